import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { RequestPool } from './request-pool';

/** Said wherever a YouTube action stops because the day's allowance is spent. */
export const YOUTUBE_DAILY_LIMIT = 'YouTube’s daily limit was reached. Please try again tomorrow.';

/** YouTube's reasons for a spent allowance: nothing of that kind passes again today. */
const QUOTA_REASONS = new Set(['quotaExceeded', 'dailyLimitExceeded']);

/** A 403 whose reason says the project's daily allowance is spent. */
export function isYoutubeQuota(err: unknown): boolean {
  if (!(err instanceof HttpErrorResponse) || err.status !== 403) return false;
  const errors = err.error?.error?.errors;
  return Array.isArray(errors) && errors.some((e) => QUOTA_REASONS.has(e?.reason));
}

/** What a failed video look-up tells the user: the spent allowance by name, anything else as the screen says it. */
export function youtubeFailureText(err: unknown, otherwise: string): string {
  return isYoutubeQuota(err) ? YOUTUBE_DAILY_LIMIT : otherwise;
}

/**
 * A failure a second try may get past: the server's own (5xx) or no answer at all (lost
 * connection, time limit). A 429 is the pool's to wait for; other refusals stay refused.
 */
export function mayPassAgain(err: unknown): boolean {
  if (!(err instanceof HttpErrorResponse)) return true;
  return err.status === 0 || err.status >= 500;
}

/**
 * Every request of the app to YouTube's Data API goes through this one pool: at most four
 * in flight app-wide, whichever screen or service sends them; a 429 is waited for once.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeRequests extends RequestPool {
  constructor() {
    super();
  }
}
