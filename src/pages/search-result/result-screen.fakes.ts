// Fakes shared by the result screens' unit tests.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { StreamingAccount } from '../../services/models';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { VideoHit, YoutubeProvider } from '../../services/youtube.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import { ResultScreen } from './result-screen';
import { SystemBrowser } from '../../platform/in-app-browser';

/** Hits gn0, gn1, ... with small covers. */
export function hits(n: number): Track[] {
  return Array.from({ length: n }, (_, i) => ({
    trackId: `gn${i}`,
    title: `Song ${i}`,
    nLiteral: `Artist ${i}`,
    albumId: `gnA${i}`,
    thumbnail: `https://covers.example/teglo1/track/${i}.jpg?width=80&height=80`,
  }));
}

export const ids = (list: Track[]) => list.map((t) => t.trackId);

interface Overlay {
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/** A linked account as the store holds it. */
export const account = (kind: string, available = true): StreamingAccount => ({
  kind,
  available,
  access_token: `${kind}-tok`,
  refresh_token: `${kind}-refresh`,
});

/** An overlay the screen presented, with the time (fake clock) it was opened and closed. */
export interface Presented {
  name: string;
  params: unknown;
  opts: unknown;
  at: number;
  dismissedAt?: number;
}

export function setup(opts: { signedIn?: boolean; accounts?: StreamingAccount[] | null } = {}) {
  const signedIn = opts.signedIn ?? true;
  const credentials = {
    token: signedIn ? 'user-token' : null,
    user: signedIn ? { id: 'u1' } : null,
    ovrkPortal: 'https://portal.example/creators',
    vidIcon: false,
  };
  const db = {
    trackDetail: vi.fn((trackId: string): Observable<[Track, Track]> =>
      of([
        { trackId, title: 'info title', thmUrl: 'info.jpg', albTitle: 'Album' },
        { trackId, thmUrl: 'meta.jpg', idType: [{ provider: 'spotify', id: 'sp1' }] },
      ]),
    ),
    trackMeta: vi.fn((trackId: string): Observable<Track> => of({ trackId, idType: [] })),
  };
  const history = { create: vi.fn((_: Track) => of({})), load: vi.fn() };
  const record = (): ExplorerTrack => ({ trackId: 'x', thumbnail: 'p.jpg', artist_list: [] });
  const explorer = { trackInfo: vi.fn((trackId: string): Observable<ExplorerTrack> => of({ ...record(), trackId })) };
  const calls: string[] = [];
  explorer.trackInfo.mockImplementation((trackId: string) => {
    calls.push('trackInfo');
    return of({ ...record(), trackId });
  });
  const logger = {
    events: EVENTS,
    logEvnt: vi.fn(() => {
      calls.push('logEvnt');
      return of({});
    }),
  };
  const loadings: Overlay[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const alerts: { options: { subHeader?: string; buttons: (string | { text: string; handler?: () => unknown })[] } }[] =
    [];
  const alertCtrl = {
    create: vi.fn(async (options: (typeof alerts)[number]['options']) => {
      alerts.push({ options });
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const toasts: unknown[] = [];
  const toastCtrl = {
    create: vi.fn(async (options: unknown) => {
      toasts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const presented: Presented[] = [];
  const navigation = {
    push: vi.fn(async () => undefined),
    present: vi.fn(async (name: string, params: unknown, options: unknown) => {
      const entry: Presented = { name, params, opts: options, at: Date.now() };
      presented.push(entry);
      return {
        dismiss: vi.fn(async () => {
          entry.dismissedAt ??= Date.now();
          return true;
        }),
      };
    }),
  };
  const musicPlayer = {
    state: 0,
    track: { artist_list: [] } as ExplorerTrack,
    provider: undefined as string | undefined,
    tegloTrackInfo: vi.fn(),
  };
  const accounts = opts.accounts === undefined ? [] : opts.accounts;
  const spotifyHeld = accounts?.find((a) => a.kind === 'spotify') ?? null;
  const streaming = {
    accounts,
    spotify: spotifyHeld,
    google: accounts?.find((a) => a.kind === 'youtube') ?? null,
    updateTokens: vi.fn(async () => undefined),
  };
  const rest = {
    spotifySearch: vi.fn((_token: string, _text: string): Observable<unknown> => of({ tracks: { items: [] } })),
    refreshSpotifyToken: vi.fn((_refresh: string): Observable<unknown> => of({ access_token: 'renewed-tok' })),
  };
  const spotify = {
    verifySpotifyToken: vi.fn((_token: string): Observable<unknown> => of({ id: 'me', product: 'premium' })),
    loadTack: vi.fn(),
    track_id: undefined as number | undefined,
    curr_index: 5,
    audio: undefined as unknown,
    totalNum: 0,
    audios: undefined as unknown,
  };
  const youtube = {
    search: vi.fn((_title: string, _artist: string | undefined, _track?: unknown): Observable<VideoHit | null> =>
      of(null),
    ),
    match: vi.fn((_track: unknown, hit: VideoHit | null | undefined) => !!hit),
    saveVideoId: vi.fn(),
  };
  const player = { pause: vi.fn() };
  const events = new Events();
  const published: string[] = [];
  events.subscribe('checkModal', () => published.push('checkModal'));
  const browser = { open: vi.fn(async () => undefined) };
  const backBtn = new BackBtnProvider();

  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: TegloDbProvider, useValue: db },
      { provide: HistoryProvider, useValue: history },
      { provide: TeglXploreProvider, useValue: explorer },
      { provide: LoggerProvider, useValue: logger },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: NavigationService, useValue: navigation },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: SystemBrowser, useValue: browser },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: StreamingProvider, useValue: streaming },
      { provide: RestProvider, useValue: rest },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: YoutubeProvider, useValue: youtube },
      { provide: PlayerProvider, useValue: player },
      { provide: Events, useValue: events },
    ],
  });

  const build = <T extends ResultScreen>(cls: Type<T>, tracks: Track[] | undefined, exactResult?: boolean): T => {
    const page = TestBed.runInInjectionContext(() => new cls());
    page.tracks = tracks;
    page.provider = 'teglo';
    if (exactResult !== undefined) page.exactResult = exactResult;
    page.ngOnInit();
    return page;
  };

  /** Presses a button of the latest alert. */
  const press = (text: string) => {
    const buttons = alerts[alerts.length - 1].options.buttons;
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button && typeof button !== 'string') button.handler?.();
  };

  return {
    build,
    press,
    credentials,
    db,
    history,
    explorer,
    logger,
    calls,
    loadings,
    alerts,
    toasts,
    navigation,
    musicPlayer,
    browser,
    backBtn,
    presented,
    streaming,
    rest,
    spotify,
    youtube,
    player,
    published,
  };
}

export function scroll() {
  const control = { complete: vi.fn() };
  return { event: { target: control } as unknown as Event, control };
}

export function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `gn${from + i}`);
}
