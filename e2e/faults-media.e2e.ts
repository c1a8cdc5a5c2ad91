/*
 * Drives the app in a browser and checks what the user is told when media work fails: sharing a
 * song, playing a search hit, browsing or shuffling public playlists. The failures are rows of one
 * table, each pairing a way to the starting screen with faults, an action, the message to expect
 * and often a check that nothing more happened; runFaultRow takes them one by one. The later
 * suites walk through sharing, covers, pausing and the content policy directly, reading platform
 * calls and refused addresses from the page. They share one harness, started before the first test
 * and reset before each.
 */
import type { BrowserContext, Page } from 'playwright-core';
import {
  CONNECTION_TEXT,
  FAULT_TIME_LIMITS,
  faultKinds,
  FaultRow,
  PAST_LIMIT_MS,
  runFaultRow,
  seeMessage,
} from './fault-table';
import { Harness, platformCalls, startHarness } from './harness';
import { DEMO_PREMIUM, login, seedSession } from './session';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and row callbacks. The rows
 * table is built while the file loads, when this is still undefined.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness rejected, h is still undefined here; the optional call keeps a second error
  // from piling onto the first.
  await h?.close();
});

beforeEach(async () => {
  // Tests seed records and expire tokens on the shared harness, so each one asks for a reset
  // before it starts.
  await h.control('reset');
});

/**
 * Compared with the text the app shows, so a change of wording there has to be made here too. The
 * expired-link row uses it the other way round, as a text that must not appear.
 */
const SPOTIFY_TEXT = 'There seems to be an error establishing a connection to the Spotify server. Please try again.';
const SONG = 'Harbour Lights';
/**
 * Belongs to the same song as SONG: the id goes into the details path that is made to fail and
 * into the identifier expected inside the copied link.
 */
const SONG_ID = 'gn10001';
/**
 * Owner of the extra playlists that curatorPlaylists seeds. They reach its screen only if the
 * first home tile leads to this same user.
 */
const CURATOR = 'u-spotlight';

type Account = { kind: string; available?: boolean; preferred?: boolean };
type Session = { token: string; user: { id: string; accounts?: Account[] } };

/**
 * Records, from the first script on, what the page's Content-Security-Policy refused and
 * every image address that is no picture address (javascript:, vbscript:, data: text).
 */
function recordRefusals(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts. Each load
  // starts with a new empty list, so what refusals() returns covers the time since the last load.
  return context.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
    // Leading spaces are allowed and case is ignored, since a browser reads such an address the
    // same way. As an example, data:text/html matches while data:image/png does not.
    const unsafe = /^\s*(javascript|vbscript|data:text)/i;
    // An inserted node can be the image itself, an element with images deeper inside, or plain
    // text. querySelectorAll leaves out the element it is called on, hence the separate case for
    // the image; a text node gives an empty list.
    const check = (node: Node) => {
      const imgs =
        node instanceof HTMLImageElement ? [node] : node instanceof Element ? node.querySelectorAll('img') : [];
      for (const img of imgs) {
        // The attribute holds the address as written, whereas img.src would give it resolved
        // against the page.
        const src = img.getAttribute('src');
        if (src && unsafe.test(src)) w.__refused.push(`img ${src}`);
      }
    };
    // An insertion is reported only for the top node of what was added, which is why check looks
    // inside it. The src filter catches images whose address is set or changed after they were
    // inserted. Observing document itself works even before the root element exists.
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes') check(c.target);
        else c.addedNodes.forEach(check);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
}

/**
 * Falls back to an empty list where the recorder was not installed, so an empty result means
 * something only on a page whose context went through recordRefusals.
 */
function refusals(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []);
}

/** The premium demo signed in, with its linked accounts as given (by default its own). */
async function signedIn(accounts?: (own: Account[]) => Account[]): Promise<{ page: Page; session: Session }> {
  const { page, context } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  // Installed before the session is seeded, so that documents loaded from then on are recorded.
  await recordRefusals(context);
  const session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
  const own = session.user.accounts ?? [];
  await page.locator('page-tutorial').waitFor();
  // The callback gets the account's own linked accounts and returns the full list to seed, so it
  // can add to them, change them or replace them. An account without the field counts as having
  // none.
  await seedSession(page, session, accounts ? accounts(own) : own);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return { page, session };
}

async function searchResults(page: Page, title = SONG) {
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
  const results = page.locator('page-search-result');
  // The title shows that the results are in; after that the loading overlay has to go, because it
  // would take the next click. Waiting for the detached state ends at once when there is no
  // overlay.
  await results.locator('.top-title', { hasText: title }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return results;
}

const spotifyCalls = async (page: Page, action: string) =>
  (await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === action);

async function onResults(): Promise<Page> {
  const { page } = await signedIn();
  await searchResults(page);
  return page;
}

/** The song plays from the result screen's top card, its wait notice gone. */
async function playingFromResults(page: Page) {
  const results = await searchResults(page);
  await results.locator('.top-card .play-icon').click();
  await results.locator('.top-card .play-icon.pause').waitFor({ timeout: 15_000 });
  // Asked only after the icon has turned to pause. Asked first, this would pass before the notice
  // had even opened.
  await page.locator('ion-modal[data-screen="DownloadPrompt"]').waitFor({ state: 'detached' });
  return results;
}

/** The song plays from the result screen, then shows in the music player through the floating button. */
async function inMusicPlayer(): Promise<Page> {
  const { page } = await signedIn();
  await playingFromResults(page);
  await page.locator('.floating-btn.audio-btn').click();
  await page.locator('music-player .controls .pause').waitFor();
  return page;
}

/**
 * Ends when the menu has closed, not when the share is finished, so callers wait for the outcome
 * themselves.
 */
async function shareFromPlayer(page: Page): Promise<void> {
  await page.locator('music-player .more').click();
  const sheet = page.locator('page-player-overlay');
  await sheet.locator('.choice.share').click();
  await sheet.waitFor({ state: 'detached' });
}

/** The curator's public playlists, reached from a home tile, its playlist view and its menu. */
async function curatorPlaylists(extra = 0): Promise<Page> {
  // Seeded before the sign-in, so the lists exist when the app first loads. The padded numbers
  // keep name order and number order alike: 007 sorts before 010, while 7 would sort after 10.
  if (extra) {
    const playlists = Array.from({ length: extra }, (_, i) => ({
      user_id: CURATOR,
      name: `Zz Extra ${String(i).padStart(3, '0')}`,
      privacy: false,
      entries: [],
    }));
    await h.control('seed', { playlists });
  }
  const { page } = await signedIn();
  await page.locator('page-home .home-section').first().locator('.cover').first().click();
  // Either element name will do, and first() keeps the locator to one match if both are present,
  // as Playwright refuses to click an ambiguous one.
  const view = page.locator('my-playlist-view, page-my-playlist-view').first();
  await view.locator('.header-menu').click();
  await page.locator('playlist-menu [data-op="publicPlaylist"]').click();
  const screen = page.locator('page-public-playlist');
  await screen.locator('.row-name').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return page;
}

const noShareSheet = async (page: Page) => {
  expect((await platformCalls(page, 'deepLinks')).filter((c) => c.action === 'shareSheet')).toEqual([]);
};

/**
 * Covers both traces of playing, the call to the Spotify player and the music player on screen.
 * Each is looked at once, without waiting.
 */
const nothingPlayed = async (page: Page) => {
  expect(await spotifyCalls(page, 'play')).toEqual([]);
  expect(await page.locator('music-player').count()).toBe(0);
};

/**
 * One row per flow and kind of fault. Rows hold callbacks rather than pages, because no browser is
 * open yet when the table is built. The bodies handed to faultKinds in this table, such as the one
 * ending after "trackId":, are JSON broken off after a key and cannot be parsed.
 */
const rows: FaultRow[] = [
  // Sharing from the music player: the song's details come first, then the link.
  ...faultKinds('GET', `/api/trackInfos/${SONG_ID}`, '{"trackId":').map(([kind, fault]): FaultRow => ({
    flow: 'share a song from the music player, its details failing',
    kind,
    open: () => inMusicPlayer(),
    fault,
    act: shareFromPlayer,
    message: CONNECTION_TEXT,
    notDone: noShareSheet,
  })),
  {
    flow: 'share a song from the music player',
    kind: 'the clipboard refuses the link',
    // No request fails in this row; the fault sits in the page. Hiding navigator.share sends the
    // app to the clipboard, and writeText then rejects with the error a browser gives for a denied
    // permission. Both are replaced once the player is open, since a page load would undo them.
    open: async () => {
      const page = await inMusicPlayer();
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      });
      return page;
    },
    fault: [],
    act: shareFromPlayer,
    message: 'The link could not be copied to the clipboard.',
  },
  // Playing from the result screen: the Spotify profile check, then the track itself.
  ...faultKinds('GET', '/spotify-api/v1/me', '{"product":').map(([kind, fault]): FaultRow => ({
    flow: 'play a hit from the result screen, the Spotify profile failing',
    kind,
    open: onResults,
    fault,
    // Clicks without waiting for the pause icon, unlike playingFromResults, because in this row
    // the icon must not appear.
    act: (page) => page.locator('page-search-result .top-card .play-icon').click(),
    message: SPOTIFY_TEXT,
    notDone: nothingPlayed,
  })),
  ...(['500', 'past the time limit'] as const).map((kind): FaultRow => ({
    flow: 'play a hit from the result screen, the Spotify track failing',
    kind,
    open: onResults,
    fault: ['/spotify-api/v1/tracks/*'].map((path) =>
      kind === '500'
        ? { method: 'GET', path, status: 500, times: 10 }
        : { method: 'GET', path, delayMs: PAST_LIMIT_MS, times: 10 },
    ),
    act: (page) => page.locator('page-search-result .top-card .play-icon').click(),
    message: SPOTIFY_TEXT,
    // The wait notice may still be closing when the message shows, so its absence is polled for up
    // to 5 seconds. The icon is read once after that.
    notDone: async (page) => {
      await expect
        .poll(() => page.locator('ion-modal[data-screen="DownloadPrompt"]').count(), { timeout: 5000 })
        .toBe(0);
      expect(await page.locator('page-search-result .top-card .play-icon.pause').count()).toBe(0);
    },
  })),
  // The access token ran out and so did the grant: the user is sent to link Spotify again.
  {
    flow: 'play a hit from the result screen, the Spotify link expired',
    kind: 'renewal refused (invalid_grant)',
    // The tokens run out only after the results are open, so sign-in and search still work. Both
    // steps are needed: with the access token alone expired, the refresh token could still fetch a
    // new one.
    open: async () => {
      const page = await onResults();
      await h.control('expire-token', { token: 'sp-access-demo-premium' });
      await h.control('spotify-grants', { expire: 'sp-refresh-demo-premium' });
      return page;
    },
    fault: [],
    act: (page) => page.locator('page-search-result .top-card .play-icon').click(),
    message: 'Your Spotify link has expired. Please link Spotify again.',
    // The user must land on the linking page, and the general connection message must not be shown
    // on top of the more exact one.
    notDone: async (page) => {
      await nothingPlayed(page);
      await page.locator('page-sync-streming-accounts').waitFor();
      expect(await page.locator('ion-alert', { hasText: SPOTIFY_TEXT }).count()).toBe(0);
    },
  },
  // The public playlists: the shuffle over all of them, and a further page.
  ...faultKinds('GET', '/api/playlists/shuffle').map(([kind, fault]): FaultRow => ({
    flow: 'shuffle-play the public playlists, their songs failing',
    kind,
    // The wrapper matters: open is handed the harness as its argument, which would otherwise land
    // in the extra parameter.
    open: () => curatorPlaylists(),
    fault,
    act: (page) => page.locator('page-public-playlist .shuffle-play').click(),
    message: CONNECTION_TEXT,
    notDone: nothingPlayed,
  })),
  ...faultKinds('GET', '/api/playlists').map(([kind, fault]): FaultRow => ({
    flow: 'scroll the public playlists, the next page failing',
    kind,
    // With 80 more lists the curator has enough for a further page; with too few, scrolling to the
    // end would ask for nothing and the fault would go unnoticed.
    open: () => curatorPlaylists(80),
    fault,
    // ion-content scrolls an element inside itself, so its own method is used. A duration of 0
    // jumps to the end without animation.
    act: (page) =>
      page.locator('page-public-playlist ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0)),
    message: CONNECTION_TEXT,
    notDone: async (page) => {
      expect((await page.locator('page-public-playlist .count-text').textContent())?.trim()).toBe('100 Playlists');
    },
  })),
];

describe('media faults', () => {
  it.each(rows)('$flow: $kind', (row) => runFaultRow(h, row));
});

describe('sharing in the browser', () => {
  it('without a share sheet the link goes to the clipboard, and a toast says so', async () => {
    const page = await inMusicPlayer();
    // The read permission is for the test itself, which reads the clipboard back below.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await shareFromPlayer(page);
    await seeMessage(page, 'Link copied to the clipboard.');
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    // These are properties of the toast component: 3000 is how many milliseconds it stays up.
    expect(await toast.evaluate((t: HTMLIonToastElement) => [t.duration, t.position])).toEqual([3000, 'bottom']);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^Listen to '${SONG}' on Teglo- http.*\\?link=`));
    // The link is the last piece of the copied text when split at spaces, which works because the
    // JSON in it is percent-encoded and so holds no space. searchParams.get undoes that encoding
    // before the parse.
    const data = JSON.parse(new URL(copied.split(' ').at(-1)!).searchParams.get('link')!);
    expect(data.$canonical_identifier).toBe(`track/${SONG_ID}`);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await refusals(page)).toEqual([]);
    await page.context().close();
  });
});

describe('pictures from outside records', () => {
  it('a javascript: cover in a history record shows a default cover instead', async () => {
    // This login only supplies the user id for the record below. The record has to be in place
    // before signedIn opens the app and loads the history.
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    await h.control('seed', {
      histories: [
        {
          userId: session.user.id,
          trackId: 'gn99001',
          title: 'Unsafe Cover Song',
          nLiteral: 'Nobody',
          thumbnail: 'javascript:alert(document.cookie)',
          updatedAt: '2099-01-01T00:00:00.000Z',
          createdAt: '2099-01-01T00:00:00.000Z',
        },
      ],
    });
    const { page } = await signedIn();
    await page.locator('ion-tab-button[tab=history]').click();
    const row = page.locator('page-history ion-item-sliding', { hasText: 'Unsafe Cover Song' });
    const cover = row.locator('.row-cover img').first();
    // Accepts the numbers 1 to 10 and nothing else: 10.png passes, 0.png and 11.png do not. Polled
    // because the address may still change after the row appears.
    await expect
      .poll(() => cover.getAttribute('src'), { timeout: 5000 })
      .toMatch(/^assets\/imgs\/ResultsTrackCover\/([1-9]|10)\.png$/);
    const sources = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(sources.filter((s) => /^\s*javascript:/i.test(s))).toEqual([]);
    // The look at the sources shows only the present state, while this list can also name an
    // address that was in place earlier and has since been replaced.
    expect(await refusals(page)).toEqual([]);
    await page.context().close();
  });
});

describe('pause', () => {
  it.each([
    {
      label: 'a preferred YouTube account beside Spotify: Spotify is the audio account, and pauses',
      // The account's own entries are copied with their preferred mark taken off, which leaves the
      // added one as the only preferred account.
      accounts: (own: Account[]) => [
        { kind: 'youtube', available: true, preferred: true, access_token: 'yt', refresh_token: 'yt-r', uid: 'g' },
        ...own.map((a) => ({ ...a, preferred: false })),
      ],
      pausesSpotify: true,
    },
    {
      label: 'a preferred Apple Music account beside Spotify: it decides, so Spotify is not paused',
      accounts: (own: Account[]) => [
        { kind: 'appleMusic', available: true, preferred: true, access_token: 'am', uid: 'a' },
        ...own.map((a) => ({ ...a, preferred: false })),
      ],
      pausesSpotify: false,
    },
  ])('$label', async ({ accounts, pausesSpotify }) => {
    const { page } = await signedIn(accounts);
    const results = await playingFromResults(page);
    await results.locator('.top-card .play-icon.pause').click();
    // Either way the screen's mark goes back to play.
    await results.locator('.top-card .play-icon:not(.pause)').waitFor();
    // A call that should not come cannot be waited for, so a fixed pause gives it time to turn up.
    // The icon is no help, as it changes back in both cases.
    await page.waitForTimeout(300);
    // One or more pause calls count as paused; the Apple Music case expects none.
    expect((await spotifyCalls(page, 'pause')).length > 0).toBe(pausesSpotify);
    expect(await refusals(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the Content-Security-Policy', () => {
  it('refuses nothing the app does: listening, each tab, the explorer', async () => {
    const { page, context } = await h.newPage();
    await recordRefusals(context);
    // Installed before the session goes in and listening starts, so the timers set for listening
    // belong to the fake clock.
    await context.clock.install();
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    await seedSession(page, session, session.user.accounts);
    await page.locator('page-home .find-song').click();
    const alert = page.locator('ion-alert');
    await alert.locator('button', { hasText: 'Okay' }).click();
    await expect
      .poll(async () => (await platformCalls(page, 'recogniser')).filter((c) => c.action === 'start').length, {
        timeout: 10_000,
      })
      .toBe(1);
    // Runs the timers of 16 seconds without waiting that long. It must follow the recorded start:
    // moved forward earlier, the clock would pass before the listening timers were set.
    await page.clock.runFor(16_000);
    await expect.poll(async () => (await h.requests('/v1/identify')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    for (const tab of ['search', 'playlists', 'history', 'settings']) {
      await page.locator(`ion-tab-button[tab=${tab}]`).click();
      await page.locator(`ion-tab-button[tab=${tab}].tab-selected`).waitFor();
    }
    const results = await searchResults(page);
    await results.locator('.top-card').click();
    await page.locator('page-surface-search ion-title', { hasText: 'Teglo View' }).waitFor();
    // Waits for a picture, so the policy has had an image to judge before the refusals are read.
    await page.locator('page-surface-search img').first().waitFor();
    expect(await refusals(page)).toEqual([]);
    await context.close();
  });
});
