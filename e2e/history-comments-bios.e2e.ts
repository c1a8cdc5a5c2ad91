import { BrowserContext, Page } from 'playwright-core';
import { Harness, pressBack, startHarness } from './harness';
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

/** A page in a context of its own, so the phone's time zone can be chosen. */
async function newPageIn(timezoneId?: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId });
  await context.grantPermissions(['microphone'], { origin: h.baseUrl });
  const page = await context.newPage();
  await page.goto(`${h.baseUrl}/`);
  return { page, context };
}

async function enterSignedIn(page: Page): Promise<{ token: string; user: { id: string } }> {
  const session = await login(h.baseUrl, DEMO_PREMIUM);
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return session;
}

async function openHistory(page: Page) {
  await page.locator('ion-tab-button[tab=history]').click();
  const screen = page.locator('page-history');
  await screen.locator('ion-title', { hasText: 'History' }).waitFor();
  // The opening overlay closes about a second after the screen was built.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return screen;
}

async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('history screen', () => {
  it("signed in, the History tab lists the user's history, newest first, and pages on scrolling", async () => {
    const { page, context } = await newPageIn();
    const session = await enterSignedIn(page);
    const screen = await openHistory(page);

    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(20);
    await screen.getByText('Your Recent Dives').waitFor();
    await screen.getByText('25 Songs').waitFor();
    await screen.locator('.header-menu').waitFor();
    const asked = (await h.requests(`/api/histories/list/${session.user.id}`)).map((r) => r.query['sort']);
    expect(asked).toContain('-createdAt');
    expect(await screen.locator('.empty').count()).toBe(0);
    await page.screenshot({ path: '/tmp/history.png' });

    await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(25);
    const page2 = (await h.requests(`/api/histories/list/${session.user.id}`)).filter((r) => r.query['page'] === '2');
    expect(page2.map((r) => r.query['sort'])).toEqual(['-createdAt']);
    // The rows are the back end's list, newest first, with no row twice and none missing.
    const all = await fetch(`${h.baseUrl}/api/histories/list/${session.user.id}?page=1&limit=25&sort=-createdAt`, {
      headers: { authorization: `Bearer ${session.token}` },
    }).then((r) => r.json() as Promise<{ rows: { title: string }[] }>);
    expect(await screen.locator('.row-title').allTextContents()).toEqual(all.rows.map((r) => r.title));
    await context.close();
  });

  it('Clear All, then CONTINUE, empties the history; the back button works again 1000 ms after the overlay', async () => {
    const { page, context } = await newPageIn();
    const session = await enterSignedIn(page);
    const screen = await openHistory(page);
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(20);

    await screen.locator('ion-button.clear-all').click();
    await page.locator('ion-alert', { hasText: 'This will wipe your search history clear.' }).waitFor();
    await pressAlertButton(page, 'CONTINUE');

    await screen.getByText('No results to show!').waitFor();
    expect(await screen.locator('ion-item-sliding, .summary, .header-menu').count()).toBe(0);
    // The control row stays.
    for (const label of ['Watch All', 'Play All', 'Clear All'])
      await screen.getByText(label, { exact: true }).waitFor();
    const deletes = (await h.requests('/api/histories')).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.path)).toEqual([`/api/histories/${session.user.id}/delete`]);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/history-cleared.png' });
    // The back button comes back 1000 ms after the overlay closed: from a tab root it selects Home.
    await page.waitForTimeout(1200);
    await pressBack(page);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();

    // Nothing is left on the back end: a fresh load of the tab finds nothing either.
    await page.reload();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    const again = await openHistory(page);
    await again.getByText('No results to show!').waitFor();
    await context.close();
  });
});

describe('song comments from a history row', () => {
  it('the author posts a comment, sees it on top, and deletes it; blank text is not sent', async () => {
    const { page, context } = await newPageIn();
    await enterSignedIn(page);
    const screen = await openHistory(page);
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(20);
    const firstTitle = (await screen.locator('.row-title').first().textContent())?.trim() ?? '';

    await screen.locator('.row-menu').first().click();
    const menu = page.locator('playlist-menu');
    await menu.waitFor();
    await menu.locator('[data-op="downloadTrack"] .tile-icon, button[data-op="downloadTrack"]').first().click();

    const comments = page.locator('page-track-comment');
    await comments.locator('ion-title', { hasText: 'Song Comments' }).waitFor();
    await comments.locator('.song-title', { hasText: firstTitle }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const before = await comments.locator('ion-item-sliding').count();

    const field = comments.locator('ion-textarea textarea');
    await field.fill('   ');
    await comments.locator('.send').click();
    await page.waitForTimeout(300);
    expect((await h.requests('/api/trackComments')).filter((r) => r.method === 'POST')).toEqual([]);

    const text = 'Heard it on the <b>ferry</b> & loved it';
    await field.fill(text);
    await comments.locator('.send').click();
    await expect.poll(() => comments.locator('ion-item-sliding').count()).toBe(before + 1);
    const top = comments.locator('ion-item-sliding').first();
    expect(await top.locator('.text').textContent()).toBe(text);
    expect(await top.locator('.text b').count()).toBe(0);
    expect((await top.locator('.name').textContent())?.trim()).toBe('Pia');
    expect((await top.locator('.date').textContent())?.trim()).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect.poll(async () => (await field.inputValue()) === '').toBe(true);
    await page.screenshot({ path: '/tmp/track-comment.png' });

    await top.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await top.locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect.poll(() => comments.locator('ion-item-sliding').count()).toBe(before);
    const deletes = (await h.requests('/api/trackComments')).filter((r) => r.method === 'DELETE');
    expect(deletes).toHaveLength(1);
    await context.close();
  });
});

describe('artist biography', () => {
  it('shows the biography as text with its line breaks; the Links view shows a midnight-UTC birth date unshifted', async () => {
    const { page, context } = await newPageIn('America/Los_Angeles');
    await enterSignedIn(page);
    const screen = await openHistory(page);
    await expect.poll(() => screen.locator('ion-item-sliding').count()).toBe(20);

    const biography = '<b>Bold</b> claims & <i>more</i>\nOn stage: every night';
    await h.control('faults', {
      method: 'GET',
      path: '/api/artistInfos/*',
      status: 200,
      body: { biography, thumbnail: '' },
      times: 1,
    });
    await h.control('faults', {
      method: 'GET',
      path: '/api/artistMetas/*',
      status: 200,
      body: {
        birthDate: '1991-11-23T00:00:00.000Z',
        social: { instagram: 'https://social.invalid/ig/x' },
        webpage: 'x.invalid/home',
      },
      times: 1,
    });

    await screen.locator('.row-title').first().click();
    const explorer = page.locator('page-surface-search');
    await explorer.locator('.row .bio').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await explorer.locator('.row .bio').first().click();

    const bios = page.locator('page-bios');
    await bios.locator('ion-title', { hasText: 'Bio' }).waitFor();
    const shown = bios.locator('.bio-text');
    await expect.poll(() => shown.textContent()).toBe(biography);
    expect(await shown.locator('b, i').count()).toBe(0);
    // The line break is kept as a break, not flattened to a blank.
    expect(await shown.evaluate((el) => (el as HTMLElement).innerText)).toContain('\nOn stage: every night');
    expect(await bios.locator('.portrait').getAttribute('src')).toBe('assets/faceLift/bioDefault.png');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/bios.png' });

    await bios.locator('.links-btn').click();
    await bios.locator('.born', { hasText: '23 Nov 1991' }).waitFor();
    expect(await bios.locator('.logo').evaluateAll((els) => els.map((e) => e.getAttribute('data-link')))).toEqual([
      'instagram',
    ]);
    await bios.locator('.web', { hasText: 'x.invalid/home' }).waitFor();
    await page.screenshot({ path: '/tmp/bios-links.png' });
    await context.close();
  });
});
