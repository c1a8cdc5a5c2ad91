import { Locator, Page } from 'playwright-core';
import { Harness, startHarness } from './harness';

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

/** Rows of that song as the catalogue fixture credits and connects it, in display order. */
const ROWS = [
  ['DJ Pellow', 'Primary Artist'],
  ['Remixed Harbours', 'Song Featured On'],
  ['The Quiet Harbours', 'Featured Artist'],
  ['DJ Pellow', 'Songwriter'],
  ['Ezra Tallow', 'Songwriter'],
  ['DJ Pellow', 'Producer'],
  ['Slow Engine', 'Interpolates'],
  ['Pulse Under Sand', 'Samples'],
  ['Moonlit Sample Suite', 'Sampled In'],
  ['Harbour Lights (Original Mix)', 'Remix Of'],
];

async function enterAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue as Guest').click();
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

/** Search tab, search by song title, then a tap on the hit: the top card, or its row. */
async function exploreFromSearch(page: Page, title: string): Promise<Locator> {
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
  const results = page.locator('page-search-result');
  const hit = results.locator('.top-title, .row-title').filter({ hasText: new RegExp(`^\\s*${escape(title)}\\s*$`) });
  await hit.first().click();
  const explorer = page.locator('page-surface-search');
  await explorer.locator('ion-title', { hasText: 'Teglo View' }).waitFor();
  return explorer;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Name and role line of every row, as shown (the role line is capitalised on screen). */
async function shownRows(explorer: Locator): Promise<string[][]> {
  return explorer
    .locator('.row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        (r.querySelector('.row-name') as HTMLElement).innerText.trim(),
        (r.querySelector('.row-label') as HTMLElement).innerText.trim(),
      ]),
    );
}

function row(explorer: Locator, name: string, role: string): Locator {
  return explorer
    .locator('.row')
    .filter({ has: explorer.page().locator('.row-name', { hasText: new RegExp(`^${escape(name)}$`) }) })
    .filter({ has: explorer.page().locator('.row-label', { hasText: new RegExp(`^${escape(role)}$`, 'i') }) });
}

describe('track-connection explorer', () => {
  it('opens from a manual search with the credits, the album after the last primary artist and the connected songs by kind', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    const explorer = await exploreFromSearch(page, SONG);

    await explorer.locator('.song-title', { hasText: SONG }).waitFor();
    await expect.poll(() => shownRows(explorer)).toEqual(ROWS);
    // The explorer record's three requests, one after another (the search form looked the
    // participation up once already).
    const paths = (await h.requests('/api/')).map((r) => r.path);
    const asked = ['/api/participations/tg30006', '/api/trackConnect/tg30006', '/api/albumInfos/tgC9013'];
    expect(paths.slice(paths.lastIndexOf(asked[0])).filter((p) => asked.includes(p))).toEqual(asked);
    // The hit carried its artist line, so the header asks for nothing.
    expect(paths.filter((p) => p.startsWith('/api/trackInfos/tg30006'))).toEqual([]);

    const footer = page.locator('page-surface-search ion-footer');
    await expect.poll(() => footer.innerText()).toContain('by These Creators');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/explorer.png' });
    await context.close();
  });

  it('selected rows become the generated list, in the order they were selected', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    const explorer = await exploreFromSearch(page, SONG);
    await expect.poll(() => explorer.locator('.row').count()).toBe(ROWS.length);
    const footer = page.locator('page-surface-search ion-footer');

    await row(explorer, 'Ezra Tallow', 'Songwriter').click();
    await footer.locator('.more-songs', { hasText: 'Show More Songs' }).waitFor();
    await footer.locator('.clear').waitFor();
    await row(explorer, 'Pulse Under Sand', 'samples').click();
    await footer.locator('.play-selected').waitFor();
    expect(await footer.locator('.clear').count()).toBe(0);
    // A second tap deselects; the biography icon selects nothing.
    await row(explorer, 'Slow Engine', 'interpolates').click();
    await row(explorer, 'Slow Engine', 'interpolates').click();
    await row(explorer, 'Harbour Lights (Original Mix)', 'Remix Of').click();
    await row(explorer, 'Remixed Harbours', 'Song Featured On').click();
    await expect.poll(() => explorer.locator('.row.selected').count()).toBe(4);
    expect(await explorer.locator('.row.selected .mark.tick').count()).toBe(4);
    await page.screenshot({ path: '/tmp/explorer-selected.png' });

    await footer.locator('.more-songs').click();
    const expected = {
      artists: [
        { id: 'gnP1102', name: 'Ezra Tallow', previewLabel: 'Songwriter', label: 'writer' },
        { id: 'tgC9013', name: 'Remixed Harbours', previewLabel: 'Song Featured On', label: 'album' },
      ],
      tracks: [
        { trackId: 'dg20002', label: 'samples', title: 'Pulse Under Sand', name: 'Samples' },
        { trackId: 'gn10001', label: 'remixof', title: 'Harbour Lights (Original Mix)', name: 'Remix of' },
      ],
    };
    const placeholder = page.locator('[data-registry-name=PlaylistPage]');
    const real = page.locator('page-playlist');
    await placeholder.or(real).first().waitFor();
    if (await placeholder.count()) {
      const params = JSON.parse(await placeholder.locator('pre').innerText());
      expect(params).toEqual({ data: expected });
    } else {
      // The built list screen asks the catalogue for songs in exactly these connections.
      await expect
        .poll(async () => (await h.requests('/api/trackConnect/list')).map((r) => r.body))
        .toContainEqual({
          query: [{ samples: { $elemMatch: { id: 'dg20002' } } }, { remixof: { $elemMatch: { id: 'gn10001' } } }],
        });
    }
    await context.close();
  });

  it('the three-dots image opens the action overlay; "Back" closes it and nothing happens', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    const explorer = await exploreFromSearch(page, SONG);
    await explorer.locator('.more').click();
    const overlay = page.locator('page-surface-overlay');
    await overlay.getByText('Love!').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/explorer-overlay.png' });
    // A guest's "Play" asks for a Spotify account over the overlay, which stays open.
    await overlay.locator('.choice.play').click();
    await page.locator('ion-modal[data-screen=syncPrompt]').getByText('to listen to').waitFor();
    await page.locator('ion-modal[data-screen=syncPrompt] ion-content').click({ position: { x: 10, y: 10 } });
    await page.locator('ion-modal[data-screen=syncPrompt]').waitFor({ state: 'detached' });
    await overlay.locator('.back-link').click();
    await overlay.waitFor({ state: 'detached' });
    expect(await page.locator('ion-modal').count()).toBe(0);
    await explorer.locator('ion-title', { hasText: 'Teglo View' }).waitFor();
    await context.close();
  });
});
