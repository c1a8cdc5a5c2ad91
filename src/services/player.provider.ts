/*
 * Turns a tap on a play, watch or pause control into a paused engine or an opened player. A play
 * or watch tap starts a numbered action that cancels the pending timers of the previous one, and
 * lookup callbacks compare that number before acting, so late answers are dropped. Both the
 * Spotify and the video path rebuild the shared queue, then seek an id for the start item in the
 * track itself, in the stored metadata and finally through a search. Only then is the wait notice
 * closed and the player opened. A Spotify miss falls through to the video path within the same
 * action.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Events } from '../app/events';
import { NavigationService, Overlay, Params } from '../app/navigation.service';
import { CredentialsProvider } from './credentials.provider';
import { AnalyticsContent, EventKey, LoggerProvider } from './logger.provider';
import { StreamingAccount } from './models';
import { MusicPlayerProvider } from './music-player.provider';
import { refusesPlayback, RestProvider } from './rest.provider';
import { firstStreamingId, SPOTIFY_CONNECTION_ALERT, SpotifyProvider } from './spotify.provider';
import { SpotifyAccess } from './spotify-access';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { PlayQueueItem, Track } from './track.model';
import { YoutubeProvider } from './youtube.provider';
import { isYoutubeQuota, YOUTUBE_DAILY_LIMIT } from './youtube-requests';

export const VIDEO_NOT_AVAILABLE = 'This video is currently not available. Please try again later.';
export const NO_VIDEOS = 'No videos available to play';

/** Delays of the play and watch flows, in ms. */
export const PLAY_TIMING = {
  lookUp: 100,
  noticeClose: 1500,
  playerAfterNotice: 500,
  videoMissAlert: 1000,
  videoSearchFailedAlert: 2000,
  syncPromptNoticeClose: 500,
} as const;

/** One play or watch action. A newer one drops this one's later steps. */
interface Action {
  /**
   * Equals the provider's latest counter only while this action is the newest one.
   */
  id: number;
  /** The Spotify token was renewed once already for this action. */
  refreshed: boolean;
}

/**
 * Exists before its overlay does, so that a close requested while the overlay is still opening can
 * be recorded.
 */
interface Notice {
  overlay?: Overlay;
  closed: boolean;
}

/**
 * Handler for rejections that need no reaction; without it they would surface as unhandled.
 */
const noop = (): void => undefined;

/** Account kinds that play audio; "appleMusic" is never made by this app but may be stored. */
const AUDIO_KINDS: readonly string[] = ['spotify', 'appleMusic'];

/**
 * The play and watch buttons of the list screens and the shared pause button: chooses
 * Spotify audio or YouTube videos from the linked accounts, prepares the queue, resolves
 * the item to start with under a wait notice, then opens the music or the video player.
 */
@Injectable({ providedIn: 'root' })
export class PlayerProvider {
  private readonly spotify = inject(SpotifyProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly rest = inject(RestProvider);
  private readonly access = inject(SpotifyAccess);
  private readonly db = inject(TegloDbProvider);
  private readonly youtube = inject(YoutubeProvider);
  private readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertController);
  private readonly zone = inject(NgZone);

  /** The queue being prepared. */
  tracks: PlayQueueItem[] = [];
  /** The open wait notice. */
  promtModal?: Overlay;
  defaultUrl = 'assets/imgs/deafult_track.png';

  /**
   * Id of the newest action, raised by begin(); 0 means nothing has been started yet.
   */
  private latest = 0;
  /**
   * Set as soon as a notice is requested, whereas promtModal waits until the overlay has been
   * created.
   */
  private notice?: Notice;
  /**
   * Timers of later() that have not fired yet, kept so that begin() can clear them together.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * A missing track or an empty list returns before begin(), so an action already running is left
   * undisturbed.
   */
  playTrack(track: Track, list: Track[]): void {
    if (!track || !Array.isArray(list) || list.length === 0) return;
    const action = this.begin();
    this.log('playTracks', { type: 'object', data: track });
    this.showNotice();
    if (this.credentials.vidIcon) this.events.publish('checkModal');
    this.pauseEngine();
    if (this.spotifyAccount()) {
      if (track.trackId) this.musicPlayer.tegloTrackInfo(track.trackId);
      // A track without a trackId makes the Spotify path start at the head of the list: for the
      // list [A, B] that is A, at position 0.
      const start = track.trackId ? track : list[0];
      this.spotifyPlay(this.positionOf(start, list), list, action);
    } else {
      this.watchVideo(track, list, action);
    }
  }

  playAll(list: Track[]): void {
    if (!Array.isArray(list) || list.length === 0) return;
    const action = this.begin();
    this.log('playTracks', { type: 'array', data: list });
    this.showNotice();
    if (this.credentials.vidIcon) this.events.publish('checkModal');
    this.pauseEngine();
    if (this.spotifyAccount()) {
      if (list[0]?.trackId) this.musicPlayer.tegloTrackInfo(list[0].trackId);
      this.spotifyPlayAll(0, list, action);
    } else {
      this.watchAll(list, 0, action);
    }
  }

  /**
   * Goes straight to video even when a Spotify account is available; the notice is opened further
   * down, in watchVideo.
   */
  watch_video(track: Track, list: Track[]): void {
    if (!track || !Array.isArray(list) || list.length === 0) return;
    this.watchVideo(track, list, this.begin());
  }

  /**
   * A start beyond the end is not rejected here: start 5 with three tracks finds no element and
   * ends in the NO_VIDEOS alert.
   */
  watch_all(list: Track[], start = 0): void {
    if (!Array.isArray(list) || list.length === 0) return;
    this.watchAll(list, start, this.begin());
  }

  pause(): void {
    // Runs inside Angular's zone so the state change is picked up by change detection even if the
    // caller is outside it.
    this.zone.run(() => {
      if (this.audioKind() === 'spotify' && this.spotify.state === 1) {
        this.spotify.pause();
        return;
      }
      // Reached when Spotify is not the chosen audio kind or its state is not 1; the video side is
      // then told through the event.
      if (this.credentials.vidIcon) this.events.publish('checkModal');
      this.musicPlayer.state = 0;
    });
  }

  showAlert(text: string): void {
    void this.alerts
      .create({ header: '', subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }

  modalClear(): void {
    const notice = this.notice;
    // The record is dropped first, so a repeated call finds nothing and returns.
    this.notice = undefined;
    this.promtModal = undefined;
    if (!notice) return;
    // Set even when the overlay has not arrived yet; showNotice reads it on arrival and dismisses
    // the overlay then.
    notice.closed = true;
    notice.overlay?.dismiss().catch(noop);
  }

  // Spotify

  private spotifyPlay(start: number, list: Track[], action: Action): void {
    this.spotifyQueue(start, list, action, false);
  }

  /** As spotifyPlay, but a miss walks on to the next element, and after the last to the videos. */
  private spotifyPlayAll(start: number, list: Track[], action: Action): void {
    this.spotifyQueue(start, list, action, true);
  }

  private spotifyQueue(start: number, list: Track[], action: Action, whole: boolean): void {
    // Runs again for each element a whole-list walk tries, so the queue always matches the list
    // before any id is written into it.
    this.tracks = this.buildQueue(list, 'spotify');
    const account = this.spotifyAccount();
    if (!account) {
      this.modalClear();
      return;
    }
    this.rest.verifySpotifyToken(account.access_token).subscribe({
      next: (profile) => {
        if (!this.current(action)) return;
        if (!refusesPlayback(profile)) {
          // The token is checked before any lookup; a profile that refuses playback leads to the
          // help screen instead.
          this.openQueue(start, list, action, whole);
          return;
        }
        this.modalClear();
        this.open('HelpScreen', { myParam: 'noPremium' });
      },
      error: (err: unknown) => {
        if (!this.current(action) || this.stopped(err)) return;
        // After a renewal the flow goes on to the queue directly, without verifying the profile
        // again.
        this.renewToken(account, action, () => this.openQueue(start, list, action, whole));
      },
    });
  }

  private openQueue(start: number, list: Track[], action: Action, whole: boolean): void {
    // Queue and list share indexes because buildQueue maps them one to one. A position of -1 from
    // positionOf yields undefined here and just closes the notice.
    const track = list[start];
    const item = this.tracks[start];
    if (!track || !item) {
      this.modalClear();
      return;
    }
    if (item.id) {
      this.openMusicPlayer(start, action);
      return;
    }
    // For the list [A, B, C] played as a whole, misses move from 0 to 1 to 2, and after C the
    // video walk starts again at A. A single track is tried as a video itself.
    const miss = () => {
      if (!whole) this.watchVideo(track, list, action);
      else if (start + 1 < list.length) this.spotifyPlayAll(start + 1, list, action);
      else this.watchAll(list, 0, action);
    };
    const search = () => {
      // Read when the search runs rather than at the start, so a token renewed in between can be
      // used.
      const token = this.spotifyAccount()?.access_token ?? '';
      this.spotify.search(`track:${track.title ?? ''} artist:${track.nLiteral ?? ''}`, track, token).subscribe({
        next: (hit) => {
          if (!this.current(action)) return;
          if (hit && this.spotify.match(track, hit)) {
            // Writes into the queue entry itself, which is what the player receives through
            // this.tracks.
            item.id = hit.id;
            this.openMusicPlayer(start, action);
          } else {
            miss();
          }
        },
        error: (err: unknown) => {
          // An error that stopped() handles has already ended the action with its own message; any
          // other error counts as a miss.
          if (this.current(action) && !this.stopped(err)) miss();
        },
      });
    };
    // A newer tap within these 100 ms cancels the step before the metadata is requested.
    this.later(action, PLAY_TIMING.lookUp, () =>
      this.db.trackMeta(track.trackId).subscribe({
        next: (meta) => {
          if (!this.current(action)) return;
          const id = firstStreamingId(meta?.idType, 'spotify');
          if (!id) {
            search();
            return;
          }
          item.id = id;
          this.openMusicPlayer(start, action);
        },
        // The catalogue only caches matched ids: without it the search still can.
        error: () => {
          if (this.current(action)) search();
        },
      }),
    );
  }

  private openMusicPlayer(index: number, action: Action): void {
    const params = {
      myParams: { method: 'multiple', player: 'spotify', data: this.tracks, totalNum: this.tracks.length, index },
    };
    // The player opens 2000 ms after the id is known: 1500 until the notice closes, then 500 more.
    // Both steps belong to the action, so a tap in the gap keeps the player from opening.
    this.later(action, PLAY_TIMING.noticeClose, () => {
      this.modalClear();
      this.later(action, PLAY_TIMING.playerAfterNotice, () => this.open('MusicPlayer', params));
    });
  }

  /** One renewal per action; a failed renewal, or a second one needed, ends the action. */
  private renewToken(account: StreamingAccount, action: Action, then: () => void): void {
    if (action.refreshed) {
      this.giveUp();
      return;
    }
    // Set before the request and kept for the whole walk: if A needed a renewal and the check for
    // B fails again, the action gives up instead of renewing in a loop.
    action.refreshed = true;
    this.access.renew(account).subscribe({
      next: () => {
        if (this.current(action)) then();
      },
      error: (err: unknown) => {
        if (this.current(action) && !this.stopped(err)) this.giveUp();
      },
    });
  }

  private giveUp(): void {
    this.modalClear();
    this.showAlert(SPOTIFY_CONNECTION_ALERT);
  }

  /** A spent quota or an expired link ends the action with its own message. */
  private stopped(err: unknown): boolean {
    // Callers test current() first; otherwise modalClear below could close the notice of a newer
    // action.
    if (!this.access.explain(err)) return false;
    this.modalClear();
    return true;
  }

  // Video

  private watchVideo(track: Track, list: Track[], action: Action): void {
    this.log('watchVideos', { type: 'object', data: track });
    // Coming from a Spotify miss or from watchAll, the notice is usually still open and is reused
    // rather than stacked.
    if (!this.noticeOpen()) this.showNotice();
    // Replaces any Spotify queue, since the ids of the two providers are not interchangeable.
    this.tracks = this.buildQueue(list, 'youtube');
    if (!this.youtubeAccount()) {
      this.open('syncPrompt', { myParam: 'ytSync' });
      // The prompt is opened first and the notice goes 500 ms later, so the action ends without a
      // player.
      this.later(action, PLAY_TIMING.syncPromptNoticeClose, () => this.modalClear());
      return;
    }
    if (track.trackId) this.musicPlayer.tegloTrackInfo(track.trackId);
    if (this.credentials.vidIcon) this.events.publish('checkModal');
    this.pauseEngine();
    const index = this.positionOf(track, list);
    const item = this.tracks[index];
    if (!item) {
      this.modalClear();
      return;
    }
    // A function, so the queue is read at the moment the player opens.
    const params = () => ({ myParams: { method: 'single', data: this.tracks, totalNum: this.tracks.length, index } });
    if (item.id) {
      // With a known id the notice closes and the player opens in one step after 1500 ms; an id
      // that had to be looked up takes openPlayer's extra 500 ms.
      this.later(action, PLAY_TIMING.noticeClose, () => {
        this.modalClear();
        this.open('VideoPlayer', params());
      });
      return;
    }
    const openPlayer = () =>
      this.later(action, PLAY_TIMING.noticeClose, () => {
        this.modalClear();
        this.later(action, PLAY_TIMING.playerAfterNotice, () => this.open('VideoPlayer', params()));
      });
    // The wait differs by cause: 1000 ms when no hit matched, 2000 ms when the search itself
    // failed.
    const notFound = (delay: number) =>
      this.later(action, delay, () => {
        this.showAlert(VIDEO_NOT_AVAILABLE);
        this.modalClear();
      });
    const search = () =>
      this.youtube.search(track.title ?? '', track.nLiteral, track).subscribe({
        next: (hit) => {
          if (!this.current(action)) return;
          if (hit && this.youtube.match(track, hit)) {
            item.id = hit.id;
            openPlayer();
          } else {
            notFound(PLAY_TIMING.videoMissAlert);
          }
        },
        error: (err: unknown) => {
          if (!this.current(action)) return;
          if (isYoutubeQuota(err)) this.youtubeLimit();
          else notFound(PLAY_TIMING.videoSearchFailedAlert);
        },
      });
    this.later(action, PLAY_TIMING.lookUp, () =>
      this.db.trackMeta(track.trackId).subscribe({
        next: (meta) => {
          if (!this.current(action)) return;
          const id = firstStreamingId(meta?.idType, 'youtube');
          if (!id) {
            search();
            return;
          }
          item.id = id;
          openPlayer();
        },
        error: () => {
          // Failed metadata is no miss; the search can still find the video.
          if (this.current(action)) search();
        },
      }),
    );
  }

  private watchAll(list: Track[], start: number, action: Action): void {
    // Looks for the first playable element from start onwards and leaves opening the player to
    // watchVideo. Each further step re-enters here and is logged again.
    this.log('watchVideos', { type: 'object', data: list });
    if (!this.noticeOpen()) this.showNotice();
    this.tracks = this.buildQueue(list, 'youtube');
    const element = list[start];
    const none = () => {
      // The notice is told to close before the system alert, because window.alert blocks scripts
      // until it is dismissed.
      this.modalClear();
      systemAlert(NO_VIDEOS);
    };
    if (!element) {
      none();
      return;
    }
    const miss = () => {
      // For three elements and start 1, misses go from 1 to 2 and then end, since 3 is not below
      // 3; element 0 is never tried.
      if (start + 1 < list.length) this.watchAll(list, start + 1, action);
      else none();
    };
    if (this.tracks[start]?.id) {
      this.later(action, PLAY_TIMING.noticeClose, () => this.watchVideo(element, list, action));
      return;
    }
    const search = () =>
      this.youtube.search(element.title ?? '', element.nLiteral, element).subscribe({
        next: (hit) => {
          if (!this.current(action)) return;
          // The hit only shows that the element can be played. watchVideo rebuilds the queue and
          // resolves the id itself, so nothing is stored here.
          if (hit && this.youtube.match(element, hit)) this.watchVideo(element, list, action);
          else miss();
        },
        error: (err: unknown) => {
          if (!this.current(action)) return;
          // The next song's search would meet the same spent allowance.
          if (isYoutubeQuota(err)) this.youtubeLimit();
          else miss();
        },
      });
    this.later(action, PLAY_TIMING.lookUp, () =>
      this.db.trackMeta(element.trackId).subscribe({
        next: (meta) => {
          if (!this.current(action)) return;
          if (firstStreamingId(meta?.idType, 'youtube')) this.watchVideo(element, list, action);
          else search();
        },
        error: () => {
          if (this.current(action)) search();
        },
      }),
    );
  }

  private youtubeLimit(): void {
    this.modalClear();
    this.showAlert(YOUTUBE_DAILY_LIMIT);
  }

  // Shared steps

  /** A new action: the notice an earlier one left is closed and its pending steps dropped. */
  private begin(): Action {
    this.modalClear();
    // Clears timers only. Requests already under way still answer, and their callbacks are stopped
    // by current().
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // Raising the counter is what makes every earlier action stale.
    return { id: ++this.latest, refreshed: false };
  }

  private current(action: Action): boolean {
    return action.id === this.latest;
  }

  private later(action: Action, ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      // A fired timer leaves the set, which therefore holds pending ones only.
      this.timers.delete(timer);
      if (this.current(action)) step();
    }, ms);
    this.timers.add(timer);
  }

  private showNotice(): void {
    const notice: Notice = { closed: false };
    // Stored before present() resolves, so noticeOpen() is true at once and modalClear can already
    // close it.
    this.notice = notice;
    this.navigation
      .present('DownloadPrompt', { param: 'search' }, { showBackdrop: true, backdropDismiss: false })
      .then((overlay) => {
        notice.overlay = overlay;
        // Closed while it was still opening.
        if (notice.closed) overlay.dismiss().catch(noop);
        else this.promtModal = overlay;
      }, noop);
  }

  private noticeOpen(): boolean {
    return !!this.notice && !this.notice.closed;
  }

  private open(name: string, params: Params): void {
    this.navigation.present(name, params, { showBackdrop: true, backdropDismiss: true }).catch(noop);
  }

  private pauseEngine(): void {
    // The engine learns of it through the player's own "Pause" event.
    if (this.spotify.state === 1) this.spotify.spotify_player.pause().catch(noop);
  }

  private buildQueue(list: Track[], provider: 'spotify' | 'youtube'): PlayQueueItem[] {
    return list.map((track, p) => {
      // Changes the caller's track as well. If one object stands at positions 0 and 2, its own
      // sortIndex ends as 2 while the two queue items keep 0 and 2.
      track.sortIndex = p;
      const item: PlayQueueItem = {
        title: track.title,
        trackId: track.trackId,
        image_url: track.thumbnail || this.defaultUrl,
        artist: track.nLiteral,
        sortIndex: p,
      };
      const id = firstStreamingId(track.idType, provider);
      // The id stays unset when the track carries none for this provider; that absence is what
      // triggers the lookup.
      if (id) item.id = id;
      return item;
    });
  }

  private positionOf(track: Track, list: Track[]): number {
    // Identity comes first so duplicates keep their own row: with two different objects sharing a
    // trackId, the second gives 1, whereas the id comparison alone would give 0. No match gives
    // -1.
    const same = list.indexOf(track);
    return same >= 0 ? same : list.findIndex((t) => t?.trackId === track.trackId);
  }

  /** The account that plays audio: an available Spotify account, preferred or not. */
  private spotifyAccount(): StreamingAccount | undefined {
    const found = this.available('spotify');
    if (!found) return undefined;
    // The held entry is the one whose token renewals are stored.
    const held = this.streaming.spotify;
    // The held entry is used only if it is itself an available Spotify account; otherwise the one
    // found in the list serves.
    return held && held.available === true && held.kind === 'spotify' ? held : found;
  }

  /**
   * The kind of audio account that plays: the preferred one among the available audio
   * accounts, else the first of them.
   */
  private audioKind(): string | undefined {
    const list = Array.isArray(this.streaming.accounts) ? this.streaming.accounts : [];
    const audio = list.filter((a) => !!a && a.available === true && AUDIO_KINDS.includes(a.kind));
    // With Spotify available and a preferred, available "appleMusic" entry this gives
    // "appleMusic", so pause() skips the Spotify branch even though spotifyAccount() still finds
    // an account.
    return (audio.find((a) => a.preferred === true) ?? audio[0])?.kind;
  }

  private youtubeAccount(): StreamingAccount | undefined {
    return this.available('youtube');
  }

  private available(kind: string): StreamingAccount | undefined {
    const list = Array.isArray(this.streaming.accounts) ? this.streaming.accounts : [];
    // The first match in list order wins; empty entries are skipped, and accounts that are not an
    // array count as none.
    return list.find((a) => !!a && a.available === true && a.kind === kind);
  }

  private log(key: EventKey, content: AnalyticsContent): void {
    // The error handler keeps a failed analytics call from disturbing playback.
    this.logger.logEvnt(this.logger.events[key], 'internal', content).subscribe({ error: noop });
  }
}

/** The system's own alert, not the screen framework's. */
function systemAlert(text: string): void {
  // Does nothing where there is no window, as outside a browser.
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}
