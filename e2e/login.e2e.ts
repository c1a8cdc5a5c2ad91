import type { Page } from 'playwright-core';
import { Harness, pressBack, startHarness } from './harness';
import { DEMO_PREMIUM, DEMO_VIDEO, login, seedSession } from './session';

const WRONG_PASSWORD = 'Invalid password. Please try again.';
const NO_PROFILE =
  "Well, this is awkward. It appears your profile doesn't exist in our system. Please try again, maybe we made a mistake.";
const EXPIRED =
  'Time waits for no one :)  It appears your temporary password has expired.  Please request a new temporary password.  Thanks!';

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

async function openLogin(page: Page): Promise<void> {
  await page.locator('page-tutorial').getByRole('button', { name: 'Log In' }).click();
  await page.locator('page-login input[name=email]').waitFor();
}

async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('page-login input[name=email]').fill(email);
  await page.locator('page-login input[name=password]').fill(password);
}

/** The alert's subtitle, then its "OK". */
async function alertText(page: Page): Promise<string> {
  const sub = page.locator('ion-alert .alert-sub-title');
  await sub.waitFor();
  const text = (await sub.textContent()) ?? '';
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return text;
}

async function outboxPin(email: string): Promise<string> {
  const res = await fetch(`${h.baseUrl}/__control/outbox`);
  const mails = (await res.json()) as { to: string; text: string }[];
  const mine = mails.filter((m) => m.to === email);
  return mine[mine.length - 1].text;
}

const basic = (email: string, password: string) =>
  `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;

describe('log in', () => {
  it('signs in from the start screen with the Basic credentials and opens the tabs', async () => {
    const { page, context } = await h.newPage();
    await openLogin(page);
    await fillLogin(page, DEMO_PREMIUM.email, DEMO_PREMIUM.password);
    await page.locator('page-login ion-fab-button.active').click();

    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    expect(await page.locator('page-login').count()).toBe(0);
    expect(await page.locator('page-tutorial').count()).toBe(0);
    await page.locator('ion-toast', { hasText: 'Logged in' }).waitFor();

    const auth = (await h.requests('/api/auth')).filter((r) => r.method === 'POST');
    expect(auth).toHaveLength(1);
    expect(auth[0].headers['authorization']).toBe(basic(DEMO_PREMIUM.email, DEMO_PREMIUM.password));
    expect(auth[0].body).toEqual({ email: DEMO_PREMIUM.email, password: DEMO_PREMIUM.password });
    // Signed in: the user's own history is asked for with the new token.
    await expect.poll(async () => (await h.requests('/api/histories/list/')).length).toBeGreaterThan(0);
    await context.close();
  });

  it('says the password is wrong and keeps what was typed', async () => {
    const { page, context } = await h.newPage();
    await openLogin(page);
    await fillLogin(page, DEMO_PREMIUM.email, 'not-the-password');
    await page.locator('page-login ion-fab-button').click();
    expect(await alertText(page)).toBe(WRONG_PASSWORD);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await page.locator('page-login input[name=email]').inputValue()).toBe(DEMO_PREMIUM.email);
    expect(await page.locator('page-login input[name=password]').inputValue()).toBe('not-the-password');

    // Correcting the password on the same screen then signs in.
    await page.locator('page-login input[name=password]').fill(DEMO_PREMIUM.password);
    await page.locator('page-login ion-fab-button').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await context.close();
  });

  it('tells an unknown address from a wrong password', async () => {
    const { page, context } = await h.newPage();
    await openLogin(page);
    await fillLogin(page, 'nobody@teglo.invalid', 'whatever-1');
    await page.locator('page-login ion-fab-button').click();
    expect(await alertText(page)).toBe(NO_PROFILE);
    await context.close();
  });

  it('a back press during the sign-in closes the overlay and the answer still opens the tabs', async () => {
    await h.control('faults', { method: 'POST', path: '/api/auth', delayMs: 1500, times: 1 });
    const { page, context } = await h.newPage();
    await openLogin(page);
    await fillLogin(page, DEMO_PREMIUM.email, DEMO_PREMIUM.password);
    await page.locator('page-login ion-fab-button').click();
    await page.locator('ion-loading').waitFor();
    await pressBack(page);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.locator('page-login').isVisible()).toBe(true);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await context.close();
  });
});

describe('password recovery', () => {
  async function openRecovery(page: Page, email: string): Promise<void> {
    await openLogin(page);
    await page.locator('page-login .forgot').click();
    await page.locator('page-forgot-pwd input[name=email]').fill(email);
    await page.locator('page-forgot-pwd button', { hasText: 'Proceed' }).click();
    await page.locator('page-forgot-pwd input[name=otp]').waitFor();
  }

  it('mails a temporary password, verifies it, sets a new one and ends signed in', async () => {
    const { page, context } = await h.newPage();
    await openRecovery(page, DEMO_VIDEO.email);

    await page.locator('page-forgot-pwd input[name=otp]').fill(await outboxPin(DEMO_VIDEO.email));
    await page.locator('page-forgot-pwd button', { hasText: 'Verify' }).click();
    await page.locator('page-forgot-pwd input[name=password]').fill('fresh-pass-1');
    await page.locator('page-forgot-pwd input[name=cPassword]').fill('fresh-pass-1');
    await page.locator('page-forgot-pwd button', { hasText: 'Reset Password' }).click();

    expect(await alertText(page)).toBe('Password Updated!');
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    expect(await page.locator('page-forgot-pwd').count()).toBe(0);

    const change = await h.requests('/api/password-resets/change');
    expect(change.map((r) => r.method)).toEqual(['PUT']);
    const auth = (await h.requests('/api/auth')).filter((r) => r.method === 'POST');
    expect(auth.map((r) => r.headers['authorization'])).toEqual([basic(DEMO_VIDEO.email, 'fresh-pass-1')]);
    await expect(login(h.baseUrl, DEMO_VIDEO)).rejects.toThrow('400');
    await context.close();
  });

  it('an expired temporary password returns to the first step with the address kept', async () => {
    const { page, context } = await h.newPage();
    await openRecovery(page, DEMO_VIDEO.email);
    await h.control('expire-pin', { email: DEMO_VIDEO.email });
    await page.locator('page-forgot-pwd input[name=otp]').fill(await outboxPin(DEMO_VIDEO.email));
    await page.locator('page-forgot-pwd button', { hasText: 'Verify' }).click();

    expect(await alertText(page)).toBe(EXPIRED);
    expect(await page.locator('page-forgot-pwd input[name=email]').inputValue()).toBe(DEMO_VIDEO.email);
    await page.locator('page-forgot-pwd button', { hasText: 'Proceed' }).click();
    await page.locator('page-forgot-pwd input[name=otp]').waitFor();
    expect((await h.requests('/api/password-resets/sendotp')).length).toBe(2);
    await context.close();
  });

  it('mismatching new passwords send nothing and say so', async () => {
    const { page, context } = await h.newPage();
    await openRecovery(page, DEMO_VIDEO.email);
    await page.locator('page-forgot-pwd input[name=otp]').fill(await outboxPin(DEMO_VIDEO.email));
    await page.locator('page-forgot-pwd button', { hasText: 'Verify' }).click();
    await page.locator('page-forgot-pwd input[name=password]').fill('fresh-pass-1');
    await page.locator('page-forgot-pwd input[name=cPassword]').fill('fresh-pass-2');
    await page.locator('page-forgot-pwd button', { hasText: 'Reset Password' }).click();
    await page.locator('page-forgot-pwd .confirm-error').waitFor();
    expect(await h.requests('/api/password-resets/change')).toEqual([]);
    await context.close();
  });
});

describe('password change', () => {
  it('changes the password from the profile, signs in anew and shows the listening screen', async () => {
    const session = await login(h.baseUrl, DEMO_PREMIUM);
    const { page, context } = await h.newPage();
    await page.locator('page-tutorial').waitFor();
    await seedSession(page, session);
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.locator('ion-tab-button[tab=settings].tab-selected').waitFor();
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByText('Reset Password', { exact: true }).click();

    const screen = page.locator('page-reset-password');
    await screen.locator('input[name=curr_pwd]').fill('wrong-current');
    await screen.locator('input[name=new_pwd]').fill('changed-pass-1');
    await screen.locator('input[name=confirm_pwd]').fill('changed-pass-1');
    await screen.locator('button', { hasText: 'Save' }).click();
    expect(await alertText(page)).toBe(WRONG_PASSWORD);

    await screen.locator('input[name=curr_pwd]').fill(DEMO_PREMIUM.password);
    await screen.locator('button', { hasText: 'Save' }).click();
    await page.locator('.native-toast', { hasText: 'Password reset successful!' }).waitFor();

    const change = (await h.requests(`/api/users/${session.user.id}/password`)).map((r) => r.headers['authorization']);
    expect(change).toEqual([
      basic(DEMO_PREMIUM.email, 'wrong-current'),
      basic(DEMO_PREMIUM.email, DEMO_PREMIUM.password),
    ]);
    const auth = (await h.requests('/api/auth')).filter((r) => r.method === 'POST');
    expect(auth.at(-1)!.headers['authorization']).toBe(basic(DEMO_PREMIUM.email, 'changed-pass-1'));
    await context.close();
  });
});
