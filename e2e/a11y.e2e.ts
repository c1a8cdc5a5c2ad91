import { AxeBuilder } from '@axe-core/playwright';
import { Page } from 'playwright-core';
import { Harness, startHarness } from './harness';
import { DEMO_PREMIUM, DEMO_VIDEO, DemoLogin, login, seedSession } from './session';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  await h.control('reset');
});

async function enterSignedIn(page: Page, who: DemoLogin = DEMO_PREMIUM): Promise<void> {
  const session = (await login(h.baseUrl, who)) as { token: string; user: { id: string; accounts?: unknown } };
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

async function openTab(page: Page, tab: string, screen: string): Promise<void> {
  await enterSignedIn(page);
  await selectTab(page, tab, screen);
}

async function selectTab(page: Page, tab: string, screen: string): Promise<void> {
  await page.locator(`ion-tab-button[tab=${tab}]`).click();
  await page.locator(`ion-tab-button[tab=${tab}].tab-selected`).waitFor();
  await page.locator(screen).waitFor();
}

async function openHistoryMenu(page: Page): Promise<void> {
  await openTab(page, 'history', 'page-history');
  await page.locator('page-history .row').first().waitFor();
  await page.locator('page-history .header-menu').click();
  await page.locator('playlist-menu [data-op="addTo_pl"]').waitFor();
}

/** The menu of the first history row. */
async function openSongMenu(page: Page): Promise<void> {
  await openTab(page, 'history', 'page-history');
  await page.locator('page-history .row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('page-history ion-item-sliding').first().locator('.row-menu').click();
  await page.locator('playlist-menu [data-op]').first().waitFor();
}

async function openSearchResults(page: Page): Promise<void> {
  await openTab(page, 'search', 'page-manual-search');
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill('Harbour Lights');
  await form.locator('ion-button.search-btn').click();
  await page.locator('page-search-result .top-title', { hasText: 'Harbour Lights' }).waitFor();
}

interface ScreenRow {
  screen: string;
  open(page: Page): Promise<void>;
}

const SCREENS: ScreenRow[] = [
  { screen: 'start screen', open: (page) => page.locator('page-tutorial').waitFor() },
  {
    screen: 'login',
    open: async (page) => {
      await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
      await page.locator('page-login input[name=email]').waitFor();
    },
  },
  {
    screen: 'sign-up',
    open: async (page) => {
      await page.locator('page-tutorial').getByRole('button', { name: 'Sign Up' }).click();
      await page.locator('page-signup').getByText('Create Account').waitFor();
    },
  },
  {
    screen: 'home',
    open: async (page) => {
      await enterSignedIn(page);
      await page.locator('page-home .tile').first().waitFor();
    },
  },
  { screen: 'search tab', open: (page) => openTab(page, 'search', 'page-manual-search') },
  {
    screen: 'playlists tab',
    open: async (page) => {
      await openTab(page, 'playlists', 'page-my-playlist');
      await page.locator('page-my-playlist .row').first().waitFor();
    },
  },
  {
    screen: 'history tab',
    open: async (page) => {
      await openTab(page, 'history', 'page-history');
      await page.locator('page-history .row').first().waitFor();
    },
  },
  { screen: 'settings tab', open: (page) => openTab(page, 'settings', 'page-settings') },
  {
    screen: 'playlist view',
    open: async (page) => {
      await openTab(page, 'playlists', 'page-my-playlist');
      await page.locator('page-my-playlist .row ion-item').first().click();
      await page.locator('my-playlist-view .row').first().waitFor();
    },
  },
  { screen: 'search results', open: openSearchResults },
  {
    screen: 'explorer',
    open: async (page) => {
      await openSearchResults(page);
      await page.locator('page-search-result .top-title', { hasText: 'Harbour Lights' }).first().click();
      await page.locator('page-surface-search .row').first().waitFor();
    },
  },
  {
    screen: 'music player',
    open: async (page) => {
      await openTab(page, 'history', 'page-history');
      await page.locator('page-history ion-item-sliding').first().locator('.play-icon').click();
      await page.locator('music-player .controls .pause').waitFor({ timeout: 15_000 });
    },
  },
  {
    screen: 'video player',
    open: async (page) => {
      await enterSignedIn(page, DEMO_VIDEO);
      await page.evaluate(() => {
        (window as unknown as { YT_STAND_IN: unknown }).YT_STAND_IN = {
          readyMs: 50,
          bufferMs: 100,
          durationMs: 120000,
        };
      });
      await selectTab(page, 'history', 'page-history');
      await page.locator('page-history ion-item-sliding').first().locator('.play-icon').click();
      await page.locator('video-player .vp-role').waitFor({ timeout: 15_000 });
    },
  },
  { screen: 'song menu', open: openHistoryMenu },
  {
    screen: 'create-playlist modal',
    open: async (page) => {
      await openHistoryMenu(page);
      await page.locator('playlist-menu [data-op="addTo_pl"]').click();
      await page.locator('create-playlist input.name').waitFor();
    },
  },
  {
    screen: 'password recovery',
    open: async (page) => {
      await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
      await page.locator('page-login .forgot').click();
      await page.locator('page-forgot-pwd input[name=email]').waitFor();
    },
  },
  {
    screen: 'home with the "Logged in" toast above the tab bar',
    open: async (page) => {
      await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
      await page.locator('page-login input[name=email]').fill(DEMO_PREMIUM.email);
      await page.locator('page-login input[name=password]').fill(DEMO_PREMIUM.password);
      await page.locator('page-login ion-fab-button').click();
      await page.locator('ion-toast', { hasText: 'Logged in' }).waitFor();
    },
  },
  {
    screen: 'sort popover',
    open: async (page) => {
      await openTab(page, 'playlists', 'page-my-playlist');
      await page.locator('page-my-playlist .row').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.locator('page-my-playlist .sort-btn').click();
      await page.locator('ion-popover sort-playlist .sort-entry').first().waitFor();
    },
  },
  {
    screen: 'import picker, services',
    open: async (page) => {
      await openTab(page, 'playlists', 'page-my-playlist');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.locator('page-my-playlist ion-button.import-pl').click();
      await page.locator('import-playlist img[data-stream=spotify]').waitFor();
    },
  },
  {
    screen: 'import picker, playlists',
    open: async (page) => {
      await openTab(page, 'playlists', 'page-my-playlist');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.locator('page-my-playlist ion-button.import-pl').click();
      await page.locator('import-playlist img[data-stream=spotify]').click();
      await page.locator('import-playlist .pl-row').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    },
  },
  {
    screen: 'add-to-playlist picker',
    open: async (page) => {
      await openSongMenu(page);
      await page.locator('playlist-menu [data-op="addSong"]').click();
      await page.locator('create-playlist .picker .row').first().waitFor();
    },
  },
  {
    screen: 'song comments',
    open: async (page) => {
      await openSongMenu(page);
      await page.locator('playlist-menu [data-op="downloadTrack"] .tile-icon').click();
      await page.locator('page-track-comment ion-title', { hasText: 'Song Comments' }).waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    },
  },
  ...(
    [
      ['playlists', 'page-my-playlist'],
      ['history', 'page-history'],
    ] as const
  ).map(([tab, screen]): ScreenRow => ({
    screen: `${tab} tab with a row's actions open`,
    open: async (page) => {
      await openTab(page, tab, screen);
      await page.locator(`${screen} .row`).first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.locator(`${screen} ion-item-sliding`).first().locator('row-actions button').press('Enter');
      await page.locator(`${screen} ion-item-sliding.item-sliding-active-options-end`).waitFor();
    },
  })),
];

/** Findings a screen reader user would hit: serious or critical, on the app's own markup. */
async function blockingFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' > ')} ${n.failureSummary ?? ''}`));
}

/** Lets page and modal transitions end, so that colours are read at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A page about to slide in is kept invisible until its transition starts.
        const idle = () =>
          !document.querySelector('.ion-page-invisible') &&
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
        const check = () => (idle() ? resolve() : setTimeout(check, 50));
        check();
      }),
  );
}

describe('screens read by a screen reader', () => {
  it.each(SCREENS)('$screen has no serious or critical accessibility finding', async ({ open }) => {
    const { page, context } = await h.newPage();
    // The checker's script is built with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f');
    await page.evaluate('globalThis.__name = (f) => f');
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await open(page);
      await settle(page);
      expect(await blockingFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** What has the keyboard focus, through shadow roots: the innermost element, then the hosts around it. */
async function focusChain(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const chain: string[] = [];
    for (let e: Element | null = el; e; e = ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null)
      chain.push(`${e.tagName.toLowerCase()}.${e.className}`);
    return chain;
  });
}

/** True when the focus sits on (or inside the shadow of) an element matching the selector. */
async function focusIsOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let e: Element | null = el; e; e = ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null)
      if (e.matches(sel)) return true;
    return false;
  }, selector);
}

/** The focused element draws a ring (outline) that can be seen. */
async function focusRingShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return false;
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches the control, which must show its focus ring. */
async function tabTo(page: Page, selector: string, { back = false, max = 80 } = {}): Promise<void> {
  // A person waits for the control to come and the screen to stop moving.
  await page.locator(selector).first().waitFor();
  await settle(page);
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await focusIsOn(page, selector)) {
      expect(await focusRingShows(page), `focus ring on ${selector}`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${(await focusChain(page)).join(' in ')}`);
}

/** Tabs into the field and types, as a person at a keyboard does. */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

/** Signed in as the premium demo, on Home; the session is seeded, the rest is keys. */
async function keyboardSignedIn(page: Page): Promise<void> {
  await enterSignedIn(page);
  await page.locator('page-home .tile').first().waitFor();
}

/** The tab bar sits after the screens: Shift+Tab from the page's end reaches it first. */
async function keyTab(page: Page, tab: string, key: 'Enter' | 'Space', screen: string): Promise<void> {
  await tabTo(page, `ion-tab-button[tab=${tab}]`, { back: true });
  await page.keyboard.press(key);
  await page.locator(`ion-tab-button[tab=${tab}].tab-selected`).waitFor();
  await page.locator(screen).waitFor();
}

async function keySearchResults(page: Page): Promise<void> {
  await keyboardSignedIn(page);
  await keyTab(page, 'search', 'Enter', 'page-manual-search');
  await typeInto(page, 'page-manual-search input#location_0', 'Harbour Lights');
  // Enter goes on to the next field, and from the last one sends the search.
  await page.keyboard.press('Enter');
  expect(await focusIsOn(page, 'page-manual-search input#location_1')).toBe(true);
  await page.keyboard.press('Enter');
  await page.locator('page-search-result .top-title', { hasText: 'Harbour Lights' }).waitFor();
  await page.locator('download-prompt').waitFor({ state: 'detached' });
}

async function keyOwnPlaylist(page: Page): Promise<void> {
  await keyboardSignedIn(page);
  await keyTab(page, 'playlists', 'Enter', 'page-my-playlist');
  await page.locator('page-my-playlist .row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await tabTo(page, 'page-my-playlist ion-item-sliding ion-item');
  await page.keyboard.press('Enter');
  await page.locator('my-playlist-view .row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function keyStartScreen(page: Page, button: 'Log In' | 'Sign Up'): Promise<void> {
  await page.locator('page-tutorial').waitFor();
  await tabTo(page, `page-tutorial ion-button.rounded${button === 'Log In' ? '[fill=outline]' : ':not([fill])'}`);
  await page.keyboard.press('Enter');
}

interface KeyRoad {
  road: string;
  run(page: Page): Promise<void>;
}

const KEY_ROADS: KeyRoad[] = [
  {
    road: 'sign in, Enter in the password field',
    run: async (page) => {
      await keyStartScreen(page, 'Log In');
      await typeInto(page, 'page-login input[name=email]', DEMO_PREMIUM.email);
      await typeInto(page, 'page-login input[name=password]', DEMO_PREMIUM.password);
      await page.keyboard.press('Enter');
      await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    },
  },
  {
    road: 'password recovery, Enter in the e-mail field',
    run: async (page) => {
      await keyStartScreen(page, 'Log In');
      await tabTo(page, 'page-login a.forgot');
      await page.keyboard.press('Enter');
      await typeInto(page, 'page-forgot-pwd input[name=email]', DEMO_VIDEO.email);
      await page.keyboard.press('Enter');
      await page.locator('page-forgot-pwd input[name=otp]').waitFor();
    },
  },
  {
    road: 'sign-up, Enter in the e-mail field',
    run: async (page) => {
      await keyStartScreen(page, 'Sign Up');
      await typeInto(page, 'page-signup input[name=email]', 'keys.only@teglo.invalid');
      await page.keyboard.press('Enter');
      await page.locator('page-signup section[data-step=password]').waitFor();
    },
  },
  {
    road: 'switch tabs with Space and Enter',
    run: async (page) => {
      await keyboardSignedIn(page);
      await keyTab(page, 'playlists', 'Space', 'page-my-playlist');
      await keyTab(page, 'history', 'Enter', 'page-history');
    },
  },
  {
    road: 'Home: Space on the search strip',
    run: async (page) => {
      await keyboardSignedIn(page);
      await tabTo(page, 'page-home .search-strip');
      await page.keyboard.press('Space');
      await page.locator('ion-tab-button[tab=search].tab-selected').waitFor();
    },
  },
  ...(
    [
      ['the top card', '.top-text', 'Enter'],
      ["a row's explore mark", 'ion-item-sliding img.badge', 'Space'],
      ["a row's title", 'ion-item-sliding .row-text', 'Enter'],
    ] as const
  ).map(([what, control, key]): KeyRoad => ({
    road: `search, then ${what} opens the explorer by ${key}`,
    run: async (page) => {
      await keySearchResults(page);
      await tabTo(page, `page-search-result ${control}`);
      await page.keyboard.press(key);
      await page.locator('page-surface-search .row').first().waitFor();
    },
  })),
  {
    road: 'open a playlist and play a song',
    run: async (page) => {
      await keyOwnPlaylist(page);
      await tabTo(page, 'my-playlist-view song-row button.play-icon');
      await page.keyboard.press('Enter');
      await page.locator('music-player .controls .pause').waitFor({ timeout: 15_000 });
    },
  },
  {
    road: 'music player: Enter and Space on a long title switch its scrolling',
    run: async (page) => {
      await keyOwnPlaylist(page);
      // The fourth song's title is long enough to scroll.
      await tabTo(page, 'my-playlist-view ion-item-sliding:nth-of-type(4) button.play-icon');
      await page.keyboard.press('Enter');
      const title = page.locator('music-player .info .title');
      await title.filter({ hasText: 'Moonlit Sample Suite' }).waitFor({ timeout: 15_000 });
      const scrolls = () => title.evaluate((el) => el.classList.contains('scrolling'));
      const before = await scrolls();
      await tabTo(page, 'music-player .info .title');
      await page.keyboard.press('Enter');
      await expect.poll(scrolls).toBe(!before);
      await page.keyboard.press('Space');
      await expect.poll(scrolls).toBe(before);
    },
  },
  {
    road: "open the playlist's menu, close it with Escape",
    run: async (page) => {
      await keyOwnPlaylist(page);
      await tabTo(page, 'my-playlist-view img.header-menu', { back: true });
      await page.keyboard.press('Space');
      await page.locator('playlist-menu [data-op]').first().waitFor();
      await settle(page);
      await page.keyboard.press('Escape');
      await page.locator('playlist-menu').waitFor({ state: 'detached' });
      await expect.poll(() => focusIsOn(page, 'my-playlist-view img.header-menu')).toBe(true);
    },
  },
];

/** Runs a road on a fresh page. */
async function takeRoad({ run }: KeyRoad): Promise<void> {
  const { page, context } = await h.newPage();
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

describe('roads taken by keyboard alone', () => {
  it.each(KEY_ROADS)('$road', takeRoad);
});

async function keyPlaylists(page: Page): Promise<void> {
  await keyboardSignedIn(page);
  await keyTab(page, 'playlists', 'Enter', 'page-my-playlist');
  await page.locator('page-my-playlist .row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Confirms the alert that asks, by keys: Tab to the button, Enter. */
async function answerAlert(page: Page, question: string, button: 'OK' | 'CANCEL'): Promise<void> {
  await page.locator('ion-alert', { hasText: question }).waitFor();
  const role = button === 'CANCEL' ? '.alert-button-role-cancel' : ':not(.alert-button-role-cancel)';
  await tabTo(page, `ion-alert button.alert-button${role}`, { max: 6 });
  await page.keyboard.press('Enter');
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const deletes = async (prefix: string) => (await h.requests(prefix)).filter((r) => r.method === 'DELETE');

const SWIPE_FREE_ROADS: KeyRoad[] = [
  {
    road: "rename a playlist: the row's Actions button, Edit, a new name and Enter",
    run: async (page) => {
      await keyPlaylists(page);
      const row = page.locator('page-my-playlist ion-item-sliding', { hasText: 'Old Tapes' });
      const id = await row.getAttribute('data-id');
      await tabTo(page, `page-my-playlist ion-item-sliding[data-id="${id}"] row-actions button`);
      expect(await row.locator('row-actions button').getAttribute('aria-label')).toBe('Actions for Old Tapes');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsOn(page, 'ion-item-option.edit')).toBe(true);
      expect(await row.locator('row-actions button').getAttribute('aria-expanded')).toBe('true');
      await page.keyboard.press('Enter');
      await tabTo(page, 'create-playlist input.name', { max: 6 });
      await page.keyboard.press('Control+A');
      await page.keyboard.type('Older Tapes');
      await page.keyboard.press('Enter');
      await page.locator('page-my-playlist .row-name', { hasText: 'Older Tapes' }).waitFor();
      const puts = (await h.requests(`/api/playlists/${id}`)).filter((r) => r.method === 'PUT');
      expect(puts.map((r) => (r.body as { name?: string }).name)).toContain('Older Tapes');
    },
  },
  {
    road: 'delete a playlist: Shift+F10 in the row, Delete, then OK',
    run: async (page) => {
      await keyPlaylists(page);
      const row = page.locator('page-my-playlist ion-item-sliding', { hasText: 'Old Tapes' });
      const id = await row.getAttribute('data-id');
      await tabTo(page, `page-my-playlist ion-item-sliding[data-id="${id}"] ion-item`);
      await page.keyboard.press('Shift+F10');
      await expect.poll(() => focusIsOn(page, 'ion-item-option.edit')).toBe(true);
      await tabTo(page, `ion-item-sliding[data-id="${id}"] ion-item-option.delete`, { max: 2 });
      await page.keyboard.press('Enter');
      await answerAlert(page, 'Are you sure you want to delete this playlist?', 'OK');
      await page.locator('ion-toast', { hasText: 'Playlist Deleted!' }).waitFor();
      await expect.poll(async () => (await deletes(`/api/playlists/${id}`)).length).toBe(1);
    },
  },
  {
    road: 'keep a playlist: Delete, then CANCEL; Escape closes the options again',
    run: async (page) => {
      await keyPlaylists(page);
      const row = page.locator('page-my-playlist ion-item-sliding', { hasText: 'Old Tapes' });
      const id = await row.getAttribute('data-id');
      const actions = `page-my-playlist ion-item-sliding[data-id="${id}"] row-actions button`;
      await tabTo(page, actions);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsOn(page, 'ion-item-option.edit')).toBe(true);
      await tabTo(page, `ion-item-sliding[data-id="${id}"] ion-item-option.delete`, { max: 2 });
      await page.keyboard.press('Enter');
      await answerAlert(page, 'Are you sure you want to delete this playlist?', 'CANCEL');
      // The focus comes back to the row, not to the closed options.
      await expect.poll(() => focusIsOn(page, actions)).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsOn(page, 'ion-item-option.edit')).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => row.getAttribute('class')).not.toContain('item-sliding-active-options');
      expect(await focusIsOn(page, actions)).toBe(true);
      expect(await deletes(`/api/playlists/${id}`)).toEqual([]);
      expect(await page.locator('page-my-playlist .row-name', { hasText: 'Old Tapes' }).count()).toBe(1);
    },
  },
  {
    road: "delete a history row: the row's Actions button, Delete, then OK",
    run: async (page) => {
      await keyboardSignedIn(page);
      await keyTab(page, 'history', 'Enter', 'page-history');
      await page.locator('page-history .row').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await tabTo(page, 'page-history ion-item-sliding row-actions button');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsOn(page, 'page-history ion-item-option')).toBe(true);
      await page.keyboard.press('Enter');
      await answerAlert(page, 'Are you sure you want to delete this song from your history?', 'OK');
      await page.locator('ion-toast', { hasText: 'Song Deleted!' }).waitFor();
      await expect.poll(async () => (await deletes('/api/histories')).length).toBe(1);
    },
  },
  {
    road: "delete a song of a playlist: the row's Actions button, Delete, then OK",
    run: async (page) => {
      await keyOwnPlaylist(page);
      await tabTo(page, 'my-playlist-view ion-item-sliding row-actions button');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusIsOn(page, 'my-playlist-view ion-item-option')).toBe(true);
      await page.keyboard.press('Enter');
      await answerAlert(page, 'Are you sure you want to delete this song?', 'OK');
      await page.locator('ion-toast', { hasText: 'Song Deleted!' }).waitFor({ state: 'attached' });
      await expect
        .poll(async () => (await h.requests('/api/playlists')).filter((r) => r.path.endsWith('/remove')))
        .toHaveLength(1);
    },
  },
];

describe('row actions without a swipe, by keyboard', () => {
  it.each(SWIPE_FREE_ROADS)('$road', takeRoad);
});
