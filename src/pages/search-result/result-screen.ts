import { Directive, ElementRef, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { toastBelow } from '../../shared/notices';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import { VideoHit, YoutubeProvider } from '../../services/youtube.provider';
import { SystemBrowser } from '../../platform/in-app-browser';
import { ResultPlayback, SERVER_ALERT } from './result-playback';

export { SERVER_ALERT };

export const RESULTS_TITLE = 'Results';
export const LOADING_TEXT = 'Please wait...';
export const DELETE_QUESTION = 'Delete this song?';
export const DELETED_TOAST = 'Song deleted!';
export const EXPLORER_PAGE = 'SurfaceSearchPage';

/** Rows shown with an exact look-up, and rows added per scroll. */
export const PAGE_SIZE = 10;
export const APPEND_DELAY_MS = 500;
export const OVERLAY_CLOSE_MS = 1000;
export const BACK_ON_MS = 1000;
export const AUTO_CLOSE_MS = 1500;

export const PORTAL_OPTIONS: Readonly<Record<string, string>> = {
  location: 'no',
  toolbarcolor: '#146890',
  hidenavigationbuttons: 'yes',
  hideurlbar: 'yes',
  zoom: 'no',
  closebuttoncaption: 'Back',
  closebuttoncolor: '#FFFFFF',
  hardwareback: 'no',
  usewkwebview: 'yes',
};

const SMALL_COVER = /width=80&height=80/gi;
const LARGE_COVER = 'width=180&height=180';

/** What the scroll control offers back. */
export interface ScrollControl {
  complete(): Promise<void> | void;
}

/** A swiped row, as the sliding item offers it. */
export interface SlidingRow {
  close(): Promise<unknown> | void;
}

/**
 * The body shared by the two result screens: the top card and rows of one look-up,
 * paging, row deletion, the history record and the opening of a hit in the explorer.
 */
@Directive()
export abstract class ResultScreen implements OnInit {
  protected readonly navigation = inject(NavigationService);
  protected readonly credentials = inject(CredentialsProvider);
  protected readonly db = inject(TegloDbProvider);
  protected readonly history = inject(HistoryProvider);
  protected readonly explorer = inject(TeglXploreProvider);
  protected readonly logger = inject(LoggerProvider);
  protected readonly backBtn = inject(BackBtnProvider);
  protected readonly loadingCtrl = inject(LoadingController);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly toastCtrl = inject(ToastController);
  protected readonly browser = inject(SystemBrowser);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
  protected readonly youtube = inject(YoutubeProvider);
  readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly playback = new ResultPlayback((hit, video) => this.videoMatches(hit, video));

  readonly title = RESULTS_TITLE;

  @Input() tracks?: Track[] | null;
  /** Always "teglo"; it changes nothing here. */
  @Input() provider?: string;
  @Input() exactResult = false;

  /** The received list; never changed while the screen lives. */
  response: Track[] = [];
  /** The top card's hit. */
  result?: Track;
  /** The rows; pages are appended and deleted rows removed here only. */
  results: Track[] = [];

  /**
   * Position in `response` of the next hit a scroll brings. Paging follows it rather than
   * the number of rows shown, so a deletion neither repeats a row nor brings one back.
   */
  private nextPosition = 0;

  ngOnInit(): void {
    this.response = Array.isArray(this.tracks) ? this.tracks : [];
    this.exactResult = this.exactResult === true;
    if (this.exactResult) {
      const top = this.response[0];
      if (top) {
        if (typeof top.thumbnail === 'string') top.thumbnail = top.thumbnail.replace(SMALL_COVER, LARGE_COVER);
        this.result = top;
      }
      this.results = this.response.slice(1, 1 + PAGE_SIZE);
      this.nextPosition = Math.min(this.response.length, 1 + PAGE_SIZE);
    } else {
      this.results = this.response.slice();
      this.nextPosition = this.response.length;
    }
    const first = this.response[0];
    if (first) this.createHistory(first.trackId);
  }

  /** Whether the pause icon shows for this hit. */
  isPlaying(hit: Track): boolean {
    return this.musicPlayer.state === 1 && !!hit.trackId && this.musicPlayer.track?.trackId === hit.trackId;
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  openMain(hit: Track): Promise<void> {
    return this.trackInfo(hit);
  }

  open(hit: Track, tap: Event): Promise<void> {
    tap.stopPropagation();
    return this.trackInfo(hit);
  }

  /** Builds the hit's explorer record and opens the explorer with it. */
  async trackInfo(hit: Track): Promise<void> {
    const loading = await this.showLoading();
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      this.closeLoading(loading);
      void this.showAlert(SERVER_ALERT);
    };
    this.explorer.trackInfo(hit.trackId).subscribe({
      next: (record: ExplorerTrack) => {
        if (settled) return;
        settled = true;
        record.title = hit.title;
        this.navigation
          .push(EXPLORER_PAGE, { track: record, trackData: hit })
          .catch(() => void this.showAlert(SERVER_ALERT));
        this.afterExplorerOpen(hit);
        this.closeLoading(loading);
      },
      error: fail,
      // An answer without a record must not leave the overlay up.
      complete: fail,
    });
    this.logger
      .logEvnt(this.logger.events.viewTrack, 'internal', { type: 'array', data: hit })
      .subscribe({ error: () => undefined });
  }

  /** What else happens once a hit was opened in the explorer. */
  protected afterExplorerOpen(_hit: Track): void {}

  /** Records a hit in the signed-in user's history; nothing is asked for a guest. */
  createHistory(trackId: string): void {
    if (!this.credentials.token) return;
    this.db.trackDetail(trackId).subscribe({
      next: ([info, meta]) => {
        const entry: Track = { ...info, ...meta };
        this.history.create(entry).subscribe({
          next: () => this.history.load(),
          error: () => undefined,
        });
      },
      error: () => undefined,
    });
  }

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as ScrollControl;
    if (!this.response.length) {
      void scroll.complete();
      return;
    }
    // Taken now, so a second scroll within the delay asks for the hits after these.
    const page = this.response.slice(this.nextPosition, this.nextPosition + PAGE_SIZE);
    this.nextPosition += page.length;
    setTimeout(() => {
      this.results.push(...page);
      void scroll.complete();
    }, APPEND_DELAY_MS);
  }

  async delete_it(position: number): Promise<void> {
    const row = this.results[position];
    if (!row) return;
    const alert = await this.alertCtrl.create({
      subHeader: DELETE_QUESTION,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', handler: () => void this.removeRow(row) },
      ],
    });
    await alert.present();
  }

  /** Closes a fully swiped row again after a while. */
  autoClose(row: SlidingRow): void {
    setTimeout(() => void row.close(), AUTO_CLOSE_MS);
  }

  openPortal(): void {
    this.browser
      .open(this.credentials.ovrkPortal, '_system', PORTAL_OPTIONS)
      .catch(() => void this.showAlert(SERVER_ALERT));
  }

  /** Plays the hit as Spotify audio or as a video, or asks for a linked account. */
  previewPlay(tap: Event, hit: Track): void {
    // The tap must not open the explorer through the card or the row.
    tap.stopPropagation();
    this.playback.previewPlay(hit);
  }

  pausePlay(tap: Event): void {
    tap.stopPropagation();
    this.playback.pausePlay();
  }

  spotifyPlayer(hit: Track): void {
    this.playback.spotifyPlayer(hit);
  }

  watch_video(hit: Track): void {
    this.playback.watch_video(hit);
  }

  refreshSpotifyToken(step: () => void): void {
    this.playback.refreshSpotifyToken(step);
  }

  /** Whether a video found by a search is the hit; the screens differ here. */
  protected videoMatches(hit: Track, video: VideoHit): boolean {
    // A passing video is recorded on the catalogue track by the check itself.
    return this.youtube.match(hit, video);
  }

  private async removeRow(row: Track): Promise<void> {
    const loading = await this.showLoading();
    setTimeout(() => {
      void loading.dismiss();
      setTimeout(() => {
        // The tapped row itself: positions may have moved since the alert.
        const at = this.results.indexOf(row);
        if (at >= 0) this.results.splice(at, 1);
        this.backBtn.enable();
        void this.showToast(DELETED_TOAST);
      }, BACK_ON_MS);
    }, OVERLAY_CLOSE_MS);
  }

  /** The blocking overlay; the hardware back button is off while it shows. */
  private async showLoading(): Promise<HTMLIonLoadingElement> {
    this.backBtn.disable();
    try {
      const loading = await this.loadingCtrl.create({ message: LOADING_TEXT, spinner: 'crescent' });
      await loading.present();
      return loading;
    } catch (err) {
      this.backBtn.enable();
      throw err;
    }
  }

  private closeLoading(loading: HTMLIonLoadingElement): void {
    setTimeout(() => {
      void loading.dismiss();
      setTimeout(() => this.backBtn.enable(), BACK_ON_MS);
    }, OVERLAY_CLOSE_MS);
  }

  private async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  private async showToast(text: string): Promise<void> {
    await toastBelow(this.toastCtrl, text);
  }
}
