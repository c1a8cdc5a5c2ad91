import { Page } from 'playwright-core';
import { Harness, startHarness } from './harness';
import { login, NO_ACCOUNTS, seedSession } from './session';

const SPOTIFY_USER = 'demo-premium-sp';
const GOOGLE_USER = '100000000000000000042';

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

async function openLinkingPage(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=settings]').click();
  await page.locator('page-settings').getByText('Sync Streaming Accounts').click();
  await page.locator('page-sync-streming-accounts .service').first().waitFor();
}

const row = (page: Page, kind: string) => page.locator(`page-sync-streming-accounts .service[data-kind=${kind}]`);

async function accountPuts(userId: string): Promise<{ kind: string; preferred?: boolean; uid?: string }[][]> {
  const puts = (await h.requests(`/api/users/${userId}/accounts`)).filter((r) => r.method === 'PUT');
  return puts.map((r) => (r.body as { accounts: { kind: string }[] }).accounts);
}

describe('linking streaming accounts', () => {
  it('links Spotify through the authorisation page, unlinks it, then links YouTube', async () => {
    const session = await login(h.baseUrl, NO_ACCOUNTS);
    await h.control('accounts-login', { spotify: SPOTIFY_USER, google: GOOGLE_USER });
    const { page, context } = await h.newPage();
    await seedSession(page, session, []);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await openLinkingPage(page);

    const linking = page.locator('page-sync-streming-accounts');
    await linking.getByText('Connect your').waitFor();
    expect(await linking.locator('.service.linked').count()).toBe(0);
    expect(await linking.locator('.pref').count()).toBe(0);

    // Spotify: the stand-in page sends the popup straight back to the redirect address.
    const popup = context.waitForEvent('page');
    await row(page, 'spotify').click();
    await (await popup).waitForEvent('close');
    const [authorise] = await h.requests('/spotify-accounts/en/authorize');
    expect(authorise.query).toMatchObject({ response_type: 'code', redirect_uri: `${h.baseUrl}/spotify-callback` });
    expect(authorise.query['state']).toMatch(/^[0-9a-f]{32}$/);
    const sync = page.locator('sync');
    await sync.getByText('is now connected to').waitFor();
    await page.screenshot({ path: '/tmp/sync-modal.png' });
    await sync.getByRole('button', { name: 'Done' }).click();
    await row(page, 'spotify').and(page.locator('.linked')).waitFor();
    await row(page, 'spotify').getByText('Preferred').waitFor();
    await expect.poll(async () => (await accountPuts(session.user.id)).length).toBe(1);
    const [linked] = (await accountPuts(session.user.id))[0];
    expect(linked).toMatchObject({ kind: 'spotify', uid: SPOTIFY_USER, available: true, preferred: true });
    expect((await h.requests('/api/users/spotify/genToken')).length).toBe(1);
    await page.screenshot({ path: '/tmp/sync-linked.png' });

    // Unlink: the request carries the list without it.
    await row(page, 'spotify').click();
    await expect.poll(async () => (await accountPuts(session.user.id)).length).toBe(2);
    expect((await accountPuts(session.user.id))[1]).toEqual([]);
    await expect.poll(async () => row(page, 'spotify').getAttribute('class')).not.toContain('linked');

    // YouTube through the Google stand-in.
    await row(page, 'youtube').click();
    await sync.getByText('YouTube').waitFor();
    await sync.getByRole('button', { name: 'Done' }).click();
    await row(page, 'youtube').and(page.locator('.linked')).waitFor();
    await expect.poll(async () => (await accountPuts(session.user.id)).length).toBe(3);
    expect((await accountPuts(session.user.id))[2]).toEqual([
      expect.objectContaining({ kind: 'youtube', uid: GOOGLE_USER, available: true, preferred: true }),
    ]);

    // Spotify again: YouTube keeps the mark until Spotify's mark is tapped.
    await row(page, 'spotify').click();
    await sync.getByRole('button', { name: 'Done' }).click();
    await row(page, 'spotify').locator('.pref:not(.on)').waitFor();
    await expect.poll(async () => (await accountPuts(session.user.id)).length).toBe(4);
    expect((await accountPuts(session.user.id))[3].map((a) => [a.kind, a.preferred])).toEqual([
      ['youtube', true],
      ['spotify', false],
    ]);
    await page.screenshot({ path: '/tmp/sync-both.png' });
    await row(page, 'spotify').locator('.pref').click();
    await row(page, 'youtube').locator('.pref:not(.on)').waitFor();
    await expect.poll(async () => (await accountPuts(session.user.id)).length).toBe(5);
    expect((await accountPuts(session.user.id))[4].map((a) => [a.kind, a.preferred])).toEqual([
      ['youtube', false],
      ['spotify', true],
    ]);
    // The mark's tap did not reach the row, which would have unlinked it.
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await linking.locator('.service.linked').count()).toBe(2);
    await context.close();
  });

  it('shows the Spotify alert and links nothing when the user refuses', async () => {
    const session = await login(h.baseUrl, NO_ACCOUNTS);
    await h.control('accounts-login', { spotify: null });
    const { page, context } = await h.newPage();
    await seedSession(page, session, []);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await openLinkingPage(page);
    await row(page, 'spotify').click();
    await page
      .locator('ion-alert')
      .getByText('There seems to be an error establishing a connection to the Spotify server.')
      .waitFor();
    expect((await h.requests('/api/users/spotify/genToken')).length).toBe(0);
    expect(await accountPuts(session.user.id)).toEqual([]);
    await context.close();
  });

  it('sends a guest to guestLimit and back to the menu', async () => {
    const { page, context } = await h.newPage();
    await page.getByText('Continue as Guest').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.locator('page-settings').getByText('Sync Streaming Accounts').click();
    const limit = page.locator('guest-limit');
    await limit.getByText('to use this feature').waitFor();
    await limit.locator('h3').first().click();
    await page.locator('page-sync-streming-accounts').waitFor({ state: 'detached' });
    await page.locator('page-settings').getByText('Sync Streaming Accounts').waitFor();
    await context.close();
  });
});
