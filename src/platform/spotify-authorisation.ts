import { Injectable } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { inAppBrowserPlugin } from './in-app-browser';
import { settings } from '../environments/settings';
import { buildUrl } from '../shared/request-url';
import { recordPlatformCall } from './web-record';

export const SPOTIFY_SCOPES = [
  'user-read-private',
  'playlist-read-private',
  'playlist-modify-private',
  'playlist-modify-public',
  'streaming',
].join(' ');

/** No address bar, and a fresh cookie jar so the user signs in to Spotify afresh each time. */
export const AUTHORISATION_BROWSER_OPTIONS = 'location=no,clearcache=yes,clearsessioncache=yes';

export interface SpotifyAuthorisationAnswer {
  code: string;
  state: string;
}

/**
 * "closed": the user closed the browser by hand (the attempt is simply abandoned);
 * "refused": the redirect came without a code (the user said no) or for another request;
 * "unavailable": the browser could not be opened.
 */
export type SpotifyAuthorisationFailure = 'closed' | 'refused' | 'unavailable';

export class SpotifyAuthorisationError extends Error {
  constructor(readonly reason: SpotifyAuthorisationFailure) {
    super(`Spotify authorisation ${reason}`);
    this.name = 'SpotifyAuthorisationError';
  }
}

export function isAuthorisationAbandoned(err: unknown): boolean {
  return err instanceof SpotifyAuthorisationError && err.reason === 'closed';
}

/** 32 hex digits from the cryptographic source: a state nobody else can guess. */
export function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function authorisationUrl(state: string): string {
  return buildUrl(
    settings.spotifyAccountsUrl,
  )`/en/authorize?client_id=${settings.spotifyClientId}&response_type=code&redirect_uri=${settings.spotifyRedirectUrl}&scope=${SPOTIFY_SCOPES}&state=${state}`;
}

/**
 * The query of an address that is our redirect address (same origin and path, compared
 * parsed so that a look-alike such as "<redirect>.evil.example" never counts), else null.
 */
export function redirectQuery(href: string, redirect: string = settings.spotifyRedirectUrl): URLSearchParams | null {
  let url: URL;
  let target: URL;
  try {
    url = new URL(href);
    target = new URL(redirect);
  } catch {
    return null;
  }
  if (url.origin !== target.origin || url.pathname !== target.pathname) return null;
  return url.searchParams;
}

/** The authorisation's outcome from the redirect's query: {code, state} only for our own state. */
export function authorisationAnswer(query: URLSearchParams, expectedState: string): SpotifyAuthorisationAnswer {
  const code = query.get('code');
  const state = query.get('state');
  if (!code || state !== expectedState) throw new SpotifyAuthorisationError('refused');
  return { code, state };
}

const POLL_MS = 200;

/**
 * Spotify's authorisation-code sign-in in the in-app browser. It answers {code, state}
 * when the browser reaches the redirect address with a code for this very request.
 */
@Injectable({ providedIn: 'root' })
export class SpotifyAuthorisation {
  authorise(): Promise<SpotifyAuthorisationAnswer> {
    const state = randomState();
    const url = authorisationUrl(state);
    if (Capacitor.isNativePlatform()) return nativeAuthorise(url, state);
    recordPlatformCall('inAppBrowser', 'open', { url, target: '_blank', options: AUTHORISATION_BROWSER_OPTIONS });
    return popupAuthorise(url, state);
  }
}

async function nativeAuthorise(url: string, state: string): Promise<SpotifyAuthorisationAnswer> {
  const nativeBrowser = inAppBrowserPlugin();
  const handles: PluginListenerHandle[] = [];
  try {
    return await new Promise<SpotifyAuthorisationAnswer>((resolve, reject) => {
      let done = false;
      const end = (outcome: () => void) => {
        if (done) return;
        done = true;
        outcome();
      };
      void nativeBrowser
        .addListener('loadstart', ({ url: loaded }) => {
          const query = redirectQuery(loaded);
          if (!query) return;
          void nativeBrowser.close().catch(() => undefined);
          end(() => {
            try {
              resolve(authorisationAnswer(query, state));
            } catch (err) {
              reject(err);
            }
          });
        })
        .then((h) => handles.push(h));
      void nativeBrowser
        .addListener('exit', () => end(() => reject(new SpotifyAuthorisationError('closed'))))
        .then((h) => handles.push(h));
      nativeBrowser
        .open({ url, options: AUTHORISATION_BROWSER_OPTIONS })
        .catch(() => end(() => reject(new SpotifyAuthorisationError('unavailable'))));
    });
  } finally {
    handles.forEach((h) => void h.remove());
  }
}

/**
 * In a browser: a popup. The redirect address is a blank page of our own origin, so the
 * popup's address can be read once it lands there; while it shows another origin's page
 * reading it throws, and we wait.
 */
function popupAuthorise(url: string, state: string): Promise<SpotifyAuthorisationAnswer> {
  const popup = window.open(url, 'spotify-authorisation', 'width=480,height=640');
  if (!popup) return Promise.reject(new SpotifyAuthorisationError('unavailable'));

  return new Promise<SpotifyAuthorisationAnswer>((resolve, reject) => {
    const timer = setInterval(() => {
      let href: string;
      try {
        if (popup.closed) {
          clearInterval(timer);
          reject(new SpotifyAuthorisationError('closed'));
          return;
        }
        href = popup.location.href;
      } catch {
        return;
      }
      const query = redirectQuery(href);
      if (!query) return;
      clearInterval(timer);
      popup.close();
      try {
        resolve(authorisationAnswer(query, state));
      } catch (err) {
        reject(err);
      }
    }, POLL_MS);
  });
}
