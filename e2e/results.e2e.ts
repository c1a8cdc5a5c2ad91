import { Page } from 'playwright-core';
import { Harness, platformCalls, pressBack, startHarness } from './harness';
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

async function enterAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue as Guest').click();
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

async function enterSignedIn(page: Page): Promise<{ token: string; user: { id: string } }> {
  const session = await login(h.baseUrl, DEMO_PREMIUM);
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return session;
}

function hit(i: number, title = `Made Up Song ${i}`) {
  return { trackId: `gn9${String(i).padStart(4, '0')}`, title, nLiteral: `Band ${i}`, thumbnail: '' };
}

const HARBOUR = { trackId: 'gn10001', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours', thumbnail: '' };
const LANTERNS = { trackId: 'gn10002', title: 'Lanterns on the Water', nLiteral: 'The Quiet Harbours', thumbnail: '' };

async function searchBySongTitle(page: Page, title: string): Promise<void> {
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
}

describe('manual search results', () => {
  it('a manual search by song title opens the results with the song listed, and an empty answer shows the "Not Found" block', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await page.locator('ion-tab-button[tab=search]').click();
    await page.locator('page-manual-search input[placeholder="Song Title"]').waitFor();

    await searchBySongTitle(page, 'Harbour Lights');
    const results = page.locator('page-search-result');
    await results.locator('ion-title', { hasText: 'Results' }).waitFor();
    await results.locator('.top-title', { hasText: 'Harbour Lights' }).waitFor();
    expect(await results.locator('.not-found').count()).toBe(0);
    await page.locator('page-manual-search.ion-page-hidden').waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/search-result.png' });
    // A guest's look-up is not recorded.
    expect(await h.requests('/api/histories')).toEqual([]);

    await results.locator('.back').click();
    await results.waitFor({ state: 'detached' });
    await searchBySongTitle(page, 'Qzxv Nothing Like This');
    const empty = page.locator('page-search-result');
    await empty.locator('.not-found h2', { hasText: 'Not Found' }).waitFor();
    await empty.getByText('Note: Please double check').waitFor();
    await empty.getByText('Teglo Creator Program', { exact: true }).waitFor();
    expect(await empty.locator('.top-card, ion-item-sliding, ion-infinite-scroll').count()).toBe(0);
    await page.locator('page-manual-search.ion-page-hidden').waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/search-result-not-found.png' });

    await empty.locator('.portal-logo').click();
    await expect.poll(async () => (await platformCalls(page, 'inAppBrowser')).length).toBe(1);
    await context.close();
  });

  it('grows by pages of ten on scrolling', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await openScreen(page, 'SearchResultPage', {
      tracks: Array.from({ length: 25 }, (_, i) => hit(i)),
      provider: 'teglo',
      exactResult: true,
    });
    const results = page.locator('page-search-result');
    await results.locator('.top-title', { hasText: 'Made Up Song 0' }).waitFor();
    expect(await results.locator('ion-item-sliding').count()).toBe(10);
    await results.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => results.locator('ion-item-sliding').count()).toBe(20);
    await results.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => results.locator('ion-item-sliding').count()).toBe(24);
    const titles = await results.locator('.row-title').allTextContents();
    expect(new Set(titles).size).toBe(24);
    await context.close();
  });
});

describe('recognition results', () => {
  it('signed in: the notice and every hit as a row; the first hit is recorded, then the history reloads', async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    await expect.poll(async () => (await h.requests(`/api/histories/list/${session.user.id}`)).length).toBe(1);

    await openScreen(page, 'DetectionSearchResultPage', {
      tracks: [HARBOUR, LANTERNS],
      provider: 'teglo',
      exactResult: false,
    });
    const results = page.locator('page-detection-search-result');
    await results.getByText('This song may not be').waitFor();
    await results.getByText('Check them out below!').waitFor();
    expect(await results.locator('.row-title').allTextContents()).toEqual(['Harbour Lights', 'Lanterns on the Water']);
    expect(await results.locator('.top-card, ion-infinite-scroll').count()).toBe(0);

    await expect.poll(async () => (await h.requests(`/api/histories/list/${session.user.id}`)).length).toBe(2);
    const posts = (await h.requests('/api/histories')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => (r.body as { trackId: string }).trackId)).toEqual(['gn10001']);
    expect(posts[0].headers['authorization']).toBe(`Bearer ${session.token}`);
    await page.screenshot({ path: '/tmp/detection-search-result.png' });
    await context.close();
  });

  it('opening a row in the explorer hands over its record and records the opened hit', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    await openScreen(page, 'DetectionSearchResultPage', {
      tracks: [HARBOUR, LANTERNS],
      provider: 'teglo',
      exactResult: true,
    });
    const results = page.locator('page-detection-search-result');
    await results.locator('.row-title', { hasText: 'Lanterns on the Water' }).waitFor();
    await expect
      .poll(async () => (await h.requests('/api/histories')).filter((r) => r.method === 'POST').length)
      .toBe(1);

    await results.locator('.row-title', { hasText: 'Lanterns on the Water' }).click();
    const explorer = page.locator('page-surface-search');
    await explorer.getByText('Lanterns on the Water').first().waitFor();
    expect((await h.requests('/api/participations/')).map((r) => r.path)).toEqual(['/api/participations/gn10002']);

    await expect
      .poll(async () => (await h.requests('/api/histories')).filter((r) => r.method === 'POST').length)
      .toBe(2);
    const analytics = (await h.requests('/api/analytics/')).map((r) => r.body as { action: string });
    expect(analytics.filter((a) => a.action === 'viewTrack')).toHaveLength(1);
    // The overlay goes after 1000 ms.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a guest opens the explorer too, with no history request', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await openScreen(page, 'DetectionSearchResultPage', {
      tracks: [HARBOUR, LANTERNS],
      provider: 'teglo',
      exactResult: true,
    });
    await page.locator('page-detection-search-result .top-card').click();
    await page.locator('page-surface-search').waitFor();
    expect(await h.requests('/api/histories')).toEqual([]);
    await context.close();
  });
});

describe('deleting a row', () => {
  it('asks first, keeps the back button off under the overlay, then removes the row with a toast', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await openScreen(page, 'DetectionSearchResultPage', {
      tracks: [hit(1), hit(2), hit(3)],
      provider: 'teglo',
      exactResult: false,
    });
    const results = page.locator('page-detection-search-result');
    const rows = results.locator('ion-item-sliding');
    await expect.poll(() => rows.count()).toBe(3);

    const openOptions = () => rows.nth(1).evaluate((s: HTMLIonItemSlidingElement) => s.open('end'));
    await openOptions();
    await rows.nth(1).locator('ion-item-option', { hasText: 'Delete' }).click();
    await page.locator('ion-alert').getByText('Delete this song?').waitFor();
    await page.locator('ion-alert button', { hasText: 'CANCEL' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await rows.count()).toBe(3);

    await openOptions();
    await rows.nth(1).locator('ion-item-option', { hasText: 'Delete' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-loading').waitFor();
    await pressBack(page);
    await page.getByText('Song deleted!').waitFor();
    // The back press under the overlay did nothing: the screen is still there.
    expect(await results.locator('.row-title').allTextContents()).toEqual(['Made Up Song 1', 'Made Up Song 3']);
    await context.close();
  });
});
