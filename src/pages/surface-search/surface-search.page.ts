import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subscription } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import type { SurfaceMenuResult } from '../../components/modal/surface-overlay/surface-menu-result';
import { DefaultArtistImgDirective, DefaultImgDirective } from '../../components/image-fallback';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { ShareProvider, TrackShare } from '../../services/share.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerRow, ExplorerTrack, Track } from '../../services/track.model';
import { ExplorerPlayback, mergeDetail, SongRef } from './explorer-playback';
import { resultsCriteria, sameRow } from './explorer-selection';
import { OverlayHandle } from './overlay-handle';

export const EXPLORER_TITLE = 'Teglo View';
export const LOADING_TEXT = 'Please wait...';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

export const LOADING_STEP_MS = 1000;
export const BACK_ON_MS = 1000;

/** Which footer the selection calls for. */
export type FooterMode = 'prompt' | 'people' | 'songs';

type Frame = Record<string, string>;

const noop = (): void => undefined;

/** The connection explorer of one song: credits, album and connected songs. */
@Component({
  selector: 'page-surface-search',
  templateUrl: 'surface-search.page.html',
  styleUrl: 'surface-search.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonFooter,
    DefaultImgDirective,
    DefaultArtistImgDirective,
  ],
  providers: [ExplorerPlayback],
})
export class SurfaceSearchPage implements OnInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly db = inject(TegloDbProvider);
  private readonly xplore = inject(TeglXploreProvider);
  private readonly share = inject(ShareProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly playback = inject(ExplorerPlayback);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
  readonly musicPlayer = inject(MusicPlayerProvider);

  readonly title = EXPLORER_TITLE;

  @Input() track: ExplorerTrack = { artist_list: [] };
  @Input() trackData?: Track | null;

  /** The selected rows, in the order they were selected. */
  selected: ExplorerRow[] = [];
  /** The selected song rows, same order. */
  isTracks: ExplorerRow[] = [];

  // Both frames are 4 px wide in all, so a row keeps its size when its mark changes.
  readonly selectCss: Frame = { border: '4px solid #D2FD5D', padding: '0', 'box-sizing': 'border-box' };
  readonly deSelectCss: Frame = { border: '1px solid #86A3F9', padding: '3px', 'box-sizing': 'border-box' };

  private headerLookup?: Subscription;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions: Subscription[] = [];

  get info(): Partial<Track> {
    return this.track.info ?? {};
  }

  /** The merged records of the songs being played. */
  get results(): Track[] {
    return this.playback.results;
  }

  get footer(): FooterMode {
    if (this.isTracks.length) return 'songs';
    return this.selected.length ? 'people' : 'prompt';
  }

  ngOnInit(): void {
    if (!this.track || !Array.isArray(this.track.artist_list)) {
      this.track = { ...(this.track ?? {}), artist_list: [] };
    }
    const track = this.track;
    // The opener's overlay has closed; the song's connections could not be had.
    if (this.xplore.lacksConnections(track)) void this.showAlert(SERVER_ALERT);
    const info: Partial<Track> = this.trackData ? this.trackData : { title: track.title, thumbnail: track.thumbnail };
    track.info = info;
    if (info.nLiteral) return;
    const firstArtist = Array.isArray(info.pArtist) ? info.pArtist[0] : undefined;
    if (firstArtist) {
      info.nLiteral = firstArtist.name;
      return;
    }
    const trackId = info.trackId || track.trackId;
    if (!trackId) return;
    // Without it the header keeps its title and cover.
    this.headerLookup = this.db.trackInfo(trackId).subscribe({
      next: (record) => {
        track.info = record;
      },
      error: noop,
    });
  }

  ngOnDestroy(): void {
    this.headerLookup?.unsubscribe();
    for (const sub of this.subscriptions) sub.unsubscribe();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  /** The header shows the pause control while this song plays. */
  isPlaying(): boolean {
    const trackId = this.info.trackId;
    return this.musicPlayer.state === 1 && !!trackId && this.musicPlayer.track?.trackId === trackId;
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  // Selection

  select(index: number): void {
    const row = this.track.artist_list[index];
    if (!row) return;
    if (row.selected) {
      row.selected = false;
      this.selected = this.selected.filter((chosen) => !sameRow(chosen, row));
    } else {
      this.selected = [...this.selected, row];
      row.selected = true;
    }
    this.isTracks = this.selected.filter((chosen) => chosen.type === 'track');
  }

  clear(): void {
    for (const row of this.track.artist_list) row.selected = false;
    this.selected = [];
    this.isTracks = [];
  }

  curatePl(): void {
    if (!this.selected.length) return;
    void this.navigation.push('PlaylistPage', { data: resultsCriteria(this.selected) });
  }

  openBio(row: ExplorerRow, tap?: Event): void {
    tap?.stopPropagation();
    void this.navigation.push('BiosPage', { params: row, openAll: false });
  }

  // Overlay and its codes

  reportIssue(): void {
    const info = this.info;
    // Until the header look-up has answered, a player-opened record carries no id of its own.
    const track = info.trackId ? info : { ...info, trackId: this.track.trackId };
    this.present('ReportIssue', { track });
  }

  async openSurfaceOverlay(): Promise<void> {
    let overlay: HTMLIonModalElement | HTMLIonPopoverElement;
    try {
      overlay = await this.navigation.present(
        'SurfaceOverlayPage',
        { track: this.track },
        { showBackdrop: true, backdropDismiss: true },
      );
    } catch {
      return;
    }
    const { data } = await overlay.onDidDismiss<SurfaceMenuResult | undefined>();
    this.onOverlayResult(data);
  }

  onOverlayResult(result: SurfaceMenuResult | null | undefined): void {
    if (!result || typeof result !== 'object') return;
    const song = result.track ?? this.track;
    switch (result.fn) {
      case 'watch':
        this.overlayWatch(song);
        break;
      case 'playsong':
        this.playTrack(song);
        break;
      case 'addSong':
        this.createPl('addTo_pl', song);
        break;
      case 'downloadTrack':
        this.commentTrack(song.info ?? this.info);
        break;
      case 'shareTrack':
        this.shareTrack(song);
        break;
      case 'reportIssue':
        this.reportIssue();
        break;
      default:
        break;
    }
  }

  createPl(action: string, song: SongRef): void {
    const loading = this.showLoading();
    this.later(LOADING_STEP_MS, () => {
      this.cancelLoading(loading);
      this.keep(
        this.db.trackDetail(song.trackId ?? '').subscribe({
          next: (pair) => this.present('CreatePlaylist', { params: { action, data: mergeDetail(pair) } }),
          error: () => void this.showAlert(SERVER_ALERT),
        }),
      );
    });
  }

  shareTrack(song: SongRef): void {
    this.keep(
      this.db.trackDetail(song.trackId ?? '').subscribe({
        next: (pair) => {
          const record = mergeDetail(pair);
          const loading = this.showLoading();
          const shared: TrackShare = {
            id: record.trackId,
            songName: record.title ?? '',
            artistName: record.nLiteral ?? '',
            thmUrl: record.thmUrl,
          };
          this.later(LOADING_STEP_MS, () => {
            this.cancelLoading(loading);
            this.share.branchSingleTrack(shared);
            this.keep(
              this.logger
                .logEvnt(this.logger.events.shareTrack, 'internal', { type: 'array', data: shared })
                .subscribe({ error: noop }),
            );
          });
        },
        error: () => void this.showAlert(SERVER_ALERT),
      }),
    );
  }

  commentTrack(record: Partial<Track>): void {
    const loading = this.showLoading();
    const trackId = record.trackId || this.track.trackId || '';
    this.keep(
      this.db.trackInfo(trackId).subscribe({
        next: (answer) => {
          answer.title = record.title;
          void this.navigation.push('TrackCommentPage', { track: answer });
          this.keep(
            this.logger
              .logEvnt(this.logger.events.viewTrack, 'internal', { type: 'array', data: answer })
              .subscribe({ error: noop }),
          );
          this.cancelLoading(loading);
        },
        error: () => {
          this.cancelLoading(loading);
          void this.showAlert(SERVER_ALERT);
        },
      }),
    );
  }

  // Play actions

  playTrack(song: SongRef): void {
    this.playback.playTrack(song);
  }

  playTracks(): void {
    this.playback.playTracks(this.isTracks);
  }

  overlayWatch(song: SongRef): void {
    this.playback.overlayWatch(song);
  }

  pausePlay(tap?: Event): void {
    tap?.stopPropagation();
    this.playback.pausePlay();
  }

  // Overlays of this screen

  /** The loading overlay; the back button stays on, so a back press closes it. */
  private showLoading(): OverlayHandle {
    return new OverlayHandle(
      this.loadingCtrl.create({ message: LOADING_TEXT, spinner: 'crescent' }).then(async (loading) => {
        await loading.present();
        return loading;
      }),
    );
  }

  private cancelLoading(loading: OverlayHandle): void {
    loading.close();
    this.later(BACK_ON_MS, () => this.backBtn.enable());
  }

  private present(name: string, params: Record<string, unknown>): void {
    this.navigation.present(name, params, { showBackdrop: true, backdropDismiss: true }).catch(noop);
  }

  private async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      step();
    }, ms);
    this.pending.add(timer);
  }

  private keep(sub: Subscription): void {
    this.subscriptions.push(sub);
  }
}
