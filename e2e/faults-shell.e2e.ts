/*
 * Browser tests for what the app shows and keeps when requests fail or a session ends, and for
 * leaving screens while a notice is up. The first two suites are tables: a row's `open` brings a
 * page to the point just before the request, `act` sets it off, and `notDone` checks that nothing
 * went through, with `runFaultRow` taking the harness and the row. The later suites write out
 * their own steps and close their own browser context. All share one harness, reset before each
 * test, so every test builds its session again from the start.
 */
import type { Page } from 'playwright-core';
import { PREMIUM_DEMO_ID } from '../dev-backend/fixtures/accounts';
import {
  CONNECTION_TEXT,
  FAULT_TIME_LIMITS,
  FaultRow,
  PAST_LIMIT_MS,
  expectNoOverlayLeft,
  faultKinds,
  runFaultRow,
  seeMessage,
} from './fault-table';
import { Harness, pressBack, startHarness } from './harness';
import { DEMO_PREMIUM, hasRecordKey, login, NO_ACCOUNTS, seedSession } from './session';

/**
 * Assigned in `beforeAll`, after the row tables in this module are built. Rows therefore take the
 * harness as a parameter, and nothing at module level may read this variable.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If starting the harness threw, `h` is still undefined here; the optional call keeps the
  // teardown from adding a second error to the first.
  await h?.close();
});

beforeEach(async () => {
  // Several checks count requests from zero, such as exactly one call to the Spotify profile, so
  // they depend on this running before each test.
  await h.control('reset');
});

const USER_PATH = `/api/users/${PREMIUM_DEMO_ID}`;
const NEW_PASSWORD = 'changed-pass-1';

/**
 * Returns the full keys, prefix included, so comparisons must spell out
 * `CapacitorStorage.userInfo`. With nothing stored the result is an empty array, which is what the
 * signed-out checks wait for.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
}

/**
 * Stops with the form filled in but not sent, because sending it is the step under test. Only the
 * page is returned, so a caller that cleans up itself does so through `page.context()`.
 */
async function openLogin(h: Harness): Promise<Page> {
  const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
  await page.locator('page-login input[name=email]').fill(DEMO_PREMIUM.email);
  await page.locator('page-login input[name=password]').fill(DEMO_PREMIUM.password);
  return page;
}

/** Started with the demo's stored session, on the tabs. */
async function signedIn(h: Harness): Promise<Page> {
  const session = await login(h.baseUrl, DEMO_PREMIUM);
  const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  // The selected home tab is the sign that the app has taken up the seeded session; a step made
  // before this could still meet the start screen.
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return page;
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=settings]').click();
  await page.locator('page-settings').getByText('Edit Profile').click();
  await page.locator('page-edit-profile').waitFor();
  // The page can be on screen before its values have loaded, and a name typed too early could be
  // overwritten by them. A non-empty first name marks the end of loading, so the account used must
  // have one, or this poll runs out of time.
  await expect.poll(() => page.locator('page-edit-profile').getByPlaceholder('First Name').inputValue()).not.toBe('');
}

async function openPasswordChange(h: Harness): Promise<Page> {
  const page = await signedIn(h);
  await openProfile(page);
  // Without `exact`, Playwright matches any text containing these words, in any letter case, and a
  // longer label could make the locator ambiguous.
  await page.locator('page-edit-profile').getByText('Reset Password', { exact: true }).click();
  const screen = page.locator('page-reset-password');
  await screen.locator('input[name=curr_pwd]').fill(DEMO_PREMIUM.password);
  // The same value goes into the new and the confirming field, so the form has no mismatch to stop
  // on and the request is really sent.
  await screen.locator('input[name=new_pwd]').fill(NEW_PASSWORD);
  await screen.locator('input[name=confirm_pwd]').fill(NEW_PASSWORD);
  return page;
}

/** The explorer's issue report for a song, one issue ticked. */
async function openIssueReport(h: Harness): Promise<Page> {
  const page = await signedIn(h);
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill('Harbour Lights');
  await form.locator('ion-button.search-btn').click();
  await page.locator('page-search-result .top-title', { hasText: 'Harbour Lights' }).first().click();
  const explorer = page.locator('page-surface-search');
  await explorer.locator('ion-title', { hasText: 'Teglo View' }).waitFor();
  await explorer.locator('.report-link').click();
  await page.locator('report-issue .item').first().click();
  return page;
}

async function notSignedIn(page: Page): Promise<void> {
  // Past the moment a sign-in would have said "Logged in".
  await new Promise((r) => setTimeout(r, 1600));
  // `count()` reads the page as it stands and does not wait. Without the pause above, these
  // absence checks could pass simply because a late sign-in had not shown yet.
  expect(await page.locator('page-tabs').count()).toBe(0);
  expect(await page.locator('ion-toast', { hasText: 'Logged in' }).count()).toBe(0);
  expect(await storedKeys(page)).not.toContain('CapacitorStorage.userInfo');
  await page.locator('page-login').waitFor();
}

/**
 * `faultKinds` yields pairs of a label and a fault, and each pair becomes a row, so one flow is
 * run once per kind. In this table the calls that pass no body text are cut to their first two
 * kinds. The body `{"token":5}` is valid JSON whose token is a number instead of a string.
 */
const rows: FaultRow[] = [
  ...faultKinds('POST', '/api/auth', '{"token":5}').map(([kind, fault]): FaultRow => ({
    flow: 'log in',
    kind,
    fault,
    open: openLogin,
    act: (page) => page.locator('page-login ion-fab-button').click(),
    message: CONNECTION_TEXT,
    notDone: notSignedIn,
  })),
  ...faultKinds('PUT', USER_PATH, '{}').map(([kind, fault]): FaultRow => ({
    flow: 'profile save',
    kind,
    fault,
    open: async (h) => {
      const page = await signedIn(h);
      await openProfile(page);
      await page.locator('page-edit-profile').getByPlaceholder('First Name').fill('Augusta');
      return page;
    },
    act: (page) => page.locator('page-edit-profile').getByRole('button', { name: 'Save' }).click(),
    message: CONNECTION_TEXT,
    notDone: async (page, h) => {
      // Still on the profile, and no playlist was renamed after the new name.
      expect(await page.locator('page-edit-profile').isVisible()).toBe(true);
      expect(await h.requests(`/api/playlists/user/${PREMIUM_DEMO_ID}`)).toEqual([]);
    },
  })),
  ...faultKinds('POST', '/api/userIssues')
    .slice(0, 2)
    .map(([kind, fault]): FaultRow => ({
      flow: 'issue report',
      kind,
      fault,
      open: openIssueReport,
      act: (page) => page.locator('report-issue .submit').click(),
      message: CONNECTION_TEXT,
      // The submit button must still be there, so the report stays open and can be sent again.
      notDone: async (page) => {
        expect(await page.getByText('Thank You!').count()).toBe(0);
        await page.locator('report-issue .submit').waitFor();
      },
    })),
  ...[
    ...faultKinds('PUT', `${USER_PATH}/password`).slice(0, 2),
    ...faultKinds('POST', '/api/auth', '{"token":5}').map(
      ([kind, fault]) => [`the sign-in after it, ${kind}`, fault] as const,
    ),
  ].map(([kind, fault]): FaultRow => ({
    flow: 'password change',
    kind,
    fault,
    open: openPasswordChange,
    act: (page) => page.locator('page-reset-password button', { hasText: 'Save' }).click(),
    message: CONNECTION_TEXT,
    notDone: async (page) => {
      expect(await page.locator('.native-toast', { hasText: 'Password reset successful!' }).count()).toBe(0);
      expect(await page.locator('page-reset-password').isVisible()).toBe(true);
      // A late change still lands at the stand-in: inside this row, not after the next reset.
      if (fault.delayMs && fault.method === 'PUT') await new Promise((r) => setTimeout(r, fault.delayMs));
    },
  })),
  {
    flow: 'link Spotify',
    kind: 'quota spent at the profile read',
    // The failure is set up here by a control call, which is why the row's `fault` is empty. The
    // limit is set last, once the services are listed, so that it meets the profile read started
    // by `act` and does not disturb the way there.
    open: async (h) => {
      const session = await login(h.baseUrl, NO_ACCOUNTS);
      await h.control('accounts-login', { spotify: 'demo-premium-sp' });
      const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
      await page.locator('page-tutorial').waitFor();
      await seedSession(page, session, []);
      await page.locator('ion-tab-button[tab=settings]').click();
      await page.locator('page-settings').getByText('Sync Streaming Accounts').click();
      await page.locator('page-sync-streming-accounts .service').first().waitFor();
      await h.control('rate-limit', { path: '/spotify-api/v1/me', quota: true });
      return page;
    },
    fault: [],
    act: (page) => page.locator('page-sync-streming-accounts .service[data-kind=spotify]').click(),
    message: 'Spotify’s limit was reached. Please try again later.',
    notDone: async (page, h) => {
      expect(await page.locator('sync').count()).toBe(0);
      expect(await page.locator('page-sync-streming-accounts .service.linked').count()).toBe(0);
      // Narrowed to paths ending in `/accounts`, because other requests under `/api/users/` are
      // allowed; only saving or reading the linked accounts would count against the row.
      expect((await h.requests('/api/users/')).filter((r) => r.path.endsWith('/accounts'))).toEqual([]);
      // The message about the quota must not be joined by a general one about the connection.
      expect(await page.locator('ion-alert', { hasText: 'connection' }).count()).toBe(0);
      // Asked once: no wait cures a spent quota.
      expect(await h.requests('/spotify-api/v1/me')).toHaveLength(1);
    },
  },
];

describe('shell and account faults', () => {
  it.each(rows)('$flow: $kind', (row) => runFaultRow(h, row));
});

const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';
/** Past the latest moment a screen would put up its own alert for a failure. */
const PAST_SCREEN_ALERTS_MS = 3500;

/**
 * Signed in and settled on the tabs (with `before` done), then the back end ends the
 * session. From then on the alerts that really show are recorded.
 */
async function endedMidUse(h: Harness, before?: (page: Page) => Promise<void>): Promise<Page> {
  // The session is kept in a variable because its token is needed again below to tell the back end
  // which session to end.
  const session = await login(h.baseUrl, DEMO_PREMIUM);
  const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  // Lets the start-up requests finish while the token is still good. One still under way could
  // otherwise be refused early and sign the page out before `act` runs.
  await page.waitForLoadState('networkidle');
  // Runs before the token is expired, since steps such as opening the profile need a working
  // session to load their data.
  await before?.(page);
  await h.control('expire-token', { token: session.token });
  await page.evaluate(() => {
    // `seen` and `window.shownAlerts` are the same array, so each push is visible to the later
    // read in `signedOutOnce`. It lives in the page, and a reload in between would lose it.
    const seen: string[] = ((window as unknown as { shownAlerts: string[] }).shownAlerts = []);
    document.addEventListener('ionAlertDidPresent', (event) => {
      const alert = event.target as HTMLElement;
      // An alert can be presented yet styled hidden; such a one is left out, as the user never
      // sees it.
      if (getComputedStyle(alert).visibility !== 'hidden') seen.push((alert.textContent ?? '').trim());
    });
  });
  return page;
}

/** On the start screen with nothing of the session kept, and the one message was all that showed. */
async function signedOutOnce(page: Page): Promise<void> {
  await page.locator('page-tutorial').getByText('Continue as Guest').waitFor();
  expect(await page.locator('page-tabs').count()).toBe(0);
  // Polled, because the storage may be cleared a little after the start screen appears.
  await expect.poll(() => storedKeys(page)).toEqual([]);
  await expect.poll(() => hasRecordKey(page)).toBe(false);
  // The list is read only after this wait, so that a second alert from a slower screen would be
  // recorded and fail the comparison.
  await new Promise((r) => setTimeout(r, PAST_SCREEN_ALERTS_MS));
  const shown = await page.evaluate(() => (window as unknown as { shownAlerts: string[] }).shownAlerts);
  // Exactly one entry is accepted. It is compared by substring because the recorded text also
  // takes in the alert's header and button labels.
  expect(shown).toEqual([expect.stringContaining(SESSION_ENDED_TEXT)]);
  await expectNoOverlayLeft(page);
}

const tabButton = (tab: string) => `ion-tab-button[tab=${tab}]`;

const sessionRows: FaultRow[] = [
  {
    flow: 'session ended on the back end',
    kind: 'opening the history',
    fault: [],
    open: endedMidUse,
    act: (page) => page.locator(tabButton('history')).click(),
    message: SESSION_ENDED_TEXT,
    notDone: signedOutOnce,
  },
  {
    flow: 'session ended on the back end',
    kind: 'saving the profile, its wait overlay up',
    fault: [],
    // Wrapped, unlike the other rows, to pass the extra steps: the edited form must be ready
    // before the session ends, leaving only the save to be refused.
    open: (h) =>
      endedMidUse(h, async (page) => {
        await openProfile(page);
        await page.locator('page-edit-profile').getByPlaceholder('First Name').fill('Augusta');
      }),
    act: (page) => page.locator('page-edit-profile').getByRole('button', { name: 'Save' }).click(),
    message: SESSION_ENDED_TEXT,
    notDone: signedOutOnce,
  },
  {
    flow: 'session ended on the back end',
    kind: 'two screens failing at once',
    fault: [],
    open: endedMidUse,
    // Both clicks run in one script, so no response can be handled between them. Two separate
    // Playwright clicks would leave time for the first failure to sign out and remove the second
    // tab. The selectors are passed as an argument because the function runs in the page and
    // cannot reach `tabButton`.
    act: (page) =>
      page.evaluate(
        ([a, b]) => {
          document.querySelector<HTMLElement>(a)?.click();
          document.querySelector<HTMLElement>(b)?.click();
        },
        [tabButton('playlists'), tabButton('history')],
      ),
    message: SESSION_ENDED_TEXT,
    notDone: signedOutOnce,
  },
];

describe('a session ended mid-use', () => {
  it.each(sessionRows)('$flow: $kind', (row) => runFaultRow(h, row));
});

describe('a stored session at start-up', () => {
  it('refused by the back end (401) signs out to the start screen', async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const { page, context } = await h.newPage();
    await page.locator('page-tutorial').waitFor();
    // Set after the first load and before seeding, so that the one refusal falls on the check of
    // the stored session.
    await h.control('faults', { method: 'GET', path: '/api/users/me', status: 401, times: 1 });
    await seedSession(page, session, []);
    await seeMessage(page, SESSION_ENDED_TEXT);
    await page.locator('page-tutorial').getByText('Continue as Guest').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
    await expect.poll(() => storedKeys(page)).toEqual([]);
    await expect.poll(() => hasRecordKey(page)).toBe(false);

    // A guest from here on: nothing carries the refused token.
    const since = (await h.requests()).length;
    await page.locator('page-tutorial').getByText('Continue as Guest').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await expect.poll(async () => (await h.requests('/api/appConfig/')).length).toBeGreaterThan(0);
    const later = (await h.requests()).slice(since);
    expect(later.filter((r) => r.headers['authorization'] === `Bearer ${session.token}`)).toEqual([]);
    await context.close();
  });

  it.each([
    ['a server error', { status: 500 }],
    ['an answer past the time limit', { delayMs: PAST_LIMIT_MS }],
  ])('kept after %s', async (_label, fault) => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const { page, context } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
    await page.locator('page-tutorial').waitFor();
    // The case's own fields are spread in last: the first row gives a single answer with status
    // 500, the second a single answer held back by `PAST_LIMIT_MS`.
    await h.control('faults', { method: 'GET', path: '/api/users/me', times: 1, ...fault });
    await seedSession(page, session);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    // Shows that the failing request was really made, and only once, before the session is judged
    // to have survived it.
    await expect.poll(async () => (await h.requests('/api/users/me')).length).toBe(1);
    // Gives the delayed answer time to arrive, so that a sign-out caused by it would show in the
    // checks below.
    await new Promise((r) => setTimeout(r, PAST_LIMIT_MS));
    expect(await page.locator('page-tabs').count()).toBe(1);
    expect(await storedKeys(page)).toContain('CapacitorStorage.userInfo');
    await context.close();
  });
});

describe('sign-in from the guest notice', () => {
  it.each([
    ['the back arrow', (page: Page) => page.locator('page-login .back-img').click()],
    ['the hardware back button', pressBack],
  ])('%s leads to the start screen, where signing up is offered', async (_label, back) => {
    const { page, context } = await h.newPage();
    await page.getByText('Continue as Guest').click();
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.locator('page-settings').getByText('Edit Profile').click();
    await page.locator('guest-limit').getByText('Sign Up / Log In').click();
    await page.locator('page-login input[name=email]').waitFor();
    // The tabs must be gone from the page, not just covered, before going back; the step back then
    // has to lead to the start screen and not to the guest's tabs.
    await page.locator('page-tabs').waitFor({ state: 'detached' });

    await back(page);
    const start = page.locator('page-tutorial');
    await start.getByRole('button', { name: 'Sign Up' }).click();
    await page.locator('page-signup').waitFor();
    await context.close();
  });
});

describe('back button with a toast up', () => {
  it('leaves the result screen while "Song deleted!" shows', async () => {
    const { page, context } = await h.newPage();
    await page.getByText('Continue as Guest').click();
    await page.locator('ion-tab-button[tab=search]').click();
    const form = page.locator('page-manual-search');
    await form.locator('input[placeholder="Song Title"]').fill('Harbour Lights');
    await form.locator('ion-button.search-btn').click();
    const results = page.locator('page-search-result');
    const row = results.locator('ion-item-sliding').first();
    // Opens the row through the Ionic element's own method, which avoids imitating a swipe; the
    // delete option can be clicked only once it is uncovered.
    await row.evaluate((s: HTMLIonItemSlidingElement) => s.open('end'));
    await row.locator('ion-item-option', { hasText: 'Delete' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    const toast = page.locator('ion-toast', { hasText: 'Song deleted!' });
    await toast.waitFor();

    await pressBack(page);
    // The result screen leaving shows that the back press moved the navigation and was not used up
    // on closing the toast.
    await results.waitFor({ state: 'detached' });
    await form.locator('input[placeholder="Song Title"]').waitFor();
    expect(await page.getByText('Want to exit Teglo?').count()).toBe(0);
    await expectNoOverlayLeft(page);
    await context.close();
  });
});

describe('toasts and the tab bar', () => {
  it('a tap on Playlists while "Logged in" shows opens the tab; the toast stands above the bar', async () => {
    const page = await openLogin(h);
    try {
      await page.locator('page-login ion-fab-button').click();
      const toast = page.locator('ion-toast', { hasText: 'Logged in' });
      await toast.waitFor();
      // Where it comes to rest.
      await toast.evaluate((t) =>
        Promise.all(
          t
            .shadowRoot!.querySelector('.toast-wrapper')!
            .getAnimations()
            .map((a) => a.finished),
        ),
      );
      const bar = await page.locator('ion-tab-bar').boundingBox();
      // The toast's card sits in a shadow root, so it is measured inside the page. `toJSON` turns
      // the rectangle into a plain object that can be handed back to the test.
      const card = await toast.evaluate((t) =>
        t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON(),
      );

      // A finger, not a script: the tap lands on whatever is drawn there.
      const tab = (await page.locator('ion-tab-button[tab=playlists]').boundingBox())!;
      // Aims at the middle of the tab: for a box at x 100, y 700, 80 wide and 50 high, that is the
      // point 140, 725. Unlike a locator click, this does not wait for the tab to be uncovered.
      await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
      // The toast must still be present after the tap, or the test would say nothing about tapping
      // while it shows.
      expect(await toast.count()).toBe(1);
      await page.locator('ion-tab-button[tab=playlists].tab-selected').waitFor({ timeout: 2000 });
      await page.locator('page-my-playlist').waitFor();
      // Page coordinates grow downwards, so the card's bottom must not exceed the bar's top. With
      // the bar at 700, a card ending at 690 or 700 passes and one ending at 710 overlaps.
      expect(card.bottom).toBeLessThanOrEqual(bar!.y);
    } finally {
      // Closes the context even when a check fails, so the page does not stay open for later
      // tests.
      await page.context().close();
    }
  });
});
