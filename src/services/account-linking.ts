import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GoogleSignIn, GoogleSignInResult, isSignInCancelled } from '../platform/google-sign-in';
import {
  isAuthorisationAbandoned,
  SpotifyAuthorisation,
  SpotifyAuthorisationAnswer,
} from '../platform/spotify-authorisation';
import { StreamingAccount } from './models';
import { SpotifyTokenSet } from './rest.model';
import { RestProvider, SpotifyProfile } from './rest.provider';
import { SpotifyAccess } from './spotify-access';

/**
 * Where a linking attempt stopped, so each screen can pick its own message:
 * - "abandoned": the user closed the Spotify browser by hand;
 * - "authorisation": the Spotify redirect carried no code, or a code for another request;
 * - "exchange": the back end did not turn the code into tokens;
 * - "profile": the Spotify profile could not be read;
 * - "quota": Spotify's allowance is spent; already said here, so the screen only stops;
 * - "cancelled": the user cancelled the Google sign-in;
 * - "signIn": the Google sign-in failed otherwise.
 */
export type LinkFailure = 'abandoned' | 'authorisation' | 'exchange' | 'profile' | 'quota' | 'cancelled' | 'signIn';

export class AccountLinkError extends Error {
  constructor(
    readonly reason: LinkFailure,
    override readonly cause?: unknown,
  ) {
    super(`Account linking stopped: ${reason}`);
    this.name = 'AccountLinkError';
  }
}

export function isAccountLinkError(err: unknown, ...reasons: LinkFailure[]): err is AccountLinkError {
  return err instanceof AccountLinkError && (reasons.length === 0 || reasons.includes(err.reason));
}

/**
 * Builds a new Spotify or YouTube account for the list, without storing or sending it:
 * the linking page and the sign-up wizard decide what happens to it.
 */
@Injectable({ providedIn: 'root' })
export class AccountLinking {
  private readonly rest = inject(RestProvider);
  private readonly spotifyAuth = inject(SpotifyAuthorisation);
  private readonly googleSignIn = inject(GoogleSignIn);
  private readonly spotifyAccess = inject(SpotifyAccess);

  /** The authorisation page in the in-app browser; {code, state} only for this very request. */
  spotify_open(): Promise<SpotifyAuthorisationAnswer> {
    return this.spotifyAuth.authorise();
  }

  /**
   * Authorisation code, code exchange through the back end (no user token is needed, as
   * during sign-up), then the profile for the account's uid. The account is the token set
   * as received with available, preferred (false), kind and uid set on it.
   */
  async spotifyAccount(): Promise<StreamingAccount> {
    let answer: SpotifyAuthorisationAnswer;
    try {
      answer = await this.spotify_open();
    } catch (err) {
      throw new AccountLinkError(isAuthorisationAbandoned(err) ? 'abandoned' : 'authorisation', err);
    }

    let tokens: SpotifyTokenSet;
    try {
      tokens = await firstValueFrom(this.rest.genSpotifyToken(answer.code));
    } catch (err) {
      throw new AccountLinkError('exchange', err);
    }
    if (!tokens || typeof tokens !== 'object' || typeof tokens.access_token !== 'string' || !tokens.access_token) {
      throw new AccountLinkError('exchange');
    }

    let profile: SpotifyProfile;
    try {
      profile = await firstValueFrom(this.rest.spotify_me(tokens.access_token));
    } catch (err) {
      // A spent quota is said as on every other Spotify road, whichever screen links.
      throw new AccountLinkError(this.spotifyAccess.explain(err) ? 'quota' : 'profile', err);
    }
    if (!profile || typeof profile.id !== 'string' || !profile.id) throw new AccountLinkError('profile');

    return { ...tokens, available: true, preferred: false, kind: 'spotify', uid: profile.id };
  }

  /** Google sign-in with the YouTube scope; the account has exactly the six fields of the list. */
  async youtubeAccount(): Promise<StreamingAccount> {
    let result: GoogleSignInResult;
    try {
      result = await this.googleSignIn.login();
    } catch (err) {
      throw new AccountLinkError(isSignInCancelled(err) ? 'cancelled' : 'signIn', err);
    }
    if (!result || typeof result.accessToken !== 'string' || !result.accessToken) throw new AccountLinkError('signIn');
    return {
      available: true,
      preferred: false,
      kind: 'youtube',
      access_token: result.accessToken,
      uid: result.userId,
      refresh_token: result.refreshToken,
    };
  }
}
