/*
 * Checks how the Home and Search tabs answer failing requests, in manual search, home refresh and
 * song recognition, and that the forced update dialog cannot be closed. The first three are tables
 * of FaultRow objects run by runFaultRow: a guest page is opened, the action is taken under a
 * fault, the connection text is expected, and a last check makes sure no result appeared and the
 * screen is usable again. These pages run on a fake clock, so the capture window of a recognition
 * passes without real waiting. The forced update test stands apart, opening and closing its own
 * page.
 */
import type { Page } from 'playwright-core';
import { CONNECTION_TEXT, FAULT_TIME_LIMITS, FaultRow, InjectedFault, faultKinds, runFaultRow } from './fault-table';
import { Harness, platformCalls, pressBack, startHarness } from './harness';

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

/**
 * Compared as a whole array, so the order of the sections counts as well as their titles.
 */
const SECTION_TITLES = [
  'Go Teglo With These Albums & Playlists',
  'Check Out What We Are Listening To!',
  'Public Playlists',
];
/**
 * A result screen counts whether it is found by its tag or by its registry name, so the check
 * holds for either form of the element.
 */
const RESULT_SCREENS =
  'page-search-result, [data-registry-name=SearchResultPage], page-detection-search-result, [data-registry-name=DetectionSearchResultPage]';

/** The app as a guest on the Home tab, on a fake clock that still runs, with short time limits. */
async function openHome(h: Harness): Promise<Page> {
  const { page, context } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  // The clock is installed before the reload so that the app starts again with the fake timers in
  // place. Timers made by the first load would not obey the later runFor.
  await context.clock.install();
  await page.reload();
  await page.getByText('Continue as Guest').click();
  await page.locator('page-home .find-song').waitFor();
  return page;
}

/**
 * Counts once without waiting, so it belongs after a step that shows the failure has been dealt
 * with.
 */
async function expectNoResultScreen(page: Page): Promise<void> {
  expect(await page.locator(RESULT_SCREENS).count()).toBe(0);
}

// --- manual search -------------------------------------------------------------------

async function openSearch(h: Harness): Promise<Page> {
  const page = await openHome(h);
  await page.locator('ion-tab-button[tab=search]').click();
  await page.locator('page-manual-search #location_0').waitFor();
  return page;
}

async function search(page: Page): Promise<void> {
  const form = page.locator('page-manual-search');
  await form.locator('#location_0').fill('Harbour Lights');
  await form.getByRole('button', { name: 'Search', exact: true }).click();
}

/** Nothing opened, and the hardware back button answers again (it leaves the Search tab). */
async function searchNotDone(page: Page): Promise<void> {
  await expectNoResultScreen(page);
  await expect
    .poll(
      async () => {
        // The poll acts as well as looks: each try presses back again, every 300 ms for up to 5
        // seconds, because a press that comes too early may be swallowed. Success is the Home tab
        // being selected.
        await pressBack(page);
        return page.locator('ion-tab-button[tab=home].tab-selected').count();
      },
      { timeout: 5000, intervals: [300] },
    )
    .toBe(1);
}

const searchRows: FaultRow[] = faultKinds('POST', '/api/trackInfos/v2/search')
  .filter(([kind]) => kind !== 'malformed')
  .map(([kind, fault]) => ({
    flow: 'manual search',
    kind,
    open: openSearch,
    fault,
    act: search,
    message: CONNECTION_TEXT,
    notDone: searchNotDone,
  }));

// --- home refresh ----------------------------------------------------------------------

async function openSections(h: Harness): Promise<Page> {
  const page = await openHome(h);
  // All three sections must be up before the refresh, or there would be nothing for sectionsKept
  // to find preserved.
  await expect
    .poll(() => page.locator('page-home .section-title').allTextContents(), { timeout: 10_000 })
    .toEqual(SECTION_TITLES);
  return page;
}

/** The sections that were shown are still there and the loading image is gone. */
async function sectionsKept(page: Page): Promise<void> {
  // The loading image may go a moment after the message, so it is polled first; titles and tiles
  // are then read from a settled screen.
  await expect.poll(() => page.locator('page-home img.loading').count(), { timeout: 5000 }).toBe(0);
  expect(await page.locator('page-home .section-title').allTextContents()).toEqual(SECTION_TITLES);
  expect(await page.locator('page-home .home-section .tile').count()).toBeGreaterThan(0);
}

/**
 * Adds a case in which the app configuration loads but one of the playlist lists fails, so the
 * sections must survive a failure of only part of the refresh.
 */
const refreshFaults: [string, InjectedFault][] = [
  ...faultKinds('GET', '/api/appConfig').filter(([kind]) => kind !== 'malformed'),
  ['500 of the public list', { method: 'GET', path: '/api/playlists/random', status: 500, times: 5 }],
];
const refreshRows: FaultRow[] = refreshFaults.map(([kind, fault]) => ({
  flow: 'home refresh',
  kind,
  open: openSections,
  fault,
  act: (page: Page) => page.locator('page-home img.refresh').click(),
  message: CONNECTION_TEXT,
  notDone: sectionsKept,
}));

// --- recognition -----------------------------------------------------------------------

async function recogniserCalls(page: Page, action: string): Promise<number> {
  // Counts the calls so far on this page, so "start" and "stop" are each expected to reach exactly
  // 1 after one capture.
  return (await platformCalls(page, 'recogniser')).filter((c) => c.action === action).length;
}

async function openListening(h: Harness): Promise<Page> {
  // Without the fault this capture would be recognised and found in the catalogue.
  await h.control('recognition', {
    answers: [
      {
        status: { code: 0, msg: 'Success', version: '1.0' },
        metadata: { music: [{ title: 'Harbour Lights', artists: [{ name: 'The Quiet Harbours' }] }] },
      },
    ],
  });
  return openHome(h);
}

/** Listens (confirming the permission explanation) and lets the capture window pass. */
async function listenOnce(page: Page): Promise<void> {
  await page.locator('page-home .find-song').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title').filter({ hasText: 'Permissions' }).waitFor();
  await alert.locator('button', { hasText: 'Okay' }).click();
  // The capture must have started before the clock is moved; otherwise the 15 seconds would pass
  // before its timer exists and "stop" would not follow.
  await expect.poll(() => recogniserCalls(page, 'start'), { timeout: 10_000 }).toBe(1);
  // Fires the timers due within 15,000 ms at once, without that much real time going by.
  await page.clock.runFor(15000);
  await expect.poll(() => recogniserCalls(page, 'stop'), { timeout: 10_000 }).toBe(1);
}

/**
 * The listen button must be back and the listening animation gone. No catalogue search may have
 * been sent either, as there was no recognised song to look up.
 */
async function recognitionNotDone(page: Page): Promise<void> {
  await page.locator('page-home .find-song').waitFor();
  expect(await page.locator('page-home .sonar').count()).toBe(0);
  await expectNoResultScreen(page);
  expect(await h.requests('/api/trackInfos/search')).toEqual([]);
}

const recognitionRows: FaultRow[] = faultKinds('POST', '/v1/identify')
  .filter(([kind]) => kind !== 'malformed')
  .map(([kind, fault]) => ({
    flow: 'recognition',
    kind,
    open: openListening,
    fault,
    act: listenOnce,
    message: CONNECTION_TEXT,
    notDone: recognitionNotDone,
  }));

describe('home faults', () => {
  it.each([...searchRows, ...refreshRows, ...recognitionRows])('$flow: $kind', (row) => runFaultRow(h, row), 60_000);
});

// --- forced update ---------------------------------------------------------------------

describe('forced update', () => {
  it('stays up against the back button, a tap beside it and a dismissal; its action loads the app again', async () => {
    // Seeded before the page opens, so the app meets the high version number on its first load.
    await h.control('seed', { appConfig: { androidVersion: 99 } });
    const { page, context } = await h.newPage();
    try {
      await page.getByText('Continue as Guest').click();
      const modal = page.locator('ion-modal[data-screen=forceUpdateModal]');
      await modal.getByText('Update Required').waitFor();

      await pressBack(page);
      await page.mouse.click(5, 5);
      // Calls the modal's own dismiss(), which resolves to false when Ionic refuses to close it.
      // The cast is there because the element's type does not declare that method.
      const dismissed = await modal.evaluate((m) => (m as unknown as { dismiss(): Promise<boolean> }).dismiss());
      expect(dismissed).toBe(false);
      // Gives a closing animation time to finish; counting at once could still find a modal that
      // is on its way out.
      await page.waitForTimeout(500);
      expect(await modal.count()).toBe(1);
      // A modal can stay in the DOM while hidden, so the count alone would not prove that it is
      // visible.
      expect(await modal.evaluate((m) => m.classList.contains('overlay-hidden'))).toBe(false);
      expect(await modal.locator('ion-button').allTextContents()).toEqual(['Update']);

      // In a browser there is no store: the action loads the app again, which asks again.
      await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));
      // The wait for "load" is set up before the click, so a quick reload cannot slip past it.
      await Promise.all([page.waitForEvent('load'), modal.locator('ion-button').click()]);
      // The mark set on `window` is lost only when the document is replaced; a mere change of
      // screen would have kept it.
      expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
      await page.getByText('Continue as Guest').click();
      await modal.getByText('Update Required').waitFor();
    } finally {
      // This test does not go through runFaultRow, so it closes its own context, even when an
      // expectation fails.
      await context.close();
    }
  });
});
