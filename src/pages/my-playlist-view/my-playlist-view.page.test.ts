import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { DeepLinkFacility } from '../../platform/deep-links';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ExportPlProvider, ExportRequest } from '../../services/export-pl.provider';
import { FyberProvider } from '../../services/fyber.provider';
import { HomeProvider } from '../../services/home.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { Playlist } from '../../services/playlist.model';
import { PlaylistProvider } from '../../services/playlist.provider';
import { ShareProvider } from '../../services/share.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import {
  CONNECTION_ALERT,
  DELETE_QUESTION,
  MyPlaylistViewPage,
  NOT_AVAILABLE,
  NOT_PREMIUM,
  UPDATE_PROFILE,
} from './my-playlist-view.page';

const ME = 'u1';

function entries(n: number, from = 0): Track[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return { trackId: `gn${i}`, title: `Song ${String(i).padStart(3, '0')}`, nLiteral: `Artist ${i}` };
  });
}

function playlist(over: Partial<Playlist> = {}): Playlist {
  return { id: 'pl1', name: 'Morning Run', user_id: ME, user_name: 'Pia Demo', entries: entries(3), ...over };
}

interface AlertOptions {
  header?: string;
  subHeader?: string;
  buttons: (string | { text: string; handler?: () => unknown })[];
}

interface FakeOverlay {
  name: string;
  params: Record<string, unknown>;
  dismiss: ReturnType<typeof vi.fn>;
}

function setup(opts: { signedIn?: boolean; firstName?: string; premium?: boolean } = {}) {
  const signedIn = opts.signedIn ?? true;
  const credentials = {
    token: signedIn ? 'user-token' : null,
    user: signedIn ? { id: ME, first_name: opts.firstName ?? 'Pia' } : null,
    vidIcon: false,
    isPremium: () => opts.premium ?? true,
  };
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
      return { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({})) };
    }),
  };
  const toasts: string[] = [];
  const toastCtrl = {
    create: vi.fn(async (o: { message: string }) => {
      toasts.push(o.message);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const answers: Record<string, unknown> = {};
  const overlays: FakeOverlay[] = [];
  const navigation = {
    push: vi.fn(async () => undefined),
    selectTab: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      const overlay: FakeOverlay = { name, params, dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return Object.assign(overlay, { onDidDismiss: async () => ({ data: answers[name] }) });
    }),
  };
  /** What `info` answers next. */
  let infoAnswer: () => Observable<Playlist> = () => of(playlist());
  const playlists = {
    results: [] as Track[],
    fullresults: [] as Track[],
    info: vi.fn((_id: string) => infoAnswer()),
    putUnread: vi.fn((_change: Partial<Playlist>) => of({})),
    storeManualOrder: vi.fn((_id: string, _sort: number, _arranged?: Track[]): Observable<unknown> => of({})),
    remove: vi.fn((_trackId: string, _id: string | undefined): Observable<unknown> => of({})),
    get: vi.fn((_page?: number, _limit?: number) => of([])),
    create: vi.fn((_record: unknown): Observable<Playlist> => of(playlist({ id: 'copy' }))),
    list: vi.fn(() => of({ rows: [playlist({ id: 'pub', user_id: 'u2' })], count: 1 })),
    setStyle: vi.fn(),
  };
  const home = { youMayLIke: undefined as undefined | { title: string; data: Track[] } };
  const musicPlayer = { state: 0, track: { artist_list: [] } as ExplorerTrack };
  const player = { playTrack: vi.fn(), playAll: vi.fn(), watch_all: vi.fn(), pause: vi.fn(), modalClear: vi.fn() };
  const spotify = { state: 0 };
  const exporter = { export_pl: vi.fn(async (_request: ExportRequest) => undefined), dropExport: vi.fn() };
  const explorer = { trackInfo: vi.fn((id: string) => of<ExplorerTrack>({ trackId: id, artist_list: [] })) };
  const db = { trackInfo: vi.fn((id: string) => of<Track>({ trackId: id, title: 'catalogue title' })) };
  const logger = { events: EVENTS, logEvnt: vi.fn(() => of({})) };
  const links = {
    initSession: vi.fn(async () => undefined),
    createContent: vi.fn(async (properties: unknown) => ({ properties })),
    shortLink: vi.fn(async () => 'link'),
    shareSheet: vi.fn(async () => undefined),
  };
  const fyber = { launchInterstitial: vi.fn() };
  const backBtn = new BackBtnProvider();

  TestBed.configureTestingModule({
    providers: [
      ShareProvider,
      { provide: DeepLinkFacility, useValue: links },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: NavigationService, useValue: navigation },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: HomeProvider, useValue: home },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: PlayerProvider, useValue: player },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: ExportPlProvider, useValue: exporter },
      { provide: TeglXploreProvider, useValue: explorer },
      { provide: TegloDbProvider, useValue: db },
      { provide: LoggerProvider, useValue: logger },
      { provide: FyberProvider, useValue: fyber },
      { provide: BackBtnProvider, useValue: backBtn },
    ],
  });

  /** Builds the screen with its parameters and enters it, as a push does. */
  const open = async (source: string, params: Playlist | string) => {
    const page = TestBed.runInInjectionContext(() => new MyPlaylistViewPage());
    page.source = source;
    page.params = params;
    page.ngOnInit();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(200);
    return page;
  };

  const press = async (text: string) => {
    const button = alerts[alerts.length - 1].buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button && typeof button !== 'string') button.handler?.();
    await vi.advanceTimersByTimeAsync(0);
  };

  const opened = () => overlays.map((o) => o.name);
  const alertTexts = () => alerts.map((a) => a.subHeader);

  return {
    open,
    press,
    opened,
    alertTexts,
    setInfo: (answer: () => Observable<Playlist>) => (infoAnswer = answer),
    credentials,
    loadings,
    alerts,
    toasts,
    answers,
    overlays,
    navigation,
    playlists,
    home,
    player,
    spotify,
    exporter,
    explorer,
    db,
    logger,
    links,
    backBtn,
  };
}

const titles = (list: Track[]) => list.map((t) => t.title);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('entry and load', () => {
  it('loads the own playlist by id, shows the first 100 rows and closes the overlay 200 ms later', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(250) })));
    const page = TestBed.runInInjectionContext(() => new MyPlaylistViewPage());
    page.source = 'myPl';
    page.params = playlist();
    page.ngOnInit();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(199);
    expect(page.loaded).toBe(false);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.playlists.info).toHaveBeenCalledWith('pl1');
    expect(page.loaded).toBe(true);
    expect(page.ownPl).toBe(true);
    expect(page.headerTitle).toBe('Your Playlist');
    expect(page.rows).toHaveLength(100);
    expect(page.full).toHaveLength(250);
    expect(t.playlists.results).toBe(page.rows);
    expect(t.playlists.fullresults).toBe(page.full);
    expect(page.listLength).toBe(250);
    expect(page.artists).toEqual([{ name: 'Morning Run' }]);
  });

  it('loads nothing for a guest and shows the empty state after 100 ms', async () => {
    const t = setup({ signedIn: false });
    const page = TestBed.runInInjectionContext(() => new MyPlaylistViewPage());
    page.source = 'myPl';
    page.params = playlist();
    page.ngOnInit();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.loaded).toBe(true);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.playlists.info).not.toHaveBeenCalled();
    expect(page.headerTitle).toBe('Your Playlist');
  });

  it('treats another user’s playlist as not own, titled with the owner', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist({ user_id: 'u2', user_name: 'Mara Quill' }));
    expect(page.ownPl).toBe(false);
    expect(page.headerTitle).toBe("Mara Quill's Playlist");
  });

  it.each([
    ['playlist/pl-7', 'pl-7'],
    ['playlist/pl-7/extra', 'pl-7'],
  ])('opens a link %s by its id, with no share, owned as the loaded record says', async (link, id) => {
    const t = setup();
    const loaded = new Subject<Playlist>();
    t.setInfo(() => loaded);
    const page = await t.open('external', link);
    expect(t.playlists.info).toHaveBeenCalledWith(id);
    expect(page.showShare).toBe(false);
    expect([page.ownPl, page.headerTitle]).toEqual([false, "Unknown's Playlist"]);
    loaded.next(playlist({ id, user_id: 'u2', user_name: 'Oskar Lindell' }));
    expect([page.ownPl, page.headerTitle]).toEqual([false, "Oskar Lindell's Playlist"]);
    expect(page.SharedPLuser).toBe('Oskar Lindell');
  });

  it('a link to the user’s own playlist is treated as own once it has loaded, also on the next entry', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ id: 'pl-7', sort: 8 })));
    const page = await t.open('external', 'playlist/pl-7');
    expect([page.ownPl, page.headerTitle]).toEqual([true, 'Your Playlist']);
    page.ionViewWillLeave();
    expect(t.playlists.storeManualOrder).toHaveBeenCalledWith('pl-7', 8, undefined);
    t.setInfo(() => new Subject<Playlist>());
    page.ionViewDidEnter();
    expect([page.ownPl, page.headerTitle]).toEqual([true, 'Your Playlist']);
  });

  it.each(['playlist/', 'playlist/../x', 'track/gn1', 'playlist/a b'])(
    'opens nothing for the link %s and closes the overlay',
    async (link) => {
      const t = setup();
      await t.open('external', link);
      expect(t.playlists.info).not.toHaveBeenCalled();
      expect(t.loadings[0].dismiss).toHaveBeenCalled();
    },
  );

  it('a failed load shows the connection alert and no empty state; the next entry tries again', async () => {
    const t = setup();
    t.setInfo(() => throwError(() => new Error('down')));
    const page = await t.open('myPl', playlist());
    expect(t.alertTexts()).toEqual([CONNECTION_ALERT]);
    expect(page.loaded).toBe(false);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    t.setInfo(() => of(playlist()));
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(200);
    expect(page.rows).toHaveLength(3);
    expect(page.loaded).toBe(true);
  });

  it('only the latest of two overlapping loads is shown', async () => {
    const t = setup();
    const first = new Subject<Playlist>();
    t.setInfo(() => first);
    const page = await t.open('myPl', playlist());
    t.setInfo(() => of(playlist({ entries: entries(2, 50) })));
    page.ionViewDidEnter();
    first.next(playlist({ entries: entries(5) }));
    await vi.advanceTimersByTimeAsync(200);
    expect(titles(page.rows)).toEqual(['Song 050', 'Song 051']);
  });

  it.each([
    [1, 1, 'Song 000'],
    [3, 3, 'Song 002'],
    [8, 3, 'Song 002'],
    [4, 4, 'Song 000'],
    [5, 5, 'Song 002'],
  ])('applies the stored code %i (sortOrder %i) without starting a mode', async (sort, sortOrder, first) => {
    const t = setup();
    const stored = entries(3).reverse();
    stored.forEach((e, i) => (e.createdAt = `2024-01-0${i + 1}T00:00:00Z`));
    t.setInfo(() => of(playlist({ entries: stored, sort })));
    const page = await t.open('myPl', playlist());
    expect(page.sortOrder).toBe(sortOrder);
    expect(page.reorderVal).toBe(false);
    expect(page.rows[0].title).toBe(first);
  });
});

describe('order chooser', () => {
  it.each([
    // answer, own playlist, stored body
    [1, true, { id: 'pl1', sort: 1 }],
    [0, true, { id: 'pl1', sort: 0 }],
    [5, true, undefined],
    [1, false, undefined],
    [undefined, true, undefined],
  ])('answer %s on own=%s stores %j', async (answer, own, body) => {
    const t = setup();
    const page = await t.open('myPl', playlist({ user_id: own ? ME : 'u2', entries: entries(3).reverse() }));
    t.setInfo(() => of(playlist({ user_id: own ? ME : 'u2', entries: entries(3).reverse() })));
    t.answers['SortPopover'] = answer;
    await page.sortPopover();
    expect(t.overlays[0].params).toEqual({ data_key: { page: 'MyPlaylistView', sort_order: 2 } });
    if (body) expect(t.playlists.putUnread).toHaveBeenCalledWith(body);
    else expect(t.playlists.putUnread).not.toHaveBeenCalled();
    if (answer === undefined) expect(page.sortOrder).toBe(2);
    else expect(page.sortOrder).toBe(answer);
  });

  it('an order chosen during a search replaces the result with the ordered list', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    page.searchTrack('song 001');
    expect(page.rows).toHaveLength(1);
    t.answers['SortPopover'] = 1;
    await page.sortPopover();
    expect(titles(page.rows)).toEqual(['Song 000', 'Song 001', 'Song 002']);
    expect(page.searchQuery).toBe('song 001');
  });
});

describe('manual order', () => {
  const drag = (page: MyPlaylistViewPage, from: number, to: number) => {
    const complete = vi.fn();
    page.reorderItems(new CustomEvent('ionReorderEnd', { detail: { from, to, complete } }));
    // Rows are rebound by position: the group must not move the dragged element too.
    expect(complete).toHaveBeenCalledWith(false);
  };

  it('"Manual" starts the mode; a drag moves the entry in rows and full list; "Done" saves that order 350 ms later', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(150) })));
    const page = await t.open('myPl', playlist());
    t.answers['SortPopover'] = 3;
    await page.sortPopover();
    expect([page.reorderVal, page.ifReorder, page.bulkDelete]).toEqual([true, false, false]);
    expect(t.playlists.putUnread).toHaveBeenCalledWith({ id: 'pl1', sort: 3 });
    drag(page, 0, 2);
    expect(titles(page.rows.slice(0, 3))).toEqual(['Song 001', 'Song 002', 'Song 000']);
    expect(titles(page.full.slice(0, 3))).toEqual(['Song 001', 'Song 002', 'Song 000']);
    page.done();
    await vi.advanceTimersByTimeAsync(349);
    expect(t.playlists.storeManualOrder).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.ifReorder).toBe(true);
    expect(t.playlists.storeManualOrder).toHaveBeenCalledWith('pl1', 8, page.full);
    expect(t.playlists.storeManualOrder.mock.calls[0][2]).toHaveLength(150);
    // Stored now: leaving with nothing moved since sends the code alone.
    page.ionViewWillLeave();
    expect(t.playlists.storeManualOrder).toHaveBeenLastCalledWith('pl1', 8, undefined);
  });

  it.each<[string, number | undefined, (page: MyPlaylistViewPage) => void, boolean]>([
    ['a stored manual order, nothing moved', 8, () => undefined, false],
    ['a row dragged', 8, (page) => drag(page, 0, 1), true],
    ['a stored code 1 applied on entry, then "Manual"', 1, () => undefined, true],
    ['"Alphabetical" chosen, then "Manual"', undefined, () => undefined, true],
  ])('leaving after %s sends the list: %s', async (_how, sort, act, sendsList) => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(3).reverse(), sort })));
    const page = await t.open('myPl', playlist());
    if (sort !== 8) {
      if (sort === undefined) {
        t.answers['SortPopover'] = 1;
        await page.sortPopover();
      }
      t.answers['SortPopover'] = 3;
      await page.sortPopover();
    }
    act(page);
    page.ionViewWillLeave();
    const [[id, code, arranged]] = t.playlists.storeManualOrder.mock.calls;
    expect([id, code]).toEqual(['pl1', 8]);
    if (sendsList) expect(arranged).toEqual(page.full);
    else expect(arranged).toBeUndefined();
  });

  it('a reload waits for the order save in flight', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ sort: 8 })));
    const page = await t.open('myPl', playlist());
    const saving = new Subject<unknown>();
    t.playlists.storeManualOrder.mockReturnValue(saving);
    drag(page, 0, 2);
    page.ionViewWillLeave();
    t.playlists.info.mockClear();
    page.ionViewDidEnter();
    expect(t.playlists.info).not.toHaveBeenCalled();
    saving.error(new Error('down'));
    expect(t.playlists.info).toHaveBeenCalledWith('pl1');
  });

  it.each([
    { how: '"Done"', end: (page: MyPlaylistViewPage) => page.done(), told: [CONNECTION_ALERT] },
    { how: 'leaving the screen', end: (page: MyPlaylistViewPage) => page.ionViewWillLeave(), told: [] },
    {
      how: 'leaving the screen after a drag',
      end: (page: MyPlaylistViewPage) => {
        drag(page, 0, 1);
        page.ionViewWillLeave();
      },
      told: [CONNECTION_ALERT],
    },
  ])('a failed save of the manual order on $how: told $told.length time(s)', async ({ end, told }) => {
    const t = setup();
    t.setInfo(() => of(playlist({ sort: 8 })));
    const page = await t.open('myPl', playlist());
    t.playlists.storeManualOrder.mockReturnValue(throwError(() => new Error('down')));
    end(page);
    await vi.advanceTimersByTimeAsync(350);
    expect(t.playlists.storeManualOrder).toHaveBeenCalledTimes(1);
    expect(t.alertTexts()).toEqual(told);
  });

  it('leaving stores nothing on another user’s playlist', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ sort: 8, user_id: 'u2' })));
    const other = await t.open('myPl', playlist({ user_id: 'u2' }));
    drag(other, 0, 1);
    other.ionViewWillLeave();
    expect(t.playlists.storeManualOrder).not.toHaveBeenCalled();
    expect(t.playlists.putUnread).not.toHaveBeenCalled();
  });

  it('saves this screen’s own order even after another screen refilled the shared lists', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ sort: 8 })));
    const page = await t.open('myPl', playlist());
    drag(page, 0, 1);
    t.playlists.fullresults = entries(1, 900);
    page.ionViewWillLeave();
    expect(titles(t.playlists.storeManualOrder.mock.calls[0][2] ?? [])).toEqual(['Song 001', 'Song 000', 'Song 002']);
  });

  it('during a search a drag moves only the shown rows', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist({ entries: entries(3) }));
    page.searchTrack('song');
    drag(page, 0, 1);
    expect(titles(page.rows)).toEqual(['Song 001', 'Song 000', 'Song 002']);
    expect(titles(page.full)).toEqual(['Song 000', 'Song 001', 'Song 002']);
  });
});

describe('built rows', () => {
  /** Runs frames until every row is built. */
  const buildAll = async (page: MyPlaylistViewPage) => {
    for (let i = 0; i < 100 && page.rowWindow.building; i++) await vi.advanceTimersByTimeAsync(16);
  };

  it('a long playlist builds its first 100 rows a few per frame, from the frame after they came', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(5000) })));
    const page = await t.open('myPl', playlist());
    expect(page.rows).toHaveLength(100);
    const first = page.rowWindow.built;
    expect(first).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(16);
    expect(page.rowWindow.built).toBeGreaterThan(first);
    expect(page.rowWindow.built).toBeLessThan(100);
    await buildAll(page);
    expect(page.rowWindow.built).toBe(100);
  });

  it('a new order and a reload keep the built rows, so nothing is built again', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(300) })));
    const page = await t.open('myPl', playlist());
    await buildAll(page);
    t.answers['SortPopover'] = 2;
    await page.sortPopover();
    expect(page.rows[0].nLiteral).toBe('Artist 0');
    expect(page.rows[1].nLiteral).toBe('Artist 1');
    expect(page.rowWindow).toMatchObject({ built: 100, building: false });
    page.plInfo('pl1');
    await vi.advanceTimersByTimeAsync(200);
    expect(page.rowWindow).toMatchObject({ built: 100, building: false });
  });

  it('rows appended by the infinite scroll are built a few per frame too', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(300) })));
    const page = await t.open('myPl', playlist());
    await buildAll(page);
    page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.rows).toHaveLength(200);
    expect(page.rowWindow.building).toBe(true);
    await buildAll(page);
    expect(page.rowWindow.built).toBe(200);
  });
});

describe('paging and search', () => {
  it('adds 100 rows 2000 ms after the end is reached, then the rest, then nothing after 500 ms', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(250) })));
    const page = await t.open('myPl', playlist());
    const complete = vi.fn();
    const scrolled = () => ({ target: { complete } }) as unknown as Event;
    page.doInfinite(scrolled());
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.rows).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.rows).toHaveLength(200);
    page.doInfinite(scrolled());
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.rows).toHaveLength(250);
    complete.mockClear();
    page.doInfinite(scrolled());
    await vi.advanceTimersByTimeAsync(500);
    expect(complete).toHaveBeenCalled();
    expect(page.rows).toHaveLength(250);
  });

  it('does not extend a search result', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(250) })));
    const page = await t.open('myPl', playlist());
    page.searchTrack('song 1');
    const shown = page.rows.length;
    page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.rows).toHaveLength(shown);
  });

  it('filters from two characters on, by every word, and restores the rows 100 ms after cutting back', async () => {
    const t = setup();
    const list: Track[] = [
      { trackId: 'a', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' },
      { trackId: 'b', title: 'Night Bus', nLiteral: 'Mara' },
      { trackId: 'c', title: 'Lights Out', nLiteral: 'Oskar' },
    ];
    t.setInfo(() => of(playlist({ entries: list })));
    const page = await t.open('myPl', playlist());
    page.searchTrack('l');
    expect(page.searchFired).toBe(false);
    expect(page.rows).toHaveLength(3);
    page.searchTrack('lights oskar');
    expect(page.rows.map((e) => e.trackId)).toEqual(['c']);
    page.searchTrack('lights  harbours');
    expect(page.rows.map((e) => e.trackId)).toEqual(['a']);
    t.playlists.get.mockClear();
    page.searchTrack('l');
    expect(t.playlists.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(page.rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.searchFired).toBe(false);
    expect(page.rows).toHaveLength(3);
  });

  it('a search typed within 100 ms of cutting back is not undone', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    page.searchTrack('song 001');
    page.searchTrack('s');
    page.searchTrack('song 002');
    await vi.advanceTimersByTimeAsync(100);
    expect(titles(page.rows)).toEqual(['Song 002']);
    expect(page.searchFired).toBe(true);
  });
});

describe('removing entries', () => {
  it('removes one entry 1000 ms after "OK", then reloads the user’s playlists and tells so', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(150) })));
    const page = await t.open('myPl', playlist());
    page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(2000);
    const appended = page.rows[120];
    const close = vi.fn();
    await page.deleteTrack(appended, { close });
    expect(close).toHaveBeenCalled();
    expect(t.alerts[0].subHeader).toBe(DELETE_QUESTION);
    await t.press('OK');
    await vi.advanceTimersByTimeAsync(999);
    expect(t.playlists.remove).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.playlists.remove).toHaveBeenCalledWith('gn120', 'pl1');
    expect(t.playlists.get).toHaveBeenCalled();
    expect(page.full).not.toContain(appended);
    expect(page.rows).not.toContain(appended);
    expect(page.listLength).toBe(149);
    expect(t.toasts).toEqual(['Song Deleted!']);
  });

  it('a failed removal shows the connection alert and keeps the entry', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    t.playlists.remove.mockReturnValue(throwError(() => new Error('down')));
    await page.deleteTrack(page.rows[0]);
    await t.press('OK');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alertTexts()).toContain(CONNECTION_ALERT);
    expect(page.full).toHaveLength(3);
    expect(t.toasts).toEqual([]);
  });

  it('removes nothing from another user’s playlist', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist({ user_id: 'u2' }));
    await page.deleteTrack(page.rows[0]);
    expect(t.alerts).toEqual([]);
    page.deleteTracks();
    page.swtichVal(page.rows[0]);
    page.doneDelete();
    expect(t.playlists.remove).not.toHaveBeenCalled();
    expect(page.full).toHaveLength(3);
  });

  it('bulk delete sends one removal per ticked entry and updates the count after all succeed', async () => {
    const t = setup();
    const record = playlist({ count: 3 });
    const page = await t.open('myPl', record);
    page.deleteTracks();
    expect(page.bulkDelete).toBe(true);
    page.swtichVal(page.rows[0]);
    page.swtichVal(page.rows[2]);
    page.swtichVal(page.rows[2]);
    page.swtichVal(page.rows[1]);
    page.doneDelete();
    expect(page.bulkDelete).toBe(false);
    expect(t.playlists.remove.mock.calls).toEqual([
      ['gn0', 'pl1'],
      ['gn1', 'pl1'],
    ]);
    expect(titles(page.full)).toEqual(['Song 002']);
    expect(titles(page.rows)).toEqual(['Song 002']);
    expect(t.playlists.get).toHaveBeenCalledWith(1, 10);
    expect(record.count).toBe(1);
    expect(page.listLength).toBe(1);
    expect(t.toasts).toEqual(['Songs Deleted!']);
  });

  it('"Done" with nothing ticked ends the mode and sends nothing', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    page.deleteTracks();
    page.doneDelete();
    expect(page.bulkDelete).toBe(false);
    expect(t.playlists.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds: the back end’s list shows', true, ['Song 001', 'Song 002', 'Song 009']],
    ['fails too: the entries not removed come back, unticked', false, ['Song 001', 'Song 002']],
  ])('a failed bulk delete is told once and reloads; when the reload %s', async (_how, reloads, shown) => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    t.playlists.remove.mockImplementation((id: string) =>
      id === 'gn1' ? throwError(() => new Error('down')) : of({}),
    );
    page.deleteTracks();
    page.swtichVal(page.rows[0]);
    page.swtichVal(page.rows[1]);
    t.playlists.info.mockClear();
    t.setInfo(() =>
      reloads ? of(playlist({ entries: [...entries(2, 1), ...entries(1, 9)] })) : throwError(() => new Error('down')),
    );
    page.doneDelete();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.alertTexts()).toEqual([CONNECTION_ALERT]);
    expect(t.toasts).toEqual([]);
    expect(t.playlists.info).toHaveBeenCalledWith('pl1');
    expect(titles(page.full)).toEqual(shown);
    expect(titles(page.rows)).toEqual(shown);
    expect(page.listLength).toBe(shown.length);
    expect(page.rows.some((e) => e.del)).toBe(false);
  });

  it('starting bulk delete in manual-order mode brings the row column back 350 ms later', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    t.answers['SortPopover'] = 3;
    await page.sortPopover();
    page.deleteTracks();
    expect(page.reorderVal).toBe(false);
    await vi.advanceTimersByTimeAsync(349);
    expect(page.ifReorder).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.ifReorder).toBe(true);
    expect(t.playlists.putUnread).toHaveBeenCalledTimes(1);
  });
});

describe('menu results', () => {
  it('opens the header menu as "plView" with the record, or "allMenu" for a link', async () => {
    const t = setup();
    const record = playlist();
    const own = await t.open('myPl', record);
    await own.showAllMenu();
    expect(t.overlays[0].params).toEqual({ params: { type: 'plView' }, playlist: record });
    const linked = await t.open('external', 'playlist/pl1');
    await linked.showAllMenu();
    expect(t.overlays[1].params).toEqual({ params: { type: 'allMenu' } });
  });

  it.each<[string | undefined, (t: ReturnType<typeof setup>, page: MyPlaylistViewPage) => void]>([
    ['watch_all', (t, page) => expect(t.player.watch_all).toHaveBeenCalledWith(page.full, 0)],
    ['playAll', (t, page) => expect(t.player.playAll).toHaveBeenCalledWith(page.full)],
    [
      'exportPl',
      (t, page) => expect(t.exporter.export_pl).toHaveBeenCalledWith(expect.objectContaining({ tracks: page.full })),
    ],
    ['deleteTracks', (_t, page) => expect(page.bulkDelete).toBe(true)],
    ['public_playlist', (t) => expect(t.playlists.list).toHaveBeenCalledWith({ user_id: ME, privacy: false }, 1, 100)],
    ['create_playlist', (t) => expect(t.playlists.create).toHaveBeenCalled()],
    ['none', (t) => expect(t.opened()).toEqual(['PlaylistMenu'])],
    [undefined, (t) => expect(t.opened()).toEqual(['PlaylistMenu'])],
  ])('header result %s', async (fn, check) => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    t.answers['PlaylistMenu'] = fn === undefined ? undefined : { fn };
    await page.showAllMenu();
    await vi.advanceTimersByTimeAsync(0);
    check(t, page);
  });

  it('"addSongs" needs a premium account', async () => {
    const t = setup({ premium: false });
    const page = await t.open('myPl', playlist());
    t.answers['PlaylistMenu'] = { fn: 'addSongs' };
    await page.showAllMenu();
    expect(t.alerts[0]).toMatchObject({ header: 'Alert', subHeader: NOT_PREMIUM });
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.opened()).not.toContain('CreatePlaylist');
  });

  it.each<[string, (t: ReturnType<typeof setup>, entry: Track) => void]>([
    [
      'teglXplore_track',
      (t, entry) =>
        expect(t.navigation.push).toHaveBeenCalledWith(
          'SurfaceSearchPage',
          expect.objectContaining({ trackData: entry }),
        ),
    ],
    ['downloadTrack', (t) => expect(t.navigation.push).toHaveBeenCalledWith('TrackCommentPage', expect.anything())],
    ['shareTrack', (t) => expect(t.links.createContent).toHaveBeenCalled()],
    [
      'reportIssue',
      (t, entry) =>
        expect(t.overlays[1]).toMatchObject({
          name: 'ReportIssue',
          params: { track: { fn: 'reportIssue', trackId: entry.trackId } },
        }),
    ],
    ['none', (t) => expect(t.opened()).toEqual(['PlaylistMenu'])],
  ])('row result %s', async (fn, check) => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    const entry = page.rows[1];
    t.answers['PlaylistMenu'] = fn === 'reportIssue' ? { fn, trackId: entry.trackId } : { fn, track: entry };
    await page.showMenu(entry);
    expect(t.overlays[0].params).toEqual({ params: { type: 'plMenu', data: entry } });
    await vi.advanceTimersByTimeAsync(1000);
    check(t, entry);
  });
});

describe('adding to another playlist', () => {
  it('"addSong" shows the overlay for 1000 ms and opens CreatePlaylist 1000 ms later', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    const entry = page.rows[0];
    t.answers['PlaylistMenu'] = { fn: 'addSong', track: entry };
    const menu = page.showMenu(entry);
    await vi.advanceTimersByTimeAsync(0);
    const overlay = t.loadings[t.loadings.length - 1];
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.opened()).not.toContain('CreatePlaylist');
    await vi.advanceTimersByTimeAsync(1);
    await menu;
    expect(t.overlays[1]).toMatchObject({
      name: 'CreatePlaylist',
      params: { params: { action: 'addTo_pl', data: entry, token: 'user-token', artist: 'Morning Run' } },
    });
  });

  it('without a first name the "Update Profile" alert leads to EditProfilePage', async () => {
    const t = setup({ firstName: '' });
    const page = await t.open('myPl', playlist());
    await page.create_playlist(page.rows[0]);
    expect(t.alerts[0]).toMatchObject({ header: 'Update Profile', subHeader: UPDATE_PROFILE });
    expect(t.navigation.push).toHaveBeenCalledWith('EditProfilePage');
    expect(t.opened()).not.toContain('CreatePlaylist');
  });

  it.each([
    ['external', 'playlist/pl1', { creator: 'Pia Demo' }],
    ['myPl', playlist({ user_id: 'u2' }), {}],
  ])('a copy of a playlist opened by %s records its owner only for a link', async (source, params, creator) => {
    const t = setup();
    const page = await t.open(source, params);
    page.savePl();
    expect(t.playlists.create).toHaveBeenCalledWith({
      format: 'V1.0',
      ...creator,
      name: 'Morning Run',
      entries: page.full,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts).toEqual(['Playlist created!']);
    expect(t.playlists.get).toHaveBeenCalled();
  });
});

describe('sharing', () => {
  it.each([
    ['with entries', 3, 1],
    ['without entries', 0, 0],
  ])('shares the playlist %s 1000 ms later; the record is sent either way', async (_label, n, sheets) => {
    const t = setup();
    const record = playlist({ entries: entries(n) });
    t.setInfo(() => of(playlist({ entries: entries(n) })));
    const page = await t.open('myPl', record);
    page.sharePl();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.links.createContent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.links.createContent).toHaveBeenCalledTimes(sheets);
    expect(t.logger.logEvnt).toHaveBeenCalledWith('sharePlaylist', 'internal', { type: 'array', data: record });
  });

  it('shares one song with its own cover and thumbnail', async () => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    const entry = { ...page.rows[0], thumbnail: 'thumb.jpg', thmUrl: 'cover.jpg' };
    page.shareTrack(entry);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.links.createContent).toHaveBeenCalledWith(
      expect.objectContaining({ canonicalIdentifier: 'track/gn0', contentImageUrl: 'cover.jpg' }),
    );
    expect(t.logger.logEvnt).toHaveBeenCalledWith('shareTrack', 'internal', {
      type: 'array',
      data: { id: 'gn0', songName: 'Song 000', artistName: 'Artist 0', thumbnail: 'thumb.jpg', thmUrl: 'cover.jpg' },
    });
  });
});

describe('export', () => {
  it('hands the whole list to the export, named after the playlist, logging the rows shown', async () => {
    const t = setup();
    t.setInfo(() => of(playlist({ entries: entries(150) })));
    const page = await t.open('myPl', playlist());
    await page.export_pl('export');
    expect(t.exporter.export_pl).toHaveBeenCalledWith({
      tracks: page.full,
      artists: [{ name: 'Morning Run' }],
      logged: page.rows,
      kind: 'export',
    });
    expect(page.full).toHaveLength(150);
    expect(page.rows).toHaveLength(100);
  });

  it.each<[string, (page: MyPlaylistViewPage) => void]>([
    ['Play All', (page) => page.playAll()],
    ['Watch All', (page) => page.watch_all()],
    ['a row', (page) => page.play(page.rows[0])],
    ['a suggestion', (page) => page.playView(page.rows[0])],
  ])("%s drops an export's later steps first", async (_case, tap) => {
    const t = setup();
    const page = await t.open('myPl', playlist());
    tap(page);
    expect(t.exporter.dropExport).toHaveBeenCalledTimes(1);
  });
});

describe('a playlist the back end no longer has', () => {
  it.each([
    { source: 'external', params: 'playlist/gone' as string | Playlist },
    { source: 'myPl', params: playlist({ id: 'gone' }) },
  ])('from $source: says it is not available and leaves the screen', async ({ source, params }) => {
    const t = setup();
    t.setInfo(() => throwError(() => new HttpErrorResponse({ status: 404, statusText: 'Not Found' })));
    const nav = { pop: vi.fn(async () => true), getActive: vi.fn() };
    const page = TestBed.runInInjectionContext(() => new MyPlaylistViewPage());
    const host = { closest: () => nav } as unknown as HTMLElement;
    nav.getActive.mockResolvedValue({ element: host });
    (page as unknown as { host: HTMLElement }).host = host;
    page.source = source;
    page.params = params;
    page.ngOnInit();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.alertTexts()).toEqual([NOT_AVAILABLE]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(page.loaded).toBe(false);
  });
});
