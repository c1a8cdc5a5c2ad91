/*
 * Checks the request pool shared by the Spotify services, and the test that tells a spent quota
 * from an ordinary rate limit. Requests are started through both the Web API service and the REST
 * gateway, then caught unanswered, so a test can see which ones were let out and free places one
 * by one.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FileUpload } from '../platform/file-upload';
import { RestProvider } from './rest.provider';
import { SpotifyWebApi } from './spotify-web-api';
import { QUOTA_BODY, spotifyAccountFakes, webApiProviders } from './spotify-web.fakes';
import { isSpotifyQuota, SpotifyRequests } from './spotify-requests';
import { YoutubeSearch } from './youtube-search';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      ...webApiProviders(spotifyAccountFakes()),
      { provide: FileUpload, useValue: {} },
      { provide: YoutubeSearch, useValue: {} },
    ],
  });
  const ctrl = TestBed.inject(HttpTestingController);
  return {
    api: TestBed.inject(SpotifyWebApi),
    rest: TestBed.inject(RestProvider),
    requests: TestBed.inject(SpotifyRequests),
    ctrl,
    /** Takes the requests sent so far; they can still be answered. */
    sent: (): TestRequest[] => ctrl.match(() => true),
  };
}

const tooMany = (r: TestRequest, body: object) =>
  r.flush(body, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '1' } });

describe('SpotifyRequests', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that nobody took. Those taken through sent() no longer
    // count as open, even when left unanswered.
    TestBed.inject(HttpTestingController).verify();
    TestBed.resetTestingModule();
  });

  it('keeps four requests in flight app-wide, the Web API service and the gateway together', () => {
    const c = setup();
    const sub = { error: () => undefined };
    c.api.search('q1', null, 'tok').subscribe(sub);
    c.api.getrackInfo('t1', 'tok').subscribe(sub);
    c.rest.verifySpotifyToken('tok').subscribe(sub);
    c.rest.spotifyGetAllPls('tok').subscribe(sub);
    c.rest.spotifySearch('tok', 'q2').subscribe(sub);
    c.api.search('q3', null, 'tok').subscribe(sub);
    // Six requests were started but only the first four come out, in the order asked; q2 and q3
    // wait in the pool.
    const first = c.sent();
    expect(first.map((r) => new URL(r.request.url).pathname.replace(/^.*\/v1/, ''))).toEqual([
      '/search',
      '/tracks/t1',
      '/me',
      '/me/playlists',
    ]);
    expect(c.requests.inFlight).toBe(4);
    first[2].flush({ id: 'me' });
    // The freed place goes to the next in line, whichever service asked.
    const second = c.sent();
    expect(second.map((r) => r.request.urlWithParams)).toEqual([expect.stringContaining('q=q2')]);
    first[0].flush({ tracks: { items: [] } });
    expect(c.sent().map((r) => r.request.urlWithParams)).toEqual([expect.stringContaining('q=q3')]);
    // Six sent and two answered leaves four: each freed place was filled at once.
    expect(c.requests.inFlight).toBe(4);
  });

  it.each([
    ['a plain 429 is asked again once its Retry-After has passed', { error: { status: 429, message: 'x' } }, 1],
    ['a spent quota is not asked again', QUOTA_BODY, 0],
  ])('%s', (_n, body, again) => {
    // The fake clock is set before the services exist, so a wait they start runs on it.
    vi.useFakeTimers();
    const c = setup();
    let error: unknown;
    c.rest.verifySpotifyToken('tok').subscribe({ error: (e) => (error = e) });
    tooMany(c.sent()[0], body);
    // Five seconds is well past the Retry-After of one, so a request still absent now was given
    // up, not just delayed.
    vi.advanceTimersByTime(5000);
    const retried = c.sent();
    expect(retried).toHaveLength(again);
    if (!again) expect(isSpotifyQuota(error)).toBe(true);
    retried.forEach((r) => r.flush({ id: 'me' }));
  });
});

describe('isSpotifyQuota', () => {
  it.each([
    ['the quota body', 429, QUOTA_BODY, true],
    ['the quota body as text', 429, JSON.stringify(QUOTA_BODY), true],
    ['a rate limit', 429, { error: { status: 429, message: 'API rate limit exceeded' } }, false],
    ['another status with the reason', 403, QUOTA_BODY, false],
    ['text that is no JSON', 429, 'Too many', false],
  ])('tells a spent quota from %s', (_n, status, error, quota) => {
    // The status is checked before the body, so 403 is no quota even with the reason. A text body
    // is parsed first, and one that fails to parse counts as no quota.
    expect(isSpotifyQuota(new HttpErrorResponse({ status, error }))).toBe(quota);
  });
});
