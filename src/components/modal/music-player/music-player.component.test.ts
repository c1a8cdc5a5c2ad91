/*
 * Exercises the music player screen against fake services and checks what the screen makes them
 * do. The fakes built by `setup` write to one shared `log`, so comparing that array checks the
 * order of effects across services as well as the effects themselves. A test opens the screen
 * either as a bare instance or as a rendered fixture, calls its methods or taps its buttons, then
 * reads the log, the engine fields or the DOM. `Events` and `BackBtnProvider` are not replaced, so
 * published events and the back button state come from the real classes. The action sheet tests
 * run on fake timers, because the screen spaces its steps with timeouts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { EMPTY, Observable, of, Subject, throwError } from 'rxjs';
import { Events } from '../../../app/events';
import { registerIcons } from '../../../app/icons';
import { NavigationService } from '../../../app/navigation.service';
import { MediaControls } from '../../../platform/media-controls';
import { BackBtnProvider } from '../../../services/back-btn.provider';
import { MusicPlayerProvider } from '../../../services/music-player.provider';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { ShareProvider } from '../../../services/share.provider';
import { SpotifyProvider } from '../../../services/spotify.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../../services/teglxplore.provider';
import { ExplorerRow, ExplorerTrack, PlayQueueItem, Track } from '../../../services/track.model';
import { MusicPlayer, MusicPlayerParams, NETWORK_ERROR_TITLE, SERVER_ALERT } from './music-player.component';

/**
 * Compared as JSON text with the options the component passes, so the key order has to match as
 * well as the values.
 */
const BACKDROP = { showBackdrop: true, backdropDismiss: true };

/**
 * The ids are built from the index, so a log line names its item: `item(4)` plays as `sp4` and is
 * looked up as `gn4`. `extra` is spread last, so `{ id: undefined }` really removes the playback
 * id.
 */
const item = (i: number, extra: Partial<PlayQueueItem> = {}): PlayQueueItem => ({
  title: `Song ${i}`,
  id: `sp${i}`,
  trackId: `gn${i}`,
  image_url: `cover${i}.jpg`,
  artist: `Band ${i}`,
  sortIndex: i,
  ...extra,
});

const queue = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/**
 * `data` is handed over without copying, so a test can prepare its items beforehand and read the
 * marks the screen sets on the same objects.
 */
const multiple = (data: PlayQueueItem[], index: number): MusicPlayerParams => ({
  method: 'multiple',
  player: 'spotify',
  data,
  totalNum: data.length,
  index,
});

interface SetupOptions {
  /**
   * A non-empty list means the playlists count as loaded; left empty, the screen has to wait for
   * `favsLoaded`.
   */
  playlists?: unknown[];
  /**
   * Track ids of the favourites, turned into minimal records for `favList`.
   */
  favs?: string[];
  /**
   * Overrides single engine fields, for instance to open the screen on a track that is already
   * running.
   */
  engine?: Record<string, unknown>;
  presArtist?: Partial<ExplorerRow>;
}

/**
 * Ends by injecting from the TestBed, after which the testing module can no longer be configured.
 * Call it once in a test, and make further changes on the returned fakes.
 */
function setup(opts: SetupOptions = {}) {
  const log: string[] = [];
  // `shuffleArr` starts as `['old']` so that a test can tell a queue that was reset from one left
  // alone. `changeRange` logs the `trackTimer` it finds at the moment of the call, which shows
  // whether the position was written before the seek.
  const engine = {
    state: 0,
    audios: undefined as PlayQueueItem[] | undefined,
    audio: undefined as PlayQueueItem | undefined,
    totalNum: 0,
    track_id: undefined as number | undefined,
    curr_index: 0,
    shuffle: false,
    repeat: false,
    shuffleArr: ['old'] as string[],
    trackTimer: 0,
    timeInc: '0:00',
    timeDec: undefined as string | undefined,
    duration_ms: undefined as number | undefined,
    anim: false,
    checkArtistLen: false,
    play: vi.fn((id: string) => log.push(`play ${id}`)),
    pause: vi.fn(() => log.push('pause')),
    resume: vi.fn(() => log.push('resume')),
    next_track: vi.fn(() => log.push('next')),
    prev_track: vi.fn(() => log.push('prev')),
    changeRange: vi.fn(() => log.push(`seek ${engine.trackTimer}`)),
    MusicControlsFn: vi.fn((it: PlayQueueItem) => log.push(`controls ${it.trackId}`)),
    ...opts.engine,
  };
  // `provider` starts undefined, so a test can see whether opening the screen set it.
  const musicPlayer = {
    provider: undefined as string | undefined,
    track: { artist_list: [] } as ExplorerTrack,
    presArtist: opts.presArtist as ExplorerRow | undefined,
    tegloTrackInfo: vi.fn((id: string) => log.push(`carousel ${id}`)),
    preLoadInfo: vi.fn((id: string) => log.push(`preload ${id}`)),
    nextScreen: vi.fn(() => log.push('nextScreen')),
    backScreen: vi.fn(() => log.push('backScreen')),
  };
  // The test decides when the playlists finish loading: the screen reacts to `complete`, not to a
  // value.
  const favsLoaded = new Subject<unknown[]>();
  const playlists = {
    playlists: opts.playlists ?? [],
    favList: (opts.favs ?? []).map((trackId) => ({ trackId })) as Track[],
    get: vi.fn(() => favsLoaded.asObservable()),
    addFav: vi.fn((add: boolean, record: Track) => {
      // Logs one field from each of the two detail records, which shows that the screen sent the
      // merged record and not just one half.
      log.push(`addFav ${add} ${record.trackId} ${record.thmUrl} ${record.nLiteral}`);
      return of({ ico: add });
    }),
  };
  // Both records carry `thmUrl` with different values, so the merge order is visible: `meta.jpg`
  // has to win over `info.jpg`, while `Info Band` exists only in the first record.
  const detail = (trackId: string): [Track, Track] => [
    { trackId, nLiteral: 'Info Band', thmUrl: 'info.jpg', title: 'Catalogue title' },
    { trackId, thmUrl: 'meta.jpg', idType: [] },
  ];
  // Answers arrive synchronously through `of`, so a tap has had its full effect when the method
  // returns, unless a test substitutes a slower or failing answer.
  const db = {
    trackDetail: vi.fn((trackId: string): Observable<[Track, Track]> => of(detail(trackId))),
    trackInfo: vi.fn((trackId: string): Observable<Track> => of({ trackId, title: 'Catalogue title' })),
  };
  // Builds a new record for each call, because the screen writes `title` and `info` onto the one
  // it receives.
  const xplore = {
    trackInfo: vi.fn((trackId: string): Observable<ExplorerTrack> => of({ trackId, artist_list: [] })),
  };
  const share = { branchSingleTrack: vi.fn((t: unknown) => log.push(`share ${JSON.stringify(t)}`)) };
  // Read only when the sheet is dismissed, so a test can fill in the user's choice after `setup`.
  const sheetResult = { data: undefined as unknown };
  const navigation = {
    present: vi.fn(async (name: string, params: unknown, o: unknown) => {
      log.push(`open ${name} ${JSON.stringify(params)} ${JSON.stringify(o)}`);
      return { onDidDismiss: async () => ({ data: sheetResult.data }) } as unknown as HTMLIonModalElement;
    }),
  };
  const controls = { updateIsPlaying: vi.fn((on: boolean) => log.push(`isPlaying ${on}`)) };
  // The opening is logged at `create` and the closing at `dismiss`, so the log shows how long an
  // overlay lasted relative to the other steps.
  const loadingCtrl = {
    create: vi.fn(async (o: { message: string; spinner: string }) => {
      log.push(`loading ${o.message} ${o.spinner}`);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => void log.push('loading closed')),
      };
    }),
  };
  // Logged on `present`, so an alert that was created but not shown would leave no trace. A dash
  // in place of the header tells the plain connection alert from the titled one.
  const alertCtrl = {
    create: vi.fn(async (o: { header?: string; subHeader?: string; buttons: unknown[] }) => ({
      present: vi.fn(
        async () => void log.push(`alert ${o.header ?? '-'} | ${o.subHeader} ${JSON.stringify(o.buttons)}`),
      ),
    })),
  };
  // A real element, because `ngOnInit` adds a class through `classList`; only `dismiss` is
  // replaced.
  const modal = Object.assign(document.createElement('ion-modal'), {
    dismiss: vi.fn(async () => void log.push('player closed')),
  });
  const gesture = { enable: vi.fn(), destroy: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: SpotifyProvider, useValue: engine },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: TegloDbProvider, useValue: db },
      { provide: TeglXploreProvider, useValue: xplore },
      { provide: ShareProvider, useValue: share },
      { provide: NavigationService, useValue: navigation },
      { provide: MediaControls, useValue: controls },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: GestureController, useValue: { create: vi.fn(() => gesture) } },
    ],
  });
  // The field initialisers call `inject`, so the instance has to be constructed inside an
  // injection context. No template is rendered and only `ngOnInit` runs, which means no swipe
  // gesture is set up here.
  const open = (params: MusicPlayerParams) => {
    const screen = TestBed.runInInjectionContext(() => new MusicPlayer());
    screen.myParams = params;
    screen.ngOnInit();
    return screen;
  };
  // The input is set before the first `detectChanges`, because that call runs `ngOnInit`, which
  // reads the params once.
  const render = (params: MusicPlayerParams) => {
    const fixture = TestBed.createComponent(MusicPlayer);
    fixture.componentRef.setInput('myParams', params);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, el, screen: fixture.componentInstance };
  };
  return {
    log,
    engine,
    musicPlayer,
    playlists,
    favsLoaded,
    db,
    xplore,
    share,
    navigation,
    sheetResult,
    modal,
    events: TestBed.inject(Events),
    backBtn: TestBed.inject(BackBtnProvider),
    open,
    render,
  };
}

beforeAll(() => registerIcons());

// Puts real timers back even when a test fails halfway; otherwise the fake clock would leak into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('MusicPlayer opening', () => {
  // With five items to preload, the slice runs from index 3 up to but not including 8, giving
  // `gn3` to `gn7`. The start item itself is part of the five.
  it('with index 3 of ten items loads the queue, plays item 3 and preloads items 3 to 7', () => {
    const s = setup();
    const data = queue(10);
    const { el } = s.render(multiple(data, 3));
    expect(s.musicPlayer.provider).toBe('spotify');
    expect(s.engine).toMatchObject({ track_id: 3, curr_index: 3, totalNum: 10, shuffleArr: [] });
    expect(s.engine.audio).toBe(data[3]);
    expect(s.engine.audios).toBe(data);
    // The exact order matters: the carousel is told first, playback starts next, and the preloads
    // follow.
    expect(s.log).toEqual([
      'carousel gn3',
      'play sp3',
      'preload gn3',
      'preload gn4',
      'preload gn5',
      'preload gn6',
      'preload gn7',
    ]);
    // The display counts from one while `curr_index` counts from zero, so index 3 shows as 4.
    expect(el.querySelector('.position')?.textContent).toBe('4/10');
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Song 3');
  });

  // The slice from 8 to 13 stops at the end of the ten items, leaving two. `shuffleArr` holds only
  // `gn8`, so the earlier `'old'` entry was cleared before the start item was recorded.
  it('near the end of the queue preloads only what is left; with shuffle on the start item counts as played', () => {
    const s = setup({ engine: { shuffle: true } });
    s.open(multiple(queue(10), 8));
    expect(s.engine.shuffleArr).toEqual(['gn8']);
    expect(s.log.filter((l) => l.startsWith('preload'))).toEqual(['preload gn8', 'preload gn9']);
  });

  // The item still has its `trackId`, so it becomes the current one and can be shown; only the
  // playback call is skipped.
  it('starts nothing for an item without its Spotify id', () => {
    const s = setup();
    const data = [item(0, { id: undefined })];
    s.open(multiple(data, 0));
    expect(s.engine.play).not.toHaveBeenCalled();
    expect(s.engine.audio).toBe(data[0]);
  });

  // State 1 is the running one and offers pause; state 2 is the halted one and offers play.
  it.each([
    [1, 'pause', '1:05'],
    [2, 'play', '1:05'],
  ])('{loaded: true} in state %i attaches to the running track and shows the %s control', (state, control, elapsed) => {
    const running = queue(4);
    const s = setup({
      engine: {
        state,
        audios: running,
        audio: running[2],
        curr_index: 2,
        totalNum: 4,
        timeInc: elapsed,
        timeDec: '2:10',
      },
    });
    const { el, screen } = s.render({ loaded: true });
    expect(screen.player).toBe(s.engine);
    // An empty log together with the surviving `'old'` entry shows that attaching neither restarts
    // the track nor resets the queue.
    expect(s.log).toEqual([]);
    expect(s.engine.audios).toBe(running);
    expect(s.engine.shuffleArr).toEqual(['old']);
    expect(s.musicPlayer.provider).toBeUndefined();
    expect(el.querySelector('.position')?.textContent).toBe('3/4');
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Song 2');
    expect(el.querySelector('.elapsed')?.textContent).toBe(elapsed);
    expect(el.querySelector('.remaining')?.textContent).toBe('2:10');
    expect(el.querySelector('.controls .main')?.classList).toContain(control);
    expect(el.querySelectorAll('.controls .main')).toHaveLength(1);
  });

  // Empty params name neither a player nor a running session, so `player` stays undefined and the
  // template has nothing to draw.
  it('draws nothing without a player', () => {
    const s = setup();
    const { el, screen } = s.render({});
    expect(screen.player).toBeUndefined();
    expect(el.querySelector('.player')).toBeNull();
  });
});

describe('MusicPlayer title, artist and favourite flags', () => {
  // The limit of 16 is exclusive: 16 characters stay still, 17 scroll. A tap flips the scrolling
  // only for a title over the limit, so the short one stays false both times.
  it.each([
    ['a 16-character title', false, false, 'x'.repeat(16)],
    ['a 17-character title', true, false, 'x'.repeat(17)],
  ])('%s: scrolls at opening = %s, after a tap = %s', (_label, atOpening, afterTap, title) => {
    const s = setup();
    const screen = s.open(multiple([item(0, { title })], 0));
    expect(s.engine.anim).toBe(atOpening);
    screen.rvrtAnim();
    expect(s.engine.anim).toBe(afterTap);
  });

  // Above the limit of 18 each tap flips the flag, starting from false. At 18 the length test
  // fails and the flag is set to false on each tap.
  it.each([
    [19, [true, false, true]],
    [18, [false, false, false]],
  ])('an artist name of %i characters scrolls on successive taps: %j', (length, states) => {
    const s = setup({ presArtist: { name: 'y'.repeat(length), previewLabel: 'primary artist' } });
    const screen = s.open({ loaded: true });
    for (const expected of states) {
      screen.check();
      expect(s.engine.checkArtistLen).toBe(expected);
    }
  });

  it('without an artist row a tap on the artist changes nothing', () => {
    // Preset to true, so that both a reset and a toggle would show up as a change.
    const s = setup({ engine: { checkArtistLen: true } });
    s.open({ loaded: true }).check();
    expect(s.engine.checkArtistLen).toBe(true);
  });

  it('marks the favourite at once when the playlists are loaded', () => {
    const s = setup({ playlists: [{ id: 'p' }], favs: ['gn1'] });
    const data = queue(3);
    // Set explicitly to the opposite, so the later true can only come from the favourites lookup.
    data[1].fav = false;
    s.open(multiple(data, 1));
    expect(data[1].fav).toBe(true);
    expect(s.playlists.get).not.toHaveBeenCalled();
  });

  it('otherwise starts unmarked and marks it once the playlists have loaded', () => {
    const s = setup({ favs: ['gn1'] });
    const data = queue(3);
    // Starts as true to show that opening clears a stale mark before the playlists are known.
    data[1].fav = true;
    s.open(multiple(data, 1));
    expect(data[1].fav).toBe(false);
    // A value alone must not set the mark; the lookup waits until the source completes.
    s.favsLoaded.next([]);
    expect(data[1].fav).toBe(false);
    s.favsLoaded.complete();
    expect(data[1].fav).toBe(true);
  });

  it('shows the heart for the mark', () => {
    const s = setup({ playlists: [{ id: 'p' }], favs: ['gn0'] });
    const { el, fixture } = s.render(multiple(queue(2), 0));
    const heart = () => el.querySelector<HTMLIonIconElement>('.fav ion-icon')?.name;
    expect(heart()).toBe('teglo-loveFilled');
    // Changed on the engine's item and not on the screen, since that is the object the heart is
    // drawn from.
    s.engine.audio!.fav = false;
    fixture.detectChanges();
    expect(heart()).toBe('teglo-loveUnFilled');
  });
});

describe('MusicPlayer controls', () => {
  // Opens on a running item, then sets the provider, which the `loaded` route leaves untouched.
  // `null` stands for no provider, because passing undefined would select the default `'spotify'`.
  function playing(state: number, provider: string | null = 'spotify') {
    const s = setup({ engine: { state, audio: item(5) } });
    const screen = s.open({ loaded: true });
    s.musicPlayer.provider = provider ?? undefined;
    // Emptied in place: the fakes hold on to this very array, so a new one would not receive their
    // entries.
    s.log.length = 0;
    return { s, screen };
  }

  // States 0 and 3 start the item from its id, 2 resumes it and 1 does nothing at all. The media
  // controls are refreshed only when the provider is Spotify, so the last two rows show playback
  // without them.
  it.each([
    [0, 'spotify', ['play sp5', 'controls gn5']],
    [3, 'spotify', ['play sp5', 'controls gn5']],
    [2, 'spotify', ['resume', 'controls gn5']],
    [1, 'spotify', []],
    [3, 'youtube', ['play sp5']],
    [2, null, ['resume']],
  ])('play in state %i with provider %s: %j', (state, provider, expected) => {
    const { s, screen } = playing(state, provider);
    screen.play_continue();
    expect(s.log).toEqual(expected);
  });

  // The system media controls are told about the pause only when Spotify is the provider.
  it.each([
    ['spotify', ['pause', 'isPlaying false']],
    ['youtube', ['pause']],
  ])('pause with provider %s: %j', (provider, expected) => {
    const { s, screen } = playing(1, provider);
    screen.pause();
    expect(s.log).toEqual(expected);
  });

  it('next and previous go to the engine; shuffle and repeat toggle its modes', () => {
    const { s, screen } = playing(1);
    screen.next_track();
    screen.prev_track();
    expect(s.log).toEqual(['next', 'prev']);
    screen.shuffle_btn();
    screen.repeat_btn();
    expect([s.engine.shuffle, s.engine.repeat]).toEqual([true, true]);
    screen.shuffle_btn();
    screen.repeat_btn();
    expect([s.engine.shuffle, s.engine.repeat]).toEqual([false, false]);
  });

  it('the buttons reach the engine and show the active modes', () => {
    const s = setup({ engine: { state: 2, audio: item(1) } });
    const { el, fixture } = s.render({ loaded: true });
    const tap = (sel: string) => {
      el.querySelector<HTMLElement>(sel)!.click();
      fixture.detectChanges();
    };
    tap('.controls .next');
    tap('.controls .prev');
    tap('.controls .play');
    tap('.controls .shuffle');
    // Three entries for four taps: shuffle only flips a field on the engine and calls nothing.
    expect(s.log).toEqual(['next', 'prev', 'resume']);
    expect(el.querySelector('.controls .shuffle')?.classList).toContain('active');
    expect(el.querySelector('.controls .repeat')?.classList).not.toContain('active');
  });

  // The poll overwrites the dragged 42000 with 10300 just before the release. The log still reads
  // 42000, because `onSeekEnd` writes the final value back before it calls `changeRange`.
  it('seeks to where the knob is let go, whatever the poll wrote meanwhile', () => {
    const { s, screen } = playing(1);
    s.engine.trackTimer = 10_000;
    screen.onSeekStart(10_000);
    screen.onSeekInput(42_000);
    expect(s.engine.trackTimer).toBe(42_000);
    expect(screen.seeking).toBe(42_000);
    s.engine.trackTimer = 10_300; // the position poll
    screen.onSeekEnd(42_000);
    expect(s.log).toEqual(['seek 42000']);
    expect(screen.seeking).toBeUndefined();
  });

  // A move counts from 40 pixels in either direction, so -60 goes forward, 55 goes back and -10 is
  // ignored.
  it.each([
    [-60, 'nextScreen'],
    [55, 'backScreen'],
    [-10, undefined],
  ])('a swipe of %i px moves the carousel: %s', (dx, step) => {
    const { s, screen } = playing(1);
    screen.onSwipe(dx);
    expect(s.log).toEqual(step ? [step] : []);
  });

  // Closing twice must dismiss the modal once. The report receives the item with `fav: false` as
  // its last key, because opening the screen added that field to it.
  it('closes itself, and opens the issue report on the current item', async () => {
    const { s, screen } = playing(1);
    screen.reportIssue();
    screen.close();
    screen.close();
    await Promise.resolve();
    expect(s.log).toEqual([
      `open ReportIssue ${JSON.stringify({ track: { ...item(5), fav: false } })} ${JSON.stringify(BACKDROP)}`,
      'player closed',
    ]);
    expect(s.modal.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('MusicPlayer favourite', () => {
  // The answer is held back in a Subject, so the test can look at the mark between the tap and the
  // reply.
  it('flips at once, sends the merged record and takes the answer', () => {
    const s = setup({ playlists: [{ id: 'p' }] });
    const screen = s.open(multiple(queue(2), 0));
    s.log.length = 0;
    let answer!: Subject<{ ico: boolean }>;
    s.playlists.addFav.mockImplementationOnce((add: boolean, record: Track) => {
      // This one-time replacement bypasses the default fake, so it has to write the log line
      // itself.
      s.log.push(`addFav ${add} ${record.trackId} ${record.thmUrl} ${record.nLiteral}`);
      return (answer = new Subject());
    });
    screen.addFavrt();
    expect(s.engine.audio!.fav).toBe(true);
    expect(s.log).toEqual(['addFav true gn0 meta.jpg Info Band']);
    // The reply contradicts the tap, which proves that the back end's answer replaces the
    // immediate mark.
    answer.next({ ico: false });
    expect(s.engine.audio!.fav).toBe(false);
  });

  // The two taps set the mark to true and then false. The second answer arrives first and confirms
  // false; the first one then arrives late with true and is dropped, because it belongs to tap 1
  // while the latest is tap 2.
  it('an answer to an earlier tap does not override a later one', () => {
    const s = setup({ playlists: [{ id: 'p' }] });
    const screen = s.open(multiple(queue(1), 0));
    const answers: Subject<{ ico: boolean }>[] = [];
    s.playlists.addFav.mockImplementation(() => {
      const a = new Subject<{ ico: boolean }>();
      answers.push(a);
      return a;
    });
    screen.addFavrt();
    screen.addFavrt();
    answers[1].next({ ico: false });
    answers[0].next({ ico: true });
    expect(s.engine.audio!.fav).toBe(false);
  });

  // Both requests sit in one chain, so a failure in either ends in the same handler.
  it.each([
    ['the detail request', 'trackDetail'],
    ['the favourite request', 'addFav'],
  ])('when %s fails, the screen closes and the connection alert shows', async (_label, which) => {
    const s = setup({ playlists: [{ id: 'p' }] });
    const screen = s.open(multiple(queue(1), 0));
    if (which === 'trackDetail') s.db.trackDetail.mockReturnValueOnce(throwError(() => new Error('down')));
    else s.playlists.addFav.mockReturnValueOnce(throwError(() => new Error('down')));
    s.log.length = 0;
    screen.addFavrt();
    // The alert is created and presented through promises, so it appears only after `addFavrt` has
    // returned.
    await vi.waitFor(() => expect(s.log).toContain(`alert - | ${SERVER_ALERT} ["OK"]`));
    expect(s.log[0]).toBe('player closed');
    expect(s.engine.audio!.fav).toBe(true);
  });
});

describe('MusicPlayer action sheet', () => {
  // `fav` comes last because `loadPage` adds it to an item that was built without it, and the
  // comparison is on JSON text.
  const SHEET = `open PlayerOverlayPage ${JSON.stringify({ track: { ...item(4), fav: false } })} ${JSON.stringify(BACKDROP)}`;

  // Opens the sheet on a running item and plays the user's choice back to the screen. The clock is
  // faked before anything else, so the timeouts a choice starts stay pending until the test
  // advances them. `tweak` runs after `setup` and before the screen opens, which is the place to
  // make a service fail.
  async function chosen(result: unknown, tweak?: (s: ReturnType<typeof setup>) => void) {
    vi.useFakeTimers();
    const s = setup({ engine: { state: 1, audio: item(4) } });
    tweak?.(s);
    const screen = s.open({ loaded: true });
    const published: string[] = [];
    // Subscribed before the sheet opens, since an answer that arrives synchronously is published
    // during the call below.
    s.events.subscribe('watchAll:overlaySelect', (p) => published.push(`watchAll ${JSON.stringify(p)}`));
    s.events.subscribe('trackComment:overlaySelect', (p) => published.push(`trackComment ${JSON.stringify(p)}`));
    s.sheetResult.data = result;
    s.log.length = 0;
    await screen.openPlayerOverlay();
    return { s, screen, published };
  }

  // A missing result stops at the check for a track, while the other two carry a track but a code
  // that no branch handles.
  it.each([
    ['no result', undefined],
    ['"none"', { fn: 'none', track: item(4) }],
    ['an unknown code', { fn: 'reportIssue', track: item(4) }],
  ])('closing with %s does nothing', async (_label, result) => {
    const { s, published } = await chosen(result);
    // Longer than the longest chain of delays, which is 2000 ms for adding to a playlist, so a
    // late effect would be seen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.log).toEqual([SHEET]);
    expect(published).toEqual([]);
  });

  it('explore: closes the player, loads the record and publishes it for the explorer', async () => {
    const { s, published } = await chosen({ fn: 'teglXplore_track', track: item(4) });
    // Advancing by zero runs no delayed step, but lets pending promise callbacks finish, such as
    // the creation of the overlay.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toEqual([SHEET, 'player closed', 'loading Please wait... crescent']);
    expect(s.xplore.trackInfo).toHaveBeenCalledWith('gn4');
    // The record arrives without a title; both `title` and `info` are filled from the item the
    // user chose.
    expect(published).toEqual([
      `watchAll ${JSON.stringify({ trackId: 'gn4', artist_list: [], title: 'Song 4', info: { title: 'Song 4', nLiteral: 'Band 4' } })}`,
    ]);
    expect(s.backBtn.status()).toBe(false);
    // Two waits follow each other. The overlay closes 1000 ms after the answer, and the back
    // button returns 1000 ms after that, at 2000 ms. Each limit is checked one millisecond before
    // and exactly on time.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.log).not.toContain('loading closed');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log.at(-1)).toBe('loading closed');
    await vi.advanceTimersByTimeAsync(999);
    expect(s.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backBtn.status()).toBe(true);
  });

  it('comments: closes the player, loads the catalogue record and publishes it with the title', async () => {
    const { s, published } = await chosen({ fn: 'songComment', track: item(4) });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.db.trackInfo).toHaveBeenCalledWith('gn4');
    // The catalogue answered with `Catalogue title`, so `Song 4` shows that the played item's
    // title replaces it. Unlike exploring, this path closes its overlay without a delay.
    expect(published).toEqual([`trackComment ${JSON.stringify({ trackId: 'gn4', title: 'Song 4' })}`]);
    expect(s.log).toEqual([SHEET, 'player closed', 'loading Please wait... crescent', 'loading closed']);
  });

  it.each([
    ['explore', 'teglXplore_track'],
    ['comments', 'songComment'],
  ])('%s failing: the overlay closes and "Network Error" shows', async (_label, fn) => {
    const { s, published } = await chosen({ fn, track: item(4) }, (s) => {
      // Both services fail, so the same tweak serves either row.
      s.xplore.trackInfo.mockReturnValue(throwError(() => new Error('down')));
      s.db.trackInfo.mockReturnValue(throwError(() => new Error('down')));
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([]);
    expect(s.log.slice(0, 3)).toEqual([SHEET, 'player closed', 'loading Please wait... crescent']);
    // Sorted because the alert and the closing overlay finish on separate promise chains, and
    // their relative order is not part of what is tested.
    expect(s.log.slice(3).sort()).toEqual([`alert ${NETWORK_ERROR_TITLE} | ${SERVER_ALERT} ["OK"]`, 'loading closed']);
  });

  // The overlay stands from 0 to 1000 ms, when it closes and the detail is requested. The answer
  // is immediate here, so the picker is due at 2000 ms and must still be absent at 1999.
  it('add to a playlist: overlay for 1000 ms, the detail, then the picker 1000 ms after it', async () => {
    const { s } = await chosen({ fn: 'addSong', track: item(4) });
    await vi.advanceTimersByTimeAsync(999);
    expect(s.db.trackDetail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.db.trackDetail).toHaveBeenCalledWith('gn4');
    await vi.advanceTimersByTimeAsync(999);
    expect(s.log).toEqual([SHEET, 'loading Please wait... crescent', 'loading closed']);
    await vi.advanceTimersByTimeAsync(1);
    // Keys in spread order: the first record's keys come first, `thmUrl` keeps its place but takes
    // the second record's value, and `idType` is appended.
    const merged = { trackId: 'gn4', nLiteral: 'Info Band', thmUrl: 'meta.jpg', title: 'Catalogue title', idType: [] };
    expect(s.log.at(-1)).toBe(
      `open CreatePlaylist ${JSON.stringify({ params: { action: 'addTo_pl', data: merged } })} ${JSON.stringify(BACKDROP)}`,
    );
    // Adding to a playlist leaves the player open, unlike exploring and commenting.
    expect(s.modal.dismiss).not.toHaveBeenCalled();
  });

  it('share: the song under its title with the catalogue record’s artist and cover, 1000 ms after the overlay', async () => {
    const { s } = await chosen({ fn: 'shareTrack', track: item(4) });
    await vi.advanceTimersByTimeAsync(999);
    expect(s.share.branchSingleTrack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The title comes from the chosen item, the artist from the first detail record and the cover
    // from the second, which wins the merge.
    expect(s.share.branchSingleTrack).toHaveBeenCalledWith({
      id: 'gn4',
      songName: 'Song 4',
      artistName: 'Info Band',
      thmUrl: 'meta.jpg',
    });
    expect(s.log).toContain('loading closed');
  });

  // `EMPTY` completes without a value and has to count as a failure. The expected overlays differ
  // because adding shows its overlay before the request, while sharing shows one only once the
  // detail has arrived.
  it.each([
    ['addSong', 'fails', throwError(() => new Error('down')), ['loading Please wait... crescent', 'loading closed']],
    ['addSong', 'brings no answer', EMPTY, ['loading Please wait... crescent', 'loading closed']],
    ['shareTrack', 'fails', throwError(() => new Error('down')), []],
    ['shareTrack', 'brings no answer', EMPTY, []],
  ])('%s whose detail request %s opens nothing and shows the connection alert', async (fn, _how, answer, overlays) => {
    const { s } = await chosen({ fn, track: item(4) }, (s) => s.db.trackDetail.mockReturnValue(answer));
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.log).toEqual([SHEET, ...overlays, `alert - | ${SERVER_ALERT} ["OK"]`]);
    expect(s.share.branchSingleTrack).not.toHaveBeenCalled();
  });

  // A source that completes without a record must not leave the overlay standing, so it takes the
  // same route as an error.
  it('explore without an answer: the overlay closes and "Network Error" shows', async () => {
    const { s, published } = await chosen({ fn: 'teglXplore_track', track: item(4) }, (s) =>
      s.xplore.trackInfo.mockReturnValue(EMPTY),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([]);
    expect(s.log.slice(3).sort()).toEqual([`alert ${NETWORK_ERROR_TITLE} | ${SERVER_ALERT} ["OK"]`, 'loading closed']);
  });

  // One action returns a promise and the other returns nothing; awaiting works for both, and
  // `waitFor` covers the alert that follows asynchronously.
  it.each([
    ['the action sheet', (screen: MusicPlayer) => screen.openPlayerOverlay()],
    ['the issue report', (screen: MusicPlayer) => screen.reportIssue()],
  ])('%s that cannot open says so', async (_label, act) => {
    const s = setup({ engine: { state: 1, audio: item(4) } });
    const screen = s.open({ loaded: true });
    s.navigation.present.mockRejectedValueOnce(new Error('chunk failed'));
    s.log.length = 0;
    await act(screen);
    await vi.waitFor(() => expect(s.log).toEqual([`alert - | ${SERVER_ALERT} ["OK"]`]));
  });

  it('acts on the item handed back, even when playback has moved on', async () => {
    const { s, published } = await chosen({ fn: 'teglXplore_track', track: item(4) }, (s) => {
      s.navigation.present.mockImplementationOnce(async (name: string, params: unknown, o: unknown) => {
        s.log.push(`open ${name} ${JSON.stringify(params)} ${JSON.stringify(o)}`);
        // Swaps the current item while the sheet is open, as when the next song starts. The choice
        // carries `item(4)`, so `gn4` must be looked up and not `gn7`.
        s.engine.audio = item(7);
        return { onDidDismiss: async () => ({ data: s.sheetResult.data }) } as unknown as HTMLIonModalElement;
      });
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.xplore.trackInfo).toHaveBeenCalledWith('gn4');
    expect(published[0]).toContain('"title":"Song 4"');
  });
});
