import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { catchError, map, Observable, of, switchMap, throwError } from 'rxjs';
import { NavigationService } from '../../../app/navigation.service';
import { isSignInCancelled } from '../../../platform/google-sign-in';
import { StreamingAccount } from '../../../services/models';
import { ExternalPage, ExternalPlaylist } from '../../../services/rest.model';
import { RestProvider } from '../../../services/rest.provider';
import { SpotifyAccess } from '../../../services/spotify-access';
import { isSpotifyGrantExpired, isSpotifyQuota } from '../../../services/spotify-requests';
import { StreamingProvider } from '../../../services/streaming.provider';
import { YoutubeProvider } from '../../../services/youtube.provider';
import { isYoutubeQuota, YOUTUBE_DAILY_LIMIT } from '../../../services/youtube-requests';
import { MenuResult } from '../playlist-menu/menu-result';
import { ImportSource, SPOTIFY_ALERT, YOUTUBE_ALERT } from './playlist-import';
import { ButtonRole } from '../../button-role.directive';

export const LOADING_TEXT = 'Please wait...';
export { SPOTIFY_ALERT, YOUTUBE_ALERT };

export const LOADING_CLOSE_MS = 1000;
export const HOLD_MS = 3000;

export interface StreamChoice {
  name: ImportSource;
  imgurl: string;
}

export const EXPORT_STREAMS: readonly StreamChoice[] = [
  { name: 'spotify', imgurl: 'assets/imgs/export/icon_2.png' },
  { name: 'youtube', imgurl: 'assets/imgs/export/icon_5.png' },
];

/**
 * Picks the streaming service and one of the account's playlists; closes with
 * {fn: "importTracks", provider, pl}, or without data when nothing was chosen.
 */
@Component({
  selector: 'import-playlist',
  imports: [IonContent, ButtonRole],
  templateUrl: './import-playlist.component.html',
  styleUrl: './import-playlist.component.scss',
})
export class ImportPlaylist implements OnInit, OnDestroy {
  readonly exportStreams = EXPORT_STREAMS;
  provider?: ImportSource;
  show = true;
  res = false;
  hold = false;
  results: ExternalPlaylist[] = [];

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly navigation = inject(NavigationService);
  private readonly streaming = inject(StreamingProvider);
  private readonly youtube = inject(YoutubeProvider);
  private readonly rest = inject(RestProvider);
  private readonly spotifyAccess = inject(SpotifyAccess);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  private holdTimer?: ReturnType<typeof setTimeout>;
  private readonly loadings = new Set<Promise<HTMLIonLoadingElement | undefined>>();
  private closed = false;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.cancelHold();
    // Decided already: an overlay of a closed picker goes at once.
    for (const shown of this.loadings) void shown.then((l) => l?.dismiss());
    this.loadings.clear();
  }

  /** A tap on the dimmed area or on a card's text: closes without a result. */
  goBack(): void {
    this.close();
  }

  /** A tap on a picture does nothing. */
  stop(event: Event): void {
    event.stopPropagation();
  }

  selectMedium(name: ImportSource, event: Event): void {
    event.stopPropagation();
    this.provider = name;
    this.importPls(name);
  }

  importPls(name: ImportSource): void {
    if (name === 'youtube') this.listYoutube();
    else this.listSpotify();
  }

  /** A row of the playlist card: the hold card shows, and 3000 ms later the picker hands the choice back. */
  importTracks(pl: ExternalPlaylist, event: Event): void {
    event.stopPropagation();
    if (this.holdTimer || this.closed || !this.provider) return;
    this.res = false;
    this.hold = true;
    const result: MenuResult = { fn: 'importTracks', provider: this.provider, pl };
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.close(result);
    }, HOLD_MS);
  }

  private listYoutube(): void {
    const account = this.streaming.google;
    if (!account) {
      this.toSyncPrompt();
      return;
    }
    this.list(
      'youtube',
      account,
      (token) => this.youtube.verifyYtToken(token),
      () => this.youtube.silentLogin().pipe(switchMap((answer) => this.youtube.getPls(answer.accessToken))),
      (token) => this.youtube.getPls(token),
    );
  }

  private listSpotify(): void {
    const account = this.streaming.spotify;
    if (!account) {
      this.toSyncPrompt();
      return;
    }
    this.list(
      'spotify',
      account,
      (token) => this.rest.verifySpotifyToken(token),
      () => this.spotifyAccess.renew(account).pipe(switchMap((token) => this.rest.spotifyGetAllPls(token))),
      (token) => this.rest.spotifyGetAllPls(token),
    );
  }

  /** Tests the token, renews it once when refused, and lists the account's playlists. */
  private list(
    name: ImportSource,
    account: StreamingAccount,
    verify: (token: string) => Observable<unknown>,
    renewAndList: () => Observable<ExternalPage<ExternalPlaylist>>,
    listWith: (token: string) => Observable<ExternalPage<ExternalPlaylist>>,
  ): void {
    const shown = this.presentLoading();
    verify(account.access_token)
      .pipe(
        map(() => true),
        // A spent quota is not cured by a new token.
        catchError((err: unknown) => (isSpotifyQuota(err) ? throwError(() => err) : of(false))),
        // A listing that fails with a good token is not retried; a refused token is renewed once.
        switchMap((valid) => (valid ? listWith(account.access_token) : renewAndList())),
      )
      .subscribe({
        next: (answer) => {
          this.closeLoading(shown);
          if (this.closed) return;
          this.results = Array.isArray(answer?.items) ? answer.items : [];
          this.show = false;
          this.res = true;
        },
        error: (err: unknown) => {
          this.closeLoading(shown);
          if (this.closed) return;
          if (name === 'youtube' && isSignInCancelled(err)) return;
          if (name === 'spotify' && this.spotifyAccess.explain(err)) {
            // The linking screen opens beneath the picker, which makes way for it.
            if (isSpotifyGrantExpired(err)) this.close();
            return;
          }
          if (name === 'youtube' && isYoutubeQuota(err)) void this.showAlert(YOUTUBE_DAILY_LIMIT);
          else void this.showAlert(name === 'youtube' ? YOUTUBE_ALERT : SPOTIFY_ALERT);
        },
      });
  }

  private toSyncPrompt(): void {
    this.close();
    void this.navigation
      .present('syncPrompt', { myParam: 'notSync' }, { showBackdrop: true, backdropDismiss: true })
      .catch(() => undefined);
  }

  private close(result?: MenuResult): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelHold();
    void this.modalElement.dismiss(result);
  }

  private cancelHold(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private presentLoading(): Promise<HTMLIonLoadingElement | undefined> {
    const shown = this.loadingCtrl
      .create({ message: LOADING_TEXT, spinner: 'crescent' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(() => undefined);
    this.loadings.add(shown);
    return shown;
  }

  private closeLoading(shown: Promise<HTMLIonLoadingElement | undefined>): void {
    if (!this.loadings.has(shown)) return;
    setTimeout(() => {
      if (!this.loadings.delete(shown)) return;
      void shown.then((overlay) => overlay?.dismiss());
    }, LOADING_CLOSE_MS);
  }

  private async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ message: text, buttons: ['OK'] });
    await alert.present();
  }
}
