import { Injectable, inject } from '@angular/core';
import { HeldAlerts } from '../shared/held-alerts';
import { CredentialsProvider } from './credentials.provider';

/**
 * After a failure of an ended session reaches its screen, alerts stay back this long:
 * screens close their overlays first, some a second or two later, and only then speak.
 */
export const HOLD_AFTER_FAILURE_MS = 3000;

/** The token of an "Authorization: Bearer …" header. */
export function bearerOf(header: string | null | undefined): string | undefined {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match ? match[1] : undefined;
}

/** A 401 to the user's own token ends the session, whichever request learns it first. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly credentials = inject(CredentialsProvider);
  private readonly held = inject(HeldAlerts);

  /**
   * The back end refused a request sent with this bearer token. The first refusal of the
   * session's token signs out (the credentials tell the app); that one and any later
   * refusal of an ended session keep their screens' alerts back.
   */
  refused(token: string): void {
    if (this.credentials.endSession(token) || this.credentials.wasRefused(token))
      this.held.holdFor(HOLD_AFTER_FAILURE_MS);
  }
}
