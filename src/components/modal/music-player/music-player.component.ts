/*
 * Shows the Spotify engine's playback in a modal and passes the user's actions on to it. The
 * params either load a queue into the engine or attach the screen to what it is already playing;
 * both routes end in `loadPage`, which prepares the title and the favourite mark. Position, modes
 * and current item live in the shared engine, so the screen keeps little state of its own. Choices
 * from the action sheet act on the item the sheet hands back, and their requests go through
 * `answerOnce`, which sends a missing answer the same way as an error. Their timeouts can outlive
 * the screen.
 */
import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { AlertController } from '@ionic/angular/alert-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRange } from '@ionic/angular/ion-range';
import { LoadingController } from '@ionic/angular/loading-controller';
import { concatMap, map, Observable, Subscription, take } from 'rxjs';
import { Events } from '../../../app/events';
import { NavigationService } from '../../../app/navigation.service';
import { ButtonRole } from '../../../components/button-role.directive';
import { DefaultArtistImgDirective } from '../../../components/image-fallback';
import { MediaControls } from '../../../platform/media-controls';
import { BackBtnProvider } from '../../../services/back-btn.provider';
import { MusicPlayerProvider } from '../../../services/music-player.provider';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { ShareProvider, TrackShare } from '../../../services/share.provider';
import { SpotifyProvider } from '../../../services/spotify.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../../services/teglxplore.provider';
import { PlayQueueItem, Track } from '../../../services/track.model';
import { iconSrc } from '../../../shared/icon-sources';
import type { PlayerMenuResult } from '../player-overlay/player-menu-result';

export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const NETWORK_ERROR_TITLE = 'Network Error';
export const LOADING_TEXT = 'Please wait...';

/** Titles longer than this scroll when the screen opens (the engine uses its own, longer limit). */
export const TITLE_SCROLL_LEN = 16;
/**
 * Exclusive, like the title limit: a name of 18 characters stays still, one of 19 can scroll.
 */
export const ARTIST_SCROLL_LEN = 18;
/**
 * Counts the start item itself, so four items after it are preloaded at most.
 */
export const PRELOAD_COUNT = 5;

export const MP_TIMING = {
  /** After a loading overlay closes, the hardware back button works again. */
  backButtonOn: 1000,
  /** Adding to a playlist: overlay up, then the detail request, then the picker. */
  addOverlay: 1000,
  addPickerAfterAnswer: 1000,
  exploreOverlayClose: 1000,
  shareOverlayClose: 1000,
} as const;

/** A horizontal move of at least this many pixels is a swipe of the carousel. */
const SWIPE_MIN_PX = 40;

const BACKDROP = { showBackdrop: true, backdropDismiss: true } as const;

/** What the openers pass: a queue to start, or `loaded` to show the running one. */
export interface MusicPlayerParams {
  /** "multiple"; not read. */
  method?: string;
  /**
   * Only `'spotify'` loads a queue, and it takes precedence over `loaded`.
   */
  player?: string;
  /**
   * Handed to the engine without copying; the screen also writes `fav` onto the current item.
   */
  data?: PlayQueueItem[];
  /**
   * Falls back to the length of `data` when omitted.
   */
  totalNum?: number;
  /**
   * Counted from zero; the first item when omitted.
   */
  index?: number;
  loaded?: boolean;
}

const noop = (): void => undefined;

/** The first answer; a failure, or no answer at all, goes to `failed`. */
function answerOnce<T>(source: Observable<T>, next: (value: T) => void, failed: () => void): void {
  let answered = false;
  source.pipe(take(1)).subscribe({
    next: (value) => {
      // Set before the callback runs, because `take(1)` completes the source right after the value
      // and `complete` then has to know that an answer was delivered. An error is not followed by
      // `complete`, so `failed` runs at most once.
      answered = true;
      next(value);
    },
    error: failed,
    complete: () => {
      if (!answered) failed();
    },
  });
}

/** Spotify playback on screen: every control calls the engine, every text shows one of its fields. */
@Component({
  selector: 'music-player',
  imports: [IonContent, IonIcon, IonRange, ButtonRole, DefaultArtistImgDirective],
  templateUrl: './music-player.component.html',
  styleUrl: './music-player.component.scss',
})
export class MusicPlayer implements OnInit, AfterViewInit, OnDestroy {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly spotify = inject(SpotifyProvider);
  readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly xplore = inject(TeglXploreProvider);
  private readonly share = inject(ShareProvider);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly controls = inject(MediaControls);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly gestures = inject(GestureController);

  /**
   * Read once in `ngOnInit`; a later change has no effect on an open screen.
   */
  @Input() myParams?: MusicPlayerParams;

  /**
   * Absent when the template draws no player, in which case no gesture is created.
   */
  @ViewChild('carousel') carouselRef?: ElementRef<HTMLElement>;

  /** The engine, once the screen has taken it on; nothing is drawn before. */
  player?: SpotifyProvider;

  /** While the knob is held, the slider shows the finger, not the position poll. */
  seeking?: number;

  readonly icons = {
    repeat: iconSrc('tg-repeat'),
    repeatActive: iconSrc('tg-repeat_active'),
    shuffle: iconSrc('tg-shuffle'),
    shuffleActive: iconSrc('tg-shuffle_active'),
    report: iconSrc('tg-report_v2'),
  };

  /**
   * Set by the first `close` and not reset, so a failure handler may call it again after a menu
   * action has already closed the screen.
   */
  private closed = false;
  /** Only the answer to the latest favourite tap sets the mark. */
  private favTap = 0;
  private swipe?: Gesture;
  private readonly subscriptions: Subscription[] = [];

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
    const params = this.myParams ?? {};
    // `streamSpotify` sets `player` itself, so `loadPage` below runs for both routes and is
    // skipped only when neither applies.
    if (params.player === 'spotify') this.streamSpotify(params);
    else if (params.loaded) this.player = this.spotify;
    if (this.player) this.loadPage();
  }

  /**
   * The carousel element exists only after the view has been built, which is why this cannot
   * happen in `ngOnInit`.
   */
  ngAfterViewInit(): void {
    const el = this.carouselRef?.nativeElement;
    if (!el) return;
    this.swipe = this.gestures.create(
      {
        el,
        gestureName: 'player-carousel',
        direction: 'x',
        onEnd: (detail: GestureDetail) => this.onSwipe(detail.deltaX),
      },
      true,
    );
    // Ionic creates a gesture in a disabled state, so without this call no swipe would be
    // reported.
    this.swipe.enable(true);
  }

  /**
   * Ends the gesture and the wait for the playlists only. Timers and requests made through
   * `answerOnce` continue, which exploring and commenting rely on, as both close the screen before
   * their answer arrives.
   */
  ngOnDestroy(): void {
    this.swipe?.destroy();
    for (const sub of this.subscriptions) sub.unsubscribe();
  }

  // Opening

  /** Loads the queue into the engine and starts the item at `index`. */
  streamSpotify(params: MusicPlayerParams): void {
    const engine = this.spotify;
    this.musicPlayer.provider = 'spotify';
    this.player = engine;
    const data = params.data ?? [];
    const index = params.index ?? 0;
    // Undefined when the queue is empty or the index lies outside it; the steps below then start
    // nothing.
    const item = data[index];
    engine.track_id = index;
    engine.curr_index = index;
    engine.audio = item;
    if (item?.trackId) this.musicPlayer.tegloTrackInfo(item.trackId);
    engine.totalNum = params.totalNum ?? data.length;
    engine.audios = data;
    engine.shuffleArr = [];
    if (item?.id) {
      // The start item counts as already played in shuffle mode. It is recorded after the list has
      // been cleared, or it would be lost.
      if (engine.shuffle && item.trackId) engine.shuffleArr.push(item.trackId);
      engine.play(item.id);
    }
    // `slice` stops at the end of the queue: index 8 of ten items yields two entries, not five.
    for (const next of data.slice(index, index + PRELOAD_COUNT)) {
      if (next?.trackId) this.musicPlayer.preLoadInfo(next.trackId);
    }
  }

  /**
   * Needs a current item and does nothing without one. The mark is cleared first, so an outdated
   * one does not show while the playlists are still loading.
   */
  loadPage(): void {
    const engine = this.player;
    const item = engine?.audio;
    if (!engine || !item) return;
    engine.anim = String(item.title ?? '').length > TITLE_SCROLL_LEN;
    item.fav = false;
    const trackId = item.trackId ?? '';
    // A non-empty list is taken as loaded, and the mark is then set in the same call.
    if (this.playlists.playlists.length > 0) {
      this.fnLoadFav(trackId);
      return;
    }
    // The lookup waits for completion, not for a value. On an error the item simply stays
    // unmarked.
    this.subscriptions.push(this.playlists.get().subscribe({ complete: () => this.fnLoadFav(trackId), error: noop }));
  }

  fnLoadFav(trackId: string): void {
    const item = this.player?.audio;
    // Playback may have moved on meanwhile; the engine marks a new item itself.
    if (!item || item.trackId !== trackId) return;
    item.fav = this.playlists.favList.some((entry) => entry?.trackId === trackId);
  }

  // Controls

  play_continue(): void {
    const engine = this.player;
    if (!engine) return;
    const item = engine.audio;
    if (engine.state === 0 || engine.state === 3) {
      if (item) engine.play(item.id ?? '');
    } else if (engine.state === 2) {
      engine.resume();
    } else {
      return;
    }
    if (this.musicPlayer.provider === 'spotify' && item) engine.MusicControlsFn(item);
  }

  pause(): void {
    const engine = this.player;
    if (!engine) return;
    engine.pause();
    if (this.musicPlayer.provider === 'spotify') this.controls.updateIsPlaying(false);
  }

  prev_track(): void {
    this.player?.prev_track();
  }

  next_track(): void {
    this.player?.next_track();
  }

  shuffle_btn(): void {
    if (this.player) this.player.shuffle = !this.player.shuffle;
  }

  repeat_btn(): void {
    if (this.player) this.player.repeat = !this.player.repeat;
  }

  /**
   * A tap turns the scrolling off and on again, but only for a title over the limit; a shorter one
   * keeps the setting it has.
   */
  rvrtAnim(): void {
    const engine = this.player;
    if (engine && String(engine.audio?.title ?? '').length > TITLE_SCROLL_LEN) engine.anim = !engine.anim;
  }

  check(): void {
    const engine = this.player;
    const artist = this.musicPlayer.presArtist;
    if (!engine || !artist) return;
    // For a name over the limit this flips the flag on each tap. For a shorter one the first
    // operand is false, so the flag ends up false whatever it was before.
    engine.checkArtistLen = String(artist.name ?? '').length > ARTIST_SCROLL_LEN && !engine.checkArtistLen;
  }

  /** The knob moves: the bound position follows it. */
  onSeekInput(value: unknown): void {
    const ms = Number(value);
    if (!this.player || !Number.isFinite(ms)) return;
    // Updated only during a drag that `onSeekStart` began. An input event outside a drag would
    // otherwise leave the slider stuck on a fixed value.
    if (this.seeking !== undefined) this.seeking = ms;
    this.player.trackTimer = ms;
  }

  onSeekStart(value: unknown): void {
    const ms = Number(value);
    // A value that is not a number falls back to the engine's position, so `seeking` is always
    // defined while the knob is held.
    this.seeking = Number.isFinite(ms) ? ms : (this.player?.trackTimer ?? 0);
  }

  /** The knob is let go: seek there. */
  onSeekEnd(value: unknown): void {
    const engine = this.player;
    const ms = Number(value);
    this.seeking = undefined;
    if (!engine) return;
    // `changeRange` takes no argument, so the target has to be in `trackTimer` first. The position
    // poll may have overwritten it since the last input event: 42000 dragged, 10300 polled, 42000
    // restored here.
    if (Number.isFinite(ms)) engine.trackTimer = ms;
    engine.changeRange();
  }

  /**
   * A move to the left is negative and goes forward, so -60 calls `nextScreen` and 55 calls
   * `backScreen`. Anything between -40 and 40, both excluded, is ignored.
   */
  onSwipe(deltaX: number): void {
    if (deltaX <= -SWIPE_MIN_PX) this.musicPlayer.nextScreen();
    else if (deltaX >= SWIPE_MIN_PX) this.musicPlayer.backScreen();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.modalElement.dismiss();
  }

  reportIssue(): void {
    const item = this.player?.audio;
    if (!item) return;
    this.navigation.present('ReportIssue', { track: item }, BACKDROP).catch(() => this.showAlert_msg(SERVER_ALERT));
  }

  // Favourite and action sheet

  /** Flips the mark at once; the back end's answer has the last word. */
  addFavrt(): void {
    const item = this.player?.audio;
    if (!item) return;
    // Fixed at the moment of the tap, so the request still sends this value if the mark flips
    // again before the detail arrives.
    const add = !item.fav;
    item.fav = add;
    const tap = ++this.favTap;
    // Not ended with the screen: a change already sent is still applied to its item.
    answerOnce(
      this.db.trackDetail(item.trackId ?? '').pipe(
        map(([info, meta]): Track => ({ ...info, ...meta })),
        concatMap((record) => this.playlists.addFav(add, record)),
      ),
      (answer) => {
        if (tap === this.favTap) item.fav = !!answer?.ico;
      },
      () => {
        this.close();
        this.showAlert_msg(SERVER_ALERT);
      },
    );
  }

  /**
   * The result is taken from the sheet and not from `player.audio`, since playback may have moved
   * on while the sheet was open. A dismissal without a track, or with a code not listed below,
   * does nothing.
   */
  async openPlayerOverlay(): Promise<void> {
    const track = this.player?.audio;
    if (!track) return;
    let sheet: HTMLIonModalElement | HTMLIonPopoverElement;
    try {
      sheet = await this.navigation.present('PlayerOverlayPage', { track }, BACKDROP);
    } catch {
      this.showAlert_msg(SERVER_ALERT);
      return;
    }
    const { data } = await sheet.onDidDismiss<PlayerMenuResult>();
    const chosen = data?.track;
    if (!chosen) return;
    switch (data.fn) {
      case 'addSong':
        this.createPl('addTo_pl', chosen);
        break;
      case 'teglXplore_track':
        this.exploreTrack(chosen);
        break;
      case 'shareTrack':
        this.shareTrack(chosen);
        break;
      case 'songComment':
        this.songComment(chosen);
        break;
    }
  }

  /**
   * The steps follow one another: the overlay shows for 1000 ms, then closes as the detail is
   * requested, and the picker opens 1000 ms after the answer. With an immediate answer it appears
   * at 2000 ms.
   */
  createPl(action: string, item: PlayQueueItem): void {
    const loading = this.presentLoading();
    setTimeout(() => {
      this.dismissLoading(loading);
      answerOnce(
        this.detail(item),
        (record) =>
          setTimeout(() => {
            this.navigation
              .present('CreatePlaylist', { params: { action, data: record } }, BACKDROP)
              .catch(() => this.showAlert_msg(SERVER_ALERT));
          }, MP_TIMING.addPickerAfterAnswer),
        () => this.showAlert_msg(SERVER_ALERT),
      );
    }, MP_TIMING.addOverlay);
  }

  exploreTrack(item: PlayQueueItem): void {
    // The player leaves before the request starts, so neither the explorer nor an error alert has
    // to compete with it.
    this.close();
    const loading = this.presentLoading();
    answerOnce(
      this.xplore.trackInfo(item.trackId ?? ''),
      (record) => {
        record.title = item.title;
        record.info = { title: item.title, nLiteral: item.artist };
        this.events.publish('watchAll:overlaySelect', record);
        // The record is already published at this point; the overlay stays for another second and
        // covers the change of screen.
        setTimeout(() => this.dismissLoading(loading), MP_TIMING.exploreOverlayClose);
      },
      () => {
        this.dismissLoading(loading);
        this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
      },
    );
  }

  /**
   * Takes the same route as exploring, but from the catalogue record, and the overlay closes as
   * soon as the event has been published.
   */
  songComment(item: PlayQueueItem): void {
    this.close();
    const loading = this.presentLoading();
    answerOnce(
      this.db.trackInfo(item.trackId ?? ''),
      (track) => {
        track.title = item.title;
        this.events.publish('trackComment:overlaySelect', track);
        this.dismissLoading(loading);
      },
      () => {
        this.dismissLoading(loading);
        this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
      },
    );
  }

  shareTrack(item: PlayQueueItem): void {
    answerOnce(
      this.detail(item),
      (record) => {
        // Raised only after the answer, so a failed request shows the alert without an overlay
        // before it.
        const loading = this.presentLoading();
        const shared: TrackShare = {
          id: item.trackId ?? '',
          songName: String(item.title ?? ''),
          artistName: String(record.nLiteral ?? ''),
          thmUrl: record.thmUrl,
        };
        setTimeout(() => {
          this.dismissLoading(loading);
          this.share.branchSingleTrack(shared);
        }, MP_TIMING.shareOverlayClose);
      },
      () => this.showAlert_msg(SERVER_ALERT),
    );
  }

  /** The item's two catalogue records, merged with the later one's fields winning. */
  private detail(item: PlayQueueItem): Observable<Track> {
    return this.db.trackDetail(item.trackId ?? '').pipe(map(([info, meta]): Track => ({ ...info, ...meta })));
  }

  // Overlays

  showAlert_msg(text: string): void {
    this.alertCtrl
      .create({ subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }

  /**
   * The variant with a header, used when a lookup fails after the player has closed.
   */
  showAlert(title: string, text: string): void {
    this.alertCtrl
      .create({ header: title, subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }

  /** The blocking overlay; the hardware back button is off while it shows. */
  private presentLoading(): Promise<HTMLIonLoadingElement | undefined> {
    this.backBtn.disable();
    return this.loadingCtrl
      .create({ message: LOADING_TEXT, spinner: 'crescent' })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => undefined);
  }

  private dismissLoading(shown: Promise<HTMLIonLoadingElement | undefined>): void {
    // Waits for the overlay to be presented first, so a very fast answer cannot leave it standing.
    void shown.then((loading) => loading?.dismiss()).catch(noop);
    // Counted from this call and not from the end of the closing animation, and started even when
    // no overlay appeared, since `presentLoading` has turned the button off in any case.
    setTimeout(() => this.backBtn.enable(), MP_TIMING.backButtonOn);
  }
}
