import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { settings } from '../environments/settings';
import { InAppPageBrowser, OpenPage, SystemBrowser } from '../platform/in-app-browser';
import { isSignInCancelled } from '../platform/google-sign-in';
import { BackBtnProvider } from './back-btn.provider';
import { StreamingAccount } from './models';
import { buildUrl } from './request-url';
import { RestProvider } from './rest.provider';
import { StreamingProvider } from './streaming.provider';
import { PlayQueueItem } from './track.model';
import { YoutubeProvider } from './youtube.provider';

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
export const YOUTUBE_CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
export const SPOTIFY_EXPORT_ALERT =
  'There seems to be an error establishing a connection to the Spotify server.  Please try again.';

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
/** The Web API takes at most this many tracks per request. */
export const SPOTIFY_ADD_LIMIT = 100;

/** YouTube's reasons for refusing a playlist to a user who has no channel yet. */
const NO_CHANNEL_REASONS = new Set(['youtubeSignupRequired', 'channelNotFound']);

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

function unauthorised(err: unknown): boolean {
  const e = err as { status?: unknown; statusText?: unknown } | undefined;
  return e?.status === 401 || e?.statusText === 'Unauthorized';
}

function idsOf(items: readonly PlayQueueItem[]): string[] {
  return items.map((item) => item?.id).filter((id): id is string => typeof id === 'string' && id !== '');
}

const noop = (): void => undefined;

// In-app browser with page-load events


// The export

/** One export the user asked for; its restarts share its allowance of one retry each. */
interface ExportRun {
  id: number;
  signedIn: boolean;
  refreshed: boolean;
}

/**
 * Turns a list of resolved songs into a new playlist in the user's YouTube or Spotify
 * account and opens it in the system browser.
 */
@Injectable({ providedIn: 'root' })
export class ExportPlProvider {
  private readonly rest = inject(RestProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly youtube = inject(YoutubeProvider);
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
  loading?: HTMLIonLoadingElement;
  hideFooterTimeout?: ReturnType<typeof setTimeout>;

  private latest = 0;
  private channelPage?: OpenPage;
  /** Whether this service switched the back button off (and so must switch it on). */
  private backOff = false;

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

  // YouTube

  private youtubeStart(run: ExportRun): void {
    if (!this.current(run)) return;
    const account = this.streaming.google;
    if (!account || account.available !== true) {
      this.syncPrompt();
      return;
    }
    const ids = idsOf(this.tracks);
    // Nothing to put in it: no playlist, nothing sent.
    if (!ids.length) return;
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
        if (typeof id === 'string' && id) this.yotubeLoop(id, 0, ids, token, run);
        else this.youtubeFailed();
      },
      error: (err) => {
        if (saysNoChannel(err)) this.createYoutubeChannel(run);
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

  /** Inserts start 100 ms apart, unawaited; the playlist opens 200 ms after the last one started. */
  private yotubeLoop(playlistId: string, position: number, ids: string[], token: string, run: ExportRun): void {
    if (!this.current(run)) return;
    this.addYoutubeVideo(playlistId, ids[position], token);
    this.hideFooterTimeout = setTimeout(() => {
      this.hideFooterTimeout = undefined;
      if (!this.current(run)) return;
      if (position + 1 < ids.length) {
        this.yotubeLoop(playlistId, position + 1, ids, token, run);
        return;
      }
      this.closeLoading();
      this.hideFooterTimeout = setTimeout(() => {
        this.hideFooterTimeout = undefined;
        if (this.current(run)) this.openOutside(buildUrl(YOUTUBE_WEB)`/playlist?list=${playlistId}`);
      }, OPEN_AFTER_MS);
    }, INSERT_GAP_MS);
  }

  private addYoutubeVideo(playlistId: string, videoId: string, token: string): void {
    // A failed insert only leaves that video out.
    this.rest.addTrack_YoutubePl(playlistId, videoId, token).subscribe({ error: noop });
  }

  private youtubeFailed(): void {
    this.closeLoading();
    this.showAlert(YOUTUBE_CONNECTION_ALERT);
  }

  // Spotify

  private spotifyStart(run: ExportRun): void {
    if (!this.current(run)) return;
    const account = this.streaming.spotify;
    if (!account || account.available !== true) {
      this.syncPrompt();
      return;
    }
    const uris = idsOf(this.tracks).map((id) => `spotify:track:${id}`);
    if (!uris.length) return;
    this.spotify_createPl(uris, account, run);
  }

  private spotify_createPl(uris: string[], account: StreamingAccount, run: ExportRun): void {
    const uid = account.uid ?? '';
    const token = account.access_token;
    const draft = { name: playlistName(this.artists), description: SPOTIFY_DESCRIPTION, public: false };
    this.watch(run, this.rest.spotifyPlCreation(uid, draft, token), {
      next: (playlist) => {
        const id = playlist?.id;
        if (typeof id !== 'string' || !id) return;
        const address = playlist?.external_urls?.spotify;
        this.addInOrder(uid, id, chunks(uris, SPOTIFY_ADD_LIMIT), token, run, () => {
          if (typeof address !== 'string' || !address) return;
          setTimeout(() => {
            if (this.current(run)) this.openOutside(address);
          }, SPOTIFY_OPEN_AFTER_MS);
        });
      },
      error: (err) => {
        if (!unauthorised(err)) return;
        if (run.refreshed) {
          this.showAlert(SPOTIFY_EXPORT_ALERT);
          return;
        }
        this.refreshSpotifyToken(run, () => this.spotifyStart(run));
      },
    });
  }

  /** Each slice waits for the one before, so the playlist keeps the list's order. */
  private addInOrder(
    uid: string,
    playlistId: string,
    slices: string[][],
    token: string,
    run: ExportRun,
    done: () => void,
  ): void {
    const [first, ...rest] = slices;
    if (!first) {
      done();
      return;
    }
    this.watch(run, this.rest.spotifyAddTrackPl(uid, playlistId, first, token), {
      next: () => this.addInOrder(uid, playlistId, rest, token, run, done),
      error: () => this.showAlert(SPOTIFY_EXPORT_ALERT),
    });
  }

  private refreshSpotifyToken(run: ExportRun, then: () => void): void {
    run.refreshed = true;
    const account = this.streaming.spotify;
    const refreshToken = account?.refresh_token;
    if (!account || !refreshToken) {
      this.showAlert(SPOTIFY_EXPORT_ALERT);
      return;
    }
    this.watch(run, this.rest.refreshSpotifyToken(refreshToken), {
      next: (answer) => {
        const token = answer?.access_token;
        if (typeof token !== 'string' || !token) {
          this.showAlert(SPOTIFY_EXPORT_ALERT);
          return;
        }
        account.access_token = token;
        this.streaming.updateTokens('spotify', token).catch(noop);
        then();
      },
      error: () => this.showAlert(SPOTIFY_EXPORT_ALERT),
    });
  }

  // Shared steps

  private keep(items: PlayQueueItem[], artists: ExportArtist[]): void {
    this.tracks = Array.isArray(items) ? items : [];
    this.artists = Array.isArray(artists) ? artists : [];
  }

  /** A new export: what an earlier one still had to do is dropped, its overlay closed. */
  private begin(): ExportRun {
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
    });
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
    this.navigation
      .present('syncPrompt', { myParam: 'notSync' }, { showBackdrop: true, backdropDismiss: true })
      .catch(noop);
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
