/**
 * The main screens, signed in as the premium demo with the CPU slowed 4x: the time from the tap
 * that opens a screen to the first frame showing its first row (or first meaningful element), on
 * the first open in a page load and on the second one. Each of `--runs` runs (default 5) is a new
 * context and page load; the figures are medians.
 */
import type { Locator, Page } from 'playwright-core';
import {
  Bench,
  ms,
  newContext,
  printTable,
  ratio,
  runsFlag,
  settle,
  SLOW_CPU,
  slowCpu,
  spread,
  startBench,
  startSignedIn,
  timeTap,
} from './bench-kit';

const SONG = 'Harbour Lights';

interface Screen {
  name: string;
  /** Gets the page where the screen opens from; runs before each open. */
  before?: (page: Page) => Promise<void>;
  /** Opens the screen and answers the milliseconds to its first row. */
  open: (page: Page, nth: number) => Promise<number>;
  /** Leaves the screen again. */
  after: (page: Page) => Promise<void>;
}

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab=${name}]`);

async function toTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await page.locator(`ion-tab-button[tab=${name}].tab-selected`).waitFor();
  await settle(page);
}

/** Back from a pushed screen, until it is gone. */
async function back(page: Page, screen: string, button: string): Promise<void> {
  await page.locator(`${screen} ${button}`).click();
  await page.locator(screen).waitFor({ state: 'detached' });
  await settle(page);
}

/** The rows of the Playlists tab whose playlist has songs. */
const withSongs = (page: Page) =>
  page.locator('page-my-playlist .row').filter({ hasNot: page.locator('.row-count', { hasText: /^0 Songs$/ }) });

const time = async (page: Page, tap: Locator, target: string) => (await timeTap(page, tap, target)).ms;

const SCREENS: Screen[] = [
  {
    name: 'Playlists tab',
    open: (page) => time(page, tab(page, 'playlists'), 'page-my-playlist .row'),
    after: (page) => toTab(page, 'home'),
  },
  {
    name: 'playlist view',
    before: (page) => toTab(page, 'playlists'),
    open: (page) => time(page, withSongs(page).first().locator('ion-item'), 'my-playlist-view .row'),
    after: (page) => back(page, 'my-playlist-view', '.back-img'),
  },
  {
    name: 'History',
    open: (page) => time(page, tab(page, 'history'), 'page-history .row'),
    after: (page) => toTab(page, 'home'),
  },
  {
    name: 'explorer (from History)',
    before: (page) => toTab(page, 'history'),
    open: (page) => time(page, page.locator('page-history .row .row-title').first(), 'page-surface-search .row'),
    after: (page) => back(page, 'page-surface-search', 'button.back'),
  },
  {
    name: 'result screen (manual search)',
    before: async (page) => {
      await toTab(page, 'search');
      await page.locator('page-manual-search #location_0').fill(SONG);
    },
    open: (page) =>
      time(
        page,
        page.locator('page-manual-search ion-button.search-btn'),
        'page-search-result .top-title, page-search-result .row-title',
      ),
    after: (page) => back(page, 'page-search-result', 'button.back'),
  },
  {
    name: 'music player (play in History)',
    before: (page) => toTab(page, 'history'),
    // A song that is not playing: the second open starts the next row.
    open: (page, nth) => time(page, page.locator('page-history .row .play-icon').nth(nth), 'music-player .title'),
    after: async (page) => {
      await settle(page);
      await page.locator('music-player .close').click();
      await page.locator('music-player').waitFor({ state: 'detached' });
      await settle(page);
    },
  },
];

async function oneRun(bench: Bench): Promise<number[][]> {
  const context = await newContext(bench.browser);
  try {
    const page = await context.newPage();
    await startSignedIn(page, bench.baseUrl);
    await settle(page);
    await slowCpu(page);
    const out: number[][] = [];
    for (const screen of SCREENS) {
      const pair: number[] = [];
      for (const nth of [0, 1]) {
        await screen.before?.(page);
        pair.push(await screen.open(page, nth));
        await settle(page);
        await screen.after(page);
      }
      out.push(pair);
    }
    return out;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsFlag(5);
  const bench = await startBench();
  const firsts: number[][] = SCREENS.map(() => []);
  const seconds: number[][] = SCREENS.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      await bench.control('reset');
      const pairs = await oneRun(bench);
      pairs.forEach(([first, second], s) => {
        firsts[s].push(first);
        seconds[s].push(second);
      });
      console.log(`run ${i + 1}/${runs}: ${pairs.map(([a, b]) => `${Math.round(a)}/${Math.round(b)}`).join(', ')}`);
    }
  } finally {
    await bench.close();
  }
  const rows = [['tap to first row', 'first open', 'second open', 'first/second']];
  SCREENS.forEach((screen, s) => {
    const first = spread(firsts[s]).median;
    const second = spread(seconds[s]).median;
    rows.push([screen.name, ms(first), ms(second), ratio(first, second)]);
  });
  console.log(`\nscreens, signed in, CPU ${SLOW_CPU}x slower, medians of ${runs} runs`);
  printTable(rows);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
