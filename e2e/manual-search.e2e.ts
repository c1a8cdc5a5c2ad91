import { Page } from 'playwright-core';
import { Harness, LoggedRequest, startHarness } from './harness';
import { STAND_IN } from '../src/environments/stand-in-values';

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

const SEARCH_PATH = '/api/trackInfos/v2/search';
// The results screen, or its placeholder while it is not built yet: either proves the push.
const RESULTS = 'page-search-result, [data-registry-name=SearchResultPage]';

async function openSearchTab(page: Page) {
  await page.getByText('Continue as Guest').click();
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('#location_0').waitFor();
  return form;
}

async function searchBodies(): Promise<LoggedRequest[]> {
  return (await h.requests(SEARCH_PATH)).filter((r) => r.method === 'POST');
}

describe('manual search as a guest', () => {
  it('searches by song title, opens the results and records the hit', async () => {
    const { page, context } = await h.newPage();
    const form = await openSearchTab(page);
    await form.locator('#location_0').fill('Harbour Lights');
    await page.screenshot({ path: '/tmp/manual-search.png' });
    await form.getByRole('button', { name: 'Search', exact: true }).click();
    await page.locator(RESULTS).first().waitFor();
    await page.locator('download-prompt').waitFor({ state: 'detached' });

    const [sent] = await searchBodies();
    expect(sent.headers['authorization']).toBe(`Bearer ${STAND_IN.guestToken}`);
    expect(sent.body).toEqual({
      query: { query: { match_phrase: { title: { query: 'Harbour Lights' } } }, from: 0, size: 20 },
      q: [{ name: 'Song', selected: true, label: 'title', plHolder: 'Song Title', value: 'Harbour Lights' }],
    });
    if (await page.locator('page-search-result').count()) {
      await page.locator('page-search-result').getByText('Harbour Lights').first().waitFor();
    }

    // Artist is selected (though empty), so the first hit's primary artist is recorded too.
    await expect
      .poll(async () => (await h.requests('/api/analytics')).map((r) => (r.body as { action: string }).action))
      .toEqual(['searchTrack', 'searchAlbums', 'creators']);
    const analytics = (await h.requests('/api/analytics')).map((r) => r.body);
    expect(analytics).toEqual([
      {
        userId: 'guest',
        action: 'searchTrack',
        type: 'musicIndustry',
        content: { type: 'object', data: { title: 'Harbour Lights', id: 'gn10001' } },
      },
      {
        userId: 'guest',
        action: 'searchAlbums',
        type: 'musicIndustry',
        content: { type: 'object', data: { title: 'Night Ferries', id: 'gnA5001' } },
      },
      {
        userId: 'guest',
        action: 'creators',
        type: 'musicIndustry',
        content: { type: 'object', data: { name: 'The Quiet Harbours', id: 'gnP1002', label: 'primary_artist' } },
      },
    ]);
    await context.close();
  });

  it('sends two fuzzy clauses for title and artist', async () => {
    const { page, context } = await h.newPage();
    const form = await openSearchTab(page);
    await form.locator('#location_0').fill('Harbour Lights');
    await form.locator('#location_0').press('Enter');
    // Enter moved on to the artist field; Enter there sends, as Album is not selected.
    await form.locator('#location_1:focus').waitFor();
    await form.locator('#location_1').fill('Quiet Harbours');
    await form.locator('#location_1').press('Enter');
    await page.locator(RESULTS).first().waitFor();
    const fuzzy = (query: string) => ({ query, fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 });
    expect((await searchBodies()).map((r) => (r.body as { query: unknown }).query)).toEqual([
      {
        query: {
          bool: {
            should: [{ match: { title: fuzzy('Harbour Lights') } }, { match: { artist: fuzzy('Quiet Harbours') } }],
          },
        },
        from: 0,
        size: 20,
      },
    ]);
    await context.close();
  });

  it('opens the results with an empty list when nothing matches', async () => {
    const { page, context } = await h.newPage();
    const form = await openSearchTab(page);
    await form.locator('#location_0').fill('Qwzx Vbnmk Plfr');
    await form.getByRole('button', { name: 'Search', exact: true }).click();
    await page.locator(RESULTS).first().waitFor();
    expect((await searchBodies()).length).toBe(1);
    if (await page.locator('page-search-result').count()) {
      await page.locator('page-search-result').getByText('Not Found').waitFor();
    } else {
      const params = await page.locator('[data-registry-name=SearchResultPage] pre').textContent();
      expect(JSON.parse(params ?? '{}')).toEqual({ tracks: [], provider: 'teglo', exactResult: false });
    }
    // Nothing found: no analytics record.
    expect(await h.requests('/api/analytics')).toEqual([]);
    await context.close();
  });

  it('shows the connection alert when the search fails and keeps the form', async () => {
    const { page, context } = await h.newPage();
    const form = await openSearchTab(page);
    await h.control('faults', { method: 'POST', path: SEARCH_PATH, status: 500, times: 1 });
    await form.locator('#location_0').fill('Harbour Lights');
    await form.getByRole('button', { name: 'Search', exact: true }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('There seems to be an error establishing a connection to the server.').waitFor();
    expect(await page.locator('download-prompt').count()).toBe(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await form.locator('#location_0').inputValue()).toBe('Harbour Lights');
    expect(await page.locator(RESULTS).count()).toBe(0);
    await context.close();
  });

  it('starts the form over when the Search tab is selected again from another tab', async () => {
    const { page, context } = await h.newPage();
    const form = await openSearchTab(page);
    await form.getByRole('button', { name: 'Album' }).click();
    await form.locator('#location_2').fill('Night Ferries');
    await page.locator('ion-tab-button[tab=home]').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await page.locator('ion-tab-button[tab=search]').click();
    await expect.poll(() => form.locator('#location_2').count()).toBe(0);
    expect(await form.locator('#location_0').inputValue()).toBe('');
    await context.close();
  });

  it('the back image returns to the tab selected before', async () => {
    const { page, context } = await h.newPage();
    const form = await openSearchTab(page);
    await form.locator('img.back-img').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await context.close();
  });
});
