import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { PlaylistProvider } from '../../services/playlist.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';

/** Ends the session on this phone: the profile's "Log Out", and a session the back end refused. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly playlists = inject(PlaylistProvider);
  private readonly history = inject(HistoryProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly spotify = inject(SpotifyProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationService);

  /** Everything the user had in memory and in the store is dropped; the start screen is the root. */
  async toStartScreen(): Promise<void> {
    this.playlists.clear();
    this.history.clear();
    this.streaming.clear();
    this.credentials.clear_all();
    this.spotify.stop();
    try {
      await this.storage.clear();
    } catch {
      // The session is already gone from memory; the start screen follows regardless.
    }
    await this.navigation.setRoot('TutorialPage', {}, this.navigation.rootNav);
  }
}
