import type { Page } from 'playwright-core';
import { STAND_IN } from '../src/environments/stand-in-values';
import { Harness, LoggedRequest, platformCalls, startHarness } from './harness';
import { DEMO_VIDEO, DemoLogin, login, seedSession } from './session';

const GREEK_TITLE = 'Καλοκαίρι στη Θάλασσα';
const EXPORTER: DemoLogin = { email: 'video.exporter@teglo.invalid', password: 'export-2' };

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
  user: { id: string; accounts?: { kind: string }[] };
}

interface Song {
  trackId: string;
  title: string;
  nLiteral: string;
}

/** The first video the stand-in finds for a text (what the real service would answer first). */
async function firstVideo(text: string): Promise<string> {
  const res = await fetch(
    `${h.baseUrl}/googleapis/youtube/v3/search?key=${STAND_IN.youtubekey}&type=video&part=id&q=${encodeURIComponent(text)}`,
  );
  return (await res.json()).items[0].id.videoId;
}

/** A user linked to the demo YouTube account whose history holds the songs, on the history tab. */
async function exporterWith(songs: Song[]): Promise<Page> {
  const demo = (await login(h.baseUrl, DEMO_VIDEO)) as Session;
  const account = (demo.user.accounts ?? []).find((a) => a.kind === 'youtube');
  await h.control('seed', {
    users: [
      {
        id: 'u-video-exporter',
        email: EXPORTER.email,
        password: EXPORTER.password,
        first_name: 'Vid',
        last_name: 'Porter',
        premium: true,
        accounts: [account],
      },
    ],
    histories: songs.map((s) => ({ userId: 'u-video-exporter', ...s, idType: [] })),
  });
  const session = (await login(h.baseUrl, EXPORTER)) as Session;
  const { page } = await h.newPage();
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts ?? []);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  await page.locator('ion-tab-button[tab=history]').click();
  await page.locator('page-history .row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return page;
}

async function exportToYoutube(page: Page): Promise<void> {
  await page.locator('page-history .header-menu').click();
  const menu = page.locator('playlist-menu');
  await menu.locator('[data-op="exportPl"]').click();
  await menu.waitFor({ state: 'detached' });
  const picker = page.locator('open-track');
  await picker.locator('[data-target="youtube"]').click();
  await picker.waitFor({ state: 'detached' });
}

/** The app's video searches (the test's own look-ups come without a referrer). */
const appSearches = async (): Promise<LoggedRequest[]> =>
  (await h.requests('/googleapis/youtube/v3/search')).filter((r) => r.headers['referer']);

const inserts = async (): Promise<LoggedRequest[]> =>
  (await h.requests('/googleapis/youtube/v3/playlistItems')).filter((r) => r.method === 'POST');

const insertedIds = async (): Promise<string[]> =>
  (await inserts()).map((r) => (r.body as { snippet: { resourceId: { videoId: string } } }).snippet.resourceId.videoId);

/** The playlist pages the app opened in the system browser. */
async function openedPlaylists(page: Page): Promise<string[]> {
  const calls = (await platformCalls(page, 'inAppBrowser')) as { action: string; args?: unknown }[];
  return calls.map((c) => JSON.stringify(c)).filter((c) => c.includes('/playlist?list='));
}

describe('YouTube as the service speaks it today', () => {
  it('exports a list: one search per song, inserts one after another, then opens the new playlist', async () => {
    const songs: Song[] = [
      { trackId: 'gn10001', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' },
      { trackId: 'gn10002', title: 'Lanterns on the Water', nLiteral: 'The Quiet Harbours' },
      { trackId: 'gn10003', title: 'Slow Engine', nLiteral: 'The Quiet Harbours' },
    ];
    const page = await exporterWith(songs);
    await exportToYoutube(page);
    await expect.poll(() => openedPlaylists(page), { timeout: 20_000 }).toHaveLength(1);

    const searches = await appSearches();
    expect(searches).toHaveLength(3);
    const created = (await h.requests('/googleapis/youtube/v3/playlists')).filter((r) => r.method === 'POST');
    expect(created).toHaveLength(1);
    const want = await Promise.all(searches.map((r) => firstVideo(r.query.q)));
    expect((await insertedIds()).sort()).toEqual(want.sort());
    // Each insert was sent only after the one before had answered (100 ms later).
    const times = (await inserts()).map((r) => new Date(r.time).getTime());
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(100);
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);

    // The same songs again: answered from memory, no new search.
    await exportToYoutube(page);
    await expect.poll(() => openedPlaylists(page), { timeout: 20_000 }).toHaveLength(2);
    expect(await appSearches()).toHaveLength(3);
  }, 60_000);

  it('finds the video of a Greek title', async () => {
    const page = await exporterWith([{ trackId: 'tg30018', title: GREEK_TITLE, nLiteral: 'Belén Ruíz' }]);
    await exportToYoutube(page);
    await expect.poll(() => openedPlaylists(page), { timeout: 20_000 }).toHaveLength(1);
    const [search] = await appSearches();
    expect(search.query.q).toContain('καλοκαίρι στη θάλασσα');
    const greekVideo = await firstVideo('Καλοκαίρι στη Θάλασσα Belén Ruíz');
    expect(await insertedIds()).toEqual([greekVideo]);
    // The video found was recorded on the catalogue song.
    await expect
      .poll(async () => (await h.requests('/api/trackMetas/idType/')).length, { timeout: 5000 })
      .toBeGreaterThan(0);
  }, 60_000);

  it('the import picker lists every playlist, page after page, and imports one', async () => {
    const session = (await login(h.baseUrl, DEMO_VIDEO)) as Session;
    const { page } = await h.newPage();
    await page.locator('page-tutorial').waitFor();
    await seedSession(page, session, session.user.accounts ?? []);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await page.locator('ion-tab-button[tab=playlists]').click();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-my-playlist ion-button.import-pl').click();
    const picker = page.locator('import-playlist');
    await picker.locator('img[data-stream=youtube]').click();
    await picker.getByText('Select a Playlist').waitFor();
    await expect.poll(() => picker.locator('.pl-row').count()).toBe(53);
    const pages = (await h.requests('/googleapis/youtube/v3/playlists')).filter((r) => r.method === 'GET');
    expect(pages.map((r) => r.query.pageToken ?? null)).toEqual([null, 'CDIQAA']);

    await picker.locator('.pl-row', { hasText: 'Harbour Clips' }).click();
    await page.locator('ion-alert', { hasText: 'Playlist Import Successful!' }).waitFor({ timeout: 20_000 });
    const created = (await h.requests('/api/playlists')).filter(
      (r) => r.method === 'POST' && r.path === '/api/playlists',
    );
    expect((created[0].body as { name: string }).name).toBe('Harbour Clips');
  }, 60_000);
});
