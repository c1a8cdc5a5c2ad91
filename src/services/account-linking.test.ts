import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavigationService } from '../app/navigation.service';
import { settings } from '../environments/settings';
import { FileUpload } from '../platform/file-upload';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  GOOGLE_SIGN_IN_FAILED,
  GoogleSignIn,
  GoogleSignInError,
} from '../platform/google-sign-in';
import { AccountLinkError, AccountLinking, LinkFailure } from './account-linking';
import { CredentialsProvider } from './credentials.provider';
import { buildUrl } from '../shared/request-url';
import { RestProvider } from './rest.provider';
import { SPOTIFY_LIMIT_REACHED } from './spotify-access';
import { QUOTA_BODY } from './spotify-web.fakes';
import { StreamingProvider } from './streaming.provider';

const API = 'http://api.test/api';
const GUEST = 'guest-token';

/** The in-app browser as a popup: its address is readable once it is back on our origin. */
class FakePopup {
  closed = false;
  href = 'about:blank';
  get location() {
    return { href: this.href };
  }
  close() {
    this.closed = true;
  }
}

let openHttp: HttpTestingController | undefined;

function setup() {
  const popup = new FakePopup();
  let opened = '';
  vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
    opened = String(url);
    return popup as unknown as Window;
  });
  const googleLogin = vi.fn(async () => ({
    accessToken: 'g-acc',
    userId: 'g-user',
    refreshToken: 'g-ref',
    email: 'x@y.z',
  }));
  const credentials = {
    token: null as string | null,
    api: () => buildUrl(API),
    readHeaders: (json = true) =>
      new HttpHeaders({
        Authorization: `Bearer ${credentials.token || GUEST}`,
        ...(json ? { 'Content-Type': 'application/json' } : {}),
      }),
  };
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string }) => ({
      present: async () => void alerts.push(o.subHeader),
      onDidDismiss: () => new Promise(() => undefined),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FileUpload, useValue: {} },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: GoogleSignIn, useValue: { login: googleLogin } },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NavigationService, useValue: {} },
      { provide: StreamingProvider, useValue: {} },
      RestProvider,
    ],
  });
  const linking = TestBed.inject(AccountLinking);
  const http = TestBed.inject(HttpTestingController);
  openHttp = http;
  const sentState = () => new URL(opened).searchParams.get('state') ?? '';
  /** The browser comes back on the redirect address with this query. */
  const redirect = async (query: (state: string) => string) => {
    popup.href = `${settings.spotifyRedirectUrl}?${query(sentState())}`;
    await vi.advanceTimersByTimeAsync(250);
  };
  return { linking, http, popup, redirect, googleLogin, sentState, alerts };
}

async function failure(p: Promise<unknown>): Promise<LinkFailure | 'none'> {
  try {
    await p;
    return 'none';
  } catch (err) {
    return err instanceof AccountLinkError ? err.reason : 'none';
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  openHttp?.verify();
  openHttp = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Spotify account', () => {
  it('exchanges the code of its own request without a user token, then takes the uid from the profile', async () => {
    const t = setup();
    const account = t.linking.spotifyAccount();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sentState()).toMatch(/^[A-Za-z0-9]{11,}$/);
    await t.redirect((state) => `code=the-code&state=${state}`);
    expect(t.popup.closed).toBe(true);

    const exchange = t.http.expectOne(`${API}/users/spotify/genToken`);
    expect(exchange.request.method).toBe('POST');
    expect(exchange.request.body).toEqual({ code: 'the-code' });
    expect(exchange.request.headers.get('Authorization')).toBe(`Bearer ${GUEST}`);
    // Fields of the answer with the account's names are replaced; the rest is kept as received.
    exchange.flush({ access_token: 'sp-acc', refresh_token: 'sp-ref', expires_in: 3600, kind: 'x', preferred: true });
    await vi.advanceTimersByTimeAsync(0);

    const me = t.http.expectOne(`${settings.spotifyApiUrl}/v1/me`);
    expect(me.request.headers.get('Authorization')).toBe('Bearer sp-acc');
    me.flush({ id: 'sp-user', display_name: 'Sam' });
    expect(await account).toEqual({
      access_token: 'sp-acc',
      refresh_token: 'sp-ref',
      expires_in: 3600,
      kind: 'spotify',
      preferred: false,
      available: true,
      uid: 'sp-user',
    });
  });

  it('makes a new state for every attempt', async () => {
    const t = setup();
    const first = failure(t.linking.spotifyAccount());
    await vi.advanceTimersByTimeAsync(0);
    const state = t.sentState();
    t.popup.closed = true;
    await vi.advanceTimersByTimeAsync(250);
    await first;
    t.popup.closed = false;
    void t.linking.spotifyAccount().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sentState()).not.toBe(state);
  });

  it.each<[string, (state: string) => string]>([
    ['another request’s state', () => 'code=stolen&state=someone-elses'],
    ['no state', () => 'code=stolen'],
    ['a refusal (no code)', (state) => `error=access_denied&state=${state}`],
    ['no query at all', () => ''],
  ])('refuses a redirect with %s and exchanges nothing', async (_what, query) => {
    const t = setup();
    const account = failure(t.linking.spotifyAccount());
    await vi.advanceTimersByTimeAsync(0);
    await t.redirect(query);
    expect(await account).toBe('authorisation');
    t.http.expectNone(`${API}/users/spotify/genToken`);
  });

  it('a browser closed by hand abandons the attempt', async () => {
    const t = setup();
    const account = failure(t.linking.spotifyAccount());
    await vi.advanceTimersByTimeAsync(0);
    t.popup.closed = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(await account).toBe('abandoned');
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, LinkFailure]>([
    [
      'the exchange fails',
      (t) => t.http.expectOne(`${API}/users/spotify/genToken`).flush({}, { status: 400, statusText: 'x' }),
      'exchange',
    ],
    [
      'the exchange answers no token',
      (t) => t.http.expectOne(`${API}/users/spotify/genToken`).flush({ refresh_token: 'r' }),
      'exchange',
    ],
  ])('%s: %s', async (_what, answer, reason) => {
    const t = setup();
    const account = t.linking.spotifyAccount();
    await vi.advanceTimersByTimeAsync(0);
    await t.redirect((state) => `code=c&state=${state}`);
    answer(t);
    expect(await failure(account)).toBe(reason);
  });

  // Only a spent quota is said here; every other stop is the screen's to say.
  it.each<[string, { status?: number; body?: object }, LinkFailure, string[]]>([
    ['fails', { status: 401 }, 'profile', []],
    ['is refused for a rate limit past its one wait', { status: 429, body: { error: { status: 429 } } }, 'profile', []],
    ['has no id', { body: { display_name: 'Sam' } }, 'profile', []],
    ['is refused for the spent quota', { status: 429, body: QUOTA_BODY }, 'quota', [SPOTIFY_LIMIT_REACHED]],
  ])('a profile that %s links nothing', async (_what, profile, reason, alerts) => {
    const t = setup();
    const account = failure(t.linking.spotifyAccount());
    await vi.advanceTimersByTimeAsync(0);
    await t.redirect((state) => `code=c&state=${state}`);
    t.http.expectOne(`${API}/users/spotify/genToken`).flush({ access_token: 'sp-acc', refresh_token: 'r' });
    await vi.advanceTimersByTimeAsync(0);
    const answer = (me: ReturnType<typeof t.http.expectOne>) =>
      profile.status
        ? me.flush(profile.body ?? {}, { status: profile.status, statusText: 'x', headers: { 'Retry-After': '0' } })
        : me.flush(profile.body ?? null);
    answer(t.http.expectOne(`${settings.spotifyApiUrl}/v1/me`));
    await vi.advanceTimersByTimeAsync(1000);
    // A plain 429 is asked once more after its wait; a quota is not.
    if (profile.status === 429 && reason === 'profile') answer(t.http.expectOne(`${settings.spotifyApiUrl}/v1/me`));
    expect(await account).toBe(reason);
    expect(t.alerts).toEqual(alerts);
  });
});

describe('YouTube account', () => {
  it('has exactly the six fields of a linked account', async () => {
    const t = setup();
    expect(await t.linking.youtubeAccount()).toEqual({
      available: true,
      preferred: false,
      kind: 'youtube',
      access_token: 'g-acc',
      uid: 'g-user',
      refresh_token: 'g-ref',
    });
  });

  it.each([
    [GOOGLE_SIGN_IN_CANCELLED, 'cancelled'],
    [GOOGLE_SIGN_IN_FAILED, 'signIn'],
  ])('a sign-in failing with %i stops as %s', async (code, reason) => {
    const t = setup();
    t.googleLogin.mockRejectedValueOnce(new GoogleSignInError(code, 'no'));
    expect(await failure(t.linking.youtubeAccount())).toBe(reason);
  });
});
