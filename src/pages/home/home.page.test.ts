import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertOptions } from '@ionic/angular';
import { defer, Observable, of, Subject, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { AppVersion } from '../../platform/app-version';
import { NativeToast } from '../../platform/native-toast';
import { AppShell } from '../../platform/shell';
import { ACRMusicDetector } from '../../plugins/acr-music-detector';
import { AndroidPermissionProvider } from '../../services/android-permission.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HomeProvider, PUBLIC_TITLE, SPOTLIGHT_TITLE, TEAM_TITLE } from '../../services/home.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { Playlist } from '../../services/playlist.model';
import { PlaylistProvider } from '../../services/playlist.provider';
import { StorageProvider } from '../../services/storage.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { Track } from '../../services/track.model';
import { CONNECTION_TEXT, HomePage, PERMISSION_TEXT } from './home.page';

type Callback = (result: unknown) => void;

interface Capture {
  ok: Callback;
  fail: Callback;
  startedAt: number;
  stoppedAt?: number;
  cancelled?: boolean;
}

/** The recogniser as the page sees it: one capture at a time, a new start replaces the last. */
class FakeRecogniser {
  captures: Capture[] = [];
  /** 'held': the answer waits in `heldInits` until the test gives it. */
  initWorks: boolean | 'held' = true;
  heldInits: { ok: Callback; fail: Callback }[] = [];
  stopFails = false;
  init = vi.fn((_config: unknown, ok: Callback, fail: Callback) => {
    if (this.initWorks === 'held') this.heldInits.push({ ok, fail });
    else if (this.initWorks) ok('ready');
    else fail('no');
  });
  start = vi.fn((ok: Callback, fail: Callback) => {
    this.captures.push({ ok, fail, startedAt: Date.now() });
  });
  stop = vi.fn((ok: Callback, fail: Callback) => {
    const current = this.current();
    if (current && current.stoppedAt === undefined) current.stoppedAt = Date.now();
    if (this.stopFails) fail('stop failed');
    else ok('stopped');
  });
  cancel = vi.fn(() => {
    const current = this.current();
    if (current) current.cancelled = true;
  });

  current(): Capture | undefined {
    return this.captures[this.captures.length - 1];
  }

  /** Capture lengths, null for a capture that was never stopped. */
  windows(): (number | null)[] {
    return this.captures.map((c) => (c.stoppedAt === undefined ? null : c.stoppedAt - c.startedAt));
  }
}

const MISS = JSON.stringify({ status: { code: 1001, msg: 'No result' } });
const hitAnswer = (title = 'Harbour Lights', artist = 'The Quiet Harbours') =>
  JSON.stringify({ status: { code: 0 }, metadata: { music: [{ title, artists: [{ name: artist }] }] } });

const HIT: Track = {
  trackId: 'gn10001',
  title: 'Harbour Lights',
  artist: ['The Quiet Harbours'],
  nLiteral: 'The Quiet Harbours',
  infoSource: 'gn',
};

interface Modal {
  name: string;
  params: unknown;
  opts: unknown;
  close(data?: unknown): Promise<void>;
}

function setup(
  opts: {
    acknowledged?: boolean;
    granted?: boolean;
    installed?: boolean;
    catalogue?: () => Observable<Track[]>;
    androidVersion?: number;
    versionCode?: number;
    inputs?: Partial<Pick<HomePage, 'source' | 'params' | 'success'>>;
    home?: 'fake' | 'real';
    playlists?: Partial<Record<'list' | 'listRandom' | 'info', unknown>>;
  } = {},
) {
  TestBed.resetTestingModule();
  const acr = new FakeRecogniser();
  const modals: Modal[] = [];
  const navigation = {
    push: vi.fn().mockResolvedValue(undefined),
    selectTab: vi.fn().mockResolvedValue(undefined),
    present: vi.fn(async (name: string, params: unknown, presentOpts: unknown) => {
      let dismissed!: (v: { data?: unknown }) => void;
      const done = new Promise<{ data?: unknown }>((r) => (dismissed = r));
      modals.push({
        name,
        params,
        opts: presentOpts,
        close: async (data?: unknown) => {
          dismissed({ data });
          await vi.advanceTimersByTimeAsync(0);
        },
      });
      return { onDidDismiss: () => done };
    }),
  };
  const alerts: { options: AlertOptions; dismiss: () => Promise<void> }[] = [];
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      let dismissed!: () => void;
      const done = new Promise<void>((r) => (dismissed = r));
      const entry = {
        options,
        dismiss: async () => {
          dismissed();
          await vi.advanceTimersByTimeAsync(0);
        },
      };
      alerts.push(entry);
      return { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => done };
    }),
  };
  const config = { calls: 0 };
  const credentials = {
    autoDetectionScore: 0.45,
    androidVersion: opts.androidVersion ?? 0,
    token: undefined as string | undefined,
    user: undefined,
    tgSpotLight: { id: 'curator' },
    tgTeam: { id: 'team' },
    appCofig: vi.fn(() =>
      defer(() => {
        config.calls++;
        return of({});
      }),
    ),
  };
  const search = vi.fn((..._args: unknown[]) => (opts.catalogue ?? (() => of([HIT])))());
  const logged = vi.fn();
  const logger = {
    events: { trackDetect: 'autoDetection' },
    logEvnt: vi.fn((...args: unknown[]) => defer(() => (logged(...args), of({})))),
  };
  const permissions = {
    userAcknowledgement: vi.fn(() => ((opts.acknowledged ?? true) ? Promise.resolve(true) : Promise.reject(false))),
    check: vi.fn(() => ((opts.granted ?? true) ? Promise.resolve({ hasPermission: true }) : Promise.reject({}))),
  };
  const storage = { set: vi.fn().mockResolvedValue(undefined) };
  const toast = { show: vi.fn().mockResolvedValue(undefined) };
  const fakeHome = { homePlData: [], isShowRfrshr: true, listPlaylists: vi.fn(() => of([])) };
  const playlistFake = {
    list: vi.fn(() => of({ rows: [], count: 0 })),
    listRandom: vi.fn(() => of([])),
    info: vi.fn(() => of({ entries: [] })),
    ...opts.playlists,
  };

  // The page sits in the Home tab's stack, as the tab shell puts it.
  const tabs = document.createElement('ion-tabs');
  const tab = document.createElement('ion-tab');
  tab.setAttribute('tab', 'home');
  const nav = document.createElement('ion-nav');
  const host = document.createElement('page-home');
  tabs.appendChild(tab).appendChild(nav).appendChild(host);
  const tabBar = tabs.appendChild(document.createElement('ion-tab-bar'));

  TestBed.configureTestingModule({
    providers: [
      { provide: ElementRef, useValue: new ElementRef(host) },
      { provide: NavigationService, useValue: navigation },
      { provide: AlertController, useValue: alertController },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: AppShell, useValue: { isInstalledApp: () => opts.installed ?? true } },
      { provide: AppVersion, useValue: { getVersionCode: vi.fn().mockResolvedValue(opts.versionCode ?? 1) } },
      { provide: NativeToast, useValue: toast },
      { provide: ACRMusicDetector, useValue: acr },
      { provide: AndroidPermissionProvider, useValue: permissions },
      { provide: StorageProvider, useValue: storage },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: TegloDbProvider, useValue: { search } },
      { provide: LoggerProvider, useValue: logger },
      { provide: PlaylistProvider, useValue: playlistFake },
      ...(opts.home === 'real' ? [] : [{ provide: HomeProvider, useValue: fakeHome }]),
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  Object.assign(page, opts.inputs ?? {});
  page.ngOnInit();

  const flush = () => vi.advanceTimersByTimeAsync(0);
  const lastModal = () => modals[modals.length - 1];
  const steps = {
    tap: async () => {
      page.onlistenButton();
      await flush();
    },
    /** Lets the current capture run out, then answers it. */
    answer: async (text: string) => {
      await vi.advanceTimersByTimeAsync(15000);
      acr.current()!.ok(text);
      await flush();
    },
    miss: () => steps.answer(MISS),
    hit: () => steps.answer(hitAnswer()),
    leave: async () => {
      page.ionViewWillLeave();
      await flush();
    },
    retry: () => lastModal().close('try_againby'),
    dismiss: () => lastModal().close(undefined),
    finish: () => vi.advanceTimersByTimeAsync(20000),
  };
  return {
    page,
    acr,
    navigation,
    modals,
    alerts,
    credentials,
    config,
    search,
    logger,
    logged,
    permissions,
    storage,
    toast,
    host,
    tabBar,
    nav,
    steps,
    flush,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type StepName = 'tap' | 'miss' | 'hit' | 'leave' | 'retry' | 'dismiss';

describe('capture windows and retries', () => {
  const tabSelected = (n: ReturnType<typeof setup>['navigation']) => n.selectTab.mock.calls.map((c) => c[0]);

  it.each<{
    name: string;
    steps: StepName[];
    catalogue?: 'hits' | 'empty';
    windows: (number | null)[];
    modals: number;
    searchTab: boolean;
    listening: boolean;
    count: number;
  }>([
    {
      name: 'the first capture after start lasts 15000 ms',
      steps: ['tap'],
      windows: [15000],
      modals: 0,
      searchTab: false,
      listening: true,
      count: 0,
    },
    {
      name: 'a miss starts the automatic second capture of 5000 ms',
      steps: ['tap', 'miss'],
      windows: [15000, 5000],
      modals: 0,
      searchTab: false,
      listening: true,
      count: 1,
    },
    {
      name: 'a second miss opens the try-again modal on the start view',
      steps: ['tap', 'miss', 'miss'],
      windows: [15000, 5000],
      modals: 1,
      searchTab: false,
      listening: false,
      count: 1,
    },
    {
      name: 'the retry after two misses captures for 7000 ms, and a miss there selects Search',
      steps: ['tap', 'miss', 'miss', 'retry', 'miss'],
      windows: [15000, 5000, 7000],
      modals: 1,
      searchTab: true,
      listening: true,
      count: 2,
    },
    {
      name: 'a song the catalogue lacks opens the modal; its retry captures for 15000 ms',
      steps: ['tap', 'hit', 'retry'],
      catalogue: 'empty',
      windows: [15000, 15000],
      modals: 1,
      searchTab: false,
      listening: true,
      count: 1,
    },
    {
      name: 'not in the catalogue, then two misses: modal, 15000, modal, 7000, Search',
      steps: ['tap', 'hit', 'retry', 'miss', 'retry', 'miss'],
      catalogue: 'empty',
      windows: [15000, 15000, 7000],
      modals: 2,
      searchTab: true,
      listening: true,
      count: 2,
    },
    {
      name: 'after the result page was opened and left, the next capture lasts 7000 ms',
      steps: ['tap', 'hit', 'leave', 'tap'],
      windows: [15000, 7000],
      modals: 0,
      searchTab: false,
      listening: true,
      count: 0,
    },
    {
      name: 'leaving cancels the capture (its timer stops nothing) and the next one lasts 7000 ms',
      steps: ['tap', 'leave', 'tap'],
      windows: [null, 7000],
      modals: 0,
      searchTab: false,
      listening: true,
      count: 0,
    },
    {
      name: 'the try-again modal closed without a value ends the run; the next capture lasts 7000 ms',
      steps: ['tap', 'miss', 'miss', 'dismiss', 'tap'],
      windows: [15000, 5000, 7000],
      modals: 1,
      searchTab: false,
      listening: true,
      count: 0,
    },
  ])('$name', async (c) => {
    const t = setup({ catalogue: c.catalogue === 'empty' ? () => of([]) : undefined });
    for (const step of c.steps) await t.steps[step]();
    await t.steps.finish();
    expect(t.acr.windows()).toEqual(c.windows);
    expect(t.modals.filter((m) => m.name === 'homeSearchAgain')).toHaveLength(c.modals);
    expect(tabSelected(t.navigation)).toEqual(c.searchTab ? [1] : []);
    expect(t.page.startListen).toBe(c.listening);
    expect(t.page.recordCount).toBe(c.count);
  });

  it('presents the try-again modal with {} and a backdrop that closes it', async () => {
    const t = setup();
    await t.steps.tap();
    await t.steps.miss();
    await t.steps.miss();
    expect(t.modals[0]).toMatchObject({
      name: 'homeSearchAgain',
      params: {},
      opts: { showBackdrop: true, backdropDismiss: true },
    });
    expect(t.page.timOut).toBe(7000);
  });

  it('a cancel during the automatic second capture keeps 5000 ms for the next listen', async () => {
    const t = setup();
    await t.steps.tap();
    await t.steps.miss();
    await t.steps.tap(); // cancel: the second capture is dropped
    expect(t.acr.cancel).toHaveBeenCalledTimes(1);
    expect(t.page.startListen).toBe(false);
    expect(t.page.recordCount).toBe(0);
    await t.steps.tap();
    await t.steps.finish();
    // The abandoned second capture's timer leaves the new capture alone.
    expect(t.acr.windows()).toEqual([15000, null, 5000]);
    expect(t.acr.stop).toHaveBeenCalledTimes(2);
  });

  it('a stop timer of an abandoned capture does not stop the next capture early', async () => {
    const t = setup();
    await t.steps.tap();
    await vi.advanceTimersByTimeAsync(10000);
    await t.steps.tap(); // cancel at 10000 ms
    await t.steps.tap(); // a new capture, 15000 ms, at 10000 ms
    await vi.advanceTimersByTimeAsync(5000); // the first capture's timer is due now
    expect(t.acr.stop).not.toHaveBeenCalled();
    await t.steps.finish();
    expect(t.acr.windows()).toEqual([null, 15000]);
  });

  it('a cancel tap cancels the running capture: its timer stops nothing and no answer is awaited', async () => {
    const t = setup();
    await t.steps.tap();
    await vi.advanceTimersByTimeAsync(3000);
    await t.steps.tap();
    expect(t.acr.cancel).toHaveBeenCalledTimes(1);
    expect(t.acr.current()!.cancelled).toBe(true);
    expect(t.page.timOut).toBe(15000);
    await t.steps.finish();
    expect(t.acr.stop).not.toHaveBeenCalled();
    expect(t.alerts).toHaveLength(0);
  });

  it('leaving the screen (a push or another tab) cancels, counts 0 and sets 7000 ms', async () => {
    const t = setup();
    await t.steps.tap();
    await t.steps.miss();
    t.page.ionViewWillLeave();
    expect(t.acr.cancel).toHaveBeenCalledTimes(1);
    expect(t.page.startListen).toBe(false);
    expect(t.page.recordCount).toBe(0);
    expect(t.page.timOut).toBe(7000);

    expect(t.acr.cancel).toHaveBeenCalledTimes(1);
    // The cancelled capture's timer has nothing left to stop, so no failure can follow.
    await t.steps.finish();
    expect(t.acr.stop).toHaveBeenCalledTimes(1);
    expect(t.alerts).toHaveLength(0);
  });
});

describe('malformed or partial recognition answers', () => {
  it.each([
    ['not JSON', 'Service Unavailable'],
    [
      'code 0 without title',
      JSON.stringify({ status: { code: 0 }, metadata: { music: [{ artists: [{ name: 'B' }] }] } }),
    ],
    ['code 0 without artists', JSON.stringify({ status: { code: 0 }, metadata: { music: [{ title: 'A' }] } })],
    ['code 1001', MISS],
  ])('%s counts as a miss', async (_case, text) => {
    const t = setup();
    await t.steps.tap();
    await t.steps.answer(text);
    expect(t.search).not.toHaveBeenCalled();
    expect(t.page.recordCount).toBe(1);
    expect(t.page.timOut).toBe(5000);
    expect(t.acr.captures).toHaveLength(2);
    expect(t.alerts).toHaveLength(0);
  });
});

describe('catalogue look-up after a match', () => {
  it.each([
    [
      'a dash cut from the title, then trimmed',
      'Slow Engine - Live',
      'The Quiet Harbours',
      'Slow Engine',
      'The Quiet Harbours',
    ],
    ['a "feat" cut from the artist, the blank kept', 'X - Y', 'A feat. B', 'X - Y', 'A '],
    ['"Various Artists" emptied', 'Song - Live', 'Various Artists', 'Song - Live', ''],
  ])('%s', async (_case, title, artist, wantTitle, wantArtist) => {
    const t = setup();
    await t.steps.tap();
    await t.steps.answer(hitAnswer(title, artist));
    expect(t.search).toHaveBeenCalledTimes(1);
    const [query, window] = t.search.mock.calls[0] as [{ match: Record<string, { query: string }> }[], unknown];
    expect(query.map((c) => Object.entries(c.match).map(([f, v]) => [f, v.query])[0])).toEqual([
      ['title', wantTitle],
      ['artist', wantArtist],
    ]);
    expect(window).toEqual({ start: 0, size: 10 });
  });

  it('opens the result page with the de-duplicated hits and sends the detection record', async () => {
    const dup: Track = { ...HIT, trackId: 'dg20001', infoSource: 'dg' };
    const other: Track = { trackId: 'gn10002', title: 'Lanterns on the Water', artist: ['The Quiet Harbours'] };
    const t = setup({ catalogue: () => of([dup, other, HIT]) });
    await t.steps.tap();
    await t.steps.hit();
    expect(t.navigation.push).toHaveBeenCalledTimes(1);
    const [name, params, pushOpts] = t.navigation.push.mock.calls[0];
    expect(name).toBe('DetectionSearchResultPage');
    expect(params).toEqual({ tracks: [other, HIT], provider: 'teglo', exactResult: false });
    expect(pushOpts).toEqual({ nav: t.nav });
    expect(t.logged).toHaveBeenCalledWith('autoDetection', 'musicIndustry', {
      type: 'object',
      data: { title: 'Lanterns on the Water', id: 'gn10002' },
    });
    expect(t.page.startListen).toBe(false);
    expect(t.page.timOut).toBe(15000);
  });

  it.each([
    ['the hit is the recognised song', HIT, true],
    ['only a second artist matches', { ...HIT, artist: ['Someone', 'The Quiet Harbours'] }, true],
    ['the title differs', { ...HIT, title: 'Slow Engine' }, false],
  ])('exactResult when %s: %s', async (_case, top, want) => {
    const t = setup({ catalogue: () => of([top as Track]) });
    await t.steps.tap();
    await t.steps.hit();
    expect(t.navigation.push.mock.calls[0][1]).toMatchObject({ exactResult: want });
  });

  it('reads the threshold when the hits arrive', async () => {
    // One shared word of two: 0.4999999999999999, which passes 0.45 but not 0.5.
    const half: Track = { ...HIT, title: 'Harbour Nights' };
    const t = setup({ catalogue: () => of([half]) });
    await t.steps.tap();
    await t.steps.hit();
    t.credentials.autoDetectionScore = 0.5;
    await t.steps.leave();
    await t.steps.tap();
    await t.steps.hit();
    expect(t.navigation.push.mock.calls.map((c) => c[1].exactResult)).toEqual([true, false]);
  });

  it('hits that arrive after a cancel open nothing and send no record', async () => {
    const answer = new Subject<Track[]>();
    const t = setup({ catalogue: () => answer });
    await t.steps.tap();
    await t.steps.hit();
    await t.steps.tap(); // cancel while the catalogue is asked
    answer.next([HIT]);
    answer.complete();
    await t.flush();
    expect(t.navigation.push).not.toHaveBeenCalled();
    expect(t.logged).not.toHaveBeenCalled();
  });

  it('an empty answer after a cancel selects the Search tab', async () => {
    const answer = new Subject<Track[]>();
    const t = setup({ catalogue: () => answer });
    await t.steps.tap();
    await t.steps.hit();
    await t.steps.tap();
    answer.next([]);
    await t.flush();
    expect(t.navigation.selectTab).toHaveBeenCalledWith(1);
    expect(t.modals).toHaveLength(0);
  });
});

type Harness = ReturnType<typeof setup>;

describe('connection failures', () => {
  it.each<[string, (t: Harness) => unknown]>([
    ['the capture fails to start', (t) => t.acr.current()!.fail('mic')],
    [
      'the stop fails',
      async (t) => {
        t.acr.stopFails = true;
        await vi.advanceTimersByTimeAsync(15000);
      },
    ],
    [
      'the catalogue request fails',
      async (t) => {
        t.search.mockReturnValueOnce(throwError(() => new Error('500')));
        await t.steps.hit();
      },
    ],
  ])('%s: start view and the connection alert', async (_case, fail) => {
    const t = setup();
    await t.steps.tap();
    await fail(t);
    await t.flush();
    expect(t.page.startListen).toBe(false);
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0].options).toEqual({ message: CONNECTION_TEXT, buttons: ['OK'] });
    expect(t.alerts[0].options.header).toBeUndefined();
  });
});

describe('permissions and set-up', () => {
  it('explains the permissions first; "Okay" stores the acknowledgement and captures', async () => {
    const t = setup({ acknowledged: false });
    await t.steps.tap();
    expect(t.acr.start).not.toHaveBeenCalled();
    const { options } = t.alerts[0];
    expect(options.header).toBe('Permissions');
    expect(options.message).toBe(PERMISSION_TEXT);
    const [okay] = options.buttons as { text: string; handler: () => void }[];
    expect(okay.text).toBe('Okay');
    okay.handler();
    await t.alerts[0].dismiss();
    expect(t.storage.set).toHaveBeenCalledWith('android_permissions', 'accepted');
    expect(t.permissions.check).toHaveBeenCalled();
    expect(t.acr.start).toHaveBeenCalledTimes(1);
    expect(t.page.startListen).toBe(true);
  });

  it('the explanation closed without "Okay" returns to the start view', async () => {
    const t = setup({ acknowledged: false });
    await t.steps.tap();
    await t.alerts[0].dismiss();
    expect(t.page.startListen).toBe(false);
    expect(t.storage.set).not.toHaveBeenCalled();
    expect(t.acr.start).not.toHaveBeenCalled();
  });

  it('refused permissions return to the start view without a message', async () => {
    const t = setup({ granted: false });
    await t.steps.tap();
    expect(t.page.startListen).toBe(false);
    expect(t.acr.start).not.toHaveBeenCalled();
    expect(t.alerts).toHaveLength(0);
  });

  it('initialises the recogniser with the settings when the platform is ready', async () => {
    const t = setup();
    await t.flush();
    expect(t.acr.init).toHaveBeenCalledTimes(1);
    expect(Object.keys(t.acr.init.mock.calls[0][0] as object)).toEqual(['host', 'user', 'auth_key']);
    expect(t.page.acr_active).toBe(true);
  });

  it('a failed set-up at start shows nothing', async () => {
    const t = setup();
    t.acr.initWorks = false;
    await t.flush();
    expect(t.page.acr_active).toBeUndefined();
    expect(t.alerts).toHaveLength(0);
  });

  it.each<{ name: string; init: 'fails' | 'works'; cancelFirst: boolean; windows: number[]; alert: boolean }>([
    {
      name: 'it cannot be readied: start view and the alert',
      init: 'fails',
      cancelFirst: false,
      windows: [],
      alert: true,
    },
    { name: 'it is readied: the capture follows', init: 'works', cancelFirst: false, windows: [15000], alert: false },
    {
      name: 'cancelled, then it cannot be readied: nothing',
      init: 'fails',
      cancelFirst: true,
      windows: [],
      alert: false,
    },
    { name: 'cancelled, then it is readied: no capture', init: 'works', cancelFirst: true, windows: [], alert: false },
  ])('a listen while the recogniser is not ready, $name', async (c) => {
    const t = setup();
    t.acr.initWorks = false;
    await t.flush();
    t.acr.initWorks = 'held';
    await t.steps.tap();
    expect(t.acr.init).toHaveBeenCalledTimes(2);
    expect(t.page.startListen).toBe(true);
    if (c.cancelFirst) await t.steps.tap();
    const held = t.acr.heldInits[0];
    if (c.init === 'works') held.ok('ready');
    else held.fail('no');
    await t.steps.finish();
    expect(t.acr.windows()).toEqual(c.windows);
    expect(t.page.startListen).toBe(c.windows.length > 0);
    expect(t.alerts.map((a) => a.options.message)).toEqual(c.alert ? [CONNECTION_TEXT] : []);
  });

  it('outside the phone shell a tap only flips the view', async () => {
    const t = setup({ installed: false });
    await t.steps.tap();
    expect(t.page.startListen).toBe(true);
    expect(t.permissions.userAcknowledgement).not.toHaveBeenCalled();
    expect(t.acr.init).not.toHaveBeenCalled();
    await t.steps.tap();
    expect(t.page.startListen).toBe(false);
  });
});

describe('no capture after a cancel or after leaving', () => {
  function held<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }
  type Gate = 'acknowledgement' | 'permission';
  function hold(t: Harness, gate: Gate) {
    const answer = held<boolean>();
    const fake = gate === 'acknowledgement' ? t.permissions.userAcknowledgement : t.permissions.check;
    (fake as unknown as { mockReturnValueOnce(p: Promise<unknown>): void }).mockReturnValueOnce(answer.promise);
    return () => answer.resolve(true);
  }

  it.each<[string, Gate, (t: Harness) => unknown]>([
    ['cancelled while the acknowledgement is read', 'acknowledgement', (t) => t.steps.tap()],
    ['cancelled while the permission is asked', 'permission', (t) => t.steps.tap()],
    ['left while the acknowledgement is read', 'acknowledgement', (t) => t.steps.leave()],
    ['left while the permission is asked', 'permission', (t) => t.steps.leave()],
    ['closed while the permission is asked', 'permission', (t) => t.page.ngOnDestroy()],
  ])('%s: the microphone is never opened', async (_case, gate, interrupt) => {
    const t = setup();
    await t.flush();
    const answer = hold(t, gate);
    await t.steps.tap();
    await interrupt(t);
    answer();
    await t.steps.finish();
    expect(t.acr.start).not.toHaveBeenCalled();
    expect(t.acr.stop).not.toHaveBeenCalled();
    expect(t.page.startListen).toBe(false);
    expect(t.alerts).toHaveLength(0);
  });

  it('cancel and a new listen before the first answer: one capture, for the new listen', async () => {
    const t = setup();
    await t.flush();
    const first = hold(t, 'permission');
    await t.steps.tap();
    await t.steps.tap();
    await t.steps.tap();
    first();
    await t.steps.finish();
    expect(t.acr.windows()).toEqual([15000]);
    expect(t.page.startListen).toBe(true);
  });

  it('left while the permission explanation is up: "Okay" stores the answer but opens no capture', async () => {
    const t = setup({ acknowledged: false });
    await t.steps.tap();
    await t.steps.leave();
    const [okay] = t.alerts[0].options.buttons as { text: string; handler: () => void }[];
    okay.handler();
    await t.alerts[0].dismiss();
    await t.steps.finish();
    expect(t.storage.set).toHaveBeenCalledWith('android_permissions', 'accepted');
    expect(t.acr.start).not.toHaveBeenCalled();
  });
});

describe('creation', () => {
  it.each([
    [
      'a playlist link',
      { source: 'external', params: 'playlist/42' },
      ['MyPlaylistViewPage', { source: 'external', params: 'playlist/42' }],
    ],
    [
      'a song link',
      { source: 'share', params: { $canonical_identifier: 'track/gn10001', $og_image_url: 'x' } },
      ['SharedPage', { source: 'share', params: { $canonical_identifier: 'track/gn10001', $og_image_url: 'x' } }],
    ],
    ['no source', { params: 'playlist/42' }, undefined],
    ['an empty source', { source: '', params: 'playlist/42' }, undefined],
    ['a playlist link with an unsafe id', { source: 'external', params: 'playlist/../users' }, undefined],
    ['a song link without an identifier', { source: 'share', params: {} }, undefined],
  ])('%s', async (_case, inputs, want) => {
    const t = setup({ inputs: inputs as Partial<HomePage> });
    await t.flush();
    const pushes = t.navigation.push.mock.calls.map((c) => [c[0], c[1]]);
    expect(pushes).toEqual(want ? [want] : []);
    if (want) expect(t.navigation.push.mock.calls[0][2]).toEqual({ nav: t.nav });
  });

  it('shows the password toast only when pushed with success', async () => {
    const t = setup({ inputs: { success: true } });
    expect(t.toast.show).toHaveBeenCalledWith('Password reset successful!', '3000', 'bottom');
    const u = setup();
    expect(u.toast.show).not.toHaveBeenCalled();
  });

  it.each([
    [12, 11, true],
    [11, 11, false],
    [0, 1, false],
  ])('required version %d against installed %d opens the update modal: %s', async (required, installed, want) => {
    const t = setup({ androidVersion: required, versionCode: installed });
    await t.flush();
    expect(t.config.calls).toBe(1);
    const update = t.modals.filter((m) => m.name === 'forceUpdateModal');
    expect(update).toHaveLength(want ? 1 : 0);
    if (want) expect(update[0]).toMatchObject({ params: {}, opts: { showBackdrop: true, backdropDismiss: false } });
  });

  it('the search strip selects the Search tab', () => {
    const t = setup();
    t.page.loadSearch();
    expect(t.navigation.selectTab).toHaveBeenCalledWith(1);
  });
});

describe('home sections', () => {
  const pl = (name: string, extra: Partial<Playlist> = {}): Playlist => ({ id: name, name, entries: [], ...extra });

  it('refresh shows the loading image at once and rebuilds the three sections without "Songs I Love"', async () => {
    const lists: Record<string, Playlist[]> = {
      curator: [pl('Spot A'), pl('Songs I Love'), pl('Spot B')],
      team: [pl('Songs I Love'), pl('Team A')],
    };
    const t = setup({
      home: 'real',
      playlists: {
        list: vi.fn((q: { user_id: string }) => of({ rows: [...lists[q.user_id]], count: 0 })),
        listRandom: vi.fn(() => of([pl('Public A')])),
      },
    });
    const home = TestBed.inject(HomeProvider);
    home.isShowRfrshr = false;
    const before = t.config.calls;

    t.page.doRefresh();
    expect(home.isShowRfrshr).toBe(true);
    expect(t.config.calls).toBe(before + 1);
    expect(home.homePlData.map((s) => [s.title, s.data.map((p) => p.name)])).toEqual([
      [SPOTLIGHT_TITLE, ['Spot A', 'Spot B']],
      [TEAM_TITLE, ['Team A']],
      [PUBLIC_TITLE, ['Public A']],
    ]);
    expect([SPOTLIGHT_TITLE, TEAM_TITLE, PUBLIC_TITLE]).toEqual([
      'Go Teglo With These Albums & Playlists',
      'Check Out What We Are Listening To!',
      'Public Playlists',
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(home.isShowRfrshr).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.isShowRfrshr).toBe(false);
  });

  it.each<[string, 'config' | 'list' | 'listRandom']>([
    ['the configuration request', 'config'],
    ['a curator list', 'list'],
    ['the public list', 'listRandom'],
  ])('a refresh whose %s fails keeps the sections, hides the loading image and says so', async (_case, failing) => {
    const down = () => throwError(() => new Error('down'));
    const t = setup({
      home: 'real',
      playlists: failing === 'config' ? {} : { [failing]: vi.fn(down) },
    });
    if (failing === 'config') t.credentials.appCofig.mockReturnValueOnce(down());
    const home = TestBed.inject(HomeProvider);
    const shown = [{ title: SPOTLIGHT_TITLE, data: [pl('Spot A')] }];
    home.homePlData = shown;
    home.isShowRfrshr = false;

    t.page.doRefresh();
    await t.flush();
    expect(home.isShowRfrshr).toBe(false);
    expect(home.homePlData).toBe(shown);
    expect(t.alerts.map((a) => a.options)).toEqual([{ message: CONNECTION_TEXT, buttons: ['OK'] }]);
  });

  it('two refreshes failing together show one alert', async () => {
    const t = setup({ home: 'real' });
    t.credentials.appCofig.mockReturnValue(throwError(() => new Error('down')));
    t.page.doRefresh();
    t.page.doRefresh();
    await t.flush();
    expect(t.alerts).toHaveLength(1);
    await t.alerts[0].dismiss();
    t.page.doRefresh();
    await t.flush();
    expect(t.alerts).toHaveLength(2);
  });

  it.each([
    ['a curator playlist shows its own cover', SPOTLIGHT_TITLE, 5, 'thumbnail'],
    ['a title differing in one letter is no public section', 'Public playlists', 5, 'thumbnail'],
    ['a public playlist of 4 entries shows the mosaic', PUBLIC_TITLE, 4, 'mosaic'],
    ['a public playlist of 5 entries shows the mosaic', PUBLIC_TITLE, 5, 'mosaic'],
    ['a public playlist of 3 entries shows its first cover', PUBLIC_TITLE, 3, 'single'],
    ['an empty public playlist shows the default cover', PUBLIC_TITLE, 0, 'default'],
  ])('%s', (_case, title, entries, want) => {
    const t = setup();
    const list = pl('P', { entries: Array.from({ length: entries }, (_, i) => ({ trackId: `gn${i}` })) });
    expect(t.page.tileKind({ title, data: [list] }, list)).toBe(want);
  });

  it('a tap opens the playlist view; a playlist known only by _id goes as a copy with that id', () => {
    const t = setup();
    const withId = pl('A');
    const onlyUnderscore = { name: 'B', entries: [], _id: 'abc' } as unknown as Playlist;
    t.page.openPl(withId);
    t.page.openPl(onlyUnderscore);
    const [first, second] = t.navigation.push.mock.calls;
    expect(first.slice(0, 2)).toEqual(['MyPlaylistViewPage', { source: 'myPl', params: withId }]);
    expect(second.slice(0, 2)).toEqual([
      'MyPlaylistViewPage',
      { source: 'myPl', params: { ...onlyUnderscore, id: 'abc' } },
    ]);
    expect(onlyUnderscore.id).toBeUndefined();
  });
});
