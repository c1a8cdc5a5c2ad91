import type { Page } from 'playwright-core';
import { STAND_IN } from '../src/environments/stand-in-values';
import { FAULT_TIME_LIMITS } from './fault-table';
import { Harness, LoggedRequest, platformCalls } from './harness';
import { DEMO_VIDEO, DemoLogin, login, seedSession } from './session';

export interface Session {
  token: string;
  user: { id: string; accounts?: { kind: string }[] };
}

export interface Song {
  trackId: string;
  title: string;
  nLiteral: string;
}

const EXPORTER: DemoLogin = { email: 'video.exporter@teglo.invalid', password: 'export-2' };
const YT = '/googleapis/youtube/v3';

/** The YouTube side of the end-to-end tests: a user linked to the demo YouTube account, and what the stand-in saw. */
export class YoutubeSide {
  constructor(private readonly h: Harness) {}

  /** The first video the stand-in finds for a text (what the service answers first). */
  async firstVideo(text: string): Promise<string> {
    const res = await fetch(
      `${this.h.baseUrl}${YT}/search?key=${STAND_IN.youtubekey}&type=video&part=id&q=${encodeURIComponent(text)}`,
    );
    return (await res.json()).items[0].id.videoId;
  }

  /** A signed-in page of `session` on its start tab; `short`: the fault tables' time limits. */
  async signedIn(session: Session, short = false): Promise<Page> {
    const { page } = await this.h.newPage(short ? { timeLimits: FAULT_TIME_LIMITS } : {});
    await page.locator('page-tutorial').waitFor();
    await seedSession(page, session, session.user.accounts ?? []);
    await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
    return page;
  }

  /** The demo YouTube user, signed in. */
  async demo(short = false): Promise<Page> {
    return this.signedIn((await login(this.h.baseUrl, DEMO_VIDEO)) as Session, short);
  }

  /** A user linked to the demo YouTube account whose history holds the songs, on the history tab. */
  async exporterWith(songs: Song[], short = false): Promise<Page> {
    const demo = (await login(this.h.baseUrl, DEMO_VIDEO)) as Session;
    const account = (demo.user.accounts ?? []).find((a) => a.kind === 'youtube');
    await this.h.control('seed', {
      users: [
        {
          id: 'u-video-exporter',
          email: EXPORTER.email,
          password: EXPORTER.password,
          first_name: 'Vid',
          last_name: 'Porter',
          premium: true,
          accounts: [account],
        },
      ],
      histories: songs.map((s) => ({ userId: 'u-video-exporter', ...s, idType: [] })),
    });
    const page = await this.signedIn((await login(this.h.baseUrl, EXPORTER)) as Session, short);
    await page.locator('ion-tab-button[tab=history]').click();
    await page.locator('page-history .row').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    return page;
  }

  /** History menu, "Export", then YouTube. */
  async exportToYoutube(page: Page): Promise<void> {
    await page.locator('page-history .header-menu').click();
    const menu = page.locator('playlist-menu');
    await menu.locator('[data-op="exportPl"]').click();
    await menu.waitFor({ state: 'detached' });
    const picker = page.locator('open-track');
    await picker.locator('[data-target="youtube"]').click();
    await picker.waitFor({ state: 'detached' });
  }

  /** The result screen of a title search, its top hit being that title. */
  async searchResults(page: Page, title: string): Promise<void> {
    await page.locator('ion-tab-button[tab=search]').click();
    const form = page.locator('page-manual-search');
    await form.locator('input[placeholder="Song Title"]').fill(title);
    await form.locator('ion-button.search-btn').click();
    await page.locator('page-search-result .top-title', { hasText: title }).waitFor();
  }

  /** The playlist tab's import, YouTube chosen. */
  async openImportPicker(page: Page): Promise<void> {
    await page.locator('ion-tab-button[tab=playlists]').click();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.locator('page-my-playlist ion-button.import-pl').click();
    await page.locator('import-playlist img[data-stream=youtube]').click();
  }

  /** The app's video searches (the test's own look-ups come without a referrer). */
  async appSearches(): Promise<LoggedRequest[]> {
    return (await this.h.requests(`${YT}/search`)).filter((r) => r.headers['referer']);
  }

  async inserts(): Promise<LoggedRequest[]> {
    return (await this.h.requests(`${YT}/playlistItems`)).filter((r) => r.method === 'POST');
  }

  async insertedIds(): Promise<string[]> {
    return (await this.inserts()).map(
      (r) => (r.body as { snippet: { resourceId: { videoId: string } } }).snippet.resourceId.videoId,
    );
  }

  /** The playlist pages the app opened in the system browser. */
  async openedPlaylists(page: Page): Promise<string[]> {
    const calls = await platformCalls(page, 'inAppBrowser');
    return calls.map((c) => JSON.stringify(c)).filter((c) => c.includes('/playlist?list='));
  }
}
