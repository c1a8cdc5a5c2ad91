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
        const idle = () =>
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
