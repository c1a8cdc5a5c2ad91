/*
 * Exercises the account-linking page by creating its class directly, with no template rendered.
 * `setup` puts in-memory fakes behind storage, back end, sign-ins, modals, overlays and alerts,
 * while `AccountLinking` is left unreplaced, so its steps run against those fakes. Taps are
 * simulated by calling the page's handlers with one of its rows; those tests await `ready` first,
 * since no row exists until the store read settles. The fakes share one `log`, which lets a test
 * check the order of storing, sending and token refresh, and keep separate records of what was
 * stored, sent, presented and alerted.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  GOOGLE_SIGN_IN_FAILED,
  GoogleSignIn,
  GoogleSignInError,
} from '../../platform/google-sign-in';
import {
  SpotifyAuthorisation,
  SpotifyAuthorisationAnswer,
  SpotifyAuthorisationError,
} from '../../platform/spotify-authorisation';
import { CredentialsProvider } from '../../services/credentials.provider';
import { StreamingAccount } from '../../services/models';
import { RestProvider } from '../../services/rest.provider';
import { SPOTIFY_LIMIT_REACHED } from '../../services/spotify-access';
import { QUOTA_BODY } from '../../services/spotify-web.fakes';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import {
  LOGGING_IN,
  PLEASE_WAIT,
  SERVER_ALERT,
  SPOTIFY_AUTH_ALERT,
  SyncStremingAccountsPage,
  YOUTUBE_ALERT,
} from './sync-streming-accounts.page';

const TOKENS = { access_token: 'sp-acc', refresh_token: 'sp-ref', expires_in: 3600, scope: 'streaming' };
/**
 * Shared by many tests although the page changes `preferred` on its accounts in place; `setup`
 * clones the stored list, so these constants stay as written and can also serve as expected
 * values.
 */
const SPOTIFY: StreamingAccount = {
  kind: 'spotify',
  available: true,
  preferred: true,
  uid: 'sp-u',
  access_token: 'a1',
  refresh_token: 'r1',
};
const YOUTUBE: StreamingAccount = {
  kind: 'youtube',
  available: true,
  preferred: false,
  uid: 'g-u',
  access_token: 'a2',
  refresh_token: 'r2',
};

/**
 * Unlike a plain `Error` from the profile call, this failure ends in the quota alert. The page's
 * own catch shows nothing for it, so the text reaches `alerts` from the linking step.
 */
const QUOTA = new HttpErrorResponse({ status: 429, error: QUOTA_BODY });

type SyncAnswer = { data?: unknown };

/**
 * Builds a fresh page with its fakes. By default the store is empty, the user is signed in and the
 * page's host is detached from the document. The page starts reading the store while it is
 * constructed, so `setup` returns before that read has settled.
 */
function setup(opts: { stored?: StreamingAccount[] | null; signedIn?: boolean; inNav?: boolean } = {}) {
  const log: string[] = [];
  let stored: unknown = opts.stored === undefined ? null : structuredClone(opts.stored);
  // Values are cloned on the way in and on the way out, as a real store would serialise them.
  // Without that the page and the store would share objects, and an unsaved change to `preferred`
  // would look as if it had been stored.
  const storage = {
    get: vi.fn(async () => (stored === null ? null : structuredClone(stored))),
    set: vi.fn(async (_key: string, value: unknown) => {
      log.push('store');
      stored = structuredClone(value);
    }),
  };
  const sent: unknown[] = [];
  const rest = {
    genSpotifyToken: vi.fn((_code: string): Observable<unknown> => of({ ...TOKENS })),
    spotify_me: vi.fn((_token: string): Observable<unknown> => of({ id: 'sp-user', display_name: 'Sam' })),
    updateAccounts: vi.fn((body: unknown): Observable<unknown> => {
      // Logged when the method is called, not when the observable is subscribed to. The copy taken
      // next keeps the body as it was at that moment, whatever the page changes afterwards.
      log.push('send');
      sent.push(structuredClone(body));
      return of({ ok: true });
    }),
  };
  // The page calls this after the store write and the re-read that follows it, so its log entry
  // marks the end of a successful change.
  const streaming = { fetchTokens: vi.fn(async () => void log.push('fetchTokens')) };
  const authorise = vi.fn(async (): Promise<SpotifyAuthorisationAnswer> => ({ code: 'the-code', state: 's' }));
  const login = vi.fn(async () => ({ accessToken: 'g-acc', userId: 'g-user', refreshToken: 'g-ref' }));

  // What `Sync` closes with for each time it opens; "Done" with preferred false unless told.
  const syncAnswers: SyncAnswer[] = [];
  const presented: { name: string; params: unknown }[] = [];
  const navigation = {
    present: vi.fn(async (name: string, params: unknown, _opts?: unknown) => {
      presented.push({ name, params });
      log.push(`present ${name}`);
      // Answers are used up in order, one for each opening of `Sync`. A queued `{ data: undefined
      // }` is itself an object, so `??` keeps it and the page sees a dismissal without a result;
      // the default applies when the queue is empty.
      const answer =
        name === 'Sync'
          ? (syncAnswers.shift() ?? { data: { data: (params as { params: string }).params, preferred: false } })
          : {};
      return { onDidDismiss: async () => answer } as unknown as HTMLIonModalElement;
    }),
  };
  // Keeps each overlay that was created, so a test can check its message and that it was
  // dismissed. An empty list proves that the flow showed none.
  const loadings: { message?: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async (o: { message?: string }) => {
      const l = { message: o.message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const alerts: string[] = [];
  // The text is recorded on `present`, not on `create`, so an alert that was built but not shown
  // would not count.
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string }) => ({ present: async () => void alerts.push(o.subHeader) })),
  };
  const credentials = { token: opts.signedIn === false ? null : 'user-token' };

  // The page goes back through `host.closest('ion-nav')`, so the host sits inside a nav element
  // whose `pop` is a spy. Attaching it is optional because the page skips the pop when its host is
  // not connected to the document.
  const nav = document.createElement('ion-nav') as HTMLIonNavElement & { pop: ReturnType<typeof vi.fn> };
  nav.pop = vi.fn(async () => true);
  const host = document.createElement('page-sync-streming-accounts');
  nav.appendChild(host);
  if (opts.inNav) document.body.appendChild(nav);

  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: RestProvider, useValue: rest },
      { provide: StreamingProvider, useValue: streaming },
      { provide: SpotifyAuthorisation, useValue: { authorise } },
      { provide: GoogleSignIn, useValue: { login } },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: ElementRef, useValue: new ElementRef(host) },
    ],
  });
  // The page's fields call `inject()`, which needs an injection context; a plain `new` outside one
  // would throw.
  const page = TestBed.runInInjectionContext(() => new SyncStremingAccountsPage());
  // Searches `results` at call time, so it returns undefined before `ready` despite the `!`. After
  // that the page keeps the same row objects and updates them in place.
  const row = (kind: string) => page.results.find((r) => r.kind === kind)!;
  return {
    page,
    row,
    log,
    storage,
    rest,
    streaming,
    authorise,
    login,
    navigation,
    presented,
    syncAnswers,
    loadings,
    alerts,
    nav,
    sent,
    // A function rather than a value, because each write replaces the variable; a plain property
    // would keep showing the list from before the test acted.
    stored: () => stored as StreamingAccount[] | null,
  };
}

// Removes the attached nav, so one test's connected host does not remain in the document for the
// next.
afterEach(() => document.body.replaceChildren());

describe('SyncStremingAccountsPage rows', () => {
  it('shows no row before the store was read, then both unlinked for an empty store', async () => {
    const t = setup();
    // Checked before any await: the constructor has started the read, but `results` is assigned
    // after it settles.
    expect(t.page.results).toEqual([]);
    await t.page.ready;
    expect(t.page.results.map((r) => [r.kind, r.available, r.preferred])).toEqual([
      ['spotify', false, false],
      ['youtube', false, false],
    ]);
    expect(t.page.syncAccounts).toEqual([]);
  });

  it('mirrors the first stored account of each kind', async () => {
    // Two Spotify accounts with opposite marks tell first from last: taking the first gives
    // preferred true, taking the last would give false.
    const t = setup({ stored: [YOUTUBE, SPOTIFY, { ...SPOTIFY, preferred: false }] });
    await t.page.ready;
    expect([t.row('spotify').available, t.row('spotify').preferred]).toEqual([true, true]);
    expect([t.row('youtube').available, t.row('youtube').preferred]).toEqual([true, false]);
  });
});

describe('linking Spotify', () => {
  it('authorises, exchanges the code, reads the profile, confirms, stores, refreshes, then sends', async () => {
    const t = setup();
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));

    expect(t.authorise).toHaveBeenCalledTimes(1);
    expect(t.rest.genSpotifyToken).toHaveBeenCalledWith('the-code');
    expect(t.rest.spotify_me).toHaveBeenCalledWith('sp-acc');
    expect(t.presented).toEqual([{ name: 'Sync', params: { params: 'Spotify' } }]);
    // Every field of the token answer kept; the first account is preferred whatever Sync said.
    const account = { ...TOKENS, available: true, preferred: true, kind: 'spotify', uid: 'sp-user' };
    expect(t.stored()).toEqual([account]);
    expect(t.sent).toEqual([{ accounts: [account] }]);
    // `store` precedes `send` because the page starts the write before it calls the back end,
    // without waiting for the write to finish. `fetchTokens` comes last because it waits for the
    // write and the re-read.
    expect(t.log).toEqual(['present Sync', 'store', 'send', 'fetchTokens']);
    expect([t.row('spotify').available, t.row('spotify').preferred]).toEqual([true, true]);
    expect(t.loadings).toEqual([]);
  });

  it('lets its own fields win over same-named fields of the token answer', async () => {
    const t = setup();
    // The account takes over the token answer's fields, so equal names could collide. A `kind` of
    // `other` would match no row, leaving a stored account that the page could not show or unlink.
    t.rest.genSpotifyToken.mockReturnValue(
      of({ ...TOKENS, kind: 'other', uid: 'x', available: false, preferred: false }),
    );
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.stored()![0]).toMatchObject({ kind: 'spotify', uid: 'sp-user', available: true, preferred: true });
  });

  // The last two columns are the expected alerts and the number of code exchanges. Closing the
  // browser counts as giving up, so it is the one case without an alert.
  it.each([
    ['refused or answered for another state', new SpotifyAuthorisationError('refused'), [SPOTIFY_AUTH_ALERT], 0],
    ['the browser could not open', new SpotifyAuthorisationError('unavailable'), [SPOTIFY_AUTH_ALERT], 0],
    ['closed by hand', new SpotifyAuthorisationError('closed'), [], 0],
  ])('an authorisation %s links nothing', async (_what, failure, alerts, exchanges) => {
    const t = setup();
    t.authorise.mockRejectedValue(failure);
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.alerts).toEqual(alerts);
    expect(t.rest.genSpotifyToken).toHaveBeenCalledTimes(exchanges);
    expect(t.storage.set).not.toHaveBeenCalled();
    expect(t.rest.updateAccounts).not.toHaveBeenCalled();
    expect(t.row('spotify').available).toBe(false);
  });

  // The alert depends on the step that failed: the exchange goes through the back end and gives
  // the general server text, while the profile gives the Spotify text unless the quota is spent.
  it.each([
    ['the code exchange fails', 'genSpotifyToken', new Error('500'), [SERVER_ALERT]],
    ['the profile call fails', 'spotify_me', new Error('500'), [SPOTIFY_AUTH_ALERT]],
    ['Spotify refuses the profile for its spent quota', 'spotify_me', QUOTA, [SPOTIFY_LIMIT_REACHED]],
  ] as const)('when %s nothing is linked', async (_what, call, failure, alerts) => {
    const t = setup();
    t.rest[call].mockReturnValue(throwError(() => failure));
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.alerts).toEqual(alerts);
    // Both calls come before the confirmation, so a failure in either must end the flow before
    // `Sync` opens.
    expect(t.presented).toEqual([]);
    expect(t.storage.set).not.toHaveBeenCalled();
    expect(t.rest.updateAccounts).not.toHaveBeenCalled();
  });

  it('closing Sync with a tap outside adds, stores and sends nothing', async () => {
    const t = setup();
    t.syncAnswers.push({ data: undefined });
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.storage.set).not.toHaveBeenCalled();
    expect(t.rest.updateAccounts).not.toHaveBeenCalled();
    expect(t.page.syncAccounts).toEqual([]);
    expect(t.row('spotify').available).toBe(false);
  });

  it('keeps the link when the request after it fails', async () => {
    const t = setup();
    // When linking, the request is sent without being awaited and its error is swallowed, so the
    // local write stands. Unlinking differs: there a failed request stops the change.
    t.rest.updateAccounts.mockReturnValue(throwError(() => new Error('500')));
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.stored()).toHaveLength(1);
    expect(t.streaming.fetchTokens).toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });
});

describe('linking YouTube', () => {
  it('signs in under "Logging in..." and links the six-field account, leaving Spotify preferred', async () => {
    const t = setup({ stored: [SPOTIFY] });
    await t.page.ready;
    await t.page.connectProv(t.row('youtube'));
    expect(t.loadings.map((l) => l.message)).toEqual([LOGGING_IN]);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.presented).toEqual([{ name: 'Sync', params: { params: 'YouTube' } }]);
    // `preferred` stays false because the stored Spotify account already holds the mark and `Sync`
    // did not ask to move it. The new account is appended, so the existing one keeps its place.
    const yt = {
      available: true,
      preferred: false,
      kind: 'youtube',
      access_token: 'g-acc',
      uid: 'g-user',
      refresh_token: 'g-ref',
    };
    expect(t.stored()).toEqual([SPOTIFY, yt]);
    expect(t.sent).toEqual([{ accounts: [SPOTIFY, yt] }]);
    expect([t.row('youtube').available, t.row('youtube').preferred]).toEqual([true, false]);
  });

  it('takes the preferred mark when Sync asks for it', async () => {
    const t = setup({ stored: [SPOTIFY] });
    // With `preferred: true` the page clears the mark on the accounts it already holds before
    // adding the new one, which turns Spotify's true into false.
    t.syncAnswers.push({ data: { data: 'YouTube', preferred: true } });
    await t.page.ready;
    await t.page.connectProv(t.row('youtube'));
    expect(t.stored()!.map((a) => [a.kind, a.preferred])).toEqual([
      ['spotify', false],
      ['youtube', true],
    ]);
  });

  // Both cases must dismiss the overlay, since it opens before the sign-in starts; they differ in
  // the alert, as a cancelled sign-in is the user's own choice.
  it.each([
    ['cancelled (12501)', GOOGLE_SIGN_IN_CANCELLED, []],
    ['failing otherwise', GOOGLE_SIGN_IN_FAILED, [YOUTUBE_ALERT]],
  ])('a sign-in %s closes the overlay and links nothing', async (_what, code, alerts) => {
    const t = setup();
    t.login.mockRejectedValue(new GoogleSignInError(code, 'no'));
    await t.page.ready;
    await t.page.connectProv(t.row('youtube'));
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.alerts).toEqual(alerts);
    expect(t.presented).toEqual([]);
    expect(t.storage.set).not.toHaveBeenCalled();
  });
});

describe('preferred mark', () => {
  it('a tap on the preferred row changes and sends nothing', async () => {
    const t = setup({ stored: [SPOTIFY, YOUTUBE] });
    await t.page.ready;
    const tap = new Event('click');
    // Propagation is stopped before the check for an already preferred row, so even a tap that
    // changes nothing does not reach handlers further up.
    const stop = vi.spyOn(tap, 'stopPropagation');
    await t.page.switchPref(tap, t.row('spotify'));
    expect(stop).toHaveBeenCalled();
    expect(t.storage.set).not.toHaveBeenCalled();
    expect(t.rest.updateAccounts).not.toHaveBeenCalled();
  });

  it('a tap on the other row moves the mark and sends exactly one preferred account', async () => {
    const t = setup({ stored: [SPOTIFY, YOUTUBE] });
    await t.page.ready;
    await t.page.switchPref(new Event('click'), t.row('youtube'));
    const marks = (list: StreamingAccount[]) => list.map((a) => [a.kind, a.preferred]);
    const expected = [
      ['spotify', false],
      ['youtube', true],
    ];
    expect(marks(t.stored()!)).toEqual(expected);
    expect(marks((t.sent[0] as { accounts: StreamingAccount[] }).accounts)).toEqual(expected);
    expect(t.log).toEqual(['store', 'send', 'fetchTokens']);
    // The tapped row is updated directly, but Spotify's row loses its mark through the re-read of
    // the stored list, so this also covers that refresh.
    expect([t.row('spotify').preferred, t.row('youtube').preferred]).toEqual([false, true]);
  });

  it('after a sign-up that linked both unmarked, a mark tap makes that one preferred', async () => {
    const t = setup({ stored: [{ ...SPOTIFY, preferred: false }, YOUTUBE] });
    await t.page.ready;
    // Loading just mirrors the stored marks; the fallback that picks a preferred account runs when
    // a change is stored, not on a read.
    expect([t.row('spotify').preferred, t.row('youtube').preferred]).toEqual([false, false]);
    await t.page.switchPref(new Event('click'), t.row('youtube'));
    expect(t.stored()!.map((a) => a.preferred)).toEqual([false, true]);
  });
});

describe('unlinking', () => {
  it('sends the list without the account first, then stores it with the remaining one preferred', async () => {
    const t = setup({ stored: [SPOTIFY, YOUTUBE] });
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.loadings.map((l) => l.message)).toEqual([PLEASE_WAIT]);
    // The two lists differ in the mark because of timing: the request copies the list right after
    // the removal, and the fallback marks YouTube later, just before the write.
    expect(t.sent).toEqual([{ accounts: [{ ...YOUTUBE, preferred: false }] }]);
    expect(t.stored()).toEqual([{ ...YOUTUBE, preferred: true }]);
    expect(t.log).toEqual(['send', 'store', 'fetchTokens']);
    // These flags arrive by different routes. Spotify's is cleared directly, because a re-read
    // leaves a row without an account untouched, while YouTube's mark comes from the re-read.
    expect([t.row('spotify').available, t.row('youtube').preferred]).toEqual([false, true]);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
  });

  it('unlinking the only account stores and sends an empty list', async () => {
    const t = setup({ stored: [YOUTUBE] });
    await t.page.ready;
    await t.page.connectProv(t.row('youtube'));
    expect(t.sent).toEqual([{ accounts: [] }]);
    // With no account left the fallback finds nothing to mark, and an empty array is stored rather
    // than null.
    expect(t.stored()).toEqual([]);
    expect([t.row('youtube').available, t.row('youtube').preferred]).toEqual([false, false]);
  });

  it('a failed request leaves the account linked and says so once the overlay is closed', async () => {
    const t = setup({ stored: [SPOTIFY, YOUTUBE] });
    t.rest.updateAccounts.mockReturnValue(throwError(() => new Error('500')));
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.storage.set).not.toHaveBeenCalled();
    // The account was already taken out of the page's list when the request failed; reading the
    // store again brings it back, which works because nothing had been written yet.
    expect(t.page.syncAccounts).toEqual([SPOTIFY, YOUTUBE]);
    expect(t.row('spotify').available).toBe(true);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.alerts).toEqual([SERVER_ALERT]);
  });
});

describe('one attempt per tap', () => {
  it('a failed step is not retried; the next tap runs one fresh attempt', async () => {
    const t = setup();
    // Fails the first exchange only; later calls fall back to the default answer, so the second
    // tap can succeed.
    t.rest.genSpotifyToken.mockReturnValueOnce(throwError(() => new Error('500')));
    await t.page.ready;
    await t.page.connectProv(t.row('spotify'));
    expect(t.authorise).toHaveBeenCalledTimes(1);
    expect(t.rest.genSpotifyToken).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([SERVER_ALERT]);

    // This also shows that the page accepts taps again after a failure: the busy flag is cleared
    // in a `finally`, whatever the outcome.
    await t.page.connectProv(t.row('spotify'));
    expect(t.authorise).toHaveBeenCalledTimes(2);
    expect(t.rest.genSpotifyToken).toHaveBeenCalledTimes(2);
    expect(t.stored()).toHaveLength(1);
  });

  it('a tap while an attempt is pending starts nothing, so no second account of a kind is linked', async () => {
    const t = setup();
    // A subject that has not emitted holds the first attempt open in the middle of its exchange,
    // for as long as the test needs.
    const exchange = new Subject<unknown>();
    t.rest.genSpotifyToken.mockReturnValue(exchange);
    await t.page.ready;
    const first = t.page.connectProv(t.row('spotify'));
    // The exchange starts after the awaited authorisation, so the test waits until the attempt is
    // really pending there before it taps again.
    await vi.waitFor(() => expect(t.rest.genSpotifyToken).toHaveBeenCalled());
    await t.page.connectProv(t.row('spotify'));
    // One flag guards both services, so a YouTube tap is dropped too while Spotify is being
    // linked; dropped taps are not queued for later.
    await t.page.connectProv(t.row('youtube'));
    exchange.next({ ...TOKENS });
    exchange.complete();
    await first;
    expect(t.authorise).toHaveBeenCalledTimes(1);
    expect(t.login).not.toHaveBeenCalled();
    expect(t.stored()).toHaveLength(1);
  });
});

describe('entering without a signed-in user', () => {
  it('opens guestLimit and pops the page once it closes', async () => {
    const t = setup({ signedIn: false, inNav: true });
    // Returns nothing to await, since the page starts the guest flow in the background; hence the
    // polling for `pop`, which follows the modal's dismissal.
    t.page.ionViewDidEnter();
    await vi.waitFor(() => expect(t.nav.pop).toHaveBeenCalledTimes(1));
    expect(t.presented).toEqual([{ name: 'guestLimit', params: {} }]);
    // The modal can be closed by a tap on the backdrop, and the page leaves after that as well,
    // because it waits for the dismissal without looking at its result.
    expect(t.navigation.present.mock.calls[0][2]).toMatchObject({ showBackdrop: true, backdropDismiss: true });
  });

  it('opens nothing for a signed-in user', async () => {
    const t = setup({ inNav: true });
    t.page.ionViewDidEnter();
    // Gives pending work a chance to run, so that the absence of a modal and of a pop is not
    // checked too early.
    await t.page.ready;
    expect(t.presented).toEqual([]);
    expect(t.nav.pop).not.toHaveBeenCalled();
  });
});
