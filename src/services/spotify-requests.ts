import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { MAX_IN_FLIGHT, RequestPool } from './request-pool';

/** Spotify's 429 for a spent allowance: waiting for Retry-After would not cure it. */
export function isSpotifyQuota(err: unknown): boolean {
  if (!(err instanceof HttpErrorResponse) || err.status !== 429) return false;
  let body: unknown = err.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return false;
    }
  }
  return (body as { error?: { reason?: unknown } } | null)?.error?.reason === 'QUOTA_EXCEEDED';
}

/**
 * Every request of the app to the Spotify Web API goes through this one pool, so at most
 * four are in flight whichever service sends them. A 429 is waited for once, a quota not.
 */
@Injectable({ providedIn: 'root' })
export class SpotifyRequests extends RequestPool {
  constructor() {
    super(MAX_IN_FLIGHT, isSpotifyQuota);
  }
}

/** The back end refused to renew the Spotify access: the grant expired or was revoked. */
export class SpotifyGrantExpiredError extends Error {
  constructor(override readonly cause?: unknown) {
    super('The Spotify grant expired or was revoked');
    this.name = 'SpotifyGrantExpiredError';
  }
}

export function isSpotifyGrantExpired(err: unknown): err is SpotifyGrantExpiredError {
  return err instanceof SpotifyGrantExpiredError;
}

/**
 * A renewal refused for what was sent (400 "invalid_grant" and its kin). A 401 is about the
 * user's own session; 408 and 429 say "later", not "never".
 */
export function refusesGrant(err: unknown): boolean {
  return (
    err instanceof HttpErrorResponse && err.status >= 400 && err.status < 500 && ![401, 408, 429].includes(err.status)
  );
}
