import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { defer, forkJoin, Observable, Subject, throwError } from 'rxjs';
import { RequestPool, retryAfterMs } from './request-pool';

function tooMany(retryAfter?: string): HttpErrorResponse {
  const headers = retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'Retry-After': retryAfter });
  return new HttpErrorResponse({ status: 429, headers });
}

describe('RequestPool', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps at most four in flight and starts the waiting ones in order as places free', () => {
    const pool = new RequestPool(4);
    const answers = Array.from({ length: 6 }, () => new Subject<number>());
    const started: number[] = [];
    answers.forEach((answer, i) =>
      pool.run(() => defer(() => (started.push(i), answer))).subscribe({ error: () => undefined }),
    );
    expect(started).toEqual([0, 1, 2, 3]);
    answers[2].error(new Error('failed'));
    expect(started).toEqual([0, 1, 2, 3, 4]);
    answers[0].next(1);
    answers[0].complete();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(pool.inFlight).toBe(4);
  });

  it('frees the place of a request given up, and a waiting one given up never starts', () => {
    const pool = new RequestPool(1);
    const started: string[] = [];
    const first = pool.run(() => defer(() => (started.push('a'), new Subject()))).subscribe();
    const second = pool.run(() => defer(() => (started.push('b'), new Subject()))).subscribe();
    pool.run(() => defer(() => (started.push('c'), new Subject()))).subscribe();
    second.unsubscribe();
    first.unsubscribe();
    expect(started).toEqual(['a', 'c']);
  });

  it.each([
    ['seconds', '2', 2000],
    ['no header', undefined, 1000],
  ])('waits once for a 429 (Retry-After: %s), then tries again', (_label, header, wait) => {
    const pool = new RequestPool();
    let calls = 0;
    const seen: unknown[] = [];
    pool
      .run(() => defer(() => (++calls === 1 ? throwError(() => tooMany(header)) : new Observable((s) => s.next('ok')))))
      .subscribe((v) => seen.push(v));
    vi.advanceTimersByTime(wait - 1);
    expect(calls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(calls).toBe(2);
    expect(seen).toEqual(['ok']);
  });

  it('fails on a second 429, and at once on a Retry-After too long to wait', () => {
    const pool = new RequestPool();
    const errors: number[] = [];
    let calls = 0;
    pool
      .run(() => defer(() => (calls++, throwError(() => tooMany('1')))))
      .subscribe({ error: (e) => errors.push(e.status) });
    vi.advanceTimersByTime(1000);
    expect(calls).toBe(2);
    pool.run(() => throwError(() => tooMany('3600'))).subscribe({ error: (e) => errors.push(e.status) });
    expect(errors).toEqual([429, 429]);
    expect(pool.inFlight).toBe(0);
  });

  it('starts nothing that a failure makes its consumer give up, and after it what still waits', () => {
    const pool = new RequestPool(2);
    const answers = Array.from({ length: 4 }, () => new Subject<number>());
    const started: number[] = [];
    const run = (i: number) => pool.run(() => defer(() => (started.push(i), answers[i])));
    forkJoin([run(0), run(1), run(2)]).subscribe({ error: () => undefined });
    run(3).subscribe();
    answers[0].error(new Error('quota'));
    expect(started).toEqual([0, 1, 3]);
    expect(pool.inFlight).toBe(1);
  });

  it.each([
    ['a 429 the pool is told is final (a spent quota)', 1, true],
    ['any other 429', 2, false],
  ])('%s is sent %i time(s) in all', (_n, calls, final) => {
    const pool = new RequestPool(4, () => final);
    let made = 0;
    pool.run(() => defer(() => (made++, throwError(() => tooMany('1'))))).subscribe({ error: () => undefined });
    vi.advanceTimersByTime(5000);
    expect(made).toBe(calls);
  });

  it('passes other failures through without a retry', () => {
    const pool = new RequestPool();
    let calls = 0;
    pool
      .run(() => defer(() => (calls++, throwError(() => new HttpErrorResponse({ status: 500 })))))
      .subscribe({ error: () => undefined });
    vi.advanceTimersByTime(60_000);
    expect(calls).toBe(1);
  });
});

describe('retryAfterMs', () => {
  it.each([
    ['5', 5000],
    [' 0 ', 0],
    ['Wed, 30 Dec 2026 10:00:03 GMT', 3000],
    ['soon', 1000],
    ['', 1000],
  ])('reads %j', (header, ms) => {
    expect(retryAfterMs(header, Date.parse('Wed, 30 Dec 2026 10:00:00 GMT'))).toBe(ms);
  });
});
