import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { AlertController } from '@ionic/angular/alert-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { catchError, concatMap, map, Observable, of, Subscription, switchMap, take, throwError } from 'rxjs';
import { Events } from '../../../app/events';
import { NavigationService } from '../../../app/navigation.service';
import { ButtonRole } from '../../../components/button-role.directive';
import { DefaultArtistImgDirective } from '../../../components/image-fallback';
import { YoutubePlayerApi, YtPlayer, YtPlayerEvent } from '../../../platform/youtube-player';
import { BackBtnProvider } from '../../../services/back-btn.provider';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { MusicPlayerProvider } from '../../../services/music-player.provider';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { ShareProvider, TrackShare } from '../../../services/share.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../../services/teglxplore.provider';
import { PlayQueueItem, Track } from '../../../services/track.model';
import { YoutubeProvider } from '../../../services/youtube.provider';
import { isYoutubeQuota, YOUTUBE_DAILY_LIMIT } from '../../../services/youtube-requests';
import { iconSrc } from '../../../shared/icon-sources';
import type { PlayerMenuResult } from '../player-overlay/player-menu-result';
import { toastBelow } from '../../../shared/notices';

export const NO_NEXT_TOAST = 'No next song available.';
export const NO_PREVIOUS_TOAST = 'No previous song available.';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const NETWORK_ERROR_TITLE = 'Network Error';
export const NOT_AVAILABLE_ALERT = 'This video is currently not available. Please try again later.';
export const LOADING_TEXT = 'Please wait...';

/** Titles and artist names longer than this scroll. */
export const SCROLL_LEN = 10;
export const PRELOAD_COUNT = 5;

export const VP_TIMING = {
  /** Creating the player once the API is there: already loaded, or just loaded. */
  createWhenPresent: 100,
  createAfterLoad: 200,
  loadId: 200,
  afterEnd: 200,
  bufferWatchdog: 20000,
  skipAfterError: 500,
  loadingStep: 1000,
  backButtonOn: 1000,
} as const;

/** States in which closing only minimises: the video goes on behind the app. */
const KEEPS_PLAYING = new Set([1, 5]);
/** States in which Next and Previous stop the current video first. */
const STOPPABLE = new Set([1, 2, 3]);

const BACKDROP = { showBackdrop: true, backdropDismiss: true } as const;
const SWIPE_MIN_PX = 40;

export interface VideoPlayerParams {
  /** Always "single"; not read. */
  method?: string;
  data?: PlayQueueItem[];
  totalNum?: number;
  index?: number;
}

type Direction = 'next' | 'prev';

const noop = (): void => undefined;

function longer(text: string | undefined | null): boolean {
  return String(text ?? '').length > SCROLL_LEN;
}

function mergeDetail([info, meta]: [Track, Track]): Track {
  return { ...info, ...meta };
}

/** A fresh uniform shuffle (Fisher–Yates) of a copy of the list. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A loading overlay that may have to close before it has finished opening. */
class LoadingHandle {
  private shown?: HTMLIonLoadingElement;
  closed = false;

  constructor(opening: Promise<HTMLIonLoadingElement>) {
    opening.then((loading) => {
      this.shown = loading;
      if (this.closed) void loading.dismiss().catch(noop);
    }, noop);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.shown?.dismiss().catch(noop);
  }
}

/** A queue of songs played as YouTube videos; minimises behind the app while a video plays. */
@Component({
  selector: 'video-player',
  imports: [IonContent, IonIcon, ButtonRole, DefaultArtistImgDirective],
  templateUrl: './video-player.component.html',
  styleUrl: './video-player.component.scss',
  // The minimised look is set on the modal element, outside this component.
  encapsulation: ViewEncapsulation.None,
  host: { '[class.vidOrig]': '!minimised', '[class.vidCss]': 'minimised' },
})
export class VideoPlayer implements OnInit, AfterViewInit, OnDestroy {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly zone = inject(NgZone);
  private readonly api = inject(YoutubePlayerApi);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly credentials = inject(CredentialsProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly xplore = inject(TeglXploreProvider);
  private readonly youtube = inject(YoutubeProvider);
  private readonly share = inject(ShareProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly gestures = inject(GestureController);
  readonly musicPlayer = inject(MusicPlayerProvider);

  @Input() myParams?: VideoPlayerParams;

  @ViewChild('ytplayer', { static: true }) ytElement?: ElementRef<HTMLElement>;
  @ViewChild('carousel', { static: true }) carouselRef?: ElementRef<HTMLElement>;

  videos: PlayQueueItem[] = [];
  video: PlayQueueItem = {};
  track_id = 0;
  curr_index = 0;
  total_num = 0;
  state = 0;
  /** Unset until the favourites are known. */
  showIcon?: boolean;
  shuffle = false;
  repeat = false;
  anim = true;
  checkArtistLen = false;
  player?: YtPlayer;
  ytSearch?: Subscription;
  /** Shrunk behind the app while the floating video button shows. */
  minimised = false;

  readonly icons = {
    fav: iconSrc('tg-fav_v2_1'),
    favFill: iconSrc('icon-fav_fill_v2_1'),
    more: iconSrc('ios-more'),
    close: iconSrc('ios-arrow-dropdown'),
    repeat: iconSrc('tg-repeat'),
    repeatActive: iconSrc('tg-repeat_active'),
    previous: iconSrc('tg-previous'),
    play: iconSrc('tg-play'),
    pause: iconSrc('tg-Pause'),
    next: iconSrc('tg-next'),
    shuffle: iconSrc('tg-shuffle'),
    shuffleActive: iconSrc('tg-shuffle_active'),
    report: iconSrc('tg-report_v2'),
  };

  private closed = false;
  /** The script is loading or the creation timer runs: the one player is on its way. */
  private creating = false;
  /** Only the latest item's video look-up may load a video. */
  private resolving?: Subscription;
  private favCheck?: Subscription;
  private favTap = 0;
  private swipe?: Gesture;
  private unregisterClose?: () => void;
  private listeners: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions: Subscription[] = [];
  private readonly loadings = new Set<LoadingHandle>();

  private readonly onWillDismiss = (event: Event): void => {
    if (event.target === this.modalElement) this.teardown();
  };

  get playing(): boolean {
    return this.state === 1 || this.state === 3;
  }

  ngOnInit(): void {
    this.modalElement.classList.add('video-player-modal');
    this.modalElement.addEventListener('ionModalWillDismiss', this.onWillDismiss);
    this.unregisterClose = this.navigation.registerCloseHandler('VideoPlayer', () => this.close());

    const params = this.myParams ?? {};
    const data = Array.isArray(params.data) ? params.data : [];
    const index = Number.isInteger(params.index) ? (params.index as number) : 0;
    this.track_id = index;
    this.curr_index = index;
    this.total_num = params.totalNum ?? data.length;
    this.videos = data;
    this.video = data[index] ?? {};

    // The favourites may arrive after the playlists: the mark follows them.
    this.subscriptions.push(this.playlists.favLoaded.subscribe(() => this.zone.run(() => this.markFavourite())));
    this.loadPage();
    if (this.video.trackId) this.musicPlayer.tegloTrackInfo(this.video.trackId);
    this.preload();
  }

  ngAfterViewInit(): void {
    this.startPlayer();
    const el = this.carouselRef?.nativeElement;
    if (!el) return;
    this.swipe = this.gestures.create(
      { el, gestureName: 'video-carousel', direction: 'x', onEnd: (d: GestureDetail) => this.onSwipe(d.deltaX) },
      true,
    );
    this.swipe.enable(true);
  }

  ngOnDestroy(): void {
    this.teardown();
    this.modalElement.removeEventListener('ionModalWillDismiss', this.onWillDismiss);
  }

  // The embedded player

  /** Creates the one player of this opening, loading the API first when it is not there. */
  startPlayer(): void {
    if (this.closed || this.player || this.creating) return;
    this.creating = true;
    if (this.api.isLoaded()) {
      this.clear();
      this.later(VP_TIMING.createWhenPresent, () => this.create_Yt_Player());
      return;
    }
    this.api.load().then(
      () =>
        this.zone.run(() => {
          if (this.closed) return;
          this.clear();
          this.later(VP_TIMING.createAfterLoad, () => this.create_Yt_Player());
        }),
      () =>
        this.zone.run(() => {
          // Without the script there is no player to show: say so rather than leave a black box.
          this.creating = false;
          if (this.closed) return;
          this.dismissPlayer();
          this.showAlert(undefined, NOT_AVAILABLE_ALERT);
        }),
    );
  }

  create_Yt_Player(): void {
    this.creating = false;
    if (!this.api.isLoaded()) {
      this.startPlayer();
      return;
    }
    const origin = location.origin;
    this.player = this.api.create(this.ytElement?.nativeElement ?? 'ytplayer', {
      height: '100%',
      width: '100%',
      videoId: this.video.id,
      playerVars: {
        autoplay: 1,
        rel: 0,
        controls: 1,
        showinfo: 0,
        iv_load_policy: 0,
        enablejsapi: 1,
        fs: 1,
        wmode: 'opaque',
        playsinline: 1,
        host: origin,
        origin,
      },
      events: {
        onReady: (event) => this.onPlayerReady(event),
        onStateChange: (event) => this.zone.run(() => this.onPlayerStateChange(Number(event.data))),
        onError: () => this.zone.run(() => this.onError()),
      },
    });
  }

  onPlayerReady(event: YtPlayerEvent): void {
    if (this.closed) return;
    event.target.playVideo();
  }

  onPlayerStateChange(state: number): void {
    if (this.closed) return;
    this.state = state;
    if (state === 0) this.later(VP_TIMING.afterEnd, () => this.videoEnded());
    if (state === 3) this.later(VP_TIMING.bufferWatchdog, () => this.bufferingWatchdog());
    this.musicPlayer.state = state;
  }

  private videoEnded(): void {
    if (this.repeat) {
      this.clear();
      this.reloadVideo();
    } else {
      this.next_track();
    }
  }

  /** Each buffering report has its own watchdog; it looks only at the last reported state. */
  private bufferingWatchdog(): void {
    if (this.state !== 3) return;
    this.clear();
    this.reloadVideo();
  }

  private reloadVideo(): void {
    const id = this.video.id;
    if (id) this.player?.loadVideoById(id);
  }

  /** A video that cannot play: look for another; failing that, move on. */
  onError(): void {
    if (this.closed) return;
    this.clear();
    this.ytSearch?.unsubscribe();
    const item = this.video;
    this.ytSearch = this.youtube.search(item.title ?? '', item.artist, item).subscribe({
      next: (hit) => {
        const current = this.video;
        if (hit && this.youtube.match({ nLiteral: current.artist, title: current.title }, hit)) {
          const queued = this.videos.find((v) => v.trackId === current.trackId);
          if (queued?.id === hit.id) {
            this.skipAfterError();
            return;
          }
          if (queued) queued.id = hit.id;
          current.id = hit.id;
          this.loadTack('next');
          return;
        }
        this.skipAfterError();
      },
      // A spent allowance would fail every next search too: stay, and say so.
      error: (err: unknown) =>
        isYoutubeQuota(err) ? this.showAlert(undefined, YOUTUBE_DAILY_LIMIT) : this.skipAfterError(),
    });
  }

  private skipAfterError(): void {
    this.later(VP_TIMING.skipAfterError, () => {
      if (this.track_id < this.videos.length - 1) this.next_track();
    });
  }

  /** The player's own state, when there is a player. */
  clear(): void {
    if (this.player) this.state = this.player.getPlayerState();
  }

  // Moving through the queue

  loadTack(direction: Direction): void {
    this.resolving?.unsubscribe();
    this.resolving = undefined;
    const item = this.video;
    if (item.id) {
      this.playItem();
      return;
    }
    const found = (id: string) => {
      const queued = this.videos.find((v) => v.trackId === item.trackId);
      if (queued) queued.id = id;
      item.id = id;
      this.playItem();
    };
    this.resolving = this.db
      .trackMeta(item.trackId ?? '')
      .pipe(
        switchMap((meta): Observable<string | null> => {
          const stored = Array.isArray(meta?.idType)
            ? meta.idType.find((entry) => entry?.provider === 'youtube' && !!entry.id)
            : undefined;
          if (stored) return of(stored.id);
          return this.youtube.search(item.title ?? '', item.artist, item).pipe(
            map((hit) =>
              hit && this.youtube.match({ nLiteral: item.artist, title: item.title }, hit) ? hit.id : null,
            ),
            // A failed search counts as no video; a spent allowance and a failed catalogue look-up stop here.
            catchError((err: unknown) => (isYoutubeQuota(err) ? throwError(() => err) : of(null))),
          );
        }),
        take(1),
      )
      .subscribe({
        next: (id) => {
          if (id) found(id);
          else if (direction === 'next') this.next_track();
          else this.prev_track();
        },
        // The item's title shows; the user can move on from it.
        error: (err: unknown) => this.showAlert(undefined, isYoutubeQuota(err) ? YOUTUBE_DAILY_LIMIT : SERVER_ALERT),
      });
  }

  /** The item has its video: show it and play it. */
  private playItem(): void {
    const item = this.video;
    if (item.trackId) this.musicPlayer.tegloTrackInfo(item.trackId);
    this.anim = longer(item.title);
    if (this.player) {
      // The id is read when the timer fires.
      this.later(VP_TIMING.loadId, () => {
        const id = this.video.id;
        if (id) this.player?.loadVideoById(id);
      });
    } else {
      this.startPlayer();
    }
    this.preload();
  }

  next_track(): void {
    this.ytSearch?.unsubscribe();
    this.ytSearch = undefined;
    this.anim = false;
    this.checkArtistLen = false;
    if (this.track_id < this.videos.length - 1) {
      this.stopCurrent();
      this.curr_index += 1;
      this.clear();
      this.track_id += 1;
      this.video = this.itemAt(this.track_id);
      this.loadTack('next');
    } else {
      void this.presentToast(NO_NEXT_TOAST);
    }
    this.loadPage();
  }

  prev_track(): void {
    // A recovery search for the item being left must not be applied to the one shown next.
    this.ytSearch?.unsubscribe();
    this.ytSearch = undefined;
    this.anim = false;
    this.checkArtistLen = false;
    if (this.videos.length > 0 && this.track_id > 0) {
      this.stopCurrent();
      this.curr_index -= 1;
      this.clear();
      this.track_id -= 1;
      this.video = this.itemAt(this.track_id);
      if (this.video.trackId) this.musicPlayer.tegloTrackInfo(this.video.trackId);
      this.anim = longer(this.video.title);
      this.loadTack('prev');
    } else {
      void this.presentToast(NO_PREVIOUS_TOAST);
    }
    this.loadPage();
  }

  private stopCurrent(): void {
    if (this.player && STOPPABLE.has(this.state)) this.player.stopVideo();
  }

  /** In shuffle mode, from a fresh shuffle of the whole queue, so any item can come. */
  private itemAt(position: number): PlayQueueItem {
    const list = this.shuffle ? shuffled(this.videos) : this.videos;
    return list[position] ?? {};
  }

  /** Explorer records of the five items from the cursor on, for the carousel. */
  private preload(): void {
    for (const item of this.videos.slice(this.track_id, this.track_id + PRELOAD_COUNT)) {
      const trackId = item?.trackId;
      if (trackId && !this.musicPlayer.tracks.some((t) => t.trackId === trackId)) {
        this.musicPlayer.preLoadInfo(trackId);
      }
    }
  }

  // Controls

  playVideo(): void {
    const player = this.player;
    if (!player) return;
    this.state = player.getPlayerState();
    if (this.state === 3) return;
    if (this.state === -1) player.stopVideo();
    player.playVideo();
  }

  pauseVideo(): void {
    const player = this.player;
    if (!player) return;
    this.state = player.getPlayerState();
    if (this.state === 3) return;
    player.pauseVideo();
  }

  playPause(): void {
    if (this.playing) this.pauseVideo();
    else this.playVideo();
  }

  repeat_btn(): void {
    this.repeat = !this.repeat;
  }

  shuffle_btn(): void {
    this.shuffle = !this.shuffle;
  }

  rvrtAnim(): void {
    if (longer(this.video.title)) this.anim = !this.anim;
  }

  check(): void {
    this.checkArtistLen = longer(this.musicPlayer.presArtist?.name) && !this.checkArtistLen;
  }

  onSwipe(deltaX: number): void {
    if (deltaX <= -SWIPE_MIN_PX) this.musicPlayer.nextScreen();
    else if (deltaX >= SWIPE_MIN_PX) this.musicPlayer.backScreen();
  }

  capitalise(text: string | undefined): string {
    const s = String(text ?? '');
    return s.charAt(0).toUpperCase() + s.slice(1);
  }

  reportIssue(): void {
    this.navigation.present('ReportIssue', { track: this.video }, BACKDROP).catch(noop);
  }

  // Favourites

  loadPage(): void {
    this.anim = longer(this.video.title);
    this.favCheck?.unsubscribe();
    this.favCheck = undefined;
    if (this.playlists.playlists.length > 0) {
      this.markFavourite();
      return;
    }
    this.favCheck = this.playlists.get().subscribe({
      next: () => this.zone.run(() => this.markFavourite()),
      error: noop,
    });
  }

  private markFavourite(): void {
    const trackId = this.video.trackId;
    this.showIcon = !!trackId && this.playlists.favList.some((entry) => entry?.trackId === trackId);
  }

  /** Flips the mark at once; the back end's answer has the last word. */
  addFavrt(): void {
    const item = this.video;
    const add = !this.showIcon;
    this.showIcon = add;
    const tap = ++this.favTap;
    // Not ended with the screen: a change already sent must still be applied.
    this.db
      .trackDetail(item.trackId ?? '')
      .pipe(
        map(mergeDetail),
        concatMap((record) => this.playlists.addFav(add, record)),
        take(1),
      )
      .subscribe({
        next: (answer) =>
          this.zone.run(() => {
            if (tap === this.favTap && this.video === item) this.showIcon = !!answer?.ico;
          }),
        error: () =>
          this.zone.run(() => {
            this.dismissPlayer();
            this.showAlert(undefined, SERVER_ALERT);
          }),
      });
  }

  // Action sheet

  async openPlayerOverlay(): Promise<void> {
    let sheet: HTMLIonModalElement | HTMLIonPopoverElement;
    try {
      sheet = await this.navigation.present('PlayerOverlayPage', { track: this.video }, BACKDROP);
    } catch {
      return;
    }
    const { data } = await sheet.onDidDismiss<PlayerMenuResult>();
    this.onOverlayResult(data);
  }

  onOverlayResult(result: PlayerMenuResult | null | undefined): void {
    const track = result?.track;
    if (this.closed || !result || !track) return;
    switch (result.fn) {
      case 'addSong':
        this.createPl('addTo_pl', track);
        break;
      case 'teglXplore_track':
        this.exploreTrack(track);
        break;
      case 'songComment':
        this.songComment(track);
        break;
      case 'shareTrack':
        this.shareTrack(track);
        break;
      default:
        break;
    }
  }

  createPl(action: string, track: PlayQueueItem): void {
    const loading = this.presentLoading();
    this.later(VP_TIMING.loadingStep, () => {
      this.cancelLoading(loading);
      this.keep(
        this.db
          .trackDetail(track.trackId ?? '')
          .pipe(map(mergeDetail))
          .subscribe({
            next: (record) =>
              this.later(VP_TIMING.loadingStep, () => {
                this.navigation.present('CreatePlaylist', { params: { action, data: record } }, BACKDROP).catch(noop);
              }),
            error: () => this.showAlert(undefined, SERVER_ALERT),
          }),
      );
    });
  }

  /** Closes (or minimises) the player, then opens the song's explorer in the selected tab. */
  exploreTrack(track: PlayQueueItem): void {
    const shown = this.video;
    this.close();
    const loading = this.presentLoading();
    // Outlives a player that closed just now: the explorer still has to open.
    this.xplore.trackInfo(track.trackId ?? '').subscribe({
      next: (record) => {
        record.title = track.title;
        record.info = { title: shown.title, nLiteral: shown.artist };
        this.events.publish('watchAll:overlaySelect', record);
        if (this.closed) this.cancelLoading(loading);
        else this.later(VP_TIMING.loadingStep, () => this.cancelLoading(loading));
      },
      error: () => {
        this.cancelLoading(loading);
        this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
      },
    });
  }

  songComment(track: PlayQueueItem): void {
    this.close();
    const loading = this.presentLoading();
    this.db.trackInfo(track.trackId ?? '').subscribe({
      next: (record) => {
        record.title = track.title;
        this.events.publish('trackComment:overlaySelect', record);
        this.cancelLoading(loading);
      },
      error: () => {
        this.cancelLoading(loading);
        this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
      },
    });
  }

  shareTrack(track: PlayQueueItem): void {
    this.keep(
      this.db
        .trackDetail(track.trackId ?? '')
        .pipe(map(mergeDetail))
        .subscribe({
          next: (record) => {
            const loading = this.presentLoading();
            const shared: TrackShare = {
              id: track.trackId ?? '',
              songName: String(track.title ?? ''),
              artistName: String(record.nLiteral ?? ''),
              thmUrl: record.thmUrl,
            };
            this.later(VP_TIMING.loadingStep, () => {
              loading.close();
              this.loadings.delete(loading);
              this.share.branchSingleTrack(shared);
            });
          },
          error: () => this.showAlert(undefined, SERVER_ALERT),
        }),
    );
  }

  // Closing and minimising

  /** A playing or cued video goes on minimised; in any other state the player closes. */
  close(): void {
    if (this.closed) return;
    if (KEEPS_PLAYING.has(this.state)) this.minimise();
    else this.dismissPlayer();
  }

  private minimise(): void {
    this.credentials.vidIcon = true;
    this.zone.run(() => {
      this.minimised = true;
      this.modalElement.classList.add('vid-minimised');
      // The app behind takes the focus while the player is out of the way.
      this.modalElement.focusTrap = false;
    });
    this.stopListening();
    this.listeners = [
      this.events.subscribe('videoIcon', (shown) => {
        this.stopListening();
        if (shown === false) this.zone.run(() => this.restore());
      }),
      this.events.subscribe('checkModal', () => {
        this.stopListening();
        this.credentials.vidIcon = false;
        this.zone.run(() => this.dismissPlayer());
      }),
    ];
  }

  private restore(): void {
    this.minimised = false;
    this.modalElement.classList.remove('vid-minimised');
    this.modalElement.focusTrap = true;
  }

  private stopListening(): void {
    for (const off of this.listeners) off();
    this.listeners = [];
  }

  private dismissPlayer(): void {
    if (this.closed) return;
    this.teardown();
    void this.modalElement.dismiss().catch(noop);
  }

  /** Nothing of the player outlives it: timers, look-ups, listeners, the embedded player. */
  private teardown(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.ytSearch?.unsubscribe();
    this.resolving?.unsubscribe();
    this.favCheck?.unsubscribe();
    for (const sub of this.subscriptions) sub.unsubscribe();
    this.stopListening();
    this.unregisterClose?.();
    this.swipe?.destroy();
    if (this.loadings.size) {
      for (const loading of this.loadings) loading.close();
      this.loadings.clear();
      this.backBtn.enable();
    }
    // The floating button must not stay for a player that is gone.
    if (this.minimised) this.credentials.vidIcon = false;
    try {
      this.player?.destroy?.();
    } catch {
      // the element may already be gone with the modal
    }
  }

  // Overlays and timers

  presentLoading(): LoadingHandle {
    const loading = new LoadingHandle(
      this.loadingCtrl.create({ message: LOADING_TEXT, spinner: 'crescent' }).then(async (overlay) => {
        await overlay.present();
        return overlay;
      }),
    );
    if (!this.closed) this.loadings.add(loading);
    return loading;
  }

  cancelLoading(loading: LoadingHandle): void {
    loading.close();
    this.loadings.delete(loading);
    if (this.closed) this.backBtn.enable();
    else this.later(VP_TIMING.backButtonOn, () => this.backBtn.enable());
  }

  async presentToast(message: string): Promise<void> {
    await toastBelow(this.toastCtrl, message);
  }

  private showAlert(header: string | undefined, text: string): void {
    this.alertCtrl
      .create({ ...(header ? { header } : {}), subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }

  private later(ms: number, step: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  private keep(sub: Subscription): void {
    if (this.closed) sub.unsubscribe();
    else this.subscriptions.push(sub);
  }
}
