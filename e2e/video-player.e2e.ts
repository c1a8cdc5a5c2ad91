import { Page } from 'playwright-core';
import { Harness, platformCalls, pressBack, startHarness } from './harness';
import { DEMO_VIDEO, login, seedSession } from './session';
import { registryChunk } from './built-screens';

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

const EXIT_NOTICE = 'Want to exit Teglo?  Press the back button one more time.';

const HARBOUR = {
  artist: 'The Quiet Harbours',
  id: 'ytHarbour001',
  thumbnail: '',
  sortIndex: 0,
  title: 'Harbour Lights',
  trackId: 'gn10001',
};

/**
 * Presents a registered modal as an opener would: through the app's own framework delegate
 * (the one its navigation stacks use), marked with its registry name for the back button.
 */
async function presentModal(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  const { chunk, exportName } = registryChunk(name);
  await page.evaluate(`(async () => {
    const screen = (await import(${JSON.stringify('/' + chunk)}))[${JSON.stringify(exportName)}];
    const nav = document.querySelector('ion-app ion-nav');
    const modal = document.createElement('ion-modal');
    modal.component = screen;
    modal.componentProps = ${JSON.stringify(params)};
    modal.delegate = nav.delegate;
    modal.setAttribute('data-screen', ${JSON.stringify(name)});
    document.querySelector('ion-app').appendChild(modal);
    await modal.present();
  })()`);
}

/** Pushes a registered page onto the selected tab's stack. */
async function pushScreen(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  const { chunk, exportName } = registryChunk(name);
  await page.evaluate(`(async () => {
    const screen = (await import(${JSON.stringify('/' + chunk)}))[${JSON.stringify(exportName)}];
    const nav = document.querySelector('page-tabs ion-tab:not(.tab-hidden) ion-nav');
    await nav.push(screen, ${JSON.stringify(params)});
  })()`);
}

async function enterSignedIn(page: Page): Promise<void> {
  const session = await login(h.baseUrl, DEMO_VIDEO);
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

async function openSingleVideo(page: Page, standIn: Record<string, number>): Promise<void> {
  await page.evaluate((s) => ((window as unknown as { YT_STAND_IN: unknown }).YT_STAND_IN = s), standIn);
  await presentModal(page, 'VideoPlayer', {
    myParams: { method: 'single', data: [HARBOUR], totalNum: 1, index: 0 },
  });
}

const playerModal = (page: Page) => page.locator('ion-modal[data-screen=VideoPlayer]');
const videoState = (page: Page) => page.locator('video-player .yt-stand-in').getAttribute('data-state');

describe('video player', () => {
  it('plays the one video; back minimises it over a usable app; back again follows the exit rule; the floating button restores it; another play closes it', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    await openSingleVideo(page, { readyMs: 50, bufferMs: 200, durationMs: 120000 });

    const player = page.locator('video-player');
    await expect.poll(() => videoState(page), { timeout: 10_000 }).toBe('1');
    expect(await player.locator('.vp-position').innerText()).toBe('1/1');
    expect(await player.locator('.vp-title').innerText()).toBe('Harbour Lights');
    await player.locator('.vp-role').waitFor();
    await page.screenshot({ path: '/tmp/video-player.png' });
    expect((await h.requests('/yt/iframe_api')).length).toBe(1);

    // Playing: back minimises; the video goes on and the app behind takes taps.
    await pressBack(page);
    await expect.poll(() => playerModal(page).evaluate((m) => m.classList.contains('vid-minimised'))).toBe(true);
    await page.locator('.floating-btn.video-btn').waitFor();
    await page.locator('ion-tab-button[tab=search]').click();
    await page.locator('ion-tab-button[tab=search].tab-selected').waitFor();
    await page.screenshot({ path: '/tmp/video-player-minimised.png' });
    expect(await videoState(page)).toBe('1');

    // The list screens read the mirrored state: the explorer of the playing song shows "pause".
    await pushScreen(page, 'SurfaceSearchPage', {
      track: { trackId: 'gn10001', title: 'Harbour Lights', artist_list: [] },
      trackData: { trackId: 'gn10001', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' },
    });
    const explorer = page.locator('page-surface-search');
    await explorer.locator('.play-control.pause').waitFor();

    // Minimised: back runs the ordinary back step; with one modal open that is the exit rule.
    await pressBack(page);
    await expect
      .poll(async () =>
        (await platformCalls(page, 'toast')).map((c) => (c as { detail?: { message?: string } }).detail?.message),
      )
      .toContain(EXIT_NOTICE);
    expect(await explorer.isVisible()).toBe(true);
    expect(await playerModal(page).evaluate((m) => m.classList.contains('vid-minimised'))).toBe(true);

    // The floating video button brings it back to full size.
    await page.locator('.floating-btn.video-btn').click();
    await expect.poll(() => playerModal(page).evaluate((m) => m.classList.contains('vid-minimised'))).toBe(false);
    await player.locator('.vp-close').click({ trial: true });
    expect(await page.locator('.floating-btn.video-btn').count()).toBe(0);

    // Minimised again, then a pause elsewhere ("checkModal") closes the player for good.
    await pressBack(page);
    await page.locator('.floating-btn.video-btn').waitFor();
    await explorer.locator('.play-control.pause').click();
    await expect.poll(() => page.locator('video-player').count()).toBe(0);
    expect(await page.locator('.floating-btn.video-btn').count()).toBe(0);
    await explorer.locator('.play-control:not(.pause)').waitFor();
    await context.close();
  });

  it('a single video that ends shows "No next song available." 200 ms later; back then closes the player', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    await openSingleVideo(page, { readyMs: 20, bufferMs: 100, durationMs: 1000 });

    await expect.poll(() => videoState(page), { timeout: 10_000 }).toBe('0');
    await page.locator('ion-toast').filter({ hasText: 'No next song available.' }).waitFor({ state: 'attached' });
    await pressBack(page);
    await expect.poll(() => page.locator('video-player').count()).toBe(0);
    expect(await page.locator('.floating-btn.video-btn').count()).toBe(0);
    await context.close();
  });
});
