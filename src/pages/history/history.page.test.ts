/*
 * Checks the history screen's class without rendering its template: loading, sorting, paging,
 * deleting, menus, export and playback. `setup` wires the real history and back button providers
 * to a fake HTTP back end and to mocks for the other services, and returns handles to drive and
 * inspect them. A test usually builds a loaded screen with `builtWith`, triggers an action,
 * answers or fails the resulting requests, and moves fake time forward before checking the
 * outcome. That order matters, because overlays, delayed requests and the back button depend on
 * timers. The mocks are shared objects, so a test can change player or credential state after the
 * screen is built.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ExportPlProvider, ExportRequest, HISTORY_NOTICE } from '../../services/export-pl.provider';
import { HistoryEntry, HistoryProvider } from '../../services/history.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { buildUrl } from '../../shared/request-url';
import { SpotifyProvider } from '../../services/spotify.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import { HistoryPage, MenuResult, SERVER_ALERT } from './history.page';

const API = 'http://api.test';

/** Checked after each test: no request may be left unanswered or unexpected. */
let lastHttp: HttpTestingController | undefined;

/**
 * Ids follow the index, so a test can tell batches apart: `entries(2, 50)` gives h50 and h51, with
 * track ids gn50 and gn51. Using a `from` beyond the loaded rows shows whether a result was
 * appended or replaced.
 */
function entries(n: number, from = 0): HistoryEntry[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return { id: `h${i}`, trackId: `gn${i}`, title: `Song ${i}`, nLiteral: `Artist ${i}`, albumId: `gnA${i}` };
  });
}

interface FakeOverlay {
  name: string;
  params: Record<string, unknown>;
  opts: Record<string, unknown>;
  dismiss: ReturnType<typeof vi.fn>;
}

interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (string | { text: string; handler?: () => unknown })[];
}

/**
 * Signed in is the default; pass `signedIn: false` for a guest, whose token and user are both
 * null. Each call makes fresh mocks and arrays, so nothing recorded in one test shows up in
 * another.
 */
function setup(opts: { signedIn?: boolean } = {}) {
  const signedIn = opts.signedIn ?? true;
  const credentials = {
    token: signedIn ? 'user-token' : null,
    user: signedIn ? { id: 'u1' } : null,
    vidIcon: false,
    api: () => buildUrl(API),
    userHeaders: () => new HttpHeaders({ Authorization: 'Bearer user-token' }),
  };
  const loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      // Each overlay gets its own mocks and is kept in order of creation, so `loadings[0]` is the
      // one from opening the screen and `loadings.at(-1)` belongs to the latest action.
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
  const toasts: { message: string }[] = [];
  const toastCtrl = {
    create: vi.fn(async (o: { message: string }) => {
      toasts.push(o);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  /** What each opened screen answers when it closes. */
  const answers: Record<string, unknown> = {};
  const overlays: FakeOverlay[] = [];
  const navigation = {
    push: vi.fn(async () => undefined),
    previousTab: vi.fn(async () => 1),
    selectTab: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}, o: Record<string, unknown> = {}) => {
      const overlay: FakeOverlay = { name, params, opts: o, dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      // `Object.assign` returns the same object that was pushed to `overlays`, so the screen under
      // test and the test's records share one overlay.
      return Object.assign(overlay, { onDidDismiss: async () => ({ data: answers[name] }) });
    }),
  };
  // The explorer record has no title and the catalogue record has a different one, so a title such
  // as "Song 1" on the pushed track can only have come from the history row.
  const explorerRecord = (trackId: string): ExplorerTrack => ({ trackId, artist_list: [] });
  const explorer = { trackInfo: vi.fn((trackId: string): Observable<ExplorerTrack> => of(explorerRecord(trackId))) };
  const db = { trackInfo: vi.fn((trackId: string): Observable<Track> => of({ trackId, title: 'catalogue title' })) };
  const logger = { events: EVENTS, logEvnt: vi.fn(() => of({})) };
  const musicPlayer = { state: 0, track: { artist_list: [] } as ExplorerTrack };
  const spotify = { state: 0 };
  const player = {
    playTrack: vi.fn(),
    playAll: vi.fn(),
    watch_all: vi.fn(),
    pause: vi.fn(),
    modalClear: vi.fn(),
  };
  // The parameter is declared although unused, so that `mock.calls` is typed and the export tests
  // can read the request's fields without a cast.
  const exporter = { export_pl: vi.fn(async (_request: ExportRequest) => undefined), dropExport: vi.fn() };
  // A real instance, so `status()` reports the state the screen's calls actually lead to, not a
  // programmed answer.
  const backBtn = new BackBtnProvider();

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      HistoryProvider,
      { provide: CredentialsProvider, useValue: credentials },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: NavigationService, useValue: navigation },
      { provide: TeglXploreProvider, useValue: explorer },
      { provide: TegloDbProvider, useValue: db },
      { provide: LoggerProvider, useValue: logger },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: PlayerProvider, useValue: player },
      { provide: ExportPlProvider, useValue: exporter },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // Kept outside `setup` so that the shared `afterEach` can reach the controller of the test that
  // just ran.
  lastHttp = http;
  const history = TestBed.inject(HistoryProvider);

  // match() hands a request over once; keep the ones not answered yet here.
  const open: TestRequest[] = [];
  const describeReq = (r: TestRequest) => `${r.request.method} ${r.request.urlWithParams.replace(API, '')}`;
  const take = () => {
    // Adds newly sent requests behind the ones still held, so `open` stays in sending order. It
    // returns the array itself, not a copy, so a caller's `splice` also removes the requests from
    // the held list.
    open.push(...http.match(() => true));
    return open;
  };

  /** The requests waiting for an answer, as "METHOD path?query". */
  const pending = () => take().map(describeReq);

  /** Answers every pending request; returns what was asked. */
  const answerAll = (body: object = { rows: [], count: 0 }) => {
    // The list is emptied before anything is flushed. A request sent in reaction to an answer is
    // therefore not part of this batch and waits for the next call, which is how a delete and the
    // reload after it can be checked one after the other.
    const reqs = take().splice(0);
    reqs.forEach((r) => r.flush(body));
    return reqs.map(describeReq);
  };

  /** Fails the oldest pending request with a server error; returns what it asked. */
  const failNext = () => {
    // A request must be waiting: with none, `req` is undefined and the flush throws. Later
    // requests stay held in order.
    const [req] = take().splice(0, 1);
    req.flush('down', { status: 500, statusText: 'Server Error' });
    return describeReq(req);
  };

  const build = () => {
    // The class is created directly, inside an injection context so that its `inject()` calls
    // resolve from the test providers. No fixture runs the lifecycle, so `ngOnInit` and the Ionic
    // enter and leave hooks have to be called by hand.
    const page = TestBed.runInInjectionContext(() => new HistoryPage());
    page.ngOnInit();
    return page;
  };

  /** Presses a button of the latest alert. */
  const press = (text: string) => {
    // At least one alert must have been opened, or this throws. A plain string button has no
    // handler, and a label that matches nothing is ignored, so neither has an effect.
    const buttons = alerts[alerts.length - 1].buttons;
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button && typeof button !== 'string') button.handler?.();
  };

  const opened = () => overlays.map((o) => o.name);

  return {
    build,
    press,
    pending,
    answerAll,
    failNext,
    http,
    history,
    credentials,
    loadings,
    alerts,
    toasts,
    answers,
    overlays,
    opened,
    navigation,
    explorer,
    db,
    logger,
    musicPlayer,
    spotify,
    player,
    exporter,
    backBtn,
  };
}

/** A built screen whose first page (sorted "-createdAt") was answered with these rows. */
async function builtWith(t: ReturnType<typeof setup>, rows: HistoryEntry[], count = rows.length) {
  const page = t.build();
  t.answerAll({ rows, count });
  await vi.advanceTimersByTimeAsync(1000);
  // An empty first page brings the fallback reload.
  t.answerAll({ rows, count });
  await vi.advanceTimersByTimeAsync(3000);
  return page;
}

function scroll() {
  // Stands in for the infinite scroll event: the screen needs only `target.complete`, and the mock
  // counts how often the wait was ended.
  const control = { complete: vi.fn() };
  return { event: { target: control } as unknown as Event, control };
}

beforeEach(() => {
  // Has to come before the screen is built, so that the timers it starts are fake and can be
  // stepped exactly.
  vi.useFakeTimers();
});

afterEach(() => {
  lastHttp?.verify();
  lastHttp = undefined;
  vi.useRealTimers();
});

describe('HistoryPage: first open', () => {
  it('signed in: one request for page 1 by "-createdAt"; overlay closes at 1000 ms, back button 1000 ms later', async () => {
    const t = setup();
    const page = t.build();
    expect(page.sortOrder).toBe(4);
    expect(t.pending()).toEqual(['GET /histories/list/u1?page=1&limit=20&sort=-createdAt']);
    t.answerAll({ rows: entries(3), count: 3 });
    expect(t.backBtn.status()).toBe(false);

    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms: an earlier close fails the
    // first check and a later one fails the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.backBtn.status()).toBe(true);
    expect(t.history.data.map((r) => r.id)).toEqual(['h0', 'h1', 'h2']);
  });

  it('signed in but no row after 1000 ms: reloads by "-updatedAt", overlay closes 2000 ms after that', async () => {
    const t = setup();
    t.build();
    t.answerAll({ rows: [], count: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.answerAll({ rows: entries(2), count: 2 })).toEqual([
      'GET /histories/list/u1?page=1&limit=20&sort=-updatedAt',
    ]);
    // Timeline from opening: reload at 1000 ms, overlay closed at 3000 ms, back button at 4000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
  });

  it('a guest: no history request at all; the overlay closes after 1000 ms and the back button after 2000 ms', async () => {
    const t = setup({ signedIn: false });
    t.build();
    expect(t.pending()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.pending()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
    expect(t.alerts).toEqual([]);
  });
});

describe('HistoryPage: sorting', () => {
  // Code 3 is absent because it is manual mode, which sends no request and has its own test below.
  // Code 4 is already current after opening, and choosing it still asks for the rows again.
  it.each([
    [0, 'albTitle'],
    [1, 'title'],
    [2, 'nLiteral'],
    [4, '-createdAt'],
    [5, 'createdAt'],
  ])('code %i asks page 1 by "%s" and replaces the rows', async (code, key) => {
    const t = setup();
    const page = await builtWith(t, entries(20), 30);
    page.sort(code);
    expect(page.sortOrder).toBe(code);
    expect(t.answerAll({ rows: entries(2, 50), count: 2 })).toEqual([
      `GET /histories/list/u1?page=1&limit=20&sort=${key}`,
    ]);
    expect(t.history.data.map((r) => r.id)).toEqual(['h50', 'h51']);
    expect(t.history.count).toBe(2);
  });

  it('"Manual" asks nothing, hides the row menus, and "Done" brings them back 350 ms later', async () => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    page.sort(3);
    expect(t.pending()).toHaveLength(0);
    // Two flags are needed because they change at different times: `reorderVal` drops at once on
    // "Done", while `ifReorder` comes back only after the 350 ms delay.
    expect([page.reorderVal, page.ifReorder, page.sortOrder]).toEqual([true, false, 3]);
    page.done();
    expect(page.reorderVal).toBe(false);
    await vi.advanceTimersByTimeAsync(349);
    expect(page.ifReorder).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.ifReorder).toBe(true);
  });

  it('a manual drag moves the row inside the loaded rows only', async () => {
    const t = setup();
    const page = await builtWith(t, entries(4));
    page.sort(3);
    const complete = vi.fn();
    // Taking h0 out of h0, h1, h2, h3 leaves h1, h2, h3; putting it in at index 2 gives h1, h2,
    // h0, h3. `complete` must be called because Ionic waits for it to finish the reorder gesture.
    page.reorderItems(new CustomEvent('ionReorderEnd', { detail: { from: 0, to: 2, complete } }));
    expect(t.history.data.map((r) => r.id)).toEqual(['h1', 'h2', 'h0', 'h3']);
    expect(complete).toHaveBeenCalled();
    expect(t.pending()).toHaveLength(0);
  });

  it('the sort icon leaves manual mode, preselects the current code, and acts on the answer', async () => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    page.sort(3);
    t.answers['SortPopover'] = 1;
    await page.sortPopover();
    // The popover still gets code 3 although opening it ends manual mode: leaving that mode does
    // not reset the sort code.
    expect(t.overlays[0].params).toEqual({ data_key: { page: 'History', sort_order: 3 } });
    expect(t.overlays[0].opts['cssClass']).toBe('pl_popover');
    expect(page.reorderVal).toBe(false);
    expect(t.answerAll()).toEqual(['GET /histories/list/u1?page=1&limit=20&sort=title']);
  });

  it('a popover closed without an answer changes nothing', async () => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    await page.sortPopover();
    expect(t.pending()).toHaveLength(0);
    expect(page.sortOrder).toBe(4);
  });

  it('a failed sort shows "Network Error" with the connection text; the rows stay, the code is kept', async () => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    page.sort(0);
    t.failNext();
    // Advancing by 0 ms moves no delay forward but lets waiting promise callbacks run, so the
    // alert created asynchronously has been recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alerts.at(-1)).toMatchObject({ header: 'Network Error', message: SERVER_ALERT, buttons: ['OK'] });
    expect(t.history.data).toHaveLength(3);
    expect(page.sortOrder).toBe(0);
  });

  it('a guest: sorting sends nothing', async () => {
    const t = setup({ signedIn: false });
    const page = t.build();
    await vi.advanceTimersByTimeAsync(2000);
    page.sort(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pending()).toHaveLength(0);
    // The chosen code is stored even though a guest has no list to request.
    expect(page.sortOrder).toBe(1);
    expect(t.alerts).toEqual([]);
  });
});

describe('HistoryPage: paging', () => {
  // The page asked for follows from the number of loaded rows, with 20 to a page: 40 rows lead to
  // page 3 although this test answered a single list request, and a partial 10 rows lead to page
  // 2, not page 1 again. Manual mode, code 3, has no key of its own and pages by "-updatedAt".
  // When the loaded rows reach the count, nothing is asked.
  it.each([
    { loaded: 20, count: 35, code: 4, asked: 'page=2&limit=20&sort=-createdAt' },
    { loaded: 20, count: 35, code: 0, asked: 'page=2&limit=20&sort=albTitle' },
    { loaded: 40, count: 55, code: 1, asked: 'page=3&limit=20&sort=title' },
    { loaded: 10, count: 35, code: 4, asked: 'page=2&limit=20&sort=-createdAt' },
    { loaded: 20, count: 35, code: 3, asked: 'page=2&limit=20&sort=-updatedAt' },
    { loaded: 35, count: 35, code: 4, asked: undefined },
    { loaded: 0, count: 0, code: 4, asked: undefined },
  ])('$loaded of $count loaded, sort code $code: asks $asked', async ({ loaded, count, code, asked }) => {
    const t = setup();
    const page = await builtWith(t, entries(loaded), count);
    // Set directly, because `sort` would send a request of its own and replace the rows this case
    // depends on.
    page.sortOrder = code;
    const { event, control } = scroll();
    // Not awaited yet: the promise settles only after the page request is answered on the next
    // line, so awaiting it here would hang.
    const done = page.doInfinite(event);
    const reqs = t.answerAll({ rows: entries(3, 100), count });
    expect(reqs).toEqual(asked ? [`GET /histories/list/u1?${asked}`] : []);
    await done;
    expect(control.complete).toHaveBeenCalledTimes(1);
    if (asked) expect(t.history.data.slice(-3).map((r) => r.id)).toEqual(['h100', 'h101', 'h102']);
  });

  it('appended rows are all unselected, and a failed page still ends the scroll wait', async () => {
    const t = setup();
    const page = await builtWith(t, entries(20), 30);
    // Set before paging to show that loading more rows clears the mark on rows already there, not
    // just on the new ones.
    t.history.data[0].selected = true;
    const first = scroll();
    const done = page.doInfinite(first.event);
    t.answerAll({ rows: entries(10, 20), count: 30 });
    await done;
    expect(t.history.data.some((r) => r.selected)).toBe(false);

    // After the first append 30 of 30 rows are loaded and nothing more would be asked. Raising the
    // count makes the next scroll send a request that can fail.
    t.history.count = 60;
    const second = scroll();
    const failed = page.doInfinite(second.event);
    t.failNext();
    await failed;
    expect(second.control.complete).toHaveBeenCalledTimes(1);
  });
});

describe('HistoryPage: deleting one entry', () => {
  it('keeps the sort key: after the delete page 1 comes again by "albTitle"; the toast shows and the code stays', async () => {
    const t = setup();
    const page = await builtWith(t, entries(5));
    page.sort(0);
    t.answerAll({ rows: entries(5), count: 5 });
    const sliding = { close: vi.fn() };
    await page.deleteTrack('h2', sliding);
    expect(t.alerts.at(-1)?.message).toBe('Are you sure you want to delete this song from your history?');
    // Checked before any button is pressed: the sliding row closes whichever answer the person
    // then gives.
    expect(sliding.close).toHaveBeenCalled();

    t.press('OK');
    // The delete goes out 1000 ms after the confirmation, and the back button is already blocked
    // during that wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.pending()).toHaveLength(0);
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.answerAll({ ok: true })).toEqual(['DELETE /histories/h2']);
    // This request was sent in reaction to the delete's answer, so it arrives in a second batch.
    // It uses code 0's key, which shows that a delete does not fall back to the default order.
    expect(t.answerAll({ rows: entries(4), count: 4 })).toEqual([
      'GET /histories/list/u1?page=1&limit=20&sort=albTitle',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loadings.at(-1)?.dismiss).toHaveBeenCalled();
    expect(t.toasts.at(-1)).toMatchObject({ message: 'Song Deleted!', duration: 3000, position: 'bottom' });
    expect(page.sortOrder).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
  });

  it('"CANCEL" sends nothing; the row was closed anyway', async () => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    const sliding = { close: vi.fn() };
    await page.deleteTrack('h1', sliding);
    t.press('CANCEL');
    // Longer than the 1000 ms a confirmed delete waits, so a delayed request would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.pending()).toHaveLength(0);
    expect(sliding.close).toHaveBeenCalled();
  });

  it('a failed delete closes the overlay, shows the connection alert and gives the back button back', async () => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    // The sliding row is optional; without it the delete runs the same way.
    await page.deleteTrack('h1');
    t.press('OK');
    await vi.advanceTimersByTimeAsync(1000);
    t.failNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loadings.at(-1)?.dismiss).toHaveBeenCalled();
    expect(t.alerts.at(-1)).toMatchObject({ header: 'Network Error', message: SERVER_ALERT });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
    expect(t.pending()).toHaveLength(0);
  });
});

describe('HistoryPage: Clear All', () => {
  it.each([
    { outcome: 'success', fail: false, reload: ['GET /histories/list/u1?page=1&limit=20&sort=-updatedAt'], told: [] },
    { outcome: 'failure', fail: true, reload: [], told: [{ header: 'Network Error', message: SERVER_ALERT }] },
  ])('on $outcome the overlay closes and the back button works 1000 ms later', async ({ fail, reload, told }) => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    await page.clearAll();
    expect(t.alerts.at(-1)).toMatchObject({
      header: 'Clear History',
      message: 'This will wipe your search history clear.',
    });
    t.press('CONTINUE');
    // Unlike the single delete, which waits 1000 ms, this request needs no delay; 0 ms is enough
    // to let the promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pending()).toEqual(['DELETE /histories/u1/delete']);
    if (fail) t.failNext();
    else t.answerAll({ ok: true });
    // After a failure no reload is sent, so the call answers nothing and returns an empty list,
    // matching that case's `reload`.
    expect(t.answerAll({ rows: [], count: 0 })).toEqual(reload);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loadings.at(-1)?.dismiss).toHaveBeenCalled();
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
    expect(t.history.data).toHaveLength(fail ? 3 : 0);
    // The first alert is the confirmation itself, so it is skipped; what remains is what the
    // person was told about the outcome.
    expect(t.alerts.slice(1).map(({ header, message }) => ({ header, message }))).toEqual(told);
  });

  it('"CANCEL" sends nothing', async () => {
    const t = setup();
    const page = await builtWith(t, entries(1));
    await page.clearAll();
    t.press('CANCEL');
    expect(t.pending()).toHaveLength(0);
  });
});

describe('HistoryPage: guest controls', () => {
  it('Clear All and paging send nothing for a guest', async () => {
    const t = setup({ signedIn: false });
    const page = t.build();
    await vi.advanceTimersByTimeAsync(2000);
    // With 40 rows on record and none loaded, paging would have something to ask for, so the
    // absence of a request comes from the guest state and not from a finished list.
    t.history.count = 40;
    const { event, control } = scroll();
    await page.doInfinite(event);
    expect(control.complete).toHaveBeenCalled();
    await page.clearAll();
    t.press('CONTINUE');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.pending()).toHaveLength(0);
    // The single overlay is the one from opening the screen; the confirmed Clear All started no
    // other.
    expect(t.loadings).toHaveLength(1);
    expect(t.backBtn.status()).toBe(true);
  });
});

describe('HistoryPage: menus', () => {
  it.each<[string, MenuResult | undefined, string[]]>([
    ['Save Playlist', { fn: 'create_playlist' }, ['PlaylistMenu', 'CreatePlaylist']],
    ['Export Playlist', { fn: 'exportPl' }, ['PlaylistMenu']],
    ['Back', { fn: 'none' }, ['PlaylistMenu']],
    ['a backdrop tap', undefined, ['PlaylistMenu']],
  ])('history menu, %s: opens %j', async (_case, answer, screens) => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    t.answers['PlaylistMenu'] = answer;
    // Awaited only after time has moved: saving a playlist waits 1000 ms with its overlay and
    // another 1000 ms before the next screen, so awaiting the menu first would never finish under
    // fake timers.
    const menu = page.showAllMenu();
    await vi.advanceTimersByTimeAsync(2000);
    await menu;
    expect(t.overlays[0].params).toEqual({ params: { type: 'historyMenu' } });
    expect(t.opened()).toEqual(screens);
    expect(t.alerts).toHaveLength(0);
  });

  it('history menu, Clear All: the confirmation asks first', async () => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    t.answers['PlaylistMenu'] = { fn: 'clearAll' };
    await page.showAllMenu();
    expect(t.alerts.at(-1)?.header).toBe('Clear History');
  });

  it('Save Playlist: overlay for 1000 ms, then CreatePlaylist 1000 ms later with the loaded rows', async () => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    const done = page.createPl('create_pl', t.history.data);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.loadings.at(-1)?.dismiss).toHaveBeenCalled();
    expect(t.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.overlays[0]).toMatchObject({
      name: 'CreatePlaylist',
      params: { params: { action: 'create_pl', data: t.history.data, artist: 'Search History' } },
      opts: { backdropDismiss: true },
    });
  });

  it('song menu, report: ReportIssue gets the whole answer, which carries the trackId', async () => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    // The answer is passed on as a whole, so its `trackId` is what identifies the song for the
    // report; the row itself is not added.
    const answer = { fn: 'reportIssue', trackId: 'gn1' };
    t.answers['PlaylistMenu'] = answer;
    await page.showMenu(t.history.data[1]);
    expect(t.overlays[0].params).toEqual({ params: { type: 'songMenu', data: t.history.data[1] } });
    expect(t.overlays[1]).toMatchObject({
      name: 'ReportIssue',
      params: { track: answer },
      opts: { backdropDismiss: true },
    });
  });

  it.each([
    { fn: 'teglXplore_track', screen: 'SurfaceSearchPage', lookup: 'explorer' },
    { fn: 'downloadTrack', screen: 'TrackCommentPage', lookup: 'catalogue' },
  ])('song menu $fn: looks the song up, titles it as the row and pushes $screen', async ({ fn, screen, lookup }) => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    const row = t.history.data[1];
    t.answers['PlaylistMenu'] = { fn, track: row };
    await page.showMenu(row);
    await vi.advanceTimersByTimeAsync(0);
    // The `push` mock declares no parameters, so its recorded calls are typed as empty and need a
    // cast through `unknown`.
    const [name, params] = t.navigation.push.mock.calls[0] as unknown as [string, Record<string, { title?: string }>];
    expect(name).toBe(screen);
    expect(params['track'].title).toBe('Song 1');
    if (lookup === 'explorer') {
      expect(t.explorer.trackInfo).toHaveBeenCalledWith('gn1');
      // `toBe` requires the very row object from the list, not an equal copy. The catalogue path
      // passes no `trackData` at all, as the check on the keys shows.
      expect(params['trackData']).toBe(row);
    } else {
      expect(t.db.trackInfo).toHaveBeenCalledWith('gn1');
      expect(Object.keys(params)).toEqual(['track']);
    }
    expect(t.logger.logEvnt).toHaveBeenCalledWith('viewTrack', 'internal', { type: 'array', data: params['track'] });
    expect(t.loadings.at(-1)?.dismiss).toHaveBeenCalled();
  });

  it('a failed explorer look-up closes the overlay and shows "Network Error"', async () => {
    const t = setup();
    const page = await builtWith(t, entries(1));
    // Fails as soon as it is subscribed to, so no HTTP request is involved and 0 ms is enough for
    // the overlay and the alert.
    t.explorer.trackInfo.mockReturnValue(throwError(() => new Error('down')));
    page.exploreTrack(t.history.data[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigation.push).not.toHaveBeenCalled();
    expect(t.loadings.at(-1)?.dismiss).toHaveBeenCalled();
    expect(t.alerts.at(-1)).toMatchObject({ header: 'Network Error', message: SERVER_ALERT });
  });
});

describe('HistoryPage: export', () => {
  it('hands the loaded rows to the export, named "Search history", with the notice of this screen', async () => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    await page.exportPl('export');
    const [request] = t.exporter.export_pl.mock.calls[0];
    expect(request).toEqual({
      tracks: t.history.data,
      artists: [{ name: 'Search history' }],
      kind: 'export',
      notice: HISTORY_NOTICE,
    });
    // A fresh name list per export: the export service keeps the one it gets.
    await page.exportPl('export');
    // `not.toBe` compares identity: both lists hold the same name, but they must be separate
    // arrays.
    expect(t.exporter.export_pl.mock.calls[1][0].artists).not.toBe(request.artists);
  });

  it.each<[string, (page: HistoryPage, t: ReturnType<typeof setup>) => void]>([
    ['Play All', (page) => page.playAll()],
    ['Watch All', (page) => page.watch_all()],
    ['a cover', (page, t) => page.play(t.history.data[0])],
  ])("%s drops an export's later steps first", async (_case, tap) => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    tap(page, t);
    expect(t.exporter.dropExport).toHaveBeenCalledTimes(1);
  });
});

describe('HistoryPage: play and watch', () => {
  it('hands the loaded rows unchanged to the play actions; a cover tap stays on the cover', async () => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    const rows = t.history.data;
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    page.play(rows[1], tap);
    page.playAll();
    page.watch_all();
    page.pause(tap);
    // One stop comes from `play` and one from `pause`, the two calls that were given the tap;
    // without them the tap would also reach handlers on surrounding elements.
    expect(stop).toHaveBeenCalledTimes(2);
    // The second argument is the whole loaded list, so the player gets the tapped song together
    // with the rows around it.
    expect(t.player.playTrack).toHaveBeenCalledWith(rows[1], rows);
    expect(t.player.playAll).toHaveBeenCalledWith(rows);
    expect(t.player.watch_all).toHaveBeenCalledWith(rows, 0);
    expect(t.player.pause).toHaveBeenCalledTimes(1);
  });

  it('with no row loaded Play All and Watch All start nothing', async () => {
    const t = setup();
    // `builtWith` answers both the first request and the fallback reload with no rows, so the list
    // is still empty when the buttons are used.
    const page = await builtWith(t, []);
    page.playAll();
    page.watch_all();
    expect(t.player.playAll).not.toHaveBeenCalled();
    expect(t.player.watch_all).not.toHaveBeenCalled();
  });

  // Both conditions must hold: the row's track id matches the player's track and the state is 1.
  // In state 2 the matching row gn1 shows play again.
  it.each([
    { state: 1, playing: 'gn1', shown: ['gn0:play', 'gn1:pause'] },
    { state: 2, playing: 'gn1', shown: ['gn0:play', 'gn1:play'] },
  ])('player state $state: the pause control shows only on the playing row', async ({ state, playing, shown }) => {
    const t = setup();
    const page = await builtWith(t, entries(2));
    t.musicPlayer.state = state;
    t.musicPlayer.track = { trackId: playing, artist_list: [] };
    expect(t.history.data.map((r) => `${r.trackId}:${page.isPlaying(r) ? 'pause' : 'play'}`)).toEqual(shown);
  });
});

describe('HistoryPage: the playing row', () => {
  // Either source is enough to mark the row: Spotify state 1 or the video icon. With neither, no
  // row is marked, even though the player still holds track gn1.
  it.each([
    { spotifyState: 1, vidIcon: false, marked: ['h1'] },
    { spotifyState: 0, vidIcon: true, marked: ['h1'] },
    { spotifyState: 2, vidIcon: false, marked: [] },
  ])(
    'on entering, Spotify state $spotifyState, video icon $vidIcon marks $marked',
    async ({ spotifyState, vidIcon, marked }) => {
      const t = setup();
      const page = await builtWith(t, entries(3));
      // A stale mark on another row; it must be gone in all three cases, so entering the screen
      // has to clear old marks as well as set the new one.
      t.history.data[2].selected = true;
      t.musicPlayer.track = { trackId: 'gn1', artist_list: [] };
      t.spotify.state = spotifyState;
      t.credentials.vidIcon = vidIcon;
      page.ionViewDidEnter();
      expect(t.history.data.filter((r) => r.selected).map((r) => r.id)).toEqual(marked);
    },
  );

  it('leaving the screen ends manual mode; the row menus return 350 ms later', async () => {
    const t = setup();
    const page = await builtWith(t, entries(3));
    page.sort(3);
    // Called by hand in place of Ionic's leave event. It has the same effect and the same 350 ms
    // delay as "Done", so the screen is not still in manual mode on return.
    page.ionViewWillLeave();
    expect(page.reorderVal).toBe(false);
    await vi.advanceTimersByTimeAsync(350);
    expect(page.ifReorder).toBe(true);
  });
});
