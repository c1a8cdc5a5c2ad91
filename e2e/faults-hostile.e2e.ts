/*
 * Feeds the app back-end answers with unusable or awkward texts and checks that its screens
 * survive them. For each row of TABLE, `plant` reads real records through `real`, puts damaged
 * copies in front of them and names the texts that must still appear; the test then injects these
 * answers, starts the session, opens the screen and polls `shown`. The order matters: real data is
 * read before the faults are set, and the faults are set before the app loads. A second test puts
 * a direction override into names and titles and measures that the text beside them keeps its
 * place.
 */
import type { Page } from 'playwright-core';
import { InjectedFault } from './fault-table';
import { Harness, startHarness } from './harness';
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, as JSON
type Json = Record<string, any>;
/**
 * Only the token and the user id are needed: the first for `real`, the second for the paths of the
 * user's own lists.
 */
type Session = { token: string; user: { id: string } };

/**
 * One unbroken word, so a line has no space at which it could wrap.
 */
const LONG_TEXT = 'W'.repeat(10_000);
/** What may stand where a text is expected. The object cannot even be turned into text. */
const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['a number', 4711],
  ['an object', { toString: 'not a function' }],
  ['10,000 characters', LONG_TEXT],
];

/** A song with people, an album and connected songs of every kind. */
const REMIX = 'Harbour Lights (Pellow Remix)';
/**
 * Must be the id of the song named in REMIX: the screen is opened by title, while the answers are
 * planted by id.
 */
const REMIX_ID = 'tg30006';
/** A song with comments. */
const COMMENTED_ID = 'gn10001';
const CURATOR_ID = 'u-spotlight';

/**
 * Set at the start of each test, before any call to `real`, which takes its token from here.
 */
let session: Session;

async function real<T = Json>(path: string, body?: unknown): Promise<T> {
  // Goes straight from the test process to the server, without the page. It must run before faults
  // are set on the same path, or it would read back the planted answer instead of the real one. A
  // body turns the request into a POST.
  const res = await fetch(`${h.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stops the test here, so that an error answer is not taken for a record and planted.
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** The catalogue's answer to a search for "Harbour" by title. */
function harbourHits(size: number): Promise<Json> {
  const title = { query: 'Harbour', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 };
  return real('/api/trackInfos/v2/search', { query: { query: [{ match: { title } }], from: 0, size }, q: [] });
}

/**
 * Four copies of a real record, each with one hostile kind in the fields `set` fills, put
 * before the real records: the good rows come after the bad ones.
 */
function withHostile(records: Json[], set: (copy: Json, value: unknown, i: number) => void): Json[] {
  // The clone is deep, so `set` may change nested parts without touching records[0], which is
  // still needed as a good row. At least one record is required. The object kind keeps its own
  // `toString` through JSON, so turning it into text throws in the app as well.
  const copies = HOSTILE.map(([, value], i) => {
    const copy = structuredClone(records[0]);
    set(copy, value, i);
    return copy;
  });
  // Three real records become seven rows: null, number, object and long text, then the three good
  // ones. A screen that stops drawing at a bad row therefore loses good rows, and the test
  // notices.
  return [...copies, ...records];
}

/** A 200 answer with this body for a while: background loads may ask again. */
const answer = (method: string, path: string, body: unknown): InjectedFault => ({
  method,
  path,
  status: 200,
  body: JSON.stringify(body),
  times: 10,
});

/**
 * Returns what is in the DOM at that moment, untrimmed and without waiting; callers that need a
 * finished screen poll it.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/**
 * Ends when the search is sent; choosing a hit is left to the caller.
 */
async function searchAndOpen(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button[tab=search]').click();
  const form = page.locator('page-manual-search');
  await form.locator('input[placeholder="Song Title"]').fill(title);
  await form.locator('ion-button.search-btn').click();
}

async function openExplorer(page: Page, title: string): Promise<void> {
  await searchAndOpen(page, title);
  // The anchors keep "Harbour Lights" from also matching the remix. Round brackets are escaped
  // because the remix title holds a pair that would otherwise form a group: it becomes "Harbour
  // Lights \(Pellow Remix\)". No other special characters are escaped, so a title with some would
  // need more.
  const exact = new RegExp(`^\\s*${title.replace(/[()]/g, '\\$&')}\\s*$`);
  await page.locator('page-search-result').locator('.top-title, .row-title').filter({ hasText: exact }).first().click();
  await page.locator('page-surface-search ion-title', { hasText: 'Teglo View' }).waitFor();
}

/**
 * `target` carries a choice made in `plant`, such as a playlist id or name, over to `open`, so
 * both work on the same record.
 */
interface HostileRow {
  screen: string;
  /** The planted answers, and the texts of the good rows the screen must still show. */
  plant(): Promise<{ faults: InjectedFault[]; good: string[]; target?: string }>;
  /** From the Home tab to the screen; the answers were planted before the app started. */
  open(page: Page, target?: string): Promise<void>;
  /**
   * May return hostile texts too; only the presence of the good ones is tested.
   */
  shown(page: Page): Promise<string[]>;
}

const TABLE: HostileRow[] = [
  {
    screen: 'home sections',
    async plant() {
      const curated = await real(`/api/playlists/?user_id=${CURATOR_ID}&page=1&limit=50&sort=sortOrder`);
      const random = await real<Json[]>('/api/playlists/random?privacy=false&page=1&limit=25');
      // Each copy's covers carry another kind than its name, so a shown tile has hostile covers.
      const name = (p: Json, v: unknown, i: number) => {
        // Copies would share the first record's id, so each gets its own. The shift by two pairs
        // the kinds like this: i = 0 has a null name and object covers, i = 1 a number and long
        // text, i = 2 an object and null, i = 3 long text and a number.
        Object.assign(p, { id: `pl-hostile-${i}`, name: v, thumbnail: HOSTILE[(i + 2) % 4][1] });
        for (const e of p.entries) Object.assign(e, { thumbnail: HOSTILE[(i + 2) % 4][1] });
      };
      // "Songs I Love" stays in the planted answer but is not among the names the screen is
      // expected to show.
      const good = [...curated.rows, ...random].map((p: Json) => p.name).filter((n) => n !== 'Songs I Love');
      return {
        faults: [
          answer('GET', '/api/playlists', { ...curated, rows: withHostile(curated.rows, name) }),
          answer('GET', '/api/playlists/random', withHostile(random, name)),
        ],
        good,
      };
    },
    // The test already waits for the Home tab, so there is nowhere to go.
    open: async () => undefined,
    shown: (page) => texts(page, 'page-home .home-section .tile-name'),
  },
  {
    screen: 'own playlists',
    async plant() {
      const own = await real(`/api/playlists/list/${session.user.id}?page=1&limit=10&sort=-updatedAt`);
      const rows = withHostile(own.rows, (p, v, i) => Object.assign(p, { id: `pl-hostile-${i}`, name: v }));
      return {
        faults: [answer('GET', `/api/playlists/list/${session.user.id}`, { ...own, rows })],
        good: own.rows.map((p: Json) => p.name),
      };
    },
    open: (page) => page.locator('ion-tab-button[tab=playlists]').click(),
    shown: (page) => texts(page, 'page-my-playlist .row-name'),
  },
  {
    screen: 'public playlists',
    async plant() {
      const listed = await real(`/api/playlists/?user_id=${CURATOR_ID}&privacy=false&page=1&limit=10&sort=sortOrder`);
      // The owner's name is damaged along with the title, since each row may show both.
      const rows = withHostile(listed.rows, (p, v, i) =>
        Object.assign(p, { id: `pl-hostile-${i}`, name: v, user_name: v }),
      );
      return {
        faults: [answer('GET', '/api/playlists', { ...listed, rows })],
        good: listed.rows.map((p: Json) => p.name),
        target: listed.rows[0].name,
      };
    },
    // Through a good tile of the curator's (the home lists get the planted answer too), its view and menu.
    async open(page, name) {
      // `name` is set because this row's `plant` returns a target. The exact match keeps a tile
      // whose name merely contains the wanted one from being picked.
      const tile = page.locator('page-home .tile').filter({ has: page.getByText(name!, { exact: true }) });
      await tile.first().locator('.cover-btn').click();
      await page.locator('my-playlist-view .header-menu').click();
      await page.locator('playlist-menu [data-op="publicPlaylist"]').click();
    },
    shown: (page) => texts(page, 'page-public-playlist .row-name'),
  },
  {
    screen: 'playlist view',
    async plant() {
      const own = await real(`/api/playlists/list/${session.user.id}?page=1&limit=10&sort=-updatedAt`);
      // Picks a list with at least two entries, so that more than one good row has to survive
      // after the bad ones.
      const chosen: Json = own.rows.find((p: Json) => p.entries.length >= 2 && p.name !== 'Songs I Love');
      const record = await real(`/api/playlists/${chosen.id}`);
      // The copies get track ids of their own, gn99900 to gn99903, so they do not pass for the
      // first real song. `artist` stays an array and only its content is hostile.
      const entries = withHostile(record.entries, (e, v, i) => {
        Object.assign(e, { trackId: `gn9990${i}`, title: v, nLiteral: v, artist: [v], album: v, thumbnail: v });
      });
      return {
        faults: [answer('GET', `/api/playlists/${chosen.id}`, { ...record, entries })],
        good: record.entries.map((e: Json) => e.title),
        target: chosen.id,
      };
    },
    async open(page, id) {
      await page.locator('ion-tab-button[tab=playlists]').click();
      // The list of playlists is not planted here, so the chosen one is opened from a row with
      // real data.
      await page.locator(`page-my-playlist .row[data-id="${id}"] ion-item`).click();
    },
    shown: (page) => texts(page, 'my-playlist-view .row .row-title'),
  },
  {
    screen: 'history',
    async plant() {
      const listed = await real(`/api/histories/list/${session.user.id}?page=1&limit=20&sort=-updatedAt`);
      const rows = withHostile(listed.rows, (e, v, i) =>
        Object.assign(e, { id: `h-hostile-${i}`, title: v, nLiteral: v, albTitle: v, thumbnail: v }),
      );
      // A bare null goes in before the damaged copies, so a whole record may be absent as well as
      // single texts.
      return {
        faults: [answer('GET', `/api/histories/list/${session.user.id}`, { ...listed, rows: [null, ...rows] })],
        good: listed.rows.map((e: Json) => e.title),
      };
    },
    open: (page) => page.locator('ion-tab-button[tab=history]').click(),
    shown: (page) => texts(page, 'page-history .row-title'),
  },
  {
    screen: 'search results',
    async plant() {
      const found = await harbourHits(20);
      const tracks = withHostile(found.tracks, (t, v, i) => {
        Object.assign(t, { trackId: `gn9990${i}`, title: v, artist: [v], thumbnail: v, pArtist: [{ name: v }] });
        // `nLiteral` is taken off the copies so that no value from the real record can stand in
        // for the hostile ones.
        delete t.nLiteral;
      });
      return {
        // The screen lists hits under an exact top hit only; here the top hit is a hostile one.
        faults: [answer('POST', '/api/trackInfos/v2/search', { ...found, tracks, exact: true })],
        good: found.tracks.map((t: Json) => t.title),
      };
    },
    open: (page) => searchAndOpen(page, 'Harbour'),
    shown: (page) => texts(page, 'page-search-result .top-title, page-search-result .row-title'),
  },
  {
    screen: 'explorer',
    async plant() {
      const [participation] = await real<Json[]>(`/api/participations/${REMIX_ID}`);
      const people: Json[] = participation.scrollView.artist;
      const connections = await real(`/api/trackConnect/${REMIX_ID}`);
      // Takes the first kind of connection that holds a non-empty list; the others stay as they
      // came. If there is none the row fails at once, as it would otherwise test no songs.
      const kind = Object.keys(connections).find((k) => Array.isArray(connections[k]) && connections[k].length);
      if (!kind) throw new Error('no connected songs in the fixtures');
      const songs: Json[] = connections[kind];
      const planted = {
        ...participation,
        scrollView: {
          ...participation.scrollView,
          artist: withHostile(people, (p, v, i) =>
            Object.assign(p, { artistId: `ar-hostile-${i}`, name: v, previewLabel: v, thumbnail: v }),
          ),
        },
      };
      const plantedSongs = withHostile(songs, (s, v, i) => {
        Object.assign(s, { id: `gn9990${i}`, title: v, thumbnail: v });
        // The copied songs may carry their name in `tite`, which the expected texts below prefer
        // to `title`. Leaving it in would give a hostile copy a good name.
        delete s.tite;
      });
      return {
        faults: [
          answer('GET', `/api/participations/${REMIX_ID}`, [planted]),
          answer('GET', `/api/trackConnect/${REMIX_ID}`, { ...connections, [kind]: plantedSongs }),
        ],
        good: [...people.map((p) => p.name), ...songs.map((s) => s.tite || s.title)],
      };
    },
    open: (page) => openExplorer(page, REMIX),
    shown: (page) => texts(page, 'page-surface-search .row .row-name'),
  },
  {
    screen: 'comments',
    async plant() {
      const listed = await real(`/api/trackComments?trackId=${COMMENTED_ID}`);
      const rows = withHostile(listed.rows, (c, v, i) => {
        Object.assign(c, { id: `c-hostile-${i}`, comment: v, updatedAt: v });
        // `user` is a nested object, so this relies on the deep clone: with a shallow copy the
        // first real comment would lose its author's name too.
        Object.assign(c.user, { first_name: v, name: v, picture: v });
      });
      return {
        faults: [answer('GET', '/api/trackComments', { ...listed, rows })],
        good: listed.rows.map((c: Json) => c.comment),
      };
    },
    async open(page) {
      // Opened by title, so this must be the song whose comments were read by COMMENTED_ID.
      await openExplorer(page, 'Harbour Lights');
      await page.locator('page-surface-search .more').click();
      await page.locator('page-surface-overlay .choice.comment').click();
    },
    shown: (page) => texts(page, 'page-track-comment .text'),
  },
  {
    screen: 'biography',
    // One record: the four kinds stand in its different texts.
    async plant() {
      // Here the long text is the good one: 20 characters of sentence and 10,000 letters, which
      // must appear complete, as the comparison is with the whole string.
      const bio = 'A long life at sea. ' + LONG_TEXT;
      return {
        faults: [
          answer('GET', '/api/artistInfos/*', { artistId: 'x', name: null, biography: bio, thumbnail: HOSTILE[2][1] }),
          answer('GET', '/api/artistMetas/*', {
            birthDate: 4711,
            social: { facebook: null, instagram: HOSTILE[2][1], twitter: 4711 },
            webpage: HOSTILE[2][1],
          }),
        ],
        good: [bio],
      };
    },
    async open(page) {
      await openExplorer(page, REMIX);
      await page.locator('page-surface-search .row .bio').first().click();
      // Visits the links first, so that the hostile social and web addresses are drawn, then goes
      // back to the text that `shown` reads.
      await page.locator('page-bios .links-btn').click();
      await page.locator('page-bios .about-btn').click();
    },
    shown: (page) => texts(page, 'page-bios .bio-text'),
  },
];

describe('hostile texts in back-end answers', () => {
  it.each(TABLE)('$screen: no crash, the good rows show', async (row) => {
    session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
    const { page, context } = await h.newPage();
    const pageErrors: string[] = [];
    // Attached before the session is seeded, so errors thrown while the first screens load are
    // caught too.
    page.on('pageerror', (err) => pageErrors.push(err.message));
    try {
      // Runs before any fault is set because it reads the real records. The faults must then be in
      // place before seedSession, since the Home screen loads some of these paths as soon as the
      // user is signed in.
      const { faults, good, target } = await row.plant();
      for (const fault of faults) await h.control('faults', fault);
      await page.locator('page-tutorial').waitFor();
      await seedSession(page, session);
      await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
      await row.open(page, target);

      // Passes once every good text is present, whatever the order and whatever else is listed, so
      // the hostile rows may be shown or left out.
      await expect.poll(() => row.shown(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(good));
      // Redraws keep coming; none of them may throw.
      await page.mouse.wheel(0, 400);
      // Leaves a second for errors that come late, after the scroll has caused more drawing.
      await page.waitForTimeout(1000);
      // An error the app catches and reports itself does not reach "pageerror", so its own crash
      // reports are checked as well. Mapping the bodies to text makes a failure print what was
      // reported.
      const crashes = (await h.requests('/api/crashAnalytics')).filter((r) => r.method === 'POST');
      expect(crashes.map((r) => JSON.stringify(r.body))).toEqual([]);
      expect(pageErrors).toEqual([]);
      expect(await page.locator('ion-alert').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('direction overrides in back-end texts', () => {
  // U+202E makes the text after it run from right to left until it is closed. Nothing closes it
  // here, so without isolation it would also turn round whatever follows on the line.
  const override = (text: string) => `\u202E${text}`;
  const bidiOf = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) => els.map((el) => getComputedStyle(el).unicodeBidi));

  /** Where each character of the element's text stands on screen, from the left. */
  const charLefts = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      // Text nodes are walked in document order and measured one UTF-16 unit at a time, so
      // lefts[i] belongs to text[i]. The test depends on that when it cuts both at the same index.
      const lefts: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          lefts.push(range.getBoundingClientRect().left);
        }
      }
      return { text: el.textContent ?? '', lefts };
    });

  it('an override in a title or name stays inside it: the text beside it keeps its order', async () => {
    session = (await login(h.baseUrl, DEMO_PREMIUM)) as Session;
    const curated = await real(`/api/playlists/?user_id=${CURATOR_ID}&page=1&limit=50&sort=sortOrder`);
    const tile: Json = curated.rows.find((p: Json) => p.name !== 'Songs I Love');
    // Every owner is changed, so it does not matter which of the curator's tiles is opened.
    const owned = curated.rows.map((p: Json) => ({ ...p, user_name: override('Teglo Spotlight') }));
    const found = await harbourHits(5);
    const tracks = found.tracks.map((t: Json) => ({ ...t, title: override(t.title), nLiteral: override(t.nLiteral) }));
    const comments = await real(`/api/trackComments?trackId=${COMMENTED_ID}`);
    const commenters = comments.rows.map((c: Json) => ({ ...c, user: { ...c.user, first_name: override('Mara') } }));
    // Set before the page is opened, so even the first load of the home lists gets the changed
    // names.
    for (const fault of [
      answer('GET', '/api/playlists', { ...curated, rows: owned }),
      answer('POST', '/api/trackInfos/v2/search', { ...found, tracks, exact: true }),
      answer('GET', '/api/trackComments', { ...comments, rows: commenters }),
    ])
      await h.control('faults', fault);
    const { page, context } = await h.newPage();
    try {
      await page.locator('page-tutorial').waitFor();
      await seedSession(page, session);
      await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();

      // A line of the app's own around an owner's name.
      await page.locator('page-home .tile').filter({ hasText: tile.name }).first().locator('.cover-btn').click();
      const header = 'my-playlist-view ion-title';
      await page.locator(header, { hasText: "'s Playlist" }).waitFor();
      const { text, lefts } = await charLefts(page, header);
      expect(text).toContain(override('Teglo Spotlight'));
      // Splits the header where the app's own words begin: the positions before it belong to the
      // owner's name, those from it on to "'s Playlist".
      const after = text.indexOf("'s Playlist");
      // The direction controls themselves take no room: only the shown letters count.
      const nameLefts = lefts.slice(0, after).filter((_, i) => !/\p{Cf}/u.test(text[i]));
      const restLefts = lefts.slice(after, after + "'s Playlist".length);
      // The name's letters are drawn in reverse, so its last character is not the rightmost one;
      // the largest position is compared with the start of the app's own words.
      expect(Math.max(...nameLefts)).toBeLessThan(restLefts[0]);
      // Positions must rise from left to right: 10, 18, 25 passes, while 25, 18, 10 would be
      // reversed text. The copy is needed because sort works in place and would otherwise compare
      // the array with itself.
      expect(restLefts).toEqual([...restLefts].sort((a, b) => a - b));

      // Titles and artists of the shared rows and the top card, and a commenter's name.
      await searchAndOpen(page, 'Harbour');
      await page.locator('page-search-result .top-title').click();
      await page.locator('page-surface-search ion-title', { hasText: 'Teglo View' }).waitFor();
      // Read after the explorer has opened; the search results are still in the DOM beneath it.
      const hits = await bidiOf(page, 'page-search-result :is(.top-title, .top-artist, .row-title, .row-artist)');
      // Each hit contributes a title and an artist, whether as top card or as row, so five tracks
      // give ten elements. The count also shows that the selector found them all before their
      // styles are judged.
      expect(hits.length).toBe(2 * tracks.length);
      // The set folds equal values together, so one element without isolation adds a second value
      // and fails the comparison.
      expect(new Set(hits)).toEqual(new Set(['isolate']));
      await page.locator('page-surface-search .more').click();
      await page.locator('page-surface-overlay .choice.comment').click();
      const names = 'page-track-comment .comment .name';
      // The comments load after the tap, so the full number of names is awaited before their
      // styles are read.
      await expect.poll(async () => (await bidiOf(page, names)).length).toBe(commenters.length);
      expect(new Set(await bidiOf(page, names))).toEqual(new Set(['isolate']));
    } finally {
      await context.close();
    }
  });
});
