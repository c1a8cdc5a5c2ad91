import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, ReplaySubject, Subject, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { PlaylistImport } from '../../components/modal/import-playlist/playlist-import';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { FyberProvider } from '../../services/fyber.provider';
import { HomeProvider } from '../../services/home.provider';
import { User, UserSession } from '../../services/models';
import { PlayerProvider } from '../../services/player.provider';
import { Playlist, PlaylistOrder } from '../../services/playlist.model';
import { PlaylistProvider, ShuffleAnswer } from '../../services/playlist.provider';
import { RestProvider } from '../../services/rest.provider';
import { ShareProvider } from '../../services/share.provider';
import { StorageProvider } from '../../services/storage.provider';
import { Track } from '../../services/track.model';
import {
  DELETE_QUESTION,
  DELETED_TOAST,
  EMPTY_SHARE,
  MyPlaylistPage,
  NOT_PREMIUM,
  SERVER_ALERT,
  flatten,
  nextPage,
} from './my-playlist.page';

function rows(n: number, from = 0): Playlist[] {
  return Array.from({ length: n }, (_, k) => ({ id: `pl${from + k}`, name: `List ${from + k}`, entries: [] }));
}

interface AlertOptions {
  message?: string;
  buttons: (string | { text: string; handler?: () => unknown })[];
}

/** A list request the test answers when it chooses. */
interface Pending<T> {
  args: unknown[];
  answer: Subject<T>;
  done?: boolean;
}

function setup(opts: { signedIn?: boolean; premium?: boolean; plSort?: string; userId?: string } = {}) {
  const signedIn = opts.signedIn ?? true;
  const user: User = {
    id: opts.userId ?? 'u1',
    first_name: 'Pia',
    last_name: 'Demo',
    premium: opts.premium ?? true,
    settings: opts.plSort === undefined ? {} : { plSort: opts.plSort },
  };
  const credentials = {
    token: signedIn ? 'tok' : null,
    user: signedIn ? user : null,
    tgSpotLight: { id: 'u-curator' },
    tgTeam: { id: 'u-team' },
    isPremium: () => !!credentials.user?.premium,
    initalLoad: vi.fn(() => of(null)),
    readSession: async () => stored.userInfo,
  };

  const gets: Pending<Playlist[]>[] = [];
  const pages: Pending<void>[] = [];
  const searches: Pending<{ rows: Playlist[] }>[] = [];
  const pl = {
    playlists: [] as Playlist[],
    count: undefined as number | undefined,
    searchFired: false,
    get: vi.fn((page = 1, limit = 10) => {
      pl.searchFired = false;
      const answer = new ReplaySubject<Playlist[]>(1);
      gets.push({ args: [page, limit, credentials.user?.settings?.plSort], answer });
      return answer;
    }),
    getList: vi.fn((page: number, limit = 10) => {
      const answer = new Subject<void>();
      pages.push({ args: [page, limit], answer });
      return answer;
    }),
    search: vi.fn((text: string) => {
      const answer = new Subject<{ rows: Playlist[] }>();
      searches.push({ args: [text], answer });
      return answer;
    }),
    delete: vi.fn((_id: string): Observable<unknown> => of({})),
    sortOrder: vi.fn((_o: PlaylistOrder): Observable<unknown> => of({})),
    shuffle: vi.fn((): Observable<ShuffleAnswer> => of({ rows: [] })),
  };
  /** Answers the oldest open `get` as the provider would: the page replaces the list. */
  const openGet = () => {
    const req = gets.find((g) => !g.done);
    if (!req) throw new Error('no list request is open');
    req.done = true;
    return req;
  };
  const answerGet = (list: Playlist[], count = list.length) => {
    const req = openGet();
    pl.playlists = list;
    pl.count = count;
    req.answer.next(list);
    req.answer.complete();
  };
  const failGet = () => {
    openGet().answer.error(new Error('down'));
  };

  const stored: { userInfo: UserSession | null } = {
    userInfo: signedIn ? { token: 'tok', user: { ...user, settings: { ...user.settings } } } : null,
  };
  const storage = {
    get: vi.fn(async (_key: string) => stored.userInfo),
    set: vi.fn(async (_key: string, value: UserSession) => {
      stored.userInfo = value;
    }),
  };
  const rest = { updateUser: vi.fn((_u: User): Observable<User> => of(user)) };
  const home = { listPlaylists: vi.fn(() => of({})) };
  const player = { playAll: vi.fn(), watch_all: vi.fn() };
  const share = { branchIoSharing: vi.fn() };
  const fyber = { launchInterstitial: vi.fn() };
  const importer = { importTracks: vi.fn(async () => undefined) };
  const backBtn = new BackBtnProvider();

  const loadings: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const toasts: { message: string; duration: number; position: string }[] = [];
  const toastCtrl = {
    create: vi.fn(async (o: { message: string; duration: number; position: string }) => {
      toasts.push(o);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const answers: Record<string, unknown> = {};
  const overlays: { name: string; params: Record<string, unknown>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const navigation = {
    push: vi.fn(async () => undefined),
    previousTab: vi.fn(async () => 1),
    selectTab: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      const overlay = { name, params, dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return Object.assign(overlay, { onDidDismiss: async () => ({ data: answers[name] }) });
    }),
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: PlaylistProvider, useValue: pl },
      { provide: StorageProvider, useValue: storage },
      { provide: RestProvider, useValue: rest },
      { provide: HomeProvider, useValue: home },
      { provide: PlayerProvider, useValue: player },
      { provide: ShareProvider, useValue: share },
      { provide: FyberProvider, useValue: fyber },
      { provide: PlaylistImport, useValue: importer },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: NavigationService, useValue: navigation },
    ],
  });

  const build = () => {
    const page = TestBed.runInInjectionContext(() => new MyPlaylistPage());
    page.ngOnInit();
    return page;
  };
  /** Built, first page answered with `list`, and the opening overlay gone. */
  const ready = async (list: Playlist[] = rows(3), count = list.length) => {
    pl.playlists = [];
    const page = build();
    if (signedIn) answerGet(list, count);
    await vi.advanceTimersByTimeAsync(3000);
    gets.length = 0;
    pl.get.mockClear();
    loadings.length = 0;
    return page;
  };
  const press = (text: string) => {
    const button = alerts[alerts.length - 1].buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button && typeof button !== 'string') button.handler?.();
  };
  const opened = () => overlays.map((o) => o.name);
  const tap = () => ({ stopPropagation: vi.fn() }) as unknown as Event;
  const slider = () => ({ close: vi.fn(async () => true) });
  const messages = () => alerts.map((a) => a.message);

  return {
    build,
    ready,
    press,
    opened,
    tap,
    slider,
    messages,
    credentials,
    user,
    pl,
    gets,
    pages,
    searches,
    answerGet,
    failGet,
    stored,
    storage,
    rest,
    home,
    player,
    share,
    fyber,
    importer,
    backBtn,
    loadings,
    alerts,
    toasts,
    answers,
    overlays,
    navigation,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first load and the blocking overlay', () => {
  it('signed in with no list: page 1 of 10; the overlay closes 1100 ms after the answer, the back button 200 ms later', async () => {
    const t = setup();
    const page = t.build();
    expect(t.pl.get).toHaveBeenCalledWith(1, 10);
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loadings).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(500);
    t.answerGet(rows(3));
    expect(page.userName).toBe('Pia Demo');
    await vi.advanceTimersByTimeAsync(1099);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.backBtn.status()).toBe(true);
  });

  it('a failed first page shows the connection alert and still closes the overlay', async () => {
    const t = setup();
    t.build();
    t.failGet();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.messages()).toEqual([SERVER_ALERT]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
    expect(t.backBtn.status()).toBe(true);
  });

  it.each([
    ['a guest', { signedIn: false }, 'Guest'],
    ['a list loaded by the tab shell', {}, 'Pia Demo'],
  ])('%s: nothing is requested, the overlay is gone 2000 ms after the view loaded', async (_n, o, name) => {
    const t = setup(o);
    t.pl.playlists = rows(2);
    const page = t.build();
    expect(t.pl.get).not.toHaveBeenCalled();
    expect(page.userName).toBe(name);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.backBtn.status()).toBe(true);
  });

  it('becoming active takes the stored session and recomputes the by-line name', async () => {
    const t = setup();
    const page = await t.ready();
    t.stored.userInfo = { token: 'tok2', user: { id: 'u1', first_name: 'Renamed', last_name: 'User' } };
    await page.ionViewWillEnter();
    expect(t.credentials.token).toBe('tok2');
    expect(t.credentials.user?.first_name).toBe('Renamed');
    expect(page.userName).toBe('Renamed User');
    expect(t.pl.get).not.toHaveBeenCalled();
  });
});

describe('list order', () => {
  it.each([
    ['name', 1],
    ['sortOrder', 3],
    ['-updatedAt', 4],
    ['-createdAt', 4],
    ['createdAt', 5],
    ['somethingElse', 3],
    [undefined, 3],
  ])('stored plSort %s preselects %s; a choice made here preselects from then on', async (plSort, code) => {
    const t = setup({ plSort });
    const page = await t.ready();
    t.answers['SortPopover'] = { type: 'name', order: 1 };
    await page.sortPopover();
    expect(t.overlays[0].params).toEqual({ data_key: { page: 'MyPlaylist', sort_order: code } });
    t.answers['SortPopover'] = undefined;
    await page.sortPopover();
    expect(t.overlays[1].params).toEqual({ data_key: { page: 'MyPlaylist', sort_order: 1 } });
  });

  it.each([
    ['name', 1],
    ['-createdAt', 4],
    ['createdAt', 5],
  ])('choosing %s stores it everywhere and reloads page 1 in that order', async (type, order) => {
    const t = setup({ plSort: '-updatedAt' });
    const page = await t.ready();
    t.answers['SortPopover'] = { type, order };
    await page.sortPopover();
    await vi.advanceTimersByTimeAsync(0);

    expect(t.user.settings?.plSort).toBe(type);
    expect(t.gets.map((g) => g.args)).toEqual([[1, 10, type]]);
    expect(t.stored.userInfo?.user.settings?.plSort).toBe(type);
    expect(t.rest.updateUser).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1', settings: { plSort: type } }));
    expect(page.sortOrder).toBe(order);
    expect(page.reorderVal).toBe(false);
    // Not a curator: the home lists stay.
    expect(t.credentials.initalLoad).not.toHaveBeenCalled();
  });

  it.each([['u-curator'], ['u-team']])(
    'a curator account (%s) refreshes the home lists after the save',
    async (userId) => {
      const t = setup({ userId });
      const page = await t.ready();
      t.answers['SortPopover'] = { type: 'name', order: 1 };
      await page.sortPopover();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.credentials.initalLoad).toHaveBeenCalledTimes(1);
      expect(t.home.listPlaylists).toHaveBeenCalledTimes(1);
    },
  );

  it('a chosen order whose reload fails shows the connection alert', async () => {
    const t = setup();
    const page = await t.ready();
    page.sort('name');
    t.failGet();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([SERVER_ALERT]);
  });

  it('a failed setting update changes nothing on screen and refreshes nothing', async () => {
    const t = setup({ userId: 'u-curator' });
    const page = await t.ready();
    t.rest.updateUser.mockReturnValue(throwError(() => new Error('down')));
    page.sort('name');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.credentials.initalLoad).not.toHaveBeenCalled();
    expect(t.gets).toHaveLength(1);
  });

  it('closing the chooser without a choice changes nothing; a guest gets guestLimit only', async () => {
    const t = setup();
    const page = await t.ready();
    await page.sortPopover();
    expect(t.pl.get).not.toHaveBeenCalled();
    expect(t.storage.set).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    const g = setup({ signedIn: false });
    const guest = g.build();
    await guest.sortPopover();
    expect(g.opened()).toEqual(['guestLimit']);
  });
});

describe('manual order', () => {
  it('premium: "Manual" reloads page 1 by sortOrder, then arranging; Done sends positions from 1 in display order', async () => {
    const t = setup({ plSort: 'name' });
    const page = await t.ready(rows(3));
    t.answers['SortPopover'] = { type: 'sortOrder', order: 3 };
    await page.sortPopover();
    expect(t.gets.map((g) => g.args)).toEqual([[1, 10, 'sortOrder']]);
    expect(page.reorderVal).toBe(false);
    t.answerGet(rows(3));
    expect(page.reorderVal).toBe(true);

    const complete = vi.fn();
    page.reorderItems(new CustomEvent('ionReorderEnd', { detail: { from: 0, to: 2, complete } }));
    expect(t.pl.playlists.map((p) => p.id)).toEqual(['pl1', 'pl2', 'pl0']);
    expect(complete).toHaveBeenCalled();
    expect(t.pl.sortOrder).not.toHaveBeenCalled();

    page.done();
    expect(page.reorderVal).toBe(false);
    expect(t.pl.sortOrder.mock.calls).toEqual([
      [
        {
          ids: [
            { id: 'pl1', sortOrder: 1 },
            { id: 'pl2', sortOrder: 2 },
            { id: 'pl0', sortOrder: 3 },
          ],
        },
      ],
    ]);
  });

  it('not premium: "Manual" is refused and nothing is stored or sent, also on leaving', async () => {
    const t = setup({ premium: false, plSort: 'name' });
    const page = await t.ready();
    t.answers['SortPopover'] = { type: 'sortOrder', order: 3 };
    await page.sortPopover();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([NOT_PREMIUM]);
    expect(page.reorderVal).toBe(false);
    expect(t.user.settings?.plSort).toBe('name');
    expect(t.storage.set).not.toHaveBeenCalled();
    expect(t.rest.updateUser).not.toHaveBeenCalled();
    expect(t.pl.get).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(t.pl.sortOrder).not.toHaveBeenCalled();
  });

  it('leaving the screen saves a dragged order without Done; not while a search is shown', async () => {
    const t = setup({ plSort: 'sortOrder' });
    const page = await t.ready(rows(2));
    page.reorderVal = true;
    page.reorderItems(new CustomEvent('ionReorderEnd', { detail: { from: 1, to: 0, complete: vi.fn() } }));
    page.ionViewWillLeave();
    expect(page.reorderVal).toBe(false);
    expect(t.pl.sortOrder.mock.calls).toEqual([
      [
        {
          ids: [
            { id: 'pl1', sortOrder: 1 },
            { id: 'pl0', sortOrder: 2 },
          ],
        },
      ],
    ]);

    t.pl.sortOrder.mockClear();
    page.modelChanged('li');
    page.done();
    expect(t.pl.sortOrder).not.toHaveBeenCalled();
  });

  it('a failed save tells after "Done", and not when the screen is left', async () => {
    const t = setup({ plSort: 'sortOrder' });
    const page = await t.ready(rows(2));
    t.pl.sortOrder.mockReturnValue(throwError(() => new Error('down')));
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([]);
    page.done();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([SERVER_ALERT]);
  });
});

describe('search by name', () => {
  it('two characters search; only the latest answer shows; an identical answer keeps the list', async () => {
    const t = setup();
    const page = await t.ready(rows(3));
    page.modelChanged('l');
    expect(t.pl.search).not.toHaveBeenCalled();
    page.modelChanged('li');
    page.modelChanged('lis');
    expect(t.searches.map((s) => s.args)).toEqual([['li'], ['lis']]);
    expect(t.pl.searchFired).toBe(true);

    t.searches[1].answer.next({ rows: rows(1, 7) });
    t.searches[0].answer.next({ rows: rows(2, 4) });
    expect(t.pl.playlists.map((p) => p.id)).toEqual(['pl7']);

    const shown = t.pl.playlists;
    page.modelChanged('list');
    t.searches[2].answer.next({ rows: rows(1, 7) });
    expect(t.pl.playlists).toBe(shown);
  });

  it('back to one character reloads the normal first page; a late answer is dropped; the flag clears 500 ms later', async () => {
    const t = setup();
    const page = await t.ready(rows(3));
    page.modelChanged('li');
    page.modelChanged('l');
    expect(t.gets.map((g) => g.args)).toEqual([[1, 10, undefined]]);
    t.answerGet(rows(3));
    t.pl.searchFired = true;
    t.searches[0].answer.next({ rows: rows(1, 9) });
    expect(t.pl.playlists.map((p) => p.id)).toEqual(['pl0', 'pl1', 'pl2']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.pl.searchFired).toBe(false);

    page.modelChanged('');
    expect(t.gets).toHaveLength(1);
  });

  it('a failed search tells, unless a newer search or the end of the search overtook it', async () => {
    const t = setup();
    const page = await t.ready(rows(3));
    page.modelChanged('li');
    page.modelChanged('lis');
    t.searches[0].answer.error(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([]);
    t.searches[1].answer.error(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([SERVER_ALERT]);

    page.modelChanged('list');
    page.modelChanged('');
    t.searches[2].answer.error(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([SERVER_ALERT]);
  });

  it.each([
    ['emptying the field', (p: MyPlaylistPage) => p.modelChanged(''), [SERVER_ALERT]],
    ['leaving the screen', (p: MyPlaylistPage) => p.ionViewWillLeave(), []],
  ])('a failed reload after %s', async (_n, end, messages) => {
    const t = setup();
    const page = await t.ready(rows(3));
    page.modelChanged('li');
    end(page);
    t.failGet();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual(messages);
  });

  it('a guest searches nothing; more than one character shows the no-results state', async () => {
    const t = setup({ signedIn: false });
    const page = await t.ready([]);
    page.modelChanged('ab');
    expect(t.pl.searchFired).toBe(true);
    page.modelChanged('a');
    expect(t.pl.searchFired).toBe(false);
    expect(t.pl.search).not.toHaveBeenCalled();
    expect(t.pl.get).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it.each([
    [1, 2],
    [10, 2],
    [15, 3],
    [20, 3],
    [21, 4],
  ])('%s rows loaded ask for page %s', (loaded, page) => {
    expect(nextPage(loaded)).toBe(page);
  });

  it('10 of 25 rows: page 2, then page 3, then nothing; one request at a time', async () => {
    const t = setup();
    const page = await t.ready(rows(10), 25);
    const scroll = { complete: vi.fn() };
    const event = { target: scroll } as unknown as Event;

    const first = page.doInfinite(event);
    void page.doInfinite(event);
    expect(t.pages.map((p) => p.args)).toEqual([[2, 10]]);
    expect(page.plLoading).toBe(true);
    t.pl.playlists.push(...rows(10, 10));
    t.pages[0].answer.complete();
    await first;
    expect(page.plLoading).toBe(false);

    // A failed page is told, and retried on the next scroll.
    void page.doInfinite(event);
    t.pages[1].answer.error(new Error('down'));
    expect(page.plLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([SERVER_ALERT]);
    void page.doInfinite(event);
    expect(t.pages.map((p) => p.args)).toEqual([
      [2, 10],
      [3, 10],
      [3, 10],
    ]);
    t.pl.playlists.push(...rows(5, 20));
    t.pages[2].answer.complete();

    const calls = scroll.complete.mock.calls.length;
    await page.doInfinite(event);
    expect(t.pages).toHaveLength(3);
    expect(scroll.complete.mock.calls.length).toBe(calls + 1);
    expect(t.pl.count).toBe(25);
  });

  it('while a search is shown, and for a guest, the scroll completes at once and asks nothing', async () => {
    const t = setup();
    const page = await t.ready(rows(10), 25);
    const scroll = { complete: vi.fn() };
    page.modelChanged('li');
    await page.doInfinite({ target: scroll } as unknown as Event);
    expect(t.pl.getList).not.toHaveBeenCalled();
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    const g = setup({ signedIn: false });
    const guest = await g.ready([]);
    await guest.doInfinite({ target: scroll } as unknown as Event);
    expect(g.pl.getList).not.toHaveBeenCalled();
    expect(guest.plLoading).toBe(false);
  });
});

describe('create, rename, delete', () => {
  it('Create Playlist: overlay, then CreatePlaylist at 2000 ms with no tracks and an empty name', async () => {
    const t = setup();
    const page = await t.ready();
    page.createPl('create_pl');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.overlays[0]).toMatchObject({
      name: 'CreatePlaylist',
      params: { params: { action: 'create_pl', data: [], artist: '' } },
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.backBtn.status()).toBe(true);
  });

  it('Edit stops the tap, closes the row and opens the rename with the playlist and its name', async () => {
    const t = setup();
    const page = await t.ready();
    const tap = t.tap();
    const row = t.slider();
    page.edit(t.pl.playlists[1], tap, row);
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(row.close).toHaveBeenCalled();
    expect(t.overlays[0].params).toEqual({ params: { action: 'editPl', data: t.pl.playlists[1], artist: 'List 1' } });
    expect(t.navigation.push).not.toHaveBeenCalled();
  });

  it.each([
    ['Create Playlist', (p: MyPlaylistPage) => p.createPl('create_pl')],
    ['Edit', (p: MyPlaylistPage) => p.edit(rows(1)[0])],
    ['Import Playlist', (p: MyPlaylistPage) => p.importPl()],
    ['the three dots', (p: MyPlaylistPage) => p.showAllMenu()],
  ])('a guest tapping %s gets guestLimit', async (_n, act) => {
    const t = setup({ signedIn: false });
    const page = await t.ready([]);
    await act(page);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.opened()).toEqual(['guestLimit']);
  });

  it('Delete asks first; OK deletes 1000 ms later, toasts, reloads page 1 and closes the overlay after the reload', async () => {
    const t = setup();
    const page = await t.ready(rows(3));
    const row = t.slider();
    await page.delete(t.pl.playlists[1], t.tap(), row);
    expect(t.alerts[0].message).toBe(DELETE_QUESTION);
    expect(t.alerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['CANCEL', 'OK']);
    expect(row.close).toHaveBeenCalled();

    t.press('OK');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.pl.delete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.pl.delete).toHaveBeenCalledWith('pl1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts).toEqual([{ message: DELETED_TOAST, duration: 3000, position: 'bottom' }]);
    expect(t.gets.map((g) => g.args)).toEqual([[1, 10, undefined]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    t.answerGet([t.pl.playlists[0], t.pl.playlists[2]], 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.backBtn.status()).toBe(true);
  });

  it('a failed delete closes the overlay, then shows the connection alert, and leaves the list', async () => {
    const t = setup();
    const page = await t.ready(rows(3));
    const before = t.pl.playlists;
    t.pl.delete.mockReturnValue(throwError(() => new Error('down')));
    await page.delete(t.pl.playlists[0]);
    t.press('OK');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.messages()).toEqual([DELETE_QUESTION]);
    await vi.advanceTimersByTimeAsync(201);
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
    expect(t.messages()).toEqual([DELETE_QUESTION, SERVER_ALERT]);
    expect(t.pl.get).not.toHaveBeenCalled();
    expect(t.pl.playlists).toBe(before);
    expect(t.toasts).toEqual([]);
    expect(t.backBtn.status()).toBe(true);
  });
});

describe('shuffle, share, import', () => {
  const track = (trackId: string): Track => ({ trackId });

  it.each([
    ['play', 'playAll'],
    ['watch', 'watch_all'],
  ])('shuffle %s: nested rows flattened, shuffled, handed to %s after the notice closed', async (type, action) => {
    const t = setup();
    const page = await t.ready();
    page.reorderVal = true;
    // The back end may nest lists deeper than the declared shape.
    t.pl.shuffle.mockReturnValue(
      of({ rows: [[track('a'), [track('b'), track('c')]], track('d'), []] } as unknown as ShuffleAnswer),
    );
    vi.spyOn(Math, 'random').mockReturnValue(0);
    t.answers['PlaylistMenu'] = { fn: 'shuffle', type };
    await page.showAllMenu();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.reorderVal).toBe(false);
    const notice = t.overlays.find((o) => o.name === 'DownloadPrompt');
    expect(notice?.params).toEqual({ param: 'searchSongs' });
    expect(notice?.dismiss).toHaveBeenCalled();
    // r = 0 swaps each element with the first: a b c d -> b c d a
    const expected = ['b', 'c', 'd', 'a'].map(track);
    if (action === 'watch_all') expect(t.player.watch_all).toHaveBeenCalledWith(expected, 0);
    else expect(t.player.playAll).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['an empty source', () => of({ rows: [[], [[]]] }), []],
    ['a failed source', () => throwError(() => new Error('down')), [SERVER_ALERT]],
  ])('%s closes the notice and plays nothing', async (_n, answer, messages) => {
    const t = setup();
    const page = await t.ready();
    t.pl.shuffle.mockReturnValue(answer() as unknown as Observable<ShuffleAnswer>);
    page.shufflePay('play');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.overlays[0].dismiss).toHaveBeenCalled();
    expect(t.player.playAll).not.toHaveBeenCalled();
    expect(t.messages()).toEqual(messages);
  });

  it('a failed shuffle overtaken by a newer one tells nothing', async () => {
    const t = setup();
    const page = await t.ready();
    const first = new Subject<ShuffleAnswer>();
    t.pl.shuffle.mockReturnValueOnce(first).mockReturnValueOnce(of({ rows: [track('a')] }));
    page.shufflePay('play');
    page.shufflePay('play');
    first.error(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages()).toEqual([]);
    expect(t.player.playAll).toHaveBeenCalledTimes(1);
  });

  it('shuffle is refused for a non-premium user and does nothing without playlists', async () => {
    const t = setup({ premium: false });
    const page = await t.ready();
    page.shufflePay('play');
    expect(t.messages()).toEqual([NOT_PREMIUM]);
    t.credentials.user!.premium = true;
    t.pl.playlists = [];
    page.shufflePay('play');
    expect(t.pl.shuffle).not.toHaveBeenCalled();
    expect(t.opened()).toEqual([]);
  });

  it('flattens at any depth, keeping repeats', () => {
    expect(flatten([[track('a'), [[track('b')]]], track('a')]).map((x) => x.trackId)).toEqual(['a', 'b', 'a']);
  });

  it.each([
    ['an empty playlist', [], false],
    ['a playlist with a track', [track('a')], true],
  ])('sharing %s', async (_n, entries, shared) => {
    const t = setup();
    const page = await t.ready();
    const playlist = { id: 'p', name: 'P', entries };
    page.sharePl(playlist);
    expect(t.share.branchIoSharing).toHaveBeenCalledTimes(shared ? 1 : 0);
    expect(t.fyber.launchInterstitial).toHaveBeenCalledTimes(shared ? 1 : 0);
    expect(t.messages()).toEqual(shared ? [] : [EMPTY_SHARE]);
  });

  it.each([
    [{ fn: 'importTracks', provider: 'spotify', pl: { id: 'x', title: 'X' } }, true],
    [{ fn: 'importTracks', provider: 'deezer', pl: { id: 'x', title: 'X' } }, false],
    [undefined, false],
  ])('the picker answer %j starts an import: %s', async (answer, starts) => {
    const t = setup();
    const page = await t.ready();
    t.answers['ImportPlaylist'] = answer;
    await page.importPl();
    expect(t.overlays[0].name).toBe('ImportPlaylist');
    if (starts) expect(t.importer.importTracks).toHaveBeenCalledWith('spotify', { id: 'x', title: 'X' });
    else expect(t.importer.importTracks).not.toHaveBeenCalled();
  });

  it('a row opens the playlist view with the row', async () => {
    const t = setup();
    const page = await t.ready();
    page.open(t.pl.playlists[2]);
    expect(t.navigation.push).toHaveBeenCalledWith('MyPlaylistViewPage', { source: 'myPl', params: t.pl.playlists[2] });
  });
});
