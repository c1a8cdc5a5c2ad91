import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Events } from '../../../app/events';
import { NavigationService } from '../../../app/navigation.service';
import { YoutubePlayerApi, YtPlayerOptions } from '../../../platform/youtube-player';
import { BackBtnProvider } from '../../../services/back-btn.provider';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { MusicPlayerProvider } from '../../../services/music-player.provider';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { ShareProvider } from '../../../services/share.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../../services/teglxplore.provider';
import { ExplorerTrack, PlayQueueItem, Track } from '../../../services/track.model';
import { VideoHit, YoutubeProvider } from '../../../services/youtube.provider';
import { YOUTUBE_DAILY_LIMIT } from '../../../services/youtube-requests';
import {
  NETWORK_ERROR_TITLE,
  NOT_AVAILABLE_ALERT,
  NO_NEXT_TOAST,
  NO_PREVIOUS_TOAST,
  SERVER_ALERT,
  VideoPlayer,
  VP_TIMING,
} from './video-player.component';

const quotaSpent = () =>
  throwError(() => new HttpErrorResponse({ status: 403, error: { error: { errors: [{ reason: 'quotaExceeded' }] } } }));

/** The embedded player: records what the screen tells it and raises its callbacks on demand. */
class FakePlayer {
  state = -1;
  constructor(
    readonly options: YtPlayerOptions,
    private readonly log: string[],
  ) {}
  loadVideoById(id: string) {
    this.log.push(`load ${id}`);
  }
  playVideo() {
    this.log.push('play');
  }
  pauseVideo() {
    this.log.push('pause');
  }
  stopVideo() {
    this.log.push('stop');
    this.state = 5;
  }
  getPlayerState() {
    return this.state;
  }
  destroy() {
    this.log.push('destroy');
  }
  report(state: number) {
    this.state = state;
    this.options.events.onStateChange?.({ target: this as never, data: state });
  }
  fail() {
    this.options.events.onError?.({ target: this as never, data: 150 });
  }
}

const item = (n: number, withId = true): PlayQueueItem => ({
  trackId: `gn${n}`,
  title: `Song number ${n}`,
  artist: `Band ${n}`,
  ...(withId ? { id: `v${n}` } : {}),
});

interface Setup {
  queue?: PlayQueueItem[];
  index?: number;
  apiLoaded?: boolean;
  playlists?: unknown[];
  favList?: string[];
  get?: () => Observable<unknown>;
  meta?: (trackId: string) => Observable<Track>;
  search?: (title: string) => Observable<VideoHit | null>;
  match?: (hit: VideoHit) => boolean;
}

async function setup(o: Setup = {}) {
  vi.useFakeTimers();
  const log: string[] = [];
  const modal = Object.assign(document.createElement('ion-modal'), {
    dismiss: vi.fn(async () => {
      log.push('dismiss');
      return true;
    }),
  });
  let player: FakePlayer | undefined;
  let loaded = o.apiLoaded ?? true;
  let scriptReady!: () => void;
  let scriptFailed!: () => void;
  const api = {
    isLoaded: () => loaded,
    load: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          scriptReady = () => {
            loaded = true;
            resolve();
          };
          scriptFailed = () => reject(new Error('The player script did not load'));
        }),
    ),
    create: vi.fn((_target: unknown, options: YtPlayerOptions) => (player = new FakePlayer(options, log))),
  };
  const closeHandlers = new Map<string, () => void>();
  const navigation = {
    registerCloseHandler: vi.fn((name: string, fn: () => void) => {
      closeHandlers.set(name, fn);
      return () => closeHandlers.delete(name);
    }),
    present: vi.fn(async (name: string, params: unknown) => {
      log.push(`open ${name} ${JSON.stringify(params)}`);
      return { onDidDismiss: async () => ({}) } as unknown as HTMLIonModalElement;
    }),
  };
  const credentials = { vidIcon: false, token: 'user-token' };
  const musicPlayer = {
    state: 0,
    tracks: [] as ExplorerTrack[],
    track: { artist_list: [] } as ExplorerTrack,
    presArtist: undefined,
    tegloTrackInfo: vi.fn(),
    preLoadInfo: vi.fn(),
    nextScreen: vi.fn(),
    backScreen: vi.fn(),
  };
  const playlists = {
    playlists: o.playlists ?? [],
    favList: (o.favList ?? []).map((trackId) => ({ trackId })),
    favLoaded: new Subject<void>(),
    get: vi.fn(o.get ?? (() => new Subject<unknown>())),
    addFav: vi.fn(() => of({ ico: true })),
  };
  const db = {
    trackMeta: vi.fn(o.meta ?? ((trackId: string) => of({ trackId, idType: [] } as Track))),
    trackDetail: vi.fn((trackId: string) => of([{ trackId }, { trackId }] as [Track, Track])),
    trackInfo: vi.fn((trackId: string) => of({ trackId } as Track)),
  };
  const xplore = { trackInfo: vi.fn((trackId: string) => of({ trackId, artist_list: [] } as ExplorerTrack)) };
  const youtube = {
    search: vi.fn(o.search ?? (() => of(null))),
    match: vi.fn((_t: unknown, hit: VideoHit) => (o.match ? o.match(hit) : true)),
  };
  const backBtn = { enable: vi.fn(() => log.push('back on')) };
  const overlay = (kind: string, text?: string) => ({
    present: vi.fn(async () => void log.push(`${kind} ${text ?? ''}`.trim())),
    dismiss: vi.fn(async () => {
      log.push(`${kind} closed`);
      return true;
    }),
  });
  const toastCtrl = { create: vi.fn(async (t: { message: string }) => overlay('toast', t.message)) };
  const loadingCtrl = { create: vi.fn(async () => overlay('loading')) };
  const alertCtrl = {
    create: vi.fn(async (a: { header?: string; subHeader?: string }) =>
      overlay('alert', `${a.header ?? '-'} ${a.subHeader}`),
    ),
  };
  const events = new Events();

  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: YoutubePlayerApi, useValue: api },
      { provide: NavigationService, useValue: navigation },
      { provide: Events, useValue: events },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: TegloDbProvider, useValue: db },
      { provide: TeglXploreProvider, useValue: xplore },
      { provide: YoutubeProvider, useValue: youtube },
      { provide: ShareProvider, useValue: { branchSingleTrack: vi.fn() } },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: ToastController, useValue: toastCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: GestureController, useValue: { create: () => ({ enable: vi.fn(), destroy: vi.fn() }) } },
    ],
  });
  const queue = o.queue ?? [item(1), item(2), item(3)];
  const vp = TestBed.runInInjectionContext(() => new VideoPlayer());
  vp.myParams = { method: 'single', data: queue, totalNum: queue.length, index: o.index ?? 0 };
  vp.ngOnInit();
  vp.ngAfterViewInit();
  if (loaded) await vi.advanceTimersByTimeAsync(VP_TIMING.createWhenPresent);
  const p = () => {
    if (!player) throw new Error('no player yet');
    return player;
  };
  /** Runs the timers due and lets request answers settle. */
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return {
    vp,
    log,
    modal,
    api,
    p,
    queue,
    navigation,
    closeHandlers,
    credentials,
    musicPlayer,
    playlists,
    db,
    xplore,
    youtube,
    events,
    backBtn,
    wait,
    scriptReady: () => scriptReady(),
    scriptFailed: () => scriptFailed(),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPlayer: the embedded player', () => {
  it('with the API present, creates one player 100 ms after the view is ready, on the starting video, and plays on ready', async () => {
    const t = await setup({ index: 1 });
    expect(t.api.create).toHaveBeenCalledTimes(1);
    expect(t.api.load).not.toHaveBeenCalled();
    const options = t.p().options;
    expect(options.videoId).toBe('v2');
    expect(options.playerVars).toMatchObject({ autoplay: 1, playsinline: 1, enablejsapi: 1, origin: location.origin });
    options.events.onReady?.({ target: t.p() as never });
    expect(t.log).toEqual(['play']);
  });

  it('without the API, loads it and creates the player 200 ms after it is ready; moving on meanwhile creates no second one', async () => {
    const t = await setup({ apiLoaded: false });
    expect(t.api.load).toHaveBeenCalledTimes(1);
    t.vp.next_track();
    expect(t.api.load).toHaveBeenCalledTimes(1);
    t.scriptReady();
    await t.wait(VP_TIMING.createAfterLoad - 1);
    expect(t.api.create).not.toHaveBeenCalled();
    await t.wait(1);
    expect(t.api.create).toHaveBeenCalledTimes(1);
    // The id is read at creation: the item shown by then.
    expect(t.p().options.videoId).toBe('v2');
  });

  it('a player script that fails to load (or past its time limit) closes the player with the not-available alert', async () => {
    const t = await setup({ apiLoaded: false });
    t.scriptFailed();
    await t.wait(0);
    expect(t.api.create).not.toHaveBeenCalled();
    expect(t.log).toEqual(['dismiss', `alert - ${NOT_AVAILABLE_ALERT}`]);
    expect(t.closeHandlers.has('VideoPlayer')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VideoPlayer: state mirror', () => {
  it.each([-1, 0, 1, 2, 3, 5])(
    'a reported state %i is the screen’s state and the shared playback state',
    async (state) => {
      const t = await setup();
      t.p().report(state);
      expect(t.vp.state).toBe(state);
      expect(t.musicPlayer.state).toBe(state);
    },
  );
});

describe('VideoPlayer: walking the queue', () => {
  it('Next stops the playing video, moves the cursor and loads the next id 200 ms later', async () => {
    const t = await setup();
    t.p().report(1);
    t.vp.next_track();
    expect([t.vp.track_id, t.vp.curr_index, t.vp.video.id]).toEqual([1, 1, 'v2']);
    expect(t.log).toEqual(['stop']);
    await t.wait(VP_TIMING.loadId - 1);
    expect(t.log).toEqual(['stop']);
    await t.wait(1);
    expect(t.log).toEqual(['stop', 'load v2']);
    expect(t.musicPlayer.tegloTrackInfo).toHaveBeenLastCalledWith('gn2');
  });

  it('the end of a video moves on 200 ms later; at the last item it shows the end toast and stays', async () => {
    const t = await setup({ queue: [item(1), item(2)] });
    t.p().report(0);
    await t.wait(VP_TIMING.afterEnd - 1);
    expect(t.vp.track_id).toBe(0);
    await t.wait(1);
    expect(t.vp.track_id).toBe(1);
    await t.wait(VP_TIMING.loadId);
    t.p().report(0);
    await t.wait(VP_TIMING.afterEnd);
    expect(t.vp.track_id).toBe(1);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([`toast ${NO_NEXT_TOAST}`]);
  });

  it('with repeat on, the end reloads the same video and the cursor stays, also in shuffle mode', async () => {
    const t = await setup();
    t.vp.repeat_btn();
    t.vp.shuffle_btn();
    t.p().report(0);
    await t.wait(VP_TIMING.afterEnd);
    expect(t.vp.track_id).toBe(0);
    expect(t.log).toEqual(['load v1']);
  });

  it.each([
    ['Next at the last item', 2, 'next_track', NO_NEXT_TOAST],
    ['Previous at the first item', 0, 'prev_track', NO_PREVIOUS_TOAST],
  ] as const)('%s: toast, cursor unchanged', async (_name, index, step, toast) => {
    const t = await setup({ index });
    t.vp[step]();
    await t.wait(0);
    expect(t.vp.track_id).toBe(index);
    expect(t.log).toEqual([`toast ${toast}`]);
  });

  const found = (id: string): Track => ({
    trackId: 'gn2',
    idType: [
      { provider: 'spotify', id: 'sp' },
      { provider: 'youtube', id },
    ],
  });
  it.each([
    {
      name: 'the catalogue holds its video',
      meta: () => of(found('meta-v')),
      search: () => of(null),
      outcome: 'load meta-v',
    },
    {
      name: 'a search finds a matching video',
      meta: () => of({ trackId: 'gn2', idType: [] } as Track),
      search: () => of({ id: 'hit-v', title: 'song number 2' }),
      outcome: 'load hit-v',
    },
    {
      name: 'the search’s video does not match',
      meta: () => of({ trackId: 'gn2' } as Track),
      search: () => of({ id: 'other', title: 'someone else' }),
      match: () => false,
      outcome: 'skipped',
    },
    {
      name: 'the search finds nothing',
      meta: () => of({ trackId: 'gn2' } as Track),
      search: () => of(null),
      outcome: 'skipped',
    },
    {
      name: 'the search fails',
      meta: () => of({ trackId: 'gn2' } as Track),
      search: () => throwError(() => new Error('down')),
      outcome: 'skipped',
    },
    {
      name: 'the catalogue look-up fails',
      meta: () => throwError(() => new Error('down')),
      search: () => of(null),
      outcome: 'stays',
    },
    // Every later search would meet the spent allowance too: no walking on through them.
    {
      name: 'YouTube’s daily allowance is spent',
      meta: () => of({ trackId: 'gn2' } as Track),
      search: quotaSpent,
      outcome: 'stays',
      alert: YOUTUBE_DAILY_LIMIT,
    },
  ])('an item without a video, when $name', async ({ meta, search, match, outcome, alert }) => {
    const t = await setup({
      queue: [item(1), item(2, false), item(3)],
      meta: (trackId) => (trackId === 'gn2' ? meta() : of({ trackId } as Track)),
      search,
      match,
    });
    t.vp.next_track();
    await t.wait(VP_TIMING.loadId);
    if (outcome === 'skipped') {
      expect([t.vp.track_id, t.vp.video.trackId]).toEqual([2, 'gn3']);
      expect(t.log.filter((l) => l.startsWith('load'))).toEqual(['load v3']);
    } else if (outcome === 'stays') {
      expect([t.vp.track_id, t.vp.video.title]).toEqual([1, 'Song number 2']);
      expect(t.log.filter((l) => l.startsWith('load'))).toEqual([]);
      expect(t.log.filter((l) => l.startsWith('alert'))).toEqual([`alert - ${alert ?? SERVER_ALERT}`]);
      expect(t.youtube.search.mock.calls.length).toBeLessThanOrEqual(1);
      expect(t.log).not.toContain('dismiss');
    } else {
      const id = outcome.slice('load '.length);
      expect(t.log.filter((l) => l.startsWith('load'))).toEqual([outcome]);
      // Written into the queue: a second visit needs no look-up.
      expect(t.queue[1].id).toBe(id);
    }
  });

  it('Previous skips an item without a video towards the start', async () => {
    const t = await setup({ queue: [item(1), item(2, false), item(3)], index: 2 });
    t.vp.prev_track();
    await t.wait(VP_TIMING.loadId);
    expect([t.vp.track_id, t.vp.curr_index, t.vp.video.id]).toEqual([0, 0, 'v1']);
    expect(t.log.filter((l) => l.startsWith('load'))).toEqual(['load v1']);
  });

  it('a look-up answer for an item already left is not applied', async () => {
    const pending = new Subject<Track>();
    const t = await setup({
      queue: [item(1), item(2, false), item(3)],
      meta: (trackId) => (trackId === 'gn2' ? pending : of({ trackId } as Track)),
    });
    t.vp.next_track();
    t.vp.next_track();
    pending.next({ trackId: 'gn2', idType: [{ provider: 'youtube', id: 'late' }] });
    await t.wait(VP_TIMING.loadId);
    expect(t.vp.video.trackId).toBe('gn3');
    expect(t.log.filter((l) => l.startsWith('load'))).toEqual(['load v3']);
  });

  it('shuffle still steps the cursor by one and stops at the last position', async () => {
    const t = await setup();
    t.vp.shuffle_btn();
    t.vp.next_track();
    t.vp.next_track();
    t.vp.next_track();
    await t.wait(VP_TIMING.loadId);
    expect([t.vp.track_id, t.vp.curr_index]).toEqual([2, 2]);
    expect(t.queue.map((q) => q.trackId)).toEqual(['gn1', 'gn2', 'gn3']);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([`toast ${NO_NEXT_TOAST}`]);
  });
});

describe('VideoPlayer: buffering watchdog', () => {
  it('each buffering report reloads 20 s later only if the last reported state is still buffering', async () => {
    const t = await setup();
    t.p().report(3);
    await t.wait(1000);
    t.p().report(1);
    await t.wait(18000);
    t.p().report(3);
    await t.wait(999);
    expect(t.log).toEqual([]);
    await t.wait(1);
    expect(t.log).toEqual(['load v1']);
  });

  it('a buffering that ended does not reload', async () => {
    const t = await setup();
    t.p().report(3);
    t.p().report(1);
    await t.wait(VP_TIMING.bufferWatchdog);
    expect(t.log).toEqual([]);
  });
});

describe('VideoPlayer: player errors', () => {
  it.each([
    { name: 'the search gives the same video again', hit: { id: 'v1', title: 'song number 1' }, next: true },
    { name: 'the search finds nothing', hit: null, next: true },
    { name: 'the search fails', hit: 'fail' as const, next: true },
  ])('when $name, Next runs 500 ms later', async ({ hit }) => {
    const t = await setup({ search: () => (hit === 'fail' ? throwError(() => new Error('down')) : of(hit)) });
    t.p().fail();
    await t.wait(VP_TIMING.skipAfterError - 1);
    expect(t.vp.track_id).toBe(0);
    await t.wait(1);
    expect(t.vp.track_id).toBe(1);
  });

  it('a spent allowance answers the recovery search: the player stays and says so, nothing more is searched', async () => {
    const t = await setup({ search: quotaSpent });
    t.p().fail();
    await t.wait(VP_TIMING.skipAfterError + VP_TIMING.loadId);
    expect(t.vp.track_id).toBe(0);
    expect(t.youtube.search).toHaveBeenCalledTimes(1);
    expect(t.log.filter((l) => l.startsWith('alert'))).toEqual([`alert - ${YOUTUBE_DAILY_LIMIT}`]);
  });

  it('at the last position nothing follows the error', async () => {
    const t = await setup({ index: 2, search: () => of(null) });
    t.p().fail();
    await t.wait(VP_TIMING.skipAfterError + VP_TIMING.loadId);
    expect(t.vp.track_id).toBe(2);
    expect(t.log).toEqual([]);
  });

  it('a different matching video replaces the failed one in the queue and plays', async () => {
    const t = await setup({ search: () => of({ id: 'fresh', title: 'song number 1' }) });
    t.p().fail();
    await t.wait(VP_TIMING.loadId);
    expect(t.queue[0].id).toBe('fresh');
    expect([t.vp.track_id, t.log]).toEqual([0, ['load fresh']]);
  });

  it('Next cancels a pending recovery search', async () => {
    const answer = new Subject<VideoHit | null>();
    const t = await setup({ search: () => answer });
    t.p().fail();
    t.vp.next_track();
    answer.next({ id: 'fresh', title: 'song number 1' });
    await t.wait(VP_TIMING.skipAfterError + VP_TIMING.loadId);
    expect(t.queue[0].id).toBe('v1');
    expect(t.vp.track_id).toBe(1);
  });
});

describe('VideoPlayer: close, minimise, restore', () => {
  it.each([
    [-1, 'closes'],
    [0, 'closes'],
    [1, 'minimises'],
    [2, 'closes'],
    [3, 'closes'],
    [5, 'minimises'],
  ])('close in state %i %s', async (state, outcome) => {
    const t = await setup();
    t.p().report(state);
    t.closeHandlers.get('VideoPlayer')!();
    if (outcome === 'closes') {
      expect(t.log).toContain('dismiss');
      expect(t.credentials.vidIcon).toBe(false);
      expect(t.closeHandlers.has('VideoPlayer')).toBe(false);
    } else {
      expect(t.log).not.toContain('dismiss');
      expect(t.credentials.vidIcon).toBe(true);
      expect(t.vp.minimised).toBe(true);
      expect(t.modal.classList.contains('vid-minimised')).toBe(true);
      expect(t.modal.focusTrap).toBe(false);
    }
  });

  it('"videoIcon" false brings a minimised player back to full size; later "checkModal" no longer closes it', async () => {
    const t = await setup();
    t.p().report(1);
    t.vp.close();
    t.credentials.vidIcon = false;
    t.events.publish('videoIcon', false);
    expect(t.vp.minimised).toBe(false);
    expect(t.modal.classList.contains('vid-minimised')).toBe(false);
    t.events.publish('checkModal');
    expect(t.log).not.toContain('dismiss');
  });

  it('"checkModal" closes a minimised player and clears the floating button', async () => {
    const t = await setup();
    t.p().report(1);
    t.vp.close();
    t.events.publish('checkModal');
    expect(t.credentials.vidIcon).toBe(false);
    expect([...t.log].sort()).toEqual(['destroy', 'dismiss']);
  });

  it('"checkModal" does nothing to a player at full size', async () => {
    const t = await setup();
    t.p().report(1);
    t.events.publish('checkModal');
    expect(t.log).toEqual([]);
  });

  it('closing clears every timer: nothing more reaches the player', async () => {
    const t = await setup();
    t.p().report(3); // watchdog
    t.p().report(0); // end timer
    t.p().fail(); // skip timer after the failed search
    t.vp.next_track(); // load timer
    t.vp.close();
    expect(vi.getTimerCount()).toBe(0);
    const before = [...t.log];
    await t.wait(VP_TIMING.bufferWatchdog * 2);
    expect(t.log).toEqual(before);
    expect(t.vp.track_id).toBe(1);
  });

  it('a minimised player that goes away some other way takes the floating button with it', async () => {
    const t = await setup();
    t.p().report(1);
    t.vp.close();
    t.modal.dispatchEvent(new CustomEvent('ionModalWillDismiss'));
    expect(t.credentials.vidIcon).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VideoPlayer: favourite mark', () => {
  it('is unset until the playlists (and with them the favourites) have loaded, then follows the favourites', async () => {
    const answer = new Subject<unknown>();
    const t = await setup({ get: () => answer, favList: ['gn1'] });
    expect(t.vp.showIcon).toBeUndefined();
    answer.next([{ id: 'p1' }]);
    expect(t.vp.showIcon).toBe(true);
  });

  it('with playlists already held, is set at once without a request', async () => {
    const t = await setup({ playlists: [{ id: 'p1' }], favList: ['gn2'] });
    expect(t.vp.showIcon).toBe(false);
    expect(t.playlists.get).not.toHaveBeenCalled();
    t.vp.next_track();
    expect(t.vp.showIcon).toBe(true);
  });

  it('follows favourites that arrive after the playlists', async () => {
    const t = await setup({ playlists: [{ id: 'p1' }], favList: [] });
    expect(t.vp.showIcon).toBe(false);
    t.playlists.favList = [{ trackId: 'gn1' }];
    t.playlists.favLoaded.next();
    expect(t.vp.showIcon).toBe(true);
  });

  it('stays unset when the playlists cannot be loaded', async () => {
    const t = await setup({ get: () => throwError(() => new Error('down')), favList: ['gn1'] });
    expect(t.vp.showIcon).toBeUndefined();
  });

  it('a failed toggle closes the player and shows the connection alert', async () => {
    const t = await setup({ playlists: [{ id: 'p1' }] });
    t.playlists.addFav.mockReturnValue(throwError(() => new Error('down')));
    t.vp.addFavrt();
    await t.wait(0);
    expect(t.log).toContain('dismiss');
    expect(t.log).toContain(`alert - ${SERVER_ALERT}`);
  });
});

describe('VideoPlayer: add and share from the action sheet', () => {
  it.each(['addSong', 'shareTrack'] as const)(
    '%s with a failed look-up opens nothing and shows the connection alert; the player stays',
    async (fn) => {
      const t = await setup();
      t.db.trackDetail.mockReturnValue(throwError(() => new Error('down')));
      t.vp.onOverlayResult({ fn, track: t.queue[0] });
      await t.wait(VP_TIMING.loadingStep * 3);
      expect(t.log.filter((l) => l.startsWith('open'))).toEqual([]);
      expect(t.log).toContain(`alert - ${SERVER_ALERT}`);
      expect(t.log).not.toContain('dismiss');
      expect(t.log.filter((l) => l === 'loading').length).toBe(t.log.filter((l) => l === 'loading closed').length);
    },
  );
});

describe('VideoPlayer: explore and comments from the action sheet', () => {
  it('explore from a paused video: the player closes, the explorer record is published and the loading overlay goes', async () => {
    const t = await setup();
    const published: unknown[] = [];
    t.events.subscribe('watchAll:overlaySelect', (p) => published.push(p));
    t.p().report(2);
    t.vp.onOverlayResult({ fn: 'teglXplore_track', track: t.queue[0] });
    await t.wait(0);
    expect(published).toEqual([
      { trackId: 'gn1', artist_list: [], title: 'Song number 1', info: { title: 'Song number 1', nLiteral: 'Band 1' } },
    ]);
    expect(t.log).toEqual(expect.arrayContaining(['dismiss', 'back on']));
    // The overlay closes as soon as it is up, whichever comes first.
    expect(t.log.filter((l) => l.startsWith('loading'))).toEqual(['loading', 'loading closed']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('comments from a playing video: the player is minimised and a failed fetch shows the network alert', async () => {
    const t = await setup();
    t.db.trackInfo.mockReturnValue(throwError(() => new Error('down')));
    t.p().report(1);
    t.vp.onOverlayResult({ fn: 'songComment', track: t.queue[0] });
    await t.wait(VP_TIMING.backButtonOn);
    expect(t.credentials.vidIcon).toBe(true);
    expect(t.log).not.toContain('dismiss');
    expect(t.log.filter((l) => l.startsWith('loading'))).toEqual(['loading', 'loading closed']);
    expect(t.log).toEqual(expect.arrayContaining([`alert ${NETWORK_ERROR_TITLE} ${SERVER_ALERT}`, 'back on']));
  });
});
