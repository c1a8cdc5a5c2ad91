import type { BrowserContext, Page } from 'playwright-core';
import { Harness, platformCalls, startHarness } from './harness';
import { addSongElsewhere, DEMO_PREMIUM, login, seedSession } from './session';

let h: Harness;
const open: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  await h.control('reset');
});

afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

interface Session {
  token: string;
  user: { id: string; accounts?: unknown[] };
}

interface PlaylistRow {
  id: string;
  name: string;
  entries: { trackId: string; title: string }[];
}

async function signedIn(): Promise<{ page: Page; session: Session }> {
  const session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
  const { page, context } = await h.newPage();
  open.push(context);
  await seedSession(page, session, session.user.accounts ?? []);
  await page.locator('ion-tab-button[tab=home]').waitFor();
  return { page, session };
}

/** The user's playlists the Playlists tab shows first, as the back end lists them. */
async function firstPage(session: Session): Promise<PlaylistRow[]> {
  const res = await fetch(`${h.baseUrl}/api/playlists/list/${session.user.id}?page=1&limit=10&sort=-updatedAt`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await res.json()) as { rows: PlaylistRow[] }).rows;
}

const view = (page: Page) => page.locator('my-playlist-view');
const rowTitles = (page: Page) => view(page).locator('.row .row-title').allTextContents();

async function openOwnPlaylist(page: Page, session: Session): Promise<PlaylistRow> {
  const rows = await firstPage(session);
  // Several songs, no order code of its own, so the stored order shows first.
  const chosen = rows.find((p) => p.entries.length >= 4 && p.name !== 'Songs I Love' && !('sort' in p));
  if (!chosen) throw new Error('no suitable playlist in the fixtures');
  await page.locator('ion-tab-button[tab=playlists]').click();
  await page.locator(`page-my-playlist .row[data-id="${chosen.id}"] ion-item`).click();
  await view(page).locator('.summary-title', { hasText: chosen.name }).waitFor();
  await expect.poll(() => rowTitles(page)).toEqual(chosen.entries.map((e) => e.title));
  return chosen;
}

describe('playlist view', () => {
  it('lists the tracks of an own playlist, stores a chosen order and removes a track', async () => {
    const { page, session } = await signedIn();
    const chosen = await openOwnPlaylist(page, session);
    expect(await view(page).locator('ion-title').textContent()).toBe('Your Playlist');
    expect(await view(page).locator('.summary-count').textContent()).toBe(`${chosen.entries.length} Songs `);
    await page.screenshot({ path: '/tmp/playlist-view.png' });

    // "Alphabetical": the rows reorder at once and the code is stored with the playlist.
    await view(page).locator('.sort-btn').click();
    await page.locator('ion-popover sort-playlist .sort-entry[data-index="1"]').click();
    const alphabetical = chosen.entries
      .map((e) => e.title)
      .sort((a, b) => (a.trim().toUpperCase() < b.trim().toUpperCase() ? -1 : 1));
    await expect.poll(() => rowTitles(page)).toEqual(alphabetical);
    await expect
      .poll(async () => (await h.requests(`/api/playlists/${chosen.id}`)).filter((r) => r.method === 'PUT'))
      .toHaveLength(1);
    const [stored] = (await h.requests(`/api/playlists/${chosen.id}`)).filter((r) => r.method === 'PUT');
    expect(stored.path).toBe(`/api/playlists/${chosen.id}`);
    expect(stored.body).toEqual({ id: chosen.id, sort: 1 });

    // Swipe the first row open and delete it.
    const firstTitle = alphabetical[0];
    const victim = chosen.entries.find((e) => e.title === firstTitle)!;
    await view(page)
      .locator('ion-item-sliding.row')
      .first()
      .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await view(page).locator('ion-item-sliding.row').first().locator('ion-item-option', { hasText: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure you want to delete this song?').waitFor();
    await alert.locator('button', { hasText: 'OK' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Song Deleted!' }).waitFor({ state: 'attached' });
    const removals = await h.requests(`/api/playlists/${chosen.id}/remove`);
    expect(removals).toHaveLength(1);
    expect(removals[0].method).toBe('PUT');
    expect(removals[0].body).toEqual({ id: victim.trackId });
    await expect.poll(() => rowTitles(page)).toEqual(alphabetical.slice(1));
    expect(await view(page).locator('.summary-count').textContent()).toBe(`${chosen.entries.length - 1} Songs `);
  });

  it('"Manual" lets a row be dragged to another place, and "Done" stores that order, keeping songs added elsewhere', async () => {
    const { page, session } = await signedIn();
    const chosen = await openOwnPlaylist(page, session);
    await view(page).locator('.sort-btn').click();
    await page.locator('ion-popover sort-playlist .sort-entry[data-index="3"]').click();
    await view(page).locator('.done-order').waitFor();
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    // The first row's handle, dropped on the third row: it lands third.
    const handle = view(page).locator('ion-item-sliding.row').first().locator('ion-reorder');
    const from = (await handle.boundingBox())!;
    const target = (await view(page).locator('ion-item-sliding.row').nth(2).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let k = 1; k <= 10; k++) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((target.y + target.height * 0.6 - from.y) * k) / 10);
    }
    await page.mouse.up();
    const titles = chosen.entries.map((e) => e.title);
    const moved = [titles[1], titles[2], titles[0], ...titles.slice(3)];
    await expect.poll(() => rowTitles(page)).toEqual(moved);
    // The page keeps showing that order once the group has settled.
    await page.waitForTimeout(400);
    expect(await rowTitles(page)).toEqual(moved);

    // Meanwhile a second phone adds a song.
    await addSongElsewhere(h.baseUrl, session.token, chosen.id, { trackId: 'gn10009', title: 'Gold in the Gutter' });

    await view(page).locator('.done-order').click();
    const wholeLists = async () =>
      (await h.requests(`/api/playlists/${chosen.id}`))
        .filter((r) => r.method === 'PUT' && r.path === `/api/playlists/${chosen.id}`)
        .map((r) => r.body as { sort?: number; entries?: { title: string; selected?: boolean; del?: boolean }[] })
        .filter((body) => body.entries);
    await expect.poll(wholeLists).toHaveLength(1);
    const [saved] = await wholeLists();
    expect(saved.sort).toBe(8);
    expect(saved.entries!.map((e) => e.title)).toEqual([...moved, 'Gold in the Gutter']);
    expect(saved.entries!.filter((e) => 'selected' in e || 'del' in e)).toEqual([]);
  });

  it('a playlist link takes its heading and ownership from the loaded playlist', async () => {
    const { page, session } = await signedIn();
    await h.control('seed', {
      playlists: [
        {
          id: 'pl-link-own',
          user_id: session.user.id,
          name: 'Linked Own',
          entries: [{ trackId: 'gn10001', title: 'Harbour Lights' }],
        },
        {
          id: 'pl-link-other',
          user_id: 'u-mara',
          name: 'Linked Other',
          privacy: false,
          entries: [{ trackId: 'gn10002', title: 'Lanterns on the Water' }],
        },
      ],
    });
    const openLink = async (id: string, name: string) => {
      const link = { '+clicked_branch_link': true, $canonical_identifier: `playlist/${id}` };
      await page.goto(`${h.baseUrl}/?link=${encodeURIComponent(JSON.stringify(link))}`);
      await view(page).locator('.summary-title', { hasText: name }).waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    };
    const deletes = () => view(page).locator('ion-item-sliding.row ion-item-option', { hasText: 'Delete' }).count();

    await openLink('pl-link-own', 'Linked Own');
    await expect.poll(() => view(page).locator('ion-title').textContent()).toBe('Your Playlist');
    expect(await deletes()).toBe(1);

    await openLink('pl-link-other', 'Linked Other');
    await expect.poll(() => view(page).locator('ion-title').textContent()).toBe("Mara Quill's Playlist");
    expect(await deletes()).toBe(0);
  });

  it('a shared-song link opens the song on SharedPage, and its play icon starts it on Spotify', async () => {
    const { page } = await signedIn();
    const link = {
      '+clicked_branch_link': true,
      $canonical_identifier: 'track/gn10001',
      $og_image_url: `${h.baseUrl}/assets/imgs/deafult_track.png`,
    };
    await page.goto(`${h.baseUrl}/?link=${encodeURIComponent(JSON.stringify(link))}`);
    const shared = page.locator('page-shared');
    await shared.locator('ion-title', { hasText: 'Shared With You' }).waitFor();
    await shared.locator('.row-title', { hasText: 'Harbour Lights' }).waitFor();
    expect(await shared.locator('.row-artist').textContent()).toBeTruthy();
    await page.screenshot({ path: '/tmp/shared-page.png' });

    await shared.locator('.play-icon').click();
    await expect
      .poll(async () => (await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'play').length, {
        timeout: 10_000,
      })
      .toBe(1);
    const [search] = await h.requests('/spotify-api/v1/search');
    expect(search.query['q']).toContain('Harbour Lights');
  });
});
