import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { defer, map, Observable } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { StreamingAccount } from './models';
import { MalformedAnswerError, RestProvider } from './rest.provider';
import { isSpotifyGrantExpired, isSpotifyQuota } from './spotify-requests';
import { StreamingProvider } from './streaming.provider';

export const SPOTIFY_LIMIT_REACHED = 'Spotify’s limit was reached. Please try again later.';
export const SPOTIFY_LINK_EXPIRED = 'Your Spotify link has expired. Please link Spotify again.';
/** Where the user links accounts again. */
export const LINK_SCREEN = 'SyncStremingAccountsPage';

/** What a run that stopped half-way had already put into the new playlist. */
export interface KeptSongs {
  added: number;
  of: number;
}

export function spotifyLimitText(kept?: KeptSongs): string {
  if (!kept) return SPOTIFY_LIMIT_REACHED;
  return `Spotify’s limit was reached. ${kept.added} of ${kept.of} songs were added to the new playlist. Please try again later.`;
}

export class MissingRefreshTokenError extends Error {
  constructor() {
    super('The Spotify account has no refresh token');
    this.name = 'MissingRefreshTokenError';
  }
}

const noop = (): void => undefined;

/**
 * The Spotify access of the linked account: its renewal, and the two failures that no
 * retry cures (a spent quota, a grant that expired), said as what they are.
 */
@Injectable({ providedIn: 'root' })
export class SpotifyAccess {
  private readonly rest = inject(RestProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);

  /** Texts on screen now: the same failure met twice at once is said once. */
  private readonly shown = new Set<string>();

  /**
   * A new access token through the back end, written into the account (and the held one)
   * and stored; a refresh token the answer brings replaces the old one, which may no longer
   * work. A refused grant fails as `SpotifyGrantExpiredError`.
   */
  renew(account: StreamingAccount | null | undefined = this.streaming.spotify): Observable<string> {
    return defer(() => {
      const refreshToken = account?.refresh_token;
      if (!account || !refreshToken) throw new MissingRefreshTokenError();
      return this.rest.refreshSpotifyToken(refreshToken).pipe(
        map((answer) => {
          const token = answer?.access_token;
          if (typeof token !== 'string' || !token) throw new MalformedAnswerError('renewal without access_token');
          const rotated = typeof answer.refresh_token === 'string' && answer.refresh_token ? answer.refresh_token : '';
          const held = this.streaming.spotify;
          for (const entry of new Set([account, held])) {
            if (!entry) continue;
            entry.access_token = token;
            if (rotated) entry.refresh_token = rotated;
          }
          const stored = rotated
            ? this.streaming.updateTokens('spotify', token, rotated)
            : this.streaming.updateTokens('spotify', token);
          stored.catch(noop);
          return token;
        }),
      );
    });
  }

  /**
   * Says a spent quota (with what a half-done run kept) or an expired link (then opens the
   * linking screen) and answers true; any other failure is left to the caller.
   */
  explain(err: unknown, kept?: KeptSongs): boolean {
    if (isSpotifyQuota(err)) {
      this.say(spotifyLimitText(kept));
      return true;
    }
    if (isSpotifyGrantExpired(err)) {
      if (this.say(SPOTIFY_LINK_EXPIRED)) this.navigation.push(LINK_SCREEN).catch(noop);
      return true;
    }
    return false;
  }

  /** False when the same text is already on screen. */
  private say(text: string): boolean {
    if (this.shown.has(text)) return false;
    this.shown.add(text);
    this.alerts
      .create({ subHeader: text, buttons: ['OK'] })
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch(noop)
      .finally(() => this.shown.delete(text));
    return true;
  }
}
