/*
 * Checks how SpotifyAccess renews a Spotify token and how it tells the user of a spent quota or an
 * expired link. The renewal tests let Angular's HTTP testing controller catch the request and
 * choose its answer. The explain tests pass in ready-made errors and read the alert and navigation
 * mocks. Alerts run through promises, so a test settles after a message is shown and again after
 * it is closed.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavigationService } from '../app/navigation.service';
import { FileUpload } from '../platform/file-upload';
import { CredentialsProvider } from './credentials.provider';
import { StreamingAccount } from './models';
import {
  LINK_SCREEN,
  SPOTIFY_LIMIT_REACHED,
  SPOTIFY_LINK_EXPIRED,
  SpotifyAccess,
  spotifyLimitText,
} from './spotify-access';
import { QUOTA_BODY } from './spotify-web.fakes';
import { isSpotifyGrantExpired, SpotifyGrantExpiredError } from './spotify-requests';
import { StreamingProvider } from './streaming.provider';
import { YoutubeSearch } from './youtube-search';

const API = 'http://api.test/api';
const RENEWAL = `${API}/users/spotify/refreshToken`;

function setup() {
  // One object is both `account` and the held `streaming.spotify`, so a change to either shows in
  // both until a test puts in a copy.
  const account: StreamingAccount = { kind: 'spotify', available: true, access_token: 'old', refresh_token: 'rf-1' };
  const streaming = {
    spotify: account as StreamingAccount | null,
    updateTokens: vi.fn((..._args: unknown[]) => Promise.resolve()),
  };
  // Does nothing until the service has called onDidDismiss, which swaps in the resolver of its
  // promise; a test must settle before it dismisses.
  let dismiss = () => undefined as unknown;
  const alert = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: () => new Promise((done) => (dismiss = () => done({}))),
  };
  const alerts = { create: vi.fn((_o: { subHeader: string }) => Promise.resolve(alert)) };
  const navigation = { push: vi.fn((_name: string) => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StreamingProvider, useValue: streaming },
      { provide: AlertController, useValue: alerts },
      { provide: NavigationService, useValue: navigation },
      { provide: FileUpload, useValue: {} },
      { provide: YoutubeSearch, useValue: {} },
    ],
  });
  const credentials = TestBed.inject(CredentialsProvider);
  credentials.apiUrl = API;
  credentials.token = 'user-tok';
  return {
    access: TestBed.inject(SpotifyAccess),
    ctrl: TestBed.inject(HttpTestingController),
    account,
    streaming,
    alerts,
    navigation,
    texts: () => alerts.create.mock.calls.map(([o]) => o.subHeader),
    dismiss: () => dismiss(),
  };
}

/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, so a chain
 * over resolved mocks has run through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => TestBed.resetTestingModule());

describe('SpotifyAccess renew', () => {
  it.each([
    [
      'a new refresh token replaces the old one, in memory and in the store',
      'rf-2',
      'rf-2',
      ['spotify', 'new', 'rf-2'],
    ],
    ['without a refresh token the old one stays', undefined, 'rf-1', ['spotify', 'new']],
  ])('%s', (_n, rotated, kept, stored) => {
    const c = setup();
    // The copy makes the caller's account and the held one two objects, and renew has to write the
    // new tokens into both.
    const held: StreamingAccount = { ...c.account };
    c.streaming.spotify = held;
    let token: string | undefined;
    c.access.renew(c.account).subscribe((t) => (token = t));
    const req = c.ctrl.expectOne(RENEWAL);
    expect(req.request.body).toEqual({ rfToken: 'rf-1' });
    req.flush({ access_token: 'new', ...(rotated ? { refresh_token: rotated } : {}) });
    expect(token).toBe('new');
    for (const a of [c.account, held]) expect([a.access_token, a.refresh_token]).toEqual(['new', kept]);
    // Exactly one call is expected, and without a rotated token it has two arguments, so the store
    // is handed no refresh token.
    expect(c.streaming.updateTokens.mock.calls).toEqual([stored]);
  });

  it.each([
    ['400 invalid_grant (expired or revoked)', 400, true],
    ['403', 403, true],
    ['401: the session, not the grant', 401, false],
    ['500', 500, false],
    ['no connection', 0, false],
  ])('a renewal refused with %s fails as an expired grant: %s', (_n, status, expired) => {
    const c = setup();
    let error: unknown;
    c.access.renew().subscribe({ error: (e) => (error = e) });
    // The rows share one invalid_grant body, so the status alone decides: 400 and 403 count as a
    // refused grant, while 401, 500 and 0 come through as the HTTP error.
    c.ctrl
      .expectOne(RENEWAL)
      .flush({ statusCode: status, error: 'invalid_grant: invalid refresh token' }, { status, statusText: 'x' });
    expect(isSpotifyGrantExpired(error)).toBe(expired);
    if (!expired) expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(c.streaming.updateTokens).not.toHaveBeenCalled();
    expect(c.account.access_token).toBe('old');
  });

  it('sends nothing for an account without a refresh token', () => {
    const c = setup();
    delete c.account.refresh_token;
    let error: unknown;
    // The missing token is thrown inside defer, so it arrives at this error callback on
    // subscribing and does not escape from renew() itself.
    c.access.renew().subscribe({ error: (e) => (error = e) });
    c.ctrl.expectNone(RENEWAL);
    expect(error).toBeTruthy();
    expect(isSpotifyGrantExpired(error)).toBe(false);
  });
});

describe('SpotifyAccess explain', () => {
  const quota = new HttpErrorResponse({ status: 429, error: QUOTA_BODY });

  it('says a spent quota, with what a half-done run kept', async () => {
    const c = setup();
    expect(c.access.explain(quota)).toBe(true);
    await settle();
    c.dismiss();
    await settle();
    // Messages are told apart by their whole text, so the counts 100 and 120 make this a different
    // one from the plain message.
    expect(c.access.explain(quota, { added: 100, of: 120 })).toBe(true);
    expect(c.texts()).toEqual([
      SPOTIFY_LIMIT_REACHED,
      'Spotify’s limit was reached. 100 of 120 songs were added to the new playlist. Please try again later.',
    ]);
    expect(spotifyLimitText()).toBe('Spotify’s limit was reached. Please try again later.');
    expect(c.navigation.push).not.toHaveBeenCalled();
  });

  it('says an expired link once and opens the linking screen, however many paths meet it at once', async () => {
    const c = setup();
    expect(c.access.explain(new SpotifyGrantExpiredError())).toBe(true);
    // The first call notes the text before its alert exists, so this one finds it at once: still
    // true, but with no second alert or push.
    expect(c.access.explain(new SpotifyGrantExpiredError())).toBe(true);
    await settle();
    expect(c.texts()).toEqual(['Your Spotify link has expired. Please link Spotify again.']);
    expect(c.navigation.push.mock.calls).toEqual([[LINK_SCREEN]]);
    // Once the message is closed, a later expiry is said again.
    c.dismiss();
    // The text is freed in a promise callback after the dismissal; without this wait the next call
    // would find it and show nothing.
    await settle();
    c.access.explain(new SpotifyGrantExpiredError());
    expect(c.texts()).toEqual([SPOTIFY_LINK_EXPIRED, SPOTIFY_LINK_EXPIRED]);
  });

  it.each([
    ['a rate limit', new HttpErrorResponse({ status: 429, error: { error: { status: 429 } } })],
    ['a server failure', new HttpErrorResponse({ status: 500 })],
    ['no answer', undefined],
  ])('leaves %s to the caller', (_n, err) => {
    const c = setup();
    // The 429 row has no quota reason in its body, and undefined is neither kind of error, so both
    // checks say no without throwing.
    expect(c.access.explain(err)).toBe(false);
    expect(c.alerts.create).not.toHaveBeenCalled();
    expect(c.navigation.push).not.toHaveBeenCalled();
  });
});
