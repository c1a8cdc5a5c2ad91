/*
 * Checks what TegloDbProvider sends and how it turns answers into records, with Angular's HTTP
 * testing controller capturing requests so that tests answer them by hand. The usual order is to
 * call setUp, subscribe to an operation, pick up its requests, flush answers and then look at what
 * was delivered. Nothing is sent before the subscribe, so a request can't be picked up earlier. A
 * shared table of operations drives the checks on sending and on headers, while toTrack and
 * toParticipation are also tested directly, without HTTP.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CredentialsProvider } from './credentials.provider';
import { UnsafeRequestValueError } from '../shared/request-url';
import {
  MalformedRecordError,
  SignedOutWriteError,
  TegloDbProvider,
  toParticipation,
  toTrack,
} from './teglo-db.provider';
import { MatchClause, SearchRole } from './track.model';

const API = 'http://api.test';

/** The real header and address logic over plain fields, without the provider's collaborators. */
function credentials(token: string | null): CredentialsProvider {
  // Object.create gives the prototype's methods without running the constructor, so only the
  // fields assigned below exist. A method that needs another field would find it undefined.
  const c = Object.create(CredentialsProvider.prototype) as CredentialsProvider;
  Object.assign(c, { apiUrl: API, token, guestToken: 'guest-tok' });
  return c;
}

/**
 * Null or an empty token stands for a signed-out user. TestBed can't be configured again once
 * something was injected from it, so a second call within one test needs a reset first.
 */
function setUp(token: string | null = 'user-tok') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CredentialsProvider, useValue: credentials(token) },
    ],
  });
  return { db: TestBed.inject(TegloDbProvider), ctrl: TestBed.inject(HttpTestingController) };
}

const clauses: MatchClause[] = [
  { match: { title: { query: 'Hello', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
];
const roles: SearchRole[] = [{ name: 'Song', selected: true, label: 'title', plHolder: 'Song Title', value: 'Hello' }];
const win = { start: 0, size: 20 };

/**
 * A function rather than a ready Observable, because the table is built before any test has a
 * provider to call.
 */
type Op = (db: TegloDbProvider) => Observable<unknown>;

/** Every operation with the requests one consumption sends. */
const operations: [string, Op, [string, string][]][] = [
  ['trackInfo', (db) => db.trackInfo('gn1'), [['GET', '/trackInfos/gn1']]],
  ['trackMeta', (db) => db.trackMeta('gn1'), [['GET', '/trackMetas/gn1']]],
  [
    'trackDetail',
    (db) => db.trackDetail('gn1'),
    [
      ['GET', '/trackInfos/gn1'],
      ['GET', '/trackMetas/gn1'],
    ],
  ],
  [
    'getTracks',
    (db) => db.getTracks([{ id: 'sp1', provider: 'spotify', title: 'T' }]),
    [['GET', '/trackMetas/list?id=sp1&provider=spotify&title=T']],
  ],
  [
    'multiTracksInfo',
    (db) => db.multiTracksInfo([{ trackId: 'gn1' }]),
    [
      ['GET', '/trackInfos/gn1'],
      ['GET', '/trackMetas/gn1'],
    ],
  ],
  ['albumInfo', (db) => db.albumInfo('al1'), [['GET', '/albumInfos/al1']]],
  ['artistInfo', (db) => db.artistInfo('ar1'), [['GET', '/artistInfos/ar1']]],
  ['artistMeta', (db) => db.artistMeta('ar1'), [['GET', '/artistMetas/ar1']]],
  ['trackConect', (db) => db.trackConect('gn1'), [['GET', '/trackConnect/gn1']]],
  [
    'trackConnectList',
    (db) => db.trackConnectList([{ label: 'samples', trackId: 'gn2' }]),
    [['POST', '/trackConnect/list']],
  ],
  ['listTracks', (db) => db.listTracks([{ label: 'album', id: 'al1' }]), [['POST', '/participations/list']]],
  ['participation', (db) => db.participation('gn1'), [['GET', '/participations/gn1']]],
  ['search', (db) => db.search(clauses, { start: 0, size: 10 }), [['POST', '/trackInfos/search']]],
  ['search2', (db) => db.search2(clauses, win, roles), [['POST', '/trackInfos/v2/search']]],
  ['openSearch', (db) => db.openSearch(clauses, win), [['POST', '/trackInfos/openSearch']]],
  [
    'updateTrackMeta',
    (db) => db.updateTrackMeta('gn1', { idType: { provider: 'spotify', id: 'sp1' } }),
    [['PUT', '/trackMetas/idType/gn1']],
  ],
];

describe('TegloDbProvider sending', () => {
  // Two subscriptions to one result must give two full sets of requests. For trackDetail that is
  // info, meta, info, meta, so both the count and the order are checked, and a shared or cached
  // answer would fail.
  it.each(operations)('%s sends nothing until consumed, then once per consumption', (_name, op, expected) => {
    const { db, ctrl } = setUp();
    const result = op(db);
    // Passes only while no request is open, which proves that the call alone sent nothing.
    ctrl.verify();

    result.subscribe({ error: () => undefined });
    result.subscribe({ error: () => undefined });
    // Cutting off the base address leaves the path and query, the form used in the table.
    const sent = ctrl.match(() => true).map((r) => [r.request.method, r.request.urlWithParams.slice(API.length)]);
    expect(sent).toEqual([...expected, ...expected]);
  });

  // The header every read falls back to, and the one the two user-token operations use.
  it.each(operations)('%s carries the user token, or the guest token when signed out', (name, op) => {
    for (const [token, expected] of [
      ['user-tok', 'Bearer user-tok'],
      [null, 'Bearer guest-tok'],
    ] as const) {
      // Each round needs a provider built over other credentials, and an instantiated TestBed
      // refuses a new configuration.
      TestBed.resetTestingModule();
      const { db, ctrl } = setUp(token);
      op(db).subscribe({ error: () => undefined });
      const sent = ctrl.match(() => true);
      // The one operation that does not fall back to the guest token: it must send nothing at all
      // when signed out.
      if (name === 'updateTrackMeta' && token === null) {
        expect(sent).toHaveLength(0);
        continue;
      }
      // Without this check the loop below would pass for an operation that sent no request.
      expect(sent.length).toBeGreaterThan(0);
      for (const req of sent) expect(req.request.headers.get('Authorization')).toBe(expected);
    }
  });
});

describe('TegloDbProvider addresses', () => {
  // Holds characters that would change the address if left raw: '/' would split the path, '&'
  // would start another parameter, '#' would cut off the rest, and '+' is often read as a space.
  // As one value they become %2F, %26, %23 and %2B, and spaces become %20.
  const awkward = 'AC/DC & Friends #1+';
  const encoded = 'AC%2FDC%20%26%20Friends%20%231%2B';

  it.each([
    ['trackInfo', (db: TegloDbProvider) => db.trackInfo(awkward), `/trackInfos/${encoded}`],
    ['trackMeta', (db: TegloDbProvider) => db.trackMeta(awkward), `/trackMetas/${encoded}`],
    ['albumInfo', (db: TegloDbProvider) => db.albumInfo(awkward), `/albumInfos/${encoded}`],
    ['artistInfo', (db: TegloDbProvider) => db.artistInfo(awkward), `/artistInfos/${encoded}`],
    ['artistMeta', (db: TegloDbProvider) => db.artistMeta(awkward), `/artistMetas/${encoded}`],
    ['trackConect', (db: TegloDbProvider) => db.trackConect(awkward), `/trackConnect/${encoded}`],
    ['participation', (db: TegloDbProvider) => db.participation(awkward), `/participations/${encoded}`],
    [
      'updateTrackMeta',
      (db: TegloDbProvider) => db.updateTrackMeta(awkward, { idType: { provider: 'youtube', id: 'v' } }),
      `/trackMetas/idType/${encoded}`,
    ],
    [
      'getTracks',
      (db: TegloDbProvider) => db.getTracks([{ id: 'a=b?c', provider: 'spotify', title: awkward }]),
      `/trackMetas/list?id=a%3Db%3Fc&provider=spotify&title=${encoded}`,
    ],
  ])('%s encodes its values', (_name, op, path) => {
    const { db, ctrl } = setUp();
    op(db).subscribe();
    ctrl.expectOne(API + path);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats '.' and '..' as path
  // steps, so an id like '..' would reach a different address. Such ids are therefore refused
  // instead of encoded.
  it.each([
    ['trackInfo', (db: TegloDbProvider, id: string) => db.trackInfo(id)],
    ['trackDetail', (db: TegloDbProvider, id: string) => db.trackDetail(id)],
    ['participation', (db: TegloDbProvider, id: string) => db.participation(id)],
    ['albumInfo', (db: TegloDbProvider, id: string) => db.albumInfo(id)],
    [
      'updateTrackMeta',
      (db: TegloDbProvider, id: string) => db.updateTrackMeta(id, { idType: { provider: 'spotify', id: 's' } }),
    ],
  ])('%s refuses "." and ".." ids without sending', (_name, op) => {
    const { db, ctrl } = setUp();
    for (const id of ['.', '..']) {
      const errors: unknown[] = [];
      // The refusal has to arrive through the error callback. An exception thrown by the call
      // itself would break this test before anything is collected.
      op(db, id).subscribe({ error: (e) => errors.push(e) });
      expect(errors[0]).toBeInstanceOf(UnsafeRequestValueError);
    }
    ctrl.verify();
  });
});

describe('toTrack', () => {
  // The cases show sortIndex following the id's prefix: gn gives 1, dg and tg give 2, whatever
  // value was sent. nLiteral is filled from the artist list, joined with a comma, only when it is
  // absent or empty.
  it.each([
    [
      'derives nLiteral, sortIndex 1 and an empty idType for a gn track',
      { trackId: 'gn1', artist: ['A', 'B'] },
      { nLiteral: 'A,B', sortIndex: 1, idType: [] },
    ],
    [
      'keeps a dg track’s own nLiteral and replaces a sent sortIndex',
      { trackId: 'dg1', artist: ['A', 'B'], nLiteral: 'A feat. B', sortIndex: 1 },
      { nLiteral: 'A feat. B', sortIndex: 2 },
    ],
    ['fills an empty nLiteral', { trackId: 'tg1', artist: ['A'], nLiteral: '' }, { nLiteral: 'A', sortIndex: 2 }],
    [
      'keeps a sent idType list',
      { trackId: 'gn2', idType: [{ provider: 'spotify', id: 's' }] },
      { idType: [{ provider: 'spotify', id: 's' }] },
    ],
    ['replaces an idType that is not a list', { trackId: 'gn3', idType: { provider: 'x' } }, { idType: [] }],
    [
      'copies every other field',
      { trackId: 'gn4', title: 'T', albTitle: 'X', extra: 7 },
      { title: 'T', albTitle: 'X', extra: 7 },
    ],
  ])('%s', (_label, raw, expected) => {
    // Compares just the fields named in the case, so each row can leave out derived fields it is
    // not about.
    expect(toTrack(raw)).toMatchObject(expected);
  });

  it('leaves nLiteral unset without an artist list', () => {
    expect(toTrack({ trackId: 'gn1' }).nLiteral).toBeUndefined();
  });

  // A missing id, an empty id, null and a bare string all count as malformed, since a Track can't
  // be built without a usable trackId.
  it.each([{}, { trackId: '' }, null, 'gn1'])('refuses %j', (raw) => {
    expect(() => toTrack(raw)).toThrow(MalformedRecordError);
  });
});

describe('toParticipation', () => {
  // Reduces the rows to name and order, so one comparison covers both the sequence and the numbers
  // given.
  const orders = (list: { sortOrder?: number; name?: string }[]) => list.map((i) => [i.name, i.sortOrder]);

  // A row without an order gets the highest order present plus one, then the rows are sorted. With
  // 3, absent and 1 the highest is 3, so the absent one becomes 4 and the result is 1, 3, 4. With
  // no orders at all the highest counts as 0, so every row gets 1 and the sequence stays. An order
  // of 0 is treated like an absent one: next to a 2 it becomes 3.
  it.each([
    [
      '3, absent, 1 gives 1, 3, 4',
      [{ name: 'a', sortOrder: 3 }, { name: 'b' }, { name: 'c', sortOrder: 1 }],
      [
        ['c', 1],
        ['a', 3],
        ['b', 4],
      ],
    ],
    [
      'none with an order: all 1, answer order kept',
      [{ name: 'a' }, { name: 'b' }],
      [
        ['a', 1],
        ['b', 1],
      ],
    ],
    [
      '0 counts as none',
      [
        { name: 'a', sortOrder: 0 },
        { name: 'b', sortOrder: 2 },
      ],
      [
        ['b', 2],
        ['a', 3],
      ],
    ],
  ])('orders both lists: %s', (_label, list, expected) => {
    // The same rows serve as both lists, so one expected result holds for scrollView.artist and
    // tegloView alike.
    const p = toParticipation({ thumbnail: 't', scrollView: { artist: list, albumId: 'al' }, tegloView: list });
    expect(orders(p.scrollView.artist)).toEqual(expected);
    expect(orders(p.tegloView)).toEqual(expected);
    expect(p.scrollView.albumId).toBe('al');
    expect(p.thumbnail).toBe('t');
  });

  // Both lists are required. An empty list is accepted as present, which is why the first two
  // cases can each isolate the missing half.
  it.each([
    ['no tegloView', { scrollView: { artist: [] } }],
    ['no scrollView', { tegloView: [] }],
    ['no artist list', { scrollView: {}, tegloView: [] }],
  ])('refuses an element with %s', (_label, raw) => {
    expect(() => toParticipation(raw)).toThrow(MalformedRecordError);
  });
});

describe('TegloDbProvider answers', () => {
  it('builds Track records from search answers and fails on a record without trackId', () => {
    const { db, ctrl } = setUp();
    const got: unknown[] = [];
    const errors: unknown[] = [];
    db.search(clauses, { start: 0, size: 10 }).subscribe((v) => got.push(v));
    db.openSearch(clauses, win).subscribe({ error: (e) => errors.push(e) });
    // match returns the requests in the order they were sent, so the first belongs to search and
    // the second to openSearch.
    const [search, open] = ctrl.match(() => true);
    // The window's start travels under the name from.
    expect(search.request.body).toEqual({ query: clauses, from: 0, size: 10 });
    search.flush([{ trackId: 'gn1', artist: ['A'] }]);
    open.flush([{ title: 'no id' }]);
    // A full comparison: the sent fields stay, and exactly nLiteral, sortIndex and idType are
    // added.
    expect(got).toEqual([[{ trackId: 'gn1', artist: ['A'], nLiteral: 'A', sortIndex: 1, idType: [] }]]);
    expect(errors[0]).toBeInstanceOf(MalformedRecordError);
  });

  it('search2 wraps the query, sends the roles and builds only the tracks', () => {
    const { db, ctrl } = setUp();
    let got: unknown;
    db.search2(clauses, win, roles).subscribe((v) => (got = v));
    const req = ctrl.expectOne(`${API}/trackInfos/v2/search`);
    // Unlike search, the whole query object is nested one level deeper, with the roles beside it
    // under q.
    expect(req.request.body).toEqual({ query: { query: clauses, from: 0, size: 20 }, q: roles });
    req.flush({ tracks: [{ trackId: 'dg1' }], exact: true, count: 3 });
    // exact and count pass through as sent. The track has no artist list, so no nLiteral shows up,
    // and its dg id gives sortIndex 2.
    expect(got).toEqual({ tracks: [{ trackId: 'dg1', sortIndex: 2, idType: [] }], exact: true, count: 3 });
  });

  // The pair's label decides the shape of its clause. trackConnectList uses the label as the field
  // name, whereas listTracks turns 'album' into an albumId clause and 'writer' into an artistId
  // clause that keeps the label.
  it.each([
    [
      'trackConnectList',
      (db: TegloDbProvider) =>
        db.trackConnectList([
          { label: 'samples', trackId: 'gn2' },
          { label: 'remixof', trackId: 'gn3' },
        ]),
      { query: [{ samples: { $elemMatch: { id: 'gn2' } } }, { remixof: { $elemMatch: { id: 'gn3' } } }] },
    ],
    [
      'listTracks',
      (db: TegloDbProvider) =>
        db.listTracks([
          { label: 'album', id: 'al1' },
          { label: 'writer', id: 'ar1' },
        ]),
      { query: [{ albumId: 'al1' }, { artistId: 'ar1', label: 'writer' }] },
    ],
  ])('%s posts one clause per pair', (_name, op, body) => {
    const { db, ctrl } = setUp();
    op(db).subscribe();
    expect(ctrl.match(() => true)[0].request.body).toEqual(body);
  });

  it('participation orders the rows and fails when an element lacks a list', () => {
    const { db, ctrl } = setUp();
    const got: unknown[] = [];
    const errors: unknown[] = [];
    db.participation('gn1').subscribe((v) => got.push(v));
    db.participation('gn2').subscribe({ error: (e) => errors.push(e) });
    ctrl.expectOne(`${API}/participations/gn1`).flush([
      {
        scrollView: {
          artist: [
            { name: 'b', sortOrder: 2 },
            { name: 'a', sortOrder: 1 },
          ],
        },
        tegloView: [],
      },
    ]);
    // This element has its scrollView list but no tegloView, and as the first element it makes the
    // whole answer fail.
    ctrl.expectOne(`${API}/participations/gn2`).flush([{ scrollView: { artist: [] } }]);
    expect(got).toEqual([
      [
        {
          scrollView: {
            artist: [
              { name: 'a', sortOrder: 1 },
              { name: 'b', sortOrder: 2 },
            ],
          },
          tegloView: [],
        },
      ],
    ]);
    expect(errors[0]).toBeInstanceOf(MalformedRecordError);
  });

  // The outer name is an extra field that shows which elements came through. It also relies on
  // toParticipation keeping fields it does not know.
  const element = (name: string) => ({ scrollView: { artist: [{ name, sortOrder: 1 }] }, tegloView: [], name });
  // After a good first element, malformed ones are dropped without an error, be they objects
  // without lists, null or plain strings. From four elements with the second and third bad,
  // 'first' and 'third' remain in their order.
  it.each([
    [
      'a later element without lists is left out',
      [element('first'), { scrollView: {} }, null, element('third')],
      ['first', 'third'],
    ],
    ['only a good first element', [element('first'), 'x'], ['first']],
    ['an empty answer', [], []],
  ])('participation checks only the first element: %s', (_n, answer, names) => {
    const { db, ctrl } = setUp();
    const got: { name?: unknown }[][] = [];
    db.participation('gn1').subscribe((v) => got.push(v as { name?: unknown }[]));
    ctrl.expectOne(`${API}/participations/gn1`).flush(answer);
    expect(got[0].map((p) => p.name)).toEqual(names);
  });

  it('participation fails when its first element is malformed, whatever follows', () => {
    const { db, ctrl } = setUp();
    const errors: unknown[] = [];
    db.participation('gn1').subscribe({ error: (e) => errors.push(e) });
    // The second element is good, yet nothing is delivered: a malformed first element is an error
    // and is not skipped like a later one.
    ctrl.expectOne(`${API}/participations/gn1`).flush([{ scrollView: {} }, element('second')]);
    expect(errors[0]).toBeInstanceOf(MalformedRecordError);
  });

  it('hands a request error to the consumer unchanged', () => {
    const { db, ctrl } = setUp();
    const errors: unknown[] = [];
    db.trackInfo('gn1').subscribe({ error: (e) => errors.push(e) });
    ctrl.expectOne(`${API}/trackInfos/gn1`).flush('no', { status: 404, statusText: 'Not Found' });
    expect((errors[0] as HttpErrorResponse).status).toBe(404);
  });

  // The pair is delivered as one value, so a consumer never sees info without meta. One failed
  // half fails the whole, even if the other half already answered.
  it('trackDetail delivers [info, meta] once both answered, and fails with either error', () => {
    const { db, ctrl } = setUp();
    const got: unknown[] = [];
    const errors: unknown[] = [];
    db.trackDetail('gn1').subscribe((v) => got.push(v));
    db.trackDetail('gn2').subscribe({ error: (e) => errors.push(e) });
    // Meta is answered before info on purpose: nothing may be delivered yet, and the result must
    // still put info first.
    ctrl.expectOne(`${API}/trackMetas/gn1`).flush({ trackId: 'gn1', idType: [{ provider: 'spotify', id: 's' }] });
    expect(got).toEqual([]);
    ctrl.expectOne(`${API}/trackInfos/gn1`).flush({ trackId: 'gn1', title: 'T' });
    ctrl.expectOne(`${API}/trackInfos/gn2`).flush({ trackId: 'gn2' });
    ctrl.expectOne(`${API}/trackMetas/gn2`).flush('', { status: 500, statusText: 'Err' });
    expect(got).toEqual([
      [
        { trackId: 'gn1', title: 'T', sortIndex: 1, idType: [] },
        { trackId: 'gn1', sortIndex: 1, idType: [{ provider: 'spotify', id: 's' }] },
      ],
    ]);
    expect((errors[0] as HttpErrorResponse).status).toBe(500);
  });
});

describe('TegloDbProvider parallel look-ups', () => {
  // The requests are answered last to first, with the middle one failing. Results must still line
  // up with the items asked for, and one failure must not cost the caller the other two.
  it('getTracks sends all at once and puts a FailedLookup in place of the failed item', () => {
    const { db, ctrl } = setUp();
    const got: unknown[][] = [];
    db.getTracks([
      { id: 'a', provider: 'spotify', title: 'A' },
      { id: 'b', provider: 'spotify', title: 'B' },
      { id: 'c', provider: 'youtube', title: 'C' },
    ]).subscribe((v) => got.push(v));
    const [a, b, c] = ctrl.match(() => true);
    c.flush({ trackId: 'gn3' });
    b.flush('', { status: 404, statusText: 'Not Found' });
    expect(got).toEqual([]);
    // A gn id would get sortIndex 1 from toTrack, so the 9 that survives shows that getTracks
    // hands the record on as received.
    a.flush({ trackId: 'gn1', sortIndex: 9 });
    expect(got).toHaveLength(1);
    const [first, second, third] = got[0];
    // Raw records: nothing derived is added.
    expect(first).toEqual({ trackId: 'gn1', sortIndex: 9 });
    expect(second).toMatchObject({ isError: true, err: { status: 404 } });
    expect(third).toEqual({ trackId: 'gn3' });
  });

  // Three items cover three outcomes: both requests succeed, the id is refused before sending, and
  // info succeeds while meta fails. Half an answer counts as a failure, so the third item gives a
  // FailedLookup and not a lone info record.
  it('multiTracksInfo gives a FailedLookup where either request of an item failed, or its id is refused', () => {
    const { db, ctrl } = setUp();
    const got: unknown[][] = [];
    db.multiTracksInfo([{ trackId: 'gn1' }, { trackId: '..' }, { trackId: 'dg2' }]).subscribe((v) => got.push(v));
    ctrl.expectOne(`${API}/trackInfos/gn1`).flush({ trackId: 'gn1' });
    ctrl.expectOne(`${API}/trackMetas/gn1`).flush({ trackId: 'gn1' });
    ctrl.expectOne(`${API}/trackInfos/dg2`).flush({ trackId: 'dg2' });
    ctrl.expectOne(`${API}/trackMetas/dg2`).flush('', { status: 401, statusText: 'No' });
    // The four requests above are all there were, so the refused id sent none.
    ctrl.verify();
    const [ok, refused, failed] = got[0];
    expect(ok).toEqual([
      { trackId: 'gn1', sortIndex: 1, idType: [] },
      { trackId: 'gn1', sortIndex: 1, idType: [] },
    ]);
    expect(refused).toMatchObject({ isError: true });
    expect((refused as { err: unknown }).err).toBeInstanceOf(UnsafeRequestValueError);
    expect(failed).toMatchObject({ isError: true, err: { status: 401 } });
  });

  // The empty list must still be emitted as a value. RxJS forkJoin over an empty array completes
  // without emitting, which would leave a consumer waiting for a result it never gets.
  it.each([
    ['getTracks', (db: TegloDbProvider): Observable<unknown> => db.getTracks([])],
    ['multiTracksInfo', (db: TegloDbProvider): Observable<unknown> => db.multiTracksInfo([])],
  ])('%s answers [] for an empty list without sending', (_name, op) => {
    const { db, ctrl } = setUp();
    const got: unknown[] = [];
    op(db).subscribe((v) => got.push(v));
    expect(got).toEqual([[]]);
    ctrl.verify();
  });
});

describe('updateTrackMeta', () => {
  // Carries a field besides idType, so the body check would notice if the provider picked out only
  // part of the change.
  const change = { idType: { provider: 'spotify', id: 'sp1' }, isrc: 'X1' };

  it('sends the change unaltered with the user token while signed in', () => {
    const { db, ctrl } = setUp('user-tok');
    db.updateTrackMeta('gn1', change).subscribe();
    const req = ctrl.expectOne(`${API}/trackMetas/idType/gn1`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual(change);
    expect(req.request.headers.get('Authorization')).toBe('Bearer user-tok');
  });

  // An empty token counts as signed out just like null. The guest token is available in both
  // cases, and the write must not fall back to it.
  it.each([null, ''])('sends nothing for a guest (token %j) and fails', (token) => {
    const { db, ctrl } = setUp(token);
    const errors: unknown[] = [];
    db.updateTrackMeta('gn1', change).subscribe({ error: (e) => errors.push(e) });
    expect(errors[0]).toBeInstanceOf(SignedOutWriteError);
    ctrl.verify();
  });

  // The write is created while signed out and must still go through once a token exists at
  // subscription time. A check made during the call would have failed it with SignedOutWriteError.
  it('reads the sign-in state when consumed, not when called', () => {
    const { db, ctrl } = setUp(null);
    const write = db.updateTrackMeta('gn1', change);
    // The injected credentials are the very object the provider holds, so changing the field here
    // acts as a sign-in between call and subscription.
    TestBed.inject(CredentialsProvider).token = 'late-tok';
    write.subscribe();
    expect(ctrl.expectOne(`${API}/trackMetas/idType/gn1`).request.headers.get('Authorization')).toBe('Bearer late-tok');
  });
});
