import { Page } from 'playwright-core';
import { Harness, platformCalls, startHarness } from './harness';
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

/** Signed in with the premium demo and its linked accounts, as the login screen stores them. */
async function enterSignedIn(page: Page): Promise<void> {
  const session = (await login(h.baseUrl, DEMO_PREMIUM)) as { token: string; user: { id: string; accounts?: unknown } };
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

/** Seconds of an m:ss text. */
const seconds = (text: string | null) => {
  const [m, s] = String(text ?? '')
    .split(':')
    .map(Number);
  return m * 60 + s;
};

async function elapsed(page: Page): Promise<number> {
  return seconds(await page.locator('music-player .elapsed').textContent());
}

describe('music player', () => {
  it('plays a history song, shows its time, pauses and plays, and comes back through the floating button', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);

    await page.locator('ion-tab-button[tab=history]').click();
    const history = page.locator('page-history');
    await history.locator('ion-item-sliding').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const title = (await history.locator('.row-title').first().textContent())?.trim() ?? '';
    expect(title).not.toBe('');
    await history.locator('ion-item-sliding').first().locator('.play-icon').click();

    // The play action's wait notice, then the player on the song.
    const player = page.locator('music-player');
    await player.locator('.title', { hasText: title }).waitFor({ timeout: 15_000 });
    await expect.poll(() => player.locator('.position').textContent()).toMatch(/^1\/\d+$/);
    await player.locator('.controls .pause').waitFor();
    const plays = (await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'play');
    expect(plays).toHaveLength(1);

    // The elapsed time runs.
    await expect.poll(() => elapsed(page), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(await player.locator('.remaining').textContent()).toMatch(/^\d+:\d\d$/);
    await page.screenshot({ path: '/tmp/music-player.png' });

    // Pause stops the clock; play resumes it.
    await player.locator('.controls .pause').click();
    await player.locator('.controls .play').waitFor();
    const stoppedAt = await elapsed(page);
    await page.waitForTimeout(1500);
    expect(await elapsed(page)).toBe(stoppedAt);
    await player.locator('.controls .play').click();
    await player.locator('.controls .pause').waitFor();
    await expect.poll(() => elapsed(page), { timeout: 5000 }).toBeGreaterThan(stoppedAt);

    // Closed while playing: the floating audio button reopens it on the same track.
    await player.locator('.close').click();
    await player.waitFor({ state: 'detached' });
    const audioBtn = page.locator('app-root .audio-btn');
    await audioBtn.waitFor();
    await page.screenshot({ path: '/tmp/music-player-floating.png' });

    // Dragged, its top-left corner follows the pointer; the drag does not open the player.
    const box = (await audioBtn.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(160, 300, { steps: 8 });
    await page.mouse.move(120, 240, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await audioBtn.boundingBox())?.x).toBe(120);
    expect((await audioBtn.boundingBox())?.y).toBe(240);
    await page.waitForTimeout(300);
    expect(await player.count()).toBe(0);
    await audioBtn.click();
    await player.locator('.title', { hasText: title }).waitFor();
    await player.locator('.controls .pause').waitFor();
    expect(await elapsed(page)).toBeGreaterThan(stoppedAt);
    expect((await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'play')).toHaveLength(1);

    // Sent to the background while playing: background mode keeps the audio going.
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect
      .poll(async () => (await platformCalls(page, 'backgroundMode')).map((c) => c.action))
      .toEqual(['onActivate', 'enable', 'disableWebViewOptimizations']);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await player.locator('.controls .pause').waitFor();

    // The action sheet over the player.
    await player.locator('.more').click();
    const sheet = page.locator('page-player-overlay');
    await sheet.locator('.choice.add').waitFor();
    await page.screenshot({ path: '/tmp/player-overlay.png' });
    await sheet.locator('.back-link').click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });
});
