/*
 * Checks the playlist screens against a back end that fails, answers late or changes behind the
 * app's back. Tables of rows cover loading, deleting, shuffling and creating lists, adding and
 * removing songs, and opening a shared song; they are joined into one list, and runFaultRow takes
 * each row through its opening steps, fault, action, message and final check. The screen is read
 * through Playwright, while ownPlaylistNames and storedTitles ask the back end itself, so a check
 * can cover stored data as well. A second suite handles late answers, changes made elsewhere and a
 * list that has to be created.
 */
import type { Page } from 'playwright-core';
import {
  CONNECTION_TEXT,
  FAULT_TIME_LIMITS,
  FaultRow,
  InjectedFault,
  PAST_LIMIT_MS,
  faultKinds,
  runFaultRow,
} from './fault-table';
import { Harness, platformCalls, startHarness } from './harness';
import { addSongElsewhere, DEMO_PREMIUM, DemoLogin, login, seedSession } from './session';

/**
 * Some helpers take the harness as a parameter of the same name. Others, such as ownPlaylistNames,
 * storedTitles, insertsSent and openLink, read this variable, so they work only once beforeAll has
 * run.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  // Tests below count rows and recorded requests exactly, such as ten playlists or a single POST,
  // and so need the same starting state each time.
  await h.control('reset');
});

/**
 * Written out because fault paths are built while the file loads, before any login could supply
 * the id. The list load rows compare it with the id the login returns.
 */
const PREMIUM_ID = 'u-demo-premium';
const NOFAV: DemoLogin = { email: 'nofav@teglo.invalid', password: 'nofav-123' };
const NOT_AVAILABLE = 'This track is currently not available. Please try again later.';
/**
 * A fixed id lets the fault paths name this playlist before openPicker has seeded it.
 */
const TARGET_ID = 'pl-fault-target';
const TARGET_NAME = 'Fault Target List';

type Session = { token: string; user: { id: string } };

/** Signed in, on the Home tab, with short time limits. */
async function signedIn(h: Harness, who: DemoLogin = DEMO_PREMIUM, timeLimits = FAULT_TIME_LIMITS) {
  const session = (await login(h.baseUrl, who)) as Session;
  const { page } = await h.newPage({ timeLimits });
  // The tutorial shows that the app has started without a session. Only then is the session put
  // in, and the selected Home tab shows that the app has taken it up.
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return { page, session };
}

const screen = (page: Page) => page.locator('page-my-playlist');
/**
 * Reads the rows present at this moment without waiting, and gives an empty list when there are
 * none. Callers that expect rows to arrive have to poll.
 */
const rowNames = (page: Page) => screen(page).locator('.row-name').allTextContents();

async function openPlaylists(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=playlists]').click();
  await screen(page).locator('ion-title', { hasText: 'Playlists' }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function onPlaylists(h: Harness): Promise<Page> {
  const { page } = await signedIn(h);
  await openPlaylists(page);
  // Ten is what the premium demo holds after a reset. The rows can come in after the title, so the
  // count is polled; the delete rows later compare against the same number.
  await expect.poll(() => screen(page).locator('ion-item-sliding').count()).toBe(10);
  return page;
}

/** What the back end holds for the premium demo, asked directly. */
async function ownPlaylistNames(): Promise<string[]> {
  const session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
  // A limit of 100 brings the ten playlists and a possible new one in a single answer, so a name
  // missing from the result is not merely on a later page.
  const res = await fetch(`${h.baseUrl}/api/playlists/list/${session.user.id}?page=1&limit=100&sort=name`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await res.json()) as { rows: { name: string }[] }).rows.map((p) => p.name);
}

/**
 * Returns the check instead of running it, so a caller has to call the result with the page.
 * Toasts that are still in the document but hidden do not count.
 */
function noToast(text: string) {
  return async (page: Page) => {
    expect(await page.locator('ion-toast:not(.overlay-hidden)', { hasText: text }).count()).toBe(0);
  };
}

// --- the list ---------------------------------------------------------------------------

/** The list load, both at start-up (silent) and on the screen (told); the fault is in before either. */
const listLoadRows: FaultRow[] = faultKinds('GET', `/api/playlists/list/${PREMIUM_ID}`, '{"count":3}').map(
  ([kind, fault]) => {
    // Filled by open and read by act. Each row has a variable of its own, so one row cannot pick
    // up the session of another.
    let session: Session;
    return {
      flow: 'playlist list load',
      kind,
      // Stops at the tutorial, before the session goes in, because signing in already starts a
      // list load and the fault has to be there first.
      open: async (h: Harness) => {
        session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
        expect(session.user.id).toBe(PREMIUM_ID);
        const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
        await page.locator('page-tutorial').waitFor();
        return page;
      },
      fault,
      act: async (page: Page) => {
        await seedSession(page, session);
        await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
        await page.locator('ion-tab-button[tab=playlists]').click();
      },
      message: CONNECTION_TEXT,
      // The body handed to faultKinds above, {"count":3}, is valid JSON without any rows, so an
      // answer that parses is not yet a list to show.
      notDone: async (page: Page) => {
        expect(await rowNames(page)).toEqual([]);
      },
    };
  },
);

async function deleteOldTapes(page: Page): Promise<void> {
  const row = screen(page).locator('ion-item-sliding', { hasText: 'Old Tapes' });
  // Opens the row through the component's own method, which spares the test a swipe; the delete
  // option lies on the end side.
  await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
  await row.locator('ion-item-option.delete').click();
  await page.locator('ion-alert', { hasText: 'Are you sure you want to delete this playlist?' }).waitFor();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // Waits until the question is gone, so that a later look for an alert cannot find this one.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const deleteRows: FaultRow[] = faultKinds('DELETE', '/api/playlists/*')
  .filter(([kind]) => kind !== 'malformed')
  .map(([kind, fault]) => ({
    flow: 'delete a playlist',
    kind,
    open: onPlaylists,
    fault,
    act: deleteOldTapes,
    message: CONNECTION_TEXT,
    // The list must be whole again: no success toast, the name still there and the count back at
    // ten, which also rules out a row shown twice.
    notDone: async (page: Page) => {
      await noToast('Playlist Deleted!')(page);
      expect(await rowNames(page)).toContain('Old Tapes');
      expect(await screen(page).locator('ion-item-sliding').count()).toBe(10);
    },
  }));

/**
 * The body passed here is valid JSON in which rows is a number instead of a list, so parsing alone
 * does not reveal the fault.
 */
const shuffleRows: FaultRow[] = faultKinds('GET', '/api/playlists/shuffle', '{"rows":7}').map(([kind, fault]) => ({
  flow: 'shuffle all playlists',
  kind,
  open: onPlaylists,
  fault,
  act: async (page: Page) => {
    await screen(page).locator('.dots-img').click();
    await page.locator('playlist-menu [data-op="shufflePlay"]').click();
  },
  message: CONNECTION_TEXT,
  // Songs can play through Spotify or in the video player, so both are checked.
  notDone: async (page: Page) => {
    expect((await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'play')).toEqual([]);
    expect(await page.locator('video-player').count()).toBe(0);
  },
}));

// --- create, add to ---------------------------------------------------------------------

const NEW_NAME = 'Fault Mix';

/**
 * The cast keeps every pair a tuple. Without it TypeScript would infer arrays of mixed type, and
 * kind and fault would each be typed as a string or an object.
 */
const createRows: FaultRow[] = (
  [
    ['500', { method: 'POST', path: '/api/playlists', status: 500, times: 2 }],
    // Answered only after the app gave up, and then refused, so the back end holds nothing either.
    ['past the time limit', { method: 'POST', path: '/api/playlists', delayMs: PAST_LIMIT_MS, status: 500, times: 2 }],
  ] as [string, InjectedFault][]
).map(([kind, fault]) => ({
  flow: 'create a playlist',
  kind,
  open: onPlaylists,
  fault,
  act: async (page: Page) => {
    await screen(page).locator('ion-button.create-pl').click();
    const modal = page.locator('create-playlist');
    await modal.locator('.title', { hasText: 'Create Your New Playlist!' }).waitFor();
    await modal.locator('input.name').fill(NEW_NAME);
    await modal.locator('.save').click();
  },
  message: CONNECTION_TEXT,
  // Looks at four places: the dialog is closed, no success text shows, the list has no new row,
  // and the back end holds none. The last is asked directly, because the screen cannot tell
  // whether a refused request was stored after all.
  notDone: async (page: Page) => {
    expect(await page.locator('create-playlist').count()).toBe(0);
    expect(await page.getByText('Playlist Created!').count()).toBe(0);
    expect(await rowNames(page)).not.toContain(NEW_NAME);
    expect(await ownPlaylistNames()).not.toContain(NEW_NAME);
  },
}));

/** History tab, song menu of the newest entry, "Add to" over "Playlist", the picker. */
async function openPicker(h: Harness): Promise<Page> {
  // Seeded before the sign-in, so the target is among the playlists the picker offers.
  await h.control('seed', { playlists: [{ id: TARGET_ID, user_id: PREMIUM_ID, name: TARGET_NAME, entries: [] }] });
  const { page } = await signedIn(h);
  await page.locator('ion-tab-button[tab=history]').click();
  await page.locator('page-history .row-menu').first().click();
  await page.locator('playlist-menu [data-op="addSong"]').click();
  await page.locator('create-playlist .row', { hasText: TARGET_NAME }).waitFor();
  return page;
}

/**
 * Counts over the harness's request log, keeping only PUT. The number belongs to one test because
 * of the reset before each.
 */
const insertsSent = async () =>
  (await h.requests(`/api/playlists/${TARGET_ID}/insert`)).filter((r) => r.method === 'PUT').length;

/**
 * Two groups share one set of callbacks, and gone says what becomes of the picker. When the insert
 * itself fails the picker has closed; when the look-up before it fails the picker stays. The
 * look-up body {"name":"no id"} parses but lacks the id.
 */
const addRows: FaultRow[] = [
  ...faultKinds('PUT', `/api/playlists/${TARGET_ID}/insert`)
    .filter(([kind]) => kind !== 'malformed')
    .map(([kind, fault]) => ({ flow: 'add to a playlist from the menu', kind, fault, gone: true })),
  // The duplicate look-up: nothing is sent, and the picker stays for another try.
  ...faultKinds('GET', `/api/playlists/${TARGET_ID}`, '{"name":"no id"}')
    .filter(([kind]) => kind !== 'past the time limit')
    .map(([kind, fault]) => ({
      flow: 'add to a playlist: the look-up',
      kind,
      fault,
      gone: false,
    })),
].map(({ flow, kind, fault, gone }) => ({
  flow,
  kind,
  open: openPicker,
  fault,
  act: (page: Page) => page.locator('create-playlist .row', { hasText: TARGET_NAME }).click(),
  message: CONNECTION_TEXT,
  notDone: async (page: Page) => {
    expect(await page.locator('create-playlist .notice').count()).toBe(0);
    // With gone true no picker may be left, otherwise exactly one; a second picker would fail the
    // check as well.
    expect(await page.locator('create-playlist').count()).toBe(gone ? 0 : 1);
    // The look-up failed: nothing may have been sent after it.
    if (!gone) expect(await insertsSent()).toBe(0);
  },
}));

// --- one open playlist ------------------------------------------------------------------

const VIEW_ID = 'pl-fault-view';
/**
 * The order counts, since titles on screen and in the back end are compared with this list from
 * first to last. The song gn10005 is left out because a later test adds it from elsewhere.
 */
const SONGS = [
  { trackId: 'gn10001', title: 'Harbour Lights' },
  { trackId: 'gn10002', title: 'Lanterns on the Water' },
  { trackId: 'gn10003', title: 'Slow Engine' },
  { trackId: 'gn10004', title: 'Paper Satellites' },
];
const view = (page: Page) => page.locator('my-playlist-view');
const viewTitles = (page: Page) => view(page).locator('.row .row-title').allTextContents();

/** The seeded playlist, opened from the Playlists tab. */
async function openView(h: Harness, extra: Record<string, unknown> = {}) {
  await h.control('seed', {
    playlists: [{ id: VIEW_ID, user_id: PREMIUM_ID, name: 'Fault View', entries: SONGS, ...extra }],
  });
  const { page, session } = await signedIn(h);
  await openPlaylists(page);
  await screen(page).locator(`.row[data-id="${VIEW_ID}"] ion-item`).click();
  // Compares titles and order together, so later steps may pick rows by position.
  await expect.poll(() => viewTitles(page)).toEqual(SONGS.map((s) => s.title));
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { page, session };
}

async function storedTitles(): Promise<string[]> {
  // Uses a login of its own instead of the page's token, which the ended-session row expires
  // before this is called.
  const session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
  const res = await fetch(`${h.baseUrl}/api/playlists/${VIEW_ID}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await res.json()) as { entries: { title: string }[] }).entries.map((e) => e.title);
}

/** The delete mode of the playlist view, with the first and third songs ticked. */
async function tickTwoToDelete(page: Page): Promise<void> {
  await view(page).locator('.header-menu').click();
  await page.locator('playlist-menu [data-op="deleteTracks"]').click();
  // The menu has to be gone before the rows are clicked, as it would lie over them.
  await page.locator('playlist-menu').waitFor({ state: 'detached' });
  // Positions count from zero, so 0 and 2 tick Harbour Lights and Slow Engine.
  for (const at of [0, 2]) await view(page).locator('.row .tick').nth(at).click();
}

const bulkDeleteRows: FaultRow[] = [
  {
    flow: 'bulk delete of songs',
    kind: 'offline, the reload too',
    open: async (h: Harness) => {
      const { page } = await openView(h);
      await tickTwoToDelete(page);
      return page;
    },
    fault: [],
    act: async (page: Page) => {
      // The pattern takes in any request for this playlist, with or without a query, so the delete
      // and the reload after it both fail. It is set only now because openView had to load the
      // list. It works inside the browser, so storedTitles, which fetches from the test process,
      // still gets through.
      await page.context().route(`**/api/playlists/${VIEW_ID}**`, (route) => route.abort('internetdisconnected'));
      await view(page).locator('.done-delete').click();
    },
    message: CONNECTION_TEXT,
    notDone: async (page: Page) => {
      // The rows come back, and nothing else is told.
      await expect.poll(() => viewTitles(page)).toEqual(SONGS.map((s) => s.title));
      // A second alert could turn up late, and its absence cannot be waited for, so the check
      // comes after a fixed second.
      await page.waitForTimeout(1000);
      expect(await page.locator('ion-alert').count()).toBe(0);
      // The expected text is "4 Songs " with its trailing space, compared without trimming.
      expect(await view(page).locator('.summary-count').textContent()).toBe(`${SONGS.length} Songs `);
      expect(await storedTitles()).toHaveLength(SONGS.length);
    },
  },
  (() => {
    // The function around this row is called at once and gives it a private variable: open stores
    // the token of the page's session, and act expires that same token.
    let token = '';
    return {
      flow: 'bulk delete of songs',
      kind: 'the session ended on the back end',
      open: async (h: Harness) => {
        const { page, session } = await openView(h);
        token = session.token;
        await tickTwoToDelete(page);
        return page;
      },
      fault: [],
      act: async (page: Page) => {
        // Expired only after the songs are ticked, so the delete is the action that runs into the
        // ended session.
        await h.control('expire-token', { token });
        await view(page).locator('.done-delete').click();
      },
      message: 'Your session has ended. Please log in again.',
      // The user must end up signed out, at the tutorial with its guest entry, with no alert left
      // over and all four songs still stored.
      notDone: async (page: Page) => {
        await page.locator('page-tutorial').getByText('Continue as Guest').waitFor();
        await page.waitForTimeout(1000);
        expect(await page.locator('ion-alert').count()).toBe(0);
        expect(await storedTitles()).toHaveLength(SONGS.length);
      },
    };
  })(),
];

// --- the shared song ---------------------------------------------------------------------

function openLink(trackId: string) {
  return async (page: Page) => {
    const link = { '+clicked_branch_link': true, $canonical_identifier: `track/${trackId}` };
    // The encoding is needed because the JSON holds quotes, braces and a plus sign, and a bare
    // plus in a query would be read as a space. For gn10001 the identifier inside becomes
    // track/gn10001.
    await page.goto(`${h.baseUrl}/?link=${encodeURIComponent(JSON.stringify(link))}`);
  };
}

async function leftShared(page: Page): Promise<void> {
  await page.locator('page-shared').waitFor({ state: 'detached', timeout: 5000 });
  // Ionic can keep a page in the document while it is hidden, so only a visible home page counts.
  await page.locator('page-home >> visible=true').first().waitFor();
}

const sharedRows: FaultRow[] = [
  {
    flow: 'shared song link',
    kind: 'a song the back end does not have',
    // No fault is injected here: the back end answers normally that it lacks the song. The message
    // therefore differs from the connection text in the time limit row below.
    open: async (h: Harness) => (await signedIn(h)).page,
    fault: [],
    act: openLink('gn99999'),
    message: NOT_AVAILABLE,
    notDone: leftShared,
  },
  ...faultKinds('GET', '/api/trackInfos/gn10001')
    .filter(([kind]) => kind === 'past the time limit')
    .map(([kind, fault]) => ({
      flow: 'shared song link',
      kind,
      open: async (h: Harness) => (await signedIn(h)).page,
      fault,
      act: openLink('gn10001'),
      message: CONNECTION_TEXT,
      notDone: leftShared,
    })),
];

describe('playlists: every failed user action is answered', () => {
  const rows = [
    ...listLoadRows,
    ...deleteRows,
    ...shuffleRows,
    ...createRows,
    ...addRows,
    ...bulkDeleteRows,
    ...sharedRows,
  ];
  it.each(rows)('$flow: $kind', (row) => runFaultRow(h, row));
});

describe('playlists: answers that come late or not at all', () => {
  it('the heart: a tap wins over the opening reload that answers after it', async () => {
    // Default limits: these delays are slow answers, not failures.
    const { page } = await signedIn(h, DEMO_PREMIUM, { json: 20_000, upload: 60_000, script: 20_000 });
    try {
      await page.locator('ion-tab-button[tab=history]').click();
      await page.locator('page-history .row-menu').first().waitFor();
      // The delays are set only once the history shows, so start-up is not slowed. Opening the
      // menu then starts a reload that answers after 1.5 seconds, which leaves time to tap before
      // it.
      await h.control('faults', { method: 'GET', path: `/api/playlists/list/${PREMIUM_ID}`, delayMs: 1500 });
      await h.control('faults', { method: 'PUT', path: '/api/playlists/*', delayMs: 2500 });
      await page.locator('page-history .row-menu').first().click();
      const heart = page.locator('playlist-menu [data-op="addFavrt"] span');
      await heart.waitFor();
      const before = await heart.textContent();
      // The expected text is the opposite of the one shown: starting from Loved! the tap must give
      // Love!, and the other way round.
      const tapped = before === 'Loved!' ? 'Love!' : 'Loved!';

      // Every text the heart shows from the tap on.
      await heart.evaluate((span) => {
        // Kept on window so that a later evaluate can read it. The observer follows changes inside
        // the text node as well as its replacement, since a re-render may do either.
        const seen: string[] = [];
        (window as unknown as { heartSeen: string[] }).heartSeen = seen;
        new MutationObserver(() => seen.push(span.textContent ?? '')).observe(span, {
          characterData: true,
          childList: true,
          subtree: true,
        });
      });
      await heart.click();
      await expect.poll(() => heart.textContent()).toBe(tapped);
      // The change answers at about 2.5 s, the reload at 1.5 s: wait past both.
      await expect
        .poll(async () => (await h.requests('/api/playlists/')).filter((r) => r.method === 'PUT').length)
        .toBe(1);
      // Longer than both delays, 1.5 and 2.5 seconds, so neither answer is still outstanding when
      // the texts are read.
      await page.waitForTimeout(3500);
      const seen = await page.evaluate(() => (window as unknown as { heartSeen: string[] }).heartSeen);
      expect(seen.length).toBeGreaterThan(0);
      // A set, because the same text may be reported more than once. Had the reload switched the
      // heart back even briefly, the old text would be a second member and the check would fail.
      expect(new Set(seen)).toEqual(new Set([tapped]));
      expect(await heart.textContent()).toBe(tapped);
    } finally {
      await page.context().close();
    }
  });

  it('a song added elsewhere while a manual-order playlist is open stays after leaving it', async () => {
    const { page, session } = await openView(h, { sort: 8 });
    try {
      // The second phone.
      await addSongElsewhere(h.baseUrl, session.token, VIEW_ID, { trackId: 'gn10005', title: 'Orbit of You' });
      // Leaving the view is the step that makes the app write the playlist, so the requests are
      // counted after it.
      await view(page).locator('.back-img').click();
      // Comparing the whole path keeps out requests to longer ones, such as an insert.
      const writes = async () =>
        (await h.requests(`/api/playlists/${VIEW_ID}`)).filter(
          (r) => r.method === 'PUT' && r.path === `/api/playlists/${VIEW_ID}`,
        );
      await expect.poll(async () => (await writes()).length).toBe(1);
      // The write must carry the id and the sort but no entries. This page knows only four songs,
      // so sending its entries could wipe out the fifth, which the next check expects to find
      // last.
      expect((await writes())[0].body).toEqual({ id: VIEW_ID, sort: 8 });
      expect(await storedTitles()).toEqual([...SONGS.map((s) => s.title), 'Orbit of You']);
    } finally {
      await page.context().close();
    }
  });

  it('an account without "Songs I Love" sees it listed at once, next to its playlists', async () => {
    const { page } = await signedIn(h, NOFAV);
    try {
      await openPlaylists(page);
      // Sorted before comparing, since only the names matter here. Polled because the created list
      // may arrive after the first.
      await expect.poll(() => rowNames(page).then((names) => names.sort())).toEqual(['Road Trip', 'Songs I Love']);
      await screen(page).locator('.footer', { hasText: '2 Playlists' }).waitFor();
      const created = (await h.requests('/api/playlists')).filter((r) => r.method === 'POST');
      // Exactly one POST: a second would mean that the missing list had been created twice.
      expect(created).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });
});
