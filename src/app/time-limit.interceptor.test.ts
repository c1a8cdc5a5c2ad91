import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeLimitError, withTimeLimit } from './time-limit.interceptor';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([withTimeLimit(() => ({ json: 1000, upload: 5000, script: 1000 }))])),
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

describe('request time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a JSON request', () => ({ body: { a: 1 } as unknown }), 1000],
    ['an upload', () => ({ body: new FormData() as unknown }), 5000],
  ])('fails %s past its limit as a lost connection', (_label, make, limit) => {
    const { http, backend } = setup();
    const seen: unknown[] = [];
    http.post('/api/x', make().body).subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
    const req = backend.expectOne('/api/x');
    vi.advanceTimersByTime(limit - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(req.cancelled).toBe(true);
    const err = seen[0] as HttpErrorResponse;
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect(err.status).toBe(0);
    expect(err.error).toBeInstanceOf(TimeLimitError);
  });

  it('lets an answer in time through untouched', () => {
    const { http, backend } = setup();
    const seen: unknown[] = [];
    http.get('/api/y').subscribe((v) => seen.push(v));
    vi.advanceTimersByTime(999);
    backend.expectOne('/api/y').flush({ ok: true });
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([{ ok: true }]);
  });
});
