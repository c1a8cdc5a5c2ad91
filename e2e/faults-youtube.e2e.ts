import type { Page } from 'playwright-core';
import { FaultRow, faultKinds, PAST_LIMIT_MS, runFaultRow } from './fault-table';
import { Harness, startHarness } from './harness';
import { YoutubeSide, type Song } from './youtube-side';

const YOUTUBE_TEXT = 'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
const PLAYLIST_ITEMS = '/googleapis/youtube/v3/playlistItems';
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

const exportRow = (flow: string, kind: string, fault: FaultRow['fault'], notDone = nothingOpened): FaultRow => ({
  flow,
  kind,
  open: () => yt.exporterWith(SONGS, true),
  fault,
  act: (page) => yt.exportToYoutube(page),
  message: YOUTUBE_TEXT,
  notDone,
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
  {
    ...exportRow('export to YouTube, the search allowance is spent', '403 quotaExceeded', []),
    open: async () => {
      const page = await yt.exporterWith(SONGS, true);
      await h.control('youtube-quota', { searches: 0 });
      return page;
    },
  },
  ...faultKinds('GET', '/googleapis/youtube/v3/playlists', '{"items":').map(([kind, fault]): FaultRow => ({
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
