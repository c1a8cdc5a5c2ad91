import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { map, Observable, of, Subject, throwError, timer } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { settings } from '../environments/settings';
import { GoogleSignInError } from '../platform/google-sign-in';
import { InAppPageBrowser, PageWatch, SystemBrowser } from '../platform/in-app-browser';
import { BackBtnProvider } from './back-btn.provider';
import {
  CHANNEL_CREATION_URL,
  ExportArtist,
  ExportPlProvider,
  HISTORY_NOTICE,
  LIST_NOTICE,
  NO_TRACK_FOUND,
  NO_VIDEO_FOUND,
  PROFILE_URLS,
  SPOTIFY_EXPORT_ALERT,
  YOUTUBE_CONNECTION_ALERT,
  YOUTUBE_DAILY_LIMIT,
  CONNECTION_ALERT,
  youtubeLimitKept,
} from './export-pl.provider';
import { EVENTS, LoggerProvider } from './logger.provider';
import { StreamingAccount } from './models';
import { PlayerProvider } from './player.provider';
import { RestProvider } from './rest.provider';
import { SpotifyProvider } from './spotify.provider';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from './spotify-access';
import { SpotifyGrantExpiredError } from './spotify-requests';
import { QUOTA_BODY } from './spotify-web.fakes';
import { StreamingProvider } from './streaming.provider';
import { PlayQueueItem, Track } from './track.model';
import { YoutubeProvider } from './youtube.provider';

const items = (n: number, prefix = 'id'): PlayQueueItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `Song ${i}`, trackId: `gn${i}` }));

const spent = () => throwError(() => new HttpErrorResponse({ status: 429, error: QUOTA_BODY }));

const ytError = (status: number, reason: string) =>
  new HttpErrorResponse({ status, error: { error: { code: status, errors: [{ domain: 'youtube', reason }] } } });

function setup(
  accounts: { spotify?: Partial<StreamingAccount> | null; google?: Partial<StreamingAccount> | null } = {},
) {
  vi.useFakeTimers({ now: 0 });
  const log: string[] = [];
  const spotify =
    accounts.spotify === null
      ? null
      : {
          kind: 'spotify',
          available: true,
          uid: 'sp-user',
          access_token: 'sp-tok',
          refresh_token: 'sp-refresh',
          ...accounts.spotify,
        };
  const google =
    accounts.google === null ? null : { kind: 'youtube', available: true, access_token: 'g-tok', ...accounts.google };
  const streaming = { spotify, google, updateTokens: vi.fn(async () => undefined) };

  const rest = {
    verifyYoutubeToken: vi.fn((token: string): Observable<unknown> => {
      log.push(`verify ${token}`);
      return of({ scope: 'youtube' });
    }),
    createYoutubePl: vi.fn((title: string, _description: string, _token: string): Observable<unknown> => {
      log.push(`create ${title}`);
      return of({ id: 'PL1' });
    }),
    addTrack_YoutubePl: vi.fn((_pl: string, videoId: string, _token: string): Observable<unknown> => {
      log.push(`insert ${videoId} @${Date.now()}`);
      return of({});
    }),
    spotifyPlCreation: vi.fn((_draft: unknown, _token: string): Observable<unknown> =>
      of({ id: 'spPl', external_urls: { spotify: 'https://open.example/playlist/spPl' } }),
    ),
    spotifyAddTrackPl: vi.fn((_pl: string, _uris: string[], _token: string): Observable<unknown> => of({})),
    refreshSpotifyToken: vi.fn((_refresh: string): Observable<unknown> => of({ access_token: 'sp-new' })),
    verifySpotifyToken: vi.fn((_token: string): Observable<unknown> => of({ product: 'premium' })),
  };
  const youtube = {
    getIds: (list: Track[]) => youtubeIds(list),
    silentLogin: vi.fn((): Observable<unknown> => {
      if (google) google.access_token = 'g-new';
      return of({ accessToken: 'g-new' });
    }),
  };
  const loadings: { dismissed?: number; shown: number }[] = [];
  const loadingCtrl = {
    create: vi.fn(async (options: unknown) => {
      log.push(`loading ${JSON.stringify(options)}`);
      const l = { shown: Date.now(), dismissed: undefined as number | undefined };
      loadings.push(l);
      return {
        present: async () => undefined,
        dismiss: async () => {
          l.dismissed ??= Date.now();
          return true;
        },
      };
    }),
  };
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: { subHeader: string; buttons: string[] }) => {
      alerts.push(options.subHeader);
      expect(options.buttons).toEqual(['OK']);
      return { present: async () => undefined };
    }),
  };
  /** What the target picker answers. */
  const picked: { target?: string } = {};
  const overlays: { name: string; params: unknown; opts: { backdropDismiss?: boolean }; dismissed?: number }[] = [];
  const navigation = {
    present: vi.fn(async (name: string, params?: unknown, opts: { backdropDismiss?: boolean } = {}) => {
      const overlay = { name, params, opts, dismissed: undefined as number | undefined };
      overlays.push(overlay);
      return {
        dismiss: async () => {
          overlay.dismissed ??= Date.now();
          return true;
        },
        onDidDismiss: async () => ({ data: name === 'OpenTrack' ? picked.target : undefined }),
      } as unknown as HTMLIonModalElement;
    }),
    push: vi.fn(async (_name: string) => undefined),
  };
  const spotifyEngine = {
    getIds: vi.fn((_list: Track[]): Observable<PlayQueueItem[]> => of(items(2, 'sp'))),
  };
  const youtubeIds = vi.fn((_list: Track[]): Observable<PlayQueueItem[]> => of(items(2, 'v')));
  const player = { modalClear: vi.fn() };
  const logger = { events: EVENTS, logEvnt: vi.fn((..._args: unknown[]) => of({})) };
  const opened: { url: string; at: number }[] = [];
  const systemBrowser = {
    open: vi.fn(async (url: string, target: string, options: unknown) => {
      expect([target, options]).toEqual(['_system', {}]);
      opened.push({ url, at: Date.now() });
    }),
  };
  const pages: { url: string; watch: PageWatch; close: ReturnType<typeof vi.fn> }[] = [];
  const pageBrowser = {
    open: vi.fn((url: string, watch: PageWatch) => {
      const page = { url, watch, close: vi.fn() };
      pages.push(page);
      return page;
    }),
  };
  const backBtn = new BackBtnProvider();

  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: rest },
      { provide: StreamingProvider, useValue: streaming },
      { provide: YoutubeProvider, useValue: youtube },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NavigationService, useValue: navigation },
      { provide: SystemBrowser, useValue: systemBrowser },
      { provide: InAppPageBrowser, useValue: pageBrowser },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: SpotifyProvider, useValue: spotifyEngine },
      { provide: PlayerProvider, useValue: player },
      { provide: LoggerProvider, useValue: logger },
    ],
  });
  const exporter = TestBed.inject(ExportPlProvider);
  const prompts = () => navigation.present.mock.calls.map((c) => [c[0], c[1]]);
  /** The wait notices shown, with when they were closed. */
  const notices = () => overlays.filter((o) => o.name === 'DownloadPrompt');
  return {
    exporter,
    rest,
    youtube,
    youtubeIds,
    spotifyEngine,
    player,
    logger,
    streaming,
    loadings,
    alerts,
    navigation,
    overlays,
    notices,
    picked,
    opened,
    pages,
    backBtn,
    log,
    prompts,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('playlist names', () => {
  it.each<[ExportArtist[], string]>([
    [[], 'teglo Playlist by Teglo '],
    [[{ name: 'A' }], 'A Playlist by Teglo '],
    [[{ name: 'A' }, { name: 'B' }, { name: 'C' }], 'A & B & C Playlist by Teglo '],
    [[{ name: 'Search history' }], 'Search history Playlist by Teglo '],
  ])('%j gives "%s" at both services', async (artists, name) => {
    const t = setup();
    t.exporter.SpotifyCreatePl(items(1), artists);
    t.exporter.ytCreatePl(items(1), artists);
    await vi.runAllTimersAsync();
    expect(t.rest.spotifyPlCreation.mock.calls[0]).toEqual([
      { name, description: 'Playlist by Teglo', public: false },
      'sp-tok',
    ]);
    expect(t.rest.createYoutubePl.mock.calls[0]).toEqual([name, 'Teglo playlist', 'g-tok']);
  });
});

describe('Spotify export', () => {
  it('adds the tracks in slices of at most 100, each after the last was added, then opens the playlist 200 ms later', async () => {
    const t = setup();
    const answers: Subject<unknown>[] = [];
    t.rest.spotifyAddTrackPl.mockImplementation(() => {
      const s = new Subject<unknown>();
      answers.push(s);
      return s;
    });
    const list = items(250);
    t.exporter.SpotifyCreatePl(list, [{ name: 'A' }]);
    for (let k = 0; k < 3; k++) {
      expect(answers).toHaveLength(k + 1);
      answers[k].next({ snapshot_id: `s${k}` });
    }
    const sent = t.rest.spotifyAddTrackPl.mock.calls.map(([pl, uris, token]) => {
      expect([pl, token]).toEqual(['spPl', 'sp-tok']);
      return uris;
    });
    expect(sent.map((uris) => uris.length)).toEqual([100, 100, 50]);
    expect(sent.flat()).toEqual(list.map((item) => `spotify:track:${item.id}`));
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toEqual([{ url: 'https://open.example/playlist/spPl', at: 200 }]);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    { case: 'an empty list', list: [] as PlayQueueItem[], alerts: [] },
    { case: 'items without an id', list: [{ title: 'x' }, { id: '' }] as PlayQueueItem[], alerts: [NO_TRACK_FOUND] },
  ])('$case: nothing is created; $alerts.length message(s)', async ({ list, alerts }) => {
    const t = setup();
    t.exporter.SpotifyCreatePl(list, []);
    await vi.runAllTimersAsync();
    expect(t.rest.spotifyPlCreation).not.toHaveBeenCalled();
    expect(t.prompts()).toEqual([]);
    expect(t.alerts).toEqual(alerts);
  });

  it.each([
    { case: 'no Spotify account', spotify: null },
    { case: 'an unlinked Spotify account', spotify: { available: false } },
  ])('$case: the "notSync" prompt', async ({ spotify }) => {
    const t = setup({ spotify });
    t.exporter.SpotifyCreatePl(items(2), []);
    await vi.runAllTimersAsync();
    expect(t.prompts()).toEqual([['syncPrompt', { myParam: 'notSync' }]]);
    expect(t.navigation.present.mock.calls[0][2]).toEqual({ showBackdrop: true, backdropDismiss: true });
    expect(t.rest.spotifyPlCreation).not.toHaveBeenCalled();
  });

  it('an unauthorised creation renews the token once, stores it and starts again', async () => {
    const t = setup();
    t.rest.spotifyPlCreation.mockReturnValueOnce(
      throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' })),
    );
    t.exporter.SpotifyCreatePl(items(2), []);
    await vi.runAllTimersAsync();
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledWith('sp-refresh');
    expect(t.streaming.spotify?.access_token).toBe('sp-new');
    expect(t.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'sp-new');
    expect(t.rest.spotifyPlCreation.mock.calls.map((c) => c[1])).toEqual(['sp-tok', 'sp-new']);
    expect(t.opened.map((o) => o.url)).toEqual(['https://open.example/playlist/spPl']);
  });

  it.each([
    {
      case: 'refused again after the renewal',
      arrange: (t: ReturnType<typeof setup>) =>
        t.rest.spotifyPlCreation.mockImplementation(() => throwError(() => new HttpErrorResponse({ status: 401 }))),
      created: 2,
    },
    {
      case: 'the renewal fails',
      arrange: (t: ReturnType<typeof setup>) => {
        t.rest.spotifyPlCreation.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 401 })));
        t.rest.refreshSpotifyToken.mockReturnValue(throwError(() => new Error('refresh failed')));
      },
      created: 1,
    },
    {
      case: 'an add fails',
      arrange: (t: ReturnType<typeof setup>) =>
        t.rest.spotifyAddTrackPl.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 502 }))),
      created: 1,
    },
  ])('$case: the Spotify alert, nothing opened', async ({ arrange, created }) => {
    const t = setup();
    arrange(t);
    t.exporter.SpotifyCreatePl(items(3), []);
    await vi.runAllTimersAsync();
    expect(t.alerts).toEqual([SPOTIFY_EXPORT_ALERT]);
    expect(t.rest.spotifyPlCreation).toHaveBeenCalledTimes(created);
    expect(t.rest.refreshSpotifyToken.mock.calls.length).toBeLessThanOrEqual(1);
    expect(t.opened).toEqual([]);
  });

  it.each([
    {
      case: 'at the creation: nothing was made',
      fail: (t: ReturnType<typeof setup>) => t.rest.spotifyPlCreation.mockReturnValue(spent()),
      adds: 0,
      text: 'Spotify’s limit was reached. Please try again later.',
    },
    {
      case: 'at the first slice: the new playlist is empty',
      fail: (t: ReturnType<typeof setup>) => t.rest.spotifyAddTrackPl.mockReturnValueOnce(spent()),
      adds: 1,
      text: 'Spotify’s limit was reached. 0 of 250 songs were added to the new playlist. Please try again later.',
    },
    {
      case: 'at the second slice: the first 100 were added',
      fail: (t: ReturnType<typeof setup>) =>
        t.rest.spotifyAddTrackPl.mockReturnValueOnce(of({})).mockReturnValueOnce(spent()),
      adds: 2,
      text: 'Spotify’s limit was reached. 100 of 250 songs were added to the new playlist. Please try again later.',
    },
  ])('a spent quota $case; the export ends there, nothing opened', async ({ fail, adds, text }) => {
    const t = setup();
    fail(t);
    t.exporter.SpotifyCreatePl(items(250), []);
    await vi.runAllTimersAsync();
    expect(t.alerts).toEqual([text]);
    expect(t.rest.spotifyAddTrackPl).toHaveBeenCalledTimes(adds);
    expect(t.rest.refreshSpotifyToken).not.toHaveBeenCalled();
    expect(t.opened).toEqual([]);
  });

  it.each([
    { case: 'refused with 500', answer: () => throwError(() => new HttpErrorResponse({ status: 500 })) },
    { case: 'answered without an id', answer: () => of({ name: 'x' }) },
  ])('a creation $case: the Spotify alert, no renewal, nothing added', async ({ answer }) => {
    const t = setup();
    t.rest.spotifyPlCreation.mockImplementation(answer);
    t.exporter.SpotifyCreatePl(items(3), []);
    await vi.runAllTimersAsync();
    expect(t.rest.refreshSpotifyToken).not.toHaveBeenCalled();
    expect(t.rest.spotifyAddTrackPl).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([SPOTIFY_EXPORT_ALERT]);
    expect(t.opened).toEqual([]);
  });
});

describe('YouTube export', () => {
  it('3 videos: inserts 100 ms apart, overlay closed at 300 ms, playlist page at 400 ms', async () => {
    const t = setup();
    t.exporter.ytCreatePl(items(3, 'v'), [{ name: 'A' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual([
      'loading {"message":"Please wait...","spinner":"crescent"}',
      'verify g-tok',
      'create A Playlist by Teglo ',
      'insert v0 @0',
    ]);
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.log.slice(3)).toEqual(['insert v0 @0', 'insert v1 @100', 'insert v2 @200']);
    expect(t.rest.addTrack_YoutubePl.mock.calls.map((c) => [c[0], c[2]])).toEqual(Array(3).fill(['PL1', 'g-tok']));
    expect(t.loadings[0].dismissed).toBe(300);
    expect(t.backBtn.status()).toBe(true);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.opened).toEqual([{ url: `${settings.youtubeWebUrl}/playlist?list=PL1`, at: 400 }]);
  });

  it('sends each insert only after the previous one answered, 100 ms later', async () => {
    const t = setup();
    const answers: Subject<unknown>[] = [];
    t.rest.addTrack_YoutubePl.mockImplementation((_pl: string, videoId: string) => {
      t.log.push(`insert ${videoId} @${Date.now()}`);
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    });
    t.exporter.ytCreatePl(items(2, 'v'), []);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.rest.addTrack_YoutubePl).toHaveBeenCalledTimes(1);
    answers[0].next({});
    answers[0].complete();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.log.slice(-2)).toEqual(['insert v0 @0', 'insert v1 @1100']);
    answers[1].next({});
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened.map((o) => o.url)).toEqual([`${settings.youtubeWebUrl}/playlist?list=PL1`]);
  });

  const failing = (err: unknown) => () => throwError(() => err);
  it.each([
    {
      label: 'one failure is tried once more and the export goes on',
      fail: [new HttpErrorResponse({ status: 500 })],
      inserts: ['v0', 'v0', 'v1', 'v2'],
      done: true,
    },
    {
      label: 'two failures of one insert end the export with the YouTube alert',
      fail: [new HttpErrorResponse({ status: 500 }), new HttpErrorResponse({ status: 0 })],
      inserts: ['v0', 'v0'],
      done: false,
    },
    {
      label: 'a video YouTube no longer has is left out without a second try',
      fail: [ytError(404, 'videoNotFound')],
      inserts: ['v0', 'v1', 'v2'],
      done: true,
    },
    {
      label: 'a refusal a second try cannot pass (a 429 the pool already waited for) is not tried again',
      fail: [new HttpErrorResponse({ status: 429 })],
      inserts: ['v0'],
      done: false,
    },
    {
      label: 'the spent allowance at the second insert ends the export at once, saying what the playlist holds',
      fail: [null, ytError(403, 'quotaExceeded')],
      inserts: ['v0', 'v1'],
      done: false,
      alert: youtubeLimitKept(1, 3),
    },
    {
      label: 'the spent daily limit at the first insert: none of the songs were added',
      fail: [ytError(403, 'dailyLimitExceeded')],
      inserts: ['v0'],
      done: false,
      alert: youtubeLimitKept(0, 3),
    },
  ])('$label', async ({ fail, inserts, done, alert }) => {
    const t = setup();
    for (const err of fail) t.rest.addTrack_YoutubePl.mockImplementationOnce(err ? failing(err) : () => of({}));
    t.exporter.ytCreatePl(items(3, 'v'), []);
    await vi.runAllTimersAsync();
    expect(t.rest.addTrack_YoutubePl.mock.calls.map((c) => c[1])).toEqual(inserts);
    expect(t.loadings[0].dismissed).toBeDefined();
    expect(t.backBtn.status()).toBe(true);
    expect(t.opened.map((o) => o.url)).toEqual(done ? [`${settings.youtubeWebUrl}/playlist?list=PL1`] : []);
    expect(t.alerts).toEqual(done ? [] : [alert ?? YOUTUBE_CONNECTION_ALERT]);
  });

  it('puts a video found for two songs into the playlist once; both songs count as added', async () => {
    const t = setup();
    const list = [...items(2, 'v'), { id: 'v0', title: 'Same video', trackId: 'gn9' }, { id: 'v2', trackId: 'gn8' }];
    t.rest.addTrack_YoutubePl.mockImplementation((_pl: string, videoId: string) =>
      videoId === 'v2' ? throwError(() => ytError(403, 'quotaExceeded')) : of({}),
    );
    t.exporter.ytCreatePl(list, []);
    await vi.runAllTimersAsync();
    expect(t.rest.addTrack_YoutubePl.mock.calls.map((c) => c[1])).toEqual(['v0', 'v1', 'v2']);
    expect(t.alerts).toEqual([youtubeLimitKept(3, 4)]);
  });

  it('an empty list sends nothing and shows no overlay', async () => {
    const t = setup();
    t.exporter.ytCreatePl([], [{ name: 'A' }]);
    await vi.runAllTimersAsync();
    expect(t.log).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('no usable YouTube account: the "notSync" prompt', async () => {
    const t = setup({ google: { available: false } });
    t.exporter.ytCreatePl(items(2), []);
    await vi.runAllTimersAsync();
    expect(t.prompts()).toEqual([['syncPrompt', { myParam: 'notSync' }]]);
    expect(t.log).toEqual([]);
  });

  it('a refused token: one new sign-in, then the export starts again with the new token', async () => {
    const t = setup();
    t.rest.verifyYoutubeToken.mockReturnValueOnce(throwError(() => new HttpErrorResponse({ status: 400 })));
    t.exporter.ytCreatePl(items(1, 'v'), []);
    await vi.runAllTimersAsync();
    expect(t.youtube.silentLogin).toHaveBeenCalledTimes(1);
    expect(t.rest.verifyYoutubeToken.mock.calls.map((c) => c[0])).toEqual(['g-tok', 'g-new']);
    expect(t.loadings.map((l) => l.dismissed !== undefined)).toEqual([true, true]);
    expect(t.opened).toHaveLength(1);
    expect(t.backBtn.status()).toBe(true);
  });

  it.each([
    {
      case: 'the new token is refused too',
      arrange: (t: ReturnType<typeof setup>) =>
        t.rest.verifyYoutubeToken.mockImplementation(() => throwError(() => new HttpErrorResponse({ status: 400 }))),
      alerts: [YOUTUBE_CONNECTION_ALERT],
    },
    {
      case: 'the sign-in is cancelled',
      arrange: (t: ReturnType<typeof setup>) => {
        t.rest.verifyYoutubeToken.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 400 })));
        t.youtube.silentLogin.mockReturnValue(throwError(() => new GoogleSignInError(12501, 'cancelled')));
      },
      alerts: [],
    },
    {
      case: 'the sign-in fails',
      arrange: (t: ReturnType<typeof setup>) => {
        t.rest.verifyYoutubeToken.mockReturnValue(throwError(() => new HttpErrorResponse({ status: 400 })));
        t.youtube.silentLogin.mockReturnValue(throwError(() => new GoogleSignInError(12500, 'failed')));
      },
      alerts: [YOUTUBE_CONNECTION_ALERT],
    },
  ])('$case: overlay closed, back button on, no playlist', async ({ arrange, alerts }) => {
    const t = setup();
    arrange(t);
    t.exporter.ytCreatePl(items(2, 'v'), []);
    await vi.runAllTimersAsync();
    expect(t.youtube.silentLogin).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual(alerts);
    expect(t.loadings.every((l) => l.dismissed !== undefined)).toBe(true);
    expect(t.backBtn.status()).toBe(true);
    expect(t.rest.createYoutubePl).not.toHaveBeenCalled();
    expect(t.opened).toEqual([]);
  });

  it.each(['youtubeSignupRequired', 'channelNotFound'])(
    'no channel (%s): the channel page opens; reaching the profile page starts the export again',
    async (reason) => {
      const t = setup();
      t.rest.createYoutubePl.mockReturnValueOnce(throwError(() => ytError(401, reason)));
      t.exporter.ytCreatePl(items(1, 'v'), []);
      await vi.runAllTimersAsync();
      expect(t.loadings[0].dismissed).toBeDefined();
      expect(t.backBtn.status()).toBe(true);
      expect(t.pages.map((p) => p.url)).toEqual([CHANNEL_CREATION_URL]);
      expect(CHANNEL_CREATION_URL).toBe(`${settings.youtubeWebUrl}/create_channel`);

      t.pages[0].watch.loaded(`${settings.youtubeMobileUrl}/channel_switcher`);
      expect(t.pages[0].close).not.toHaveBeenCalled();
      t.pages[0].watch.loaded(PROFILE_URLS[1]);
      expect(t.pages[0].close).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
      expect(t.rest.createYoutubePl).toHaveBeenCalledTimes(2);
      expect(t.opened.map((o) => o.url)).toEqual([`${settings.youtubeWebUrl}/playlist?list=PL1`]);
      expect(t.alerts).toEqual([]);
    },
  );

  it('leaving the channel page ends the export silently', async () => {
    const t = setup();
    t.rest.createYoutubePl.mockReturnValue(throwError(() => ytError(401, 'youtubeSignupRequired')));
    t.exporter.ytCreatePl(items(1, 'v'), []);
    await vi.runAllTimersAsync();
    t.pages[0].watch.exited();
    await vi.runAllTimersAsync();
    expect(t.rest.createYoutubePl).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    ['for another reason', 'forbidden', YOUTUBE_CONNECTION_ALERT],
    ['for the spent allowance', 'quotaExceeded', YOUTUBE_DAILY_LIMIT],
  ])('a creation refused %s says so instead of opening the channel page', async (_n, reason, alert) => {
    const t = setup();
    t.rest.createYoutubePl.mockReturnValue(throwError(() => ytError(403, reason)));
    t.exporter.ytCreatePl(items(1, 'v'), []);
    await vi.runAllTimersAsync();
    expect(t.pages).toEqual([]);
    expect(t.alerts).toEqual([alert]);
    expect(t.rest.createYoutubePl).toHaveBeenCalledTimes(1);
    expect(t.rest.addTrack_YoutubePl).not.toHaveBeenCalled();
    expect(t.loadings[0].dismissed).toBeDefined();
    expect(t.backBtn.status()).toBe(true);
  });

  it('a new export replaces the kept list and drops the earlier one', async () => {
    const t = setup();
    const verify = new Subject<unknown>();
    t.rest.verifyYoutubeToken.mockReturnValueOnce(verify);
    t.exporter.ytCreatePl(items(2, 'old'), [{ name: 'Old' }]);
    await vi.advanceTimersByTimeAsync(0);
    t.exporter.ytCreatePl(items(1, 'new'), [{ name: 'New' }]);
    verify.next({});
    await vi.runAllTimersAsync();
    expect(t.exporter.tracks.map((i) => i.id)).toEqual(['new0']);
    expect(t.rest.createYoutubePl.mock.calls.map((c) => c[0])).toEqual(['New Playlist by Teglo ']);
    expect(t.loadings.every((l) => l.dismissed !== undefined)).toBe(true);
  });
});

describe('the export flow a screen starts', () => {
  const songs = (n: number): Track[] =>
    Array.from({ length: n }, (_, i) => ({ trackId: `gn${i}`, title: `Song ${i}`, nLiteral: `Artist ${i}` }));

  /** Starts an export of two songs to the target; the picker answers at once. */
  async function start(t: ReturnType<typeof setup>, target: string | undefined, notice = LIST_NOTICE) {
    t.picked.target = target;
    const list = songs(2);
    await t.exporter.export_pl({ tracks: list, artists: [{ name: 'Morning Run' }], logged: 'shown rows', notice });
    return list;
  }

  /** Nothing of the export stays on screen. */
  const allClosed = (t: ReturnType<typeof setup>) => {
    expect(t.notices().every((n) => n.dismissed !== undefined)).toBe(true);
    expect(t.loadings.every((l) => l.dismissed !== undefined)).toBe(true);
    expect(t.backBtn.status()).toBe(true);
  };

  it.each(['OpenTrack', 'syncPrompt'])('a %s that cannot open says so', async (screen) => {
    const t = setup({ google: { available: false } });
    const open = t.navigation.present.getMockImplementation()!;
    t.navigation.present.mockImplementation(async (name, ...rest) => {
      if (name === screen) throw new Error('chunk not loaded');
      return open(name, ...rest);
    });
    await start(t, 'youtube');
    await vi.runAllTimersAsync();
    expect(t.alerts).toEqual([CONNECTION_ALERT]);
    allClosed(t);
  });

  it('an empty list opens no picker and sends nothing', async () => {
    const t = setup();
    await t.exporter.export_pl({ tracks: [], artists: [] });
    expect(t.overlays).toEqual([]);
    expect(t.logger.logEvnt).not.toHaveBeenCalled();
  });

  it('records "exportPl", closes a wait notice a play left, opens the picker; no choice: nothing more', async () => {
    const t = setup();
    await start(t, undefined);
    await vi.runAllTimersAsync();
    expect(t.player.modalClear).toHaveBeenCalled();
    expect(t.logger.logEvnt).toHaveBeenCalledWith('exportPl', 'internal', { type: 'array', data: 'shown rows' });
    expect(t.prompts()).toEqual([['OpenTrack', { myParam: { method: 'open_all' } }]]);
    expect(t.youtubeIds).not.toHaveBeenCalled();
    expect(t.spotifyEngine.getIds).not.toHaveBeenCalled();
  });

  it.each([
    { style: 'list screens', notice: LIST_NOTICE, backdropDismiss: true },
    { style: 'history', notice: HISTORY_NOTICE, backdropDismiss: false },
  ])('YouTube ($style): the videos first, then the notice for 3000 ms, then the playlist', async (c) => {
    const t = setup();
    const list = await start(t, 'youtube', c.notice);
    expect(t.youtubeIds).toHaveBeenCalledWith(list);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.notices()).toMatchObject([{ params: { param: 'export' }, opts: { backdropDismiss: c.backdropDismiss } }]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.rest.verifyYoutubeToken).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.notices()[0].dismissed).toBe(3000);
    await vi.runAllTimersAsync();
    expect(t.rest.createYoutubePl.mock.calls[0][0]).toBe('Morning Run Playlist by Teglo ');
    expect(t.rest.addTrack_YoutubePl.mock.calls.map((c) => c[1])).toEqual(['v0', 'v1']);
    expect(t.opened.map((o) => o.url)).toEqual([`${settings.youtubeWebUrl}/playlist?list=PL1`]);
    expect(t.alerts).toEqual([]);
  });

  it.each([
    { style: 'list screens', notice: LIST_NOTICE, closedAt: 3000 },
    { style: 'history', notice: HISTORY_NOTICE, closedAt: 3500 },
  ])('Spotify ($style): notice at once, token checked at 3000 ms, notice closed at $closedAt', async (c) => {
    const t = setup();
    t.spotifyEngine.getIds.mockImplementation(() => timer(500).pipe(map(() => items(2, 'sp'))));
    const list = await start(t, 'spotify', c.notice);
    expect(t.notices()).toMatchObject([{ opts: { backdropDismiss: true } }]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.rest.spotifyPlCreation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.spotifyEngine.getIds).toHaveBeenCalledWith(list);
    await vi.runAllTimersAsync();
    expect(t.notices()[0].dismissed).toBe(c.closedAt);
    expect(t.rest.spotifyPlCreation.mock.calls[0][0]).toMatchObject({ name: 'Morning Run Playlist by Teglo ' });
    expect(t.rest.spotifyAddTrackPl.mock.calls[0][1]).toEqual(['spotify:track:sp0', 'spotify:track:sp1']);
    expect(t.opened.map((o) => o.url)).toEqual(['https://open.example/playlist/spPl']);
    expect(t.rest.refreshSpotifyToken).not.toHaveBeenCalled();
  });

  it('Spotify without an account: the notice closes after 3000 ms and "notSync" opens', async () => {
    const t = setup({ spotify: null });
    await start(t, 'spotify');
    await vi.runAllTimersAsync();
    expect(t.prompts().map((p) => p[0])).toEqual(['OpenTrack', 'DownloadPrompt', 'syncPrompt']);
    allClosed(t);
    expect(t.spotifyEngine.getIds).not.toHaveBeenCalled();
  });

  it('Spotify with a refused token: one renewal, stored, then the export with the new token', async () => {
    const t = setup();
    t.rest.verifySpotifyToken.mockImplementation(() => throwError(() => new HttpErrorResponse({ status: 401 })));
    await start(t, 'spotify');
    await vi.runAllTimersAsync();
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledTimes(1);
    expect(t.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'sp-new');
    expect(t.rest.spotifyPlCreation.mock.calls.map((c) => c[1])).toEqual(['sp-new']);
    expect(t.opened).toHaveLength(1);
  });

  const refused = () => throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' }));
  const failed = () => throwError(() => new HttpErrorResponse({ status: 500 }));

  it.each<{ case: string; target: string; arrange: (t: ReturnType<typeof setup>) => void; alert: string }>([
    {
      case: 'Spotify, the renewal is refused (expired grant)',
      target: 'spotify',
      arrange: (t) => {
        t.rest.verifySpotifyToken.mockImplementation(refused);
        t.rest.refreshSpotifyToken.mockImplementation(() => throwError(() => new SpotifyGrantExpiredError()));
      },
      alert: SPOTIFY_LINK_EXPIRED,
    },
    {
      case: 'Spotify, the renewal fails otherwise',
      target: 'spotify',
      arrange: (t) => {
        t.rest.verifySpotifyToken.mockImplementation(refused);
        t.rest.refreshSpotifyToken.mockImplementation(failed);
      },
      alert: SPOTIFY_EXPORT_ALERT,
    },
    {
      case: 'Spotify, the quota is spent at the token check (no renewal)',
      target: 'spotify',
      arrange: (t) => t.rest.verifySpotifyToken.mockImplementation(spent),
      alert: SPOTIFY_LIMIT_REACHED,
    },
    {
      case: 'Spotify, the quota is spent during the song look-up',
      target: 'spotify',
      arrange: (t) => t.spotifyEngine.getIds.mockImplementation(spent),
      alert: SPOTIFY_LIMIT_REACHED,
    },
    {
      case: 'Spotify, the renewed token is refused at the creation too (no second renewal)',
      target: 'spotify',
      arrange: (t) => {
        t.rest.verifySpotifyToken.mockImplementation(refused);
        t.rest.spotifyPlCreation.mockImplementation(refused);
      },
      alert: SPOTIFY_EXPORT_ALERT,
    },
    {
      case: 'Spotify, the creation fails',
      target: 'spotify',
      arrange: (t) => t.rest.spotifyPlCreation.mockImplementation(failed),
      alert: SPOTIFY_EXPORT_ALERT,
    },
    {
      case: 'Spotify, the song look-up fails',
      target: 'spotify',
      arrange: (t) => t.spotifyEngine.getIds.mockImplementation(failed),
      alert: SPOTIFY_EXPORT_ALERT,
    },
    {
      case: 'Spotify, no song is found',
      target: 'spotify',
      arrange: (t) => t.spotifyEngine.getIds.mockImplementation(() => of([])),
      alert: NO_TRACK_FOUND,
    },
    {
      case: 'YouTube, the video look-up fails',
      target: 'youtube',
      arrange: (t) => t.youtubeIds.mockImplementation(failed),
      alert: YOUTUBE_CONNECTION_ALERT,
    },
    {
      case: 'YouTube, the video look-up meets the spent allowance',
      target: 'youtube',
      arrange: (t) => t.youtubeIds.mockImplementation(() => throwError(() => ytError(403, 'quotaExceeded'))),
      alert: YOUTUBE_DAILY_LIMIT,
    },
    {
      case: 'YouTube, no song has a video',
      target: 'youtube',
      arrange: (t) => t.youtubeIds.mockImplementation(() => of([])),
      alert: NO_VIDEO_FOUND,
    },
    {
      case: 'YouTube, the creation fails',
      target: 'youtube',
      arrange: (t) => t.rest.createYoutubePl.mockImplementation(failed),
      alert: YOUTUBE_CONNECTION_ALERT,
    },
  ])('$case: every notice and overlay closed, one message, nothing opened', async ({ target, arrange, alert }) => {
    const t = setup();
    arrange(t);
    await start(t, target, HISTORY_NOTICE);
    await vi.runAllTimersAsync();
    expect(t.alerts).toEqual([alert]);
    allClosed(t);
    expect(t.rest.refreshSpotifyToken.mock.calls.length).toBeLessThanOrEqual(alert === SPOTIFY_LIMIT_REACHED ? 0 : 1);
    expect(t.navigation.push.mock.calls).toEqual(alert === SPOTIFY_LINK_EXPIRED ? [[LINK_SCREEN]] : []);
    expect(t.opened).toEqual([]);
    expect(t.pages).toEqual([]);
  });

  it.each(['spotify', 'youtube'])('%s: a play during the notice closes it and drops the export', async (target) => {
    const t = setup();
    await start(t, target);
    await vi.advanceTimersByTimeAsync(1000);
    t.exporter.dropExport();
    await vi.runAllTimersAsync();
    expect(t.notices()[0].dismissed).toBe(1000);
    expect(t.rest.spotifyPlCreation).not.toHaveBeenCalled();
    expect(t.rest.createYoutubePl).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  it('a second tap on Export while the picker is on its way opens no second picker', async () => {
    const t = setup();
    t.picked.target = 'youtube';
    const request = { tracks: songs(2), artists: [] };
    const first = t.exporter.export_pl(request);
    const second = t.exporter.export_pl(request);
    await Promise.all([first, second]);
    await vi.runAllTimersAsync();
    expect(t.prompts().filter(([name]) => name === 'OpenTrack')).toHaveLength(1);
    expect(t.logger.logEvnt).toHaveBeenCalledTimes(1);
    expect(t.rest.createYoutubePl).toHaveBeenCalledTimes(1);
    // Once the picker has answered, Export opens it again.
    await t.exporter.export_pl(request);
    expect(t.prompts().filter(([name]) => name === 'OpenTrack')).toHaveLength(2);
  });

  it('the spent allowance mid-playlist counts the songs of the screen’s list', async () => {
    const t = setup();
    t.rest.addTrack_YoutubePl
      .mockReturnValueOnce(of({}))
      .mockReturnValue(throwError(() => ytError(403, 'quotaExceeded')));
    t.picked.target = 'youtube';
    await t.exporter.export_pl({ tracks: songs(5), artists: [] });
    await vi.runAllTimersAsync();
    expect(t.rest.addTrack_YoutubePl).toHaveBeenCalledTimes(2);
    expect(t.alerts).toEqual([youtubeLimitKept(1, 5)]);
    allClosed(t);
    expect(t.opened).toEqual([]);
  });

  it('a second export closes the notice of the first and only the second goes on', async () => {
    const t = setup();
    await start(t, 'spotify');
    await vi.advanceTimersByTimeAsync(1000);
    t.picked.target = 'youtube';
    await t.exporter.export_pl({ tracks: songs(1), artists: [{ name: 'Second' }] });
    await vi.runAllTimersAsync();
    expect(t.notices()[0].dismissed).toBe(1000);
    expect(t.rest.spotifyPlCreation).not.toHaveBeenCalled();
    expect(t.rest.createYoutubePl.mock.calls.map((c) => c[0])).toEqual(['Second Playlist by Teglo ']);
  });
});
