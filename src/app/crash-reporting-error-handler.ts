import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ErrorHandler, Injectable, Injector, NgZone, inject, isDevMode } from '@angular/core';
import { CredentialsProvider } from '../services/credentials.provider';
import { StreamingProvider } from '../services/streaming.provider';

/** Token fields by the names the app and its services use, snake_case and camelCase alike. */
const TOKEN_KEY = String.raw`(?:access|refresh|id|rf)?_?token`;

const SECRETS: [RegExp, string][] = [
  // JSON form, also inside a quoted text: "access_token":"…", "accessToken":"…" or \"token\":\"…\"
  [new RegExp(String.raw`(\\?"(?:${TOKEN_KEY}|password|key)\\?"\s*:\s*\\?")(?:[^"\\]|\\(?!"))+`, 'gi'), '$1…'],
  // Query and form fields: access_token=…, idToken=…, token=…
  [new RegExp(String.raw`(\b${TOKEN_KEY}=)[^&\s"',;]+`, 'gi'), '$1…'],
  [/(\bkey=)[^&\s"',;]+/gi, '$1…'],
  [/(Bearer(?:\s+|%20|\+))[^\s"',;&]+/gi, '$1…'],
  [/(Basic(?:\s+|%20|\+))[^\s"',;&]+/gi, '$1…'],
];

/** Shorter texts are no real tokens, and blanking them would garble the report. */
const MIN_HELD_TOKEN = 8;

/**
 * The text without secrets: values of token, password and key fields, credentials of
 * authorisation headers, and each `held` token wherever it stands, plain or URL-encoded.
 */
export function redactSecrets(text: string, held: readonly string[] = []): string {
  const forms = held
    .filter((t) => t.length >= MIN_HELD_TOKEN)
    .flatMap((t) => [t, encodeURIComponent(t)])
    // Longest first, so a token that contains another is blanked whole.
    .sort((a, b) => b.length - a.length);
  const bare = forms.reduce((t, token) => t.split(token).join('…'), text);
  return SECRETS.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), bare);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown };
    if (typeof e.message === 'string') return `${typeof e.name === 'string' ? e.name : 'Error'}: ${e.message}`;
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export interface CrashReport {
  userId?: string;
  bug: { err: string; type: 'crashError' };
}

/** Reports kept per minute: one per error text, a handful in all. */
export const CRASH_WINDOW_MS = 60_000;
export const CRASH_REPORTS_PER_WINDOW = 5;

export class CrashReportGate {
  private sent: number[] = [];
  private readonly lastByText = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Whether a report of this text may go out now; counts it when it may. */
  admit(text: string): boolean {
    const now = this.now();
    const since = now - CRASH_WINDOW_MS;
    this.sent = this.sent.filter((t) => t > since);
    for (const [t, at] of this.lastByText) if (at <= since) this.lastByText.delete(t);
    if (this.lastByText.has(text) || this.sent.length >= CRASH_REPORTS_PER_WINDOW) return false;
    this.sent.push(now);
    this.lastByText.set(text, now);
    return true;
  }
}

/** Posts every unhandled error to the back end, then hands it on. */
@Injectable()
export class CrashReportingErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);
  private readonly credentials = inject(CredentialsProvider);
  private readonly gate = new CrashReportGate();
  private readonly frameworkHandler: ErrorHandler | undefined = (() => {
    try {
      return new ErrorHandler();
    } catch {
      return undefined;
    }
  })();
  private reporting = false;

  handleError(error: unknown): void {
    this.postCrash(error);
    // A release console gets the redacted text only.
    this.frameworkHandler?.handleError(isDevMode() ? error : this.redact(errorText(error)));
  }

  buildReport(error: unknown): CrashReport {
    const report: CrashReport = { bug: { err: this.redact(errorText(error)), type: 'crashError' } };
    const id = this.credentials.user?.id;
    if (id) report.userId = id;
    return report;
  }

  /** Redacts the tokens held right now as well: the session's and the linked accounts'. */
  private redact(text: string): string {
    let held = this.credentials.heldTokens();
    try {
      // Looked up late: the handler is built before the services it reports on.
      held = [...held, ...(this.injector.get(StreamingProvider, null)?.heldTokens() ?? [])];
    } catch {
      // without the linked accounts, the patterns still apply
    }
    return redactSecrets(text, held);
  }

  postCrash(error: unknown): void {
    // A failing report must never come back here as another crash.
    if (this.reporting) return;
    const base = this.credentials.apiUrl;
    if (!base) return;
    this.reporting = true;
    try {
      const report = this.buildReport(error);
      if (!this.gate.admit(report.bug.err)) return;
      const token = this.credentials.token || this.credentials.guestToken;
      const headers = new HttpHeaders({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
      const send = () =>
        this.injector
          .get(HttpClient)
          .post(`${base}/crashAnalytics`, report, { headers })
          .subscribe({ error: () => undefined });
      // The answer must not start a redraw: a template that throws would throw again and report again.
      const zone = this.injector.get(NgZone, null);
      if (zone) zone.runOutsideAngular(send);
      else send();
    } catch {
      // nothing more to do: the error still reaches the framework's handler
    } finally {
      this.reporting = false;
    }
  }
}
