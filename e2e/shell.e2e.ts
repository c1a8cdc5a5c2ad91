import { Page } from 'playwright-core';
import { Harness, platformCalls, pressBack, startHarness } from './harness';
import { STAND_IN } from '../src/environments/stand-in-values';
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

async function enterAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue as Guest').click();
  await page.locator('page-tabs').waitFor();
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

describe('start screen and guest entry', () => {
  it('shows the start screen on a fresh start', async () => {
    const { page, context } = await h.newPage();
    const start = page.locator('page-tutorial');
    await start.getByRole('button', { name: 'Sign Up' }).waitFor();
    await start.getByRole('button', { name: 'Log In' }).waitFor();
    await start.getByText('Continue as Guest').waitFor();
    await context.close();
  });

  it('enters the tabs as a guest with Home selected, asking only for the configuration', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    // Twice from the tab shell, once from the listening screen's version check.
    await expect.poll(async () => (await h.requests('/api/appConfig/')).length).toBe(3);
    const config = await h.requests('/api/appConfig/');
    config.forEach((r) => expect(r.headers['authorization']).toBe(`Bearer ${STAND_IN.guestToken}`));
    // The home lists are public; the user's own playlists and history are not asked for.
    const api = (await h.requests('/api/')).map((r) => r.path);
    expect(api.filter((p) => /^\/api\/(playlists\/(list|search)|histories|users\/me)/.test(p))).toEqual([]);
    expect(api.filter((p) => p === '/api/playlists/random')).toHaveLength(1);
    await context.close();
  });
});

describe('start with a stored sign-in record', () => {
  it("goes straight to the tabs and loads the user's session, playlists and history", async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const { page, context } = await h.newPage();
    await page.locator('page-tutorial').waitFor();
    await seedSession(page, session);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    expect(await page.locator('page-tutorial').count()).toBe(0);
    await expect.poll(async () => (await h.requests(`/api/histories/list/${session.user.id}`)).length).toBe(1);
    await expect.poll(async () => (await h.requests(`/api/playlists/list/${session.user.id}`)).length).toBeGreaterThan(0);
    const me = await h.requests('/api/users/me');
    expect(me.map((r) => r.headers['authorization'])).toContain(`Bearer ${session.token}`);
    await context.close();
  });
});

describe('back button in the tabs', () => {
  it('selects Home from the root of the Search tab', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await page.locator('ion-tab-button[tab=search]').click();
    await page.locator('ion-tab-button[tab=search].tab-selected').waitFor();
    await pressBack(page);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await context.close();
  });

  it('minimises the app on a second press on Home within 2000 ms', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await pressBack(page);
    await page.getByText('Want to exit Teglo?').waitFor();
    expect(await platformCalls(page, 'appMinimise')).toHaveLength(0);
    await pressBack(page);
    await expect.poll(async () => (await platformCalls(page, 'appMinimise')).length).toBe(1);
    await context.close();
  });
});

describe('offline notice', () => {
  it('shows while the connection is lost and closes when it returns', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    await context.setOffline(true);
    const notice = page.locator('no-network');
    await notice.getByText("Teglo can't").waitFor();
    await notice.getByText('locate a signal.').waitFor();
    await notice.getByText('You appear to be offline.').waitFor();
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });
});
