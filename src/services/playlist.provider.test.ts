import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { CredentialsProvider } from './credentials.provider';
import { User, UserSession } from './models';
import { Playlist } from './playlist.model';
import {
  FavChange,
  MalformedAnswerError,
  MissingPlaylistIdError,
  NotSignedInError,
  PlaylistProvider,
} from './playlist.provider';
import { RestProvider } from './rest.provider';
import { StorageProvider } from './storage.provider';
import { Track } from './track.model';

const API = 'http://host/api';
const FAV_LOOKUP = `${API}/playlists/?user_id=u1&name=Songs%20I%20Love&page=1&limit=50&sort=sortOrder`;
const OWN_PAGE_1 = `${API}/playlists/list/u1?page=1&limit=10&sort=-updatedAt`;

function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    get: vi.fn(async (k: string) => (data.has(k) ? structuredClone(data.get(k)) : null)),
    set: vi.fn(async (k: string, v: unknown) => void data.set(k, structuredClone(v))),
    remove: vi.fn(async (k: string) => void data.delete(k)),
    clear: vi.fn(async () => data.clear()),
  };
}

const user = (extra: Partial<User> = {}): User => ({ id: 'u1', first_name: 'Ada', last_name: 'Lane', ...extra });

function setup(opts: { signedIn?: boolean; user?: User; stored?: Record<string, unknown> } = {}) {
  const store = memoryStore(opts.stored);
  const rest = { updateUser: vi.fn((_u: User) => of({})) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageProvider, useValue: store },
      { provide: RestProvider, useValue: rest },
      { provide: DeviceFacility, useValue: { describe: async () => ({ platform: 'web' }) } },
      { provide: PushFacility, useValue: { getSubscriptionState: async () => ({ userId: null }) } },
    ],
  });
  const creds = TestBed.inject(CredentialsProvider);
  creds.apiUrl = API;
  creds.guestToken = 'guest-t';
  if (opts.signedIn !== false) {
    creds.token = 'tok';
    creds.user = opts.user ?? user();
  }
  const ctrl = TestBed.inject(HttpTestingController);
  return { pl: TestBed.inject(PlaylistProvider), creds, ctrl, store, rest };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const all = (ctrl: HttpTestingController): TestRequest[] => ctrl.match(() => true);
const track = (trackId: string, extra: Partial<Track> = {}): Track => ({ trackId, title: trackId, ...extra });
const playlist = (id: string, count: number, extra: Partial<Playlist> = {}): Playlist => ({
  id,
  name: id,
  count,
  entries: Array.from({ length: count }, (_, i) => track(`${id}-t${i}`, { selected: true, del: true })),
  ...extra,
});

describe('PlaylistProvider requests', () => {
  type Call = (pl: PlaylistProvider) => Observable<unknown>;
  const t1 = track('t1');
  const cases: [string, Call, string, string, unknown][] = [
    ['info', (p) => p.info('p 1'), 'GET', `${API}/playlists/p%201`, null],
    ['getList', (p) => p.getList(3), 'GET', `${API}/playlists/list/u1?page=3&limit=10&sort=-updatedAt`, null],
    [
      'search',
      (p) => p.search('rock & roll'),
      'GET',
      `${API}/playlists/search?user_id=u1&name=rock%20%26%20roll&page=1&limit=100`,
      null,
    ],
    ['insert', (p) => p.insert('p1', t1), 'PUT', `${API}/playlists/p1/insert`, { entries: [t1] }],
    ['insertTracks', (p) => p.insertTracks('p1', [t1, t1]), 'PUT', `${API}/playlists/p1/insert`, { entries: [t1, t1] }],
    ['remove', (p) => p.remove('t1', 'p1'), 'PUT', `${API}/playlists/p1/remove`, { id: 't1' }],
    ['update', (p) => p.update({ id: 'p1', name: 'New' }), 'PUT', `${API}/playlists/p1/rename`, { name: 'New' }],
    ['put', (p) => p.put({ id: 'p1', sort: 2 }), 'PUT', `${API}/playlists/p1`, { id: 'p1', sort: 2 }],
    ['putUnread', (p) => p.putUnread({ id: 'p1', sort: 2 }), 'PUT', `${API}/playlists/p1`, { id: 'p1', sort: 2 }],
    [
      'sortOrder',
      (p) => p.sortOrder({ ids: [{ id: 'p1', sortOrder: 1 }] }),
      'PUT',
      `${API}/playlists/sortOrder`,
      { ids: [{ id: 'p1', sortOrder: 1 }] },
    ],
    ['delete', (p) => p.delete('p1'), 'DELETE', `${API}/playlists/p1`, null],
    [
      'putUserInfo',
      (p) => p.putUserInfo('u1', { user_name: 'Ada Lane' }),
      'PUT',
      `${API}/playlists/user/u1`,
      { user_name: 'Ada Lane' },
    ],
    ['shuffle', (p) => p.shuffle(), 'GET', `${API}/playlists/shuffle`, null],
    [
      'shufflePl',
      (p) => p.shufflePl({ privacy: false, user_id: 'u 2' }),
      'GET',
      `${API}/playlists/shuffle?privacy=false&user_id=u%202`,
      null,
    ],
    [
      'create',
      (p) => p.create({ format: 'V1.0', name: 'Mix', entries: [t1] }),
      'POST',
      `${API}/playlists`,
      {
        format: 'V1.0',
        name: 'Mix',
        entries: [t1],
        user_name: 'Ada Lane',
        user_id: 'u1',
        privacy: true,
        sortOrder: 1,
      },
    ],
    ['addFav', (p) => ((p.favId = 'fav'), p.addFav(true, t1)), 'PUT', `${API}/playlists/fav/insert`, { entries: [t1] }],
  ];

  it.each(cases)(
    '%s sends nothing until consumed, then once per consumption, with Bearer',
    (_n, call, method, url, body) => {
      const { pl, ctrl } = setup();
      const result = call(pl);
      expect(all(ctrl)).toHaveLength(0);
      result.subscribe({ error: () => undefined });
      result.subscribe({ error: () => undefined });
      const sent = ctrl.match({ method, url });
      expect(sent).toHaveLength(2);
      for (const req of sent) {
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
        if (body !== null) expect(req.request.body).toEqual(body);
      }
    },
  );

  const publicLists: [string, Call, string][] = [
    [
      'list',
      (p) => p.list({ user_id: 'cur', name: 'Songs I Love' }),
      `${API}/playlists/?user_id=cur&name=Songs%20I%20Love&page=1&limit=50&sort=sortOrder`,
    ],
    [
      'list with page, limit, sort',
      (p) => p.list({ privacy: false }, 2, 100, 'name'),
      `${API}/playlists/?privacy=false&page=2&limit=100&sort=name`,
    ],
    ['listRandom', (p) => p.listRandom({ privacy: false }), `${API}/playlists/random?privacy=false&page=1&limit=25`],
  ];

  it.each(publicLists)("%s is lazy and sends the user's token, or the guest token", (_n, call, url) => {
    for (const [signedIn, header] of [
      [true, 'Bearer tok'],
      [false, 'Bearer guest-t'],
    ] as const) {
      TestBed.resetTestingModule();
      const { pl, ctrl } = setup({ signedIn });
      const result = call(pl);
      expect(all(ctrl)).toHaveLength(0);
      result.subscribe();
      result.subscribe();
      const sent = ctrl.match({ method: 'GET', url });
      expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual([header, header]);
    }
  });

  it.each([
    ['an empty id', (p: PlaylistProvider) => p.info('')],
    ['".."', (p: PlaylistProvider) => p.delete('..')],
    ['no playlist id', (p: PlaylistProvider) => p.remove('t1', undefined)],
  ])('refuses %s without sending', (_n, call) => {
    const { pl, ctrl } = setup();
    const errors: unknown[] = [];
    call(pl).subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
    expect(all(ctrl)).toHaveLength(0);
  });

  it('prepares the entries of every playlist that arrives', () => {
    const { pl, ctrl } = setup();
    let got: Playlist | undefined;
    pl.info('p1').subscribe((p) => (got = p));
    ctrl.expectOne(`${API}/playlists/p1`).flush(playlist('p1', 2));
    expect(got?.entries.map((e) => [e.selected, e.del])).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  it('places a new playlist after the last one, reading an unknown total as 0', () => {
    const { pl, ctrl } = setup();
    pl.create({ format: 'V1.0', name: 'A', entries: [] }).subscribe();
    expect(ctrl.expectOne(`${API}/playlists`).request.body.sortOrder).toBe(1);
    pl.count = 4;
    pl.create({ format: 'V1.0', name: 'B', entries: [] }).subscribe();
    expect(ctrl.expectOne(`${API}/playlists`).request.body.sortOrder).toBe(5);
  });
});

describe('PlaylistProvider writes of entries', () => {
  const URL = `${API}/playlists/p1`;
  const puts = (ctrl: HttpTestingController) => ctrl.match({ method: 'PUT', url: URL });

  it('a manual order with nothing moved sends only the code', () => {
    const { pl, ctrl } = setup();
    pl.storeManualOrder('p1', 8).subscribe();
    const [put, ...more] = all(ctrl);
    expect(more).toEqual([]);
    expect([put.request.method, put.request.url, put.request.body]).toEqual(['PUT', URL, { id: 'p1', sort: 8 }]);
  });

  it('a moved order reads the playlist again and applies the order to it, without marks', () => {
    const { pl, ctrl } = setup();
    const arranged = [track('c', { selected: true }), track('a', { del: true }), track('gone')];
    pl.storeManualOrder('p1', 8, arranged).subscribe();
    expect(puts(ctrl)).toEqual([]);
    ctrl.expectOne({ method: 'GET', url: URL }).flush({
      id: 'p1',
      name: 'p1',
      entries: [track('a'), track('new'), track('c', { title: 'renamed' })],
    });
    const [put] = puts(ctrl);
    expect(put.request.body).toEqual({
      id: 'p1',
      entries: [track('c', { title: 'renamed' }), track('a'), track('new')],
      sort: 8,
    });
  });

  it('writes nothing when the playlist cannot be read again', () => {
    const { pl, ctrl } = setup();
    const errors: unknown[] = [];
    pl.storeManualOrder('p1', 8, [track('a')]).subscribe({ error: (e) => errors.push(e) });
    ctrl.expectOne({ method: 'GET', url: URL }).flush(null, { status: 500, statusText: 'down' });
    expect(errors).toHaveLength(1);
    expect(puts(ctrl)).toEqual([]);
  });

  it.each<[string, (p: PlaylistProvider, list: Track[]) => Observable<unknown>, string]>([
    ['insertTracks', (p, list) => p.insertTracks('p1', list), `${API}/playlists/p1/insert`],
    ['create', (p, list) => p.create({ format: 'V1.0', name: 'Copy', entries: list }), `${API}/playlists`],
  ])('%s sends the entries without the screens’ marks', (_n, call, url) => {
    const { pl, ctrl } = setup();
    const list = [track('a', { selected: true, del: true, keYindex: 0 })];
    call(pl, list).subscribe();
    expect(ctrl.expectOne(url).request.body.entries).toEqual([track('a')]);
    expect(list[0].selected).toBe(true);
  });
});

describe('PlaylistProvider get and load', () => {
  it('sends get at call time, once, with the favourites look-up, and delivers the rows to every consumer', () => {
    const { pl, ctrl } = setup({ user: user({ settings: { plSort: 'name' } }) });
    pl.searchFired = true;
    const result = pl.get(2, 5);
    expect(pl.searchFired).toBe(false);
    const got: Playlist[][] = [];
    result.subscribe((rows) => got.push(rows));
    result.subscribe((rows) => got.push(rows));
    const req = ctrl.expectOne(`${API}/playlists/list/u1?page=2&limit=5&sort=name`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    ctrl.expectOne(FAV_LOOKUP);
    req.flush({ rows: [playlist('a', 1)], count: 1 });
    expect(got.map((rows) => rows.map((p) => p.id))).toEqual([['a'], ['a']]);
  });

  it.each([
    ['the same ids and counts', [playlist('a', 1), playlist('b', 2)], false],
    ['another entry count', [playlist('a', 1), playlist('b', 3)], true],
    ['another id', [playlist('a', 1), playlist('c', 2)], true],
    ['another length', [playlist('a', 1)], true],
  ])('with %s replaces playlists: %s', (_n, rows, replaced) => {
    const { pl, ctrl } = setup();
    const before = [playlist('a', 1), playlist('b', 2)];
    pl.playlists = before;
    pl.count = 9;
    let delivered: Playlist[] | undefined;
    pl.get().subscribe((r) => (delivered = r));
    ctrl.expectOne(OWN_PAGE_1).flush({ rows, count: 2 });
    expect(delivered?.map((p) => p.id)).toEqual(rows.map((p) => p.id));
    expect(delivered?.[0].entries[0].selected).toBe(false);
    expect(pl.playlists === before).toBe(!replaced);
    expect(pl.count).toBe(replaced ? 2 : 9);
  });

  it('appends the next page with getList and leaves the total', () => {
    const { pl, ctrl } = setup();
    pl.playlists = [playlist('a', 1)];
    pl.count = 2;
    pl.getList(2).subscribe();
    ctrl
      .expectOne(`${API}/playlists/list/u1?page=2&limit=10&sort=-updatedAt`)
      .flush({ rows: [playlist('b', 1)], count: 2 });
    expect(pl.playlists.map((p) => p.id)).toEqual(['a', 'b']);
    expect(pl.count).toBe(2);
  });

  it('fails get locally when nobody is signed in', () => {
    const { pl, ctrl } = setup({ signedIn: false });
    let error: unknown;
    pl.get().subscribe({ error: (e) => (error = e) });
    expect(error).toBeInstanceOf(NotSignedInError);
    expect(all(ctrl)).toHaveLength(0);
  });

  it.each([
    [3, 0],
    [6, 0],
    [7, 1],
    [10, 4],
  ])('load with %i playlists sets listLength %i', (n, length) => {
    const { pl, ctrl } = setup();
    pl.load();
    ctrl.expectOne(OWN_PAGE_1).flush({ rows: Array.from({ length: n }, (_, i) => playlist(`p${i}`, 0)), count: n });
    expect(pl.listLength).toBe(length);
    expect(pl.playlists).toHaveLength(n);
  });

  it.each([
    ['a failed request', true],
    ['nobody signed in', false],
  ])('load empties playlists after %s', (_n, signedIn) => {
    const { pl, ctrl } = setup({ signedIn });
    pl.playlists = [playlist('old', 1)];
    pl.load();
    if (signedIn) ctrl.expectOne(OWN_PAGE_1).flush('x', { status: 500, statusText: 'Server Error' });
    else expect(all(ctrl)).toHaveLength(0);
    expect(pl.playlists).toEqual([]);
  });
});

describe('PlaylistProvider favourites', () => {
  it('creates exactly one "Songs I Love" for an account without one, even with two loads overlapping', () => {
    const { pl, ctrl } = setup();
    pl.get();
    pl.get();
    // One look-up at a time: the second waits for the first to finish.
    const lookups = ctrl.match(FAV_LOOKUP);
    expect(lookups).toHaveLength(1);
    expect(lookups[0].request.headers.get('Authorization')).toBe('Bearer tok');
    lookups[0].flush({ rows: [], count: 0 });

    const create = ctrl.expectOne({ method: 'POST', url: `${API}/playlists` });
    expect(create.request.body).toEqual({
      format: 'V1.0',
      name: 'Songs I Love',
      entries: [],
      user_name: 'Ada Lane',
      user_id: 'u1',
      privacy: true,
      sortOrder: 1,
    });
    create.flush({ id: 'fav1', name: 'Songs I Love', entries: [] });
    expect(pl.favId).toBe('fav1');
    expect(pl.favList).toEqual([]);

    ctrl.expectOne(FAV_LOOKUP).flush({ rows: [{ id: 'fav1', name: 'Songs I Love', entries: [] }], count: 1 });
    ctrl.expectOne(`${API}/playlists/fav1`).flush({ id: 'fav1', entries: [track('t9')] });
    expect(pl.favList.map((t) => t.trackId)).toEqual(['t9']);
    ctrl.expectNone({ method: 'POST', url: `${API}/playlists` });
    ctrl.match(OWN_PAGE_1);
    ctrl.verify();
  });

  // The back end counts a "Songs I Love" whose row the app cannot use: it exists, so none is made.
  it.each([
    ['a load', (pl: PlaylistProvider) => void pl.get()],
    ['a first favourite', (pl: PlaylistProvider) => void pl.addFav(true, track('t1')).subscribe({ error: () => {} })],
  ])('%s never creates a second "Songs I Love" when the look-up counts one without a usable row', (_n, start) => {
    const { pl, ctrl } = setup();
    start(pl);
    ctrl.expectOne(FAV_LOOKUP).flush({ rows: [{ name: 'Songs I Love', entries: [] }], count: 1 });
    ctrl.expectNone({ method: 'POST', url: `${API}/playlists` });
    ctrl.expectNone((r) => r.url.endsWith('/insert'));
    expect(pl.favId).toBeUndefined();
  });

  it('ignores a failed favourites look-up and still loads later', () => {
    const { pl, ctrl } = setup();
    pl.get();
    ctrl.expectOne(FAV_LOOKUP).flush('x', { status: 500, statusText: 'Server Error' });
    ctrl.expectNone({ method: 'POST' });
    pl.get();
    ctrl.expectOne(FAV_LOOKUP);
  });

  it('a first favourite while the look-up runs goes into the playlist that the load creates', () => {
    const { pl, ctrl } = setup();
    pl.get();
    let change: FavChange | undefined;
    pl.addFav(true, track('t1')).subscribe((c) => (change = c));
    ctrl.expectOne(FAV_LOOKUP).flush({ rows: [], count: 0 });
    ctrl.expectOne({ method: 'POST', url: `${API}/playlists` }).flush({ id: 'fav1', entries: [] });
    ctrl.expectOne({ method: 'PUT', url: `${API}/playlists/fav1/insert` }).flush({});
    expect(change).toEqual({ ico: true });
    expect(pl.favList.map((t) => t.trackId)).toEqual(['t1']);
    ctrl.expectNone({ method: 'POST', url: `${API}/playlists` });
  });

  it.each([
    [
      'finds it by name and inserts',
      { rows: [{ id: 'found', name: 'Songs I Love', entries: [] }], count: 1 },
      'PUT',
      `${API}/playlists/found/insert`,
      'found',
    ],
    ['has none and creates it holding the track', { rows: [], count: 0 }, 'POST', `${API}/playlists`, 'new'],
  ])('adding with the id unknown %s', (_n, lookup, method, url, favId) => {
    const { pl, ctrl } = setup();
    let change: FavChange | undefined;
    pl.addFav(true, track('t1')).subscribe((c) => (change = c));
    ctrl.expectOne(FAV_LOOKUP).flush(lookup);
    const req = ctrl.expectOne({ method, url });
    if (method === 'POST')
      expect(req.request.body).toMatchObject({ format: 'V1.0', name: 'Songs I Love', entries: [track('t1')] });
    req.flush({ id: 'new' });
    expect(change).toEqual({ ico: true });
    expect(pl.favId).toBe(favId);
  });

  it.each([
    ['held', [track('t1'), track('t2')], ['t2']],
    ['not held', [track('t2')], ['t2']],
  ])('removing a favourite %s by favList', (_n, favList, after) => {
    const { pl, ctrl } = setup();
    pl.favId = 'fav';
    pl.favList = favList;
    let change: FavChange | undefined;
    pl.addFav(false, track('t1')).subscribe((c) => (change = c));
    const req = ctrl.expectOne({ method: 'PUT', url: `${API}/playlists/fav/remove` });
    expect(req.request.body).toEqual({ id: 't1' });
    req.flush({});
    expect(change).toEqual({ ico: false });
    expect(pl.favList.map((t) => t.trackId)).toEqual(after);
  });

  it('fails a removal without the favourites id locally', () => {
    const { pl, ctrl } = setup();
    let error: unknown;
    pl.addFav(false, track('t1')).subscribe({ error: (e) => (error = e) });
    expect(error).toBeInstanceOf(MissingPlaylistIdError);
    expect(all(ctrl)).toHaveLength(0);
  });

  it('hands a failed change to the consumer and leaves favList and the setting as they were', () => {
    const { pl, ctrl, creds } = setup({ user: user({ settings: { plSort: 'name' } }) });
    pl.favId = 'fav';
    pl.favList = [track('t2')];
    let error: unknown;
    pl.addFav(true, track('t1')).subscribe({ error: (e) => (error = e) });
    ctrl.expectOne(`${API}/playlists/fav/insert`).flush('x', { status: 500, statusText: 'Server Error' });
    expect(error).toBeTruthy();
    expect(pl.favList.map((t) => t.trackId)).toEqual(['t2']);
    expect(creds.user?.settings?.plSort).toBe('name');
    ctrl.expectNone((r) => r.url.includes('/playlists/list/'));
  });

  it('after a change sorts by "-updatedAt" in memory, in "userInfo" and on the back end, and reloads', async () => {
    const stored: UserSession = { token: 'tok', user: user({ settings: { plSort: 'name' } }) };
    const { pl, ctrl, creds, store, rest } = setup({
      user: user({ settings: { plSort: 'name' } }),
      stored: { userInfo: stored },
    });
    pl.favId = 'fav';
    pl.addFav(true, track('t1')).subscribe();
    ctrl.expectOne(`${API}/playlists/fav/insert`).flush({});
    expect(creds.user?.settings?.plSort).toBe('-updatedAt');
    ctrl.expectOne(`${API}/playlists/list/u1?page=1&limit=10&sort=-updatedAt`);
    ctrl.expectOne(FAV_LOOKUP);
    await settle();
    const saved = store.data.get('userInfo') as UserSession;
    expect(saved.user.settings?.plSort).toBe('-updatedAt');
    expect(saved.token).toBe('tok');
    expect(rest.updateUser).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'u1', settings: { plSort: '-updatedAt' } }),
    );
  });
});

describe('PlaylistProvider answers at the boundary', () => {
  type Call = (pl: PlaylistProvider) => Observable<unknown>;
  const lists: [string, Call, string][] = [
    ['get', (p) => p.get(), OWN_PAGE_1],
    ['getList', (p) => p.getList(2), `${API}/playlists/list/u1?page=2&limit=10&sort=-updatedAt`],
    ['list', (p) => p.list({ privacy: false }), `${API}/playlists/?privacy=false&page=1&limit=50&sort=sortOrder`],
    ['search', (p) => p.search('ab'), `${API}/playlists/search?user_id=u1&name=ab&page=1&limit=100`],
  ];

  it.each(lists)('%s drops rows that are null or have no id, keeping the good ones', (_n, call, url) => {
    const { pl, ctrl } = setup();
    let got: unknown;
    call(pl).subscribe((answer) => (got = answer));
    const rows = [null, { name: 'no id' }, playlist('a', 1), 'text', { _id: 'b', name: 'b' }, { id: '', name: 'x' }];
    ctrl.expectOne(url).flush({ rows, count: 6 });
    const shown = Array.isArray(got) ? got : ((got as { rows?: Playlist[] } | undefined)?.rows ?? pl.playlists);
    expect(shown.map((p: Playlist) => p.id)).toEqual(['a', 'b']);
  });

  type Body = Parameters<TestRequest['flush']>[0];
  const malformed: [string, Body][] = [
    ['null', null],
    ['a list', [playlist('a', 1)]],
    ['rows that are not a list', { rows: { a: 1 }, count: 1 }],
    ['no rows', { count: 3 }],
  ];
  const listCases = lists.flatMap(([name, call, url]) =>
    malformed.map(([what, body]) => [name, what, call, url, body]),
  );

  it.each(listCases as [string, string, Call, string, Body][])(
    '%s fails on %s and leaves the loaded playlists',
    (_n, _what, call, url, body) => {
      const { pl, ctrl } = setup();
      const before = [playlist('old', 1)];
      pl.playlists = before;
      pl.count = 1;
      let error: unknown;
      call(pl).subscribe({ error: (e) => (error = e) });
      ctrl.expectOne(url).flush(body);
      expect(error).toBeInstanceOf(MalformedAnswerError);
      expect(pl.playlists).toBe(before);
      expect(pl.count).toBe(1);
    },
  );

  it.each<[string, Call, string, Body]>([
    ['listRandom', (p: PlaylistProvider) => p.listRandom({}), `${API}/playlists/random?&page=1&limit=25`, { rows: [] }],
    ['shuffle', (p: PlaylistProvider) => p.shuffle(), `${API}/playlists/shuffle`, [[track('t1')]]],
    ['shufflePl', (p: PlaylistProvider) => p.shufflePl({ user_id: 'u2' }), `${API}/playlists/shuffle?user_id=u2`, null],
    ['info', (p: PlaylistProvider) => p.info('p1'), `${API}/playlists/p1`, { name: 'no id' }],
  ])('%s fails on an answer of the wrong shape', (_n, call, url, body) => {
    const { pl, ctrl } = setup();
    let error: unknown;
    call(pl).subscribe({ error: (e) => (error = e) });
    ctrl.expectOne(url).flush(body);
    expect(error).toBeInstanceOf(MalformedAnswerError);
  });

  it('keeps only the entries that are records, and reads a count that is not a number as 0', () => {
    const { pl, ctrl } = setup();
    pl.get();
    ctrl.expectOne(OWN_PAGE_1).flush({ rows: [{ id: 'a', entries: [null, track('t1'), 7] }], count: 'many' });
    expect(pl.playlists[0].entries.map((e) => e.trackId)).toEqual(['t1']);
    expect(pl.count).toBe(0);
  });

  it('an older first page arriving after a newer one leaves the newer rows', () => {
    const { pl, ctrl } = setup();
    pl.get();
    pl.get();
    const [older, newer] = ctrl.match(OWN_PAGE_1);
    newer.flush({ rows: [playlist('new', 1)], count: 1 });
    older.flush({ rows: [playlist('old', 1)], count: 1 });
    expect(pl.playlists.map((p) => p.id)).toEqual(['new']);
  });
});

describe('PlaylistProvider a new "Songs I Love"', () => {
  function createFavourites(ctrl: HttpTestingController) {
    ctrl.expectOne(FAV_LOOKUP).flush({ rows: [], count: 0 });
    ctrl
      .expectOne({ method: 'POST', url: `${API}/playlists` })
      .flush({ id: 'fav1', name: 'Songs I Love', entries: [] });
  }

  it('is listed as soon as it exists: the first page is asked for again', () => {
    const { pl, ctrl } = setup();
    pl.get();
    ctrl.expectOne(OWN_PAGE_1).flush({ rows: [playlist('road', 2)], count: 1 });
    createFavourites(ctrl);
    ctrl.expectOne(OWN_PAGE_1).flush({ rows: [playlist('fav1', 0), playlist('road', 2)], count: 2 });
    expect(pl.playlists.map((p) => p.id)).toEqual(['fav1', 'road']);
    expect(pl.count).toBe(2);
    // Found now: no second creation.
    ctrl.expectNone({ method: 'POST' });
  });

  it('wins over the first answer when that one comes last', () => {
    const { pl, ctrl } = setup();
    pl.get();
    const first = ctrl.expectOne(OWN_PAGE_1);
    createFavourites(ctrl);
    ctrl.expectOne(OWN_PAGE_1).flush({ rows: [playlist('fav1', 0), playlist('road', 2)], count: 2 });
    first.flush({ rows: [playlist('road', 2)], count: 1 });
    expect(pl.playlists.map((p) => p.id)).toEqual(['fav1', 'road']);
  });

  it('leaves a shown search alone', () => {
    const { pl, ctrl } = setup();
    pl.get();
    ctrl.expectOne(OWN_PAGE_1).flush({ rows: [playlist('road', 2)], count: 1 });
    pl.searchFired = true;
    pl.playlists = [playlist('hit', 1)];
    createFavourites(ctrl);
    ctrl.expectNone(OWN_PAGE_1);
    expect(pl.playlists.map((p) => p.id)).toEqual(['hit']);
  });
});

describe('PlaylistProvider local state', () => {
  it.each([
    ['t2', [false, true, false]],
    ['missing', [false, false, false]],
  ])('setStyle(%s) marks only the first row with that id', (id, marks) => {
    const { pl } = setup();
    pl.results = [track('t1', { selected: true }), track('t2'), track('t2')];
    pl.setStyle(id);
    expect(pl.results.map((t) => t.selected)).toEqual(marks);
  });

  it("clear forgets the signed-out user's lists and favourites", () => {
    const { pl } = setup();
    pl.playlists = [playlist('a', 1)];
    pl.favId = 'fav';
    pl.favList = [track('t1')];
    pl.clear();
    expect([pl.playlists, pl.favList, pl.favId]).toEqual([[], [], undefined]);
  });
});
