import { HttpClient, HttpHeaders } from '@angular/common/http';
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { CredentialsProvider } from '../services/credentials.provider';

const SECRETS: [RegExp, string][] = [
  [/(access_token=)[^&\s"',;]+/gi, '$1…'],
  [/(\bkey=)[^&\s"',;]+/gi, '$1…'],
  [/(Bearer\s+)[^\s"',;]+/gi, '$1…'],
  [/(Basic\s+)[^\s"',;]+/gi, '$1…'],
];

export function redactSecrets(text: string): string {
  return SECRETS.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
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

/** Posts every unhandled error to the back end, then hands it on. */
@Injectable()
export class CrashReportingErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);
  private readonly credentials = inject(CredentialsProvider);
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
    this.frameworkHandler?.handleError(error);
  }

  buildReport(error: unknown): CrashReport {
    const report: CrashReport = { bug: { err: redactSecrets(errorText(error)), type: 'crashError' } };
    const id = this.credentials.user?.id;
    if (id) report.userId = id;
    return report;
  }

  postCrash(error: unknown): void {
    // A failing report must never come back here as another crash.
    if (this.reporting) return;
    const base = this.credentials.apiUrl;
    if (!base) return;
    this.reporting = true;
    try {
      const report = this.buildReport(error);
      const token = this.credentials.token || this.credentials.guestToken;
      const headers = new HttpHeaders({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
      this.injector
        .get(HttpClient)
        .post(`${base}/crashAnalytics`, report, { headers })
        .subscribe({ error: () => undefined });
    } catch {
      // nothing more to do: the error still reaches the framework's handler
    } finally {
      this.reporting = false;
    }
  }
}
