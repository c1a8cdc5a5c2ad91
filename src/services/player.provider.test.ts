import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { defer, Observable, of, throwError } from 'rxjs';
import { Events } from '../app/events';
import { NavigationService } from '../app/navigation.service';
import { CredentialsProvider } from './credentials.provider';
import { EVENTS, LoggerProvider } from './logger.provider';
import { StreamingAccount } from './models';
import { MusicPlayerProvider } from './music-player.provider';
import { NO_VIDEOS, PlayerProvider, VIDEO_NOT_AVAILABLE } from './player.provider';
import { RestProvider } from './rest.provider';
import { SPOTIFY_CONNECTION_ALERT, SpotifyHit, SpotifyProvider } from './spotify.provider';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from './spotify-access';
import { SpotifyGrantExpiredError } from './spotify-requests';
import { QUOTA_BODY } from './spotify-web.fakes';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { Track } from './track.model';
import { VideoHit, YoutubeProvider } from './youtube.provider';
import { YOUTUBE_DAILY_LIMIT } from './youtube-requests';

interface Opened {
  name: string;
  params: unknown;
  opts: unknown;
  at: number;
  dismissed?: number;
  dismiss: () => Promise<boolean>;
}

const acct = (kind: string, available = true, preferred = false): StreamingAccount => ({
  kind,
  available,
  preferred,
  access_token: `${kind}-tok`,
  refresh_token: `${kind}-refresh`,
});

const track = (n: number, ids: { spotify?: string; youtube?: string } = {}): Track => ({
  trackId: `gn${n}`,
  title: `Song ${n}`,
  nLiteral: `Artist ${n}`,
  thumbnail: n === 9 ? undefined : `t${n}.jpg`,
  idType: [
    ...(ids.spotify ? [{ provider: 'spotify', id: ids.spotify }] : []),
    ...(ids.youtube ? [{ provider: 'youtube', id: ids.youtube }] : []),
  ],
});

function setup(accounts: StreamingAccount[] | null = [acct('spotify'), acct('youtube')]) {
  const opened: Opened[] = [];
  const navigation = {
    present: vi.fn(async (name: string, params: unknown, opts: unknown) => {
      const overlay: Opened = {
        name,
        params,
        opts,
        at: Date.now(),
        dismiss: () => {
          overlay.dismissed ??= Date.now();
          return Promise.resolve(true);
        },
      };
      opened.push(overlay);
      return overlay;
    }),
    push: vi.fn(async (_name: string) => undefined),
  };
  const streaming = {
    accounts,
    spotify: accounts?.find((a) => a.kind === 'spotify') ?? null,
    updateTokens: vi.fn((_kind: string, _token: string) => Promise.resolve()),
  };
  const profile = { answers: [] as unknown[] };
  const rest = {
    verifySpotifyToken: vi.fn((_token: string) =>
      defer(() => {
        const answer = profile.answers.length ? profile.answers.shift() : { product: 'premium' };
        if (answer instanceof HttpErrorResponse) return throwError(() => answer);
        return answer === 'fail' ? throwError(() => new Error('401')) : of(answer);
      }),
    ),
    refreshSpotifyToken: vi.fn((_refresh: string) => of({ access_token: 'sp-new' }) as Observable<unknown>),
  };
  const metas = new Map<string, Track | 'fail'>();
  const db = {
    trackMeta: vi.fn((trackId: string) =>
      defer(() => {
        const meta = metas.get(trackId);
        return meta === 'fail' ? throwError(() => new Error('500')) : of(meta ?? { trackId, idType: [] });
      }),
    ),
  };
  /** title -> hit, or 'fail'; a hit matches when its title is the track's. */
  const spotifyHits = new Map<string, SpotifyHit | 'fail'>();
  const spotify = {
    state: 0,
    spotify_player: { pause: vi.fn(() => Promise.resolve()) },
    pause: vi.fn(),
    search: vi.fn((_query: string, t: Track, _token: string) =>
      defer(() => {
        const hit = spotifyHits.get(t.title ?? '');
        return hit === 'fail' ? throwError(() => new Error('500')) : of(hit ?? null);
      }),
    ),
    match: vi.fn((t: Track, hit: SpotifyHit | null) => !!hit && hit.title === t.title),
  };
  const videoHits = new Map<string, VideoHit | 'fail' | 'quota'>();
  const quota = new HttpErrorResponse({
    status: 403,
    error: { error: { errors: [{ reason: 'dailyLimitExceeded' }] } },
  });
  const youtube = {
    search: vi.fn((title: string, _artist: string | undefined, _t: Track) =>
      defer(() => {
        const hit = videoHits.get(title);
        if (hit === 'quota') return throwError(() => quota);
        return hit === 'fail' ? throwError(() => new Error('500')) : of(hit ?? null);
      }),
    ),
    match: vi.fn((t: Track, hit: VideoHit | null) => !!hit && hit.title === t.title),
  };
  const musicPlayer = { tegloTrackInfo: vi.fn(), state: 1 };
  const credentials = { vidIcon: false };
  const logger = { events: EVENTS, logEvnt: vi.fn((_a: string, _t: string, _c: unknown) => of({})) };
  const alerts = {
    create: vi.fn((_o: { subHeader?: string }) => Promise.resolve({ present: () => Promise.resolve() })),
  };
  const systemAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: navigation },
      { provide: StreamingProvider, useValue: streaming },
      { provide: RestProvider, useValue: rest },
      { provide: TegloDbProvider, useValue: db },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: YoutubeProvider, useValue: youtube },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: LoggerProvider, useValue: logger },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const events = TestBed.inject(Events);
  const checkModal = vi.fn();
  events.subscribe('checkModal', checkModal);
  const service = TestBed.inject(PlayerProvider);

  const notices = () => opened.filter((o) => o.name === 'DownloadPrompt');
  const screens = () => opened.filter((o) => o.name !== 'DownloadPrompt');
  const screen = (name: string) => opened.find((o) => o.name === name);
  const alertTexts = () => alerts.create.mock.calls.map(([o]) => o.subHeader);
  const logs = () => logger.logEvnt.mock.calls.map(([action, type, content]) => ({ action, type, content }));
  /** Runs every timer and answer to the end. */
  const finish = async () => {
    await vi.runAllTimersAsync();
    await vi.runAllTimersAsync();
  };
  return {
    service,
    navigation,
    opened,
    streaming,
    profile,
    rest,
    metas,
    db,
    spotify,
    spotifyHits,
    youtube,
    videoHits,
    musicPlayer,
    credentials,
    logger,
    alerts,
    systemAlert,
    checkModal,
    notices,
    screens,
    screen,
    alertTexts,
    logs,
    finish,
  };
}

type Ctx = ReturnType<typeof setup>;

const myParams = (o: Opened | undefined) => (o?.params as { myParams: Record<string, unknown> } | undefined)?.myParams;
const indexOf = (o: Opened | undefined) => myParams(o)?.['index'];

/** Every wait notice that was opened has been closed. */
const noticesClosed = (c: Ctx) => c.notices().every((n) => n.dismissed !== undefined);

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PlayerProvider account choice', () => {
  const list = () => [track(0, { spotify: 'sp0', youtube: 'yt0' }), track(1, { spotify: 'sp1', youtube: 'yt1' })];
  it.each([
    ['no account list', null, 'syncPrompt'],
    ['no accounts', [], 'syncPrompt'],
    ['YouTube only', [acct('youtube')], 'VideoPlayer'],
    ['Spotify and a preferred YouTube', [acct('youtube', true, true), acct('spotify')], 'MusicPlayer'],
    ['an unavailable Spotify and YouTube', [acct('spotify', false), acct('youtube')], 'VideoPlayer'],
    ['a preferred Apple Music and YouTube', [acct('appleMusic', true, true), acct('youtube')], 'VideoPlayer'],
    ['a preferred Apple Music and Spotify', [acct('appleMusic', true, true), acct('spotify')], 'MusicPlayer'],
  ])('with %s plays through %s', async (_label, accounts, opens) => {
    const c = setup(accounts);
    const tracks = list();
    c.service.playTrack(tracks[1], tracks);
    await c.finish();
    expect(c.screens().map((s) => s.name)).toEqual([opens]);
    if (opens === 'syncPrompt') expect(c.screens()[0].params).toEqual({ myParam: 'ytSync' });
    expect(noticesClosed(c)).toBe(true);
  });
});

describe('PlayerProvider playTrack with Spotify', () => {
  it('logs, shows the wait notice, closes a minimised video, pauses Spotify, then opens the player on time', async () => {
    const c = setup();
    c.credentials.vidIcon = true;
    c.spotify.state = 1;
    const tracks = [track(0, { spotify: 'sp0' }), track(1, { spotify: 'sp1' }), track(9)];
    c.service.playTrack(tracks[1], tracks);
    expect(c.logs()).toEqual([
      { action: 'playTracks', type: 'internal', content: { type: 'object', data: tracks[1] } },
    ]);
    expect(c.checkModal).toHaveBeenCalledTimes(1);
    expect(c.spotify.spotify_player.pause).toHaveBeenCalledTimes(1);
    expect(c.musicPlayer.tegloTrackInfo).toHaveBeenCalledWith('gn1');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.notices()).toHaveLength(1);
    expect(c.notices()[0].params).toEqual({ param: 'search' });
    expect(c.notices()[0].opts).toEqual({ showBackdrop: true, backdropDismiss: false });
    await vi.advanceTimersByTimeAsync(1499);
    expect(c.notices()[0].dismissed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.notices()[0].dismissed).toBe(1500);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.screen('MusicPlayer')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const player = c.screen('MusicPlayer')!;
    expect(player.at).toBe(2000);
    expect(player.opts).toEqual({ showBackdrop: true, backdropDismiss: true });
    expect(myParams(player)).toEqual({
      method: 'multiple',
      player: 'spotify',
      totalNum: 3,
      index: 1,
      data: [
        { title: 'Song 0', id: 'sp0', trackId: 'gn0', image_url: 't0.jpg', artist: 'Artist 0', sortIndex: 0 },
        { title: 'Song 1', id: 'sp1', trackId: 'gn1', image_url: 't1.jpg', artist: 'Artist 1', sortIndex: 1 },
        {
          title: 'Song 9',
          trackId: 'gn9',
          image_url: 'assets/imgs/deafult_track.png',
          artist: 'Artist 9',
          sortIndex: 2,
        },
      ],
    });
    expect(tracks.map((t) => t.sortIndex)).toEqual([0, 1, 2]);
    expect(c.db.trackMeta).not.toHaveBeenCalled();
  });

  it('a non-premium account closes the notice and opens HelpScreen "noPremium"; nothing plays', async () => {
    const c = setup();
    c.profile.answers = [{ product: 'free' }];
    const tracks = [track(0, { spotify: 'sp0', youtube: 'yt0' })];
    c.service.playTrack(tracks[0], tracks);
    await c.finish();
    expect(c.screens().map((s) => [s.name, s.params, s.opts])).toEqual([
      ['HelpScreen', { myParam: 'noPremium' }, { showBackdrop: true, backdropDismiss: true }],
    ]);
    expect(noticesClosed(c)).toBe(true);
  });

  it('a failed premium check renews the token once, stores it, and opens the queue', async () => {
    const c = setup();
    c.profile.answers = ['fail'];
    const tracks = [track(0, { spotify: 'sp0' })];
    c.service.playTrack(tracks[0], tracks);
    await c.finish();
    expect(c.rest.refreshSpotifyToken).toHaveBeenCalledWith('spotify-refresh');
    expect(c.streaming.spotify?.access_token).toBe('sp-new');
    expect(c.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'sp-new');
    expect(c.screens().map((s) => s.name)).toEqual(['MusicPlayer']);
  });

  it.each([
    ['the renewal fails', ['fail'], true, 1],
    ['the check fails again after a renewal', ['fail', 'fail'], false, 1],
  ])(
    'when %s the notice closes and the Spotify connection alert shows',
    async (_label, answers, renewalFails, renewals) => {
      const c = setup();
      c.profile.answers = answers;
      if (renewalFails) c.rest.refreshSpotifyToken.mockReturnValue(throwError(() => new Error('500')));
      // The second check comes from the walk of Play All to the next element.
      const tracks = [track(0), track(1)];
      c.service.playAll(tracks);
      await c.finish();
      expect(c.rest.refreshSpotifyToken).toHaveBeenCalledTimes(renewals);
      expect(c.alertTexts()).toEqual([SPOTIFY_CONNECTION_ALERT]);
      expect(c.screens()).toEqual([]);
      expect(noticesClosed(c)).toBe(true);
    },
  );

  it.each([
    [
      'a refused renewal (expired grant)',
      ['fail'],
      new SpotifyGrantExpiredError(),
      SPOTIFY_LINK_EXPIRED,
      [[LINK_SCREEN]],
    ],
    [
      'a spent quota on the premium check',
      [new HttpErrorResponse({ status: 429, error: QUOTA_BODY })],
      undefined,
      SPOTIFY_LIMIT_REACHED,
      [],
    ],
  ])('%s ends the play with its own message and nothing more', async (_n, answers, renewal, text, pushed) => {
    const c = setup();
    c.profile.answers = answers;
    if (renewal) c.rest.refreshSpotifyToken.mockReturnValue(throwError(() => renewal));
    const tracks = [track(0), track(1)];
    c.service.playAll(tracks);
    await c.finish();
    expect(c.alertTexts()).toEqual([text]);
    expect(c.navigation.push.mock.calls).toEqual(pushed);
    expect(c.rest.verifySpotifyToken).toHaveBeenCalledTimes(1);
    expect(c.rest.refreshSpotifyToken).toHaveBeenCalledTimes(renewal ? 1 : 0);
    expect(c.spotify.search).not.toHaveBeenCalled();
    expect(c.screens()).toEqual([]);
    expect(noticesClosed(c)).toBe(true);
  });

  it('an unresolved start looks up the catalogue 100 ms later, past empty entries', async () => {
    const c = setup();
    const tracks = [track(0), track(1)];
    c.metas.set('gn1', {
      trackId: 'gn1',
      idType: [null, { provider: 'spotify', id: '' }, { provider: 'spotify', id: 'sp1' }] as never,
    });
    c.service.playTrack(tracks[1], tracks);
    await vi.advanceTimersByTimeAsync(99);
    expect(c.db.trackMeta).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.db.trackMeta).toHaveBeenCalledWith('gn1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.screen('MusicPlayer')?.at).toBe(2100);
    expect(myParams(c.screen('MusicPlayer'))?.['data']).toEqual([
      expect.not.objectContaining({ id: expect.anything() }),
      expect.objectContaining({ id: 'sp1' }),
    ]);
    expect(c.spotify.search).not.toHaveBeenCalled();
  });

  it('without a catalogue id searches Spotify and takes a hit that matches', async () => {
    const c = setup();
    const tracks = [track(0)];
    c.spotifyHits.set('Song 0', { id: 'found', title: 'Song 0', artist: ' Artist 0' });
    c.service.playTrack(tracks[0], tracks);
    await c.finish();
    expect(c.spotify.search).toHaveBeenCalledWith('track:Song 0 artist:Artist 0', tracks[0], 'spotify-tok');
    expect(myParams(c.screen('MusicPlayer'))?.['data']).toEqual([expect.objectContaining({ id: 'found' })]);
  });

  it.each([
    ['no hit', undefined, false],
    ['a hit that does not match', { id: 'x', title: 'Other', artist: ' A' }, false],
    ['a failed search', 'fail', false],
    ['a failed catalogue look-up and no hit', undefined, true],
  ] as const)('with %s the track is watched as a video instead', async (_label, hit, metaFails) => {
    const c = setup();
    const tracks = [track(0, { youtube: 'yt0' }), track(1)];
    if (hit) c.spotifyHits.set('Song 0', hit as SpotifyHit | 'fail');
    if (metaFails) c.metas.set('gn0', 'fail');
    c.service.playTrack(tracks[0], tracks);
    await c.finish();
    expect(c.screens().map((s) => s.name)).toEqual(['VideoPlayer']);
    expect(myParams(c.screen('VideoPlayer'))).toMatchObject({ method: 'single', totalNum: 2, index: 0 });
    expect(c.logs().map((l) => l.action)).toEqual(['playTracks', 'watchVideos']);
    expect(noticesClosed(c)).toBe(true);
  });
});

describe('PlayerProvider playAll', () => {
  it('with the first two unmatched opens at the third, with the whole list as queue', async () => {
    const c = setup();
    const tracks = [track(0), track(1), track(2), track(3)];
    c.spotifyHits.set('Song 2', { id: 'sp2', title: 'Song 2', artist: ' Artist 2' });
    c.service.playAll(tracks);
    expect(c.logs()[0]).toEqual({ action: 'playTracks', type: 'internal', content: { type: 'array', data: tracks } });
    expect(c.musicPlayer.tegloTrackInfo).toHaveBeenCalledWith('gn0');
    await c.finish();
    expect(myParams(c.screen('MusicPlayer'))).toMatchObject({ index: 2, totalNum: 4 });
    expect(c.rest.verifySpotifyToken).toHaveBeenCalledTimes(3);
  });

  it('plays a list whose only resolvable track is its last element', async () => {
    const c = setup();
    const tracks = [track(0), track(1), track(2)];
    c.spotifyHits.set('Song 2', { id: 'sp2', title: 'Song 2', artist: ' Artist 2' });
    c.service.playAll(tracks);
    await c.finish();
    expect(indexOf(c.screen('MusicPlayer'))).toBe(2);
  });

  it('a list without any Spotify match is watched as videos from its first element', async () => {
    const c = setup();
    const tracks = [track(0), track(1, { youtube: 'yt1' })];
    c.service.playAll(tracks);
    await c.finish();
    expect(c.screens().map((s) => [s.name, indexOf(s)])).toEqual([['VideoPlayer', 1]]);
    expect(noticesClosed(c)).toBe(true);
  });
});

describe('PlayerProvider watching', () => {
  it('watch_all starts at the first element from the start whose video resolves', async () => {
    const c = setup([acct('youtube')]);
    const tracks = [track(0, { youtube: 'skipped' }), track(1), track(2), track(3)];
    c.metas.set('gn2', { trackId: 'gn2', idType: [{ provider: 'youtube', id: 'yt2' }] });
    c.service.watch_all(tracks, 1);
    await c.finish();
    const video = c.screen('VideoPlayer');
    expect(myParams(video)).toMatchObject({ method: 'single', index: 2, totalNum: 4 });
    expect((myParams(video)?.['data'] as { id?: string }[])[2].id).toBe('yt2');
    // One record per step of the walk and one for the video it ends in.
    expect(c.logs().map((l) => [l.action, (l.content as { data: unknown }).data === tracks])).toEqual([
      ['watchVideos', true],
      ['watchVideos', true],
      ['watchVideos', false],
    ]);
    expect(c.youtube.search.mock.calls.map(([title]) => title)).toEqual(['Song 1']);
    expect(c.notices()).toHaveLength(1);
    expect(noticesClosed(c)).toBe(true);
  });

  it('watch_all over a list where nothing resolves shows the system alert and closes the notice', async () => {
    const c = setup([acct('youtube')]);
    const tracks = [track(0), track(1)];
    c.videoHits.set('Song 0', { id: 'v', title: 'Another' });
    c.videoHits.set('Song 1', 'fail');
    c.service.watch_all(tracks, 0);
    await c.finish();
    expect(c.systemAlert).toHaveBeenCalledWith(NO_VIDEOS);
    expect(c.alerts.create).not.toHaveBeenCalled();
    expect(c.screens()).toEqual([]);
    expect(noticesClosed(c)).toBe(true);
  });

  it.each([
    ['watch_all', (c: ReturnType<typeof setup>, tracks: Track[]) => c.service.watch_all(tracks, 0)],
    ['watch_video', (c: ReturnType<typeof setup>, tracks: Track[]) => c.service.watch_video(tracks[0], tracks)],
  ])(
    '%s: a spent YouTube allowance ends it at the first search, with the notice closed and one message',
    async (_n, watch) => {
      const c = setup([acct('youtube')]);
      const tracks = [track(0), track(1), track(2)];
      c.videoHits.set('Song 0', 'quota');
      watch(c, tracks);
      await c.finish();
      expect(c.youtube.search).toHaveBeenCalledTimes(1);
      expect(c.alertTexts()).toEqual([YOUTUBE_DAILY_LIMIT]);
      expect(c.systemAlert).not.toHaveBeenCalled();
      expect(c.screens()).toEqual([]);
      expect(noticesClosed(c)).toBe(true);
    },
  );

  it('without a YouTube account opens syncPrompt "ytSync" and closes the notice 500 ms later', async () => {
    const c = setup([]);
    const tracks = [track(0, { youtube: 'yt0' })];
    c.service.watch_video(tracks[0], tracks);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.screens().map((s) => [s.name, s.params])).toEqual([['syncPrompt', { myParam: 'ytSync' }]]);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.notices()[0].dismissed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.notices()[0].dismissed).toBe(500);
  });

  it('a stored video id opens the player 1500 ms after the decision, with the notice closed', async () => {
    const c = setup([acct('youtube')]);
    const tracks = [track(0), track(1, { youtube: 'yt1' })];
    c.service.watch_video(tracks[1], tracks);
    await c.finish();
    expect(c.screen('VideoPlayer')?.at).toBe(1500);
    expect(c.notices()[0].dismissed).toBe(1500);
    expect(c.db.trackMeta).not.toHaveBeenCalled();
  });

  it.each([
    ['no hit', 1100, undefined],
    ['a hit that does not match', 1100, { id: 'v', title: 'Other' }],
    ['a failed search', 2100, 'fail'],
  ] as const)('with %s the alert shows at %i ms and the notice closes', async (_label, at, hit) => {
    const c = setup([acct('youtube')]);
    const tracks = [track(0)];
    if (hit) c.videoHits.set('Song 0', hit as VideoHit | 'fail');
    c.service.watch_video(tracks[0], tracks);
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(c.alerts.create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.alertTexts()).toEqual([VIDEO_NOT_AVAILABLE]);
    expect(c.notices()[0].dismissed).toBe(at);
    expect(c.screens()).toEqual([]);
  });
});

describe('PlayerProvider wait notice', () => {
  it('a new play closes the notice of an earlier one and drops its later steps', async () => {
    const c = setup();
    const first = [track(0, { spotify: 'sp0' })];
    const second = [track(1, { spotify: 'sp1' })];
    c.service.playTrack(first[0], first);
    await vi.advanceTimersByTimeAsync(1000);
    c.service.playTrack(second[0], second);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.notices()[0].dismissed).toBe(1000);
    await c.finish();
    expect(c.screens().map((s) => (myParams(s)?.['data'] as { id: string }[])[0].id)).toEqual(['sp1']);
    expect(noticesClosed(c)).toBe(true);
  });

  it('a late answer to an earlier action is dropped', async () => {
    const c = setup();
    let answer!: (profile: unknown) => void;
    c.rest.verifySpotifyToken.mockImplementationOnce(
      () => new Observable((s) => void (answer = (p) => (s.next(p), s.complete()))),
    );
    const first = [track(0, { spotify: 'sp0' })];
    const second = [track(1, { youtube: 'yt1' })];
    c.service.playTrack(first[0], first);
    c.streaming.accounts = [acct('youtube')];
    c.service.watch_all(second, 0);
    answer({ product: 'free' });
    await c.finish();
    expect(c.screens().map((s) => s.name)).toEqual(['VideoPlayer']);
    expect(noticesClosed(c)).toBe(true);
  });

  it('a notice closed while it is still opening is closed when it arrives', async () => {
    const c = setup([acct('youtube')]);
    let arrive!: () => void;
    const late = { dismiss: vi.fn(() => Promise.resolve(true)) };
    c.navigation.present.mockImplementationOnce(() => new Promise((r) => (arrive = () => r(late as never))));
    c.service.watch_all([track(0)], 0);
    c.service.watch_all([], 0);
    c.service.playAll([track(1, { youtube: 'y' })]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.dismiss).toHaveBeenCalled();
    expect(c.service.promtModal).not.toBe(late);
  });

  it.each([
    ['Play All', (p: PlayerProvider) => p.playAll([])],
    ['Watch All', (p: PlayerProvider) => p.watch_all([], 0)],
  ])('%s of an empty list opens nothing and sends nothing', async (_label, act) => {
    const c = setup();
    act(c.service);
    await c.finish();
    expect(c.opened).toEqual([]);
    expect(c.logger.logEvnt).not.toHaveBeenCalled();
    expect(c.rest.verifySpotifyToken).not.toHaveBeenCalled();
  });
});

describe('PlayerProvider pause', () => {
  it.each([
    ['Spotify playing', [acct('spotify')], 1, true],
    ['Spotify paused', [acct('spotify')], 2, false],
    ['only YouTube', [acct('youtube')], 1, false],
    // The preferred audio account decides; without one, the first available audio account.
    ['a preferred Apple Music beside Spotify', [acct('appleMusic', true, true), acct('spotify')], 1, false],
    ['Apple Music first, none preferred', [acct('appleMusic'), acct('spotify')], 1, false],
    ['a preferred Spotify after Apple Music', [acct('appleMusic'), acct('spotify', true, true)], 1, true],
    ['a preferred Apple Music that is unavailable', [acct('appleMusic', false, true), acct('spotify')], 1, true],
    ['a preferred YouTube before Spotify', [acct('youtube', true, true), acct('spotify')], 1, true],
    ['an unavailable Spotify only', [acct('spotify', false, true)], 1, false],
    ['no accounts at all', null, 1, false],
  ])('with %s pauses Spotify: %s', (_label, accounts, state, pausesSpotify) => {
    const c = setup(accounts);
    c.spotify.state = state;
    c.credentials.vidIcon = true;
    c.service.pause();
    expect(c.spotify.pause).toHaveBeenCalledTimes(pausesSpotify ? 1 : 0);
    expect(c.checkModal).toHaveBeenCalledTimes(pausesSpotify ? 0 : 1);
    expect(c.musicPlayer.state).toBe(pausesSpotify ? 1 : 0);
  });

  it('publishes "checkModal" only while a video is minimised', () => {
    const c = setup([acct('youtube')]);
    c.service.pause();
    expect(c.checkModal).not.toHaveBeenCalled();
    expect(c.musicPlayer.state).toBe(0);
  });
});
