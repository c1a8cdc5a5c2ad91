import { Page } from 'playwright-core';
import { Harness, platformCalls, startHarness } from './harness';
import { DEMO_PERSONAL, DEMO_PREMIUM, DemoLogin, login, seedSession } from './session';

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

type Session = { token: string; user: { id: string; accounts?: unknown[] } };

/** Signed in as the premium demo, with its linked accounts stored as the login screen stores them. */
async function enterSignedIn(page: Page, who: DemoLogin = DEMO_PREMIUM): Promise<Session> {
  const session = (await login(h.baseUrl, who)) as Session;
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return session;
}

async function enterAsGuest(page: Page): Promise<void> {
  await page.getByText('Continue as Guest').click();
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
}

async function searchResults(page: Page, title: string) {
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
  const results = page.locator('page-search-result');
  await results.locator('.top-title', { hasText: title }).waitFor();
  return results;
}

describe('playing a hit from the result screen', () => {
  it('premium Spotify: the top card plays through the audio engine after the profile check', async () => {
    const { page, context } = await h.newPage();
    const session = await enterSignedIn(page);
    expect(session.user.accounts?.length).toBeGreaterThan(0);
    const results = await searchResults(page, 'Harbour Lights');

    await results.locator('.top-card .play-icon').click();
    await page.locator('ion-modal[data-screen="DownloadPrompt"]').waitFor();

    // One for the history record of the look-up, one for the play.
    await expect.poll(async () => (await h.requests('/api/trackMetas/gn10001')).length).toBe(2);
    await expect
      .poll(async () => (await h.requests('/spotify-api/v1/me')).filter((r) => r.method === 'GET').length)
      .toBe(1);
    const plays = async () =>
      (await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'play') as unknown as {
        detail: { address: string; withToken: boolean };
      }[];
    await expect.poll(async () => (await plays()).length).toBe(1);
    const [play] = await plays();
    expect(play.detail.address).toMatch(/^spotify:track:[A-Za-z0-9]{22}$/);
    expect(play.detail.withToken).toBe(true);
    const trackId = play.detail.address.split(':')[2];
    await expect.poll(async () => (await h.requests(`/spotify-api/v1/tracks/${trackId}`)).length).toBeGreaterThan(0);

    // Playing: the card shows its pause control, the notice has gone and the explorer did not open.
    await results.locator('.top-card .play-icon.pause').waitFor();
    await page.locator('ion-modal[data-screen="DownloadPrompt"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-registry-name="SurfaceSearchPage"], page-surface-search').count()).toBe(0);
    const analytics = (await h.requests('/api/analytics/')).map((r) => r.body as { action: string; content: unknown });
    expect(analytics.filter((a) => a.action === 'playTracks')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/play-from-results.png' });

    // The running audio reopens in the music player through the floating audio button.
    await page.locator('.floating-btn.audio-btn').click();
    const player = page.locator('ion-modal[data-screen="MusicPlayer"]');
    await player.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/play-from-results-player.png' });
    await player.evaluate((m: HTMLIonModalElement) => m.dismiss());
    await player.waitFor({ state: 'detached' });

    await results.locator('.top-card .play-icon.pause').click();
    await expect
      .poll(async () => (await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'pause').length)
      .toBeGreaterThan(0);
    await results.locator('.top-card .play-icon:not(.pause)').waitFor();
    await context.close();
  });

  it('a default-tier account, whose profile names no product, plays the top card too', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page, DEMO_PERSONAL);
    const results = await searchResults(page, 'Harbour Lights');
    await results.locator('.top-card .play-icon').click();
    const me = await (
      await fetch(`${h.baseUrl}/spotify-api/v1/me`, { headers: { authorization: 'Bearer sp-access-demo-personal' } })
    ).json();
    expect(me).not.toHaveProperty('product');
    await expect
      .poll(async () => (await platformCalls(page, 'spotifyPlayback')).filter((c) => c.action === 'play').length)
      .toBe(1);
    await results.locator('.top-card .play-icon.pause').waitFor();
    expect(await page.locator('ion-modal[data-screen="HelpScreen"], ion-alert').count()).toBe(0);
    expect(await h.requests('/spotify-api/v1/audio-features')).toEqual([]);
    await context.close();
  });

  it('as a guest the play control opens the Spotify link prompt and asks the catalogue nothing', async () => {
    const { page, context } = await h.newPage();
    await enterAsGuest(page);
    const results = await searchResults(page, 'Harbour Lights');
    await results.locator('.top-card .play-icon').click();

    const prompt = page.locator('ion-modal[data-screen="syncPrompt"]');
    await prompt.getByText('to listen to').waitFor();
    await prompt.getByText('this song').waitFor();
    expect(await h.requests('/api/trackMetas/')).toEqual([]);
    expect(await h.requests('/spotify-api/')).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/play-from-results-guest.png' });
    await context.close();
  });
});

describe('the export-target picker', () => {
  it('opens from the history export; "Select One" closes it with nothing, a picture answers its service', async () => {
    const { page, context } = await h.newPage();
    await enterSignedIn(page);
    await page.locator('ion-tab-button[tab=history]').click();
    const history = page.locator('page-history');
    await history.locator('.row').first().waitFor();

    const openPicker = async () => {
      await history.locator('.header-menu').click();
      const menu = page.locator('playlist-menu');
      await menu.locator('[data-op="exportPl"]').click();
      await menu.waitFor({ state: 'detached' });
      const picker = page.locator('open-track');
      await picker.locator('.heading', { hasText: 'Select One' }).waitFor();
      return picker;
    };

    let picker = await openPicker();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/open-track.png' });
    await picker.locator('.heading').click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.locator('ion-modal[data-screen="DownloadPrompt"]').count()).toBe(0);

    picker = await openPicker();
    await picker.locator('[data-target="spotify"]').click();
    await picker.waitFor({ state: 'detached' });
    // The history screen goes on with the Spotify export: its wait notice, then the new playlist opens.
    await page.locator('ion-modal[data-screen="DownloadPrompt"]').waitFor();
    const opened = async () =>
      (await platformCalls(page, 'inAppBrowser')) as unknown as { detail?: { url?: string }; [k: string]: unknown }[];
    await expect.poll(async () => (await opened()).length, { timeout: 15000 }).toBe(1);
    expect(JSON.stringify(await opened())).toContain('/spotify-open/playlist/');

    // Create Playlist for the current user, then Add Items to Playlist with a {"uris"} body.
    const posts = (await h.requests('/spotify-api/v1/')).filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path.replace(/playlists\/[^/]+\/items$/, 'playlists/{id}/items'))).toEqual([
      '/spotify-api/v1/me/playlists',
      '/spotify-api/v1/playlists/{id}/items',
    ]);
    const added = posts[1].body as { uris: string[] };
    expect(added.uris.length).toBeGreaterThan(0);
    expect(added.uris.length).toBeLessThanOrEqual(100);
    expect(added.uris.every((u) => /^spotify:track:[A-Za-z0-9]{22}$/.test(u))).toBe(true);
    const items = await (
      await fetch(`${h.baseUrl}${posts[1].path}?limit=50`, {
        headers: { authorization: 'Bearer sp-access-demo-premium' },
      })
    ).json();
    expect(items.items.map((e: { item: { uri: string } }) => e.item.uri)).toEqual(added.uris.slice(0, 50));
    await context.close();
  });
});
