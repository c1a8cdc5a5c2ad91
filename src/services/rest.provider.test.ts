/*
 * Exercises RestProvider against Angular's in-memory HTTP backend, so requests are inspected and
 * answered by hand. The OPS table states, per operation, the request it must produce, and two
 * parametrised suites run over it: one for when requests leave, one for headers and bodies. The
 * later blocks feed particular answers in and check what subscribers get, covering sign-in, ids in
 * addresses, Spotify paging, comments and Google. Each test gets a fresh injector with filled
 * credentials, and requests are collected through a helper that removes them from the backend's
 * open list, so a request must be kept in a variable to be answered later.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { settings } from '../environments/settings';
import { FileUpload } from '../platform/file-upload';
import { CredentialsProvider } from './credentials.provider';
import { UnsafeRequestValueError } from '../shared/request-url';
import { MalformedCommentsError } from './comment-records';
import { ExternalPage } from './rest.model';
import { ForeignGoogleTokenError, MalformedAnswerError, refusesPlayback, RestProvider } from './rest.provider';

/**
 * Only the id is typed, as that is the one item field the paging tests read by name; other fields
 * are covered by whole-object comparisons.
 */
type Page = ExternalPage<{ id: string }>;

/**
 * Written into the credentials before each test, so every expected back-end URL in the table
 * starts with the same base the provider uses.
 */
const API = 'http://api.test/api';
const SP = settings.spotifyApiUrl;
const G = settings.googleApiUrl;
/**
 * Each special character here would change an address if left raw: "/" splits a path segment, "&"
 * starts a new parameter, "#" cuts the rest off as a fragment, and "+" may be read as a space.
 */
const TEXT = 'AC/DC & Friends #1+';
/**
 * Spelled out rather than computed, so the expectation does not depend on an encoder. The same
 * form is expected in a path segment (searchContries) and in a query value (spotifySearch,
 * youtubeSearch): "/" gives %2F, a space gives %20, "+" gives %2B.
 */
const ENCODED = 'AC%2FDC%20%26%20Friends%20%231%2B';
/**
 * In the expected search URL this list is percent-encoded as a whole, commas and slashes included,
 * while the comma in "part=id,snippet" stays literal. The comparison is on the exact string, so
 * both spellings matter.
 */
const YT_FIELDS =
  'items/id,items/snippet/title,items/snippet/description,items/snippet/thumbnails/default,items/snippet/channelTitle,nextPageToken,prevPageToken';

// UTF-8 bytes of "zoë@x.io:pässwörd✓", Base64.
const NON_ASCII_BASIC = 'Basic em/Dq0B4LmlvOnDDpHNzd8O2cmTinJM=';

/**
 * 'user' expects the signed-in token set in beforeEach, 'service' the literal 'sp-tok' the Spotify
 * rows pass in, and 'none' no Authorization header at all. "basic" holds the complete header
 * value, "bearer" just the token, to which the test adds the "Bearer " prefix.
 */
type Auth = 'user' | 'service' | 'none' | { basic: string } | { bearer: string };

/**
 * One expected request. The optional fields decide how strictly a row is checked, so leaving one
 * out has a meaning of its own.
 */
interface Op {
  name: string;
  call: (r: RestProvider) => Observable<unknown>;
  method: string;
  url: string;
  auth: Auth;
  /**
   * False without a contentType means the Content-Type header must be absent, not merely different
   * from JSON.
   */
  json: boolean;
  /** A content type other than JSON. */
  contentType?: string;
  /**
   * Compared only when given; a row without it makes no statement about the body.
   */
  body?: unknown;
  /**
   * Sorts the row into one of the two timing tests: set means sent when called, left out means
   * sent on each subscription.
   */
  immediate?: boolean;
  /** A well-formed answer, for operations that check theirs. */
  answer?: unknown;
}

/**
 * Rows hold functions taking the provider, because each test builds its own instance. A new
 * operation needs "immediate" to match its wrapper, and "answer" if a bare {} must not count as
 * malformed for it. Some inputs differ from the expected body on purpose: updateUser is handed
 * role 'admin' and must send just first_name, and createIssue must add the signed-in id twice, as
 * userId and user.
 */
const OPS: Op[] = [
  {
    name: 'createUser',
    // The form asks for plSort 'name' but the expected body has '-updatedAt': sign-up replaces the
    // settings it is given.
    call: (r) => r.createUser({ email: 'a@b.c', password: 'secret1', first_name: 'A', last_name: 'B', accounts: [], settings: { plSort: 'name' } }),
    method: 'POST', url: `${API}/users`, auth: 'none', json: true,
    body: { email: 'a@b.c', password: 'secret1', first_name: 'A', last_name: 'B', accounts: [], settings: { plSort: '-updatedAt' } },
  },
  { name: 'exist', call: (r) => r.exist('a+b@c.d'), method: 'GET', url: `${API}/users/exist?email=a%2Bb%40c.d`, auth: 'none', json: false },
  {
    name: 'authUser', call: (r) => r.authUser({ email: 'zoë@x.io', password: 'pässwörd✓' }),
    method: 'POST', url: `${API}/auth`, auth: { basic: NON_ASCII_BASIC }, json: true,
    body: { email: 'zoë@x.io', password: 'pässwörd✓' },
  },
  {
    name: 'password_change', call: (r) => r.password_change('a@b.c', { curr_pwd: 'old-pw', new_pwd: 'new-pw' }, 'u 1'),
    method: 'PUT', url: `${API}/users/u%201/password`, auth: { basic: `Basic ${btoa('a@b.c:old-pw')}` }, json: true, body: { password: 'new-pw' },
  },
  { name: 'updateUser', call: (r) => r.updateUser({ first_name: 'N', role: 'admin' }), method: 'PUT', url: `${API}/users/u1`, auth: 'user', json: true, body: { first_name: 'N' } },
  {
    name: 'updateAccounts', call: (r) => r.updateAccounts([{ kind: 'youtube', access_token: 'g' }]),
    method: 'PUT', url: `${API}/users/u1/accounts`, auth: 'user', json: true, body: { accounts: [{ kind: 'youtube', access_token: 'g' }] },
  },
  { name: 'getUser', call: (r) => r.getUser('u2'), method: 'GET', url: `${API}/users/u2`, auth: 'user', json: true },
  { name: 'sent_otp', call: (r) => r.sent_otp('a@b.c'), method: 'POST', url: `${API}/password-resets/sendotp`, auth: 'none', json: true, body: { email: 'a@b.c' } },
  {
    name: 'verify_otp', call: (r) => r.verify_otp({ email: 'a@b.c', otp: '123456' }),
    method: 'POST', url: `${API}/password-resets/checkpin`, auth: 'none', json: true, body: { email: 'a@b.c', pin: '123456' },
  },
  {
    name: 'reset_pwd', call: (r) => r.reset_pwd({ email: 'a@b.c', otp: '123456', password: 'pw-new' }),
    method: 'PUT', url: `${API}/password-resets/change`, auth: 'none', json: true, body: { password: 'pw-new', email: 'a@b.c', pin: '123456' },
  },
  { name: 'genSpotifyToken', call: (r) => r.genSpotifyToken('code-1'), method: 'POST', url: `${API}/users/spotify/genToken`, auth: 'user', json: false, body: { code: 'code-1' } },
  {
    name: 'refreshSpotifyToken', call: (r) => r.refreshSpotifyToken('rf-1'),
    method: 'POST', url: `${API}/users/spotify/refreshToken`, auth: 'user', json: false, body: { rfToken: 'rf-1' },
  },
  {
    name: 'getComment', call: (r) => r.getComment('t 1'),
    method: 'GET', url: `${API}/trackComments?trackId=t%201`, auth: 'user', json: true, answer: { rows: [] },
  },
  {
    name: 'postComment', call: (r) => r.postComment({ comment: 'Nice <b>', trackId: 't1' }),
    method: 'POST', url: `${API}/trackComments`, auth: 'user', json: true, body: { comment: 'Nice <b>', trackId: 't1' },
  },
  { name: 'deleteComment', call: (r) => r.deleteComment('c1'), method: 'DELETE', url: `${API}/trackComments/c1`, auth: 'user', json: true },
  {
    name: 'createIssue', call: (r) => r.createIssue({ description: 'd', issueId: 't1', issues: ['Wrong Song'], issueType: 'track' }),
    method: 'POST', url: `${API}/userIssues`, auth: 'user', json: false,
    body: { description: 'd', issueId: 't1', issues: ['Wrong Song'], issueType: 'track', userId: 'u1', user: 'u1' },
  },
  { name: 'listContries', call: (r) => r.listContries(2), method: 'GET', url: `${API}/country?limit=100&page=2`, auth: 'user', json: true },
  { name: 'searchContries', call: (r) => r.searchContries(TEXT), method: 'GET', url: `${API}/country/search/${ENCODED}`, auth: 'user', json: true },
  { name: 'spotify_me', call: (r) => r.spotify_me('sp-tok'), method: 'GET', url: `${SP}/v1/me`, auth: 'service', json: false },
  { name: 'verifySpotifyToken', call: (r) => r.verifySpotifyToken('sp-tok'), method: 'GET', url: `${SP}/v1/me`, auth: 'service', json: true },
  {
    name: 'spotifySearch', call: (r) => r.spotifySearch('sp-tok', TEXT),
    method: 'GET', url: `${SP}/v1/search?type=track&limit=1&q=${ENCODED}`, auth: 'service', json: true, immediate: true,
  },
  {
    name: 'spotifyListPl', call: (r) => r.spotifyListPl('sp-tok', 50),
    method: 'GET', url: `${SP}/v1/me/playlists?offset=50&limit=50`, auth: 'service', json: true,
  },
  {
    name: 'spotifygetPlItems', call: (r) => r.spotifygetPlItems('sp-tok', 'pl 1', 100),
    method: 'GET', url: `${SP}/v1/playlists/pl%201/items?offset=100&limit=50`, auth: 'service', json: true,
  },
  {
    name: 'spotifyGetAllPls', call: (r) => r.spotifyGetAllPls('sp-tok'),
    method: 'GET', url: `${SP}/v1/me/playlists?offset=0&limit=50`, auth: 'service', json: true,
  },
  {
    name: 'spotifyGetAlltracks', call: (r) => r.spotifyGetAlltracks('sp-tok', 'pl1'),
    method: 'GET', url: `${SP}/v1/playlists/pl1/items?offset=0&limit=50`, auth: 'service', json: true,
  },
  {
    name: 'spotifyPlCreation', call: (r) => r.spotifyPlCreation({ name: 'Mix', description: 'Playlist by Teglo', public: false }, 'sp-tok'),
    method: 'POST', url: `${SP}/v1/me/playlists`, auth: 'service', json: false,
    body: { name: 'Mix', description: 'Playlist by Teglo', public: false }, immediate: true,
  },
  {
    name: 'spotifyAddTrackPl', call: (r) => r.spotifyAddTrackPl('pl1', ['spotify:track:a', 'spotify:track:b'], 'sp-tok'),
    method: 'POST', url: `${SP}/v1/playlists/pl1/items`, auth: 'service', json: false,
    body: { uris: ['spotify:track:a', 'spotify:track:b'] }, immediate: true,
  },
  {
    name: 'verifyYoutubeToken', call: (r) => r.verifyYoutubeToken('g/t+1'), method: 'POST', url: `${G}/oauth2/v2/tokeninfo`, auth: 'none', json: false,
    contentType: 'application/x-www-form-urlencoded', body: 'access_token=g%2Ft%2B1', answer: { audience: settings.googleClientId },
  },
  { name: 'ytUserinfo', call: (r) => r.ytUserinfo('g-tok'), method: 'GET', url: `${G}/oauth2/v2/userinfo`, auth: { bearer: 'g-tok' }, json: false },
  {
    name: 'youtubeSearch', call: (r) => r.youtubeSearch(TEXT),
    method: 'GET', url: `${G}/youtube/v3/search?key=yt-key&type=video&part=id,snippet&fields=${encodeURIComponent(YT_FIELDS)}&q=${ENCODED}`,
    auth: 'none', json: false, immediate: true,
  },
  {
    name: 'createYoutubePl', call: (r) => r.createYoutubePl('Mix', 'Teglo playlist', 'g-tok'),
    method: 'POST', url: `${G}/youtube/v3/playlists?part=snippet,status`, auth: { bearer: 'g-tok' }, json: false,
    body: { snippet: { title: 'Mix', description: 'Songs Teglo playlist' }, status: { privacyStatus: 'public' } }, immediate: true,
  },
  {
    name: 'addTrack_YoutubePl', call: (r) => r.addTrack_YoutubePl('pl1', 'v1', 'g-tok'),
    method: 'POST', url: `${G}/youtube/v3/playlistItems?part=snippet`, auth: { bearer: 'g-tok' }, json: false,
    body: { snippet: { playlistId: 'pl1', resourceId: { kind: 'youtube#video', videoId: 'v1' } } }, immediate: true,
  },
];

describe('RestProvider', () => {
  let rest: RestProvider;
  let ctrl: HttpTestingController;
  let credentials: CredentialsProvider;
  // Created once for the whole suite and handed to every injector, so its recorded calls would
  // leak between tests without the reset below.
  const upload = vi.fn();

  beforeEach(() => {
    // The reset also drops the stubbed result, which is why it has to be set again each time. A
    // response code of 200 keeps uploads off the path that reports a refused session.
    upload.mockReset().mockResolvedValue({ responseCode: 200, response: '{}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: FileUpload, useValue: { upload } }],
    });
    credentials = TestBed.inject(CredentialsProvider);
    // The provider reads these fields when a request is built, not when it is constructed, so
    // single tests can change the token or user afterwards. The tokens all differ, which makes a
    // mixed-up one visible in the header checks.
    credentials.apiUrl = API;
    credentials.token = 'user-tok';
    credentials.user = { id: 'u1' };
    credentials.guestToken = 'guest-tok';
    credentials.youtubekey = 'yt-key';
    rest = TestBed.inject(RestProvider);
    ctrl = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody collected. Several tests lean on this to prove that
  // no extra page or repeat was sent after their last look.
  afterEach(() => ctrl.verify());

  // Returns the requests made since the previous call, because match() takes what it finds off the
  // open list. A second call giving an empty array therefore means nothing new was sent; the
  // collected requests can still be flushed.
  const sent = (): TestRequest[] => ctrl.match(() => true);

  describe('sending', () => {
    // A missing flag counts as lazy, so a row that forgets it for an immediate operation fails at
    // the first "nothing sent" check.
    const lazyOps = OPS.filter((op) => !op.immediate);
    const immediateOps = OPS.filter((op) => op.immediate);

    // The two subscriptions are never answered, so this covers the sending alone; paged operations
    // show just their first page here.
    it.each(lazyOps.map((op) => [op.name, op] as const))('%s is lazy: nothing unless consumed, once per consumption', (_n, op) => {
      const result = op.call(rest);
      expect(sent()).toHaveLength(0);
      result.subscribe();
      result.subscribe();
      const requests = sent();
      // Two subscriptions must give two requests. One would mean the answer is shared, as with the
      // immediate operations, and a caller could no longer repeat the read by subscribing again.
      expect(requests).toHaveLength(2);
      for (const r of requests) {
        expect(r.request.method).toBe(op.method);
        expect(r.request.urlWithParams).toBe(op.url);
      }
    });

    // The opposite contract: the request exists before anybody subscribes, so a caller who ignores
    // the result still causes the write or search.
    it.each(immediateOps.map((op) => [op.name, op] as const))('%s is sent at call time, once, its answer shared', (_n, op) => {
      const result = op.call(rest);
      const [request] = sent();
      expect(request.request.method).toBe(op.method);
      expect(request.request.urlWithParams).toBe(op.url);
      const got: unknown[] = [];
      result.subscribe((v) => got.push(v));
      result.subscribe((v) => got.push(v));
      // Neither subscription may send again, otherwise a playlist could be created twice by a
      // caller that listens in two places.
      expect(sent()).toHaveLength(0);
      // One flush has to reach both subscribers, and the body comes through unchanged, as these
      // operations do not reshape it.
      request.flush({ ok: 1 });
      expect(got).toEqual([{ ok: 1 }, { ok: 1 }]);
    });

    // The id travels in the upload options rather than in the URL, so 'pl 9' is expected with its
    // raw space.
    it.each([
      ['proImageUpload', (r: RestProvider) => r.proImageUpload('blob:x', 'u1'), `${API}/users/upload`, 'u1'],
      ['playlisytImg', (r: RestProvider) => r.playlisytImg('blob:x', 'pl 9'), `${API}/playlists/upload`, 'pl 9'],
    ] as const)('%s uploads at call time as JPEG named by the id, with the Bearer header', async (_n, call, url, id) => {
      // The spy is checked before the promise is awaited, which proves that the upload starts
      // synchronously with the call.
      const result = call(rest);
      expect(upload).toHaveBeenCalledWith('blob:x', url, {
        fileKey: id,
        fileName: id,
        mimeType: 'image/jpeg',
        headers: { Authorization: 'Bearer user-tok' },
      });
      await expect(result).resolves.toEqual({ responseCode: 200, response: '{}' });
    });
  });

  describe('headers and bodies', () => {
    it.each(OPS.map((op) => [op.name, op] as const))('%s', (_n, op) => {
      // Most rows are answered with {}, which sign-in, sign-up and updateUser reject as malformed.
      // The empty handler absorbs that, since RxJS reports an error without a handler as uncaught
      // and the run would fail for a reason unrelated to headers.
      op.call(rest).subscribe({ error: () => undefined });
      const [r] = sent();
      const h = r.request.headers;
      // The string cases must come first: the "in" test further down works on objects and would
      // throw on a string.
      if (op.auth === 'user') expect(h.get('Authorization')).toBe('Bearer user-tok');
      else if (op.auth === 'service') expect(h.get('Authorization')).toBe('Bearer sp-tok');
      else if (op.auth === 'none') expect(h.has('Authorization')).toBe(false);
      else if ('bearer' in op.auth) expect(h.get('Authorization')).toBe(`Bearer ${op.auth.bearer}`);
      else expect(h.get('Authorization')).toBe(op.auth.basic);
      // An explicit content type wins, then the json flag decides. Null is what HttpHeaders.get
      // returns for a header that was not set, so the last case asserts absence.
      expect(h.get('Content-Type')).toBe(op.contentType ?? (op.json ? 'application/json' : null));
      if (op.body !== undefined) expect(r.request.body).toEqual(op.body);
      r.flush(op.answer ?? {});
    });

    // Stricter than the table, which looks at two header names; here the set of header names must
    // be empty.
    it('sends no headers at all with exist', () => {
      rest.exist('a@b.c').subscribe();
      const [r] = sent();
      expect(r.request.headers.keys()).toEqual([]);
      r.flush({});
    });

      // Covers one call with the JSON header and one without, since both kinds of header come from
      // the same credentials call and need the guest token alike.
      it('sends the guest token, never "Bearer undefined", while nobody is signed in', () => {
      credentials.token = undefined;
      credentials.user = undefined;
      rest.getComment('t1').subscribe();
      rest.genSpotifyToken('code').subscribe();
      rest.listContries(1).subscribe();
      const requests = sent();
      expect(requests.map((r) => r.request.headers.get('Authorization'))).toEqual(['Bearer guest-tok', 'Bearer guest-tok', 'Bearer guest-tok']);
      // The first request is getComment, which fails without a rows list, and there is no error
      // handler here; the other two accept any object.
      requests.forEach((r, i) => r.flush(i === 0 ? { rows: [] } : {}));
    });

    // The ids passed in by the caller must not survive. The provider strips both fields first and
    // adds them back from the credentials only when there is a token and a user id, so a guest's
    // body carries neither.
    it("sends a guest's issue report without userId and user", () => {
      credentials.token = null;
      credentials.user = null;
      rest.createIssue({ description: 'd', issueId: 'a1', issues: [], issueType: 'artst', userId: 'forged', user: 'forged' }).subscribe();
      const [r] = sent();
      expect(r.request.body).toEqual({ description: 'd', issueId: 'a1', issues: [], issueType: 'artst' });
      expect(r.request.headers.get('Authorization')).toBe('Bearer guest-tok');
      r.flush({});
    });
  });

  describe('answers the screens rely on', () => {
    const SESSION = { token: 'tok-9', user: { id: 'u9', email: 'a@b.c' } };
    // Both operations check their answer with the same function, so they share one list of bad
    // answers and one good session.
    const signIns = [
      ['authUser', (r: RestProvider) => r.authUser({ email: 'a@b.c', password: 'secret1' })],
      ['createUser', (r: RestProvider) => r.createUser({ email: 'a@b.c', password: 'secret1', accounts: [] })],
    ] as const;
    // Every entry arrives with status 200, so the HTTP client itself sees no failure; the error
    // has to come from the check on the body.
    const malformed: [string, unknown][] = [
      ['a number as token', { token: 5 }],
      ['no user', { token: 'tok-9' }],
      ['an empty token', { token: '', user: { id: 'u9' } }],
      ['a user without id', { token: 'tok-9', user: { email: 'a@b.c' } }],
      ['no body', null],
    ];

    // Subscribes before collecting the request, because the operations used with it are lazy.
    // Flushing delivers synchronously, so both arrays are filled by the time they are returned. It
    // answers just the first request, which rules out multi-page reads.
    const outcome = (result: Observable<unknown>, answer: unknown) => {
      const got: unknown[] = [];
      const errors: unknown[] = [];
      result.subscribe({ next: (v) => got.push(v), error: (e) => errors.push(e) });
      sent()[0].flush(answer as object | null);
      return { got, errors };
    };

    // Crosses the 2 sign-in calls with the 5 bad answers, giving 10 tests. The label sits second
    // so that the title can print it after the operation's name.
    it.each(signIns.flatMap(([name, call]) => malformed.map(([label, answer]) => [name, label, call, answer] as const)))(
      '%s refuses a 200 answer with %s',
      (_n, _label, call, answer) => {
        const { got, errors } = outcome(call(rest), answer);
        expect(got).toEqual([]);
        expect(errors[0]).toBeInstanceOf(MalformedAnswerError);
      },
    );

    it.each(signIns)('%s passes a whole session on', (_n, call) => {
      expect(outcome(call(rest), SESSION).got).toEqual([SESSION]);
    });

    // The third column is the number of values expected; the errors must then be 1 minus it, so a
    // call may not both deliver and fail, nor do neither.
    it.each([
      ['refuses a user without id', {}, 0],
      ['passes the updated user on', { id: 'u1', first_name: 'N' }, 1],
    ])('updateUser %s', (_label, answer, delivered) => {
      const { got, errors } = outcome(rest.updateUser({ first_name: 'N' }), answer);
      expect(got).toHaveLength(delivered);
      expect(errors).toHaveLength(1 - delivered);
    });
  });

  describe('addresses', () => {
    // Percent-encoding leaves dots as they are, and URL resolution treats "." and ".." as path
    // steps: /users/.. would reach the parent address. Such ids therefore have to be refused, not
    // escaped.
    it.each([
      ['getUser', (r: RestProvider, id: string) => r.getUser(id)],
      ['deleteComment', (r: RestProvider, id: string) => r.deleteComment(id)],
      ['password_change', (r: RestProvider, id: string) => r.password_change('a@b.c', { curr_pwd: 'x', new_pwd: 'y' }, id)],
      ['spotifygetPlItems', (r: RestProvider, id: string) => r.spotifygetPlItems('sp', id, 0)],
      ['spotifyAddTrackPl', (r: RestProvider, id: string) => r.spotifyAddTrackPl(id, ['spotify:track:a'], 'sp')],
    ] as const)('%s refuses "." and ".." as ids without sending', (_n, call) => {
      for (const id of ['.', '..']) {
        const errors: unknown[] = [];
        // The refusal must arrive through the observable, even for spotifyAddTrackPl, which runs
        // at call time. A synchronous throw would bypass the error handlers of its callers.
        call(rest, id).subscribe({ error: (e) => errors.push(e) });
        expect(errors[0]).toBeInstanceOf(UnsafeRequestValueError);
      }
      expect(sent()).toHaveLength(0);
    });

    // Without a user there is no id to put in the path, and the PUT must fail before it leaves
    // rather than go to an address that names no account.
    it('refuses to address the account of nobody', () => {
      credentials.user = null;
      const errors: unknown[] = [];
      rest.updateUser({ first_name: 'x' }).subscribe({ error: (e) => errors.push(e) });
      // Uses the wrapped form of the argument, while the table row passes a bare array; both are
      // accepted by the provider.
      rest.updateAccounts({ accounts: [] }).subscribe({ error: (e) => errors.push(e) });
      expect(errors).toHaveLength(2);
      expect(sent()).toHaveLength(0);
    });
  });

  describe('Spotify answers', () => {
    // Builds the page a given offset would return, with ids that continue across pages. For a
    // total of 120, offset 100 yields min(50, 20) = 20 items, p100 to p119; the clamp at 0 gives
    // an empty list past the end.
    const playlistPage = (offset: number, total: number) => ({
      href: 'h',
      total,
      offset,
      items: Array.from({ length: Math.max(0, Math.min(50, total - offset)) }, (_, i) => ({ id: `p${offset + i}`, name: `List ${offset + i}`, public: true })),
    });
    // Each track sits inside an "item" wrapper, and a second artist is added so that a mapping
    // which joins or misorders artists would show.
    const trackPage = (offset: number, total: number) => ({
      total,
      offset,
      items: Array.from({ length: Math.max(0, Math.min(50, total - offset)) }, (_, i) => ({
        item: { id: `t${offset + i}`, name: `Song ${offset + i}`, artists: [{ name: `Artist ${offset + i}` }, { name: 'Other' }] },
      })),
    });
    // Lets a test answer each request with the page it asked for, whatever order the answers are
    // given in.
    const offsetOf = (r: TestRequest) => Number(new URL(r.request.urlWithParams).searchParams.get('offset'));

    it('maps playlist and track items, keeping the other fields and leaving out removed tracks', () => {
      let lists: Page | undefined;
      let tracks: Page | undefined;
      rest.spotifyListPl('sp', 0).subscribe((a) => (lists = a));
      rest.spotifygetPlItems('sp', 'pl', 0).subscribe((a) => (tracks = a));
      // Collected in subscription order, so the playlist request comes first.
      const [l, t] = sent();
      l.flush({ total: 1, href: 'h', items: [{ id: 'p0', name: 'Road', tracks: {} }] });
      // Three entries arrive and two are kept, yet the total must stay 3. Paging works out its
      // offsets from that number, and a total corrected for removed tracks could make it stop
      // before the last page.
      t.flush({
        total: 3,
        items: [
          { item: null },
          { item: { id: 't1', name: 'Song', artists: [{ name: 'First' }, { name: 'Second' }] } },
          // The field's former name, as an app beyond the default tier may still get it.
          { track: { id: 't2', name: 'Old', artists: [{ name: 'Third' }] } },
        ],
      });
      expect(lists).toEqual({ total: 1, href: 'h', items: [{ id: 'p0', title: 'Road' }] });
      expect(tracks).toEqual({
        total: 3,
        items: [
          { id: 't1', title: 'Song', artist: 'First' },
          { id: 't2', title: 'Old', artist: 'Third' },
        ],
      });
    });

    // With a total of 0 the count of further pages is ceil((0 - 50) / 50) = -1, which is not above
    // zero, so the first page is passed on as the whole answer.
    it('gets a user without playlists with one request', () => {
      let answer: Page | undefined;
      rest.spotifyGetAllPls('sp').subscribe((a) => (answer = a));
      sent()[0].flush(playlistPage(0, 0));
      expect(answer).toEqual({ href: 'h', total: 0, offset: 0, items: [] });
    });

    // ceil((120 - 50) / 50) = 2 further pages, at offsets 50 and 100.
    it('gets 120 playlists with the two pages after the first, in order', () => {
      let answer: Page | undefined;
      rest.spotifyGetAllPls('sp').subscribe((a) => (answer = a));
      sent()[0].flush(playlistPage(0, 120));
      const pages = sent();
      expect(pages.map(offsetOf)).toEqual([50, 100]);
      // Nothing is delivered early: the list is emitted once, when the last page is in.
      expect(answer).toBeUndefined();
      // Answering last page first proves that the order comes from the offsets and not from
      // arrival. The array is copied because reverse() works in place.
      [...pages].reverse().forEach((r) => r.flush(playlistPage(offsetOf(r), 120)));
      expect(answer!.items.map((p) => p.id)).toEqual(Array.from({ length: 120 }, (_, i) => `p${i}`));
      expect(answer!.total).toBe(120);
    });

    // The boundary case: ceil((50 - 50) / 50) = 0, so an exactly full first page must not trigger
    // a request for an empty second one.
    it('gets 50 tracks with one request', () => {
      let answer: Page | undefined;
      rest.spotifyGetAlltracks('sp', 'pl').subscribe((a) => (answer = a));
      sent()[0].flush(trackPage(0, 50));
      expect(answer!.items).toHaveLength(50);
    });

    // ceil((250 - 50) / 50) = 4 further pages, which is exactly what the pool lets out at once, so
    // a single look finds them all.
    it('gets 250 tracks from offsets 50 to 200 after the first page, without repeats', () => {
      let answer: Page | undefined;
      rest.spotifyGetAlltracks('sp', 'pl').subscribe((a) => (answer = a));
      sent()[0].flush(trackPage(0, 250));
      const pages = sent();
      expect(pages.map(offsetOf)).toEqual([50, 100, 150, 200]);
      [...pages].reverse().forEach((r) => r.flush(trackPage(offsetOf(r), 250)));
      expect(answer!.items.map((t) => t.id)).toEqual(Array.from({ length: 250 }, (_, i) => `t${i}`));
      expect(answer!.items[249]).toEqual({ id: 't249', title: 'Song 249', artist: 'Artist 249' });
    });

    describe('through the Spotify pool', () => {
      // The pool waits on a timer after a 429; with fake timers the tests can stop one millisecond
      // short of its end.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());
      // Retry-After is given in seconds, as a header string, while the timers below count
      // milliseconds.
      const tooMany = (r: TestRequest, retryAfter: string) =>
        r.flush({ error: { status: 429 } }, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': retryAfter } });

      // 500 tracks need ceil(450 / 50) = 9 further pages, seen here as batches of 4, 3 and 2, with
      // the refused page asked for once more at the end.
      it('keeps at most four pages in flight, and waits for a 429 once before asking again', () => {
        let answer: Page | undefined;
        rest.spotifyGetAlltracks('sp', 'pl').subscribe((a) => (answer = a));
        sent()[0].flush(trackPage(0, 500));
        const first = sent();
        expect(first.map(offsetOf)).toEqual([50, 100, 150, 200]);
        tooMany(first[0], '2');
        first.slice(1).forEach((r) => r.flush(trackPage(offsetOf(r), 500)));
        // The 429's place is held while it waits; three more pages take the freed places.
        const second = sent();
        expect(second.map(offsetOf)).toEqual([250, 300, 350]);
        second.forEach((r) => r.flush(trackPage(offsetOf(r), 500)));
        const third = sent();
        expect(third.map(offsetOf)).toEqual([400, 450]);
        third.forEach((r) => r.flush(trackPage(offsetOf(r), 500)));
        // All other pages are answered by now, so the repeat depends on the 2-second wait alone:
        // nothing at 1999 ms, the request at 2000 ms.
        vi.advanceTimersByTime(1999);
        expect(sent()).toHaveLength(0);
        vi.advanceTimersByTime(1);
        const again = sent();
        expect(again.map(offsetOf)).toEqual([50]);
        // The page for offset 50 arrives last but belongs right after the first one; the full id
        // sequence checks that it lands there.
        again[0].flush(trackPage(50, 500));
        expect(answer!.items.map((t) => t.id)).toEqual(Array.from({ length: 500 }, (_, i) => `t${i}`));
      });

      it('fails the read when the page is refused again after its Retry-After', () => {
        const errors: { status?: number }[] = [];
        rest.spotifyGetAllPls('sp').subscribe({ error: (e) => errors.push(e) });
        tooMany(sent()[0], '1');
        vi.advanceTimersByTime(1000);
        tooMany(sent()[0], '1');
        // Far longer than the 1 second asked for, so a third attempt would have shown up. The
        // second 429 reaches the subscriber instead.
        vi.advanceTimersByTime(5000);
        expect(sent()).toHaveLength(0);
        expect(errors.map((e) => e.status)).toEqual([429]);
      });
    });

    // 120 playlists leave two further pages and 250 tracks leave four, so the check for cancelled
    // requests has something to look at only in the track case.
    it.each([
      ['spotifyGetAllPls', (r: RestProvider) => r.spotifyGetAllPls('sp'), playlistPage(0, 120), playlistPage],
      ['spotifyGetAlltracks', (r: RestProvider) => r.spotifyGetAlltracks('sp', 'pl'), trackPage(0, 250), trackPage],
    ] as const)('%s fails as a whole when one page fails', (_n, call, first, page) => {
      const got: unknown[] = [];
      const errors: { status?: number }[] = [];
      call(rest).subscribe({ next: (v) => got.push(v), error: (e) => errors.push(e) });
      sent()[0].flush(first);
      const [a, b, ...rest2] = sent();
      a.flush(page(offsetOf(a), first.total));
      // One failing page ends the joined read and unsubscribes from the pages still open, which
      // cancels their requests. The page already answered is discarded: a partial list would look
      // like a complete one.
      b.flush({ error: 'boom' }, { status: 502, statusText: 'Bad Gateway' });
      rest2.forEach((r) => expect(r.cancelled).toBe(true));
      expect(got).toEqual([]);
      expect(errors.map((e) => e.status)).toEqual([502]);
    });
  });

  // Only a subscription that is named and differs from 'premium' refuses. A missing or null
  // product lets playback start, whereas a missing profile refuses.
  it.each([
    [{ id: 'me', product: 'premium' }, false],
    [{ id: 'me', product: 'free' }, true],
    [{ id: 'me', product: 'open' }, true],
    // The default tier's profile names no subscription: playback is tried.
    [{ id: 'me' }, false],
    [{ id: 'me', product: null }, false],
    [null, true],
  ])('refusesPlayback(%j) is %s', (profile, refused) => {
    expect(refusesPlayback(profile)).toBe(refused);
  });

  describe('comment answers', () => {
    const good = (id: string | number) => ({ id, comment: `c${id}`, trackId: 't1', user: { id: 'u2', first_name: 'Pia' } });

    // Of the seven rows the first and the last survive. A numeric id is valid, an empty string
    // counts as no id, and the answer's own count stays 7 because other fields are passed on
    // unadjusted.
    it('a list keeps its good rows and drops null rows and rows without a user record or an id', () => {
      let answer: { rows: { id: unknown }[] } | undefined;
      rest.getComment('t1').subscribe((a) => (answer = a));
      const rows = [good('c1'), null, { ...good('c2'), user: null }, { id: 'c3', comment: 'x' }, 'text', { ...good('x'), id: '' }, good(4)];
      sent()[0].flush({ rows, count: rows.length });
      expect(answer!.rows.map((r) => r.id)).toEqual(['c1', 4]);
      expect(answer).toMatchObject({ count: 7 });
    });

    // A missing list is an error, not an empty one, so a broken answer cannot pass for a track
    // without comments.
    it.each([null, [], { rows: null }, { rows: {} }])('an answer without a rows list (%j) fails', (body) => {
      const errors: unknown[] = [];
      rest.getComment('t1').subscribe({ error: (e) => errors.push(e) });
      sent()[0].flush(body);
      expect(errors[0]).toBeInstanceOf(MalformedCommentsError);
    });

    // Unlike the list, an unusable answer to a post delivers null rather than an error, so
    // subscribers have to handle null.
    it.each([
      ['a comment', good('c9'), good('c9')],
      ['null', null, null],
      ['a comment without user', { id: 'c9', comment: 'x' }, null],
    ])('a posted comment answered with %s delivers %j', (_n, body, delivered) => {
      const got: unknown[] = [];
      rest.postComment({ comment: 'x', trackId: 't1' }).subscribe((c) => got.push(c));
      sent()[0].flush(body);
      expect(got).toEqual([delivered]);
    });
  });

  describe('Google and YouTube answers', () => {
    const quota = { error: { code: 403, errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }] } };
    // Sends when called, not when subscribed, so each call in these tests stands for one new
    // insert.
    const insert = () => rest.addTrack_YoutubePl('pl1', 'v1', 'g-tok');
    // Takes only playlist inserts off the open list; a stray request of another kind is left for
    // the final verify to report.
    const inserts = () => ctrl.match((r) => r.url.includes('/youtube/v3/playlistItems'));

    // The audience decides when present, and issued_to is consulted only without one. That is why
    // the third case is refused although it was issued to this app, and why a token naming neither
    // is refused too.
    it.each([
      ['names this app as its audience', { audience: settings.googleClientId, issued_to: 'android-client' }, true],
      ['was issued to this app (no audience)', { issued_to: settings.googleClientId }, true],
      ['names another app as its audience', { audience: 'other.apps.example', issued_to: settings.googleClientId }, false],
      ['was issued to another app', { issued_to: 'other.apps.example' }, false],
      ['names no app', { user_id: 'g1' }, false],
    ])('token info that %s is accepted: %s', (_n, info, accepted) => {
      const got: unknown[] = [];
      const errors: unknown[] = [];
      rest.verifyYoutubeToken('g-tok').subscribe({ next: (v) => got.push(v), error: (e) => errors.push(e) });
      sent()[0].flush(info);
      expect(got).toEqual(accepted ? [info] : []);
      expect(errors).toEqual(accepted ? [] : [expect.any(ForeignGoogleTokenError)]);
    });

    // Two refusals, two rules: the 403 goes straight to the subscriber, and a whole minute of fake
    // time brings no repeat; the 429 is retried after its 2 seconds and the subscriber sees just
    // the success.
    it('an insert refused for the spent allowance is not sent again; a 429 is, once, after its Retry-After', async () => {
      vi.useFakeTimers();
      try {
        const errors: number[] = [];
        insert().subscribe({ error: (e) => errors.push(e.status) });
        inserts()[0].flush(quota, { status: 403, statusText: 'Forbidden' });
        await vi.advanceTimersByTimeAsync(60_000);
        expect(inserts()).toHaveLength(0);
        let done = false;
        insert().subscribe(() => (done = true));
        inserts()[0].flush({}, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '2' } });
        await vi.advanceTimersByTimeAsync(1999);
        expect(inserts()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        inserts()[0].flush({ id: 'item' });
        expect([errors, done]).toEqual([[403], true]);
      } finally {
        // Restored in a finally block, since a failed expectation would otherwise leave the fake
        // clock running for the tests that follow.
        vi.useRealTimers();
      }
    });

    // Four unanswered searches fill the pool, so the playlist creation, though called at once, has
    // to queue. Answering one search frees a place and lets it out within the same synchronous
    // step, before the other three are answered.
    it('the inserts wait their turn in the app\'s one YouTube pool, behind four searches', () => {
      for (const text of ['a', 'b', 'c', 'd']) rest.youtubeSearch(text);
      rest.createYoutubePl('Mix', 'Teglo playlist', 'g-tok');
      const searches = ctrl.match((r) => r.url.includes('/youtube/v3/search'));
      expect(searches).toHaveLength(4);
      expect(ctrl.match((r) => r.url.includes('/youtube/v3/playlists'))).toHaveLength(0);
      searches[0].flush({ items: [] });
      const [created] = ctrl.match((r) => r.url.includes('/youtube/v3/playlists'));
      expect(created.request.headers.get('Authorization')).toBe('Bearer g-tok');
      created.flush({ id: 'PL1' });
      searches.slice(1).forEach((r) => r.flush({ items: [] }));
    });
  });
});
