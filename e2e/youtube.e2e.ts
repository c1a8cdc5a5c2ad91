import { Harness, startHarness } from './harness';
import { YoutubeSide, type Song } from './youtube-side';

const GREEK_TITLE = 'Καλοκαίρι στη Θάλασσα';

let h: Harness;
let yt: YoutubeSide;

beforeAll(async () => {
  h = await startHarness();
  yt = new YoutubeSide(h);
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  await h.control('reset');
});

describe('YouTube as the service speaks it today', () => {
  it('exports a list: one search per song, inserts one after another, then opens the new playlist', async () => {
    const songs: Song[] = [
      { trackId: 'gn10001', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' },
      { trackId: 'gn10002', title: 'Lanterns on the Water', nLiteral: 'The Quiet Harbours' },
      { trackId: 'gn10003', title: 'Slow Engine', nLiteral: 'The Quiet Harbours' },
    ];
    const page = await yt.exporterWith(songs);
    await yt.exportToYoutube(page);
    await expect.poll(() => yt.openedPlaylists(page), { timeout: 20_000 }).toHaveLength(1);

    const searches = await yt.appSearches();
    expect(searches).toHaveLength(3);
    const created = (await h.requests('/googleapis/youtube/v3/playlists')).filter((r) => r.method === 'POST');
    expect(created).toHaveLength(1);
    const want = await Promise.all(searches.map((r) => yt.firstVideo(r.query.q)));
    expect((await yt.insertedIds()).sort()).toEqual(want.sort());
    // Each insert was sent only after the one before had answered (100 ms later).
    const times = (await yt.inserts()).map((r) => new Date(r.time).getTime());
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(100);
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);

    // The same songs again: answered from memory, no new search.
    await yt.exportToYoutube(page);
    await expect.poll(() => yt.openedPlaylists(page), { timeout: 20_000 }).toHaveLength(2);
    expect(await yt.appSearches()).toHaveLength(3);
  }, 60_000);

  it('finds the video of a Greek title', async () => {
    const page = await yt.exporterWith([{ trackId: 'tg30018', title: GREEK_TITLE, nLiteral: 'Belén Ruíz' }]);
    await yt.exportToYoutube(page);
    await expect.poll(() => yt.openedPlaylists(page), { timeout: 20_000 }).toHaveLength(1);
    const [search] = await yt.appSearches();
    expect(search.query.q).toContain('καλοκαίρι στη θάλασσα');
    const greekVideo = await yt.firstVideo('Καλοκαίρι στη Θάλασσα Belén Ruíz');
    expect(await yt.insertedIds()).toEqual([greekVideo]);
    // The video found was recorded on the catalogue song.
    await expect
      .poll(async () => (await h.requests('/api/trackMetas/idType/')).length, { timeout: 5000 })
      .toBeGreaterThan(0);
  }, 60_000);

  it('waits once for the Retry-After of a 429 and then searches', async () => {
    const page = await yt.exporterWith([{ trackId: 'tg30018', title: GREEK_TITLE, nLiteral: 'Belén Ruíz' }]);
    await h.control('youtube-quota', { tooMany: 1, retryAfter: 1 });
    await yt.exportToYoutube(page);
    await expect.poll(() => yt.openedPlaylists(page), { timeout: 20_000 }).toHaveLength(1);
    const [refused, answered] = await yt.appSearches();
    expect(new Date(answered.time).getTime() - new Date(refused.time).getTime()).toBeGreaterThanOrEqual(1000);
    expect(await yt.insertedIds()).toHaveLength(1);
  }, 60_000);

  it('the import picker lists every playlist, page after page, and imports one', async () => {
    const page = await yt.demo();
    await yt.openImportPicker(page);
    const picker = page.locator('import-playlist');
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
