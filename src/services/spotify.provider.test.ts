/*
 * Runs the playback engine against in-memory collaborators and checks what it plays, shows, stores
 * and requests. Each engine test calls setup(), which registers the fakes with TestBed, injects
 * SpotifyProvider and returns the engine with the handles to steer and inspect it. The helpers
 * queue() and playing() write queue state straight into the engine's public fields, and settle()
 * then answers pending HTTP requests and drains promise callbacks without moving the clock. Tests
 * of timed behaviour switch to fake timers before setup(), so that timers started by the engine
 * are under their control. The shared afterEach restores real timers, checks for unanswered
 * requests and resets the module.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { defer, Observable, of, Subject, throwError } from 'rxjs';
import { NavigationService } from '../app/navigation.service';
import { settings } from '../environments/settings';
import { MediaControls } from '../platform/media-controls';
import { NativeToast } from '../platform/native-toast';
import { SpotifyPlayback } from '../platform/spotify-playback';
import { ACRMusicDetector } from '../plugins/acr-music-detector';
import { CredentialsProvider } from './credentials.provider';
import { MusicPlayerProvider } from './music-player.provider';
import { StreamingAccount } from './models';
import { PlaylistProvider } from './playlist.provider';
import { RestProvider } from './rest.provider';
import {
  millisToMinutesAndSeconds,
  NO_NEXT_SONG,
  NO_PREVIOUS_SONG,
  PREMIUM_ALERT,
  SPOTIFY_CONNECTION_ALERT,
  SpotifyProvider,
} from './spotify.provider';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from './spotify-access';
import { SpotifyGrantExpiredError } from './spotify-requests';
import { searchAnswer, spotifyAccountFakes, spotifyWeb, verifySpotifyWeb } from './spotify-web.fakes';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { PlayQueueItem, Track } from './track.model';

/** The playback plugin: calls succeed at once unless told otherwise; events are sent by the test. */
class FakePlayer {
  /**
   * Each registration is appended and none is replaced, so a listener attached twice would show up
   * here as two entries and would receive each event twice.
   */
  handlers: ((name: string) => void)[] = [];
  /**
   * Read when play() is called, so a test can set it after setup(). While it is true every play is
   * rejected, including a repeated one.
   */
  playFails = false;
  position = 0;
  /**
   * The arguments are recorded even when the promise rejects, which lets the tests inspect the
   * token of a failed attempt.
   */
  play = vi.fn((_address: string, _auth: { token: string; clientId: string }) =>
    this.playFails ? Promise.reject(new Error('play failed')) : Promise.resolve(),
  );
  pause = vi.fn(() => Promise.resolve());
  resume = vi.fn(() => Promise.resolve());
  seekTo = vi.fn((_ms: number) => Promise.resolve());
  getPosition = vi.fn(() => Promise.resolve(this.position));
  /**
   * The event name given to on() is ignored: whatever the engine subscribes to, its handler
   * receives the names passed to emit().
   */
  getEventEmitter = vi.fn(() => ({ on: (_e: string, h: (name: string) => void) => this.handlers.push(h) }));
  /**
   * Handlers run synchronously, so state that the engine changes directly in its handler can be
   * checked right after this call, before any settle().
   */
  emit(name: string) {
    this.handlers.forEach((h) => h(name));
  }
  /**
   * Built from the recorded calls, so refused plays are listed as well. An address of
   * spotify:track:sp1 is reported as sp1.
   */
  played(): string[] {
    return this.play.mock.calls.map(([address]) => address.replace('spotify:track:', ''));
  }
}

/** Media controls that keep every handler given, as a careless plugin would. */
class FakeControls {
  handlers: ((text: string) => void)[] = [];
  create = vi.fn((_options: unknown) => Promise.resolve());
  /**
   * Handlers pile up instead of replacing each other, so a second subscription by the engine would
   * make one button press act twice.
   */
  subscribe = vi.fn((h: (text: string) => void) => this.handlers.push(h));
  listen = vi.fn();
  updateIsPlaying = vi.fn();
  destroy = vi.fn(() => Promise.resolve());
  /**
   * Wraps the text the way the engine expects to parse it: send('x') delivers {"message":"x"}. A
   * malformed message therefore has to be passed to a handler directly.
   */
  send(message: string) {
    this.handlers.forEach((h) => h(JSON.stringify({ message })));
  }
}

/**
 * Builds a new set of fakes and a new engine per call, so nothing carries over between tests. The
 * mutable holders (metas, profile, web, credentials) are returned so that a test can change an
 * answer after the engine exists.
 */
function setup() {
  const { spotifyAccount, streaming, writes, updateTrackMeta, credentials } = spotifyAccountFakes();
  // Catalogue answers by track id. A Track is returned as it is, 'fail' becomes an error, and a
  // Subject leaves the request open until the test emits. An id without an entry yields a record
  // with an empty idType, which is the case that leads on to a search.
  const metas = new Map<string, Track | 'fail' | Subject<Track>>();
  const db = {
    trackMeta: vi.fn((trackId: string) =>
      defer((): Observable<Track> => {
        // The look-up sits inside defer, so it happens on subscription and sees the entry as it is
        // then. The mock's call count still counts calls to trackMeta, not subscriptions.
        const meta = metas.get(trackId);
        if (meta === 'fail') return throwError(() => new Error('500'));
        if (meta instanceof Subject) return meta;
        return of(meta ?? { trackId, idType: [] });
      }),
    ),
    updateTrackMeta,
  };
  // Wrapped in an object because tests replace the answer after setup(). The value 'fail' makes
  // the token check error, which stands for an expired token.
  const profile = { answer: { id: 'me', product: 'premium' } as unknown };
  // The renewed token differs from the account's initial sp-tok, so a test can tell which of the
  // two a play was given.
  const rest = {
    verifySpotifyToken: vi.fn((_token: string) =>
      defer(() => (profile.answer === 'fail' ? throwError(() => new Error('401')) : of(profile.answer))),
    ),
    refreshSpotifyToken: vi.fn((_refresh: string) => of({ access_token: 'sp-new' }) as Observable<unknown>),
  };
  // One playlist is present by default. The favourite flag test empties this list to reach the
  // path that waits for get().
  const playlists = { playlists: [{ id: 'p1' }] as unknown[], favList: [] as Track[], get: vi.fn(() => of([])) };
  const musicPlayer = {
    tegloTrackInfo: vi.fn(),
    preLoadInfo: vi.fn(),
    tracks: [] as { trackId?: string }[],
    state: 0,
  };
  const navigation = {
    present: vi.fn((_name: string, _params?: unknown, _opts?: unknown) => Promise.resolve({})),
    push: vi.fn((_name: string) => Promise.resolve()),
  };
  const alert = { present: vi.fn(() => Promise.resolve()) };
  const alerts = { create: vi.fn((_opts: { subHeader?: string }) => Promise.resolve(alert)) };
  const toast = { show: vi.fn((_text: string, _duration: string, _position: string) => Promise.resolve()) };
  const detector = { stopPreRec: vi.fn() };
  const player = new FakePlayer();
  const controls = new FakeControls();

  // The order of the first two entries matters: provideHttpClientTesting replaces the backend that
  // provideHttpClient registers, so it has to come after it. The database fake here offers
  // trackMeta as well as updateTrackMeta, because the engine reads the catalogue too.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StreamingProvider, useValue: streaming },
      { provide: TegloDbProvider, useValue: db },
      { provide: RestProvider, useValue: rest },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: MusicPlayerProvider, useValue: musicPlayer },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: NavigationService, useValue: navigation },
      { provide: AlertController, useValue: alerts },
      { provide: NativeToast, useValue: toast },
      { provide: ACRMusicDetector, useValue: detector },
      { provide: SpotifyPlayback, useValue: player },
      { provide: MediaControls, useValue: controls },
    ],
  });
  // Injecting anything instantiates the test module, so both this line and spotifyWeb(), which
  // injects the HTTP controller, must come after the configuration above.
  const engine = TestBed.inject(SpotifyProvider);
  const { web, ctrl, settle, requests, searchQueries } = spotifyWeb();
  // Reads the alerts that were created, in order, whether or not present() was then called on
  // them.
  const alertTexts = () => alerts.create.mock.calls.map(([o]) => o.subHeader);
  const toasts = () => toast.show.mock.calls.map(([text]) => text);

  return {
    engine,
    ctrl,
    web,
    streaming,
    spotifyAccount,
    metas,
    writes,
    db,
    profile,
    rest,
    playlists,
    musicPlayer,
    credentials,
    navigation,
    alerts,
    toast,
    detector,
    player,
    controls,
    settle,
    requests,
    searchQueries,
    alertTexts,
    toasts,
  };
}

/**
 * Lets the test tables hold actions such as (c: Ctx) => c.engine.pause(), which are run against a
 * context created inside the test itself.
 */
type Ctx = ReturnType<typeof setup>;

/**
 * The catalogue id (gn1) and the Spotify id (sp1) are separate. Without an id argument the
 * property is left out altogether, so the item counts as unresolved and the engine has to look it
 * up.
 */
const item = (n: number, id?: string): PlayQueueItem => ({
  title: `Song ${n}`,
  trackId: `gn${n}`,
  artist: `Artist ${n}`,
  image_url: `img${n}.jpg`,
  sortIndex: n,
  ...(id ? { id } : {}),
});

/** A queue of n items starting at index start; items listed in `ids` carry those Spotify ids. */
function queue(c: Ctx, n: number, start = 0, ids: Record<number, string> = {}) {
  const items = Array.from({ length: n }, (_, i) => item(i, ids[i]));
  // Gives each listed id a length so that its track request succeeds; an id without an entry is
  // answered with 404. This overwrites an entry set earlier for the same id, so a special answer
  // for a listed id must be set after queue().
  for (const id of Object.values(ids)) c.web.tracks.set(id, 200000);
  c.engine.audios = items;
  c.engine.totalNum = n;
  // The position is held in both track_id and curr_index, and audio must be the same object as the
  // queue entry. Setting just one of them would start the engine from an inconsistent position.
  c.engine.track_id = start;
  c.engine.curr_index = start;
  c.engine.audio = items[start];
  return items;
}

/** Starts items[start] (which must carry an id) and lets the play be confirmed. */
async function playing(c: Ctx, n: number, start = 0, ids: Record<number, string> = { 0: 'sp0' }) {
  const items = queue(c, n, start, ids);
  c.engine.loadTack(items[start], 'next');
  // settle() waits on promises and not on timers, so this also works under fake timers and leaves
  // the clock where it was. Delays in the timed tests are therefore counted from the confirmed
  // play.
  await c.settle();
  // Makes a failed start show up here, rather than as a confusing failure further on in the
  // calling test.
  expect(c.engine.state).toBe(1);
  return items;
}

// A request the engine sends and nobody answers fails the test here. Tests that never call setup()
// have no controller open, so the request check is skipped for them.
afterEach(verifySpotifyWeb);

describe('SpotifyProvider time text', () => {
  // Seconds are rounded before being split into minutes: 59600 ms is 59.6 s, which rounds to 60
  // and must read 1:00, not 0:60. Likewise 119600 ms becomes 120 s, or 2:00. A negative time is
  // shown as 0:00.
  it.each([
    [0, '0:00'],
    [61000, '1:01'],
    [65000, '1:05'],
    [59600, '1:00'],
    [119600, '2:00'],
    [600000, '10:00'],
    [-1500, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(millisToMinutesAndSeconds(ms)).toBe(text);
  });
});

describe('SpotifyProvider play', () => {
  // The second account still holds a token, so the case shows that the available flag decides and
  // not the mere presence of a token.
  it.each([
    ['no Spotify account', null],
    ['an account that is not available', { kind: 'spotify', available: false, access_token: 't' }],
  ])('with %s opens syncPrompt "audioSync" and sends nothing', async (_label, account) => {
    const c = setup();
    c.streaming.spotify = account as StreamingAccount | null;
    c.engine.play('sp1');
    await c.settle();
    expect(c.detector.stopPreRec).toHaveBeenCalled();
    expect(c.navigation.present).toHaveBeenCalledWith(
      'syncPrompt',
      { myParam: 'audioSync' },
      { showBackdrop: true, backdropDismiss: true },
    );
    // settle() has already run, so a request sent late by the engine would have been logged by
    // now.
    expect(c.web.log).toEqual([]);
    expect(c.player.play).not.toHaveBeenCalled();
  });

  it('reads the length, plays the address with token and client id, and starts the track', async () => {
    const c = setup();
    c.web.tracks.set('sp1', 125000);
    // The item is set without a queue, so there is no neighbour on either side and both hasPrev
    // and hasNext are expected to be false.
    c.engine.audio = { title: 'One', artist: 'A', thumbnail: 'thumb.jpg', trackId: 'gn1' };
    c.engine.play('sp1');
    await c.settle();
    expect(c.detector.stopPreRec).toHaveBeenCalled();
    const [track] = c.requests('/v1/tracks/sp1');
    expect(track.request.headers.get('Authorization')).toBe('Bearer sp-tok');
    expect(track.request.headers.get('Content-Type')).toBe('application/json');
    expect(c.player.play).toHaveBeenCalledWith('spotify:track:sp1', {
      token: 'sp-tok',
      clientId: settings.spotifyClientId,
    });
    // 125000 ms is 125 s, so the remaining time at position 0 reads 2:05.
    expect(c.engine).toMatchObject({ state: 1, duration_ms: 125000, timeDec: '2:05', trackTimer: 0 });
    // No image_url on a one-track item: the cover is its thumbnail.
    expect(c.controls.create).toHaveBeenCalledWith(
      expect.objectContaining({
        track: 'One',
        ticker: 'One',
        artist: 'A',
        cover: 'thumb.jpg',
        hasPrev: false,
        hasNext: false,
        hasClose: true,
      }),
    );
    expect(c.engine.eventEmitterFired).toBe(true);
  });

  it('reads the length from Get Track once, never from the closed audio features', async () => {
    const c = setup();
    c.web.tracks.set('sp1', 61000);
    c.engine.play('sp1');
    await c.settle();
    expect(c.requests('/v1/tracks/sp1')).toHaveLength(1);
    expect(c.requests('/v1/audio-features')).toHaveLength(0);
    expect(c.engine).toMatchObject({ state: 1, duration_ms: 61000, timeDec: '1:01' });
  });

  it('attaches the event listener once, at the first confirmed play', async () => {
    const c = setup();
    c.web.tracks.set('sp1', 1000);
    c.engine.play('sp1');
    // Two plays in a row before any answer, followed by a third after the first confirmation. A
    // listener attached per play would leave more than one handler, and the end of a track would
    // then move the queue on more than once.
    c.engine.play('sp1');
    await c.settle();
    c.engine.play('sp1');
    await c.settle();
    expect(c.player.getEventEmitter).toHaveBeenCalledTimes(1);
    expect(c.player.handlers).toHaveLength(1);
  });

  it('a non-premium account whose play fails gets the premium alert', async () => {
    const c = setup();
    // No length is registered for sp1, so the track request gets a 404 and the play fails before
    // it reaches the player. The profile then decides which alert is shown.
    c.profile.answer = { id: 'me', product: 'free' };
    c.engine.play('sp1');
    await c.settle();
    expect(c.alertTexts()).toEqual([PREMIUM_ALERT]);
    expect(c.player.play).not.toHaveBeenCalled();
  });

  // A profile without a product is treated like premium here: the premium alert is reserved for an
  // account that is known to be on another tier.
  it.each([
    ['a premium account', { id: 'me', product: 'premium' }],
    ['a default-tier profile without product', { id: 'me' }],
  ])('%s whose play fails resolves the track again once, then gives up', async (_n, profile) => {
    const c = setup();
    c.profile.answer = profile;
    c.player.playFails = true;
    c.web.tracks.set('sp1', 1000);
    c.metas.set('gn1', { trackId: 'gn1', idType: [{ provider: 'spotify', id: 'sp1' }] });
    // queue() sets up the position fields, then its one item is replaced by item(1) with an id.
    // Its trackId gn1 matches the catalogue entry above, so resolving it again yields the same sp1
    // and the second play fails like the first.
    queue(c, 1);
    c.engine.audio = { ...item(1), id: 'sp1' };
    c.engine.audios = [c.engine.audio];
    c.engine.play('sp1');
    await c.settle();
    expect(c.db.trackMeta).toHaveBeenCalledTimes(1);
    // One play, one more after the catalogue look-up, then the alert. Without that limit a player
    // that keeps refusing would cause an endless loop.
    expect(c.player.played()).toEqual(['sp1', 'sp1']);
    expect(c.alertTexts()).toEqual([SPOTIFY_CONNECTION_ALERT]);
  });

  it('an expired token is renewed once, stored, and the play runs with the new token', async () => {
    const c = setup();
    // The failing profile check is what leads to a renewal. The player also refuses throughout, so
    // the play with the new token fails as well and shows whether a second renewal is attempted.
    c.profile.answer = 'fail';
    c.player.playFails = true;
    c.web.tracks.set('sp1', 1000);
    c.engine.play('sp1');
    await c.settle();
    expect(c.rest.refreshSpotifyToken).toHaveBeenCalledTimes(1);
    expect(c.rest.refreshSpotifyToken).toHaveBeenCalledWith('sp-refresh');
    // The new token is written to the account object the engine already holds and is also passed
    // to updateTokens; the next play reads it from the former.
    expect(c.spotifyAccount.access_token).toBe('sp-new');
    expect(c.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'sp-new');
    expect(c.player.play.mock.calls.map(([, auth]) => auth.token)).toEqual(['sp-tok', 'sp-new']);
    // The renewed token failed too: no second renewal, the connection alert instead.
    expect(c.alertTexts()).toEqual([SPOTIFY_CONNECTION_ALERT]);
  });

  // The error type decides the outcome: a SpotifyGrantExpiredError shows its own text and opens
  // the link screen, while a plain HTTP 500 ends in the premium alert without navigation.
  it.each([
    ['fails otherwise: the premium alert', new HttpErrorResponse({ status: 500 }), PREMIUM_ALERT, []],
    [
      'is refused (expired grant): the link is to be renewed',
      new SpotifyGrantExpiredError(),
      SPOTIFY_LINK_EXPIRED,
      [[LINK_SCREEN]],
    ],
  ])('a renewal that %s', async (_n, err, text, pushed) => {
    const c = setup();
    c.profile.answer = 'fail';
    c.rest.refreshSpotifyToken.mockReturnValue(throwError(() => err));
    c.engine.play('sp1');
    await c.settle();
    expect(c.alertTexts()).toEqual([text]);
    expect(c.navigation.push.mock.calls).toEqual(pushed);
    expect(c.player.play).not.toHaveBeenCalled();
  });

  // Both cases spend the quota on the first request that is sent. In the second, queue() gives sp1
  // a normal length again, so item 1 would be playable; that nothing plays proves that the walk
  // stopped instead of skipping the unresolved item.
  it.each([
    ['the track length', (c: Ctx) => c.engine.play('sp1')],
    [
      'the search for a queue item',
      (c: Ctx) => {
        const items = queue(c, 3, 0, { 1: 'sp1' });
        c.web.searches.set('track:Song 0 artist:Artist 0', 'quota');
        c.engine.loadTack(items[0], 'next');
      },
    ],
  ])('a spent quota on %s ends the play with its message: no retry, no renewal, no walk on', async (_n, start) => {
    const c = setup();
    c.web.tracks.set('sp1', 'quota');
    start(c);
    await c.settle();
    expect(c.alertTexts()).toEqual([SPOTIFY_LIMIT_REACHED]);
    // The single request is the track length in the first case and the search in the second.
    expect(c.web.log).toHaveLength(1);
    expect(c.rest.verifySpotifyToken).not.toHaveBeenCalled();
    expect(c.rest.refreshSpotifyToken).not.toHaveBeenCalled();
    expect(c.player.play).not.toHaveBeenCalled();
  });

  it('applies only the answer to the latest play', async () => {
    const c = setup();
    // The lengths differ so that the engine's duration reveals which of the two answers was
    // applied.
    c.web.tracks.set('old', 1000).set('new', 2000);
    c.engine.play('old');
    c.engine.play('new');
    await c.settle();
    expect(c.player.played()).toEqual(['new']);
    expect(c.engine.duration_ms).toBe(2000);
  });
});

describe('SpotifyProvider playback events', () => {
  it('mirror Play and Pause, stop the poll on Pause, and ignore other names', async () => {
    // Must come before playing(), because the position poll starts there; a timer created earlier
    // would be a real one and outside the test's control.
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 1);
    c.player.emit('Play');
    // The engine copies its state to the music player. In these tests 1 is playing, 2 is paused
    // and 3 is stopped.
    expect([c.engine.state, c.musicPlayer.state]).toEqual([1, 1]);
    c.player.emit('Pause');
    expect([c.engine.state, c.musicPlayer.state]).toEqual([2, 2]);
    expect(c.engine.timerHandle).toBeUndefined();
    c.player.emit('Whatever');
    expect([c.engine.state, c.musicPlayer.state]).toEqual([2, 2]);
  });

  it('at the end of a track with repeat on plays the same id at once and shows the controls again', async () => {
    const c = setup();
    await playing(c, 3);
    c.engine.repeat = true;
    // Forgets the controls created by the first play. The count of one below is taken before
    // settle(), so it belongs to the end event itself and not to the replay that follows.
    c.controls.create.mockClear();
    c.player.emit('AudioDeliveryDone');
    expect([c.engine.state, c.engine.trackTimer, c.musicPlayer.state]).toEqual([3, 0, 3]);
    expect(c.controls.create).toHaveBeenCalledTimes(1);
    await c.settle();
    expect(c.player.played()).toEqual(['sp0', 'sp0']);
  });

  it('at the end of a track with repeat off plays the next item at once', async () => {
    const c = setup();
    await playing(c, 3, 0, { 0: 'sp0', 1: 'sp1' });
    c.player.emit('AudioDeliveryDone');
    await c.settle();
    expect(c.player.played()).toEqual(['sp0', 'sp1']);
    // Both position fields have to move together, otherwise the next step in the queue would start
    // from the wrong item.
    expect([c.engine.track_id, c.engine.curr_index]).toEqual([1, 1]);
  });

  it('at the end of the last item with repeat off shows "No next song available." and stays stopped', async () => {
    const c = setup();
    await playing(c, 2, 1, { 1: 'sp1' });
    c.player.emit('AudioDeliveryDone');
    await c.settle();
    expect(c.toasts()).toEqual([NO_NEXT_SONG]);
    expect(c.toast.show).toHaveBeenCalledWith(NO_NEXT_SONG, '3000', 'bottom');
    // The state remains 3 after settling, so reaching the end neither restarts the last item nor
    // wraps round to the first.
    expect(c.engine.state).toBe(3);
    expect(c.player.played()).toEqual(['sp1']);
  });
});

describe('SpotifyProvider position poll', () => {
  it('asks the position every 100 ms and updates the times', async () => {
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 1);
    // Replaces the 200000 ms that queue() registered. With the position at 65000 the remaining
    // time is 125000 - 65000 = 60000 ms, shown as 1:00.
    c.engine.duration_ms = 125000;
    c.player.position = 65000;
    await vi.advanceTimersByTimeAsync(99);
    expect(c.player.getPosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.engine).toMatchObject({ trackTimer: 65000, timeInc: '1:05', timeDec: '1:00' });
    await vi.advanceTimersByTimeAsync(400);
    // One call at 100 ms plus four in the next 400 ms.
    expect(c.player.getPosition).toHaveBeenCalledTimes(5);
  });

  it('keeps one poll however often it is started', async () => {
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 1);
    c.engine.startCounter();
    c.engine.startCounter();
    c.engine.resume();
    await vi.advanceTimersByTimeAsync(1000);
    // One poll makes 1000 / 100 = 10 calls. Each additional poll left running by the repeated
    // starts would add up to ten more.
    expect(c.player.getPosition).toHaveBeenCalledTimes(10);
  });

  it('stops once the position reaches the length', async () => {
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 1);
    c.engine.duration_ms = 1000;
    c.player.position = 1000;
    await vi.advanceTimersByTimeAsync(100);
    // Gives a poll that was still running the time for ten more calls; the count of one shows that
    // it ended at the first answer equal to the length.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.player.getPosition).toHaveBeenCalledTimes(1);
    expect(c.engine.timerHandle).toBeUndefined();
  });

  it('drops a position answer that arrives after the track ended', async () => {
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 1);
    let answer!: (ms: number) => void;
    // Holds back one position answer. The variable is assigned when the poll calls getPosition, so
    // the clock has to advance by 100 ms before answer() can be used.
    c.player.getPosition.mockImplementationOnce(() => new Promise<number>((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(100);
    c.player.emit('AudioDeliveryDone');
    answer(5000);
    // Advancing by zero runs the waiting promise callbacks without triggering another poll.
    await vi.advanceTimersByTimeAsync(0);
    // The end event has reset the timer to 0. If the late 5000 were applied, a finished track
    // would show a position again.
    expect(c.engine.trackTimer).toBe(0);
  });

  it('after a seek restarts only while playing', async () => {
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 1);
    // changeRange() takes no argument: it seeks to whatever trackTimer holds, so the field is set
    // first. The poll is cleared immediately and comes back after the seek is confirmed, so that
    // an old position cannot overwrite the new one.
    c.engine.trackTimer = 30000;
    c.engine.changeRange();
    expect(c.engine.timerHandle).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.player.seekTo).toHaveBeenCalledWith(30000);
    expect(c.engine.timerHandle).toBeDefined();
    // Paused before the second seek, which must leave the poll off although the seek succeeds.
    c.engine.state = 2;
    c.engine.changeRange();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.engine.timerHandle).toBeUndefined();
  });
});

describe('SpotifyProvider background look-up', () => {
  it('5000 ms after a play leaves a single unresolved item alone', async () => {
    vi.useFakeTimers();
    const c = setup();
    // Item 0 has an id, which leaves item 1 as the only unresolved one.
    await playing(c, 2);
    await vi.advanceTimersByTimeAsync(5000);
    await c.settle();
    expect(c.searchQueries()).toEqual([]);
  });

  it('searches at most five of seven unresolved items; weak hits mark theirs as looked up', async () => {
    vi.useFakeTimers();
    const c = setup();
    const items = await playing(c, 8);
    // The answers cover the possible outcomes: item 1 matches, item 2 has the right artist but
    // another title, item 3 gets a server error, and items 4 and 5 have no entry and so receive an
    // empty result.
    c.web.searches.set('track:Song 1 artist:Artist 1', searchAnswer('sp1', 'Song 1', ['Artist 1'], 'ISRC1'));
    c.web.searches.set('track:Song 2 artist:Artist 2', searchAnswer('x2', 'Another Tune', ['Artist 2']));
    c.web.searches.set('track:Song 3 artist:Artist 3', 'fail');
    await vi.advanceTimersByTimeAsync(4999);
    await c.settle();
    expect(c.searchQueries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await c.settle();
    expect(c.searchQueries()).toEqual([1, 2, 3, 4, 5].map((n) => `track:Song ${n} artist:Artist ${n}`));
    // The match receives an id and stays without the loaded mark. The weak hit, the error and the
    // empty answers are marked as loaded, and items 6 and 7 lie beyond the batch of five and are
    // untouched.
    expect(items.map((i) => [i.id, i.loaded])).toEqual([
      ['sp0', undefined],
      ['sp1', undefined],
      [undefined, true],
      [undefined, true],
      [undefined, true],
      [undefined, true],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    // Only the hit that passed is recorded.
    expect(c.writes).toEqual([['gn1', { idType: { provider: 'spotify', id: 'sp1' }, isrc: 'ISRC1' }]]);
  });

  it('is armed again by each confirmed play, so one batch goes out', async () => {
    vi.useFakeTimers();
    const c = setup();
    await playing(c, 4);
    await vi.advanceTimersByTimeAsync(3000);
    // The play at 3000 ms moves the batch from 5000 to 8000 ms. Nothing has been sent at 5000, and
    // the last advance reaches 8000, when the three items without an id are searched.
    c.engine.play('sp0');
    await c.settle();
    await vi.advanceTimersByTimeAsync(2000);
    await c.settle();
    expect(c.searchQueries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await c.settle();
    expect(c.searchQueries()).toHaveLength(3);
  });
});

describe('SpotifyProvider explorer preload', () => {
  it('3000 ms after a track is resolved fetches the uncached records of the next five items', async () => {
    vi.useFakeTimers();
    const c = setup();
    // Stands for a record that is already cached, so gn4 is expected to be left out.
    c.musicPlayer.tracks = [{ trackId: 'gn4' }];
    const items = queue(c, 10, 3, { 3: 'sp3' });
    c.engine.loadTack(items[3], 'next');
    await c.settle();
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.musicPlayer.preLoadInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The window of five starts at the current item and covers indexes 3 to 7; without the cached
    // gn4 four requests remain.
    expect(c.musicPlayer.preLoadInfo.mock.calls.map(([id]) => id)).toEqual(['gn3', 'gn5', 'gn6', 'gn7']);
  });

  it('a step to another item before it fires replaces it', async () => {
    vi.useFakeTimers();
    const c = setup();
    const items = queue(c, 10, 0, { 0: 'sp0', 1: 'sp1' });
    c.engine.loadTack(items[0], 'next');
    await c.settle();
    await vi.advanceTimersByTimeAsync(2000);
    // The step comes 2000 ms into the first wait. The following 3000 ms pass the moment at which
    // the first preload was due, and gn0 missing from the list shows that it was cancelled and not
    // merely followed by another.
    c.engine.next_track();
    await c.settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.musicPlayer.preLoadInfo.mock.calls.map(([id]) => id)).toEqual(['gn1', 'gn2', 'gn3', 'gn4', 'gn5']);
  });
});

describe('SpotifyProvider loadTack', () => {
  it('plays a queue whose items carry ids without any catalogue request or search', async () => {
    const c = setup();
    const items = queue(c, 3, 1, { 0: 'a', 1: 'b', 2: 'c' });
    c.engine.loadTack(items[1], 'next');
    await c.settle();
    expect(c.db.trackMeta).not.toHaveBeenCalled();
    expect(c.searchQueries()).toEqual([]);
    expect(c.player.played()).toEqual(['b']);
    // Compared by identity: the engine uses the queue's own object, so changes to the item are
    // visible in both places.
    expect(c.engine.audio).toBe(items[1]);
    expect(c.musicPlayer.tegloTrackInfo).toHaveBeenCalledWith('gn1');
  });

  it('takes the first "spotify" id of the catalogue, past empty entries, into the queue', async () => {
    const c = setup();
    const items = queue(c, 3, 1);
    // The cast lets a null entry into the list. The null, the Spotify entry with an empty id and
    // the other provider each have to be passed over before sp1 is accepted.
    c.metas.set('gn1', {
      trackId: 'gn1',
      idType: [
        null,
        { provider: 'spotify', id: '' },
        { provider: 'youtube', id: 'v' },
        { provider: 'spotify', id: 'sp1' },
      ] as never,
    });
    c.web.tracks.set('sp1', 1000);
    c.engine.loadTack(items[1], 'next');
    await c.settle();
    // The resolved id is stored on the queue item itself, so a later visit finds it there, as in
    // the case of items that carry ids from the start.
    expect(items[1].id).toBe('sp1');
    expect(c.engine.audio).toMatchObject({ trackId: 'gn1', id: 'sp1' });
    expect(c.engine.curr_index).toBe(1);
    expect(c.player.played()).toEqual(['sp1']);
    expect(c.searchQueries()).toEqual([]);
  });

  it('plays a search hit that reaches 0.5 on title and artist and records it', async () => {
    const c = setup();
    const items = queue(c, 2);
    // There is no catalogue entry for gn0, so its record comes back without ids and the engine
    // turns to the search. This answer matches title and artist exactly.
    c.web.searches.set('track:Song 0 artist:Artist 0', searchAnswer('sp0', 'Song 0', ['Artist 0'], 'IS0'));
    c.web.tracks.set('sp0', 1000);
    c.engine.loadTack(items[0], 'next');
    await c.settle();
    expect(c.player.played()).toEqual(['sp0']);
    expect(c.writes).toEqual([['gn0', { idType: { provider: 'spotify', id: 'sp0' }, isrc: 'IS0' }]]);
  });

  it('a weak hit walks on in the direction of the call and is not recorded', async () => {
    const c = setup();
    const items = queue(c, 3, 1, { 0: 'sp0', 2: 'sp2' });
    // The artist agrees and the title does not, so a match on the artist alone is not enough to
    // accept a hit.
    c.web.searches.set('track:Song 1 artist:Artist 1', searchAnswer('other', 'Different Words', ['Artist 1']));
    c.engine.loadTack(items[1], 'next');
    await c.settle();
    expect(c.player.played()).toEqual(['sp2']);
    // The first walk moved the position on to item 2. It is put back by hand so that the second
    // call starts from item 1 again and finds sp0 in the other direction.
    c.engine.track_id = 1;
    c.engine.loadTack(items[1], 'prev');
    await c.settle();
    expect(c.player.played()).toEqual(['sp2', 'sp0']);
    expect(c.writes).toEqual([]);
  });

  it('writes nothing to the catalogue for a guest', async () => {
    const c = setup();
    // Without a user token the hit is still played, but the catalogue must not be changed.
    c.credentials.token = null;
    const items = queue(c, 1);
    c.web.searches.set('track:Song 0 artist:Artist 0', searchAnswer('sp0', 'Song 0', ['Artist 0']));
    c.web.tracks.set('sp0', 1000);
    c.engine.loadTack(items[0], 'next');
    await c.settle();
    expect(c.player.played()).toEqual(['sp0']);
    expect(c.db.updateTrackMeta).not.toHaveBeenCalled();
  });

  it('a failed catalogue request ends it: nothing plays, nothing is shown', async () => {
    const c = setup();
    // Item 1 is playable, so silence here shows that a catalogue error does not walk on, unlike a
    // search that finds nothing suitable.
    const items = queue(c, 2, 0, { 1: 'sp1' });
    c.metas.set('gn0', 'fail');
    c.engine.loadTack(items[0], 'next');
    await c.settle();
    expect(c.player.play).not.toHaveBeenCalled();
    expect([c.toasts(), c.alertTexts(), c.navigation.present.mock.calls]).toEqual([[], [], []]);
  });

  it('applies only the answer for the latest item', async () => {
    const c = setup();
    const items = queue(c, 3, 0, { 2: 'sp2' });
    // Keeps the answer for item 0 open until item 2 is already playing. Applied late, it would
    // replace both the current item and the sound.
    const late = new Subject<Track>();
    c.metas.set('gn0', late);
    c.engine.loadTack(items[0], 'next');
    c.engine.loadTack(items[2], 'next');
    await c.settle();
    late.next({ trackId: 'gn0', idType: [{ provider: 'spotify', id: 'sp0' }] });
    late.complete();
    await c.settle();
    expect(c.player.played()).toEqual(['sp2']);
    expect(c.engine.audio?.trackId).toBe('gn2');
  });
});

describe('SpotifyProvider moving in the queue', () => {
  it('next at the last item shows "No next song available." and the track plays on', async () => {
    const c = setup();
    await playing(c, 2, 1, { 1: 'sp1' });
    c.engine.next_track();
    await c.settle();
    expect(c.toasts()).toEqual([NO_NEXT_SONG]);
    expect(c.engine.state).toBe(1);
    // The engine looks for a next item before stopping anything; stopping first would silence the
    // track although there is nothing to follow it.
    expect(c.player.pause).not.toHaveBeenCalled();
  });

  it('previous at the first item shows "No previous song available."', async () => {
    const c = setup();
    await playing(c, 2);
    c.engine.prev_track();
    // Checked without settle(): at the edge of the queue the toast is shown at once, with no
    // look-up.
    expect(c.toasts()).toEqual([NO_PREVIOUS_SONG]);
    expect(c.engine.state).toBe(1);
  });

  it('next stops the track, removes the controls and plays the following item', async () => {
    const c = setup();
    await playing(c, 3, 0, { 0: 'sp0', 1: 'sp1' });
    // A leftover from shuffled playing. A step with shuffle off clears it, so a later shuffle
    // starts with nothing marked as played.
    c.engine.shuffleArr = ['gn0'];
    c.engine.next_track();
    // Read before settle(), so this is the stop that comes ahead of the next item's look-up; state
    // 1 returns once the new play is confirmed.
    expect(c.engine.state).toBe(3);
    expect(c.engine.timeInc).toBe('0:00');
    expect(c.controls.destroy).toHaveBeenCalled();
    expect(c.player.pause).toHaveBeenCalled();
    expect(c.engine.shuffleArr).toEqual([]);
    await c.settle();
    expect(c.player.played()).toEqual(['sp0', 'sp1']);
    expect(c.engine.state).toBe(1);
  });

  it('shuffled next picks an unplayed item and, once all are played, stops with the toast', async () => {
    const c = setup();
    await playing(c, 3, 0, { 0: 'a', 1: 'b', 2: 'c' });
    c.engine.shuffle = true;
    // The current item was started with shuffle off, so it is marked as played by hand. Otherwise
    // it could be picked again.
    c.engine.shuffleArr = ['gn0'];
    c.engine.next_track();
    await c.settle();
    c.engine.next_track();
    await c.settle();
    // The order is random, so the played ids are compared as sets. The list of played items is
    // sorted for the same reason.
    expect(new Set(c.player.played())).toEqual(new Set(['a', 'b', 'c']));
    expect(c.engine.shuffleArr.sort()).toEqual(['gn0', 'gn1', 'gn2']);
    // The two earlier steps each paused the player as well; clearing the count isolates the pause
    // of the final step.
    c.player.pause.mockClear();
    c.engine.next_track();
    await c.settle();
    expect(c.toasts()).toEqual([NO_NEXT_SONG]);
    expect(c.player.pause).toHaveBeenCalledTimes(1);
    // Stopped, and paused once the player confirms: the play button resumes it.
    expect(c.engine.state).toBe(2);
  });

  it('shuffled previous over a queue where nothing resolves ends with the toast', async () => {
    const c = setup();
    await playing(c, 3);
    c.engine.shuffle = true;
    // None of these items has an id, a catalogue id or a search answer, so each pick fails. Three
    // searches for three items show that a failed pick is not drawn again, which is what ends the
    // walk.
    c.engine.audios = [item(5), item(6), item(7)];
    c.engine.prev_track();
    await c.settle();
    expect(c.searchQueries()).toHaveLength(3);
    expect(c.toasts()).toEqual([NO_PREVIOUS_SONG]);
  });

  it('a walk that finds nothing up to the last item ends with the toast', async () => {
    const c = setup();
    await playing(c, 4);
    c.engine.next_track();
    await c.settle();
    // Items 1, 2 and 3 are each searched once before the walk runs off the end of the queue.
    expect(c.searchQueries()).toHaveLength(3);
    expect(c.toasts()).toEqual([NO_NEXT_SONG]);
  });
});

describe('SpotifyProvider stop and pause', () => {
  // Stopping does something just while a track is playing or paused. The odd time text set below
  // reveals whether the display was reset in the other states.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('stop in state %i acts: %s', (state, acts) => {
    const c = setup();
    c.engine.state = state;
    c.engine.timeInc = '1:23';
    c.engine.stop();
    expect(c.player.pause).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(c.controls.destroy).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(c.engine.timeInc).toBe(acts ? '0:00' : '1:23');
    expect(c.engine.state).toBe(acts ? 3 : state);
  });

  it('a confirmed pause sets state 2, unless a newer play came first', async () => {
    const c = setup();
    await playing(c, 1);
    c.engine.pause();
    await c.settle();
    expect(c.engine.state).toBe(2);

    let confirm!: () => void;
    // Holds back the confirmation of the stop so that a newer play can overtake it. Arriving late,
    // it must not turn the playing state into paused.
    c.player.pause.mockImplementationOnce(() => new Promise<void>((r) => (confirm = r)));
    c.engine.stop();
    c.engine.play('sp0');
    await c.settle();
    expect(c.engine.state).toBe(1);
    confirm();
    await c.settle();
    expect(c.engine.state).toBe(1);
  });

  // A pause the user asked for reports a refusal, whether it came from the app or from the lock
  // screen. The stop within a queue step stays quiet, because another track is about to start
  // anyway.
  it.each([
    ['the pause button', (c: Ctx) => c.engine.pause(), [SPOTIFY_CONNECTION_ALERT]],
    ['the lock-screen pause', (c: Ctx) => c.controls.send('music-controls-pause'), [SPOTIFY_CONNECTION_ALERT]],
    ['a step in the queue (stop)', (c: Ctx) => c.engine.stop(), []],
  ])('a pause the player refuses, from %s, shows %j', async (_from, act, alerts) => {
    const c = setup();
    await playing(c, 1);
    // Set after playing() and valid for one call, so the start itself is unaffected.
    c.player.pause.mockImplementationOnce(() => Promise.reject(new Error('not connected')));
    act(c);
    await c.settle();
    expect(c.alertTexts()).toEqual(alerts);
    expect(c.engine.state).not.toBe(2);
  });

  it('a refused pause says nothing once a newer play has started', async () => {
    const c = setup();
    await playing(c, 1);
    let refuse!: (err: Error) => void;
    // The counterpart of the late confirmation above: here the pause is refused after a newer
    // play, and an alert about it would interrupt a track that is playing well.
    c.player.pause.mockImplementationOnce(() => new Promise<void>((_r, reject) => (refuse = reject)));
    c.engine.pause();
    c.engine.play('sp0');
    await c.settle();
    refuse(new Error('not connected'));
    await c.settle();
    expect(c.alertTexts()).toEqual([]);
  });

  it.each([
    [0, 'plays the current id', ['sp0', 'sp0'], 0],
    [3, 'plays the current id', ['sp0', 'sp0'], 0],
    [2, 'resumes', ['sp0'], 1],
    [1, 'does nothing', ['sp0'], 0],
  ])('the play button in state %i %s', async (state, _what, played, resumes) => {
    const c = setup();
    await playing(c, 1);
    c.controls.create.mockClear();
    // The state is forced after a real play, so the engine has a current id to return to in each
    // of the cases.
    c.engine.state = state;
    c.engine.play_continue();
    await c.settle();
    expect(c.player.played()).toEqual(played);
    expect(c.player.resume).toHaveBeenCalledTimes(resumes);
    // Starting again creates the controls twice and resuming creates them once. While already
    // playing, the button leaves them alone.
    expect(c.controls.create).toHaveBeenCalledTimes(state === 1 ? 0 : state === 2 ? 1 : 2);
  });
});

describe('SpotifyProvider media-control messages', () => {
  it('are each handled once, however many notifications were created', async () => {
    const c = setup();
    // Starting in the middle with ids on both sides leaves room to step in either direction
    // without a search.
    await playing(c, 3, 1, { 1: 'sp1', 0: 'sp0', 2: 'sp2' });
    c.engine.MusicControlsFn(c.engine.audio!);
    c.engine.MusicControlsFn(c.engine.audio!);
    expect(c.controls.subscribe).toHaveBeenCalledTimes(1);
    // One listen from the play and one from each of the two direct calls, against a single
    // subscription. With a second handler one press of next would move two steps.
    expect(c.controls.listen).toHaveBeenCalledTimes(3);
    c.controls.send('music-controls-next');
    await c.settle();
    expect(c.player.played()).toEqual(['sp1', 'sp2']);
    c.controls.send('music-controls-previous');
    await c.settle();
    expect(c.player.played()).toEqual(['sp1', 'sp2', 'sp1']);
  });

  it('pause and play update the playing flag first, then act', async () => {
    const c = setup();
    await playing(c, 1);
    c.controls.send('music-controls-pause');
    // Checked before settle(), so the notification shows the new state without waiting for the
    // player's answer.
    expect(c.controls.updateIsPlaying).toHaveBeenLastCalledWith(false);
    expect(c.player.pause).toHaveBeenCalledTimes(1);
    // The pause has to be confirmed first: the play message resumes from state 2, whereas from
    // state 3 it would start the track over.
    await c.settle();
    expect(c.engine.state).toBe(2);
    c.controls.send('music-controls-play');
    expect(c.controls.updateIsPlaying).toHaveBeenLastCalledWith(true);
    await c.settle();
    expect(c.player.resume).toHaveBeenCalledTimes(1);
  });

  it('destroy removes the notification, pauses and sets state 3; unknown or malformed messages do nothing', async () => {
    const c = setup();
    await playing(c, 1);
    // Goes to the handler directly, because send() would turn the text into valid JSON.
    c.controls.handlers[0]('not json');
    c.controls.send('music-controls-unknown');
    expect(c.player.pause).not.toHaveBeenCalled();
    c.controls.send('music-controls-destroy');
    expect(c.controls.destroy).toHaveBeenCalledTimes(1);
    expect(c.player.pause).toHaveBeenCalledTimes(1);
    // Read before the pause is confirmed, so this is the state set by the message itself.
    expect(c.engine.state).toBe(3);
  });
});

describe('SpotifyProvider favourite flag', () => {
  it('waits for the playlists when none are loaded', async () => {
    const c = setup();
    c.playlists.playlists = [];
    const loaded = new Subject<unknown[]>();
    c.playlists.get.mockReturnValue(loaded as never);
    c.playlists.favList = [{ trackId: 'gn0' }];
    // The title has 23 characters, and anim is expected to be set for it right away, before the
    // playlists arrive.
    c.engine.audio = { ...item(0), title: 'A title of twenty-three' };
    c.engine.loadFav();
    expect(c.engine.anim).toBe(true);
    // Still undefined rather than false: without playlists the question is open, not answered with
    // no.
    expect(c.engine.audio.fav).toBeUndefined();
    // The list emitted is empty, so the flag cannot come from it; it comes from favList, where gn0
    // was entered beforehand.
    loaded.next([]);
    loaded.complete();
    expect(c.engine.audio.fav).toBe(true);
  });
});
