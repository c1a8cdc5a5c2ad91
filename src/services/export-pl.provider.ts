import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { catchError, Observable, of, throwError } from 'rxjs';
import { NavigationService, Overlay } from '../app/navigation.service';
import { settings } from '../environments/settings';
import { InAppPageBrowser, OpenPage, SystemBrowser } from '../platform/in-app-browser';
import { isSignInCancelled } from '../platform/google-sign-in';
import type { WaitNoticeKind } from '../shared/wait-notice-kind';
import { BackBtnProvider } from './back-btn.provider';
import { LoggerProvider } from './logger.provider';
import { StreamingAccount } from './models';
import { buildUrl } from '../shared/request-url';
import { RestProvider } from './rest.provider';
import { PlayerProvider } from './player.provider';
import { SpotifyProvider } from './spotify.provider';
import { KeptSongs, SpotifyAccess } from './spotify-access';
import { isSpotifyQuota } from './spotify-requests';
import { StreamingProvider } from './streaming.provider';
import { PlayQueueItem, Track } from './track.model';
import { YoutubeProvider } from './youtube.provider';
import { isYoutubeQuota, mayPassAgain, YOUTUBE_DAILY_LIMIT } from './youtube-requests';

/** A name the playlist is named after. */
export interface ExportArtist {
  name?: string;
}

export const PLAYLIST_NAME_SUFFIX = ' Playlist by Teglo ';
export const NAME_WITHOUT_ARTISTS = 'teglo';
/** The back-end gateway puts "Songs " in front of it. */
export const YOUTUBE_DESCRIPTION = 'Teglo playlist';
export const SPOTIFY_DESCRIPTION = 'Playlist by Teglo';
export const LOADING_TEXT = 'Please wait...';
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const YOUTUBE_CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
export const SPOTIFY_EXPORT_ALERT =
  'There seems to be an error establishing a connection to the Spotify server.  Please try again.';
/** No song of the list has a video. */
export const NO_VIDEO_FOUND = 'This video is currently not available. Please try again later.';
/** No song of the list is on Spotify. */
export const NO_TRACK_FOUND = 'This track is currently not available. Please try again later.';
export { YOUTUBE_DAILY_LIMIT };
/** YouTube's allowance ran out while the new playlist was being filled. */
export const youtubeLimitKept = (kept: number, songs: number): string =>
  `YouTube’s daily limit was reached. ${kept} of ${songs} songs were added to the new playlist. Please try again tomorrow.`;

// Fixed public pages of YouTube (the web site and its mobile site).
export const YOUTUBE_WEB = settings.youtubeWebUrl;
export const YOUTUBE_MOBILE = settings.youtubeMobileUrl;
export const CHANNEL_CREATION_URL = `${YOUTUBE_WEB}/create_channel`;
/** Where YouTube lands once a channel exists: the profile page, in its two forms. */
export const PROFILE_URLS: readonly string[] = [
  `${YOUTUBE_MOBILE}/?client=mv-google#/profile?client=mv-google`,
  `${YOUTUBE_MOBILE}/profile?client=mv-google`,
];

export const INSERT_GAP_MS = 100;
export const OPEN_AFTER_MS = 100;
export const SPOTIFY_OPEN_AFTER_MS = 200;
/** How long the wait notice shows before the export goes on. */
export const EXPORT_NOTICE_MS = 3000;
/** The Web API takes at most this many tracks per request. */
export const SPOTIFY_ADD_LIMIT = 100;

/** How a screen's export shows its wait notice. */
export interface ExportNotice {
  /** The Spotify notice stays until the songs are resolved; otherwise it closes after 3000 ms. */
  spotifyUntilIds: boolean;
  /** A backdrop tap may close the YouTube notice. */
  youtubeDismissable: boolean;
}

/** The playlist view and the generated results. */
export const LIST_NOTICE: ExportNotice = { spotifyUntilIds: false, youtubeDismissable: true };
/** The history screen. */
export const HISTORY_NOTICE: ExportNotice = { spotifyUntilIds: true, youtubeDismissable: false };

/** What a screen hands over when the user asks for an export. */
export interface ExportRequest {
  /** The songs to export. */
  tracks: Track[];
  /** The names the new playlist is named after. */
  artists: ExportArtist[];
  /** The data of the "exportPl" analytics record; the songs when absent. */
  logged?: unknown;
  /** What the wait notice says it waits for; "export" when absent. */
  kind?: WaitNoticeKind;
  notice?: ExportNotice;
}

/** YouTube's reasons for refusing a playlist to a user who has no channel yet. */
const NO_CHANNEL_REASONS = new Set(['youtubeSignupRequired', 'channelNotFound']);

const MODAL = { showBackdrop: true, backdropDismiss: true };

export function getArtist_names(artists: readonly ExportArtist[] | null | undefined): string {
  const list = Array.isArray(artists) ? artists : [];
  return list.length ? list.map((a) => String(a?.name ?? '')).join(' & ') : NAME_WITHOUT_ARTISTS;
}

export function playlistName(artists: readonly ExportArtist[] | null | undefined): string {
  return getArtist_names(artists) + PLAYLIST_NAME_SUFFIX;
}

/** The list in slices of at most `size`, in order. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export function saysNoChannel(err: unknown): boolean {
  const errors = (err as HttpErrorResponse | undefined)?.error?.error?.errors;
  return Array.isArray(errors) && errors.some((e) => NO_CHANNEL_REASONS.has(e?.reason));
}

/** What an insert answers when its video was left out. */
const VIDEO_GONE = Symbol('video gone');

/** The insert refused because the video is gone: retrying cannot help. */
function saysVideoGone(err: unknown): boolean {
  const errors = (err as HttpErrorResponse | undefined)?.error?.error?.errors;
  return Array.isArray(errors) && errors.some((e) => e?.reason === 'videoNotFound');
}

function unauthorised(err: unknown): boolean {
  const e = err as { status?: unknown; statusText?: unknown } | undefined;
  return e?.status === 401 || e?.statusText === 'Unauthorized';
}

function idsOf(items: readonly PlayQueueItem[] | null | undefined): string[] {
  return (Array.isArray(items) ? items : [])
    .map((item) => item?.id)
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const noop = (): void => undefined;

type NoticeUse = ExportNotice & { kind: WaitNoticeKind };

/** One export the user asked for; its restarts share its allowance of one retry each. */
interface ExportRun {
  id: number;
  signedIn: boolean;
  refreshed: boolean;
}

/**
 * The export of a screen's song list: the target picker, the wait notice, the token check,
 * the songs' ids at the chosen service, then a new playlist there, opened in the system
 * browser. Every outcome closes what the export opened; every failure says so.
 */
@Injectable({ providedIn: 'root' })
export class ExportPlProvider {
  private readonly rest = inject(RestProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly youtube = inject(YoutubeProvider);
  private readonly spotify = inject(SpotifyProvider);
  private readonly spotifyAccess = inject(SpotifyAccess);
  private readonly player = inject(PlayerProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly navigation = inject(NavigationService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly pageBrowser = inject(InAppPageBrowser);
  private readonly zone = inject(NgZone);

  /** The export in progress, kept for its restarts. */
  tracks: PlayQueueItem[] = [];
  artists: ExportArtist[] = [];
  /** How many songs the screen asked to export (the kept items are those that were found). */
  private songCount = 0;
  loading?: HTMLIonLoadingElement;
  hideFooterTimeout?: ReturnType<typeof setTimeout>;

  private latest = 0;
  private channelPage?: OpenPage;
  /** Whether this service switched the back button off (and so must switch it on). */
  private backOff = false;
  private notice?: Promise<Overlay | undefined>;
  /** A picker is on its way or open: another tap on Export is not a second export. */
  private picking = false;

  // The flow a screen starts

  /**
   * Picker, wait notice, ids and export for a screen's list. Settles once the picker has
   * answered; the rest goes on by itself.
   */
  async export_pl(request: ExportRequest): Promise<void> {
    const list = Array.isArray(request.tracks) ? request.tracks : [];
    // An empty list has nothing to export: no notice, nothing sent.
    if (!list.length || this.picking) return;
    this.picking = true;
    const run = this.begin();
    // A wait notice a play left behind closes too.
    this.player.modalClear();
    this.logger
      .logEvnt(this.logger.events.exportPl, 'internal', { type: 'array', data: request.logged ?? list })
      .subscribe({ error: noop });
    let target: unknown;
    try {
      const picker = await this.navigation.present('OpenTrack', { myParam: { method: 'open_all' } }, MODAL);
      target = (await picker.onDidDismiss()).data;
    } catch {
      // The picker's code could not be fetched: the network is the likely cause.
      this.showAlert(CONNECTION_ALERT);
      return;
    } finally {
      this.picking = false;
    }
    if (!this.current(run)) return;
    const artists = Array.isArray(request.artists) ? request.artists : [];
    const notice = { ...LIST_NOTICE, ...request.notice, kind: request.kind ?? 'export' };
    if (target === 'youtube') this.youtubeFlow(list, artists, notice, run);
    else if (target === 'spotify') this.spotifyFlow(list, artists, notice, run);
  }

  /** A newer play or watch: the export's notice closes and its later steps are dropped. */
  dropExport(): void {
    this.begin();
  }

  ytCreatePl(items: PlayQueueItem[], artists: ExportArtist[]): void {
    this.keep(items, artists);
    this.youtubeStart(this.begin());
  }

  SpotifyCreatePl(items: PlayQueueItem[], artists: ExportArtist[]): void {
    this.keep(items, artists);
    this.spotifyStart(this.begin());
  }

  getArtist_names(artists: readonly ExportArtist[]): string {
    return getArtist_names(artists);
  }

  /** The videos first; the notice then shows for 3000 ms before the playlist is made. */
  private youtubeFlow(list: Track[], artists: ExportArtist[], notice: NoticeUse, run: ExportRun): void {
    this.watch(run, this.youtube.getIds(list), {
      next: (items) => {
        if (!idsOf(items).length) {
          this.showAlert(NO_VIDEO_FOUND);
          return;
        }
        this.openNotice(notice.kind, notice.youtubeDismissable);
        this.later(run, EXPORT_NOTICE_MS, () => {
          this.closeNotice();
          this.keep(items, artists, list.length);
          this.youtubeStart(run);
        });
      },
      error: (err) => this.showAlert(isYoutubeQuota(err) ? YOUTUBE_DAILY_LIMIT : YOUTUBE_CONNECTION_ALERT),
    });
  }

  /** The notice first; 3000 ms later the token is checked (renewed once) and the songs resolved. */
  private spotifyFlow(list: Track[], artists: ExportArtist[], notice: NoticeUse, run: ExportRun): void {
    this.openNotice(notice.kind, true);
    this.later(run, EXPORT_NOTICE_MS, () => {
      if (!notice.spotifyUntilIds) this.closeNotice();
      const account = this.streaming.spotify;
      if (!account) {
        this.closeNotice();
        this.syncPrompt();
        return;
      }
      const resolve = () =>
        this.watch(run, this.spotify.getIds(list), {
          next: (items) => {
            this.closeNotice();
            if (!idsOf(items).length) {
              this.showAlert(NO_TRACK_FOUND);
              return;
            }
            this.keep(items, artists);
            this.spotifyStart(run);
          },
          error: (err) => this.spotifyFailed(err),
        });
      this.watch(run, this.rest.verifySpotifyToken(account.access_token), {
        next: resolve,
        // A spent quota is not cured by a new token.
        error: (err) => (isSpotifyQuota(err) ? this.spotifyFailed(err) : this.refreshSpotifyToken(run, resolve)),
      });
    });
  }

  // YouTube

  private youtubeStart(run: ExportRun): void {
    if (!this.current(run)) return;
    const account = this.streaming.google;
    if (!account || account.available !== true) {
      this.syncPrompt();
      return;
    }
    // Nothing to export: nothing sent.
    if (!this.tracks.length) return;
    // A video found for two songs goes into the playlist once.
    const ids = [...new Set(idsOf(this.tracks))];
    if (!ids.length) {
      this.showAlert(NO_VIDEO_FOUND);
      return;
    }
    void this.ytPlgenerate(ids, this.artists, run);
  }

  private async ytPlgenerate(ids: string[], artists: ExportArtist[], run: ExportRun): Promise<void> {
    if (!(await this.showLoading(run))) return;
    const token = this.streaming.google?.access_token ?? '';
    this.watch(run, this.rest.verifyYoutubeToken(token), {
      next: () => this.createYoutubePlaylist(ids, artists, token, run),
      error: () => this.silentLogin(run),
    });
  }

  private createYoutubePlaylist(ids: string[], artists: ExportArtist[], token: string, run: ExportRun): void {
    this.watch(run, this.rest.createYoutubePl(playlistName(artists), YOUTUBE_DESCRIPTION, token), {
      next: (playlist) => {
        const id = playlist?.id;
        if (nonEmpty(id)) this.yotubeLoop(id, 0, ids, token, run, new Set());
        else this.youtubeFailed();
      },
      error: (err) => {
        if (saysNoChannel(err)) this.createYoutubeChannel(run);
        else if (isYoutubeQuota(err)) this.youtubeFailed(YOUTUBE_DAILY_LIMIT);
        else this.youtubeFailed();
      },
    });
  }

  /** A new Google sign-in, then the export again; once per export. */
  private silentLogin(run: ExportRun): void {
    if (run.signedIn) {
      this.youtubeFailed();
      return;
    }
    run.signedIn = true;
    this.watch(run, this.youtube.silentLogin(), {
      next: () => {
        this.closeLoading();
        this.youtubeStart(run);
      },
      error: (err) => {
        this.closeLoading();
        if (!isSignInCancelled(err)) this.showAlert(YOUTUBE_CONNECTION_ALERT);
      },
    });
  }

  private createYoutubeChannel(run: ExportRun): void {
    this.closeLoading();
    this.channelPage?.close();
    const page = this.pageBrowser.open(CHANNEL_CREATION_URL, {
      loaded: (url) =>
        this.zone.run(() => {
          if (!PROFILE_URLS.includes(url)) return;
          page.close();
          if (this.channelPage === page) this.channelPage = undefined;
          this.youtubeStart(run);
        }),
      exited: () =>
        this.zone.run(() => {
          if (this.channelPage === page) this.channelPage = undefined;
        }),
    });
    this.channelPage = page;
  }

  /**
   * Inserts one after another (concurrent inserts into one playlist fail now and then),
   * each 100 ms after the previous one answered; a failed insert is tried once more when
   * a second try may pass, and a failure ends the export with the YouTube alert, or, when
   * the day's allowance is spent, with what the new playlist holds. The playlist opens
   * 100 ms after the overlay closed.
   */
  private yotubeLoop(
    playlistId: string,
    position: number,
    ids: string[],
    token: string,
    run: ExportRun,
    added: Set<string>,
  ): void {
    if (!this.current(run)) return;
    const videoId = ids[position];
    this.watch(run, this.addYoutubeVideo(playlistId, videoId, token), {
      next: (answer) => {
        if (answer !== VIDEO_GONE) added.add(videoId);
        this.hideFooterTimeout = setTimeout(() => {
          this.hideFooterTimeout = undefined;
          if (!this.current(run)) return;
          if (position + 1 < ids.length) {
            this.yotubeLoop(playlistId, position + 1, ids, token, run, added);
            return;
          }
          this.closeLoading();
          this.hideFooterTimeout = setTimeout(() => {
            this.hideFooterTimeout = undefined;
            if (this.current(run)) this.openOutside(buildUrl(YOUTUBE_WEB)`/playlist?list=${playlistId}`);
          }, OPEN_AFTER_MS);
        }, INSERT_GAP_MS);
      },
      error: (err) => {
        if (!isYoutubeQuota(err)) {
          this.youtubeFailed();
          return;
        }
        const kept = this.tracks.filter((item) => added.has(item.id ?? '')).length;
        this.youtubeFailed(youtubeLimitKept(kept, this.songCount));
      },
    });
  }

  /**
   * youtube.playlistItems.insert, tried once more when a second try may pass (a 429 is
   * waited for by the pool); a video YouTube no longer has is left out.
   */
  private addYoutubeVideo(playlistId: string, videoId: string, token: string): Observable<unknown> {
    const insert = () => this.rest.addTrack_YoutubePl(playlistId, videoId, token);
    const gone = (err: unknown) => (saysVideoGone(err) ? of(VIDEO_GONE) : throwError(() => err));
    return insert().pipe(
      catchError((err: unknown) => (mayPassAgain(err) ? insert() : throwError(() => err))),
      catchError(gone),
    );
  }

  /** Closes the overlay and says why the export stopped. */
  private youtubeFailed(text = YOUTUBE_CONNECTION_ALERT): void {
    this.closeLoading();
    this.showAlert(text);
  }

  // Spotify

  private spotifyStart(run: ExportRun): void {
    if (!this.current(run)) return;
    const account = this.streaming.spotify;
    if (!account || account.available !== true) {
      this.syncPrompt();
      return;
    }
    // Nothing to export: nothing sent.
    if (!this.tracks.length) return;
    const uris = idsOf(this.tracks).map((id) => `spotify:track:${id}`);
    if (!uris.length) {
      this.showAlert(NO_TRACK_FOUND);
      return;
    }
    this.spotify_createPl(uris, account, run);
  }

  private spotify_createPl(uris: string[], account: StreamingAccount, run: ExportRun): void {
    const token = account.access_token;
    const draft = { name: playlistName(this.artists), description: SPOTIFY_DESCRIPTION, public: false };
    this.watch(run, this.rest.spotifyPlCreation(draft, token), {
      next: (playlist) => {
        const id = playlist?.id;
        if (!nonEmpty(id)) {
          this.spotifyFailed();
          return;
        }
        const address = playlist?.external_urls?.spotify;
        this.addInOrder(id, chunks(uris, SPOTIFY_ADD_LIMIT), { added: 0, of: uris.length }, token, run, () => {
          // Filled, but there is nothing to open it with.
          if (!nonEmpty(address)) {
            this.spotifyFailed();
            return;
          }
          this.later(run, SPOTIFY_OPEN_AFTER_MS, () => this.openOutside(address));
        });
      },
      error: (err) => {
        // One renewal per export, whether the token check or the creation asked for it.
        if (unauthorised(err) && !run.refreshed) this.refreshSpotifyToken(run, () => this.spotifyStart(run));
        else this.spotifyFailed(err);
      },
    });
  }

  /** Each slice waits for the one before, so the playlist keeps the list's order. */
  private addInOrder(
    playlistId: string,
    slices: string[][],
    kept: KeptSongs,
    token: string,
    run: ExportRun,
    done: () => void,
  ): void {
    const [first, ...rest] = slices;
    if (!first) {
      done();
      return;
    }
    this.watch(run, this.rest.spotifyAddTrackPl(playlistId, first, token), {
      next: () => this.addInOrder(playlistId, rest, { ...kept, added: kept.added + first.length }, token, run, done),
      error: (err) => this.spotifyFailed(err, kept),
    });
  }

  /** Renews the Spotify token (once per export), then goes on. */
  private refreshSpotifyToken(run: ExportRun, then: () => void): void {
    if (run.refreshed) {
      this.spotifyFailed();
      return;
    }
    run.refreshed = true;
    this.watch(run, this.spotifyAccess.renew(), {
      next: () => then(),
      error: (err) => this.spotifyFailed(err),
    });
  }

  /** A spent quota (with what was kept) or an expired link is said as such; the rest as a lost connection. */
  private spotifyFailed(err?: unknown, kept?: KeptSongs): void {
    this.closeNotice();
    if (!this.spotifyAccess.explain(err, kept)) this.showAlert(SPOTIFY_EXPORT_ALERT);
  }

  // Shared steps

  private keep(items: PlayQueueItem[], artists: ExportArtist[], songs?: number): void {
    this.tracks = Array.isArray(items) ? items : [];
    this.artists = Array.isArray(artists) ? artists : [];
    this.songCount = songs ?? this.tracks.length;
  }

  /** A new export: what an earlier one still had to do is dropped, its notice and overlay closed. */
  private begin(): ExportRun {
    this.closeNotice();
    this.closeLoading();
    clearTimeout(this.hideFooterTimeout);
    this.hideFooterTimeout = undefined;
    this.channelPage?.close();
    this.channelPage = undefined;
    return { id: ++this.latest, signedIn: false, refreshed: false };
  }

  private current(run: ExportRun): boolean {
    return run.id === this.latest;
  }

  /** Runs the step after `ms`, unless a newer export or play took over meanwhile. */
  private later(run: ExportRun, ms: number, step: () => void): void {
    setTimeout(() => {
      if (this.current(run)) step();
    }, ms);
  }

  /** One answer per request, applied only while its export is the latest. */
  private watch<T>(run: ExportRun, source: Observable<T>, on: { next: (v: T) => void; error: (e: unknown) => void }) {
    let answered = false;
    source.subscribe({
      next: (value) => {
        if (answered) return;
        answered = true;
        if (this.current(run)) this.zone.run(() => on.next(value));
      },
      error: (err: unknown) => {
        if (answered) return;
        answered = true;
        if (this.current(run)) this.zone.run(() => on.error(err));
      },
      complete: () => {
        // Completed without an answer: a failure, so nothing waits for ever.
        if (answered) return;
        answered = true;
        if (this.current(run)) this.zone.run(() => on.error(new Error('no answer')));
      },
    });
  }

  private openNotice(kind: WaitNoticeKind, backdropDismiss: boolean): void {
    this.notice = this.navigation
      .present('DownloadPrompt', { param: kind }, { showBackdrop: true, backdropDismiss })
      .catch(() => undefined);
  }

  private closeNotice(): void {
    const notice = this.notice;
    this.notice = undefined;
    void notice?.then((overlay) => overlay?.dismiss().catch(noop));
  }

  /** False when another export took over while the overlay was being made. */
  private async showLoading(run: ExportRun): Promise<boolean> {
    this.backOff = true;
    this.backBtn.disable();
    let loading: HTMLIonLoadingElement;
    try {
      loading = await this.loadingCtrl.create({ message: LOADING_TEXT, spinner: 'crescent' });
      await loading.present();
    } catch {
      if (this.current(run)) this.closeLoading();
      return false;
    }
    if (!this.current(run)) {
      void loading.dismiss().catch(noop);
      return false;
    }
    this.loading = loading;
    return true;
  }

  private closeLoading(): void {
    const loading = this.loading;
    this.loading = undefined;
    if (loading) void loading.dismiss().catch(noop);
    if (this.backOff) {
      this.backOff = false;
      this.backBtn.enable();
    }
  }

  private syncPrompt(): void {
    this.navigation.present('syncPrompt', { myParam: 'notSync' }, MODAL).catch(() => this.showAlert(CONNECTION_ALERT));
  }

  private openOutside(url: string): void {
    this.systemBrowser.open(url, '_system', {}).catch(noop);
  }

  private showAlert(text: string): void {
    void this.alerts
      .create({ subHeader: text, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(noop);
  }
}
