/*
 * Drives SignupPage through its three steps: e-mail, password with terms, and linking accounts,
 * followed by the submit. The setup function runs the page with the real RestProvider on Angular's
 * HTTP test backend and puts stubs around it that record what they are asked to do. Because timers
 * are fake and requests wait for an answer, a test starts a page call without awaiting it, lets
 * pending promises run, answers the request and then awaits the call. After each test the backend
 * is verified, so a request left unanswered fails it.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavigationService } from '../../app/navigation.service';
import { FileUpload } from '../../platform/file-upload';
import { SystemBrowser } from '../../platform/in-app-browser';
import { AccountLinkError, AccountLinking, LinkFailure } from '../../services/account-linking';
import { CredentialsProvider } from '../../services/credentials.provider';
import { StreamingAccount, UserSession } from '../../services/models';
import { buildUrl } from '../../shared/request-url';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import {
  EMAIL_CHECK_TEXT,
  INCOMPLETE_TEXT,
  SERVER_TEXT,
  SIGNUP_LOADING_TEXT,
  SignupPage,
  SPOTIFY_TEXT,
  USER_EXISTS_TEXT,
  WELCOME_TEXT,
  YOUTUBE_TEXT,
} from './signup.page';

const API = 'http://api.test/api';
const SITE = 'http://site.test';
/**
 * Sent by the stubbed readHeaders while no user token is held; the sign-up requests are checked to
 * carry no Authorization at all.
 */
const GUEST = 'guest-token';

/**
 * The linking stub hands out clones of this, so nothing the page does to its copy can alter the
 * value the tests compare with.
 */
const SPOTIFY_ACCOUNT: StreamingAccount = {
  access_token: 'sp-acc',
  refresh_token: 'sp-ref',
  expires_in: 3600,
  available: true,
  preferred: false,
  kind: 'spotify',
  uid: 'sp-user',
};
const YOUTUBE_ACCOUNT: StreamingAccount = {
  available: true,
  preferred: false,
  kind: 'youtube',
  access_token: 'g-acc',
  uid: 'g-user',
  refresh_token: 'g-ref',
};

const SESSION: UserSession = {
  token: 'new-user-token',
  user: {
    id: 'u9',
    email: 'new@teglo.test',
    first_name: 'Sam',
    last_name: '',
    // What the back end keeps is what gets stored, not what was sent.
    accounts: [{ kind: 'spotify', access_token: 'from-back-end', available: true, preferred: true }],
    settings: { plSort: '-updatedAt' },
  },
};

function setup() {
  // One list shared by several stubs, so a test can compare the order of storage, overlay,
  // streaming and navigation calls.
  const log: string[] = [];
  const stored = new Map<string, unknown>();
  // Does nothing until the accounts write begins; the storage stub then replaces it with the
  // resolver of that pending write.
  let releaseAccounts: () => void = () => undefined;
  const storage = {
    set: vi.fn((key: string, value: unknown) => {
      log.push(`set ${key}`);
      // A snapshot: changes made to the object after the write do not show up in what was stored.
      stored.set(key, structuredClone(value));
      // The accounts write completes only when the test says so, to see what waits on it.
      return key === 'sync-accounts' ? new Promise<void>((r) => (releaseAccounts = r)) : Promise.resolve();
    }),
  };
  const streaming = { fetchTokens: vi.fn(async () => void log.push('fetchTokens')) };
  const credentials = {
    token: null as string | null,
    user: null as unknown,
    webSiteUrl: SITE,
    api: () => buildUrl(API),
    // The token is read at call time, so headers built after sign-in carry the new user's token
    // instead of the guest one.
    readHeaders: (json = true) =>
      new HttpHeaders({
        Authorization: `Bearer ${credentials.token || GUEST}`,
        ...(json ? { 'Content-Type': 'application/json' } : {}),
      }),
  };
  const linking = {
    spotifyAccount: vi.fn(async (): Promise<StreamingAccount> => structuredClone(SPOTIFY_ACCOUNT)),
    youtubeAccount: vi.fn(async (): Promise<StreamingAccount> => structuredClone(YOUTUBE_ACCOUNT)),
  };
  const navigation = {
    rootNav: undefined,
    setRoot: vi.fn(async (name: string) => void log.push(`setRoot ${name}`)),
  };
  const loadings: { message?: string; dismissed: boolean }[] = [];
  const loadingCtrl = {
    create: vi.fn(async (o: { message?: string; spinner?: string }) => {
      // The same object goes into `loadings` and is changed on dismissal, so a test holding the
      // entry sees it close.
      const l = { message: o.message, dismissed: false };
      loadings.push(l);
      return {
        present: async () => void log.push(`loading ${o.message}`),
        dismiss: async () => {
          l.dismissed = true;
          log.push('loading closed');
          return true;
        },
      };
    }),
  };
  // Filled when an alert is presented, not when it is created, so one that was built but not shown
  // does not count.
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string; buttons: string[] }) => ({
      present: async () => void alerts.push(o.subHeader),
    })),
  };
  const toasts: { message: string; duration: number; position: string }[] = [];
  const toastCtrl = {
    create: vi.fn(async (o: { message: string; duration: number; position: string }) => ({
      present: async () => void toasts.push(o),
    })),
  };
  const browser = { open: vi.fn(async () => undefined) };

  // A plain element with the two nav methods attached; the host sits inside it, so a search upward
  // from the host finds this stub.
  const nav = document.createElement('ion-nav') as HTMLIonNavElement;
  const pop = vi.fn(async () => true);
  Object.assign(nav, { pop, canGoBack: async () => true });
  const host = document.createElement('page-signup');
  nav.appendChild(host);

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      RestProvider,
      { provide: FileUpload, useValue: {} },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: StorageProvider, useValue: storage },
      { provide: StreamingProvider, useValue: streaming },
      { provide: AccountLinking, useValue: linking },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: SystemBrowser, useValue: browser },
      { provide: ElementRef, useValue: new ElementRef(host) },
    ],
  });
  // Built by hand in an injection context: no template is rendered and Angular calls no lifecycle
  // hooks, which is also why ElementRef is provided above.
  const page = TestBed.runInInjectionContext(() => new SignupPage());
  const http = TestBed.inject(HttpTestingController);
  // Handed to afterEach, which has no other access to the backend of this test.
  openHttp = http;
  const rest = TestBed.inject(RestProvider);
  const row = (name: string) => page.syncStream.find((r) => r.name === name)!;
  const type = (field: 'email' | 'password', value: string) => page.signupForm.controls[field].setValue(value);

  /** Fills the first two steps, answering the e-mail check with "free". */
  const toLastStep = async () => {
    type('email', 'new@teglo.test');
    // Not awaited yet: the call cannot finish before its request is answered below, so awaiting
    // here would hang.
    const check = page.next(page.signupForm, 0);
    await settle();
    // A 404 says that no user has this address. The match is on the start of the URL because the
    // address follows as a query.
    http.expectOne((r) => r.url.startsWith(`${API}/users/exist`)).flush({}, { status: 404, statusText: 'Not Found' });
    await check;
    type('password', 'secret1');
    page.switchTerms();
    // Needs no answer from the backend; the password and the ticked terms are enough to move on.
    await page.next(page.signupForm, 1);
    // Makes a broken earlier step show up here rather than as a puzzling failure in the test that
    // uses this helper.
    expect(page.navIdx).toBe(2);
  };

  return {
    page,
    http,
    rest,
    row,
    type,
    toLastStep,
    log,
    stored,
    storage,
    streaming,
    credentials,
    linking,
    navigation,
    loadings,
    alerts,
    toasts,
    browser,
    pop,
    // Wrapped in a function because the variable is reassigned later; returning it directly would
    // hand out the initial do-nothing function.
    releaseAccounts: () => releaseAccounts(),
  };
}

/** Lets pending promise callbacks run under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let openHttp: HttpTestingController | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  openHttp?.verify();
  openHttp = undefined;
  vi.useRealTimers();
});

describe('step rules', () => {
  it.each([
    ['a@b.cd', true],
    ['first.last@mail.example.org', true],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['ab.cd', false],
    ['a@@b.cd', false],
    ['a@bcd', false],
    ['', false],
  ])('e-mail %j: next active %s, and an invalid one asks nothing', async (email, valid) => {
    const t = setup();
    t.type('email', email);
    expect(t.page.btnActive()).toBe(valid);
    if (!valid) {
      await t.page.next(t.page.signupForm, 0);
      // The predicate matches every request, so this proves that nothing at all was sent.
      t.http.expectNone(() => true);
      expect(t.page.navIdx).toBe(0);
      expect(t.page.showHint('email')).toBe(true);
    }
  });

  // Both conditions are needed: five characters fail even with the box ticked, and six fail
  // without it.
  it.each([
    ['12345', true, false],
    ['123456', false, false],
    ['123456', true, true],
  ])('password %j with the box %s: goes on %s', async (password, ticked, goesOn) => {
    const t = setup();
    // Jumps straight to the password step. The e-mail stays empty, so the step is judged by the
    // password and the box alone.
    t.page.navIdx = 1;
    t.type('password', password);
    if (ticked) t.page.switchTerms();
    expect(t.page.btnActive()).toBe(goesOn);
    await t.page.next(t.page.signupForm, 1);
    expect(t.page.navIdx).toBe(goesOn ? 2 : 1);
  });

  it('on the last step next does nothing without a linked account; the later link submits with none', async () => {
    const t = setup();
    await t.toLastStep();
    expect(t.page.btnActive()).toBe(false);
    await t.page.next(t.page.signupForm, 2);
    t.http.expectNone(`${API}/users`);

    // Calling submit directly skips the rule that next applies on this step, namely that an
    // account must be linked.
    const submit = t.page.submit(t.page.signupForm);
    await settle();
    const req = t.http.expectOne(`${API}/users`);
    expect(req.request.body.accounts).toEqual([]);
    req.flush(SESSION);
    // Completes although the accounts write was never released, because submit does not wait for
    // it.
    await submit;
  });

  it('steps back one at a time keeping every value, and leaves the page from the first', async () => {
    const t = setup();
    await t.toLastStep();
    const linked = t.page.sync(t.row('spotify'));
    await settle();
    // The profile read is part of linking, so it must be answered before `linked` can resolve.
    t.http.expectOne((r) => r.url.endsWith('/v1/me')).flush({ id: 'sp-user' });
    await linked;
    // Two calls lead from step 2 through 1 to 0 without touching the surrounding nav; the third,
    // further down, is the one that leaves the page.
    await t.page.pop();
    await t.page.pop();
    expect(t.page.navIdx).toBe(0);
    expect(t.pop).not.toHaveBeenCalled();
    expect(t.page.signupForm.getRawValue()).toEqual({ email: 'new@teglo.test', password: 'secret1' });
    expect(t.page.checked).toBe(true);
    expect(t.page.StreamAccounts).toHaveLength(1);
    await t.page.pop();
    expect(t.pop).toHaveBeenCalledTimes(1);
  });
});

describe('e-mail check', () => {
  // A 200 means the address is taken and a 404 that it is free; any other outcome keeps the user
  // on the first step with the server alert.
  it.each([
    { status: 200, step: 0, alert: USER_EXISTS_TEXT, late: true },
    { status: 404, step: 1, alert: undefined, late: false },
    { status: 500, step: 0, alert: SERVER_TEXT, late: false },
    { status: 0, step: 0, alert: SERVER_TEXT, late: false },
  ])('answer $status: step $step, alert $alert', async ({ status, step, alert, late }) => {
    const t = setup();
    t.type('email', 'a+b@c.de');
    const check = t.page.next(t.page.signupForm, 0);
    await settle();
    // The plus sign must arrive as %2B, since a bare plus in a query is commonly read as a blank
    // and another address would be checked.
    const req = t.http.expectOne(`${API}/users/exist?email=a%2Bb%40c.de`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    // A lost connection is simulated with an error event and status 0, as there is no response to
    // flush.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(status === 200 ? { exist: true } : { message: 'x' }, { status, statusText: 'x' });
    await check;

    expect(t.loadings).toEqual([{ message: EMAIL_CHECK_TEXT, dismissed: true }]);
    expect(t.page.navIdx).toBe(step);
    if (late) {
      expect(t.alerts).toEqual([]);
      // Pins the delay from both sides: nothing after 499 ms, the alert after 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(t.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(t.alerts).toEqual(alert ? [alert] : []);
    expect(t.page.signupForm.controls.email.value).toBe('a+b@c.de');
  });
});

describe('linking during sign-up', () => {
  // Rows without an alert are those where the user backed out or, for the quota, where the message
  // comes from elsewhere.
  it.each<[string, LinkFailure, string | undefined]>([
    ['spotify', 'abandoned', undefined],
    ['spotify', 'authorisation', SPOTIFY_TEXT],
    ['spotify', 'exchange', SPOTIFY_TEXT],
    ['spotify', 'profile', SPOTIFY_TEXT],
    // Said by the linking service itself, in the app's one quota text.
    ['spotify', 'quota', undefined],
    ['youtube', 'cancelled', undefined],
    ['youtube', 'signIn', YOUTUBE_TEXT],
  ])('%s stopping at %s: alert %s, nothing linked', async (service, reason, alert) => {
    const t = setup();
    const fail = async (): Promise<StreamingAccount> => {
      throw new AccountLinkError(reason);
    };
    // Both services are made to fail, so the row under test can be either one.
    t.linking.spotifyAccount.mockImplementation(fail);
    t.linking.youtubeAccount.mockImplementation(fail);
    await t.page.sync(t.row(service));
    expect(t.alerts).toEqual(alert ? [alert] : []);
    expect(t.page.StreamAccounts).toEqual([]);
    expect(t.row(service).active).toBe(false);
    expect(t.storage.set).not.toHaveBeenCalled();
  });

  // An existing first name survives from two characters on: "Jo" stays, while "J" gives way to
  // "Sam". A null display name leaves an empty text, not null.
  it.each([
    ['', 'Sam', 'Sam'],
    ['J', 'Sam', 'Sam'],
    ['Jo', 'Sam', 'Jo'],
    ['', '', ''],
    ['', null, ''],
  ])('a first name %j with the display name %j becomes %j', async (before, displayName, after) => {
    const t = setup();
    t.page.signup.first_name = before;
    // Left pending on purpose, so the state between linking and the profile answer can be
    // examined.
    const linked = t.page.sync(t.row('spotify'));
    await settle();
    // Ticked and appended before the profile read that fills the names.
    expect(t.row('spotify').active).toBe(true);
    expect(t.page.StreamAccounts).toHaveLength(1);
    t.http.expectOne((r) => r.url.endsWith('/v1/me')).flush({ id: 'sp-user', display_name: displayName });
    await linked;
    expect(t.page.signup.first_name).toBe(after);
  });

  it("YouTube's names replace both names; a failed user-info read keeps the account and the names", async () => {
    const t = setup();
    t.page.signup.first_name = 'Sam';
    const linked = t.page.sync(t.row('youtube'));
    await settle();
    const info = t.http.expectOne((r) => r.url.endsWith('/oauth2/v2/userinfo'));
    // Asks for some token after the word Bearer without fixing which one.
    expect(info.request.headers.get('Authorization')).toMatch(/^Bearer ./);
    info.flush({ given_name: 'Ada', family_name: 'Lovelace' });
    await linked;
    expect([t.page.signup.first_name, t.page.signup.last_name]).toEqual(['Ada', 'Lovelace']);

    // A second sync on a linked row unlinks it. It finishes without any request being answered,
    // and the names taken over earlier remain.
    await t.page.sync(t.row('youtube'));
    expect(t.page.StreamAccounts).toEqual([]);
    const again = t.page.sync(t.row('youtube'));
    await settle();
    t.http.expectOne((r) => r.url.endsWith('/oauth2/v2/userinfo')).flush({}, { status: 401, statusText: 'x' });
    await again;
    // The account counts as linked even though its user info was refused with a 401.
    expect(t.page.StreamAccounts).toEqual([YOUTUBE_ACCOUNT]);
    expect([t.page.signup.first_name, t.page.signup.last_name]).toEqual(['Ada', 'Lovelace']);
    expect(t.alerts).toEqual([]);
  });
});

describe('submit', () => {
  async function linkBoth(t: ReturnType<typeof setup>) {
    // Links one after the other, because expectOne accepts exactly one open request at a time.
    for (const name of ['spotify', 'youtube']) {
      const linked = t.page.sync(t.row(name));
      await settle();
      // One body serves both services: Spotify's read uses display_name, YouTube's uses the given
      // and family names.
      t.http.expectOne(() => true).flush({ id: 'sp-user', display_name: 'Sam', given_name: '', family_name: '' });
      await linked;
    }
  }

  it('sends the form with the linked accounts, unauthorised, with the list-order setting', async () => {
    const t = setup();
    await t.toLastStep();
    await linkBoth(t);
    // Cleared and linked again: still one Spotify account.
    await t.page.sync(t.row('spotify'));
    const relinked = t.page.sync(t.row('spotify'));
    await settle();
    t.http.expectOne(() => true).flush({ id: 'sp-user', display_name: 'Sam' });
    await relinked;

    const submit = t.page.next(t.page.signupForm, 2);
    await settle();
    const req = t.http.expectOne(`${API}/users`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The order of accounts shows the relinking: Spotify was first, was removed and then appended
    // behind YouTube.
    expect(req.request.body).toEqual({
      email: 'new@teglo.test',
      password: 'secret1',
      first_name: 'Sam',
      last_name: '',
      accounts: [YOUTUBE_ACCOUNT, SPOTIFY_ACCOUNT],
      settings: { plSort: '-updatedAt' },
    });
    req.flush(SESSION);
    // Lets the page reach the accounts write, since releasing it earlier would call the do-nothing
    // function.
    await settle();
    t.releaseAccounts();
    await submit;
  });

  it('signs in, stores the accounts then the whole answer, opens the tabs; overlay at 1000 ms, toast at 1500 ms', async () => {
    const t = setup();
    await t.toLastStep();
    // Drops the entries left by the e-mail check, so the order compared below begins with the
    // submit.
    t.log.length = 0;
    let signedInWhenStored = false;
    // Replaces the first write only. It records whether the session was already in place by then,
    // and it resolves at once, so the streaming refresh can follow without a release.
    t.storage.set.mockImplementationOnce((key: string, value: unknown) => {
      signedInWhenStored =
        t.credentials.token === SESSION.token && (t.credentials.user as { id?: string })?.id === 'u9';
      t.log.push(`set ${key}`);
      t.stored.set(key, structuredClone(value));
      return Promise.resolve();
    });
    const submit = t.page.submit(t.page.signupForm);
    await settle();
    // A clone, because SESSION itself is what the stored values are compared with afterwards.
    t.http.expectOne(`${API}/users`).flush(structuredClone(SESSION));
    await submit;

    expect(signedInWhenStored).toBe(true);
    // The accounts write starts first; the streaming refresh follows its completion.
    expect(t.log).toEqual([
      `loading ${SIGNUP_LOADING_TEXT}`,
      'set sync-accounts',
      'set userInfo',
      'fetchTokens',
      'setRoot TabsPage',
    ]);
    expect(t.navigation.setRoot).toHaveBeenCalledWith('TabsPage', {}, expect.anything());
    expect(t.stored.get('userInfo')).toEqual(SESSION);
    expect(t.stored.get('sync-accounts')).toEqual(SESSION.user.accounts);

    const overlay = t.loadings.find((l) => l.message === SIGNUP_LOADING_TEXT)!;
    // Time is counted from the end of submit: the overlay closes at 1000 ms and the toast appears
    // 500 ms later, at 1500 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.toasts).toEqual([{ message: WELCOME_TEXT, duration: 3000, position: 'bottom' }]);
  });

  it('refreshes the streaming accounts only once their write is done, and stores [] for an answer without a list', async () => {
    const t = setup();
    await t.toLastStep();
    const submit = t.page.submit(t.page.signupForm);
    await settle();
    // Takes the accounts out of the user, leaving an answer that is complete except for that list.
    const { accounts: _none, ...user } = SESSION.user;
    t.http.expectOne(`${API}/users`).flush({ ...SESSION, user });
    await submit;
    expect(t.stored.get('sync-accounts')).toEqual([]);
    // The page has finished submitting while the accounts write is still open, so the refresh must
    // not have started yet.
    expect(t.streaming.fetchTokens).not.toHaveBeenCalled();
    t.releaseAccounts();
    await settle();
    expect(t.streaming.fetchTokens).toHaveBeenCalledTimes(1);
  });

  // The last two rows are successful statuses with unusable bodies: one is empty, the other has a
  // token but a user without an id. Both are treated like a server failure.
  it.each([
    { status: 409, alert: USER_EXISTS_TEXT },
    { status: 500, alert: SERVER_TEXT },
    { status: 0, alert: SERVER_TEXT },
    { status: 201, alert: SERVER_TEXT, body: {} },
    { status: 201, alert: SERVER_TEXT, body: { token: 'tok', user: { email: 'new@teglo.test' } } },
  ])('answer $status: alert $alert, everything kept, nothing stored', async ({ status, alert, body }) => {
    const t = setup();
    await t.toLastStep();
    const linked = t.page.sync(t.row('spotify'));
    await settle();
    t.http.expectOne(() => true).flush({ id: 'sp-user', display_name: 'Sam' });
    await linked;

    const submit = t.page.next(t.page.signupForm, 2);
    await settle();
    const req = t.http.expectOne(`${API}/users`);
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
    else req.flush(body ?? { message: 'x' }, { status, statusText: 'x' });
    await submit;

    expect(t.alerts).toEqual([alert]);
    expect(t.loadings.every((l) => l.dismissed)).toBe(true);
    expect(t.page.navIdx).toBe(2);
    expect(t.page.signupForm.getRawValue()).toEqual({ email: 'new@teglo.test', password: 'secret1' });
    expect(t.page.StreamAccounts).toEqual([SPOTIFY_ACCOUNT]);
    expect(t.row('spotify').active).toBe(true);
    expect(t.storage.set).not.toHaveBeenCalled();
    // The token is still null, so a refused answer does not leave the user half signed in.
    expect(t.credentials.token).toBeNull();
    expect(t.navigation.setRoot).not.toHaveBeenCalled();

    // And it can be sent again.
    const retry = t.page.next(t.page.signupForm, 2);
    await settle();
    t.http.expectOne(`${API}/users`).flush(SESSION);
    await retry;
    expect(t.navigation.setRoot).toHaveBeenCalledTimes(1);
  });

  it('refuses an incomplete form without sending anything', async () => {
    const t = setup();
    t.type('email', 'new@teglo.test');
    t.type('password', '12345');
    // Called directly rather than through next, so submit has to check the form itself; five
    // characters are one short of a valid password.
    await t.page.submit(t.page.signupForm);
    expect(t.alerts).toEqual([INCOMPLETE_TEXT]);
    // No loading overlay was created either, so the refusal comes before any waiting state.
    expect(t.loadings).toEqual([]);
  });
});

describe('terms and privacy', () => {
  // Both addresses are expected under the site address held by the credentials stub, each with a
  // trailing slash.
  it.each([
    ['termsUrl', `${SITE}/terms-conditions/`],
    ['privacyUrl', `${SITE}/privacy-policy/`],
  ] as const)('%s opens %s in the system browser', (which, url) => {
    const t = setup();
    t.page.goTerms(t.page[which]);
    expect(t.browser.open).toHaveBeenCalledWith(url, '_system', {});
  });
});
