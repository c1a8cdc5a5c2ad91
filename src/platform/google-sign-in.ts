import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { settings } from '../environments/settings';
import { fetchTextWithin } from './fetch-within';
import { recordPlatformCall } from './web-record';

export const YOUTUBE_SCOPE = 'https://www.googleapis.com/auth/youtube';
/** The sign-up reads the names (oauth2.userinfo.get) and the e-mail (oauth2.tokeninfo): both need their scopes. */
export const PROFILE_SCOPE = 'https://www.googleapis.com/auth/userinfo.profile';
export const EMAIL_SCOPE = 'https://www.googleapis.com/auth/userinfo.email';
export const GOOGLE_SCOPES = [YOUTUBE_SCOPE, PROFILE_SCOPE, EMAIL_SCOPE].join(' ');

/** The sign-in facility's codes: the user cancelled, or the sign-in failed otherwise. */
export const GOOGLE_SIGN_IN_CANCELLED = 12501;
export const GOOGLE_SIGN_IN_FAILED = 12500;

export class GoogleSignInError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export function isSignInCancelled(err: unknown): boolean {
  return !!err && typeof err === 'object' && Number((err as { code?: unknown }).code) === GOOGLE_SIGN_IN_CANCELLED;
}

export interface GoogleSignInResult {
  accessToken: string;
  userId?: string;
  email?: string;
  refreshToken?: string;
  [field: string]: unknown;
}

interface GoogleSignInPlugin {
  login(options: { scopes: string; webClientId: string }): Promise<GoogleSignInResult>;
  trySilentLogin(options: { scopes: string; webClientId: string }): Promise<GoogleSignInResult>;
}

const nativeGoogleSignIn = registerPlugin<GoogleSignInPlugin>('GoogleSignIn');

export const GOOGLE_CALLBACK_PATH = '/google-callback';
const POLL_MS = 200;
/** Answers of a silent attempt that only mean "the user has to be asked". */
const NEEDS_INTERACTION = new Set([
  'login_required',
  'interaction_required',
  'consent_required',
  'account_selection_required',
]);

/** Google sign-in asking for full access to the user's YouTube account, and the user's names and e-mail. */
@Injectable({ providedIn: 'root' })
export class GoogleSignIn {
  login(): Promise<GoogleSignInResult> {
    if (Capacitor.isNativePlatform()) return nativeCall(() => nativeGoogleSignIn.login(nativeOptions()));
    recordPlatformCall('googleSignIn', 'login', { scope: GOOGLE_SCOPES });
    return popupSignIn(false);
  }

  /** Without asking when Google still knows the user; asks otherwise, so it can be cancelled. */
  async silentLogin(): Promise<GoogleSignInResult> {
    if (Capacitor.isNativePlatform()) {
      try {
        return await nativeCall(() => nativeGoogleSignIn.trySilentLogin(nativeOptions()));
      } catch (err) {
        if (isSignInCancelled(err)) throw err;
        return nativeCall(() => nativeGoogleSignIn.login(nativeOptions()));
      }
    }
    recordPlatformCall('googleSignIn', 'silentLogin', { scope: GOOGLE_SCOPES });
    return popupSignIn(true);
  }
}

function nativeOptions() {
  return { scopes: GOOGLE_SCOPES, webClientId: settings.googleClientId };
}

async function nativeCall(call: () => Promise<GoogleSignInResult>): Promise<GoogleSignInResult> {
  try {
    return await call();
  } catch (err) {
    const code = Number((err as { code?: unknown })?.code ?? err);
    throw new GoogleSignInError(Number.isFinite(code) ? code : GOOGLE_SIGN_IN_FAILED, 'Google sign-in failed');
  }
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function authorisationUrl(state: string, silent: boolean): string {
  const url = new URL(settings.googleAuthUrl);
  url.searchParams.set('client_id', settings.googleClientId);
  url.searchParams.set('redirect_uri', location.origin + GOOGLE_CALLBACK_PATH);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', GOOGLE_SCOPES);
  url.searchParams.set('state', state);
  if (silent) url.searchParams.set('prompt', 'none');
  return url.toString();
}

/** The fragment's parameters when the address is our own redirect address, else null. */
export function redirectAnswer(href: string): URLSearchParams | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.origin !== location.origin || url.pathname !== GOOGLE_CALLBACK_PATH) return null;
  return new URLSearchParams(url.hash.replace(/^#/, ''));
}

/**
 * Implicit-flow sign-in in a popup. The popup comes back to our own origin, so its
 * address can be read there; while it shows Google's pages reading it throws.
 */
function popupSignIn(silent: boolean): Promise<GoogleSignInResult> {
  const state = randomState();
  const popup = window.open(authorisationUrl(state, silent), 'google-sign-in', 'width=480,height=640');
  if (!popup)
    return Promise.reject(new GoogleSignInError(GOOGLE_SIGN_IN_FAILED, 'The sign-in window could not be opened'));

  return new Promise<GoogleSignInResult>((resolve, reject) => {
    let asking = !silent;
    let handled: string | undefined;
    const finish = (outcome: () => void) => {
      clearInterval(timer);
      if (!popup.closed) popup.close();
      outcome();
    };
    const timer = setInterval(() => {
      let href: string;
      try {
        if (popup.closed) {
          finish(() => reject(new GoogleSignInError(GOOGLE_SIGN_IN_CANCELLED, 'Google sign-in was cancelled')));
          return;
        }
        href = popup.location.href;
      } catch {
        return;
      }
      // Right after a new address is set the old one still reads; it was dealt with.
      if (href === handled) return;
      const answer = redirectAnswer(href);
      if (!answer) return;
      handled = href;
      if (answer.get('state') !== state) {
        finish(() =>
          reject(new GoogleSignInError(GOOGLE_SIGN_IN_FAILED, 'Google sign-in answered for another request')),
        );
        return;
      }
      const token = answer.get('access_token');
      if (token) {
        finish(() => resolve(withAccount(token)));
        return;
      }
      const error = answer.get('error') ?? '';
      if (!asking && NEEDS_INTERACTION.has(error)) {
        asking = true;
        popup.location.href = authorisationUrl(state, false);
        return;
      }
      const code = error === 'access_denied' ? GOOGLE_SIGN_IN_CANCELLED : GOOGLE_SIGN_IN_FAILED;
      finish(() => reject(new GoogleSignInError(code, 'Google sign-in failed')));
    }, POLL_MS);
  });
}

/** The implicit flow answers only a token; the account's id comes from Google's token info. */
async function withAccount(accessToken: string): Promise<GoogleSignInResult> {
  const result: GoogleSignInResult = { accessToken };
  try {
    // The token goes in the body: an address ends up in proxy and server logs.
    const res = await fetchTextWithin(`${settings.googleApiUrl}/oauth2/v2/tokeninfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: accessToken }).toString(),
    });
    if (res.ok) {
      const info = JSON.parse(res.text) as { user_id?: unknown; email?: unknown };
      if (typeof info.user_id === 'string') result.userId = info.user_id;
      if (typeof info.email === 'string') result.email = info.email;
    }
  } catch {
    // The token itself is the answer; the id only labels the linked account.
  }
  return result;
}
