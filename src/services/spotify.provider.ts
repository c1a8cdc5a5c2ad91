/*
 * Takes a queue entry from a tap to sound: a step or `loadTack` leads to `loadWith`, which finds a
 * Spotify id from the entry itself, then the catalogue, then a search, and `startItem` passes it
 * to `playWith`. Once the player confirms, `playing` starts the position poll and schedules
 * lookups for later entries. A failed play goes to `playFailed`, which renews the token or
 * resolves the track again, with one `Attempt` carried along the whole chain. Because the answers
 * come back asynchronously, three counters (`ticket`, `playRequests`, `pollRun`) decide which of
 * them still count. The queue and its position are public fields that the stepping methods rely
 * on.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { forkJoin, Observable } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { settings } from '../environments/settings';
import { MediaControls, MediaControlsOptions } from '../platform/media-controls';
import { NativeToast } from '../platform/native-toast';
import { SpotifyPlayback } from '../platform/spotify-playback';
import { ACRMusicDetector } from '../plugins/acr-music-detector';
import { StreamingAccount } from './models';
import { MusicPlayerProvider } from './music-player.provider';
import { PlaylistProvider } from './playlist.provider';
import { refusesPlayback, RestProvider, SpotifyProfile } from './rest.provider';
import { filtrString, filtrTitle } from './similarity.provider';
import { SpotifyAccess } from './spotify-access';
import {
  cleanString,
  DEFAULT_COVER,
  firstStreamingId,
  LIST_MATCH,
  searchQuery,
  SINGLE_MATCH,
  SpotifyHit,
  SpotifyWebApi,
} from './spotify-web-api';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { isFailedLookup, PlayQueueItem, Track } from './track.model';

// Screens and services import these from here, as they did before the Web API had its own file.
export { cleanString, firstStreamingId } from './spotify-web-api';
export type { SpotifyHit } from './spotify-web-api';

export const PREMIUM_ALERT = 'To play this track, you must have a Spotify premium account synced to Teglo.';
export const SPOTIFY_CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the Spotify server. Please try again.';
export const NO_NEXT_SONG = 'No next song available.';
export const NO_PREVIOUS_SONG = 'No previous song available.';

/**
 * Each tick asks the player for its position, so this interval sets both how smoothly the seek bar
 * moves and how often the player is called.
 */
export const POSITION_POLL_MS = 100;
export const LOOKUP_DELAY_MS = 5000;
export const PRELOAD_DELAY_MS = 3000;
const LOOKUP_BATCH = 5;
const PRELOAD_COUNT = 5;
/**
 * Compared with a strict greater-than in `loadFav`: a title of 22 characters leaves `anim` false,
 * one of 23 sets it.
 */
const LONG_TITLE = 22;

/** A queue entry: a `PlayQueueItem`, or the plain `Track` of a one-track queue. */
export type QueueItem = PlayQueueItem | Track;

type Direction = 'next' | 'prev';

/**
 * What one user action may still try. A token refresh and a second resolution of a
 * track that failed to play each run once per action, and a walk through the queue
 * remembers what did not resolve, so no retry or walk goes on without end.
 */
interface Attempt {
  /**
   * Set before the renewal is requested, so a second token failure in the same action ends in an
   * alert and not in another renewal.
   */
  refreshed: boolean;
  reresolved: boolean;
  /**
   * Holds trackIds. Only the shuffled walk backwards reads it; walks forward end by themselves,
   * through the rising `track_id` or the growing `shuffleArr`.
   */
  unresolved: Set<string>;
}

/**
 * Builds a new object and Set per call because the retry methods change the attempt in place; a
 * shared one would carry used-up retries into the next action.
 */
const newAttempt = (): Attempt => ({ refreshed: false, reresolved: false, unresolved: new Set() });

const noop = (): void => undefined;

/**
 * Negative, zero, NaN and infinite input gives "0:00". For example, 65400 ms leaves 5400 ms after
 * one minute, rounds to 5 seconds and gives "1:05".
 */
export function millisToMinutesAndSeconds(ms: number): string {
  const safe = Number.isFinite(ms) && ms > 0 ? ms : 0;
  let minutes = Math.floor(safe / 60000);
  let seconds = Math.round((safe % 60000) / 1000);
  // Rounding can reach a full minute: 59600 ms gives 0 minutes and 60 seconds, which is carried
  // over to "1:00" and not shown as "0:60".
  if (seconds === 60) {
    minutes += 1;
    seconds = 0;
  }
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/**
 * An empty or non-string id counts as no id, which sends the entry through catalogue and search in
 * `loadWith` and makes it a candidate for `backgroundLookup`.
 */
function idOf(item: QueueItem | undefined): string | undefined {
  const id = item?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The display artist line of a queue entry: its text, or a track's nLiteral. */
function artistOf(item: QueueItem): string {
  if (typeof item.artist === 'string') return item.artist;
  if (typeof item.nLiteral === 'string') return item.nLiteral;
  return Array.isArray(item.artist) ? item.artist.join(',') : '';
}

/**
 * Plays full tracks through the user's Spotify account: the app's one audio queue, the
 * playback state every screen reads, the seek bar's position and times, shuffle and
 * repeat, and the lock-screen controls. Resolves queue items to Spotify ids through
 * `SpotifyWebApi`.
 */
@Injectable({ providedIn: 'root' })
export class SpotifyProvider {
  private readonly api = inject(SpotifyWebApi);
  /**
   * State that screens read is written inside `zone.run`, since player, timer and plugin callbacks
   * may arrive where Angular's change detection would not notice them.
   */
  private readonly zone = inject(NgZone);
  private readonly streaming = inject(StreamingProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly rest = inject(RestProvider);
  private readonly access = inject(SpotifyAccess);
  private readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(NativeToast);
  private readonly controls = inject(MediaControls);
  private readonly detector = inject(ACRMusicDetector);

  /** 0 idle, 1 playing, 2 paused, 3 stopped or ended. */
  state = 0;
  /**
   * Nothing in this class fills the queue. Whoever assigns it must set `totalNum` and `track_id`
   * as well, because the stepping methods find the end of the queue by `totalNum`, not by the
   * array's length.
   */
  audios?: QueueItem[];
  /**
   * Either the queue's own object or a copy of it, depending on the path through `loadWith`, so a
   * change made here does not always reach the entry in `audios`.
   */
  audio?: PlayQueueItem;
  totalNum = 0;
  /**
   * A zero-based position in `audios`, not a catalogue id; undefined is read as 0. The stepping
   * methods move it, while `curr_index` is set in `startItem` from the place where the started
   * track is found.
   */
  track_id?: number;
  curr_index = 0;
  shuffle = false;
  repeat = false;
  /**
   * The trackIds loaded while shuffle was on. A shuffled step forward draws only from entries that
   * are not listed here, and an unshuffled step forward empties the list.
   */
  shuffleArr: string[] = [];
  /**
   * Position in milliseconds. The poll writes it, and `changeRange` reads it as the seek target,
   * so the seek bar and the poll share this one field.
   */
  trackTimer = 0;
  timeInc = '0:00';
  timeDec?: string;
  duration_ms?: number;
  anim = false;
  checkArtistLen = false;
  spotify_player: SpotifyPlayback = inject(SpotifyPlayback);
  eventEmitterFired = false;
  timerHandle?: ReturnType<typeof setInterval>;
  loadNxtTimeout?: ReturnType<typeof setTimeout>;
  timeOutFn?: ReturnType<typeof setTimeout>;
  defaultUrl = DEFAULT_COVER;

  /** Only the answers to the latest resolution or play request are applied. */
  private ticket = 0;
  /** Counts play requests, so an older pause confirmation cannot undo a newer play. */
  private playRequests = 0;
  /** Position answers of a poll that has since stopped are dropped. */
  private pollRun = 0;
  private controlsSubscribed = false;

  // Playback

  play(id: string): void {
    this.playWith(id, newAttempt());
  }

  /** A pause the user asked for: when the player refuses it the music goes on, so it says so. */
  pause(): void {
    this.requestPause(() => this.showAlert_msg(SPOTIFY_CONNECTION_ALERT));
  }

  /**
   * Leaves `state` alone: the player's 'Play' event sets it to 1. Only the poll has to be
   * restarted here, because the 'Pause' event stopped it.
   */
  resume(): void {
    this.spotify_player.resume().then(() => this.zone.run(() => this.startCounter()), noop);
  }

  stop(): void {
    // With nothing playing or paused there is nothing to pause, so a step taken after a track has
    // ended sends no pause to the player.
    if (this.state !== 1 && this.state !== 2) return;
    this.timeInc = '0:00';
    this.controls.destroy().catch(noop);
    // A step in the queue or a sign-out: what comes next replaces the track anyway.
    this.requestPause();
    this.state = 3;
  }

  /**
   * Idle or ended starts the current item from the beginning, paused resumes it, and state 1 does
   * nothing. Without a current item `playWith` receives undefined: it still checks the account,
   * and may open the sync prompt, before it gives up.
   */
  play_continue(): void {
    const item = this.audio;
    if (this.state === 0 || this.state === 3) {
      this.playWith(idOf(item), newAttempt());
      if (item) this.MusicControlsFn(item);
    } else if (this.state === 2) {
      if (item) this.MusicControlsFn(item);
      this.resume();
    }
  }

  changeRange(): void {
    // The poll must stop before the seek; otherwise a tick could write the old position over the
    // `trackTimer` value that the user has just chosen.
    this.stopCounter();
    this.spotify_player.seekTo(this.trackTimer).then(
      () =>
        this.zone.run(() => {
          // A seek while paused must not restart the poll; `resume` does that later.
          if (this.state === 1) this.startCounter();
        }),
      noop,
    );
  }

  next_track(): void {
    this.stepNext(newAttempt());
  }

  prev_track(): void {
    this.stepPrev(newAttempt());
  }

  /**
   * Any direction other than 'next' counts as 'prev'. It matters only when the item cannot be
   * resolved, and the walk then continues from `track_id`, so that field should already point at
   * this item.
   */
  loadTack(item: QueueItem, direction: Direction | string): void {
    this.loadWith(item, direction === 'next' ? 'next' : 'prev', newAttempt());
  }

  /**
   * Runs when a track has played to its end. With `repeat` on, the same id is played again and the
   * queue position stays where it is; `next_track` ignores `repeat`, so a user's skip still moves
   * on.
   */
  nexFrmlist(): void {
    if (!this.repeat) {
      this.stepNext(newAttempt());
      return;
    }
    const item = this.audio;
    const id = idOf(item);
    if (id) this.playWith(id, newAttempt());
    if (item) this.MusicControlsFn(item);
  }

  MusicControlsFn(item: PlayQueueItem): void {
    const title = String(item.title ?? '');
    const options: MediaControlsOptions = {
      track: title,
      artist: String(item.artist ?? ''),
      cover: String(item.image_url ?? item.thumbnail ?? ''),
      isPlaying: true,
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: true,
      album: 'Absolution',
      duration: 60,
      elapsed: 10,
      hasSkipForward: true,
      hasSkipBackward: true,
      skipForwardInterval: 15,
      skipBackwardInterval: 15,
      hasScrubbing: false,
      ticker: title,
      playIcon: 'media_play',
      pauseIcon: 'media_pause',
      prevIcon: 'media_prev',
      nextIcon: 'media_next',
      closeIcon: 'media_close',
      notificationIcon: 'notification',
    };
    this.controls.create(options).catch(noop);
    // One handler for the app's life: a message is handled once however often this runs.
    if (!this.controlsSubscribed) {
      this.controlsSubscribed = true;
      this.controls.subscribe((text) => this.onControlMessage(text));
    }
    this.controls.listen();
  }

  startCounter(): void {
    this.stopCounter();
    // Read after `stopCounter`, which raises `pollRun`. Taken earlier, the number would already be
    // out of date and each position answer of the new poll would be dropped.
    const run = this.pollRun;
    this.timerHandle = setInterval(() => this.tick(run), POSITION_POLL_MS);
  }

  loadFav(): void {
    this.anim = String(this.audio?.title ?? '').length > LONG_TITLE;
    if (this.playlists.playlists.length > 0) {
      this.fnFav();
      return;
    }
    // Waits for completion and not for the first value, so `fnFav` runs once, after the playlist
    // request has finished.
    this.playlists.get().subscribe({ complete: () => this.zone.run(() => this.fnFav()), error: noop });
  }

  fnFav(): void {
    const item = this.audio;
    if (!item) return;
    item.fav = this.playlists.favList.some((entry) => entry?.trackId === item.trackId);
  }

  /** Fisher-Yates from the last position down; the input is left as it was. */
  shuffleTr<T>(list: T[]): T[] {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }

  millisToMinutesAndSeconds(ms: number): string {
    return millisToMinutesAndSeconds(ms);
  }

  showAlert_msg(text: string): void {
    void this.alerts
      .create({ subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }

  // Spotify Web API and id resolution, through SpotifyWebApi

  getrackInfo(id: string, accessToken: string): Observable<{ duration_ms: number }> {
    return this.api.getrackInfo(id, accessToken);
  }

  verifySpotifyToken(accessToken: string): Observable<SpotifyProfile> {
    return this.rest.verifySpotifyToken(accessToken);
  }

  /** Renews the access token through the back end and plays the id again. */
  refreshSpotifyToken(id: string): void {
    // Passes the current ticket without taking a new one, so if another track is loaded during the
    // renewal, that track wins and this id is not played.
    this.refreshWith(id, newAttempt(), this.ticket);
  }

  search(
    query: string,
    track: { trackId?: string } | null | undefined,
    accessToken: string,
  ): Observable<SpotifyHit | null> {
    return this.api.search(query, track, accessToken);
  }

  getIds(tracks: Track[]): Observable<PlayQueueItem[]> {
    return this.api.getIds(tracks);
  }

  /** Background resolution of a few queue items; what fails or is weak is not tried again. */
  loadNxTracks(items: QueueItem[]): void {
    const token = this.streaming.spotify?.access_token;
    // `forkJoin` over an empty list completes without a value, so there would be nothing to apply.
    if (!items.length || !token) return;
    // The answers arrive together, in the order of the items, which is why `items[k]` belongs to
    // the k-th answer. A single erroring lookup discards the whole batch.
    forkJoin(items.map((item) => this.api.lookup(searchQuery(item.title, artistOf(item)), item, token))).subscribe({
      next: (answers) =>
        this.zone.run(() => {
          answers.forEach((answer, k) => {
            const item = items[k];
            // Looks the entry up again by trackId, since `audios` may have been replaced while the
            // lookups ran; if it is gone, the passed item takes the result.
            const element = this.audios?.find((e) => e.trackId === item.trackId) ?? item;
            if (answer && !isFailedLookup(answer) && this.api.passes(answer, item.title, artistOf(item), LIST_MATCH)) {
              this.api.recordHit(answer, item.trackId);
              element.id = answer.id;
            } else {
              // Keeps `backgroundLookup` from choosing this entry again. `loadWith` does not look
              // at the flag, so the track still gets a full resolution when its turn comes.
              element.loaded = true;
            }
          });
        }),
      // A spent quota: the items stay unresolved, for loadTack when their turn comes.
      error: noop,
    });
  }

  match(
    track: { title?: unknown; nLiteral?: unknown; artist?: unknown; trackId?: string },
    hit: SpotifyHit | null | undefined,
  ): boolean {
    return this.api.match(track, hit);
  }

  cleanString(text: string): string {
    return cleanString(text);
  }

  filtrString(text: string): string {
    return filtrString(text);
  }

  filtrTitle(text: string): string {
    return filtrTitle(text);
  }

  // Inside

  private requestPause(refused: () => void = noop): void {
    // Remembers how many plays had been requested. If a step pauses at count 4 and the next track
    // raises it to 5, a late confirmation no longer matches and cannot set the new track to
    // paused.
    const at = this.playRequests;
    this.spotify_player.pause().then(
      () =>
        this.zone.run(() => {
          if (at === this.playRequests) this.state = 2;
        }),
      () => {
        if (at === this.playRequests) this.zone.run(refused);
      },
    );
  }

  private playWith(id: string | undefined, attempt: Attempt): void {
    // Comes before the account and id checks, so the detector's pre-recording is stopped even when
    // no track is started.
    this.detector.stopPreRec();
    const account = this.usableAccount();
    if (!account) {
      this.openSyncPrompt();
      return;
    }
    // Returns before the counters are raised, so a call without an id does not invalidate a
    // request that is still running.
    if (!id) return;
    const ticket = ++this.ticket;
    this.playRequests++;
    const token = account.access_token;
    // The length is fetched before playback starts because `tick` needs `duration_ms` to know
    // where to stop and to compute the remaining time.
    this.getrackInfo(id, token).subscribe({
      next: (info) => {
        // Checked before anything is written, so a slow answer for a skipped track cannot replace
        // the length of the newer one. The ticket is compared again after `play`, since another
        // request may have come in by then.
        if (ticket !== this.ticket) return;
        this.zone.run(() => {
          this.duration_ms = info.duration_ms;
          this.timeDec = millisToMinutesAndSeconds(info.duration_ms);
        });
        this.spotify_player.play(`spotify:track:${id}`, { token, clientId: settings.spotifyClientId }).then(
          () => {
            if (ticket === this.ticket) this.zone.run(() => this.playing());
          },
          () => {
            if (ticket === this.ticket) this.playFailed(id, token, attempt, ticket);
          },
        );
      },
      error: (err: unknown) => {
        // When `explain` returns true the chain ends here; any other error is treated like a
        // refused play and gets the retries.
        if (ticket !== this.ticket || this.access.explain(err)) return;
        this.playFailed(id, token, attempt, ticket);
      },
    });
  }

  /** The player confirmed a play. */
  private playing(): void {
    this.stopCounter();
    clearTimeout(this.loadNxtTimeout);
    this.loadNxtTimeout = undefined;
    if (this.audio) this.MusicControlsFn(this.audio);
    this.startCounter();
    // Must be reset before the first tick. Left at 200000 from the previous track, it would exceed
    // a new length of 180000 and `tick` would stop the poll at once. `startCounter` only
    // schedules, so resetting after it is early enough.
    this.trackTimer = 0;
    this.state = 1;
    // Runs on each confirmed play, but the listener is attached only the first time.
    this.attachPlaybackEvents();
    this.loadNxtTimeout = setTimeout(() => {
      this.loadNxtTimeout = undefined;
      this.backgroundLookup();
    }, LOOKUP_DELAY_MS);
  }

  /**
   * Checks the token first to tell the causes apart: a profile that refuses playback gets the
   * premium alert, a valid one points to the track's id, and a failed check leads to a token
   * renewal.
   */
  private playFailed(id: string, token: string, attempt: Attempt, ticket: number): void {
    this.verifySpotifyToken(token).subscribe({
      next: (profile) => {
        if (ticket !== this.ticket) return;
        if (refusesPlayback(profile)) {
          this.showAlert_msg(PREMIUM_ALERT);
          return;
        }
        const item = this.audio;
        if (!item) return;
        if (attempt.reresolved) {
          this.showAlert_msg(SPOTIFY_CONNECTION_ALERT);
          return;
        }
        attempt.reresolved = true;
        this.zone.run(() => {
          // Without removing the id, `loadWith` would take its stored-id path and play the same
          // failing id. If the catalogue returns that id again, the second failure finds
          // `reresolved` set and ends in the alert.
          delete item.id;
          this.loadWith(item, 'next', attempt);
        });
      },
      error: (err: unknown) => {
        if (ticket !== this.ticket || this.access.explain(err)) return;
        this.refreshWith(id, attempt, ticket);
      },
    });
  }

  private refreshWith(id: string, attempt: Attempt, ticket: number): void {
    if (attempt.refreshed) {
      // The renewed token failed as well: stop retrying for this action.
      this.showAlert_msg(SPOTIFY_CONNECTION_ALERT);
      return;
    }
    attempt.refreshed = true;
    this.access.renew().subscribe({
      next: () => {
        // `playWith` reads the account again, so it uses whatever token is stored after the
        // renewal rather than the one that failed.
        if (ticket === this.ticket) this.playWith(id, attempt);
      },
      error: (err: unknown) => {
        if (ticket !== this.ticket || this.access.explain(err)) return;
        this.showAlert_msg(PREMIUM_ALERT);
      },
    });
  }

  private loadWith(item: QueueItem, direction: Direction, attempt: Attempt): void {
    // Cancels the preload planned for the previous track, so skipping quickly through the queue
    // does not preload details for each track passed.
    clearTimeout(this.timeOutFn);
    this.timeOutFn = undefined;
    const trackId = item.trackId;
    if (this.shuffle && trackId) this.shuffleArr.push(trackId);
    // Makes answers for earlier loads and plays stale from this moment, even while this item is
    // still being resolved.
    const ticket = ++this.ticket;
    const stored = idOf(item);
    if (stored) {
      const audio = this.asAudio(item);
      this.zone.run(() => {
        // Set before `startItem`, because `loadFav` reads the current item there and `playFailed`
        // resolves it again after a failure.
        this.audio = audio;
        this.anim = false;
        this.checkArtistLen = false;
      });
      this.startItem(audio, stored, attempt);
      return;
    }
    // A failed catalogue request ends here: nothing plays and nothing is shown.
    this.db.trackMeta(trackId ?? '').subscribe({
      next: (meta) => {
        if (ticket !== this.ticket) return;
        const id = firstStreamingId(meta?.idType, 'spotify');
        if (id) {
          // Writes the id to each queue entry with this trackId, duplicates included, so the next
          // visit takes the stored-id path. The current item itself becomes a copy.
          for (const element of this.audios ?? []) if (element.trackId === trackId) element.id = id;
          const audio = { ...this.asAudio(item), id };
          this.zone.run(() => (this.audio = audio));
          this.startItem(audio, id, attempt);
          return;
        }
        const token = this.usableAccount()?.access_token;
        if (!token) {
          // Searching without a token could only fail, item after item.
          this.openSyncPrompt();
          return;
        }
        const artist = artistOf(item);
        this.search(searchQuery(item.title, artist), item, token).subscribe({
          next: (hit) => {
            if (ticket !== this.ticket) return;
            // A hit that does not pass the comparison is treated like no hit, and the walk moves
            // on rather than playing a different song.
            if (hit && this.api.passes(hit, item.title, artist, SINGLE_MATCH)) {
              this.api.recordHit(hit, trackId);
              const audio = { ...this.asAudio(item), id: hit.id };
              this.zone.run(() => (this.audio = audio));
              this.startItem(audio, hit.id, attempt);
            } else {
              this.walkOn(item, direction, attempt);
            }
          },
          error: (err: unknown) => {
            if (ticket !== this.ticket || this.access.explain(err)) return;
            this.walkOn(item, direction, attempt);
          },
        });
      },
      error: noop,
    });
  }

  private startItem(item: PlayQueueItem, id: string, attempt: Attempt): void {
    const at = (this.audios ?? []).findIndex((e) => e.trackId === item.trackId);
    this.zone.run(() => {
      // A track that is not in the queue gives -1 and leaves `curr_index` unchanged. Where a track
      // occurs twice, the first position is taken.
      if (at >= 0) this.curr_index = at;
    });
    // Takes a ticket of its own when it starts a request, so the one held by `loadWith` is
    // outdated from here on.
    this.playWith(id, attempt);
    if (item.trackId) this.musicPlayer.tegloTrackInfo(item.trackId);
    this.zone.run(() => this.loadFav());
    clearTimeout(this.timeOutFn);
    this.timeOutFn = setTimeout(() => {
      this.timeOutFn = undefined;
      this.preloadNext();
    }, PRELOAD_DELAY_MS);
  }

  private walkOn(item: QueueItem, direction: Direction, attempt: Attempt): void {
    // Carries the same attempt into the next step, so retries already used stay used however many
    // entries the walk passes.
    if (item.trackId) attempt.unresolved.add(item.trackId);
    if (direction === 'next') this.stepNext(attempt);
    else this.stepPrev(attempt);
  }

  private stepNext(attempt: Attempt): void {
    const queue = this.audios ?? [];
    const at = this.track_id ?? 0;
    if (this.shuffle) {
      if (at < this.totalNum - 1) this.track_id = 0;
      this.stopCounter();
      this.stop();
      const candidates = queue.filter((e) => !this.shuffleArr.includes(e.trackId as string));
      // `loadWith` adds the drawn track to `shuffleArr`, so the candidates shrink with each step
      // until the toast ends the walk.
      if (candidates.length) this.loadWith(this.shuffleTr(candidates)[0], 'next', attempt);
      else this.showToast(NO_NEXT_SONG);
      return;
    }
    // Moves only while a later entry exists: with `totalNum` 5, position 3 goes to 4, and at 4
    // only the toast appears, without a call to `stop`.
    if (at < this.totalNum - 1) {
      this.shuffleArr = [];
      this.stopCounter();
      this.stop();
      this.track_id = at + 1;
      const element = queue[this.track_id];
      if (element) this.loadWith(element, 'next', attempt);
      return;
    }
    this.showToast(NO_NEXT_SONG);
  }

  private stepPrev(attempt: Attempt): void {
    const queue = this.audios ?? [];
    if (this.shuffle) {
      // Wraps around at the start: with `totalNum` 8, position 0 becomes 8 and then 7 after the
      // decrement below.
      if ((this.track_id ?? 0) <= 0) this.track_id = this.totalNum;
      this.stopCounter();
      this.stop();
      this.track_id = (this.track_id ?? 0) - 1;
      // A random item of the whole queue; those that failed in this walk are not drawn again.
      const pool = queue.filter((e) => !attempt.unresolved.has(e.trackId as string));
      if (!pool.length) {
        this.showToast(NO_PREVIOUS_SONG);
        return;
      }
      const shuffled = this.shuffleTr(pool);
      // The pool can be shorter than the queue, so the index is clamped: `track_id` 7 with six
      // entries left picks index 5. The list has just been shuffled, so the pick is random
      // whatever the index. Unlike a step forward, tracks already heard may be drawn.
      this.loadWith(shuffled[Math.min(Math.max(this.track_id, 0), shuffled.length - 1)], 'prev', attempt);
      return;
    }
    const at = this.track_id ?? 0;
    if (at > 0) {
      this.stopCounter();
      this.stop();
      this.track_id = at - 1;
      const element = queue[this.track_id];
      if (element) this.loadWith(element, 'prev', attempt);
      return;
    }
    this.showToast(NO_PREVIOUS_SONG);
  }

  private stopCounter(): void {
    if (this.timerHandle !== undefined) clearInterval(this.timerHandle);
    this.timerHandle = undefined;
    // Clearing the interval does not cancel a `getPosition` call already under way; raising the
    // counter makes `tick` drop its answer.
    this.pollRun++;
  }

  private tick(run: number): void {
    if (this.duration_ms !== undefined && this.trackTimer >= this.duration_ms) {
      this.stopCounter();
      return;
    }
    this.spotify_player.getPosition().then((position) => {
      if (run !== this.pollRun) return;
      this.zone.run(() => {
        this.trackTimer = position;
        // With a length of 200000 and a position of 65400, `timeInc` is "1:05" and `timeDec`, from
        // 134600, is "2:15". An unknown length counts as 0, and the negative rest then shows as
        // "0:00".
        this.timeDec = millisToMinutesAndSeconds((this.duration_ms ?? 0) - position);
        this.timeInc = millisToMinutesAndSeconds(position);
      });
    }, noop);
  }

  private attachPlaybackEvents(): void {
    // A second listener would handle each event twice, and the end of one track would then trigger
    // two steps through the queue.
    if (this.eventEmitterFired) return;
    this.eventEmitterFired = true;
    this.spotify_player
      .getEventEmitter()
      .on('playbackevent', (name) => this.zone.run(() => this.onPlaybackEvent(name)));
  }

  private onPlaybackEvent(name: string): void {
    switch (name) {
      case 'Play':
        this.state = 1;
        this.musicPlayer.state = 1;
        break;
      case 'Pause':
        this.state = 2;
        this.musicPlayer.state = 2;
        this.stopCounter();
        break;
      case 'AudioDeliveryDone':
        // Set to 3 before `nexFrmlist`, so `stop` inside the step returns early and no pause is
        // sent for a track that has already ended.
        this.state = 3;
        this.trackTimer = 0;
        this.musicPlayer.state = 3;
        this.stopCounter();
        this.nexFrmlist();
        break;
    }
  }

  private onControlMessage(text: string): void {
    let message: unknown;
    try {
      // Text that is not JSON is dropped by the catch, and a message name without a case below
      // does nothing.
      message = (JSON.parse(text) as { message?: unknown })?.message;
    } catch {
      return;
    }
    this.zone.run(() => {
      switch (message) {
        case 'music-controls-next':
          this.next_track();
          break;
        case 'music-controls-previous':
          this.prev_track();
          break;
        case 'music-controls-pause':
          this.controls.updateIsPlaying(false);
          this.pause();
          break;
        case 'music-controls-play':
          this.controls.updateIsPlaying(true);
          this.play_continue();
          break;
        case 'music-controls-destroy':
          this.controls.destroy().catch(noop);
          this.pause();
          this.state = 3;
          break;
      }
    });
  }

  private backgroundLookup(): void {
    const pending = (this.audios ?? []).filter((e) => !idOf(e) && !e.loaded).slice(0, LOOKUP_BATCH);
    // A single one is left to loadTack when its turn comes.
    if (pending.length >= 2) this.loadNxTracks(pending);
  }

  private preloadNext(): void {
    const from = this.track_id ?? 0;
    // Starts at the current position, not after it: `track_id` 3 covers entries 3 to 7, or fewer
    // near the end of the queue. Details already held by `musicPlayer` are not requested again.
    const next = (this.audios ?? []).slice(from, from + PRELOAD_COUNT);
    for (const element of next) {
      const trackId = element.trackId;
      if (trackId && !this.musicPlayer.tracks.some((t) => t.trackId === trackId)) this.musicPlayer.preLoadInfo(trackId);
    }
  }

  /** Queue items are current items as they are; a track gets its artist line as text. */
  private asAudio(item: QueueItem): PlayQueueItem {
    return typeof item.artist === 'string' || item.artist === undefined
      ? (item as PlayQueueItem)
      : ({ ...item, artist: artistOf(item) } as PlayQueueItem);
  }

  private usableAccount(): StreamingAccount | undefined {
    const account = this.streaming.spotify;
    // `available` must be exactly true; an account with any other value is treated as missing, and
    // the callers open the sync prompt.
    return account && account.available === true ? account : undefined;
  }

  private openSyncPrompt(): void {
    this.navigation
      .present('syncPrompt', { myParam: 'audioSync' }, { showBackdrop: true, backdropDismiss: true })
      .catch(noop);
  }

  private showToast(text: string): void {
    this.toast.show(text, '3000', 'bottom').catch(noop);
  }
}
