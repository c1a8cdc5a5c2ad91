import { HttpErrorResponse } from '@angular/common/http';
import { defer, Observable, retry, Subscription, throwError, timer } from 'rxjs';

/** Requests a service may have in flight at once for paging and per-song look-ups. */
export const MAX_IN_FLIGHT = 4;
/** A Retry-After longer than this is not waited for: the request fails at once. */
export const MAX_RETRY_AFTER_MS = 30_000;
const DEFAULT_RETRY_AFTER_MS = 1000;

/** Retry-After in ms: a number of seconds or an HTTP date; a missing or unreadable one is a second. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number {
  if (header == null || header.trim() === '') return DEFAULT_RETRY_AFTER_MS;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? DEFAULT_RETRY_AFTER_MS : Math.max(0, at - now);
}

/** A failure that no wait can cure (a spent quota): it passes through at once. */
export type FinalFailure = (err: unknown) => boolean;

const neverFinal: FinalFailure = () => false;

/** The request again once after a 429, when its Retry-After has passed; any other failure passes through. */
export function retryOnceAfter429<T>(make: () => Observable<T>, final: FinalFailure = neverFinal): Observable<T> {
  return defer(make).pipe(
    retry({
      count: 1,
      delay: (err: unknown) => {
        if (err instanceof HttpErrorResponse && err.status === 429 && !final(err)) {
          const wait = retryAfterMs(err.headers?.get('Retry-After'));
          if (wait <= MAX_RETRY_AFTER_MS) return timer(wait);
        }
        return throwError(() => err);
      },
    }),
  );
}

/**
 * At most `max` requests of one service in flight; the rest wait their turn in order.
 * Each request is retried once after a 429. Unsubscribing frees the place or the turn.
 */
export class RequestPool {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  /** While a failure is being delivered, no waiting request starts. */
  private holding = 0;

  constructor(
    private readonly max = MAX_IN_FLIGHT,
    private readonly final: FinalFailure = neverFinal,
  ) {}

  get inFlight(): number {
    return this.active;
  }

  run<T>(make: () => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let started = false;
      let finished = false;
      let inner: Subscription | undefined;
      const start = () => {
        started = true;
        this.active++;
        inner = retryOnceAfter429(make, this.final).subscribe({
          next: (v) => subscriber.next(v),
          error: (e) => {
            // The place is handed on once the failure has reached the consumer, which may
            // give up its other requests (a whole run) first: none of those starts meanwhile.
            release();
            this.holding++;
            try {
              subscriber.error(e);
            } finally {
              this.holding--;
            }
            this.startWaiting();
          },
          complete: () => {
            finish();
            subscriber.complete();
          },
        });
      };
      /** True when this request held a place, which is now free. */
      const release = (): boolean => {
        if (finished) return false;
        finished = true;
        if (started) {
          this.active--;
          return true;
        }
        const at = this.waiting.indexOf(start);
        if (at >= 0) this.waiting.splice(at, 1);
        return false;
      };
      const finish = () => {
        if (release()) this.startWaiting();
      };
      if (this.active < this.max) start();
      else this.waiting.push(start);
      return () => {
        inner?.unsubscribe();
        finish();
      };
    });
  }

  private startWaiting(): void {
    if (this.holding) return;
    while (this.active < this.max && this.waiting.length) this.waiting.shift()!();
  }
}
