import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Observable, throwError, timeout } from 'rxjs';
import { settings } from '../environments/settings';
import { TimeLimits } from '../environments/settings.model';

/** Raised in place of an answer that did not come in time. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

function isUpload(body: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer
  );
}

export function timeLimitFor(req: HttpRequest<unknown>, limits: TimeLimits = settings.timeLimits): number {
  return isUpload(req.body) ? limits.upload : limits.json;
}

/**
 * Every request ends: past its limit it fails as a lost connection does (status 0),
 * so callers need no path of their own for it.
 */
export function withTimeLimit(limits: () => TimeLimits = () => settings.timeLimits): HttpInterceptorFn {
  return (req, next): Observable<HttpEvent<unknown>> => {
    const ms = timeLimitFor(req, limits());
    return next(req).pipe(
      timeout({
        first: ms,
        each: ms,
        with: () =>
          throwError(
            () =>
              new HttpErrorResponse({
                error: new TimeLimitError(ms),
                status: 0,
                statusText: 'Time limit',
                url: req.urlWithParams,
              }),
          ),
      }),
    );
  };
}

export const timeLimitInterceptor: HttpInterceptorFn = withTimeLimit();
