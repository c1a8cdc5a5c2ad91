/*
 * Drives PlaylistPage without a template: `setup` replaces its services with fakes, builds the
 * page in an injection context and hands both to the test. `open` then puts the criteria on the
 * page and runs the two lifecycle hooks in the order the page relies on. Fakes record what the
 * page asked of them, and the functions in `answers` decide what a load receives. The clock is
 * faked throughout, so tests step to just before and exactly onto each delay.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { finalize, Observable, of, Subject, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import type { ResultsCriteria } from '../surface-search/explorer-selection';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ExportPlProvider, ExportRequest } from '../../services/export-pl.provider';
import { FyberProvider } from '../../services/fyber.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { PlaylistProvider } from '../../services/playlist.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import { CONNECTION_ALERT, PlaylistPage, SONG_DELETED, UPDATE_PROFILE } from './playlist.page';

/**
 * `previewLabel` ends up in the page title (" Writer: Ann"), while `label` goes into the request
 * with the id.
 */
const PERSON = { id: 'p1', name: 'Ann', previewLabel: 'Writer', label: 'writer' };
const ALBUM = { id: 'a1', name: 'Blue', previewLabel: 'Song Featured On', label: 'album' };
const SAMPLES = { trackId: 't9', label: 'samples', title: 'Red', name: 'Samples' };

/**
 * Numbers are padded to three digits so that text order equals numeric order. Without that,
 * "Artist 10" would sort before "Artist 2", and the page's default order by first artist would
 * shuffle the long lists used for paging.
 */
function songs(n: number, from = 0): Track[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      trackId: `gn${i}`,
      title: `Song ${String(i).padStart(3, '0')}`,
      nLiteral: `Artist ${i}`,
      pArtist: [{ name: `Artist ${String(i).padStart(3, '0')}` }],
    };
  });
}

/**
 * What a test sees of an overlay the page opened: its name, its params and a way to close it. The
 * page holds the same object, so a `dismiss` by the page shows up on the spy here.
 */
interface FakeOverlay {
  name: string;
  params: Record<string, unknown>;
  dismiss: ReturnType<typeof vi.fn>;
  /** Closes it as the user would, with that answer. */
  answer(data?: unknown): void;
}

interface AlertOptions {
  header?: string;
  subHeader?: string;
  buttons: (string | { text: string; handler?: () => unknown })[];
}

/**
 * Builds a fresh page with its fakes. The defaults are a signed-in premium user called Pia; `??`
 * replaces only a missing option, so an empty `firstName` or a `false` gets through as given.
 */
function setup(opts: { signedIn?: boolean; firstName?: string; premium?: boolean } = {}) {
  const signedIn = opts.signedIn ?? true;
  const credentials = {
    token: signedIn ? 'user-token' : null,
    user: signedIn ? { id: 'u1', first_name: opts.firstName ?? 'Pia' } : null,
    isPremium: () => opts.premium ?? true,
  };
  const overlays: FakeOverlay[] = [];
  /** Answers of the overlays that close at once; the others wait for `answer`. */
  const instant: Record<string, unknown> = {};
  const navigation = {
    push: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      // A promise runs its executor synchronously, so `close` is assigned before the overlay below
      // can use it; the `!` tells the type checker so.
      let close!: (v: { data?: unknown }) => void;
      const closed = new Promise<{ data?: unknown }>((resolve) => (close = resolve));
      const overlay: FakeOverlay = {
        name,
        params,
        dismiss: vi.fn(async () => {
          // Closing from the page carries no data, which the page must tell apart from "cancel". A
          // promise settles once, so an answer given after this has no effect.
          close({});
          return true;
        }),
        answer: (data) => close({ data }),
      };
      // Tests for the key and not for a truthy value, because both `undefined` (closed without a
      // choice) and 0 (a valid sort order) are answers a test may want given at once.
      if (name in instant) overlay.answer(instant[name]);
      overlays.push(overlay);
      // `Object.assign` returns its first argument, so the page receives the very object that was
      // pushed to `overlays`, not a copy.
      return Object.assign(overlay, { onDidDismiss: () => closed });
    }),
  };
  const loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  // Keeps the options of created alerts, buttons included, so a test can press "OK" by calling its
  // handler.
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
      // The alert counts as closed at once, so code that awaits `onDidDismiss` runs on without the
      // test having to answer.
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
  // Looked up when the request is made, not when the fakes are built, so a test can replace an
  // entry after `setup` and before `open`.
  const answers = {
    people: (): Observable<Track[]> => of([]),
    album: (): Observable<Track[]> => of([]),
    connections: (): Observable<Track[]> => of([]),
  };
  // People and albums both go through `listTracks`, in separate calls. The label of the first item
  // tells which call it is, so the two can be answered differently.
  const db = {
    listTracks: vi.fn((items: { id: string; label: string }[]) =>
      items[0]?.label === 'album' ? answers.album() : answers.people(),
    ),
    trackConnectList: vi.fn((_items: { label: string; trackId: string }[]) => answers.connections()),
    trackInfo: vi.fn((id: string) => of<Track>({ trackId: id, title: 'catalogue title' })),
  };
  // The page assigns its own arrays to these two fields; tests read them to see the lists as other
  // users of the provider would.
  const playlists = { results: [] as Track[], fullresults: [] as Track[] };
  const player = { playTrack: vi.fn(), playAll: vi.fn(), watch_all: vi.fn(), pause: vi.fn(), modalClear: vi.fn() };
  const exporter = { export_pl: vi.fn(async (_request: ExportRequest) => undefined), dropExport: vi.fn() };
  const logger = { events: EVENTS, logEvnt: vi.fn(() => of({})) };
  const fyber = { launchInterstitial: vi.fn() };
  // The real provider, so `status()` gives the net effect of the page's disable and enable calls
  // and not merely that they happened.
  const backBtn = new BackBtnProvider();
  const explorer = { trackInfo: vi.fn((id: string) => of<ExplorerTrack>({ trackId: id, artist_list: [] })) };

  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: TegloDbProvider, useValue: db },
      { provide: TeglXploreProvider, useValue: explorer },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: PlayerProvider, useValue: player },
      { provide: LoggerProvider, useValue: logger },
      { provide: FyberProvider, useValue: fyber },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: MusicPlayerProvider, useValue: { state: 0, track: { artist_list: [] } } },
      { provide: ExportPlProvider, useValue: exporter },
    ],
  });
  // The page built here has no host element, so the real method would return without a trace.
  // Replacing it on the prototype lets tests count the attempts to leave the screen; the cast gets
  // past its `protected` modifier.
  const pops = vi
    .spyOn(PlaylistPage.prototype as unknown as { popSelf(): void }, 'popSelf')
    .mockImplementation(() => undefined);
  // The page's field initialisers call `inject()`, which works only inside an injection context.
  // No component is rendered, so the lifecycle hooks have to be called by hand.
  const page = TestBed.runInInjectionContext(() => new PlaylistPage());

  /** The screen as the explorer opens it, first shown. */
  async function open(data: ResultsCriteria): Promise<void> {
    // The criteria must be in place first, since `ngOnInit` derives the export names from them.
    // Advancing by 0 ms lets pending promises settle, so the spinner has been opened by the time a
    // test goes on.
    page.data = data;
    page.ngOnInit();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }
  const opened = (name: string) => overlays.filter((o) => o.name === name);
  return {
    page,
    open,
    opened,
    instant,
    answers,
    db,
    playlists,
    player,
    exporter,
    logger,
    fyber,
    backBtn,
    navigation,
    loadings,
    alerts,
    toasts,
    pops,
  };
}

/**
 * Compares lists by title, which is enough to show order and keeps failure messages short.
 */
const titles = (list: Track[]) => list.map((t) => t.title);

// Must be active before the page is used, because its delays are scheduled through `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the generated list', () => {
  it('asks each group once, shows the songs of every answer without duplicates, and closes the spinner', async () => {
    const s = setup();
    // Three songs by different artists; `dupOfA` repeats the first with another id and source.
    // Both answers contain a, its duplicate and c, while b is missing from the album.
    const [a, b, c] = songs(3).map((t) => ({ ...t, infoSource: 'gn' }));
    const dupOfA = { ...a, trackId: 'tgDup', infoSource: 'tg' };
    s.answers.people = () => of([a, b, dupOfA, c]);
    s.answers.album = () => of([c, a, dupOfA]);
    await s.open({ artists: [PERSON, ALBUM], tracks: [] });

    expect(s.db.listTracks.mock.calls).toEqual([[[{ id: 'p1', label: 'writer' }]], [[{ id: 'a1', label: 'album' }]]]);
    expect(s.db.trackConnectList).not.toHaveBeenCalled();
    // b is not on the album; a's later "tg" duplicate takes its place.
    expect(s.playlists.fullresults.map((t) => t.trackId)).toEqual(['tgDup', 'gn2']);
    // Numbering takes place before duplicates go: a, its duplicate and c get `keYindex` 0, 1 and
    // 2, so the two survivors carry 1 and 2 and the 0 disappears with a.
    expect(s.playlists.fullresults.map((t) => [t.keYindex, t['sort']])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    expect(s.page.countLine).toBe('2 Songs ');
    expect(s.playlists.results).toEqual(s.playlists.fullresults);
    expect(s.playlists.fullresults.every((t) => t.selected === false)).toBe(true);
    expect(s.page.pageName).toBe(' Writer: Ann + Album: Blue');
    expect(s.logger.logEvnt).toHaveBeenCalledWith('createPl', 'musicIndustry', {
      type: 'object',
      data: { name: ' Writer: Ann + Album: Blue', id: ' Writer: Ann + Album: Blue' },
    });
    expect(s.opened('Spinner')[0].dismiss).toHaveBeenCalled();
    expect(s.fyber.launchInterstitial).not.toHaveBeenCalled();
    // The interstitial waits 2000 ms after the list is filled, hence the check just above that it
    // has not been launched yet.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fyber.launchInterstitial).toHaveBeenCalledTimes(1);
  });

  it('only connections: one request, no analytics record, the connection answer alone', async () => {
    const s = setup();
    // The people and album groups are empty and send no request. The two songs still come through,
    // which shows that an unasked group does not narrow the result to nothing.
    s.answers.connections = () => of(songs(2));
    await s.open({ artists: [], tracks: [SAMPLES] });
    expect(s.db.trackConnectList).toHaveBeenCalledWith([{ label: 'samples', trackId: 't9' }]);
    expect(s.db.listTracks).not.toHaveBeenCalled();
    expect(s.logger.logEvnt).not.toHaveBeenCalled();
    expect(s.page.pageName).toBe('Samples : Red');
    expect(s.playlists.fullresults).toHaveLength(2);
  });

  it('shows 100 rows, then 100 more per scroll to the end, 500 ms later', async () => {
    const s = setup();
    s.answers.people = () => of(songs(250));
    await s.open({ artists: [PERSON], tracks: [] });
    expect(s.playlists.results).toHaveLength(100);
    const complete = vi.fn();
    // From 100 rows the scrolls lead to 200, then 250 because 50 remain, then 250 again because
    // nothing is left.
    for (const expected of [200, 250, 250]) {
      s.page.doInfinite({ target: { complete } } as unknown as Event);
      await vi.advanceTimersByTimeAsync(499);
      expect(complete).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.playlists.results).toHaveLength(expected);
      complete.mockClear();
    }
    // The size of the set proves that the chunks met without overlap; a repeated song object would
    // make it smaller than 250.
    expect(new Set(s.playlists.results).size).toBe(250);
  });

  it('"Cancel" on the spinner drops the request under way and leaves the screen', async () => {
    const s = setup();
    const pending = new Subject<Track[]>();
    let dropped = false;
    // `finalize` also runs on unsubscribe, so the flag turns true when the page lets go of a
    // request that has not answered.
    s.answers.people = () => pending.pipe(finalize(() => (dropped = true)));
    await s.open({ artists: [PERSON], tracks: [] });

    s.opened('Spinner')[0].answer('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(dropped).toBe(true);
    expect(s.pops).toHaveBeenCalledTimes(1);
    // An answer that arrives after the cancel must leave the lists empty.
    pending.next(songs(3));
    expect(s.playlists.fullresults).toEqual([]);
  });

  it('a tap beside the spinner closes it and the load goes on', async () => {
    const s = setup();
    const pending = new Subject<Track[]>();
    s.answers.people = () => pending;
    await s.open({ artists: [PERSON], tracks: [] });
    // Closing by the backdrop brings no data. Only the answer "cancel" may stop the load, so the
    // songs sent afterwards still arrive.
    s.opened('Spinner')[0].answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    pending.next(songs(3));
    pending.complete();
    expect(s.pops).not.toHaveBeenCalled();
    expect(s.playlists.fullresults).toHaveLength(3);
  });

  it('a failed request closes the spinner, pops the screen 500 ms later and shows the connection alert', async () => {
    const s = setup();
    // One failing group is enough: the people request succeeds here, yet the whole load counts as
    // failed.
    s.answers.album = () => throwError(() => new Error('offline'));
    await s.open({ artists: [PERSON, ALBUM], tracks: [] });
    expect(s.opened('Spinner')[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.pops).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.pops).toHaveBeenCalledTimes(1);
    expect(s.alerts).toEqual([expect.objectContaining({ header: undefined, subHeader: CONNECTION_ALERT })]);
  });

  it('every return loads again, shows the spinner only once, and only the latest answer fills the lists', async () => {
    const s = setup();
    const first = new Subject<Track[]>();
    const second = new Subject<Track[]>();
    // The first load takes `first` and the second visit takes `second`. They answer in reverse
    // order, 2 songs and then 5, and the late 5 must not overwrite the 2.
    const queue = [first, second];
    s.answers.people = () => queue.shift() as Subject<Track[]>;
    await s.open({ artists: [PERSON], tracks: [] });
    s.page.ionViewDidEnter();
    second.next(songs(2));
    second.complete();
    first.next(songs(5));
    first.complete();
    expect(s.playlists.fullresults).toHaveLength(2);
    // The spinner belongs to the creation of the screen and the analytics record to the load, so
    // two visits give one spinner but two records.
    expect(s.opened('Spinner')).toHaveLength(1);
    expect(s.logger.logEvnt).toHaveBeenCalledTimes(2);
  });
});

describe('order chooser', () => {
  async function loaded() {
    const s = setup();
    // Each sort order gives a different sequence: by title 000, 001, 002; by album (B, A, C) 001,
    // 000, 002; by first artist (Cy, Bea, Al) 002, 001, 000. A mix-up of the codes therefore
    // shows.
    const list = songs(3);
    // Titles ascending in one order, first primary artists in the reverse one.
    list[0].pArtist = [{ name: 'Cy' }];
    list[2].pArtist = [{ name: 'Al' }];
    list[1].pArtist = [{ name: 'Bea' }];
    list[0].albTitle = 'B';
    list[1].albTitle = 'A';
    list[2].albTitle = 'C';
    // Gives every load fresh copies, because the page writes fields such as `keYindex` and
    // `selected` onto the tracks it receives.
    s.answers.people = () => of(list.map((t) => ({ ...t })));
    await s.open({ artists: [PERSON], tracks: [] });
    return s;
  }

  it('starts on "Artist" and offers the chooser for the results page with it marked', async () => {
    const s = await loaded();
    expect(titles(s.playlists.results)).toEqual(['Song 002', 'Song 001', 'Song 000']);
    s.instant['SortPopover'] = undefined;
    await s.page.presentPopover();
    expect(s.opened('SortPopover')[0].params).toEqual({ data_key: { page: 'Playlist', sort_order: 2 } });
  });

  it.each<[number, string[]]>([
    [0, ['Song 001', 'Song 000', 'Song 002']],
    [1, ['Song 000', 'Song 001', 'Song 002']],
    [2, ['Song 002', 'Song 001', 'Song 000']],
  ])('answer %i orders the whole list and shows its first rows again', async (code, expected) => {
    const s = await loaded();
    s.instant['SortPopover'] = code;
    await s.page.presentPopover();
    expect(titles(s.playlists.fullresults)).toEqual(expected);
    expect(titles(s.playlists.results)).toEqual(expected);
    expect(s.page.sortOrder).toBe(code);
    expect(s.page.reorderVal).toBe(false);
  });

  it('closed without a choice changes nothing', async () => {
    const s = await loaded();
    // Sorting builds a new row array even when the order stays the same. Finding the same array
    // afterwards proves that no sort took place.
    const rows = s.playlists.results;
    s.instant['SortPopover'] = undefined;
    await s.page.presentPopover();
    expect(s.playlists.results).toBe(rows);
    expect(s.page.sortOrder).toBe(2);
  });

  it('"Manual" starts reorder mode, which the next load brings back; "Done" shows the menus 350 ms later', async () => {
    const s = await loaded();
    s.instant['SortPopover'] = 3;
    await s.page.presentPopover();
    expect([s.page.reorderVal, s.page.ifReorder]).toEqual([true, false]);

    // Starts from the artist order 002, 001, 000. Taking the first row to the last place gives
    // 001, 000, 002, and both lists must follow the move.
    s.page.reorderItems(reorder(0, 2));
    expect(titles(s.playlists.fullresults)).toEqual(['Song 001', 'Song 000', 'Song 002']);
    expect(s.playlists.results[2]).toBe(s.playlists.fullresults[2]);

    // Leaving ends reorder mode but keeps "Manual" as the chosen order, so the load on return
    // switches the mode on again.
    s.page.ionViewWillLeave();
    s.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The hand arrangement is gone: the load's own order, reorder mode on again.
    expect(titles(s.playlists.fullresults)).toEqual(['Song 000', 'Song 001', 'Song 002']);
    expect(s.page.reorderVal).toBe(true);

    s.page.done();
    expect(s.page.reorderVal).toBe(false);
    await vi.advanceTimersByTimeAsync(349);
    expect(s.page.ifReorder).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.page.ifReorder).toBe(true);
  });
});

/**
 * Reduces the reorder event to its `detail`, the part the page reads.
 */
function reorder(from: number, to: number): Event {
  return { detail: { from, to, complete: vi.fn() } } as unknown as Event;
}

describe('back button under the loading overlay', () => {
  it('Save: overlay for 1000 ms, the dialog 1000 ms after it closed, the back button on again then', async () => {
    const s = setup();
    s.answers.people = () => of(songs(3));
    await s.open({ artists: [PERSON], tracks: [] });

    s.page.save();
    // Timeline of a save: overlay from 0 to 1000 ms, a pause, then dialog and back button together
    // at 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.loadings[0].dismiss).toHaveBeenCalled();
    expect(s.backBtn.status()).toBe(false);
    expect(s.opened('CreatePlaylist')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.backBtn.status()).toBe(true);
    expect(s.opened('CreatePlaylist')[0].params).toEqual({
      params: { action: 'create_pl', data: s.playlists.fullresults, token: 'user-token', artist: ' Writer: Ann' },
    });
  });

  it('removing a row: 1000 ms of overlay, then the row goes, the back button is on at once, and paging has no gap', async () => {
    const s = setup();
    // Of 150 songs 100 are shown. Removing one leaves 99 rows and 149 songs, so the next chunk
    // starts at 99 and adds 50. Were the song dropped from the rows alone, position 99 of the full
    // list would still hold a row already on screen.
    s.answers.people = () => of(songs(150));
    await s.open({ artists: [PERSON], tracks: [] });
    const third = s.playlists.results[2];

    await s.page.deleteTrack(third);
    // The second button is "OK"; calling its handler stands for the tap.
    const ok = s.alerts[0].buttons[1] as { handler: () => void };
    ok.handler();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.backBtn.status()).toBe(false);
    expect(s.playlists.results).toContain(third);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backBtn.status()).toBe(true);
    expect(s.playlists.results).not.toContain(third);
    expect(s.playlists.fullresults).toHaveLength(149);
    expect(s.page.countLine).toBe('149 Songs ');
    expect(s.toasts).toEqual([SONG_DELETED]);

    s.page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.playlists.results).toEqual(s.playlists.fullresults);
  });

  it('a signed-in user without a first name gets the profile alert and then the profile screen', async () => {
    // An empty name counts as missing. No list is loaded, since this check comes before the data
    // is touched.
    const s = setup({ firstName: '' });
    await s.page.create_playlist('create_pl', []);
    expect(s.alerts[0]).toEqual(expect.objectContaining({ header: 'Update Profile', subHeader: UPDATE_PROFILE }));
    expect(s.navigation.push).toHaveBeenCalledWith('EditProfilePage');
    expect(s.opened('CreatePlaylist')).toHaveLength(0);
  });
});

describe('export', () => {
  it('hands the whole list to the export, named after the chosen people, not the album', async () => {
    const s = setup();
    s.answers.people = () => of(songs(2));
    s.answers.album = () => of(songs(2));
    await s.open({ artists: [PERSON, ALBUM], tracks: [] });
    // The album narrows the songs but is not a person, so it must not appear among the names for
    // the export.
    await s.page.export_pl('export');
    expect(s.exporter.export_pl).toHaveBeenCalledWith({
      tracks: s.playlists.fullresults,
      artists: [PERSON],
      kind: 'export',
    });
  });

  it.each<[string, (p: PlaylistPage) => void]>([
    ['Play All', (p) => p.playAll()],
    ['Watch All', (p) => p.watch_all()],
    ['a play icon', (p) => p.play(p.full[0])],
  ])("%s drops an export's later steps first", async (_case, tap) => {
    const s = setup();
    // The list needs songs: "Play All" and "Watch All" return early on an empty one and would not
    // reach the call under test.
    s.answers.people = () => of(songs(2));
    await s.open({ artists: [PERSON], tracks: [] });
    tap(s.page);
    expect(s.exporter.dropExport).toHaveBeenCalledTimes(1);
  });
});

describe('nobody signed in', () => {
  it.each<{ control: string; tap: (p: PlaylistPage) => unknown; name: string; params: unknown }>([
    { control: 'a play icon', tap: (p) => p.play(p.full[0]), name: 'syncPrompt', params: { myParam: 'audioSync' } },
    { control: '"Play All"', tap: (p) => p.playAll(), name: 'syncPrompt', params: { myParam: 'audioSync' } },
    { control: '"Watch All"', tap: (p) => p.watch_all(), name: 'syncPrompt', params: { myParam: 'ytSync' } },
    { control: '"Save"', tap: (p) => p.save(), name: 'guestLimit', params: {} },
  ])('$control opens $name and plays nothing', async ({ tap, name, params }) => {
    const s = setup({ signedIn: false });
    // With songs loaded, the controls get past their check for an empty list, so it is the missing
    // token that stops them.
    s.answers.people = () => of(songs(2));
    await s.open({ artists: [PERSON], tracks: [] });
    tap(s.page);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole array also proves that the prompt was opened exactly once.
    expect(s.opened(name).map((o) => o.params)).toEqual([params]);
    expect(s.player.playTrack).not.toHaveBeenCalled();
    expect(s.player.playAll).not.toHaveBeenCalled();
    expect(s.player.watch_all).not.toHaveBeenCalled();
  });
});
