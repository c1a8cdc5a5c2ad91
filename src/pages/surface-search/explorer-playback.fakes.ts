// Fakes for the explorer's unit tests.
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, of, throwError } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { StreamingAccount } from '../../services/models';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { ExplorerTrack, PlayQueueItem, Track } from '../../services/track.model';
import { YoutubeProvider } from '../../services/youtube.provider';

/**
 * Default linked account. The fakes put this very object into the accounts list but a copy into
 * the separate spotify field, so a test may change that field freely while a change to the list
 * entry would reach later tests.
 */
export const SPOTIFY: StreamingAccount = {
  kind: 'spotify',
  available: true,
  access_token: 'sp-access',
  refresh_token: 'sp-refresh',
};
/**
 * Has no refresh token and is not part of the default accounts; a test that needs it passes it in
 * the options.
 */
export const YOUTUBE: StreamingAccount = { kind: 'youtube', available: true, access_token: 'yt-access' };

/** The catalogue pair of a song: information, then metadata (whose thmUrl must win). */
export function pair(trackId: string): [Track, Track] {
  // Only the first half carries title and artist, and the two thumbnails differ, so a merge that
  // drops a half or takes them in the wrong order shows up in the result.
  return [
    { trackId, title: `Title ${trackId}`, nLiteral: `Artist ${trackId}`, thmUrl: 'info.jpg' },
    { trackId, thmUrl: 'meta.jpg' },
  ];
}

/**
 * Record of one present call. The result stays unset until dismiss runs, which is how an open
 * notice is told from a closed one.
 */
export interface Presented {
  name: string;
  params: Record<string, unknown>;
  opts: Record<string, unknown>;
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  result?: { data?: unknown; role?: string };
}

export interface FakeOptions {
  signedIn?: boolean;
  premium?: boolean;
  vidIcon?: boolean;
  /**
   * Null is kept as null; only leaving the option out gives the default list with the Spotify
   * account.
   */
  accounts?: StreamingAccount[] | null;
  spotify?: StreamingAccount | null;
  product?: string;
  /** Track ids whose catalogue look-up fails. */
  failing?: string[];
  /** Track ids with a Spotify id / a video. */
  spotifyIds?: string[];
  videoIds?: string[];
  /** The video look-up fails with this. */
  videoError?: unknown;
}

/**
 * Every collaborator of the explorer, writing what the user would see or the app would
 * start into one ordered log.
 */
export function fakes(opts: FakeOptions = {}) {
  // One array shared by the fakes below, so a test can check order across collaborators, such as a
  // pause coming before a track load.
  const log: string[] = [];
  const presented: Presented[] = [];
  const navigation = {
    present: vi.fn(async (name: string, params: Record<string, unknown> = {}, o: Record<string, unknown> = {}) => {
      log.push(`open ${name}`);
      // The resolver is taken out of the promise so that a later dismiss call can settle it. The
      // executor runs synchronously, hence it is assigned before anything can use it.
      let resolveDismiss!: (r: { data?: unknown; role?: string }) => void;
      const dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (resolveDismiss = r));
      const entry: Presented = {
        name,
        params,
        opts: o,
        dismiss: vi.fn(async (data?: unknown, role?: string) => {
          // A second call logs again and overwrites the result, but code waiting on the dismissal
          // keeps the first value, as a promise settles once.
          log.push(`close ${name}`);
          entry.result = { data, role };
          resolveDismiss({ data, role });
          return true;
        }),
      };
      presented.push(entry);
      // The handle and the record share one dismiss mock, so closing from the code under test or
      // from the test goes through the same spy.
      return { dismiss: entry.dismiss, onDidDismiss: () => dismissed } as unknown as HTMLIonModalElement;
    }),
    push: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      log.push(`push ${name}`);
      return params;
    }),
  };
  const credentials = {
    token: opts.signedIn === false ? null : 'user-token',
    vidIcon: opts.vidIcon ?? false,
    // Read from the options at each call, unlike the two fields above, which are fixed when the
    // fakes are built.
    isPremium: () => opts.premium ?? true,
  };
  const streaming = {
    accounts: opts.accounts === undefined ? [SPOTIFY] : opts.accounts,
    spotify: opts.spotify === undefined ? { ...SPOTIFY } : opts.spotify,
    updateTokens: vi.fn(async (kind: string, token: string) => {
      // Only logs: the account held in the spotify field keeps its old token.
      log.push(`store ${kind} ${token}`);
    }),
  };
  const failing = new Set(opts.failing ?? []);
  const db = {
    trackDetail: vi.fn((trackId: string): Observable<[Track, Track]> => {
      log.push(`detail ${trackId}`);
      // The failure arrives as an observable error, not as a throw from the call. The log entry is
      // written at the call, even if nobody subscribes.
      return failing.has(trackId) ? throwError(() => new Error('down')) : of(pair(trackId));
    }),
    trackInfo: vi.fn((trackId: string): Observable<Track> => {
      log.push(`info ${trackId}`);
      return failing.has(trackId) ? throwError(() => new Error('down')) : of({ trackId, title: 'catalogue title' });
    }),
  };
  const rest = {
    verifySpotifyToken: vi.fn((token: string) => {
      log.push(`verify ${token}`);
      return of({ product: opts.product ?? 'premium' });
    }),
    refreshSpotifyToken: vi.fn((refresh: string) => {
      log.push(`refresh ${refresh}`);
      // Differs from the default access token, so the log shows which of the two was used, as in
      // "verify sp-renewed".
      return of({ access_token: 'sp-renewed' });
    }),
  };
  const queueItem = (t: Track, id: string): PlayQueueItem => ({ trackId: t.trackId, id, title: t.title });
  const spotifyIds = new Set(opts.spotifyIds ?? []);
  const videoIds = new Set(opts.videoIds ?? []);
  // Look-ups keep the order of the tracks and drop those without an id: tracks a and b with only b
  // listed give one item, "sp-b". With no ids listed the answer is an empty array, not an error.
  const spotify = {
    state: 0,
    track_id: undefined as number | undefined,
    curr_index: undefined as number | undefined,
    audio: undefined as PlayQueueItem | undefined,
    audios: undefined as PlayQueueItem[] | undefined,
    totalNum: undefined as number | undefined,
    getIds: vi.fn((tracks: Track[]) =>
      of(tracks.filter((t) => spotifyIds.has(t.trackId)).map((t) => queueItem(t, `sp-${t.trackId}`))),
    ),
    loadTack: vi.fn((item: PlayQueueItem, direction: string) => log.push(`loadTack ${item.id} ${direction}`)),
    spotify_player: { pause: vi.fn(async () => void log.push('spotify paused')) },
  };
  // A set video error takes precedence over the video ids, and even null counts as set.
  const youtube = {
    getIds: vi.fn((tracks: Track[]) =>
      opts.videoError !== undefined
        ? throwError(() => opts.videoError)
        : of(tracks.filter((t) => videoIds.has(t.trackId)).map((t) => queueItem(t, `yt-${t.trackId}`))),
    ),
  };
  const musicPlayer = {
    state: 0,
    track: { artist_list: [] } as ExplorerTrack,
    provider: undefined as string | undefined,
    tegloTrackInfo: vi.fn((trackId: string) => log.push(`carousel ${trackId}`)),
  };
  const player = { pause: vi.fn(() => log.push('pause')) };
  // A real event bus rather than a mock, so subscriptions and publishing between the code and the
  // test work; the listener below only adds to the log.
  const events = new Events();
  events.subscribe('checkModal', () => log.push('checkModal'));
  // The log entry is written on present, so an alert that is created but not shown leaves no
  // trace.
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader?: string }) => ({
      present: vi.fn(async () => void log.push(`alert ${o.subHeader}`)),
    })),
  };

  const providers = [
    { provide: NavigationService, useValue: navigation },
    { provide: CredentialsProvider, useValue: credentials },
    { provide: StreamingProvider, useValue: streaming },
    { provide: TegloDbProvider, useValue: db },
    { provide: RestProvider, useValue: rest },
    { provide: SpotifyProvider, useValue: spotify },
    { provide: YoutubeProvider, useValue: youtube },
    { provide: MusicPlayerProvider, useValue: musicPlayer },
    { provide: PlayerProvider, useValue: player },
    { provide: Events, useValue: events },
    { provide: AlertController, useValue: alertCtrl },
  ];

  /** The wait notices opened, and whether each is closed. */
  const notices = () => presented.filter((p) => p.name === 'DownloadPrompt');
  // Counted afresh at each call. Dismissing without arguments still stores an object, so two
  // notices with one closed give 1.
  const openNotices = () => notices().filter((n) => !n.result).length;

  return {
    log,
    presented,
    notices,
    openNotices,
    navigation,
    credentials,
    streaming,
    db,
    rest,
    spotify,
    youtube,
    musicPlayer,
    player,
    events,
    alertCtrl,
    providers,
    // Extra providers come last, so one for the same token replaces the fake.
    configure: (extra: unknown[] = []) =>
      TestBed.configureTestingModule({ providers: [...providers, ...(extra as [])] }),
  };
}
