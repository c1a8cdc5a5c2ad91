import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CredentialsProvider } from '../services/credentials.provider';
import { StreamingProvider } from '../services/streaming.provider';
import {
  CRASH_REPORTS_PER_WINDOW,
  CRASH_WINDOW_MS,
  CrashReportGate,
  CrashReportingErrorHandler,
  redactSecrets,
} from './crash-reporting-error-handler';

function setup(creds: Partial<CredentialsProvider>, linked: Partial<StreamingProvider> = {}) {
  // The real token look-ups over the fields given here.
  const credentials = Object.assign(Object.create(CredentialsProvider.prototype), {
    apiUrl: '/api',
    guestToken: 'guest-t',
    ...creds,
  });
  const streaming = Object.assign(Object.create(StreamingProvider.prototype), linked);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      CrashReportingErrorHandler,
      { provide: CredentialsProvider, useValue: credentials },
      { provide: StreamingProvider, useValue: streaming },
    ],
  });
  const spy = vi.spyOn(ErrorHandler.prototype, 'handleError').mockImplementation(() => undefined);
  return { handler: TestBed.inject(CrashReportingErrorHandler), http: TestBed.inject(HttpTestingController), spy };
}

afterEach(() => vi.restoreAllMocks());

describe('CrashReportingErrorHandler', () => {
  it.each([
    ['a guest', {}, 'Bearer guest-t', undefined],
    ['a user', { token: 'user-t', user: { id: 'u9' } }, 'Bearer user-t', 'u9'],
  ])('reports an error of %s and hands it on', (_label, creds, auth, userId) => {
    const { handler, http, spy } = setup(creds);
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    const req = http.expectOne({ method: 'POST', url: '/api/crashAnalytics' });
    expect(req.request.headers.get('Authorization')).toBe(auth);
    expect(req.request.body).toEqual({
      ...(userId ? { userId } : {}),
      bug: { err: 'TypeError: x is undefined', type: 'crashError' },
    });
    expect(spy).toHaveBeenCalledWith(error);
  });

  it('sends nothing with an empty base address and still hands the error on', () => {
    const { handler, http, spy } = setup({ apiUrl: '' });
    handler.handleError(new Error('boom'));
    http.expectNone(() => true);
    expect(spy).toHaveBeenCalled();
  });

  it('ignores a failed report without raising another error', () => {
    const { handler, http, spy } = setup({});
    handler.handleError(new Error('first'));
    http.expectOne('/api/crashAnalytics').flush('no', { status: 500, statusText: 'Server Error' });
    expect(spy).toHaveBeenCalledTimes(1);
    http.verify();
  });

  it.each([
    [
      'GET https://x/api?access_token=ya29.abc&part=snippet failed',
      'GET https://x/api?access_token=…&part=snippet failed',
    ],
    ['search?key=AIzaSecret123&q=x', 'search?key=…&q=x'],
    ['Authorization: Bearer eyJhbGciOi.x.y was refused', 'Authorization: Bearer … was refused'],
    ['header "Basic YTpi" rejected', 'header "Basic …" rejected'],
    ['nothing secret here', 'nothing secret here'],
    ['{"access_token":"ya29.x","expires_in":3600}', '{"access_token":"…","expires_in":3600}'],
    ['body {"refresh_token": "r-1", "token":"t-2"}', 'body {"refresh_token": "…", "token":"…"}'],
    ['{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":"…"}'],
    ['message: "{\\"token\\":\\"abc\\"}"', 'message: "{\\"token\\":\\"…\\"}"'],
    ['/api/token?grant=1&refresh_token=AQD-x&client=2', '/api/token?grant=1&refresh_token=…&client=2'],
    ['Authorization=Bearer%20eyJ.x.y&part=1', 'Authorization=Bearer%20…&part=1'],
    ['"token":5 stays', '"token":5 stays'],
    [
      '{"accessToken":"ya29.x","idToken":"eyJ.y","refreshToken":"1//z"}',
      '{"accessToken":"…","idToken":"…","refreshToken":"…"}',
    ],
    ['{"rfToken":"AQD-x","id_token":"eyJ.y"}', '{"rfToken":"…","id_token":"…"}'],
    [
      '?id_token=eyJ.y&idToken=eyJ.z&accessToken=ya29.x&rf_token=r&token=t&pageToken=CAUQ',
      '?id_token=…&idToken=…&accessToken=…&rf_token=…&token=…&pageToken=CAUQ',
    ],
  ])('redacts %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    ['the session token', { token: 'sess-0123456789' }, {}, 'refused sess-0123456789 twice: sess-0123456789'],
    [
      "an account token of the user's record",
      { token: 'sess-0123456789', user: { id: 'u1', accounts: [{ kind: 'spotify', access_token: 'BQD/spot+ify=' }] } },
      {},
      'GET /v1/me?t=BQD%2Fspot%2Bify%3D failed',
    ],
    [
      'a linked account held in memory',
      {},
      { google: { kind: 'youtube', access_token: 'ya29.linked-google', refresh_token: '1//renew-google' } },
      'ya29.linked-google expired; 1//renew-google kept',
    ],
  ])('redacts %s wherever it stands in the report', (_label, creds, linked, message) => {
    const { handler, http } = setup(creds as Partial<CredentialsProvider>, linked as Partial<StreamingProvider>);
    handler.handleError(new Error(message));
    const err: string = http.expectOne('/api/crashAnalytics').request.body.bug.err;
    expect(err).not.toMatch(/sess-|spot|ya29|renew/);
    expect(err).toContain('…');
  });

  it('redacts secrets inside the reported error text', () => {
    const { handler, http } = setup({});
    handler.handleError(new Error('failed with Bearer abc.def'));
    expect(http.expectOne('/api/crashAnalytics').request.body.bug.err).toBe('Error: failed with Bearer …');
  });
});

describe('crash report limits', () => {
  it('admits one report per text per minute and a handful in all', () => {
    let now = 0;
    const gate = new CrashReportGate(() => now);
    expect(gate.admit('a')).toBe(true);
    expect(gate.admit('a')).toBe(false);
    for (let i = 1; i < CRASH_REPORTS_PER_WINDOW; i++) expect(gate.admit(`e${i}`)).toBe(true);
    expect(gate.admit('one more')).toBe(false);
    now = CRASH_WINDOW_MS - 1;
    expect(gate.admit('a')).toBe(false);
    now = CRASH_WINDOW_MS + 1;
    expect(gate.admit('a')).toBe(true);
    expect(gate.admit('one more')).toBe(true);
  });

  it('sends a repeated error once and posts outside the change detection zone', () => {
    const { handler, http, spy } = setup({});
    const zone = TestBed.inject(NgZone);
    const outside = vi.spyOn(zone, 'runOutsideAngular');
    for (let i = 0; i < 50; i++) handler.handleError(new TypeError("Cannot read properties of null (reading 'name')"));
    http.expectOne('/api/crashAnalytics').flush({});
    http.verify();
    expect(outside).toHaveBeenCalledTimes(1);
    // every error still reaches the framework's handler
    expect(spy).toHaveBeenCalledTimes(50);
  });
});
