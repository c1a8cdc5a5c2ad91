import type { ConsoleMessage, Page } from 'playwright-core';
import { Harness, startHarness } from './harness';
import { DEMO_PREMIUM } from './session';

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

/** A picture that fails to load is the covers' fallback chain at work, not a framework fault. */
const RESOURCE_FAILURE = /^Failed to load resource/;
const FRAMEWORK_MESSAGE = /\[Ionic (Error|Warning)\]|\bNG0\d+|Angular/;

/** Console errors, and warnings in the framework's own voice. */
function frameworkComplaint(msg: ConsoleMessage): boolean {
  if (msg.type() === 'error') return !RESOURCE_FAILURE.test(msg.text());
  return msg.type() === 'warning' && FRAMEWORK_MESSAGE.test(msg.text());
}

async function closeModal(page: Page, screen: string, closer: string): Promise<void> {
  await page.locator(`${screen} ${closer}`).first().click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

describe('the main flows', () => {
  it('sign in, search, results, explorer, modals, a playlist and the player log no framework error', async () => {
    const { page, context } = await h.newPage();
    const complaints: string[] = [];
    page.on('console', (msg) => {
      if (frameworkComplaint(msg)) complaints.push(`${msg.type()}: ${msg.text()}`);
    });
    page.on('pageerror', (err) => complaints.push(`uncaught: ${err.message}`));
    try {
      // Sign in.
      await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
      await page.locator('page-login input[name=email]').fill(DEMO_PREMIUM.email);
      await page.locator('page-login input[name=password]').fill(DEMO_PREMIUM.password);
      await page.locator('page-login ion-fab-button.active').click();
      await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();

      // A curator's playlist from the home screen, and its menu.
      await page.locator('page-home .home-section .cover-btn').first().click();
      const view = page.locator('my-playlist-view');
      await view.locator('.row .row-title').first().waitFor();
      await view.locator('.header-menu').click();
      await page.locator('playlist-menu [data-op="publicPlaylist"]').waitFor();
      await closeModal(page, 'playlist-menu', '[data-op="close"]');

      // Search, results, the explorer and its overlay, the comments, then the playlist picker.
      await page.locator('ion-tab-button[tab=search]').click();
      const form = page.locator('page-manual-search');
      await form.locator('input[placeholder="Song Title"]').fill('Harbour Lights');
      await form.locator('ion-button.search-btn').click();
      await page.locator('page-search-result .top-title').click();
      const explorer = page.locator('page-surface-search');
      await explorer.locator('.row .row-name').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await explorer.locator('.more').click();
      await page.locator('page-surface-overlay .choice.comment').click();
      await page.locator('page-track-comment .text').first().waitFor();
      await page.locator('page-track-comment .back-img').click();
      await explorer.locator('.more').click();
      await page.locator('page-surface-overlay .choice.add').click();
      await page.locator('create-playlist .tg-card').first().waitFor();
      await page.locator('create-playlist ion-content').click({ position: { x: 5, y: 5 } });
      await page.locator('create-playlist').waitFor({ state: 'detached' });

      // The player, from the history, with its action sheet.
      await page.locator('ion-tab-button[tab=history]').click();
      const history = page.locator('page-history');
      await history.locator('ion-item-sliding').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await history.locator('ion-item-sliding').first().locator('.play-icon').click();
      const player = page.locator('music-player');
      await player.locator('.controls .pause').waitFor({ timeout: 15_000 });
      await player.locator('.more').click();
      await closeModal(page, 'page-player-overlay', '.back-link');
      await player.locator('.close').click();
      await player.waitFor({ state: 'detached' });
      await page.waitForTimeout(500);

      expect(complaints).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
