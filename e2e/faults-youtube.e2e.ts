import type { Page } from 'playwright-core';
import { FaultRow, faultKinds, PAST_LIMIT_MS, runFaultRow } from './fault-table';
import { Harness, startHarness } from './harness';
import { YoutubeSide, type Song } from './youtube-side';

const YOUTUBE_TEXT = 'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
const LIMIT_TEXT = 'YouTube’s daily limit was reached. Please try again tomorrow.';
const PLAYLIST_ITEMS = '/googleapis/youtube/v3/playlistItems';
const PLAYLISTS = '/googleapis/youtube/v3/playlists';
const SONGS: Song[] = [
  { trackId: 'gn10001', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' },
  { trackId: 'gn10002', title: 'Lanterns on the Water', nLiteral: 'The Quiet Harbours' },
];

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

/** No playlist page was opened: nothing was shown as made. */
const nothingOpened = async (page: Page) => expect(await yt.openedPlaylists(page)).toEqual([]);

const created = async () => (await h.requests(PLAYLISTS)).filter((r) => r.method === 'POST');

/** Ten songs no other row searches for, so each takes a search of its own. */
const TEN_SONGS: Song[] = Array.from({ length: 10 }, (_, i) => ({
  trackId: `gn2${String(i).padStart(4, '0')}`,
  title: `Unheard Tune ${i}`,
  nLiteral: 'The Absent Band',
}));

const exportRow = (flow: string, kind: string, fault: FaultRow['fault'], notDone = nothingOpened): FaultRow => ({
  flow,
  kind,
  open: () => yt.exporterWith(SONGS, true),
  fault,
  act: (page) => yt.exportToYoutube(page),
  message: YOUTUBE_TEXT,
  notDone,
});

/** The export of `songs` after a stand-in control call sets the case up. */
const setRow = (
  flow: string,
  kind: string,
  [control, body]: [string, unknown],
  expected: Partial<Pick<FaultRow, 'message' | 'notDone'>>,
  songs = SONGS,
): FaultRow => ({
  ...exportRow(flow, kind, []),
  open: async () => {
    const page = await yt.exporterWith(songs, true);
    await h.control(control, body);
    return page;
  },
  ...expected,
});

const rows: FaultRow[] = [
  // Each insert is tried twice: two failures end the export, and no later insert is sent.
  exportRow(
    'export to YouTube, an insert fails twice',
    '500',
    { method: 'POST', path: PLAYLIST_ITEMS, status: 500, times: 2 },
    async (page) => {
      await nothingOpened(page);
      expect(await yt.inserts()).toHaveLength(2);
    },
  ),
  exportRow('export to YouTube, an insert fails twice', 'past the time limit', {
    method: 'POST',
    path: PLAYLIST_ITEMS,
    delayMs: PAST_LIMIT_MS,
    times: 2,
  }),
  setRow('export to YouTube, the search allowance is spent', '403 quotaExceeded', ['youtube-quota', { searches: 0 }], {
    message: LIMIT_TEXT,
    notDone: async (page) => {
      await nothingOpened(page);
      expect([(await created()).length, (await yt.inserts()).length]).toEqual([0, 0]);
    },
  }),
  // One search left for ten songs: the searches in flight when the refusal came (at most four)
  // are all that follow it, and nothing is created.
  setRow(
    'export to YouTube, the search allowance runs out mid-run',
    '403 quotaExceeded',
    ['youtube-quota', { searches: 1 }],
    {
      message: LIMIT_TEXT,
      notDone: async (page) => {
        await nothingOpened(page);
        const searches = (await yt.appSearches()).length;
        expect(searches).toBeGreaterThan(1);
        expect(searches).toBeLessThanOrEqual(1 + 4);
        expect([(await created()).length, (await yt.inserts()).length]).toEqual([0, 0]);
      },
    },
    TEN_SONGS,
  ),
  // Units for the playlist and one insert: the second insert is refused and not tried again.
  setRow(
    'export to YouTube, the insert allowance runs out mid-run',
    '403 quotaExceeded',
    ['youtube-quota', { units: 50 + 50 }],
    {
      message:
        'YouTube’s daily limit was reached. 1 of 2 songs were added to the new playlist. Please try again tomorrow.',
      notDone: async (page) => {
        await nothingOpened(page);
        expect((await yt.inserts()).length).toBe(2);
      },
    },
  ),
  // Google's token info names another app: refused like an invalid token, no playlist made with it.
  setRow(
    'export to YouTube, a token issued to another app',
    'foreign audience',
    ['google-tokeninfo', { audience: 'another-app.apps.example' }],
    {
      notDone: async (page) => {
        await nothingOpened(page);
        expect((await h.requests('/googleapis/oauth2/v2/tokeninfo')).length).toBeGreaterThan(0);
        expect([(await created()).length, (await h.requests(PLAYLIST_ITEMS)).length]).toEqual([0, 0]);
      },
    },
  ),
  // The only YouTube account watches a song without a stored video: the one search is refused.
  {
    flow: 'watch from the result screen, the search allowance is spent',
    kind: '403 quotaExceeded',
    open: async () => {
      const page = await yt.demo(true);
      await yt.searchResults(page, SONGS[1].title);
      await h.control('youtube-quota', { searches: 0 });
      return page;
    },
    fault: [],
    act: (page) => page.locator('page-search-result .top-card .play-icon').click(),
    message: LIMIT_TEXT,
    notDone: async (page) => {
      expect(await page.locator('ion-modal[data-screen=VideoPlayer]').count()).toBe(0);
      expect((await yt.appSearches()).length).toBe(1);
    },
  },
  ...faultKinds('GET', PLAYLISTS, '{"items":').map(([kind, fault]): FaultRow => ({
    flow: 'import picker, a playlist page',
    kind,
    open: () => yt.demo(true),
    fault,
    act: (page) => yt.openImportPicker(page),
    message: YOUTUBE_TEXT,
    notDone: async (page) => expect(await page.locator('import-playlist .pl-row').count()).toBe(0),
  })),
];

describe('YouTube failures are answered', () => {
  it.each(rows)('$flow: $kind', (row) => runFaultRow(h, row), 60_000);
});
