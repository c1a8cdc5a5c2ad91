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

type Session = { token: string; user: { id: string } };

async function enterSignedIn(page: Page, session: Session): Promise<void> {
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

async function openHistory(page: Page) {
  await page.locator('ion-tab-button[tab=history]').click();
  const history = page.locator('page-history');
  await history.locator('.row').first().waitFor();
  return history;
}

/** The signed-in user's newest history entry, as the History tab lists it first. */
async function firstHistoryEntry(session: Session): Promise<{ trackId: string; title: string }> {
  const res = await fetch(`${h.baseUrl}/api/histories/list/${session.user.id}?page=1&limit=20&sort=-updatedAt`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const answer = (await res.json()) as { rows: { trackId: string; title: string }[] };
  return answer.rows[0];
}

const inserts = async () =>
  (await h.requests('/api/playlists/')).filter((r) => r.method === 'PUT' && r.path.endsWith('/insert'));

describe('playlist menu and the create / add-to modal', () => {
  it('saves the history list as a new playlist: POST /api/playlists with the trimmed name and the tracks', async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const { page, context } = await h.newPage();
    await enterSignedIn(page, session);
    const history = await openHistory(page);
    const shown = await history.locator('.row').count();

    await history.locator('.header-menu').click();
    const menu = page.locator('playlist-menu');
    await menu.locator('[data-op="addTo_pl"]', { hasText: 'Save' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/playlist-menu-history.png' });
    await menu.locator('[data-op="addTo_pl"]').click();
    await menu.waitFor({ state: 'detached' });

    const modal = page.locator('create-playlist');
    await modal.locator('.title', { hasText: 'Create Your New Playlist!' }).waitFor();
    const name = modal.locator('input.name');
    expect(await name.inputValue()).toBe('Search History');
    await name.fill('  Road Trip  ');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/create-playlist-form.png' });
    await modal.locator('.save').click();

    await modal.getByText('Playlist Created!').waitFor();
    await page.screenshot({ path: '/tmp/create-playlist-created.png' });
    const posts = (await h.requests('/api/playlists')).filter(
      (r) => r.method === 'POST' && r.path === '/api/playlists',
    );
    expect(posts).toHaveLength(1);
    const body = posts[0].body as {
      format: string;
      name: string;
      entries: unknown[];
      user_id: string;
      privacy: boolean;
    };
    expect(body).toMatchObject({ format: 'V1.0', name: 'Road Trip', user_id: session.user.id, privacy: true });
    expect(body.entries).toHaveLength(shown);
    expect(posts[0].headers['authorization']).toBe(`Bearer ${session.token}`);
    await modal.waitFor({ state: 'detached' });
    await context.close();
  });

  it('adds a song to an existing playlist: PUT /api/playlists/<id>/insert, then "Song(s)" / "Added!"', async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const entry = await firstHistoryEntry(session);
    const seeded = (await h.control('seed', {
      playlists: [{ user_id: session.user.id, name: 'Fresh Target List', entries: [] }],
    })) as { ids: { playlists: string[] } };
    const target = seeded.ids.playlists[0];
    const { page, context } = await h.newPage();
    await enterSignedIn(page, session);
    const history = await openHistory(page);

    await history.locator('.row-menu').first().click();
    const menu = page.locator('playlist-menu');
    await menu.locator('[data-op="addSong"]').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/playlist-menu-song.png' });
    await menu.locator('[data-op="addSong"]').click();

    const modal = page.locator('create-playlist');
    await modal.locator('.title', { hasText: 'Select a Playlist' }).waitFor();
    const row = modal.locator('.row', { hasText: 'Fresh Target List' });
    await row.waitFor();
    await page.screenshot({ path: '/tmp/create-playlist-picker.png' });
    // The picker completed the loaded playlists page by page.
    const pages = (await h.requests('/api/playlists/')).filter((r) => r.method === 'GET' && r.query['limit'] === '100');
    expect(pages.map((r) => [r.query['user_id'], r.query['page']])).toEqual([[session.user.id, '1']]);

    await row.click();
    await modal.locator('.notice', { hasText: 'Added!' }).waitFor();
    expect(await modal.locator('.notice span').allTextContents()).toEqual(['Song(s)', 'Added!']);
    const sent = await inserts();
    expect(sent.map((r) => r.path)).toEqual([`/api/playlists/${target}/insert`]);
    expect(sent[0].body).toMatchObject({ entries: [{ trackId: entry.trackId, provider: 'teglo' }] });
    await modal.waitFor({ state: 'detached', timeout: 6000 });
    await context.close();
  });

  it('asks before adding a song the playlist already holds: "NO" keeps the picker, "YES" adds it', async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const entry = await firstHistoryEntry(session);
    const seeded = (await h.control('seed', {
      playlists: [{ user_id: session.user.id, name: 'Has It Already', entries: [{ trackId: entry.trackId }] }],
    })) as { ids: { playlists: string[] } };
    const target = seeded.ids.playlists[0];
    const { page, context } = await h.newPage();
    await enterSignedIn(page, session);
    const history = await openHistory(page);

    await history.locator('.row-menu').first().click();
    await page.locator('playlist-menu [data-op="addSong"]').click();
    const modal = page.locator('create-playlist');
    const row = modal.locator('.row', { hasText: 'Has It Already' });
    await row.click();

    const alert = page.locator('ion-alert');
    await alert.getByText('It appears this song is already in this playlist, do you wish to add anyway?').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/create-playlist-duplicate.png' });
    await alert.locator('button', { hasText: 'NO' }).click();
    await alert.waitFor({ state: 'detached' });
    await modal.locator('.title', { hasText: 'Select a Playlist' }).waitFor();
    expect(await inserts()).toEqual([]);

    await row.click();
    await page.locator('ion-alert button', { hasText: 'YES' }).click();
    await modal.locator('.notice', { hasText: 'Added!' }).waitFor();
    expect((await inserts()).map((r) => r.path)).toEqual([`/api/playlists/${target}/insert`]);
    await context.close();
  });
});
