import { inject, NgZone } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService, Params } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { StreamingAccount } from '../../services/models';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { refusesPlayback, RestProvider } from '../../services/rest.provider';
import { SpotifyAccess } from '../../services/spotify-access';
import {
  firstStreamingId,
  PREMIUM_ALERT,
  SPOTIFY_CONNECTION_ALERT,
  SpotifyProvider,
} from '../../services/spotify.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { PlayQueueItem, Track } from '../../services/track.model';
import { VideoHit, YoutubeProvider } from '../../services/youtube.provider';
import { youtubeFailureText } from '../../services/youtube-requests';

export const TRACK_NOT_AVAILABLE = 'This track is currently not available. Please try again later.';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

/** Delays of playing a hit, in ms. */
export const PLAY_DELAYS = {
  /** Non-premium account, and a failed Spotify search: the notice closes... */
  slowClose: 1500,
  /** ...and this much later comes the alert or the fall-back. */
  afterClose: 500,
  emptySearchClose: 500,
  /** After a queue start, a video start, a failed profile check or a failed video search. */
  noticeClose: 1000,
  videoAnswer: 500,
} as const;

/** Whether a searched video is taken to be the hit. */
export type VideoTitleCheck = (hit: Track, video: VideoHit) => boolean;

/** One tap on a play icon; its token renewal and its later steps belong to it. */
interface PlayAction {
  id: number;
  refreshed: boolean;
}

interface Dismissable {
  dismiss(): Promise<boolean>;
}

/** A wait notice that may have to close while it is still opening. */
class Notice {
  private shown?: Dismissable;
  private closed = false;

  constructor(opening: Promise<Dismissable>) {
    opening.then((overlay) => {
      this.shown = overlay;
      if (this.closed) overlay.dismiss().catch(noop);
    }, noop);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.shown?.dismiss().catch(noop);
  }
}

const noop = (): void => undefined;

/**
 * The play icons of the result screens: one hit at a time, as Spotify audio through a
 * one-track queue, as a video, or a prompt to link an account. A new tap closes the
 * notices of the last one and drops its later steps.
 */
export class ResultPlayback {
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly rest = inject(RestProvider);
  private readonly spotify = inject(SpotifyProvider);
  private readonly access = inject(SpotifyAccess);
  private readonly youtube = inject(YoutubeProvider);
  private readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly player = inject(PlayerProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertController);
  private readonly zone = inject(NgZone);

  private latest = 0;
  private action: PlayAction = { id: 0, refreshed: false };
  private readonly notices = new Set<Notice>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly titleCheck: VideoTitleCheck) {}

  previewPlay(hit: Track): void {
    const action = this.begin();
    this.logger
      .logEvnt(this.logger.events.playTracks, 'internal', { type: 'object', data: hit })
      .subscribe({ error: noop });
    if (this.credentials.vidIcon) this.events.publish('checkModal');
    if (!this.credentials.token) {
      this.open('syncPrompt', { myParam: 'audioSync' });
      return;
    }
    // The catalogue knows more streaming ids than the hit brought; without it nothing is tried.
    this.watch(
      action,
      this.db.trackMeta(hit.trackId),
      (meta) => {
        this.player.pause();
        hit.idType = Array.isArray(meta?.idType) ? meta.idType : [];
        if (this.usable('spotify')) this.spotifyPlayer(hit, action);
        else if (this.usable('youtube')) this.watch_video(hit, action);
        else this.open('syncPrompt', { myParam: 'audioSync' });
      },
      () => this.showAlert(SERVER_ALERT),
    );
  }

  pausePlay(): void {
    this.player.pause();
  }

  spotifyPlayer(hit: Track, action: PlayAction = this.action): void {
    if (!this.current(action)) return;
    const notice = this.openNotice();
    const artist = hit.nLiteral ?? '';
    const token = this.spotifyAccount()?.access_token ?? '';
    this.watch(
      action,
      this.spotify.verifySpotifyToken(token),
      (profile) => {
        const stored = firstStreamingId(hit.idType, 'spotify');
        if (refusesPlayback(profile)) {
          // No video either: the account is there, it just cannot stream.
          this.later(action, PLAY_DELAYS.slowClose, () => {
            notice.close();
            this.later(action, PLAY_DELAYS.afterClose, () => this.showAlert(PREMIUM_ALERT));
          });
          return;
        }
        if (stored) {
          this.startQueue(hit, stored, notice, action);
          return;
        }
        this.watch(
          action,
          this.rest.spotifySearch(token, `track:${hit.title ?? ''} artist:${artist}`),
          (answer) => {
            const items: unknown = answer?.tracks?.items;
            const id = Array.isArray(items) ? items[0]?.id : undefined;
            if (typeof id === 'string' && id) {
              this.startQueue(hit, id, notice, action);
              return;
            }
            this.later(action, PLAY_DELAYS.emptySearchClose, () => {
              notice.close();
              this.watch_video(hit, action);
            });
          },
          (err) => {
            if (this.stopped(err, notice)) return;
            this.later(action, PLAY_DELAYS.slowClose, () => {
              notice.close();
              this.later(action, PLAY_DELAYS.afterClose, () => this.watch_video(hit, action));
            });
          },
        );
      },
      (err) => {
        if (this.stopped(err, notice)) return;
        if (action.refreshed) {
          // The renewed token was refused too: one renewal per tap.
          notice.close();
          this.showAlert(SPOTIFY_CONNECTION_ALERT);
          return;
        }
        this.later(action, PLAY_DELAYS.noticeClose, () => notice.close());
        this.refreshSpotifyToken(() => this.spotifyPlayer(hit, action), action, notice);
      },
    );
  }

  watch_video(hit: Track, action: PlayAction = this.action): void {
    if (!this.current(action)) return;
    if (!this.usable('youtube')) {
      this.open('syncPrompt', { myParam: 'ytSync' });
      return;
    }
    const notice = this.openNotice();
    const stored = firstStreamingId(hit.idType, 'youtube');
    if (stored) {
      this.openVideo(hit, stored, notice, action);
      return;
    }
    this.watch(
      action,
      this.youtube.search(hit.title ?? '', hit.nLiteral, hit),
      (video) =>
        this.later(action, PLAY_DELAYS.videoAnswer, () => {
          if (video && this.titleCheck(hit, video)) {
            this.openVideo(hit, video.id, notice, action);
            return;
          }
          notice.close();
          this.showAlert(TRACK_NOT_AVAILABLE);
        }),
      (err) => {
        this.showAlert(youtubeFailureText(err, TRACK_NOT_AVAILABLE));
        this.later(action, PLAY_DELAYS.noticeClose, () => notice.close());
      },
    );
  }

  /** Renews the Spotify access token, then runs the step; a failed renewal ends the tap. */
  refreshSpotifyToken(step: () => void, action: PlayAction = this.action, notice?: Notice): void {
    action.refreshed = true;
    this.watch(action, this.access.renew(), step, (err) => {
      if (this.stopped(err, notice)) return;
      notice?.close();
      this.showAlert(SPOTIFY_CONNECTION_ALERT);
    });
  }

  /** A spent quota or an expired link ends the tap with its own message. */
  private stopped(err: unknown, notice?: Notice): boolean {
    if (!this.access.explain(err)) return false;
    notice?.close();
    return true;
  }

  private startQueue(hit: Track, id: string, notice: Notice, action: PlayAction): void {
    const audio: PlayQueueItem = {
      title: hit.title,
      artist: hit.nLiteral,
      thumbnail: hit.thmUrl,
      trackId: hit.trackId,
    };
    this.spotify.track_id = 0;
    this.spotify.curr_index = 0;
    this.spotify.audio = audio;
    this.spotify.totalNum = 1;
    this.spotify.audios = [hit];
    this.musicPlayer.provider = 'spotify';
    this.spotify.loadTack({ ...audio, id }, 'next');
    this.musicPlayer.tegloTrackInfo(hit.trackId);
    this.later(action, PLAY_DELAYS.noticeClose, () => notice.close());
  }

  private openVideo(hit: Track, id: string, notice: Notice, action: PlayAction): void {
    const item: PlayQueueItem = {
      artist: hit.nLiteral,
      id,
      thumbnail: hit.thumbnail,
      sortIndex: 0,
      title: hit.title,
      trackId: hit.trackId,
    };
    // The player comes up over the notice, which then closes.
    this.later(action, PLAY_DELAYS.noticeClose, () => notice.close());
    this.open('VideoPlayer', { myParams: { method: 'single', data: [item], totalNum: 1, index: 0 } });
  }

  // Shared steps

  private begin(): PlayAction {
    for (const notice of this.notices) notice.close();
    this.notices.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.action = { id: ++this.latest, refreshed: false };
    return this.action;
  }

  private current(action: PlayAction): boolean {
    return action.id === this.latest;
  }

  private later(action: PlayAction, ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.current(action)) step();
    }, ms);
    this.timers.add(timer);
  }

  /** One answer per request, applied only while its tap is the latest; no answer counts as a failure. */
  private watch<T>(
    action: PlayAction,
    source: Observable<T>,
    next: (v: T) => void,
    error: (err?: unknown) => void = noop,
  ): void {
    let answered = false;
    const settle = (run: () => void) => {
      if (answered) return;
      answered = true;
      if (this.current(action)) this.zone.run(run);
    };
    source.subscribe({
      next: (value) => settle(() => next(value)),
      error: (err: unknown) => settle(() => error(err)),
      complete: () => settle(() => error()),
    });
  }

  private openNotice(): Notice {
    const notice = new Notice(
      this.navigation.present('DownloadPrompt', { param: 'search' }, { showBackdrop: true, backdropDismiss: false }),
    );
    this.notices.add(notice);
    return notice;
  }

  /** A screen the user's tap opens; one that cannot open says so. */
  private open(name: string, params: Params): void {
    this.navigation
      .present(name, params, { showBackdrop: true, backdropDismiss: true })
      .catch(() => this.showAlert(SERVER_ALERT));
  }

  /** The held Spotify account, whose renewed tokens are stored. */
  private spotifyAccount(): StreamingAccount | undefined {
    const held = this.streaming.spotify;
    if (held && held.available === true) return held;
    return this.available('spotify');
  }

  private usable(kind: string): boolean {
    return !!this.available(kind);
  }

  private available(kind: string): StreamingAccount | undefined {
    const list = Array.isArray(this.streaming.accounts) ? this.streaming.accounts : [];
    return list.find((a) => !!a && a.kind === kind && a.available === true);
  }

  private showAlert(text: string): void {
    void this.alerts
      .create({ subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }
}
