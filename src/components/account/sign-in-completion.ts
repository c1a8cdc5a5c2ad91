import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { UserSession } from '../../services/models';
import { PlaylistProvider } from '../../services/playlist.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider, SYNC_ACCOUNTS_KEY } from '../../services/streaming.provider';

export const SESSION_KEY = 'userInfo';

/** What a successful sign-in does, from the login screen and from the password recovery. */
@Injectable({ providedIn: 'root' })
export class SignInCompletion {
  private readonly storage = inject(StorageProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly history = inject(HistoryProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly navigation = inject(NavigationService);

  /** Both steps side by side; settles when the session is stored (fails when it can't be). */
  complete(session: UserSession, nav?: HTMLIonNavElement): Promise<void> {
    void this.storeAccounts(session);
    return this.enter(session, nav);
  }

  /** The linked accounts the back end holds for the user, then reloaded into memory. */
  async storeAccounts(session: UserSession): Promise<void> {
    // An answer without a list means no linked accounts; undefined can't be stored as JSON.
    const accounts = Array.isArray(session.user.accounts) ? session.user.accounts : [];
    try {
      await this.storage.set(SYNC_ACCOUNTS_KEY, accounts);
    } catch {
      return;
    }
    await this.streaming.fetchTokens();
  }

  /** Stores the session, reloads the state from it and makes the tab shell the root. */
  async enter(session: UserSession, nav?: HTMLIonNavElement): Promise<void> {
    await this.storage.set(SESSION_KEY, session);
    this.credentials.initalLoad().subscribe({
      next: (stored) => {
        // Refused by the back end meanwhile: the app has signed out to the start screen.
        if (!stored) return;
        this.history.load();
        this.playlists.load();
        void this.navigation.setRoot('TabsPage', {}, nav ?? this.navigation.rootNav);
      },
      error: () => undefined,
    });
  }
}
