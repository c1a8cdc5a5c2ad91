import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { nameFilter } from '../../components/name-filter.pipe';
import { CredentialsProvider } from '../../services/credentials.provider';
import { User } from '../../services/models';
import { PlayerProvider } from '../../services/player.provider';
import { Playlist } from '../../services/playlist.model';
import { PlaylistProvider, ShuffleAnswer } from '../../services/playlist.provider';
import { RestProvider } from '../../services/rest.provider';
import { PagedList } from '../../services/track.model';
import { NOT_PREMIUM, PublicPlaylistPage, SERVER_ALERT } from './public-playlist.page';
import { byLine } from '../../components/playlist-row/playlist-row.component';
import { flatten, nextPage, playlistRows } from './public-playlists';

const OWNER = 'u-mara';

afterEach(() => vi.restoreAllMocks());

function pls(n: number, from = 0, over: Partial<Playlist> = {}): Playlist[] {
  return Array.from({ length: n }, (_, k) => ({
    id: `pl${from + k}`,
    name: `List ${from + k}`,
    entries: [],
    user_id: OWNER,
    user_name: 'Mara Quill',
    ...over,
  }));
}

function setup(opts: { signedIn?: boolean; premium?: boolean; user?: () => Observable<User> } = {}) {
  const signedIn = opts.signedIn ?? true;
  const credentials = { token: signedIn ? 'tok' : null, isPremium: () => opts.premium ?? true };
  const overlays: {
    name: string;
    params: Record<string, unknown>;
    opts: unknown;
    dismiss: ReturnType<typeof vi.fn>;
  }[] = [];
  const answers: Record<string, unknown> = {};
  const navigation = {
    push: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}, o: unknown = {}) => {
      const overlay = { name, params, opts: o, dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return Object.assign(overlay, { onDidDismiss: async () => ({ data: answers[name] }) });
    }),
  };
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string; header?: string }) => {
      alerts.push(o.subHeader);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  let pageAnswer: () => Observable<PagedList<Playlist>> = () => of({ rows: [], count: 0 });
  let shuffleAnswer: () => Observable<ShuffleAnswer> = () => of({ rows: [] });
  const playlists = {
    list: vi.fn((_q: unknown, _page?: number, _limit?: number) => pageAnswer()),
    shufflePl: vi.fn((_q: unknown) => shuffleAnswer()),
  };
  const rest = { getUser: vi.fn((_id: string) => (opts.user ?? (() => of({ id: OWNER } as User)))()) };
  const player = { playAll: vi.fn(), watch_all: vi.fn() };

  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: NavigationService, useValue: navigation },
      { provide: AlertController, useValue: alertCtrl },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: RestProvider, useValue: rest },
      { provide: PlayerProvider, useValue: player },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PublicPlaylistPage());
  function open(first: PagedList<Playlist>, userId: string | undefined = OWNER): void {
    page.playlist = first;
    page.user_id = userId;
    page.ngOnInit();
    page.ngAfterViewInit();
    page.ionViewDidEnter();
  }
  async function scroll(): Promise<ReturnType<typeof vi.fn>> {
    const complete = vi.fn();
    page.doInfinite({ target: { complete } } as unknown as Event);
    await Promise.resolve();
    return complete;
  }
  return {
    page,
    open,
    scroll,
    overlays,
    answers,
    alerts,
    playlists,
    rest,
    player,
    navigation,
    setPages: (f: () => Observable<PagedList<Playlist>>) => (pageAnswer = f),
    setShuffle: (f: () => Observable<ShuffleAnswer>) => (shuffleAnswer = f),
  };
}

describe('owner name and picture', () => {
  it('takes the first row’s user_name, and only the picture from the owner’s record', () => {
    const s = setup({ user: () => of({ id: OWNER, first_name: 'M', last_name: 'Q', picture: 'https://x/p.jpg' }) });
    s.open({ rows: pls(2), count: 2 });
    expect(s.rest.getUser).toHaveBeenCalledTimes(1);
    expect(s.rest.getUser).toHaveBeenCalledWith(OWNER);
    expect(s.page.ownerName).toBe('Mara Quill');
    expect(s.page.ownerPic).toBe('https://x/p.jpg');
  });

  it('without a user_name on the first row the record’s first and last name are used', () => {
    const s = setup({ user: () => of({ id: OWNER, first_name: 'Mara', last_name: 'Quill' }) });
    s.open({ rows: pls(1, 0, { user_name: undefined }), count: 1 });
    expect(s.page.ownerName).toBe('Mara Quill');
    expect(byLine(pls(1, 0)[0], s.page.ownerName)).toBe('by Mara Quill');
  });

  it('a failed record changes nothing; each return reads the first row again', () => {
    const s = setup({ user: () => throwError(() => new Error('404')) });
    s.open({ rows: pls(1, 0, { user_name: undefined }), count: 1 });
    expect([s.page.ownerName, s.page.ownerPic]).toEqual(['', '']);
    s.page.rows.unshift(...pls(1, 9, { user_name: 'Later Name' }));
    s.page.ionViewDidEnter();
    expect(s.page.ownerName).toBe('Later Name');
    expect(s.rest.getUser).toHaveBeenCalledTimes(1);
  });
});

describe('further pages', () => {
  it('opened with 100 of 230: pages 2 and 3 of 100, then nothing', async () => {
    const s = setup();
    s.open({ rows: pls(100), count: 230 });
    s.setPages(() => of({ rows: pls(100, 100), count: 230 }));
    await s.scroll();
    s.setPages(() => of({ rows: pls(30, 200), count: 230 }));
    const second = await s.scroll();
    expect(s.playlists.list.mock.calls).toEqual([
      [{ user_id: OWNER, privacy: false }, 2, 100],
      [{ user_id: OWNER, privacy: false }, 3, 100],
    ]);
    expect(second).toHaveBeenCalled();
    expect(s.page.rows).toHaveLength(230);
    const third = await s.scroll();
    expect(third).toHaveBeenCalled();
    expect(s.playlists.list).toHaveBeenCalledTimes(2);
  });

  it('a first page of 50 (from the comments) goes on in pages of 50, so no playlist is skipped', async () => {
    const s = setup();
    s.open({ rows: pls(50), count: 120 });
    s.setPages(() => of({ rows: pls(50, 50), count: 120 }));
    await s.scroll();
    s.setPages(() => of({ rows: pls(20, 100), count: 120 }));
    await s.scroll();
    expect(s.playlists.list.mock.calls.map(([, page, limit]) => [page, limit])).toEqual([
      [2, 50],
      [3, 50],
    ]);
    expect(s.page.rows.map((p) => p.id)).toEqual(pls(120).map((p) => p.id));
  });

  it.each<[string, () => Observable<PagedList<Playlist>>]>([
    ['fails', () => throwError(() => new Error('offline'))],
    ['answers without a list', () => of({ rows: null, count: 25 } as unknown as PagedList<Playlist>)],
    ['brings no answer', () => EMPTY],
  ])('a page that %s adds nothing, says so, and the next scroll asks the same page again', async (_how, answer) => {
    const s = setup();
    s.open({ rows: pls(10), count: 25 });
    s.setPages(answer);
    const failed = await s.scroll();
    expect(failed).toHaveBeenCalled();
    expect(s.page.rows).toHaveLength(10);
    await vi.waitFor(() => expect(s.alerts).toEqual([SERVER_ALERT]));
    s.setPages(() => of({ rows: pls(10, 10), count: 25 }));
    await s.scroll();
    expect(s.playlists.list.mock.calls.map(([, page]) => page)).toEqual([2, 2]);
    expect(s.page.rows).toHaveLength(20);
    expect(s.alerts).toEqual([SERVER_ALERT]);
  });

  it('keeps the good rows of a page and of the first page, dropping those that are no record', async () => {
    const s = setup();
    s.open({ rows: [null, ...pls(2), 'x'] as unknown as Playlist[], count: 6 });
    expect(s.page.rows.map((p) => p.id)).toEqual(['pl0', 'pl1']);
    s.setPages(() => of({ rows: [...pls(1, 2), null, [1]] as unknown as Playlist[], count: 6 }));
    await s.scroll();
    expect(s.page.rows.map((p) => p.id)).toEqual(['pl0', 'pl1', 'pl2']);
    expect(playlistRows(undefined)).toBeUndefined();
  });

  it.each<[number, number, number]>([
    [10, 10, 2],
    [100, 100, 2],
    [200, 100, 3],
    [300, 100, 4],
    [150, 50, 4],
  ])('%i rows in pages of %i: next page %i', (loaded, size, page) => {
    expect(nextPage(loaded, size)).toBe(page);
  });
});

describe('order of the loaded playlists', () => {
  const rows = (): Playlist[] => [
    { id: 'b', name: ' beta', entries: [], createdAt: '2024-01-02T00:00:00Z' },
    { id: 'c', name: 'Gamma', entries: [], createdAt: '2024-01-03T00:00:00Z' },
    { id: 'a', name: 'alpha', entries: [], createdAt: '2024-01-01T00:00:00Z' },
  ];

  it.each<[string, number, string[]]>([
    ['name', 1, ['a', 'b', 'c']],
    ['-createdAt', 4, ['c', 'b', 'a']],
    ['createdAt', 5, ['a', 'b', 'c']],
  ])('"%s" orders the rows shown; the chooser marks %i next time', async (type, order, ids) => {
    const s = setup();
    s.open({ rows: rows(), count: 3 });
    s.answers['SortPopover'] = { type, order };
    await s.page.sortPopover();
    expect(s.overlays[0].params).toEqual({ data_key: { page: 'MyPlaylist', sort_order: 2 } });
    expect(s.page.rows.map((p) => p.id)).toEqual(ids);
    await s.page.sortPopover();
    expect(s.overlays[1].params).toEqual({ data_key: { page: 'MyPlaylist', sort_order: order } });
  });

  it('a later page follows the ordered rows unsorted', async () => {
    const s = setup();
    s.open({ rows: rows(), count: 4 });
    s.answers['SortPopover'] = { type: 'name', order: 1 };
    await s.page.sortPopover();
    s.setPages(() => of({ rows: [{ id: 'z', name: 'Aaa', entries: [] }], count: 4 }));
    await s.scroll();
    expect(s.page.rows.map((p) => p.id)).toEqual(['a', 'b', 'c', 'z']);
  });

  it('"Manual": premium accounts drag until DONE; others get the alert and nothing moves', async () => {
    const premium = setup();
    premium.open({ rows: rows(), count: 3 });
    premium.page.searchQuery = 'gam';
    premium.answers['SortPopover'] = { type: 'sortOrder', order: 3 };
    await premium.page.sortPopover();
    expect(premium.page.reorderVal).toBe(true);
    expect(premium.page.searchQuery).toBe('');
    const complete = vi.fn();
    premium.page.reorderItems({ detail: { from: 2, to: 0, complete } } as unknown as Event);
    expect(premium.page.rows.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(complete).toHaveBeenCalled();
    premium.page.done();
    expect(premium.page.reorderVal).toBe(false);

    TestBed.resetTestingModule();
    const other = setup({ premium: false });
    other.open({ rows: rows(), count: 3 });
    other.answers['SortPopover'] = { type: 'sortOrder', order: 3 };
    await other.page.sortPopover();
    expect(other.page.reorderVal).toBe(false);
    expect(other.alerts).toEqual([NOT_PREMIUM]);
  });

  it('closed without a choice changes nothing; a guest gets guestLimit', async () => {
    const s = setup();
    s.open({ rows: rows(), count: 3 });
    await s.page.sortPopover();
    expect(s.page.rows.map((p) => p.id)).toEqual(['b', 'c', 'a']);
    expect(s.page.sortOrder).toBe(2);

    TestBed.resetTestingModule();
    const guest = setup({ signedIn: false });
    guest.open({ rows: rows(), count: 3 });
    await guest.page.sortPopover();
    expect(guest.overlays.map((o) => o.name)).toEqual(['guestLimit']);
  });
});

describe('name filter over the loaded playlists', () => {
  it('keeps the rows whose name holds the typed text, any case, in list order', () => {
    const rows = [...pls(2), { ...pls(1, 5)[0], name: 'Classic rock hits' }, { ...pls(1, 6)[0], name: 'Jazz' }];
    expect(nameFilter(rows, 'ROCK').map((p) => p.name)).toEqual(['Classic rock hits']);
    expect(nameFilter(rows, '')).toBe(rows);
  });
});

describe('rows', () => {
  it('a tap opens the playlist view for that row', () => {
    const s = setup();
    const first = pls(1);
    s.open({ rows: first, count: 1 });
    s.page.open(s.page.rows[0]);
    expect(s.navigation.push).toHaveBeenCalledWith('MyPlaylistViewPage', { source: 'myPl', params: first[0] });
  });

  it.each([
    ['the playlist view', 'push', (page: PublicPlaylistPage) => page.open(page.rows[0])],
    ['the order chooser', 'present', (page: PublicPlaylistPage) => page.sortPopover()],
  ] as const)('%s that cannot open says so', async (_label, call, act) => {
    const s = setup();
    s.open({ rows: pls(1), count: 1 });
    s.navigation[call].mockRejectedValueOnce(new Error('chunk failed'));
    await act(s.page);
    await vi.waitFor(() => expect(s.alerts).toEqual([SERVER_ALERT]));
  });
});

describe('shuffle over the owner’s public playlists', () => {
  const nested = { rows: [[{ trackId: 'a' }, [{ trackId: 'b' }]], [{ trackId: 'a' }], []] } as unknown as ShuffleAnswer;

  it.each<['play' | 'watch', 'playAll' | 'watch_all']>([
    ['play', 'playAll'],
    ['watch', 'watch_all'],
  ])('"%s": wait notice, every song of every list shuffled, notice closed, then %s', (type, method) => {
    const s = setup();
    s.open({ rows: pls(2), count: 2 });
    s.page.reorderVal = true;
    s.setShuffle(() => of(nested));
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    s.page.shufflePay(type);
    expect(s.page.reorderVal).toBe(false);
    expect(s.playlists.shufflePl).toHaveBeenCalledWith({ privacy: false, user_id: OWNER });
    // The query keys in this order make "privacy=false&user_id=…".
    expect(Object.keys(s.playlists.shufflePl.mock.calls[0][0] as object)).toEqual(['privacy', 'user_id']);
    const list = s.page.shufflePlay;
    expect(list.map((t) => t.trackId).sort()).toEqual(['a', 'a', 'b']);
    if (method === 'watch_all') expect(s.player.watch_all).toHaveBeenCalledWith(list, 0);
    else expect(s.player.playAll).toHaveBeenCalledWith(list);
  });

  it('closes the wait notice after the answer', async () => {
    const s = setup();
    s.open({ rows: pls(1), count: 1 });
    s.setShuffle(() => of(nested));
    s.page.shufflePay('play');
    await Promise.resolve();
    await Promise.resolve();
    const notice = s.overlays.find((o) => o.name === 'DownloadPrompt');
    expect(notice?.params).toEqual({ param: 'searchSongs' });
    expect(notice?.opts).toEqual({ showBackdrop: true, backdropDismiss: false });
    expect(notice?.dismiss).toHaveBeenCalled();
  });

  it.each<[string, () => Observable<ShuffleAnswer>, string[]]>([
    ['no songs', () => of({ rows: [[], []] } as unknown as ShuffleAnswer), []],
    ['a failed request', () => throwError(() => new Error('offline')), [SERVER_ALERT]],
    ['an answer without a list', () => of({ rows: 'x' } as unknown as ShuffleAnswer), [SERVER_ALERT]],
    ['no answer', () => EMPTY, [SERVER_ALERT]],
  ])('%s: the notice closes, nothing plays, alerts %j', async (_case, answer, alerts) => {
    const s = setup();
    s.open({ rows: pls(1), count: 1 });
    s.setShuffle(answer);
    s.page.shufflePay('play');
    await vi.waitFor(() => expect(s.overlays.find((o) => o.name === 'DownloadPrompt')?.dismiss).toHaveBeenCalled());
    await Promise.resolve();
    expect(s.player.playAll).not.toHaveBeenCalled();
    expect(s.alerts).toEqual(alerts);
  });

  it.each<[string, { signedIn?: boolean; premium?: boolean }, number, string[], string[]]>([
    ['a guest', { signedIn: false }, 2, ['guestLimit'], []],
    ['a non-premium account', { premium: false }, 2, [], [NOT_PREMIUM]],
    ['no playlist shown', {}, 0, [], []],
  ])('%s: nothing is fetched', (_case, opts, n, opened, alerts) => {
    const s = setup(opts);
    s.open({ rows: pls(n), count: n });
    s.page.shufflePay('play');
    expect(s.playlists.shufflePl).not.toHaveBeenCalled();
    expect(s.overlays.map((o) => o.name)).toEqual(opened);
    expect(s.alerts).toEqual(alerts);
  });

  it('flattens at every depth, keeping the order', () => {
    expect(flatten([[{ trackId: '1' }, [[{ trackId: '2' }]]], { trackId: '3' }]).map((t) => t.trackId)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });
});
