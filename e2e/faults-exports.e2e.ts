/*
 * Plays failing exports to Spotify and YouTube, playlist imports, Clear All and a dead playlist
 * link in a real browser, and checks what the user is told and what must not have happened. Each
 * case is a FaultRow: `open` brings a page to its starting state, `fault` says what is injected,
 * `act` performs the user's taps, `message` is the text expected, and `notDone` looks for traces
 * of a success that should not exist. Builders such as spotifyExport and importRow fill in the
 * common parts, and a row overrides what differs by spreading the built one. The rows end in one
 * list, and each is handed with the shared harness to runFaultRow.
 */
import type { Page } from 'playwright-core';
import {
  CONNECTION_TEXT,
  FAULT_TIME_LIMITS,
  FaultRow,
  faultKinds,
  InjectedFault,
  PAST_LIMIT_MS,
  runFaultRow,
} from './fault-table';
import { Harness, platformCalls, startHarness } from './harness';
import { DEMO_PREMIUM, DEMO_VIDEO, DemoLogin, login, seedSession } from './session';

/**
 * The two spaces before "Please" belong to the text here and in the YouTube line below.
 */
const SPOTIFY_TEXT = 'There seems to be an error establishing a connection to the Spotify server.  Please try again.';
const YOUTUBE_TEXT = 'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
const NO_VIDEO_TEXT = 'This video is currently not available. Please try again later.';
const NOT_AVAILABLE_TEXT = 'This track is currently not available. Please try again later.';
const LINK_EXPIRED_TEXT = 'Your Spotify link has expired. Please link Spotify again.';

/**
 * Assigned in beforeAll, while the row tables below are built when the file loads. Rows may
 * therefore use `h` only inside their functions; reading it while a table is being built would
 * find undefined.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness failed, `h` is still undefined; the optional call keeps a second error from
  // covering the first.
  await h?.close();
});

beforeEach(async () => {
  // Rows seed users, expire grants and set limits in the one harness they share, so a reset is
  // asked for before every test.
  await h.control('reset');
});

/**
 * The part of the login answer that is read here. The answer is only cast to it, not checked, and
 * `accounts` may be absent, hence the `?? []` where it is used.
 */
interface Session {
  token: string;
  user: { id: string; accounts?: { kind: string }[] };
}

/** A page signed in as `who`, with short time limits, on its start tab. */
async function signedIn(who: DemoLogin): Promise<{ page: Page; session: Session }> {
  const session = (await login(h.baseUrl, who)) as Session;
  const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  // The tutorial has to be on screen before the session is seeded; the selected Home tab
  // afterwards is the sign that the app has taken the session up.
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts ?? []);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return { page, session };
}

/**
 * This user exists only after `exporter` has seeded it, so a login with it must come later than
 * that seed.
 */
const EXPORTER: DemoLogin = { email: 'exporter@teglo.invalid', password: 'export-1' };

/**
 * A user whose history holds two songs, linked to one streaming account of the demo users
 * (the same tokens, so the stand-ins accept them). `storedIds`: the songs carry ids of that
 * service, so no search is needed; otherwise no stored id of any kind.
 */
async function exporter(kind: 'spotify' | 'youtube', storedIds = false, playlists: unknown[] = []): Promise<Page> {
  // Logs in as the demo user only to read its linked account; the page is later signed in as the
  // exporter.
  const demo = (await login(h.baseUrl, kind === 'spotify' ? DEMO_PREMIUM : DEMO_VIDEO)) as Session;
  const account = (demo.user.accounts ?? []).find((a) => a.kind === kind);
  // song(1) gives trackId "gn10001" and title "Faraway Song 1", with the id "stored1" when
  // `storedIds` is set. The same songs fill the history and the playlist, so both ways into an
  // export carry equal data.
  const song = (n: number) => ({
    userId: 'u-exporter',
    trackId: `gn1000${n}`,
    title: `Faraway Song ${n}`,
    nLiteral: `Nobody Known ${n}`,
    idType: storedIds ? [{ provider: kind, id: `stored${n}` }] : [],
  });
  // `playlists` adds further lists beside "To Take Along", which is present for every exporter.
  await h.control('seed', {
    users: [
      {
        id: 'u-exporter',
        email: EXPORTER.email,
        password: EXPORTER.password,
        first_name: 'Ex',
        last_name: 'Porter',
        premium: true,
        accounts: [account],
      },
    ],
    histories: [song(1), song(2)],
    playlists: [
      { id: 'pl-exporter', user_id: 'u-exporter', name: 'To Take Along', entries: [song(1), song(2)] },
      ...playlists,
    ],
  });
  // Comes after the seed because the login answer supplies the accounts that signedIn passes on to
  // the app.
  const { page } = await signedIn(EXPORTER);
  await openHistory(page);
  return page;
}

/**
 * Waits for a first row, so it suits only users with a history; an empty one would run into the
 * timeout. The loading overlay must be gone too, or it could catch the taps that follow.
 */
async function openHistory(page: Page) {
  await page.locator('ion-tab-button[tab=history]').click();
  const screen = page.locator('page-history');
  await screen.locator('.row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return screen;
}

/** History menu, "Export", then the service's picture. */
async function exportTo(page: Page, target: 'spotify' | 'youtube'): Promise<void> {
  await page.locator('page-history .header-menu').click();
  const menu = page.locator('playlist-menu');
  await menu.locator('[data-op="exportPl"]').click();
  // Each overlay has to leave the DOM before the next step, so that a tap does not meet one that
  // is still closing.
  await menu.waitFor({ state: 'detached' });
  const picker = page.locator('open-track');
  await picker.locator(`[data-target="${target}"]`).click();
  // Returns once the picker is gone, not when the export has ended; the outcome is judged by the
  // row's message and `notDone`.
  await picker.waitFor({ state: 'detached' });
}

/** A playlist's view, its Export tapped `taps` times, then the service's picture. */
async function exportFromPlaylist(
  page: Page,
  target: 'spotify' | 'youtube',
  taps = 1,
  playlist = { id: 'pl-exporter', title: 'To Take Along' },
): Promise<void> {
  await openPlaylists(page);
  await page.locator(`page-my-playlist .row[data-id="${playlist.id}"] ion-item`).click();
  const view = page.locator('my-playlist-view');
  // Shows that the view holds the chosen playlist before Export is tapped, so `id` and `title` in
  // `playlist` must belong to the same list.
  await view.locator('.summary-title', { hasText: playlist.title }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // With `taps` at 2 both clicks go out in one call, with no wait for the picker between them. Two
  // separate clicks would give the first picker time to cover the button.
  await view.locator('ion-button.export').click({ clickCount: taps });
  const picker = page.locator('open-track');
  await picker.locator(`[data-target="${target}"]`).click();
  await picker.waitFor({ state: 'detached' });
}

/** Nothing was opened in a browser: no playlist was shown as made. */
async function nothingOpened(page: Page): Promise<void> {
  expect(await platformCalls(page, 'inAppBrowser')).toEqual([]);
}

/** The history export to Spotify, as `u-exporter`. */
const spotifyExport = (
  flow: string,
  kind: string,
  fault: InjectedFault | InjectedFault[],
  storedIds = true,
): FaultRow => ({
  flow,
  kind,
  // Stored ids let the run skip the song look-up and go straight on to the playlist. The look-up
  // rows pass false, as otherwise their fault would never be met.
  open: () => exporter('spotify', storedIds),
  fault,
  act: (page) => exportTo(page, 'spotify'),
  message: SPOTIFY_TEXT,
  notDone: nothingOpened,
});

/** The token check refuses the token; the renewal then meets the fault. */
const refusedToken: InjectedFault = { method: 'GET', path: '/spotify-api/v1/me', status: 401, times: 1 };
/**
 * A new token is asked for at the app's own back end, so the delayed renewal is injected on this
 * path and not on a Spotify one.
 */
const renewal = '/api/users/spotify/refreshToken';

/**
 * One row per stage at which the export can break: token renewal, playlist creation, song look-up.
 * Calls to faultKinds that pass the start of a JSON object keep their "malformed" row; those
 * without such a text filter that kind out, here and in the tables below.
 */
const spotifyRows: FaultRow[] = [
  // The grant has expired ("invalid_grant"): the user is sent to link Spotify again.
  {
    ...spotifyExport('export to Spotify, the Spotify link expired', 'renewal refused (invalid_grant)', refusedToken),
    // Two things are needed together: refusedToken makes the app ask for a renewal, and the
    // expired grant makes that renewal fail. An expired grant alone would go unnoticed while the
    // access token is still accepted. The refresh token is the demo user's because the exporter
    // borrows that account.
    open: async () => {
      const page = await exporter('spotify', true);
      await h.control('spotify-grants', { expire: 'sp-refresh-demo-premium' });
      return page;
    },
    message: LINK_EXPIRED_TEXT,
    // Besides the usual check, the linking screen must have come up, and no request may have
    // reached the playlist path: the run ends before anything is created.
    notDone: async (page) => {
      await nothingOpened(page);
      await page.locator('page-sync-streming-accounts').waitFor();
      expect(await h.requests('/spotify-api/v1/me/playlists')).toEqual([]);
    },
  },
  spotifyExport('export to Spotify, renewal refused', 'past the time limit', [
    refusedToken,
    { method: 'POST', path: renewal, delayMs: PAST_LIMIT_MS, times: 1 },
  ]),
  ...faultKinds('POST', '/spotify-api/v1/me/playlists', '{"id":').map(([kind, fault]) =>
    spotifyExport('export to Spotify, playlist creation', kind, fault),
  ),
  ...faultKinds('GET', '/spotify-api/v1/search')
    .filter(([kind]) => kind !== 'malformed')
    .map(([kind, fault]) => spotifyExport('export to Spotify, song look-up', kind, { ...fault, times: 10 }, false)),
];

/**
 * Differs from the history export only in `act`, so the same failure is met from the other entry
 * point. Five 500 answers rather than one mean that a repeated request would fail as well.
 */
const fromPlaylistView: FaultRow = {
  ...spotifyExport('export to Spotify from a playlist, playlist creation', '500', {
    method: 'POST',
    path: '/spotify-api/v1/me/playlists',
    status: 500,
    times: 5,
  }),
  act: (page) => exportFromPlaylist(page, 'spotify'),
};

/**
 * Above 100, so the songs cannot go in with one request: 120 makes a slice of 100 and one of 20.
 */
const LONG_LIST = 120;

/** The exporter with a playlist of 120 songs whose Spotify ids the stand-in knows: two slices to add. */
async function longListExporter(): Promise<Page> {
  // "Long" plus 18 digits makes 22 characters, the length of a Spotify id; n = 7 gives
  // "Long000000000000000007".
  const ids = Array.from({ length: LONG_LIST }, (_, n) => `Long${String(n).padStart(18, '0')}`);
  await h.control('seed', { spotifyTracks: ids.map((id, n) => ({ id, name: `Long Song ${n}` })) });
  // Each entry carries the id seeded for the same n, so no look-up comes between opening the list
  // and adding its songs.
  const entries = ids.map((id, n) => ({
    trackId: `gn9${String(n).padStart(4, '0')}`,
    title: `Long Song ${n}`,
    nLiteral: 'Nobody Known',
    idType: [{ provider: 'spotify', id }],
  }));
  // The second seed of this set-up: the tracks went in above, the user and the playlists follow
  // here, and the row needs both.
  return exporter('spotify', true, [{ id: 'pl-long', user_id: 'u-exporter', name: 'Long Road', entries }]);
}

// Spotify's allowance runs out after the first 100 songs went in: the run stops there and says so.
const quotaMidExport: FaultRow = {
  flow: 'export of 120 songs to Spotify from a playlist',
  kind: 'quota spent at the second slice',
  // `after: 1` lets the first add through and refuses the next. The wildcard stands for the new
  // playlist's id, which is not known beforehand. Creation goes to /v1/me/playlists, which this
  // path does not match, so it does not use up the one allowed request.
  open: async () => {
    const page = await longListExporter();
    await h.control('rate-limit', { method: 'POST', path: '/spotify-api/v1/playlists/*', quota: true, after: 1 });
    return page;
  },
  fault: [],
  act: (page) => exportFromPlaylist(page, 'spotify', 1, { id: 'pl-long', title: 'Long Road' }),
  message: 'Spotify’s limit was reached. 100 of 120 songs were added to the new playlist. Please try again later.',
  notDone: async (page) => {
    await nothingOpened(page);
    // The refused slice is the run's last Spotify request: it is not asked again.
    const spotify = await h.requests('/spotify-api/');
    const adds = spotify.filter((r) => r.method === 'POST' && r.path.endsWith('/items'));
    // The refused request is recorded too, so both slices appear, 100 + 20 = 120, although only
    // the first went in.
    expect(adds.map((r) => (r.body as { uris: string[] }).uris.length)).toEqual([100, 20]);
    // toBe compares identity, which works because `adds` is filtered from this same array.
    // Fetching the requests a second time would give different objects.
    expect(spotify.at(-1)).toBe(adds[1]);
  },
};

const youtubeRows: FaultRow[] = [
  {
    flow: 'export to YouTube',
    kind: 'no video found',
    // No stored ids, so a video has to be searched for each of the two songs; the ten empty
    // answers cover both searches and any repeats.
    open: () => exporter('youtube'),
    fault: { method: 'GET', path: '/googleapis/youtube/v3/search', status: 200, body: '{"items":[]}', times: 10 },
    act: (page) => exportTo(page, 'youtube'),
    message: NO_VIDEO_TEXT,
    notDone: async (page) => {
      await nothingOpened(page);
      // Only POST creates a playlist; a GET on the same path is no sign of an export and is left
      // out.
      expect((await h.requests('/googleapis/youtube/v3/playlists')).filter((r) => r.method === 'POST')).toEqual([]);
    },
  },
  ...faultKinds('POST', '/googleapis/youtube/v3/playlists', '{"id":').map(([kind, fault]): FaultRow => ({
    flow: 'export to YouTube, playlist creation',
    kind,
    // With stored video ids no search is needed, so creation is the step that meets the fault.
    open: () => exporter('youtube', true),
    fault,
    act: (page) => exportTo(page, 'youtube'),
    message: YOUTUBE_TEXT,
    notDone: async (page) => {
      await nothingOpened(page);
      // No song may be sent to a playlist that was never made.
      expect(await h.requests('/googleapis/youtube/v3/playlistItems')).toEqual([]);
    },
  })),
];

/** A double tap on the playlist's Export: one picker, one export, its failure said once. */
const doubleTapRow: FaultRow = {
  flow: 'export from a playlist, Export tapped twice',
  kind: 'one picker',
  open: () => exporter('youtube', true),
  fault: { method: 'POST', path: '/googleapis/youtube/v3/playlists', status: 500, times: 5 },
  act: (page) => exportFromPlaylist(page, 'youtube', 2),
  message: YOUTUBE_TEXT,
  notDone: async (page) => {
    await nothingOpened(page);
    // A second picker opened by the second tap would still be standing here.
    expect(await page.locator('open-track').count()).toBe(0);
    const logged = (await h.requests('/api/analytics')).filter(
      (r) => (r.body as { action?: string }).action === 'exportPl',
    );
    // One "exportPl" record means the two taps counted as one export. The single POST below also
    // shows that the 500 was not tried again, since a retry would have been recorded.
    expect(logged).toHaveLength(1);
    expect((await h.requests('/googleapis/youtube/v3/playlists')).filter((r) => r.method === 'POST')).toHaveLength(1);
  },
};

/**
 * Like openHistory, this needs at least one row, so the user must own a playlist.
 */
async function openPlaylists(page: Page) {
  await page.locator('ion-tab-button[tab=playlists]').click();
  await page.locator('page-my-playlist .row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Imports the demo's Spotify playlist "Harbour Favourites". */
async function importHarbour(page: Page): Promise<void> {
  await page.locator('page-my-playlist ion-button.import-pl').click();
  const picker = page.locator('import-playlist');
  await picker.locator('img[data-stream=spotify]').click();
  await picker.locator('.pl-row', { hasText: 'Harbour Favourites' }).click();
  // A closed picker says nothing about whether the import worked; that is left to `notDone`.
  await picker.waitFor({ state: 'detached', timeout: 8000 });
}

const importRow = (flow: string, kind: string, fault: InjectedFault, message: string): FaultRow => ({
  flow,
  kind,
  open: async () => {
    const { page } = await signedIn(DEMO_PREMIUM);
    await openPlaylists(page);
    return page;
  },
  fault,
  act: importHarbour,
  message,
  // The success alert is looked for once, while the import button is polled because it may take a
  // moment to disappear.
  notDone: async (page) => {
    expect(await page.locator('ion-alert', { hasText: 'Playlist Import Successful!' }).count()).toBe(0);
    await expect.poll(() => page.locator('app-root .import-btn').count()).toBe(0);
  },
});

/**
 * The expected text follows the side that fails: reading the source list blames Spotify, while
 * saving the copy in the app's own back end gives the general connection text.
 */
const importRows: FaultRow[] = [
  ...faultKinds('GET', '/spotify-api/v1/playlists/*', '{"items":').map(([kind, fault]) =>
    importRow('import, source items', kind, fault, SPOTIFY_TEXT),
  ),
  ...faultKinds('POST', '/api/playlists')
    .filter(([kind]) => kind !== 'malformed')
    .map(([kind, fault]) => importRow('import, playlist creation', kind, fault, CONNECTION_TEXT)),
];

const clearAllRows: FaultRow[] = faultKinds('DELETE', '/api/histories/*')
  .filter(([kind]) => kind !== 'malformed')
  .map(([kind, fault]) => ({
    flow: 'history, Clear All',
    kind,
    open: async () => {
      const { page } = await signedIn(DEMO_PREMIUM);
      await openHistory(page);
      return page;
    },
    fault,
    act: async (page) => {
      await page.locator('page-history .clear-all').click();
      await page.locator('ion-alert button', { hasText: 'CONTINUE' }).click();
    },
    message: CONNECTION_TEXT,
    // The rows must still be listed, so the screen may not empty itself when the deletion fails,
    // and no toast may report a success.
    notDone: async (page) => {
      expect(await page.locator('page-history .row').count()).toBeGreaterThan(0);
      expect(await page.locator('ion-toast').count()).toBe(0);
    },
  }));

const deepLinkRow: FaultRow = {
  flow: 'a link to a playlist',
  kind: 'no longer there (404)',
  open: async () => (await signedIn(DEMO_PREMIUM)).page,
  fault: [],
  // The link data travels as JSON in the query. It has to be percent-encoded because of its quotes
  // and braces, and because a bare plus sign in a query can be read as a space. No fault is
  // injected: the playlist id is simply unknown.
  act: async (page) => {
    const link = { '+clicked_branch_link': true, $canonical_identifier: 'playlist/gone-for-good' };
    await page.goto(`${h.baseUrl}/?link=${encodeURIComponent(JSON.stringify(link))}`);
    // The navigation loads the app anew, and the link is handled some time after that. Waiting for
    // the playlist request keeps the later checks from running before the link has been followed.
    await expect
      .poll(async () => (await h.requests('/api/playlists/gone-for-good')).length, { timeout: 10_000 })
      .toBe(1);
  },
  message: NOT_AVAILABLE_TEXT,
  notDone: async (page) => {
    // Back where the link came in; no connection alert beside it.
    await page.locator('my-playlist-view').waitFor({ state: 'detached' });
    expect(await page.locator('ion-alert', { hasText: CONNECTION_TEXT }).count()).toBe(0);
  },
};

const rows: FaultRow[] = [
  ...spotifyRows,
  fromPlaylistView,
  quotaMidExport,
  ...youtubeRows,
  doubleTapRow,
  ...importRows,
  ...clearAllRows,
  deepLinkRow,
];

describe('export, import, history and link failures are answered', () => {
  // The test name is made of `flow` and `kind`, so the pair should stay unique for a failure to
  // point at one row.
  it.each(rows)('$flow: $kind', (row) => runFaultRow(h, row), 60_000);
});
