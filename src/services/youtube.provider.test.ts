/*
 * Runs the YouTube provider against Angular's fake HTTP backend, with the real search cache and
 * request pool in between, so the tests see the requests that would leave the app. The streaming
 * account, the catalogue database and the Google sign-in are stubs, and the catalogue writes land
 * in an array. A typical test subscribes first, then takes the sent requests from the backend,
 * answers them in an order it picks, and checks the result along with what was or was not sent
 * next. The order matters: a waiting search goes out only when an answer frees a place in the
 * pool.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defer, firstValueFrom, of, throwError } from 'rxjs';
import { settings } from '../environments/settings';
import {
  GOOGLE_SIGN_IN_CANCELLED,
  GoogleSignIn,
  GoogleSignInError,
  isSignInCancelled,
} from '../platform/google-sign-in';
import { CredentialsProvider } from './credentials.provider';
import { StreamingAccount } from './models';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { PlayQueueItem, Track } from './track.model';
import { ForeignGoogleTokenError } from './rest.provider';
import { cleanVideoTitle, VideoHit, YoutubeProvider } from './youtube.provider';
import { YoutubeRequests } from './youtube-requests';

const G = settings.googleApiUrl;

/**
 * `isYoutubeQuota` needs both halves: the status 403 and a known `reason` inside `error.errors`. A
 * 403 without this body counts as an ordinary failure.
 */
const QUOTA = { error: { code: 403, errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }] } };
const refuseForQuota = (r: TestRequest) => r.flush(QUOTA, { status: 403, statusText: 'Forbidden' });

/**
 * Two items on purpose: the provider reads just `items[0]`, so "second" must never turn up in a
 * result.
 */
const searchAnswer = (videoId: string, title: string) => ({
  items: [
    { id: { videoId }, snippet: { title, description: '', channelTitle: 'c' } },
    { id: { videoId: 'second' }, snippet: { title: 'ignored' } },
  ],
});

describe('YoutubeProvider', () => {
  let yt: YoutubeProvider;
  let ctrl: HttpTestingController;
  let credentials: CredentialsProvider;
  let writes: [string, unknown][];
  // Read when a write is subscribed to, so a test can switch it on after the setup has run.
  let writeFails: boolean;
  // These two stubs are shared by all the tests, and `silentLogin` writes the new token into
  // `streaming.google`. The setup therefore has to put a fresh account and reset mocks in place
  // before each test.
  const streaming = { google: null as StreamingAccount | null, updateTokens: vi.fn() };
  const signIn = { silentLogin: vi.fn() };

  beforeEach(() => {
    writes = [];
    writeFails = false;
    streaming.google = { kind: 'youtube', access_token: 'old', uid: 'g1' };
    // The reset also drops an implementation set by an earlier test. The promise must be given
    // again because `silentLogin` passes the return value to `from`, which throws on undefined.
    streaming.updateTokens.mockReset().mockResolvedValue(undefined);
    signIn.silentLogin.mockReset();
    // Like an HTTP call, the stub does nothing until it is subscribed to. `writes` thus holds the
    // updates that were really started, not those merely built.
    const db = {
      updateTrackMeta: (trackId: string, change: unknown) =>
        defer(() => {
          writes.push([trackId, change]);
          return writeFails ? throwError(() => new Error('500')) : of({});
        }),
    };
    // The search cache, its ticket counters and the pool are root services, so each test's fresh
    // injector starts them empty. Without that, a song searched in one test would be answered from
    // memory in the next.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StreamingProvider, useValue: streaming },
        { provide: TegloDbProvider, useValue: db },
        { provide: GoogleSignIn, useValue: signIn },
      ],
    });
    credentials = TestBed.inject(CredentialsProvider);
    // A token means someone is signed in, which `saveVideoId` requires before it records anything.
    // The guest case below sets it to null.
    credentials.token = 'user-tok';
    credentials.youtubekey = 'yt-key';
    yt = TestBed.inject(YoutubeProvider);
    ctrl = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a sent request unclaimed, which is how tests that expect no traffic are
  // covered even without their own check.
  afterEach(() => ctrl.verify());

  // `match` takes the requests it returns off the backend's open list. Each call therefore yields
  // just the searches sent since the last one, and an empty result means nothing new went out.
  const searches = (): TestRequest[] => ctrl.match((r) => r.url.startsWith(`${G}/youtube/v3/search`));
  // Reads the value back decoded, so the expectations below compare plain text rather than
  // percent-encoded text.
  const param = (r: TestRequest, key: string) => new URL(r.request.urlWithParams).searchParams.get(key);

  describe('search', () => {
    it('queries the cleaned title and the artist text, its first "&" blanked', () => {
      yt.search('Shape of You (Remix)', 'Ed & Co & X').subscribe();
      const [r] = searches();
      // The query joins the title, a space and the artist, then replaces one "&" by a space. " & "
      // thus becomes three spaces between "Ed" and "Co". The second "&" must travel encoded, or it
      // would end the `q` parameter early.
      expect(param(r, 'q')).toBe('shape of you Ed   Co & X');
      expect(param(r, 'key')).toBe('yt-key');
      expect(param(r, 'type')).toBe('video');
      expect(param(r, 'part')).toBe('id,snippet');
      // The search is authorised by the `key` parameter; the signed-in user's token must not go
      // along with it.
      expect(r.request.headers.has('Authorization')).toBe(false);
      r.flush({ items: [] });
    });

    it('delivers the first item with its title cleaned, and writes nothing before a test', async () => {
      const hit = firstValueFrom(yt.search('Song', 'Artist', { trackId: 't1', title: 'Song', nLiteral: 'Artist' }));
      searches()[0].flush(searchAnswer('v1', 'Rock &amp; Roll &amp; Me &#39;(Official)'));
      // The first "&amp;" is removed whole, leaving two spaces. The second stays and loses only
      // its marks, which leaves "amp". The bracketed part goes too.
      expect(await hit).toEqual({ id: 'v1', title: 'rock  roll amp me' });
      // `search` just remembers which track the hit belongs to; the write waits for `match`.
      expect(writes).toEqual([]);
    });

    it('delivers the empty value when nothing is found', async () => {
      const hit = firstValueFrom(yt.search('Song', 'Artist', { trackId: 't1' }));
      searches()[0].flush({ items: [] });
      expect(await hit).toBeNull();
    });

    it('searches a title in another script with its own letters', () => {
      yt.search('Καλοκαίρι (Live)', 'Ελένη').subscribe();
      const [r] = searches();
      expect(param(r, 'q')).toBe('καλοκαίρι Ελένη');
      r.flush({ items: [] });
    });

    it('sends each search text once per run: a later search of the song is answered from memory', async () => {
      const first = firstValueFrom(yt.search('Song', 'Artist'));
      // `firstValueFrom` subscribes at once, so this second search starts while the first is
      // unanswered and joins its entry in `pending`. The third one below comes after the answer
      // and is served from `answers`.
      const together = firstValueFrom(yt.search('Song', 'Artist'));
      const sent = searches();
      expect(sent).toHaveLength(1);
      sent[0].flush(searchAnswer('v1', 'Artist - Song'));
      expect(await first).toEqual({ id: 'v1', title: 'artist  song' });
      expect(await together).toEqual({ id: 'v1', title: 'artist  song' });
      expect(await firstValueFrom(yt.search('Song', 'Artist'))).toEqual({ id: 'v1', title: 'artist  song' });
      expect(searches()).toHaveLength(0);
    });

    // An error skips the `tap` that stores the answer, while `finalize` still clears the `pending`
    // entry. If that entry stayed, the replayed error would answer the song for the rest of the
    // run.
    it('keeps no failure: the next search of the song is sent again', async () => {
      const failed = firstValueFrom(yt.search('Song', 'Artist'));
      searches()[0].flush({}, { status: 500, statusText: 'Server Error' });
      await expect(failed).rejects.toMatchObject({ status: 500 });
      const again = firstValueFrom(yt.search('Song', 'Artist'));
      searches()[0].flush({ items: [] });
      expect(await again).toBeNull();
    });

    it('once YouTube says the allowance is spent, the searches waiting fail unsent; a later one is sent', async () => {
      const outcomes = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((title) =>
        firstValueFrom(yt.search(title, 'Band')).catch((e: HttpErrorResponse) => e.status),
      );
      const first = searches();
      expect(first).toHaveLength(4);
      // The searches hold tickets 1 to 6, and this refusal sets `spentUpTo` to 6. Tickets 5 and 6
      // then fail as soon as the pool starts them, without a request.
      refuseForQuota(first[0]);
      // The two waiting were refused at once; the three in flight still answer.
      expect(searches()).toHaveLength(0);
      first[1].flush({ items: [] });
      first.slice(2).forEach(refuseForQuota);
      expect(await Promise.all(outcomes)).toEqual([403, null, 403, 403, 403, 403]);
      // This search gets ticket 7, above `spentUpTo`, so it is sent. One refusal does not block
      // searching for the rest of the run.
      const later = firstValueFrom(yt.search('Seven', 'Band'));
      searches()[0].flush({ items: [] });
      expect(await later).toBeNull();
    });

    it('removes only the first occurrence of each entity', () => {
      // The first "&quot;" and the "&copy;" are removed whole. The second "&quot;" loses its marks
      // in the title filter and leaves "quot" stuck to the "b".
      expect(cleanVideoTitle('A &quot;B&quot; &copy;')).toBe('a bquot');
      expect(cleanVideoTitle('Belén Ruíz - Καλοκαίρι &amp; Θάλασσα (Official Video)')).toBe('belén ruíz καλοκαίρι θάλασσα');
    });
  });

  describe('video test', () => {
    // A title passes at a score of 0.5 or more. The rows around that limit fix the comparison:
    // exactly 0.5 passes, while 0.4999999999999999 fails because no tolerance is applied. The
    // Greek and Japanese rows need the filter that keeps other scripts; the plain one drops those
    // letters and would leave little or nothing to compare.
    it.each([
      ['the song title', { nLiteral: 'Ed Sheeran', title: 'Shape of You' }, 'shape of you', true],
      ['the artist only', { nLiteral: 'Ed Sheeran', title: 'Shape of You' }, 'ed sheeran', true],
      ['one word of five', { nLiteral: 'Ed Sheeran', title: 'Shape of You' }, 'shape', false],
      ['exactly 0.5', { nLiteral: 'a b', title: 'c d' }, 'a', true],
      ['one shared word of two (0.4999999999999999)', { nLiteral: 'a', title: 'b' }, 'a c', false],
      ['marks and case', { nLiteral: 'AC/DC', title: 'T.N.T.' }, 'acdc  tnt', true],
      [
        'a Greek title',
        { nLiteral: 'Ελένη Βέλλου', title: 'Καλοκαίρι στη Θάλασσα' },
        'Ελένη Βέλλου - Καλοκαίρι στη Θάλασσα (Official Video)',
        true,
      ],
      [
        'another Greek video',
        { nLiteral: 'Ελένη Βέλλου', title: 'Καλοκαίρι στη Θάλασσα' },
        'Χειμώνας στο Βουνό',
        false,
      ],
      ['a Japanese title', { nLiteral: '山田', title: '夜の港' }, '山田 - 夜の港 (Official Video)', true],
    ])('%s', (_label, track, hitTitle, expected) => {
      // Neither the track nor this handmade hit carries a catalogue id, so even a passing row
      // records nothing.
      expect(yt.match(track, { id: 'v', title: hitTitle })).toBe(expected);
    });

    // A write needs a passing score and a signed-in user. The second row fails the first condition
    // and the third row fails the other.
    it.each([
      [
        'a passing hit while signed in',
        'Shape of You',
        'user-tok',
        [['t1', { idType: { provider: 'youtube', id: 'v1' } }]],
      ],
      ['a failing hit', 'Another Song', 'user-tok', []],
      ['a passing hit for a guest', 'Shape of You', null, []],
    ])('records the video on the catalogue track only for %s', async (_label, videoTitle, token, expected) => {
      credentials.token = token;
      const track = { trackId: 't1', title: 'Shape of You', nLiteral: 'Ed Sheeran' };
      const pending = firstValueFrom(yt.search(track.title, track.nLiteral, track));
      searches()[0].flush(searchAnswer('v1', videoTitle));
      const hit = (await pending) as VideoHit;
      // This subject has no `trackId`, so the id has to come from the `searchedFor` entry that
      // `search` made for this very hit object. A copy of the hit would not be found there.
      yt.match({ title: track.title, nLiteral: track.nLiteral }, hit);
      // A second pass of the same hit must not write again: `recorded` already holds it. That is
      // why the first row expects a single write.
      yt.match(track, hit);
      expect(writes).toEqual(expected);
    });

    it('ignores a failed write-back', async () => {
      writeFails = true;
      // This hit did not come from `search`, so the id to write to is taken from the track itself.
      // The write's error ends in an empty handler, and the match result does not depend on it.
      expect(() => yt.match({ trackId: 't1', title: 'a', nLiteral: 'b' }, { id: 'v', title: 'b a' })).not.toThrow();
      expect(writes).toHaveLength(1);
    });
  });

  describe('getIds', () => {
    // Track "a" has no thumbnail, so its queue entry falls back to the default image. The Spotify
    // entry always comes first, so a stored video is found only by looking through the whole
    // `idType` list.
    const track = (trackId: string, title: string, youtubeId?: string): Track => ({
      trackId,
      title,
      nLiteral: 'The Band',
      thumbnail: trackId === 'a' ? undefined : `img-${trackId}`,
      idType: youtubeId
        ? [
            { provider: 'spotify', id: 'sp' },
            { provider: 'youtube', id: youtubeId },
          ]
        : [{ provider: 'spotify', id: 'sp' }],
    });

    it('uses stored ids without a request, in input order, one entry per id', async () => {
      // The third track repeats "v1" and is left out of the queue, because a stored id is queued
      // once.
      const list = [track('a', 'One', 'v1'), track('b', 'Two', 'v2'), track('c', 'Three', 'v1')];
      const got = await firstValueFrom(yt.getIds(list));
      expect(got).toEqual([
        {
          title: 'One',
          id: 'v1',
          trackId: 'a',
          thumbnail: 'assets/imgs/deafult_track.png',
          artist: 'The Band',
          sortIndex: 0,
        },
        { title: 'Two', id: 'v2', trackId: 'b', thumbnail: 'img-b', artist: 'The Band', sortIndex: 1 },
      ]);
      // The dropped track is numbered as well: `getIds` writes the input position on the caller's
      // own track objects before it decides what to keep.
      expect(list.map((t) => t.sortIndex)).toEqual([0, 1, 2]);
    });

    it('answers an empty list with an empty queue', async () => {
      expect(await firstValueFrom(yt.getIds([]))).toEqual([]);
    });

    it('searches the rest together and keeps, in input order, only passing hits', async () => {
      const list = [
        track('s1', 'Found Song'),
        track('k1', 'Stored', 'v-stored'),
        track('f1', 'Broken'),
        track('m1', 'Missed'),
        track('e1', 'Empty'),
      ];
      let got: PlayQueueItem[] | undefined;
      yt.getIds(list).subscribe((v) => (got = v));
      // Four requests for five tracks: "k1" has a stored video and is not searched.
      const reqs = searches();
      expect(reqs.map((r) => param(r, 'q'))).toEqual([
        'found song The Band',
        'broken The Band',
        'missed The Band',
        'empty The Band',
      ]);
      reqs[3].flush({ items: [] });
      reqs[2].flush(searchAnswer('v-other', 'Completely Different'));
      reqs[1].flush({}, { status: 500, statusText: 'Server Error' });
      // `forkJoin` delivers only when every search has ended, so one open request holds back the
      // whole queue, the stored video included.
      expect(got).toBeUndefined();
      reqs[0].flush(searchAnswer('v-found', 'The Band - Found Song (Official Video)'));
      // Stored videos are collected before the searched ones, so "v-stored" was added first. The
      // sort by `sortIndex` puts "v-found" (0) ahead of it (1). The failed search is passed over
      // because other tracks resolved.
      expect(got!.map((e) => [e.id, e.sortIndex])).toEqual([
        ['v-found', 0],
        ['v-stored', 1],
      ]);
      // A passing hit is added to the caller's track as well, so a later `getIds` with the same
      // objects needs no search for it. The track whose hit failed the test keeps its list as it
      // was.
      expect(list[0].idType).toEqual([
        { provider: 'spotify', id: 'sp' },
        { provider: 'youtube', id: 'v-found' },
      ]);
      expect(list[3].idType).toEqual([{ provider: 'spotify', id: 'sp' }]);
      expect(writes).toEqual([['s1', { idType: { provider: 'youtube', id: 'v-found' } }]]);
    });

    it('keeps at most four searches in flight, and searches a song listed twice once', async () => {
      // The sixth track has the same search text as the first and joins its pending search. Six
      // tracks thus make five requests, of which four go out at once.
      const list = ['One', 'Two', 'Three', 'Four', 'Five', 'One'].map((title, i) => track(`t${i}`, title));
      let got: PlayQueueItem[] | undefined;
      yt.getIds(list).subscribe((v) => (got = v));
      const reqs = searches();
      expect(reqs.map((r) => param(r, 'q'))).toEqual([
        'one The Band',
        'two The Band',
        'three The Band',
        'four The Band',
      ]);
      // An answer, even an empty one, frees a place in the pool, and the fifth search takes it.
      // Track "t1" is missing from the queue below for the same empty answer.
      reqs[1].flush({ items: [] });
      const fifth = searches();
      expect(fifth.map((r) => param(r, 'q'))).toEqual(['five The Band']);
      for (const r of [reqs[0], reqs[2], reqs[3], fifth[0]])
        r.flush(searchAnswer(`v-${param(r, 'q')!.split(' ')[0]}`, `The Band - ${param(r, 'q')!.split(' ')[0]}`));
      expect(searches()).toHaveLength(0);
      // "v-one" appears twice. Repeated ids are dropped among stored videos, not among searched
      // ones, so both tracks of the same song stay in the queue.
      expect(got!.map((e) => [e.trackId, e.id])).toEqual([
        ['t0', 'v-one'],
        ['t2', 'v-three'],
        ['t3', 'v-four'],
        ['t4', 'v-five'],
        ['t5', 'v-one'],
      ]);
    });

    // All the work of `getIds` sits inside `defer`, so without a subscriber nothing is sent and no
    // track is numbered.
    it('is lazy', () => {
      yt.getIds([track('x', 'X')]);
      expect(searches()).toHaveLength(0);
    });

    // Failed searches become values so that `forkJoin` can go on. The first of them is thrown
    // again only if the queue ends up empty; a single stored video is enough to drop the failures.
    it.each([
      ['every search failed: the look-up fails as a lost connection', [track('a', 'One'), track('b', 'Two')], 0],
      ['every search failed but a stored id: that video', [track('a', 'One'), track('k', 'Kept', 'v-kept')], ['v-kept']],
    ] as const)('%s', async (_label, list, outcome) => {
      // `as const` makes the lists read-only, while `getIds` takes a mutable array, hence the
      // copy.
      const got = firstValueFrom(yt.getIds([...list])).then(
        (entries) => entries.map((e) => e.id),
        (e: HttpErrorResponse) => e.status,
      );
      for (const r of searches()) r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(await got).toEqual(outcome);
    });

    it('fails at once with the spent allowance: no wait for the others, no search sent after it', async () => {
      const list = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((title, i) => track(`t${i}`, title));
      let failure: HttpErrorResponse | undefined;
      yt.getIds(list).subscribe({ error: (e) => (failure = e) });
      const sent = searches();
      expect(sent).toHaveLength(4);
      // A spent allowance is rethrown instead of being turned into a value, so `forkJoin` fails at
      // this moment with three searches still open.
      refuseForQuota(sent[1]);
      expect(failure?.error).toEqual(QUOTA);
      expect(searches()).toHaveLength(0);
      // The look-up has already let go of these requests, but `shareReplay` without reference
      // counting keeps them running, so they can still be answered. The places they free must not
      // bring out the two waiting searches, whose tickets fall under the refusal.
      sent.filter((_, i) => i !== 1).forEach((r) => r.flush({ items: [] }));
      expect(searches()).toHaveLength(0);
    });

    it('a search meeting a 429 is sent once more after its Retry-After; one meeting the quota is not', async () => {
      // The fake clock must be in place before the look-up starts, so that the pool's wait after
      // the 429 runs on it.
      vi.useFakeTimers();
      try {
        const got = firstValueFrom(yt.getIds([track('a', 'One'), track('b', 'Two')])).catch((e) => e.status);
        const [one, two] = searches();
        one.flush({}, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '1' } });
        two.flush({ items: [] });
        // One second, as the `Retry-After` header asks. The search for "One" is then sent again
        // and meets the quota refusal.
        await vi.advanceTimersByTimeAsync(1000);
        refuseForQuota(searches()[0]);
        // A further minute with no request shows that the quota refusal is not waited out and
        // repeated as the 429 was.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(searches()).toHaveLength(0);
        expect(await got).toBe(403);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock to the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it('shares the four places in flight with the playlist pages, the whole app over', () => {
      // The same root instance that the provider and the search service inject, so its count
      // covers both kinds of request.
      const pool = TestBed.inject(YoutubeRequests);
      yt.getPls('g-tok').subscribe();
      yt.getTracks('g-tok', 'PL1').subscribe();
      yt.getIds(['One', 'Two', 'Three'].map((title, i) => track(`t${i}`, title))).subscribe();
      const pages = ctrl.match((r) => !r.url.includes('/search'));
      const first = searches();
      // The two playlist requests were started first and hold two of the four places, which leaves
      // room for two of the three searches.
      expect([pages.length, first.length, pool.inFlight]).toEqual([2, 2, 4]);
      // This answer names no next page, so its place goes to the third search and the count stays
      // at four.
      pages[0].flush({ items: [] });
      const third = searches();
      expect([third.length, pool.inFlight]).toEqual([1, 4]);
      for (const r of [pages[1], ...first, ...third]) r.flush({ items: [] });
      expect(pool.inFlight).toBe(0);
    });
  });

  describe('playlists for import', () => {
    // In a playlist item the video id sits under `snippet.resourceId`, whereas a playlist, built
    // further down, has its id at the top level.
    const items = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        snippet: { title: `Video ${from + i}`, resourceId: { kind: 'youtube#video', videoId: `v${from + i}` } },
      }));
    const pages = () => ctrl.match((r) => r.url.startsWith(`${G}/youtube/v3/playlistItems`));

    // This prefix does not match the `playlistItems` address, so the two helpers never take each
    // other's requests.
    const playlistPages = () => ctrl.match((r) => r.url.startsWith(`${G}/youtube/v3/playlists`));
    const playlists = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, snippet: { title: `List ${from + i}` } }));

    it('lists the playlists of the own channel with the Google token', async () => {
      const got = firstValueFrom(yt.getPls('g-tok'));
      const r = ctrl.expectOne(`${G}/youtube/v3/playlists?part=snippet&mine=true&maxResults=50`);
      expect(r.request.headers.get('Authorization')).toBe('Bearer g-tok');
      r.flush({
        kind: 'k',
        pageInfo: { totalResults: 2 },
        items: [
          { id: 'p1', snippet: { title: 'Night' } },
          { id: 'p2', snippet: { title: 'Day' } },
        ],
      });
      // The title is lifted out of `snippet`, while the other fields of the answer, such as
      // `pageInfo`, are passed on.
      expect(await got).toEqual({
        kind: 'k',
        pageInfo: { totalResults: 2 },
        items: [
          { id: 'p1', title: 'Night' },
          { id: 'p2', title: 'Day' },
        ],
      });
    });

    it('pages the playlists with each next page token until it has every one', async () => {
      const got = firstValueFrom(yt.getPls('g-tok'));
      let [r] = playlistPages();
      expect(param(r, 'pageToken')).toBeNull();
      r.flush({ kind: 'k', nextPageToken: 'CDIQAA', items: playlists(0, 50) });
      // The next page is asked for only after the previous answer, since its token comes from
      // there. Each call therefore finds exactly one request.
      [r] = playlistPages();
      expect(param(r, 'pageToken')).toBe('CDIQAA');
      expect(param(r, 'maxResults')).toBe('50');
      r.flush({ kind: 'k', nextPageToken: 'CGQQAA', items: playlists(50, 50) });
      [r] = playlistPages();
      r.flush({ kind: 'k', items: playlists(100, 3) });
      const whole = await got;
      expect(whole.items.map((p) => p.id)).toEqual(Array.from({ length: 103 }, (_, i) => `p${i}`));
    });

    it('stops when a page answers a token it already followed, and fails when a page fails', async () => {
      const looped = firstValueFrom(yt.getPls('g-tok'));
      playlistPages()[0].flush({ nextPageToken: 'CDIQAA', items: playlists(0, 50) });
      // This page repeats the token it was fetched with, so the paging ends here. Its own item
      // still counts: 50 + 1 = 51.
      playlistPages()[0].flush({ nextPageToken: 'CDIQAA', items: playlists(50, 1) });
      expect(playlistPages()).toHaveLength(0);
      expect((await looped).items).toHaveLength(51);
      const failed = firstValueFrom(yt.getPls('g-tok'));
      playlistPages()[0].flush({ nextPageToken: 'CDIQAA', items: playlists(0, 50) });
      playlistPages()[0].flush({}, { status: 500, statusText: 'Server Error' });
      // The pages are gathered before anything is delivered, so the 50 playlists already read are
      // lost with the error rather than handed out as a complete list.
      await expect(failed).rejects.toMatchObject({ status: 500 });
    });

    it('asks the first page without a token, then each next page token, and joins them', async () => {
      const got = firstValueFrom(yt.getTracks('g-tok', 'PL a&b'));
      let [r] = pages();
      // A playlist id with a space and "&" shows that values put into the address are encoded; a
      // bare "&" would cut the id off after "PL a".
      expect(r.request.urlWithParams).toBe(
        `${G}/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=PL%20a%26b`,
      );
      expect(r.request.headers.get('Authorization')).toBe('Bearer g-tok');
      r.flush({ kind: 'first', nextPageToken: 'CDIQAA', items: items(0, 50) });
      [r] = pages();
      expect(param(r, 'pageToken')).toBe('CDIQAA');
      expect(param(r, 'playlistId')).toBe('PL a&b');
      r.flush({ kind: 'second', nextPageToken: 'CGQQAA', items: items(50, 50) });
      [r] = pages();
      expect(param(r, 'pageToken')).toBe('CGQQAA');
      // The last item names no video and is skipped without failing the page: 50 + 50 + 9 = 109
      // videos.
      r.flush({ kind: 'third', items: [...items(100, 9), { snippet: { title: 'Deleted' } }] });
      const whole = await got;
      // Everything but the items comes from the first page; later pages add only their items.
      expect(whole.kind).toBe('first');
      expect(whole.items.map((i) => i.id)).toEqual(Array.from({ length: 109 }, (_, i) => `v${i}`));
      expect(whole.items[108]).toEqual({ id: 'v108', title: 'Video 108' });
    });

    it('fails as a whole when a page fails', async () => {
      const got = firstValueFrom(yt.getTracks('g-tok', 'PL1'));
      pages()[0].flush({ nextPageToken: 'CDIQAA', items: items(0, 50) });
      pages()[0].flush({}, { status: 403, statusText: 'Forbidden' });
      await expect(got).rejects.toMatchObject({ status: 403 });
    });

    it('checks a token on the token-info endpoint, in the form body, and refuses one of another app', async () => {
      // The `catch` turns the rejection into a plain value, so the error object itself can be
      // checked below.
      const refused = firstValueFrom(yt.verifyYtToken('g/tok')).catch((e) => e);
      const r = ctrl.expectOne(`${G}/oauth2/v2/tokeninfo`);
      // The token travels in the form body, where its "/" has to be encoded as "%2F".
      expect([r.request.method, r.request.body]).toEqual(['POST', 'access_token=g%2Ftok']);
      expect(r.request.headers.has('Authorization')).toBe(false);
      r.flush({ audience: 'other.apps.example', user_id: 'g1' });
      expect(await refused).toBeInstanceOf(ForeignGoogleTokenError);
    });
  });

  describe('silentLogin', () => {
    it('stores the new token before it delivers the result', async () => {
      let storedBefore = false;
      streaming.updateTokens.mockImplementation(async () => {
        storedBefore = true;
      });
      signIn.silentLogin.mockResolvedValue({ accessToken: 'g-new', userId: 'g1' });
      const result = yt.silentLogin();
      // Calling the method must not start a sign-in; that waits for the subscription made on the
      // next line.
      expect(signIn.silentLogin).not.toHaveBeenCalled();
      const got = await firstValueFrom(result);
      expect(got).toEqual({ accessToken: 'g-new', userId: 'g1' });
      expect(storedBefore).toBe(true);
      // The account held in memory gets the new token too, next to the `updateTokens` call that
      // stores it.
      expect(streaming.google?.access_token).toBe('g-new');
      expect(streaming.updateTokens).toHaveBeenCalledWith('youtube', 'g-new');
    });

    it('fails with the cancel error when the user cancels, storing nothing', async () => {
      signIn.silentLogin.mockRejectedValue(new GoogleSignInError(GOOGLE_SIGN_IN_CANCELLED, 'cancelled'));
      const next = vi.fn();
      // The error callback resolves the promise, so the failure arrives as a value to inspect.
      const error = await new Promise((resolve) => yt.silentLogin().subscribe({ next, error: resolve }));
      expect(isSignInCancelled(error)).toBe(true);
      expect(next).not.toHaveBeenCalled();
      expect(streaming.updateTokens).not.toHaveBeenCalled();
      // The rejected sign-in never reaches the step that changes the account, so the old token
      // stays in use.
      expect(streaming.google?.access_token).toBe('old');
    });
  });
});
