import { Locator, Page } from 'playwright-core';
import { Harness, startHarness } from './harness';
import { DEMO_PREMIUM, login, seedSession } from './session';
import { openScreen } from './built-screens';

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

const SONG = 'Harbour Lights (Pellow Remix)';
const EZRA = 'gnP1102';

async function enterSignedIn(page: Page): Promise<{ token: string; user: { id: string } }> {
  const session = await login(h.baseUrl, DEMO_PREMIUM);
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return session;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Search tab, search by song title, then a tap on the hit. */
async function exploreFromSearch(page: Page, title: string): Promise<Locator> {
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
  const hit = page
    .locator('page-search-result')
    .locator('.top-title, .row-title')
    .filter({ hasText: new RegExp(`^\\s*${escape(title)}\\s*$`) });
  await hit.first().click();
  const explorer = page.locator('page-surface-search');
  await explorer.locator('ion-title', { hasText: 'Teglo View' }).waitFor();
  return explorer;
}

function explorerRow(explorer: Locator, name: string, role: string): Locator {
  return explorer
    .locator('.row')
    .filter({ has: explorer.page().locator('.row-name', { hasText: new RegExp(`^${escape(name)}$`) }) })
    .filter({ has: explorer.page().locator('.row-label', { hasText: new RegExp(`^${escape(role)}$`, 'i') }) });
}

/** What the stand-in catalogue answers for these choices, asked directly. */
async function catalogueAnswer(token: string, query: unknown[]): Promise<{ title: string }[]> {
  const res = await fetch(`${h.baseUrl}/api/participations/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query }),
  });
  return res.json();
}

/** The generated list for the songs Ezra Tallow wrote, as the explorer opens it. */
async function openWriterResults(page: Page): Promise<Locator> {
  const explorer = await exploreFromSearch(page, SONG);
  await explorerRow(explorer, 'Ezra Tallow', 'Songwriter').click();
  const footer = page.locator('page-surface-search ion-footer');
  await footer.locator('.more-songs', { hasText: 'Show More Songs' }).click();
  const results = page.locator('page-playlist');
  await results.locator('ion-title', { hasText: 'Results' }).waitFor();
  return results;
}

describe('generated results list', () => {
  it('"Show More Songs" lists the songs of the chosen person under the built title', async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    const results = await openWriterResults(page);

    await results.locator('.summary-title').waitFor();
    expect(await results.locator('.summary-title').textContent()).toBe(' Songwriter: Ezra Tallow');
    const asked = (await h.requests('/api/participations/list')).filter((r) => r.method === 'POST');
    expect(asked.map((r) => r.body)).toEqual([{ query: [{ artistId: EZRA, label: 'writer' }] }]);
    expect(await h.requests('/api/trackConnect/list')).toEqual([]);

    // One row per distinct song of the answer, and the count above them.
    const answer = await catalogueAnswer(session.token, [{ artistId: EZRA, label: 'writer' }]);
    const expected = [...new Set(answer.map((t) => t.title))].sort();
    await expect.poll(() => results.locator('.row-title').count()).toBe(expected.length);
    const shown = (await results.locator('.row-title').allTextContents()).map((t) => t.trim());
    expect([...shown].sort()).toEqual(expected);
    expect(await results.locator('.summary-count').textContent()).toBe(`${expected.length} Songs `);
    // The wait overlay is gone once the rows are in.
    await page.locator('spinner').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/playlist-results.png' });

    // "Alphabetical" from the chooser orders the rows by title.
    await results.locator('.sort-btn').click();
    await page.locator('sort-playlist .sort-entry[data-index="1"]').click();
    await expect
      .poll(async () => (await results.locator('.row-title').allTextContents()).map((t) => t.trim()))
      .toEqual([...shown].sort((a, b) => (a.toUpperCase() < b.toUpperCase() ? -1 : 1)));
    await context.close();
  });

  it('"Cancel" on the wait overlay of a slow load drops it and goes back to the explorer', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    await h.control('faults', { method: 'POST', path: '/api/participations/list', delayMs: 4000, times: 1 });
    const explorer = await exploreFromSearch(page, SONG);
    await explorerRow(explorer, 'Ezra Tallow', 'Songwriter').click();
    await page.locator('page-surface-search ion-footer .more-songs').click();
    const spinner = page.locator('spinner');
    await spinner.locator('.cancel').click();
    await page.locator('page-playlist').waitFor({ state: 'detached' });
    await expect.poll(() => explorer.isVisible()).toBe(true);
    await context.close();
  });

  it('a commenter of one of its songs leads to that user’s public playlists', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    const results = await openWriterResults(page);
    const row = results
      .locator('ion-item-sliding')
      .filter({ has: page.locator('.row-title', { hasText: /^\s*Harbour Lights\s*$/ }) });
    await row.locator('.row-menu').click();
    const menu = page.locator('playlist-menu');
    await menu.locator('[data-op="downloadTrack"]').first().click();

    const comments = page.locator('page-track-comment');
    await comments.locator('ion-title', { hasText: 'Song Comments' }).waitFor();
    await comments.locator('ion-item', { hasText: 'This one got me through a long winter.' }).click();

    const publicPls = page.locator('page-public-playlist');
    await publicPls.locator('ion-title', { hasText: 'Playlists' }).waitFor();
    await expect
      .poll(() => publicPls.locator('.row-name').allTextContents())
      .toEqual(["Mara's Rainy Day", 'Kitchen Dancing', 'Night Bus']);
    expect((await publicPls.locator('.owner-name').textContent())?.trim()).toBe('Mara Quill');
    expect((await publicPls.locator('.count-text').textContent())?.trim()).toBe('3 Playlists');
    expect(await publicPls.locator('.row-by').first().textContent()).toBe('by Mara Quill');
    expect((await h.requests('/api/users/u-mara')).length).toBe(1);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The push transition has ended once the comments screen is hidden.
    await page.locator('page-track-comment.ion-page-hidden').waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/public-playlist.png' });
    await context.close();
  });
});

describe('another user’s public playlists', () => {
  it('a first page of 10 is followed by pages of 10 until every playlist is listed', async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    const first = await (
      await fetch(`${h.baseUrl}/api/playlists/?user_id=u-spotlight&privacy=false&page=1&limit=10&sort=sortOrder`, {
        headers: { authorization: `Bearer ${session.token}` },
      })
    ).json();
    // The curator's 28 public playlists: pages of 10 end with a page of 8.
    expect(first.count).toBe(28);
    await openScreen(page, 'PublicPlaylistPage', { playlist: first, user_id: 'u-spotlight' });

    const screen = page.locator('page-public-playlist');
    await expect.poll(() => screen.locator('.row-name').count()).toBe(10);
    const content = screen.locator('ion-content');
    for (const n of [20, 28, 28]) {
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await expect.poll(() => screen.locator('.row-name').count()).toBe(n);
    }
    // The home lists and the first page above ask page 1; the screen asks the rest.
    const pages = (await h.requests('/api/playlists')).filter(
      (r) => r.query['user_id'] === 'u-spotlight' && r.query['page'] !== '1',
    );
    expect(pages.map((r) => [r.query['page'], r.query['limit']])).toEqual([
      ['2', '10'],
      ['3', '10'],
    ]);
    const names = await screen.locator('.row-name').allTextContents();
    expect(new Set(names).size).toBe(first.count);
    expect((await screen.locator('.count-text').textContent())?.trim()).toBe(`${first.count} Playlists`);

    // The name filter narrows the loaded rows.
    await screen.locator('ion-searchbar input').fill('vol. 1');
    await expect
      .poll(() => screen.locator('.row-name').allTextContents())
      .toEqual(names.filter((n) => n.toLowerCase().includes('vol. 1')));
    await context.close();
  });
});
