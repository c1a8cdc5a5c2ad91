/**
 * Long lists, at full CPU speed: the premium demo gets a 5000-song playlist and 5000 more history
 * records (catalogue songs over and over). For the Playlists tab, the big playlist's view and
 * History: the time from the tap to the first row shown and the longest task that blocked the page
 * meanwhile and in the second after (long-task timing: only tasks over 50 ms are reported, so
 * "-" means none was). In the playlist view each order of the order chooser is applied in turn:
 * the time from the tap on the order to the first frame whose rows read in that order ("Manual"
 * keeps the order and shows the Done control), and the longest task. Medians of `--runs` runs
 * (default 3), each on a freshly seeded stand-in and a new context.
 */
import type { Page } from 'playwright-core';
import { buildCatalogue, fixtureTime, trackEntry } from '../dev-backend/fixtures/catalogue';
import { orderTracks, TrackOrderCode } from '../src/pages/my-playlist-view/track-order';
import type { Track } from '../src/services/track.model';
import {
  Bench,
  longestTask,
  ms,
  newContext,
  printTable,
  runsFlag,
  settle,
  spread,
  startBench,
  startSignedIn,
  Tapped,
  timeTap,
} from './bench-kit';

const SIZE = 5000;
const CHECKED_ROWS = 30;
/** The chooser's entries in the order they are applied; each one changes the rows. */
const ORDERS: [string, TrackOrderCode][] = [
  ['Alphabetical', 1],
  ['Artist', 2],
  ['Album', 0],
  ['Most Recent', 4],
  ['Manual', 3],
];
const ROW_TITLES = 'my-playlist-view .row .row-title';

/** SIZE catalogue songs, each added a minute after the one before, as playlist entries or history records. */
function songs(userId: string): Record<string, unknown>[] {
  const catalogue = buildCatalogue();
  const ids = [...catalogue.songs.keys()];
  return Array.from({ length: SIZE }, (_, k) => ({
    ...trackEntry(catalogue, ids[(k * 7) % ids.length]),
    userId,
    createdAt: fixtureTime(100_000 + k),
  }));
}

async function seed(bench: Bench, userId: string, entries: Record<string, unknown>[]): Promise<string> {
  const answer = (await bench.control('seed', {
    playlists: [{ user_id: userId, name: `${SIZE} Songs`, entries: entries.map(({ userId: _, ...e }) => e) }],
    histories: entries.map((e) => ({ ...e, trackId: String(e['trackId']) })),
  })) as { ids: { playlists: string[] } };
  return answer.ids.playlists[0];
}

interface Figure {
  shown: number;
  task: number;
}

/** The tap's figures: its time, and the longest task from the tap to a second after the screen settled. */
async function measure(page: Page, tapped: Promise<Tapped>): Promise<Figure> {
  const { ms: shown, tapAt } = await tapped;
  await settle(page);
  await page.waitForTimeout(1000);
  return { shown, task: await longestTask(page, tapAt) };
}

async function oneRun(bench: Bench): Promise<Figure[]> {
  await bench.control('reset');
  const context = await newContext(bench.browser);
  try {
    const page = await context.newPage();
    const session = await startSignedIn(page, bench.baseUrl);
    const entries = songs(session.user.id);
    const playlistId = await seed(bench, session.user.id, entries);
    // The seeded records come after the sign-in: start again so every list is read afresh.
    await page.reload();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await settle(page);

    const out: Figure[] = [];
    out.push(
      await measure(page, timeTap(page, page.locator('ion-tab-button[tab=playlists]'), 'page-my-playlist .row')),
    );
    const row = page.locator(`page-my-playlist .row[data-id="${playlistId}"] ion-item`);
    out.push(await measure(page, timeTap(page, row, 'my-playlist-view .row')));

    let current = entries as unknown as Track[];
    for (const [, code] of ORDERS) {
      if (code !== 3) current = orderTracks(current, code);
      const expected = current.slice(0, CHECKED_ROWS).map((t) => String(t.title).trim());
      await page.locator('my-playlist-view .sort-btn').click();
      const choice = page.locator(`ion-popover sort-playlist .sort-entry[data-index="${code}"]`);
      const target = code === 3 ? 'my-playlist-view .done-order' : 'my-playlist-view .row';
      out.push(await measure(page, timeTap(page, choice, target, { selector: ROW_TITLES, expected })));
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    }
    await page.locator('my-playlist-view .done-order').click();
    await page.locator('my-playlist-view .done-order').waitFor({ state: 'detached' });
    await page.locator('my-playlist-view .back-img').click();
    await page.locator('my-playlist-view').waitFor({ state: 'detached' });
    await settle(page);

    out.push(await measure(page, timeTap(page, page.locator('ion-tab-button[tab=history]'), 'page-history .row')));
    return out;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = runsFlag(3);
  const labels = [
    'open the Playlists tab',
    `open the playlist view (${SIZE} songs)`,
    ...ORDERS.map(([name]) => `apply order "${name}"`),
    `open History (${SIZE} more records)`,
  ];
  const figures: Figure[][] = labels.map(() => []);
  const bench = await startBench();
  try {
    for (let i = 0; i < runs; i++) {
      (await oneRun(bench)).forEach((f, k) => figures[k].push(f));
      console.log(`run ${i + 1}/${runs} done`);
    }
  } finally {
    await bench.close();
  }
  const task = (n: number) => (n > 0 ? ms(n) : '-');
  const rows = [['tap to shown, no CPU slow-down', 'shown', 'longest task', 'worst longest task']];
  labels.forEach((label, k) => {
    const tasks = figures[k].map((f) => f.task);
    rows.push([
      label,
      ms(spread(figures[k].map((f) => f.shown)).median),
      task(spread(tasks).median),
      task(Math.max(...tasks)),
    ]);
  });
  console.log(`\nlong lists, medians of ${runs} runs`);
  printTable(rows);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
