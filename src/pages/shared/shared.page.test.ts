import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, of, throwError } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { StreamingAccount } from '../../services/models';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from '../../services/spotify-access';
import { SpotifyGrantExpiredError } from '../../services/spotify-requests';
import { QUOTA_BODY } from '../../services/spotify-web.fakes';
import { StreamingProvider } from '../../services/streaming.provider';
import { MalformedRecordError, TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, PlayQueueItem, Track } from '../../services/track.model';
import { YOUTUBE_DAILY_LIMIT } from '../../services/youtube-requests';
import { youtubeQuotaError } from '../../services/youtube-requests.fakes';
import { CONNECTION_ALERT, NOT_AVAILABLE, SharedPage, SPOTIFY_ALERT } from './shared.page';

const LINK = { $canonical_identifier: 'track/gn10001', $og_image_url: 'https://img.test/shared.jpg' };
const SONG: Track = {
  trackId: 'gn10001',
  title: 'Harbour Lights',
  nLiteral: 'The Quiet Harbours',
  thumbnail: 'https://img.test/catalogue.jpg',
  thmUrl: 'https://img.test/old.jpg',
  idType: [{ provider: 'spotify', id: 'stored-id' }],
};

interface FakeOverlay {
  name: string;
  params: Record<string, unknown>;
  opts: Record<string, unknown>;
  dismiss: ReturnType<typeof vi.fn>;
}

function setup(opts: { signedIn?: boolean; spotify?: boolean; vidIcon?: boolean } = {}) {
  const signedIn = opts.signedIn ?? true;
  const account: StreamingAccount = { kind: 'spotify', available: true, access_token: 'old', refresh_token: 'r1' };
  const credentials = { token: signedIn ? 'user-token' : null, vidIcon: opts.vidIcon ?? false };
  const streaming = {
    accounts: opts.spotify ? [account] : ([] as StreamingAccount[]),
    spotify: opts.spotify ? account : null,
    updateTokens: vi.fn(async () => undefined),
  };
  const db = { trackInfo: vi.fn((_id: string): Observable<Track> => of({ ...SONG })) };
  const explorer = { trackInfo: vi.fn((id: string) => of<ExplorerTrack>({ trackId: id, artist_list: [] })) };
  const spotifyHit = { tracks: { items: [{ id: 'sp-hit' }] } };
  const rest = {
    spotifySearch: vi.fn((_token: string, _q: string): Observable<unknown> => of(spotifyHit)),
    youtubeSearch: vi.fn((_q: string): Observable<unknown> => of({ items: [{ id: { videoId: 'vid1' } }] })),
    refreshSpotifyToken: vi.fn((_r: string): Observable<{ access_token: string }> => of({ access_token: 'fresh' })),
  };
  const spotify = {
    verifySpotifyToken: vi.fn((_t: string): Observable<{ product?: string }> => of({ product: 'premium' })),
    play: vi.fn(),
    pause: vi.fn(),
    audio: undefined as PlayQueueItem | undefined,
    audios: undefined as unknown[] | undefined,
    totalNum: 5,
    track_id: 3 as number | undefined,
    curr_index: 2,
  };
  const musicPlayer = {
    state: 0,
    provider: undefined as string | undefined,
    track: { artist_list: [] } as ExplorerTrack,
    tegloTrackInfo: vi.fn(),
  };
  const player = { pause: vi.fn() };
  const events = new Events();
  const published: string[] = [];
  events.subscribe('checkModal', () => published.push('checkModal'));
  const overlays: FakeOverlay[] = [];
  const navigation = {
    push: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}, o: Record<string, unknown> = {}) => {
      const overlay: FakeOverlay = { name, params, opts: o, dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return Object.assign(overlay, { onDidDismiss: async () => ({ data: undefined }) });
    }),
  };
  const loadings: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string }) => {
      alerts.push(o.subHeader);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const backBtn = new BackBtnProvider();

  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: StreamingProvider, useValue: streaming },
      { provide: TegloDbProvider, useValue: db },
      { provide: TeglXploreProvider, useValue: explorer },
      { provide: RestProvider, useValue: rest },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: PlayerProvider, useValue: player },
      { provide: Events, useValue: events },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: BackBtnProvider, useValue: backBtn },
    ],
  });

  const build = (params: Record<string, unknown> = LINK) => {
    const page = TestBed.runInInjectionContext(() => new SharedPage());
    page.source = 'share';
    page.params = params;
    page.ngOnInit();
    return page;
  };

  const notices = () => overlays.filter((o) => o.name === 'DownloadPrompt');
  const opened = () => overlays.map((o) => o.name);

  return {
    build,
    notices,
    opened,
    account,
    credentials,
    streaming,
    db,
    explorer,
    rest,
    spotify,
    musicPlayer,
    player,
    published,
    overlays,
    navigation,
    loadings,
    alerts,
    backBtn,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('loading the song', () => {
  it('loads the linked track once and shows it with the link’s image', () => {
    const t = setup();
    const page = t.build();
    expect(t.db.trackInfo).toHaveBeenCalledWith('gn10001');
    expect(page.track?.thmUrl).toBe('https://img.test/shared.jpg');
    expect(page.track?.thumbnail).toBe('https://img.test/catalogue.jpg');
  });

  it.each([
    { $canonical_identifier: 'playlist/pl1' },
    { $canonical_identifier: 'track/' },
    { $canonical_identifier: 'track/..' },
    {},
  ])('asks for nothing with the link data %j, says the song is not available and leaves', (params) => {
    const t = setup();
    const leave = vi.spyOn(SharedPage.prototype, 'goBack');
    const page = t.build(params);
    expect(t.db.trackInfo).not.toHaveBeenCalled();
    expect(page.track).toBeUndefined();
    expect(t.alerts).toEqual([NOT_AVAILABLE]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['a track the catalogue does not hold', new HttpErrorResponse({ status: 404 }), NOT_AVAILABLE],
    ['a record it cannot use', new MalformedRecordError('track without trackId'), NOT_AVAILABLE],
    ['no answer in time', new HttpErrorResponse({ status: 0 }), CONNECTION_ALERT],
    ['a failing back end', new HttpErrorResponse({ status: 503 }), CONNECTION_ALERT],
  ])('%s: the screen tells and leaves instead of staying empty', (_n, err, text) => {
    const t = setup();
    const leave = vi.spyOn(SharedPage.prototype, 'goBack');
    t.db.trackInfo.mockReturnValue(throwError(() => err));
    const page = t.build();
    expect(page.track).toBeUndefined();
    expect(t.alerts).toEqual([text]);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('play icon', () => {
  it('a guest gets guestLimit, and the screen leaves when it closes', async () => {
    const t = setup({ signedIn: false });
    const page = t.build();
    const goBack = vi.spyOn(page, 'goBack');
    await page.previewPlay();
    expect(t.opened()).toEqual(['guestLimit']);
    expect(goBack).toHaveBeenCalled();
    expect(t.rest.youtubeSearch).not.toHaveBeenCalled();
  });

  it('publishes "checkModal" first while a video is minimised', async () => {
    const t = setup({ vidIcon: true });
    const page = t.build();
    await page.previewPlay();
    expect(t.published).toEqual(['checkModal']);
  });

  it('Spotify: plays the first hit of the title-and-artist search as a one-song queue', async () => {
    const t = setup({ spotify: true });
    const page = t.build();
    await page.previewPlay();
    expect(t.notices()[0].params).toEqual({ param: 'search' });
    expect(t.notices()[0].opts).toMatchObject({ backdropDismiss: false });
    expect(t.spotify.verifySpotifyToken).toHaveBeenCalledWith('old');
    expect(t.rest.spotifySearch).toHaveBeenCalledWith('old', 'Harbour Lights The Quiet Harbours');
    expect(t.spotify.play).toHaveBeenCalledWith('sp-hit');
    expect(t.spotify).toMatchObject({
      track_id: 0,
      curr_index: 0,
      totalNum: 1,
      audio: {
        title: 'Harbour Lights',
        artist: 'The Quiet Harbours',
        thumbnail: 'https://img.test/shared.jpg',
        trackId: 'gn10001',
      },
    });
    expect(t.spotify.audios).toEqual([page.track]);
    expect(t.musicPlayer.provider).toBe('spotify');
    expect(t.musicPlayer.tegloTrackInfo).toHaveBeenCalledWith('gn10001');
    expect(page.play).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.notices()[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.notices()[0].dismiss).toHaveBeenCalled();
  });

  it('with `play` set the next tap only pauses, and the one after searches again', async () => {
    const t = setup({ spotify: true });
    const page = t.build();
    await page.previewPlay();
    page.pausePlay();
    expect(t.player.pause).toHaveBeenCalled();
    expect(page.play).toBe(true);
    await page.previewPlay();
    expect(t.spotify.pause).toHaveBeenCalled();
    expect(page.play).toBe(false);
    expect(t.rest.spotifySearch).toHaveBeenCalledTimes(1);
    await page.previewPlay();
    expect(t.rest.spotifySearch).toHaveBeenCalledTimes(2);
    expect(t.spotify.play).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, number]>([
    // what goes wrong, and when the video search runs (ms after the tap)
    ['a non-premium account', (t) => t.spotify.verifySpotifyToken.mockReturnValue(of({ product: 'free' })), 3500],
    ['no search hit', (t) => t.rest.spotifySearch.mockReturnValue(of({ tracks: { items: [] } })), 3000],
    ['a failed search', (t) => t.rest.spotifySearch.mockReturnValue(throwError(() => new Error('down'))), 3500],
  ])('Spotify with %s falls back to the video silently', async (_label, fault, at) => {
    const t = setup({ spotify: true });
    fault(t);
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.notices()[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.notices()[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(at - 1500 - 1);
    expect(t.rest.youtubeSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.rest.youtubeSearch).toHaveBeenCalledWith('Harbour Lights The Quiet Harbours');
    expect(t.spotify.play).not.toHaveBeenCalled();
    expect(t.opened()).toEqual(['DownloadPrompt', 'DownloadPrompt', 'VideoPlayer']);
    expect(t.alerts).toEqual([]);
  });

  it('an expired token is renewed once and the road starts over with a new notice', async () => {
    const t = setup({ spotify: true });
    t.spotify.verifySpotifyToken.mockReturnValueOnce(throwError(() => new Error('401')));
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledWith('r1');
    expect(t.account.access_token).toBe('fresh');
    expect(t.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'fresh');
    expect(t.notices()).toHaveLength(2);
    expect(t.notices()[0].dismiss).toHaveBeenCalled();
    expect(t.spotify.verifySpotifyToken).toHaveBeenLastCalledWith('fresh');
    expect(t.spotify.play).toHaveBeenCalledWith('sp-hit');
  });

  it.each([
    ['the renewal fails', () => throwError(() => new Error('down')), 1],
    ['the renewed token is refused too', () => of({ access_token: 'fresh' }), 2],
  ])('shows the Spotify connection alert when %s', async (_label, refresh, verifies) => {
    const t = setup({ spotify: true });
    t.spotify.verifySpotifyToken.mockReturnValue(throwError(() => new Error('401')));
    t.rest.refreshSpotifyToken.mockImplementation(refresh);
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.spotify.verifySpotifyToken).toHaveBeenCalledTimes(verifies);
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([SPOTIFY_ALERT]);
    expect(t.notices().every((n) => n.dismiss.mock.calls.length > 0)).toBe(true);
    expect(t.spotify.play).not.toHaveBeenCalled();
  });

  it.each([
    ['the renewal is refused (expired grant)', 'grant', SPOTIFY_LINK_EXPIRED, [[LINK_SCREEN]]],
    ['the quota is spent at the premium check', 'check', SPOTIFY_LIMIT_REACHED, []],
    ['the quota is spent at the search', 'search', SPOTIFY_LIMIT_REACHED, []],
  ])('%s: its own message, notices closed, nothing plays, no video', async (_n, where, text, pushed) => {
    const t = setup({ spotify: true });
    const spent = () => throwError(() => new HttpErrorResponse({ status: 429, error: QUOTA_BODY }));
    if (where === 'grant') {
      t.spotify.verifySpotifyToken.mockReturnValue(throwError(() => new Error('401')));
      t.rest.refreshSpotifyToken.mockReturnValue(throwError(() => new SpotifyGrantExpiredError()));
    }
    if (where === 'check') t.spotify.verifySpotifyToken.mockReturnValue(spent());
    if (where === 'search') t.rest.spotifySearch.mockReturnValue(spent());
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.alerts).toEqual([text]);
    expect(t.navigation.push.mock.calls).toEqual(pushed);
    expect(t.notices().every((n) => n.dismiss.mock.calls.length > 0)).toBe(true);
    expect(t.spotify.play).not.toHaveBeenCalled();
    expect(t.rest.youtubeSearch).not.toHaveBeenCalled();
  });

  it('video: searches 1500 ms after the notice and opens the player with the single item', async () => {
    const t = setup();
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.rest.youtubeSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const player = t.overlays.find((o) => o.name === 'VideoPlayer');
    expect(player?.params).toEqual({
      myParams: {
        method: 'single',
        data: [
          {
            artist: 'The Quiet Harbours',
            id: 'vid1',
            thumbnail: 'https://img.test/catalogue.jpg',
            sortIndex: 0,
            title: 'Harbour Lights',
            trackId: 'gn10001',
          },
        ],
        totalNum: 1,
        index: 0,
      },
    });
    expect(player?.opts).toMatchObject({ backdropDismiss: true });
    expect(t.notices()[0].dismiss).toHaveBeenCalled();
  });

  it('searches with the title and a blank when the song has no artist line', async () => {
    const t = setup({ spotify: true });
    t.db.trackInfo.mockReturnValue(of({ trackId: 'gn10001', title: 'Solo' }));
    const page = t.build();
    await page.previewPlay();
    expect(t.rest.spotifySearch).toHaveBeenCalledWith('old', 'Solo ');
  });

  it.each([
    ['no video', () => of({ items: [] }), NOT_AVAILABLE],
    ['a failed search', () => throwError(() => new Error('down')), NOT_AVAILABLE],
    ['YouTube’s allowance spent', () => throwError(() => youtubeQuotaError()), YOUTUBE_DAILY_LIMIT],
  ])('video with %s: the notice closes and its message shows', async (_label, answer, text) => {
    const t = setup();
    t.rest.youtubeSearch.mockImplementation(answer);
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.notices()[0].dismiss).toHaveBeenCalled();
    expect(t.alerts).toEqual([text]);
    expect(t.opened()).not.toContain('VideoPlayer');
    expect(t.rest.youtubeSearch).toHaveBeenCalledTimes(1);
  });

  it('a second tap drops the steps still pending from the first', async () => {
    const t = setup();
    const page = t.build();
    await page.previewPlay();
    await vi.advanceTimersByTimeAsync(1000);
    await page.previewPlay();
    expect(t.notices()[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.rest.youtubeSearch).toHaveBeenCalledTimes(1);
    expect(t.opened().filter((n) => n === 'VideoPlayer')).toHaveLength(1);
  });
});

describe('explorer', () => {
  it('pushes the explorer with the song, closes the overlay after 1000 ms and enables back 1000 ms later', async () => {
    const t = setup({ signedIn: false });
    const page = t.build();
    page.open();
    expect(t.backBtn.status()).toBe(false);
    expect(t.navigation.push).toHaveBeenCalledWith('SurfaceSearchPage', {
      track: { trackId: 'gn10001', artist_list: [], title: 'Harbour Lights' },
      trackData: page.track,
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
  });

  it('a failed explorer load closes the overlay and shows the connection alert', async () => {
    const t = setup();
    t.explorer.trackInfo.mockReturnValue(throwError(() => new Error('down')));
    const page = t.build();
    page.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.alerts).toEqual([CONNECTION_ALERT]);
    expect(t.navigation.push).not.toHaveBeenCalled();
  });
});
