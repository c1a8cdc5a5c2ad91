import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { Harness, LoggedRequest, startHarness } from './harness';
import { DEMO_PREMIUM, hasRecordKey, login, seedSession } from './session';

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

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=settings]').click();
  await page.locator('ion-tab-button[tab=settings].tab-selected').waitFor();
  await page.locator('page-settings').getByText('Edit Profile').waitFor();
}

async function signedIn() {
  const session = await login(h.baseUrl, DEMO_PREMIUM);
  const opened = await h.newPage();
  await opened.page.locator('page-tutorial').waitFor();
  await seedSession(opened.page, session);
  await opened.page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return { ...opened, session };
}

/** PUTs of the profile form; the start-up's device registration sends the whole user record. */
const isProfilePut = (userId: string) => (r: LoggedRequest) =>
  r.method === 'PUT' &&
  r.path === `/api/users/${userId}` &&
  !(r.body && typeof r.body === 'object' && 'device' in r.body);

async function profilePuts(userId: string): Promise<LoggedRequest[]> {
  return (await h.requests(`/api/users/${userId}`)).filter(isProfilePut(userId));
}

/** The keys the app keeps in its store (Capacitor's web store lives in localStorage). */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
}

describe('settings menu', () => {
  it('shows the menu, the creator programme and the version', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    const menu = page.locator('page-settings');
    const rows = await menu.locator('.row-text').allTextContents();
    expect(rows.map((r) => r.trim())).toEqual([
      'Edit Profile',
      'Sync Streaming Accounts',
      'Terms & Conditions',
      'Privacy Policy',
      'Frequently Asked Questions',
      'Watch Tutorials',
      'Contact Us',
    ]);
    await menu.getByText('Can’t find a song in Teglo?').waitFor();
    await menu.getByText(/^Version \S+/).waitFor();
    await context.close();
  });
});

describe('profile', () => {
  it('saves a new name without the role, shows it, and returns to the menu', async () => {
    const { page, context, session } = await signedIn();
    await openSettings(page);
    await page.locator('page-settings').getByText('Edit Profile').click();
    const profile = page.locator('page-edit-profile');
    const first = profile.getByPlaceholder('First Name');
    await expect.poll(() => first.inputValue()).not.toBe('');
    await first.fill('Augusta');
    await profile.getByRole('button', { name: 'Save' }).click();

    await page.locator('page-settings').getByText('Edit Profile').waitFor();
    const puts = await profilePuts(session.user.id);
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ first_name: 'Augusta' });
    expect(puts[0].body).not.toHaveProperty('role');
    await expect
      .poll(async () => (await h.requests(`/api/playlists/user/${session.user.id}`)).map((r) => r.body))
      .toEqual([{ user_name: `Augusta ${(session.user as { last_name?: string }).last_name}` }]);

    // Opened again, the page reads the saved name from the stored session.
    await page.locator('page-settings').getByText('Edit Profile').click();
    await expect
      .poll(() => page.locator('page-edit-profile').last().getByPlaceholder('First Name').inputValue())
      .toBe('Augusta');
    await context.close();
  });

  it('uploads a picked photo, cropped to a square JPEG, before the update', async () => {
    const { page, context, session } = await signedIn();
    await openSettings(page);
    await page.locator('page-settings').getByText('Edit Profile').click();
    const profile = page.locator('page-edit-profile');
    await expect.poll(() => profile.getByPlaceholder('First Name').inputValue()).not.toBe('');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.locator('.avatar').click()]);
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync('src/assets/newImg/overlay/history.png'),
    });
    const avatar = profile.locator('.avatar img.picture');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^blob:/);
    // 780×1560 scaled to fit 600×600, then the middle square.
    expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300]);

    await profile.getByRole('button', { name: 'Save' }).click();
    await page.locator('page-settings').getByText('Edit Profile').waitFor();
    const log = await h.requests('/api/users/');
    const uploadAt = log.findIndex((r) => r.method === 'POST' && r.path === '/api/users/upload');
    const putAt = log.findIndex(isProfilePut(session.user.id));
    expect(uploadAt).toBeGreaterThanOrEqual(0);
    expect(putAt).toBeGreaterThan(uploadAt);
    const put = log[putAt];
    expect(put.body).toMatchObject({ picture: `${session.user.id}.jpg` });
    // The stand-in keeps what was uploaded: a JPEG.
    const stored = await fetch(`${h.baseUrl}/api/uploads/users/${session.user.id}.jpg`);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    await context.close();
  });

  it('signs out to the start screen, which a reload keeps, leaving neither record nor key', async () => {
    const { page, context } = await signedIn();
    expect(await hasRecordKey(page)).toBe(true);
    await openSettings(page);
    await page.locator('page-settings').getByText('Edit Profile').click();
    await page.locator('page-edit-profile').getByText('Log Out').click();
    await page.locator('page-tutorial').getByText('Continue as Guest').waitFor();
    await page.getByText('See ya next time!').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
    expect(await storedKeys(page)).toEqual([]);
    expect(await hasRecordKey(page)).toBe(false);

    await page.reload();
    await page.locator('page-tutorial').getByText('Continue as Guest').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);

    // Signing in again seals the record under a new key, which the next start reads.
    await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
    await page.locator('page-login input[name=email]').fill(DEMO_PREMIUM.email);
    await page.locator('page-login input[name=password]').fill(DEMO_PREMIUM.password);
    await page.locator('page-login ion-fab-button').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await expect.poll(() => storedKeys(page)).toContain('CapacitorStorage.userInfo');
    expect(await hasRecordKey(page)).toBe(true);
    await page.reload();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await context.close();
  });
});

describe('as a guest', () => {
  it('the profile row leads to guestLimit, and closing it leaves the menu', async () => {
    const { page, context } = await h.newPage();
    await page.getByText('Continue as Guest').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await openSettings(page);
    await page.locator('page-settings').getByText('Edit Profile').click();
    const gate = page.locator('guest-limit');
    await gate.getByText('to use this feature').waitFor();
    await gate.getByText('Please').click();
    await gate.waitFor({ state: 'detached' });
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });
    await page.locator('page-settings').getByText('Edit Profile').waitFor();
    expect((await h.requests('/api/users/')).filter((r) => r.method === 'PUT')).toEqual([]);
    await context.close();
  });
});
