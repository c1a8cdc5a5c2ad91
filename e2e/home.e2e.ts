import type { BrowserContext, Page } from 'playwright-core';
import { Harness, platformCalls, pressBack, startHarness } from './harness';
import { DEMO_PREMIUM, login, seedSession } from './session';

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

const CONNECTION_TEXT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

const recognised = (title: string, artist: string) => ({
  status: { code: 0, msg: 'Success', version: '1.0' },
  metadata: { music: [{ title, artists: [{ name: artist }] }] },
});

/** The app on a fake clock (time still flows; capture windows are skipped with runFor). */
async function openApp(session?: unknown, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const { page, context } = await h.newPage();
  open.push(context);
  await context.clock.install();
  await prepare?.(context);
  if (session) {
    await seedSession(page, session);
  } else {
    await page.reload();
    await page.getByText('Continue as Guest').click();
  }
  await page.locator('page-home .find-song').waitFor();
  return page;
}

async function recogniserCalls(page: Page, action: string): Promise<number> {
  return (await platformCalls(page, 'recogniser')).filter((c) => c.action === action).length;
}

async function waitForCalls(page: Page, action: string, count: number): Promise<void> {
  await expect.poll(() => recogniserCalls(page, action), { timeout: 10_000 }).toBe(count);
}

/** Keeps every microphone stream the page opens, so a test can see whether it was shut. */
const watchMicrophone = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __mics: MediaStream[] };
    w.__mics = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await open(c);
      w.__mics.push(stream);
      return stream;
    };
  });

const microphoneTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __mics: MediaStream[] }).__mics.flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );

/** Starts listening; in a fresh context the permission explanation is confirmed first. */
async function listen(page: Page, firstTime = true): Promise<void> {
  const starts = await recogniserCalls(page, 'start');
  await page.locator('page-home .find-song').click();
  if (firstTime) {
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title').filter({ hasText: 'Permissions' }).waitFor();
    await alert.locator('button', { hasText: 'Okay' }).click();
  }
  await waitForCalls(page, 'start', starts + 1);
}

/** Lets the running capture last exactly `ms`: it is not stopped just before, and is stopped then. */
async function captureFor(page: Page, ms: number): Promise<void> {
  const stops = await recogniserCalls(page, 'stop');
  await page.clock.runFor(ms - 100);
  expect(await recogniserCalls(page, 'stop')).toBe(stops);
  await page.clock.runFor(100);
  await waitForCalls(page, 'stop', stops + 1);
}

describe('recognition', () => {
  it('a recognised song the catalogue holds opens the detection result screen', async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    await h.control('recognition', { answers: [recognised('Harbour Lights', 'The Quiet Harbours')] });
    const page = await openApp(session);
    await page.locator('page-home .find-song').waitFor();

    await listen(page);
    await page.locator('page-home .sonar svg').waitFor();
    await captureFor(page, 15000);

    // The placeholder names the screen; the built screen shows its "Results" header.
    await page
      .locator(
        '[data-registry-name=DetectionSearchResultPage], page-detection-search-result ion-title:has-text("Results")',
      )
      .first()
      .waitFor();

    const [search] = await h.requests('/api/trackInfos/search');
    expect(search.method).toBe('POST');
    expect(search.body).toEqual({
      query: [
        { match: { title: { query: 'Harbour Lights', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
        { match: { artist: { query: 'The Quiet Harbours', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
      ],
      from: 0,
      size: 10,
    });
    // What the listening screen records itself; the history entry is the result screen's.
    await expect.poll(async () => (await h.requests('/api/analytics')).length).toBe(1);
    const [record] = await h.requests('/api/analytics');
    expect(record.headers['authorization']).toBe(`Bearer ${session.token}`);
    expect(record.body).toMatchObject({
      userId: session.user.id,
      action: 'autoDetection',
      type: 'musicIndustry',
      content: { type: 'object', data: { title: 'Harbour Lights', id: 'gn10001' } },
    });

    // Back from the result screen, the next capture lasts 7000 ms.
    await pressBack(page);
    await page.locator('page-home .find-song').waitFor();
    await listen(page, false);
    await captureFor(page, 7000);
  });

  it('a recognised song the catalogue lacks opens the try-again modal', async () => {
    await h.control('recognition', { answers: [recognised('Quixotic Zebra Parade', 'Xylo Phantasmagoria')] });
    const page = await openApp();
    await listen(page);
    await captureFor(page, 15000);
    const modal = page.locator('home-search-again');
    await modal.getByText('Let\u2019s Try That Again,').waitFor();
    expect(await modal.locator('h2').textContent()).toBe('Let\u2019s Try That Again, Shall We?');
    expect(await page.locator('page-home .find-song').isVisible()).toBe(true);
    expect(
      await page.locator('[data-registry-name=DetectionSearchResultPage], page-detection-search-result').count(),
    ).toBe(0);
  });

  it('two misses and a missed retry end on the Search tab', async () => {
    const page = await openApp();
    await listen(page);
    await captureFor(page, 15000);
    // The automatic second capture.
    await waitForCalls(page, 'start', 2);
    await captureFor(page, 5000);
    const card = page.locator('home-search-again .try-again');
    await card.waitFor();
    await card.click();
    await waitForCalls(page, 'start', 3);
    await captureFor(page, 7000);
    await page.locator('ion-tab-button[tab=search].tab-selected').waitFor();

    // Selecting Search left the screen: back on Home a capture lasts 7000 ms.
    await page.locator('ion-tab-button[tab=home]').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await listen(page, false);
    await captureFor(page, 7000);
  });

  it('a cancel tap during a capture shuts the microphone and sends nothing', async () => {
    // Were the sample sent, this answer would be recognised and searched.
    await h.control('recognition', { answers: [recognised('Harbour Lights', 'The Quiet Harbours')] });
    const page = await openApp(undefined, watchMicrophone);
    await listen(page);
    await expect.poll(() => microphoneTracks(page)).toEqual(['live']);
    await page.clock.runFor(3000);
    await page.locator('page-home .cancel').click();
    await page.locator('page-home .find-song').waitFor();
    await waitForCalls(page, 'cancel', 1);
    expect(await microphoneTracks(page)).toEqual(['ended']);

    // Past the capture window, with time for a sample to be signed and sent.
    await page.clock.runFor(15000);
    await page.waitForTimeout(1000);
    expect(await recogniserCalls(page, 'stop')).toBe(0);
    expect(await h.requests('/v1/identify')).toEqual([]);
    expect(await h.requests('/api/trackInfos/search')).toEqual([]);
  });

  it('a failing catalogue request shows the connection alert and the start view', async () => {
    await h.control('recognition', { answers: [recognised('Harbour Lights', 'The Quiet Harbours')] });
    await h.control('faults', { method: 'POST', path: '/api/trackInfos/search', status: 500 });
    const page = await openApp();
    await listen(page);
    await captureFor(page, 15000);
    const message = page.locator('ion-alert .alert-message');
    await message.waitFor();
    expect(await message.textContent()).toBe(CONNECTION_TEXT);
    expect(await page.locator('ion-alert .alert-title').count()).toBe(0);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('page-home .find-song').waitFor();
  });
});

describe('home sections', () => {
  it('shows the three sections in order, the curator lists without "Songs I Love"', async () => {
    const page = await openApp();
    const titles = page.locator('page-home .section-title');
    await expect
      .poll(() => titles.allTextContents(), { timeout: 10_000 })
      .toEqual(['Go Teglo With These Albums & Playlists', 'Check Out What We Are Listening To!', 'Public Playlists']);
    const sections = page.locator('page-home .home-section');
    for (const i of [0, 1]) {
      const names = await sections.nth(i).locator('.tile-name').allTextContents();
      expect(names.length).toBeGreaterThan(0);
      expect(names.map((n) => n.trim())).not.toContain('Songs I Love');
    }
    expect(await sections.nth(0).locator('.tile-name').allTextContents()).toContain('Harbour Sessions');
    expect(await sections.nth(1).locator('.tile-name').allTextContents()).toContain('Studio Rotation');

    // A tap on a tile opens that playlist's view.
    await sections.nth(0).locator('.cover').first().click();
    await page.locator('[data-registry-name=MyPlaylistViewPage], my-playlist-view').first().waitFor();
  });
});
