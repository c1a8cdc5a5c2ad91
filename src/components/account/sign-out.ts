import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavigationService } from '../../app/navigation.service';
import { OverlayLayers } from '../../app/overlay-layers';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { PlaylistProvider } from '../../services/playlist.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { HeldAlerts } from '../../shared/held-alerts';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/** Everything a screen of the ended session may have left open over the start screen. */
const SESSION_OVERLAYS = 'ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-alert';

const noop = (): void => undefined;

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
  private readonly layers = inject(OverlayLayers);
  private readonly alerts = inject(AlertController);
  private readonly heldAlerts = inject(HeldAlerts);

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

  /**
   * The back end refused the session: what its screens left open closes, the start screen
   * opens, and the user is told why. Resolves once the message is closed.
   */
  async sessionEnded(): Promise<void> {
    for (const overlay of this.layers.presented(SESSION_OVERLAYS)) void overlay.dismiss().catch(noop);
    await this.toStartScreen();
    try {
      const alert = await this.alerts.create({ subHeader: SESSION_ENDED_TEXT, buttons: ['OK'] });
      this.heldAlerts.spare(alert);
      await alert.present();
      await alert.onDidDismiss();
    } catch {
      // nothing more to tell the user with
    }
  }
}
