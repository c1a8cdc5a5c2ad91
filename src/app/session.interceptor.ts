import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { CredentialsProvider } from '../services/credentials.provider';
import { bearerOf, SessionEnd } from '../services/session-end';

function isUnder(url: string, base: string): boolean {
  const root = base.replace(/\/+$/, '');
  return url === root || url.startsWith(`${root}/`) || url.startsWith(`${root}?`);
}

/** The bearer token of a request to the back end; other hosts' tokens are not the session's. */
export function backEndBearer(req: HttpRequest<unknown>, apiUrl: string): string | undefined {
  return isUnder(req.url, apiUrl) ? bearerOf(req.headers.get('Authorization')) : undefined;
}

/**
 * A 401 from the back end to a bearer token goes to the session's end. Sign-in and the
 * password change send "Basic" credentials, so their 401s keep their own meaning.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  const token = backEndBearer(req, inject(CredentialsProvider).apiUrl);
  if (!token) return next(req);
  const sessionEnd = inject(SessionEnd);
  return next(req).pipe(
    tap({
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 401) sessionEnd.refused(token);
      },
    }),
  );
};
