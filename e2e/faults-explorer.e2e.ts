import type { Locator, Page } from 'playwright-core';
import {
  CONNECTION_TEXT,
  FAULT_TIME_LIMITS,
  FaultRow,
  faultKinds,
  InjectedFault,
  PAST_LIMIT_MS,
  runFaultRow,
  seeMessage,
} from './fault-table';
import { Harness, startHarness } from './harness';
import { DEMO_PREMIUM, DEMO_VIDEO, DemoLogin, login, seedSession } from './session';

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

const NOT_AVAILABLE_TEXT = 'This video is currently not available. Please try again later.';
/** A song with people, an album and connected songs of every kind. */
const REMIX = 'Harbour Lights (Pellow Remix)';
const REMIX_PEOPLE = 6;
/** A song with comments, one of them the premium demo's own. */
const COMMENTED = 'Harbour Lights';
const OWN_COMMENT = 'Played it three times on the ferry today.';
const SONG_KINDS = /^(interpolates|samples|sampled in|remix of)$/i;

type Session = { token: string; user: { accounts?: unknown[] } };

async function guest(): Promise<Page> {
  const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  await page.getByText('Continue as Guest').click();
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return page;
}

/** Signed in with the account's linked streaming accounts, as the login screen stores them. */
async function signedIn(who: DemoLogin = DEMO_PREMIUM): Promise<Page> {
  const { page } = await h.newPage({ timeLimits: FAULT_TIME_LIMITS });
  const session = (await login(h.baseUrl, who)) as Session;
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return page;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The hit of that exact title on the result screen. */
function hitOn(page: Page, title: string): Locator {
  return page
    .locator('page-search-result')
    .locator('.top-title, .row-title')
    .filter({ hasText: new RegExp(`^\\s*${escape(title)}\\s*$`) })
    .first();
}

/** Searches by song title and waits for the hit of that exact title. */
async function searchHit(page: Page, title: string): Promise<Locator> {
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
  const hit = hitOn(page, title);
  await hit.waitFor();
  return hit;
}

async function guestOnResults(): Promise<Page> {
  const page = await guest();
  await searchHit(page, REMIX);
  await settled();
  return page;
}

/** Until the stand-ins have seen no new request for a while (background loads done). */
async function settled(): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = (await h.requests()).length;
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [400], timeout: 10_000 },
    )
    .toBe(true);
}

async function openExplorer(page: Page, title: string): Promise<Locator> {
  await (await searchHit(page, title)).click();
  const explorer = page.locator('page-surface-search');
  await explorer.locator('ion-title', { hasText: 'Teglo View' }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await settled();
  return explorer;
}

/** A row's opening: the explorer of that song, as a guest or signed in. */
function inExplorer(title: string, who: DemoLogin | 'guest'): () => Promise<Page> {
  return async () => {
    const page = who === 'guest' ? await guest() : await signedIn(who);
    await openExplorer(page, title);
    return page;
  };
}

async function overlayChoice(page: Page, choice: string): Promise<void> {
  await page.locator('page-surface-search .more').click();
  const overlay = page.locator('page-surface-overlay');
  await overlay.locator(`.choice.${choice}`).click();
}

async function openComments(page: Page): Promise<Locator> {
  await openExplorer(page, COMMENTED);
  await overlayChoice(page, 'comment');
  const comments = page.locator('page-track-comment');
  await comments.locator('ion-title', { hasText: 'Song Comments' }).waitFor();
  return comments;
}

const commentRows = (page: Page) => page.locator('page-track-comment ion-item-sliding');

async function requestCount(method: string, path: string): Promise<number> {
  return (await h.requests(path)).filter((r) => r.method === method).length;
}

/** One row per fault kind that matters for the flow. */
function rows(
  flow: string,
  kinds: [string, InjectedFault][],
  row: Omit<FaultRow, 'flow' | 'kind' | 'fault'>,
): FaultRow[] {
  return kinds.map(([kind, fault]) => ({ flow, kind, fault, ...row }));
}

const only = (kinds: [string, InjectedFault][], ...wanted: string[]) => kinds.filter(([k]) => wanted.includes(k));

const TABLE: FaultRow[] = [
  // Opening the explorer: the participation fails the record, the connections only its song rows.
  ...rows('explorer participation', faultKinds('GET', '/api/participations/*', '[{"thumbnail":"x.jpg"}]'), {
    open: guestOnResults,
    act: (page) => hitOn(page, REMIX).click(),
    message: CONNECTION_TEXT,
    notDone: async (page) => expect(await page.locator('page-surface-search').count()).toBe(0),
  }),
  ...rows('explorer connections', faultKinds('GET', '/api/trackConnect/*', '["samples"]'), {
    open: guestOnResults,
    act: (page) => hitOn(page, REMIX).click(),
    message: CONNECTION_TEXT,
    // The explorer shows what it has, the people and the album, and no song rows.
    notDone: async (page) => {
      const labels = page.locator('page-surface-search .row .row-label');
      await expect.poll(() => labels.count()).toBe(REMIX_PEOPLE);
      expect((await labels.allInnerTexts()).filter((l) => SONG_KINDS.test(l.trim()))).toEqual([]);
    },
  }),
  ...rows('explorer track meta: add to playlist', faultKinds('GET', '/api/trackMetas/*', '{"idType":[]}'), {
    open: inExplorer(REMIX, DEMO_PREMIUM),
    act: (page) => overlayChoice(page, 'add'),
    message: CONNECTION_TEXT,
    notDone: async (page) => expect(await page.locator('ion-modal[data-screen=CreatePlaylist]').count()).toBe(0),
  }),
  ...rows('explorer track meta: share', only(faultKinds('GET', '/api/trackMetas/*'), '500'), {
    open: inExplorer(REMIX, DEMO_PREMIUM),
    act: (page) => overlayChoice(page, 'share'),
    message: CONNECTION_TEXT,
    notDone: async () => {
      const shares = (await h.requests('/api/analytics')).filter((r) => JSON.stringify(r.body).includes('shareTrack'));
      expect(shares).toEqual([]);
    },
  }),
  ...rows('biography', faultKinds('GET', '/api/artistInfos/*', '{"biography":'), {
    open: inExplorer(REMIX, 'guest'),
    act: (page) => page.locator('page-surface-search .row .bio').first().click(),
    message: CONNECTION_TEXT,
    notDone: async (page) => {
      await page.locator('page-bios .bio-text', { hasText: 'Bio coming soon.' }).waitFor();
    },
  }),
  // Comments: the load, a post and a delete.
  ...rows('comments load', faultKinds('GET', '/api/trackComments'), {
    open: inExplorer(COMMENTED, DEMO_PREMIUM),
    act: (page) => overlayChoice(page, 'comment'),
    message: CONNECTION_TEXT,
    notDone: async (page) => {
      await page.locator('page-track-comment ion-title', { hasText: 'Song Comments' }).waitFor();
      expect(await commentRows(page).count()).toBe(0);
    },
  }),
  ...rows(
    'post comment',
    only(faultKinds('POST', '/api/trackComments', '{"id":'), '500', 'past the time limit', 'malformed'),
    {
      open: async () => {
        const page = await signedIn();
        const comments = await openComments(page);
        await expect.poll(() => commentRows(page).count()).toBeGreaterThan(0);
        await comments.locator('ion-textarea textarea').fill('Not sent, not shown');
        return page;
      },
      act: (page) => page.locator('page-track-comment .send').click(),
      message: CONNECTION_TEXT,
      notDone: async (page) => {
        const comments = page.locator('page-track-comment');
        expect(await comments.locator('ion-textarea textarea').inputValue()).toBe('Not sent, not shown');
        expect(await comments.locator('.text', { hasText: 'Not sent, not shown' }).count()).toBe(0);
      },
    },
  ),
  ...rows('delete comment', only(faultKinds('DELETE', '/api/trackComments/*'), '500', 'past the time limit'), {
    open: async () => {
      const page = await signedIn();
      await openComments(page);
      await commentRows(page).filter({ hasText: OWN_COMMENT }).waitFor();
      return page;
    },
    act: async (page) => {
      const own = commentRows(page).filter({ hasText: OWN_COMMENT });
      await own.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
      await own.locator('ion-item-option', { hasText: 'Delete' }).click();
    },
    message: CONNECTION_TEXT,
    notDone: async (page) => expect(await commentRows(page).filter({ hasText: OWN_COMMENT }).count()).toBe(1),
  }),
  // The video player's script: an error, no answer in time, or no player in what came.
  ...rows('video player script', faultKinds('GET', '/yt/iframe_api', 'not a player script'), {
    open: inExplorer(COMMENTED, DEMO_VIDEO),
    act: (page) => overlayChoice(page, 'watch'),
    message: NOT_AVAILABLE_TEXT,
    notDone: async (page) => {
      await expect.poll(() => page.locator('video-player').count(), { timeout: 5000 }).toBe(0);
      expect(await page.locator('ion-modal[data-screen=VideoPlayer]').count()).toBe(0);
    },
  }),
];

describe('explorer, comments and video player faults', () => {
  it.each(TABLE)('$flow: $kind', (row) => runFaultRow(h, row));
});

describe('a malformed comment list', () => {
  it('shows its good rows, says nothing and floods no crash reports', async () => {
    const page = await signedIn();
    try {
      await openExplorer(page, COMMENTED);
      const good = {
        id: 'c-good',
        comment: 'The good row',
        trackId: 'gn10001',
        updatedAt: '2020-01-02T12:00:00.000Z',
        user: { id: 'u-mara', first_name: 'Mara', name: 'Mara', picture: '' },
      };
      const body = JSON.stringify({ rows: [null, { id: 'c-orphan', comment: 'No user', trackId: 'gn10001' }, good] });
      await h.control('faults', { method: 'GET', path: '/api/trackComments', status: 200, body, times: 1 });
      const crashesBefore = await requestCount('POST', '/api/crashAnalytics');

      await overlayChoice(page, 'comment');
      const comments = page.locator('page-track-comment');
      await comments.locator('.text', { hasText: 'The good row' }).waitFor();
      // Redraws keep coming (taps, typing); none of them may throw.
      await comments.locator('ion-textarea textarea').fill('typing redraws the screen');
      await page.waitForTimeout(PAST_LIMIT_MS);

      expect(await commentRows(page).count()).toBe(1);
      expect(await comments.locator('.text', { hasText: 'No user' }).count()).toBe(0);
      expect(await page.locator('ion-alert').count()).toBe(0);
      const crashes = (await h.requests('/api/crashAnalytics')).filter((r) => r.method === 'POST').slice(crashesBefore);
      expect(crashes.length).toBeLessThanOrEqual(5);
      expect(crashes.map((r) => JSON.stringify(r.body))).not.toContainEqual(expect.stringMatching(/Cannot read/));
    } finally {
      await page.context().close();
    }
  });

  it('a posted comment answered without its user is not shown, and the field empties', async () => {
    const page = await signedIn();
    try {
      const comments = await openComments(page);
      await expect.poll(() => commentRows(page).count()).toBeGreaterThan(0);
      const before = await commentRows(page).count();
      await h.control('faults', {
        method: 'POST',
        path: '/api/trackComments',
        status: 201,
        body: '{"id":"c-x","comment":"Answered without user","trackId":"gn10001"}',
        times: 1,
      });
      const field = comments.locator('ion-textarea textarea');
      await field.fill('Answered without user');
      await comments.locator('.send').click();
      await expect.poll(() => field.inputValue()).toBe('');
      expect(await commentRows(page).count()).toBe(before);
      await expect(seeMessage(page, CONNECTION_TEXT, 1000)).rejects.toThrow();
    } finally {
      await page.context().close();
    }
  });
});
