import { Component, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { concatMap, map, Subscription, take } from 'rxjs';
import { NavigationService } from '../../../app/navigation.service';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import { ExplorerTrack, Track } from '../../../services/track.model';
import { SurfaceMenuResult, SurfaceOverlayCode } from './surface-menu-result';

export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

const noop = (): void => undefined;

/** The explorer's action sheet: the favourite toggle here, every other choice handed back. */
@Component({
  selector: 'page-surface-overlay',
  imports: [IonContent, IonIcon],
  templateUrl: './surface-overlay.component.html',
  styleUrls: ['../overlay-card.scss', './surface-overlay.component.scss'],
})
export class SurfaceOverlayPage implements OnInit, OnDestroy {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly zone = inject(NgZone);

  @Input() track: ExplorerTrack = { artist_list: [] };

  /** The song is in "Songs I Love". */
  showIcon = false;

  private closed = false;
  private readonly subscriptions: Subscription[] = [];

  private get signedIn(): boolean {
    return !!this.credentials.token;
  }

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
    if (!this.signedIn) return;
    if (this.playlists.playlists.length) this.markFavourite();
    this.subscriptions.push(
      // The favourites may arrive after the playlists: the mark follows them.
      this.playlists.favLoaded.subscribe(() => this.zone.run(() => this.markFavourite())),
      this.playlists.get().subscribe({
        next: (rows) => {
          this.playlists.playlists = rows;
          this.markFavourite();
        },
        error: noop,
      }),
    );
  }

  ngOnDestroy(): void {
    for (const sub of this.subscriptions) sub.unsubscribe();
  }

  close(): void {
    this.dismiss();
  }

  /** The framework's backdrop sits under the full-screen card layer, so a tap beside the card stands in for it. */
  tapBeside(event: Event): void {
    if (event.target instanceof Element && event.target.closest('.overlay-card')) return;
    if (this.modalElement.backdropDismiss === false) return;
    this.dismiss(undefined, 'backdrop');
  }

  watch(): void {
    if (!this.signedIn) this.prompt('syncPrompt', { myParam: 'ytSync' });
    else this.handBack('watch');
  }

  playSong(): void {
    if (!this.signedIn) this.prompt('syncPrompt', { myParam: 'audioSync' });
    else this.handBack('playsong');
  }

  downloadTrack(): void {
    this.handBackSignedIn('downloadTrack');
  }

  addSong(): void {
    this.handBackSignedIn('addSong');
  }

  shareTrack(): void {
    this.handBackSignedIn('shareTrack');
  }

  reportIssue(): void {
    this.handBackSignedIn('reportIssue');
  }

  /** Flips the heart at once, then asks the back end; its answer has the last word. */
  addFavrt(): void {
    if (!this.signedIn) {
      this.prompt('guestLimit', {});
      return;
    }
    const add = !this.showIcon;
    this.showIcon = add;
    // Not ended with the overlay: a change already sent must still be applied.
    this.db
      .trackDetail(this.track.trackId ?? '')
      .pipe(
        map(([info, meta]): Track => ({ ...info, ...meta })),
        concatMap((record) => this.playlists.addFav(add, record)),
        take(1),
      )
      .subscribe({
        next: (answer) => {
          this.showIcon = !!answer?.ico;
        },
        error: () => {
          this.dismiss();
          void this.showAlert(SERVER_ALERT);
        },
      });
  }

  private markFavourite(): void {
    const trackId = this.track.trackId;
    this.showIcon = !!trackId && this.playlists.favList.some((entry) => entry?.trackId === trackId);
  }

  private handBackSignedIn(fn: SurfaceOverlayCode): void {
    if (!this.signedIn) this.prompt('guestLimit', {});
    else this.handBack(fn);
  }

  private handBack(fn: SurfaceOverlayCode): void {
    const result: SurfaceMenuResult = { fn, track: this.track };
    this.dismiss(result);
  }

  private dismiss(data?: SurfaceMenuResult, role?: string): void {
    if (this.closed) return;
    this.closed = true;
    void this.modalElement.dismiss(data, role);
  }

  /** Opens over this overlay, which stays open behind it. */
  private prompt(name: string, params: Record<string, unknown>): void {
    this.navigation.present(name, params, { showBackdrop: true, backdropDismiss: true }).catch(noop);
  }

  private async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ subHeader: text, buttons: ['OK'] });
    await alert.present();
  }
}
