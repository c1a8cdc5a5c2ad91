import { Injectable, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { catchError, forkJoin, map, Observable, of, Subscription } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { refusesPlayback, RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { SpotifyAccess } from '../../services/spotify-access';
import { StreamingProvider } from '../../services/streaming.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { ExplorerRow, PlayQueueItem, Track } from '../../services/track.model';
import { YoutubeProvider } from '../../services/youtube.provider';
import { youtubeFailureText } from '../../services/youtube-requests';
import { OverlayHandle } from './overlay-handle';

export const NOT_AVAILABLE_ALERT = 'This video is currently not available. Please try again later.';
export const NOT_PREMIUM_ALERT = 'Not a premium User';
export const SPOTIFY_SERVER_ALERT =
  'There seems to be an error establishing a connection to the Spotify server. Please try again.';

export const LOOKUP_ALERT_MS = 500;
export const NO_YOUTUBE_MS = 1000;
export const START_CLOSE_MS = 1500;
export const VIDEO_FALLBACK_MS = 1000;
export const NO_VIDEO_CLOSE_MS = 100;
export const NO_VIDEO_ALERT_MS = 1000;

/** What the play actions read of a song: only its catalogue id. */
export interface SongRef {
  trackId?: string;
}

const noop = (): void => undefined;

/** The catalogue pair as one record, the metadata's fields winning. */
export function mergeDetail([info, meta]: [Track, Track]): Track {
  return { ...info, ...meta };
}

/**
 * The explorer's play, watch and pause actions. One action runs at a time: a new one
 * closes the wait notice of the last and drops whatever of it is still to come.
 */
@Injectable()
export class ExplorerPlayback implements OnDestroy {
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
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertController);

  /** The merged records of the songs of the last play action, in order. */
  results: Track[] = [];

  private action = 0;
  private notice?: OverlayHandle;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private subscriptions: Subscription[] = [];
  /** Whether this action has already asked a minimised video player to close. */
  private modalChecked = false;

  ngOnDestroy(): void {
    this.dropAction();
  }

  /** Plays one song (the header's controls, the overlay's "playsong"). */
  playTrack(song: SongRef): void {
    const act = this.begin();
    if (!this.credentials.token) {
      this.open('syncPrompt', { myParam: 'audioSync' });
      return;
    }
    this.checkModal();
    this.openNotice();
    this.watchOver(
      act,
      this.db.trackDetail(song.trackId ?? '').pipe(map(mergeDetail)),
      (record) => {
        this.results = [record];
        this.choosePlayer(record, act);
      },
      () => this.lookupFailed(act),
    );
  }

  /** Plays the selected connected songs as one queue (the footer's play icon). */
  playTracks(rows: readonly ExplorerRow[]): void {
    // Nothing selected: nothing to show and nothing to send.
    if (!rows.length) return;
    const act = this.begin();
    if (!this.credentials.token) {
      this.open('guestLimit', {});
      return;
    }
    if (!this.credentials.isPremium()) {
      void this.alert(NOT_PREMIUM_ALERT);
      return;
    }
    this.openNotice();
    const lookups = rows.map((row) =>
      this.db.trackDetail(row.lblTrackId ?? '').pipe(
        map(mergeDetail),
        catchError(() => of(null)),
      ),
    );
    this.watchOver(
      act,
      forkJoin(lookups),
      (answers) => {
        this.results = answers.filter((record): record is Track => record !== null);
        const first = this.results[0];
        if (first) this.choosePlayer(first, act);
        else this.lookupFailed(act);
      },
      () => this.lookupFailed(act),
    );
  }

  /** Plays the song as a video (the overlay's "watch"). */
  overlayWatch(song: SongRef): void {
    const act = this.begin();
    this.openNotice();
    if (!this.usable('youtube')) {
      this.later(act, NO_YOUTUBE_MS, () => {
        this.closeNotice();
        this.open('syncPrompt', { myParam: 'ytSync' });
      });
      return;
    }
    this.watchOver(
      act,
      this.db.trackDetail(song.trackId ?? '').pipe(map(mergeDetail)),
      (record) => {
        this.results = [record];
        this.watch_video(record, act);
      },
      () => this.lookupFailed(act),
    );
  }

  pausePlay(): void {
    this.player.pause();
  }

  /** Spotify audio when the account is premium; its absence or a missing id lead elsewhere. */
  spotifyPlay(record: Track, act = this.action): void {
    const account = this.streaming.spotify;
    if (!account || !account.access_token) {
      this.closeNotice();
      this.open('syncPrompt', { myParam: 'audioSync' });
      return;
    }
    this.watchOver(
      act,
      this.rest.verifySpotifyToken(account.access_token),
      (profile) => {
        if (!refusesPlayback(profile)) {
          this.startQueue(record, act);
        } else {
          this.closeNotice();
          this.open('HelpScreen', { myParam: 'noPremium' });
        }
      },
      // The profile is not asked again with the renewed token.
      (err) => {
        if (!this.stopped(err)) this.refreshSpotifyToken(() => this.startQueue(record, act), act);
      },
    );
  }

  /** The songs as a video queue, started at the record. */
  watch_video(record: Track, act = this.action): void {
    if (!this.usable('youtube')) {
      this.later(act, NO_YOUTUBE_MS, () => {
        this.closeNotice();
        this.open('syncPrompt', { myParam: 'ytSync' });
      });
      return;
    }
    this.musicPlayer.tegloTrackInfo(record.trackId);
    if (this.spotify.state === 1) this.spotify.spotify_player.pause().catch(noop);
    const miss = (err?: unknown) => {
      this.later(act, NO_VIDEO_CLOSE_MS, () => this.closeNotice());
      this.later(act, NO_VIDEO_ALERT_MS, () => void this.alert(youtubeFailureText(err, NOT_AVAILABLE_ALERT)));
    };
    this.watchOver(
      act,
      this.youtube.getIds(this.results),
      (items) => {
        const index = items.findIndex((item) => item.trackId === record.trackId);
        if (index < 0) {
          miss();
          return;
        }
        this.later(act, START_CLOSE_MS, () => {
          this.closeNotice();
          this.checkModal();
          this.open('VideoPlayer', { myParams: { method: 'single', data: items, totalNum: items.length, index } });
        });
      },
      miss,
    );
  }

  /** Renews the Spotify access token once, then runs the step; a failure ends the action with a notice. */
  refreshSpotifyToken(step: () => void, act = this.action): void {
    this.watchOver(act, this.access.renew(), step, (err) => {
      if (this.stopped(err)) return;
      this.closeNotice();
      void this.alert(SPOTIFY_SERVER_ALERT);
    });
  }

  /** A spent quota or an expired link ends the action with its own message. */
  private stopped(err: unknown): boolean {
    if (!this.access.explain(err)) return false;
    this.closeNotice();
    return true;
  }

  private choosePlayer(record: Track, act: number): void {
    if (this.usable('spotify')) this.spotifyPlay(record, act);
    else this.watch_video(record, act);
  }

  private startQueue(record: Track, act: number): void {
    // No Spotify id for this song: its video instead; the notice stays up for it.
    const toVideo = () => this.later(act, VIDEO_FALLBACK_MS, () => this.watch_video(record, act));
    this.watchOver(
      act,
      this.spotify.getIds(this.results),
      (items: PlayQueueItem[]) => {
        const item = record.trackId ? items.find((i) => i.trackId === record.trackId) : items[0];
        if (!item) {
          toVideo();
          return;
        }
        this.checkModal();
        // The record is the first of the results and the items keep their order, so it starts at 0.
        this.spotify.track_id = 0;
        this.spotify.curr_index = 0;
        this.spotify.audio = item;
        this.spotify.totalNum = items.length;
        this.spotify.audios = items;
        this.musicPlayer.provider = 'spotify';
        this.spotify.loadTack(item, 'next');
        if (item.trackId) this.musicPlayer.tegloTrackInfo(item.trackId);
        this.later(act, START_CLOSE_MS, () => this.closeNotice());
      },
      (err) => {
        if (!this.stopped(err)) toVideo();
      },
    );
  }

  private lookupFailed(act: number): void {
    this.closeNotice();
    this.later(act, LOOKUP_ALERT_MS, () => void this.alert(NOT_AVAILABLE_ALERT));
  }

  private usable(kind: string): boolean {
    const accounts = this.streaming.accounts ?? [];
    return accounts.some((account) => !!account && account.available === true && account.kind === kind);
  }

  /** A minimised video player closes before other playback starts; asked once per action. */
  private checkModal(): void {
    if (this.modalChecked || !this.credentials.vidIcon) return;
    this.modalChecked = true;
    this.events.publish('checkModal');
  }

  private begin(): number {
    this.dropAction();
    this.modalChecked = false;
    return ++this.action;
  }

  private dropAction(): void {
    this.action++;
    this.closeNotice();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const sub of this.subscriptions) sub.unsubscribe();
    this.subscriptions = [];
  }

  /** Subscribes for the action; answers that arrive after another action began are dropped. */
  private watchOver<T>(
    act: number,
    source: Observable<T>,
    next: (value: T) => void,
    error: (err?: unknown) => void,
  ): void {
    if (act !== this.action) return;
    let answered = false;
    const sub = source.subscribe({
      next: (value) => {
        if (answered || act !== this.action) return;
        answered = true;
        next(value);
      },
      error: (err: unknown) => {
        if (answered || act !== this.action) return;
        answered = true;
        error(err);
      },
      complete: () => {
        // An answer that never came must not leave the notice up.
        if (answered || act !== this.action) return;
        answered = true;
        error();
      },
    });
    this.subscriptions.push(sub);
  }

  private later(act: number, ms: number, step: () => void): void {
    if (act !== this.action) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (act === this.action) step();
    }, ms);
    this.timers.add(timer);
  }

  private openNotice(): void {
    this.closeNotice();
    this.notice = new OverlayHandle(
      this.navigation.present('DownloadPrompt', { param: 'search' }, { showBackdrop: true, backdropDismiss: false }),
    );
  }

  private closeNotice(): void {
    this.notice?.close();
    this.notice = undefined;
  }

  private open(name: string, params: Record<string, unknown>): void {
    this.navigation.present(name, params, { showBackdrop: true, backdropDismiss: true }).catch(noop);
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader: message, buttons: ['OK'] });
    await alert.present();
  }
}
