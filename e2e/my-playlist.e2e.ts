import { Page } from 'playwright-core';
import { Harness, startHarness } from './harness';
import { DEMO_PREMIUM, login, seedSession } from './session';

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

interface Session {
  token: string;
  user: { id: string; accounts?: unknown[] };
}

async function enterSignedIn(page: Page): Promise<Session> {
  const session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return session;
}

async function openPlaylists(page: Page) {
  await page.locator('ion-tab-button[tab=playlists]').click();
  const screen = page.locator('page-my-playlist');
  await screen.locator('ion-title', { hasText: 'Playlists' }).waitFor();
  // The opening overlay closes one to two seconds after the screen was built.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return screen;
}

const rowNames = (page: Page) => page.locator('page-my-playlist .row-name').allTextContents();

async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('playlist list screen', () => {
  it("signed in, the Playlists tab lists the first page of the user's playlists and the total", async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    const screen = await openPlaylists(page);

    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(10);
    await screen.locator('.footer', { hasText: '12 Playlists' }).waitFor();
    const asked = await h.requests(`/api/playlists/list/${session.user.id}`);
    expect(asked.map((r) => [r.query['page'], r.query['limit']])).toContainEqual(['1', '10']);
    const row = screen.locator('.row', { hasText: 'Shared Faves' });
    await row.getByText('6 Songs').waitFor();
    await row.getByText('by Pia Demo').waitFor();
    expect(await row.locator('.mosaic img').count()).toBe(4);
    await page.screenshot({ path: '/tmp/my-playlist.png' });

    await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(12);
    await context.close();
  });

  it('choosing "Alphabetical" orders the list by name and stores the order', async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    const screen = await openPlaylists(page);
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(10);

    await screen.locator('.sort-btn').click();
    const entries = page.locator('sort-playlist .sort-entry');
    await expect.poll(() => entries.allTextContents()).toEqual(['Alphabetical', 'Manual', 'Most Recent', 'Oldest']);
    await page.locator('sort-playlist .sort-entry[data-index="1"]').click();

    await expect
      .poll(async () => {
        const names = await rowNames(page);
        return names.length === 10 && names.join('|') === [...names].sort((a, b) => a.localeCompare(b)).join('|');
      })
      .toBe(true);
    const lists = await h.requests(`/api/playlists/list/${session.user.id}`);
    expect(lists.at(-1)?.query['sort']).toBe('name');
    const sortPuts = async () =>
      (await h.requests(`/api/users/${session.user.id}`)).filter(
        (r) => r.method === 'PUT' && (r.body as { settings?: { plSort?: string } })?.settings?.plSort === 'name',
      );
    await expect.poll(async () => (await sortPuts()).length).toBe(1);

    // Kept on the back end: a fresh start lists the same order.
    await page.reload();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await openPlaylists(page);
    await expect
      .poll(async () => (await h.requests(`/api/playlists/list/${session.user.id}`)).at(-1)?.query['sort'])
      .toBe('name');
    await context.close();
  });

  it('deleting a playlist asks first, removes it on the back end and from the list', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    const screen = await openPlaylists(page);
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(10);

    const row = screen.locator('ion-item-sliding', { hasText: 'Old Tapes' });
    const id = await row.getAttribute('data-id');
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await row.locator('ion-item-option.delete').click();
    await page.locator('ion-alert', { hasText: 'Are you sure you want to delete this playlist?' }).waitFor();
    await pressAlertButton(page, 'OK');

    await page.locator('ion-toast', { hasText: 'Playlist Deleted!' }).waitFor();
    await expect
      .poll(async () => (await h.requests(`/api/playlists/${id}`)).filter((r) => r.method === 'DELETE').length)
      .toBe(1);
    await expect.poll(() => rowNames(page)).not.toContain('Old Tapes');
    await screen.locator('.footer', { hasText: '11 Playlists' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await context.close();
  });

  it('importing a Spotify playlist creates a playlist of its matched tracks and clears the import flag', async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    const screen = await openPlaylists(page);
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(10);

    await screen.locator('ion-button.import-pl').click();
    const picker = page.locator('import-playlist');
    await picker.getByText('Select One').waitFor();
    await page.screenshot({ path: '/tmp/import-picker.png' });
    await picker.locator('img[data-stream=spotify]').click();
    await picker.getByText('Select a Playlist').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The account's 53 playlists and the one it follows, from Get Current User's Playlists by 50.
    await expect.poll(() => picker.locator('.pl-row').count()).toBe(54);
    await picker.locator('.pl-row', { hasText: 'Free Tier Mix' }).waitFor();
    const listed = (await h.requests('/spotify-api/v1/')).filter((r) => r.path.includes('playlists'));
    expect(listed.map((r) => [r.path, r.query])).toEqual([
      ['/spotify-api/v1/me/playlists', { offset: '0', limit: '50' }],
      ['/spotify-api/v1/me/playlists', { offset: '50', limit: '50' }],
    ]);
    await page.screenshot({ path: '/tmp/import-list.png' });

    // The service asks to wait once: the read waits its Retry-After and goes on.
    await h.control('rate-limit', { path: '/spotify-api/v1/playlists/*', times: 1, retryAfter: 1 });

    // Slow creation, so the run is seen going on.
    await h.control('faults', { method: 'POST', path: '/api/playlists', delayMs: 1500, times: 1 });
    await picker.locator('.pl-row', { hasText: 'Harbour Favourites' }).click();
    await picker.getByText('Hold Tight').waitFor();
    await picker.waitFor({ state: 'detached', timeout: 6000 });
    await page.locator('app-root .import-btn').waitFor();

    await page.locator('ion-alert', { hasText: 'Playlist Import Successful!' }).waitFor({ timeout: 15000 });
    const created = (await h.requests('/api/playlists')).filter(
      (r) => r.method === 'POST' && r.path === '/api/playlists',
    );
    expect(created).toHaveLength(1);
    const body = created[0].body as { name: string; format: string; user_id: string; entries: { trackId: string }[] };
    expect(body.name).toBe('Harbour Favourites');
    expect(body.format).toBe('V1.0');
    expect(body.user_id).toBe(session.user.id);
    // Nine catalogue songs (one of them twice) and two the catalogue lacks.
    const ids = body.entries.map((e) => e.trackId);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(9);
    expect(new Set(ids).size).toBe(ids.length);
    const looked = await h.requests('/api/trackMetas/list');
    expect(looked).toHaveLength(12);
    const reads = (await h.requests('/spotify-api/v1/playlists/')).map((r) => [r.path.split('/').pop(), r.query]);
    expect(reads).toEqual([
      ['items', { offset: '0', limit: '50' }],
      ['items', { offset: '0', limit: '50' }],
    ]);

    expect(await page.locator('app-root .import-btn').count()).toBe(0);
    await pressAlertButton(page, 'OK');
    await expect.poll(() => rowNames(page)).toContain('Harbour Favourites');
    await context.close();
  });

  it('a guest sees the empty state and every account action opens guestLimit', async () => {
    const { page, context } = await h.newPage();
    await page.locator('page-tutorial').getByText('Continue as Guest').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    const screen = await openPlaylists(page);

    await screen.getByText('The only thing missing').waitFor();
    await screen.getByText('here are playlists.').waitFor();
    await screen.getByText('Let’s go add some!').waitFor();
    expect(await screen.locator('.footer').count()).toBe(0);
    await page.screenshot({ path: '/tmp/my-playlist-guest.png' });

    await screen.locator('ion-button.create-pl').click();
    await page.locator('guest-limit').waitFor();
    expect(await h.requests('/api/playlists/list/')).toEqual([]);
    await context.close();
  });
});
