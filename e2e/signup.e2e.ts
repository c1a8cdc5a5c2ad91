import type { BrowserContext, Page } from 'playwright-core';
import { Harness, startHarness } from './harness';
import { STAND_IN } from '../src/environments/stand-in-values';
import { DEMO_PREMIUM } from './session';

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

const WELCOME = "Welcome!  Let's go take a Teglo dive.";
const TAKEN = 'User already exists!';
const SPOTIFY_TEXT = 'There seems to be an error establishing a connection to the Spotify server.  Please try again.';

let counter = 0;
const freshEmail = () => `new.${Date.now()}.${++counter}@teglo.invalid`;

async function openSignup(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await h.newPage();
  open.push(opened.context);
  await opened.page.locator('page-tutorial').getByRole('button', { name: 'Sign Up' }).click();
  await opened.page.locator('page-signup').getByText('Create Account').waitFor();
  return opened;
}

const signup = (page: Page) => page.locator('page-signup');
const nextButton = (page: Page) => signup(page).getByRole('button', { name: 'Next' });

async function throughFirstTwoSteps(page: Page, email: string): Promise<void> {
  const s = signup(page);
  await s.getByPlaceholder('Your Email').fill(email);
  await nextButton(page).click();
  await s.getByPlaceholder('Your Password').waitFor();
  await s.getByPlaceholder('Your Password').fill('secret-1');
  await s.getByRole('checkbox').click();
  await nextButton(page).click();
  await s.getByText('I’ll sync streaming accounts later').waitFor();
}

async function postedSignups(): Promise<Record<string, unknown>[]> {
  return (await h.requests('/api/users'))
    .filter((r) => r.method === 'POST' && r.path === '/api/users')
    .map((r) => r.body as Record<string, unknown>);
}

describe('sign-up wizard', () => {
  it('creates an account without linking and opens the tabs', async () => {
    const { page } = await openSignup();
    const email = freshEmail();
    await throughFirstTwoSteps(page, email);
    expect((await h.requests('/api/users/exist')).map((r) => r.query['email'])).toEqual([email]);

    await signup(page).getByText('I’ll sync streaming accounts later').click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    await page.getByText(WELCOME).waitFor();
    expect(await page.locator('page-signup').count()).toBe(0);

    const bodies = await postedSignups();
    expect(bodies).toEqual([
      { email, password: 'secret-1', first_name: '', last_name: '', accounts: [], settings: { plSort: '-updatedAt' } },
    ]);
    const sent = (await h.requests('/api/users')).find((r) => r.method === 'POST' && r.path === '/api/users')!;
    expect(sent.headers['authorization']).toBeUndefined();
    // The tab shell signs in with the new token.
    await expect.poll(async () => (await h.requests('/api/users/me')).length).toBeGreaterThan(0);
    const me = await h.requests('/api/users/me');
    expect(me[0].headers['authorization']).toMatch(/^Bearer (?!undefined)/);
  });

  it('links Spotify through its authorisation page and sends the account with the sign-up', async () => {
    const { page, context } = await openSignup();
    const email = freshEmail();
    await throughFirstTwoSteps(page, email);
    const spotifyRow = signup(page).locator('.service[data-kind=spotify]');

    const popup = context.waitForEvent('page');
    await spotifyRow.click();
    const authPage = await popup;
    await spotifyRow.and(page.locator('.linked')).waitFor();
    expect(authPage.isClosed()).toBe(true);

    const [authorised] = await h.requests('/spotify-accounts/');
    expect(authorised.query).toMatchObject({
      client_id: STAND_IN.spotifyClientId,
      response_type: 'code',
      redirect_uri: `${h.baseUrl}/spotify-callback`,
    });
    expect(authorised.query['state']).toMatch(/^[A-Za-z0-9]{11,}$/);
    expect((await h.requests('/api/users/spotify/genToken')).length).toBe(1);

    await nextButton(page).click();
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    const [body] = await postedSignups();
    expect(body['first_name']).toBe('Demo Premium');
    const accounts = body['accounts'] as Record<string, unknown>[];
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toMatchObject({ kind: 'spotify', available: true, preferred: false, uid: 'demo-premium-sp' });
    expect(typeof accounts[0]['access_token']).toBe('string');
    expect(typeof accounts[0]['refresh_token']).toBe('string');
  });

  it('shows the Spotify alert and links nothing when the user refuses on the authorisation page', async () => {
    await h.control('accounts-login', { spotify: null });
    const { page, context } = await openSignup();
    await throughFirstTwoSteps(page, freshEmail());
    const popup = context.waitForEvent('page');
    await signup(page).locator('.service[data-kind=spotify]').click();
    await (await popup).waitForEvent('close');
    await page.locator('ion-alert').getByText(SPOTIFY_TEXT).waitFor();
    expect(await signup(page).locator('.service.linked').count()).toBe(0);
    expect(await h.requests('/api/users/spotify/genToken')).toEqual([]);
  });

  it('keeps a taken address on the first step with "User already exists!"', async () => {
    const { page } = await openSignup();
    await signup(page).getByPlaceholder('Your Email').fill(DEMO_PREMIUM.email);
    await nextButton(page).click();
    await page.locator('ion-alert').getByText(TAKEN).waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(await signup(page).getByPlaceholder('Your Email').inputValue()).toBe(DEMO_PREMIUM.email);
    expect(await signup(page).getByPlaceholder('Your Password').count()).toBe(0);
    expect(await postedSignups()).toEqual([]);
  });

  it('answers 409 to a sign-up with "User already exists!" and keeps the last step', async () => {
    await h.control('faults', { method: 'POST', path: '/api/users', status: 409, times: 1 });
    const { page } = await openSignup();
    await throughFirstTwoSteps(page, freshEmail());
    await signup(page).getByText('I’ll sync streaming accounts later').click();
    await page.locator('ion-alert').getByText(TAKEN).waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    await signup(page).getByText('I’ll sync streaming accounts later').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
  });

  it('goes back from the first step to the start screen, sending nothing', async () => {
    const { page } = await openSignup();
    await signup(page).getByRole('button', { name: 'Back' }).click();
    await page.locator('page-signup').waitFor({ state: 'detached' });
    await page.locator('page-tutorial').getByRole('button', { name: 'Sign Up' }).waitFor();
    expect(await h.requests('/api/users')).toEqual([]);
    // Nothing was stored: a restart still opens the start screen.
    await page.reload();
    await page.locator('page-tutorial').getByRole('button', { name: 'Sign Up' }).waitFor();
  });
});
