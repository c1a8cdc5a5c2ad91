import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, of, throwError } from 'rxjs';
import { NavigationService } from '../../../app/navigation.service';
import { GOOGLE_SIGN_IN_CANCELLED, GoogleSignInError } from '../../../platform/google-sign-in';
import { ExternalPage, ExternalPlaylist } from '../../../services/rest.model';
import { RestProvider } from '../../../services/rest.provider';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from '../../../services/spotify-access';
import { SpotifyGrantExpiredError } from '../../../services/spotify-requests';
import { QUOTA_BODY } from '../../../services/spotify-web.fakes';
import { StreamingProvider } from '../../../services/streaming.provider';
import { YoutubeProvider } from '../../../services/youtube.provider';
import { YOUTUBE_DAILY_LIMIT } from '../../../services/youtube-requests';
import { HOLD_MS, ImportPlaylist, LOADING_CLOSE_MS, SPOTIFY_ALERT, YOUTUBE_ALERT } from './import-playlist.component';

const listing = (...titles: string[]): ExternalPage<ExternalPlaylist> => ({
  items: titles.map((title, i) => ({ id: `p${i}`, title })),
});
const fail = (err: unknown = new Error('refused')) => throwError(() => err);

function setup(linked: { spotify?: boolean; google?: boolean } = { spotify: true, google: true }) {
  const modal = { classList: { add: vi.fn() }, dismiss: vi.fn(async () => true) };
  const streaming = {
    spotify: linked.spotify ? { kind: 'spotify', access_token: 'old-sp', refresh_token: 'rf', uid: 'sp-user' } : null,
    google: linked.google ? { kind: 'youtube', access_token: 'old-g' } : null,
    updateTokens: vi.fn(async () => undefined),
  };
  const rest = {
    verifySpotifyToken: vi.fn((_t: string): Observable<unknown> => of({ id: 'sp-user' })),
    refreshSpotifyToken: vi.fn((_r: string): Observable<{ access_token: string }> => of({ access_token: 'new-sp' })),
    spotifyGetAllPls: vi.fn((_t: string) => of(listing('Road Mix', 'Gym'))),
  };
  const youtube = {
    verifyYtToken: vi.fn((_t: string): Observable<unknown> => of({})),
    silentLogin: vi.fn((): Observable<{ accessToken: string }> => of({ accessToken: 'new-g' })),
    getPls: vi.fn((_t: string) => of(listing('Clips'))),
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
    create: vi.fn(async (o: { message?: string; subHeader?: string }) => {
      alerts.push(o.message ?? o.subHeader ?? '');
      return { present: async () => undefined };
    }),
  };
  const navigation = { present: vi.fn(async () => ({})), push: vi.fn(async (_name: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: StreamingProvider, useValue: streaming },
      { provide: RestProvider, useValue: rest },
      { provide: YoutubeProvider, useValue: youtube },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  const picker = TestBed.runInInjectionContext(() => new ImportPlaylist());
  picker.ngOnInit();
  const tap = () => ({ stopPropagation: vi.fn() }) as unknown as Event;
  /** Lets the overlay promises and the 1000 ms close run. */
  const settle = () => vi.advanceTimersByTimeAsync(LOADING_CLOSE_MS);
  const cards = () => ({ show: picker.show, res: picker.res, hold: picker.hold });
  return { picker, modal, streaming, rest, youtube, loadings, alerts, navigation, tap, settle, cards };
}

describe('import picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('Spotify with a good token lists all playlists of the account and shows the playlist card', async () => {
    const t = setup();
    t.picker.selectMedium('spotify', t.tap());
    await t.settle();
    expect(t.rest.spotifyGetAllPls).toHaveBeenCalledWith('old-sp');
    expect(t.rest.refreshSpotifyToken).not.toHaveBeenCalled();
    expect(t.picker.results.map((p) => p.title)).toEqual(['Road Mix', 'Gym']);
    expect(t.cards()).toEqual({ show: false, res: true, hold: false });
    expect(t.loadings.map((l) => l.dismiss.mock.calls.length)).toEqual([1]);
  });

  it('Spotify with a refused token refreshes it once, stores it and lists with it', async () => {
    const t = setup();
    t.rest.verifySpotifyToken.mockReturnValue(fail());
    t.picker.selectMedium('spotify', t.tap());
    await t.settle();
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledTimes(1);
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledWith('rf');
    expect(t.streaming.spotify?.access_token).toBe('new-sp');
    expect(t.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'new-sp');
    expect(t.rest.spotifyGetAllPls).toHaveBeenCalledWith('new-sp');
    expect(t.picker.res).toBe(true);
  });

  it('YouTube with a refused token signs in again and lists with the new token', async () => {
    const t = setup();
    t.youtube.verifyYtToken.mockReturnValue(fail());
    t.picker.selectMedium('youtube', t.tap());
    await t.settle();
    expect(t.youtube.silentLogin).toHaveBeenCalledTimes(1);
    expect(t.youtube.getPls).toHaveBeenCalledWith('new-g');
    expect(t.picker.results).toEqual([{ id: 'p0', title: 'Clips' }]);
  });

  it.each<[string, 'spotify' | 'youtube', (t: ReturnType<typeof setup>) => void, string[]]>([
    [
      'a failed Spotify refresh',
      'spotify',
      (t) => {
        t.rest.verifySpotifyToken.mockReturnValue(fail());
        t.rest.refreshSpotifyToken.mockReturnValue(fail());
      },
      [SPOTIFY_ALERT],
    ],
    [
      'a listing that fails after the refresh',
      'spotify',
      (t) => {
        t.rest.verifySpotifyToken.mockReturnValue(fail());
        t.rest.spotifyGetAllPls.mockReturnValue(fail());
      },
      [SPOTIFY_ALERT],
    ],
    [
      'a listing that fails with a good token',
      'spotify',
      (t) => t.rest.spotifyGetAllPls.mockReturnValue(fail()),
      [SPOTIFY_ALERT],
    ],
    [
      'a YouTube listing that fails with a good token',
      'youtube',
      (t) => t.youtube.getPls.mockReturnValue(fail()),
      [YOUTUBE_ALERT],
    ],
    [
      'a YouTube listing refused for the spent daily allowance',
      'youtube',
      (t) =>
        t.youtube.getPls.mockReturnValue(
          fail(
            new HttpErrorResponse({ status: 403, error: { error: { errors: [{ reason: 'dailyLimitExceeded' }] } } }),
          ),
        ),
      [YOUTUBE_DAILY_LIMIT],
    ],
    [
      'a failed YouTube sign-in',
      'youtube',
      (t) => {
        t.youtube.verifyYtToken.mockReturnValue(fail());
        t.youtube.silentLogin.mockReturnValue(fail(new GoogleSignInError(12500, 'failed')));
      },
      [YOUTUBE_ALERT],
    ],
    [
      'a cancelled YouTube sign-in',
      'youtube',
      (t) => {
        t.youtube.verifyYtToken.mockReturnValue(fail());
        t.youtube.silentLogin.mockReturnValue(fail(new GoogleSignInError(GOOGLE_SIGN_IN_CANCELLED, 'cancelled')));
      },
      [],
    ],
  ])('%s: the overlay closes, the service card stays', async (_name, service, arrange, alerts) => {
    const t = setup();
    arrange(t);
    t.picker.selectMedium(service, t.tap());
    await t.settle();
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
    expect(t.cards()).toEqual({ show: true, res: false, hold: false });
    expect(t.alerts).toEqual(alerts);
    // One renewal per choice.
    expect(t.rest.refreshSpotifyToken.mock.calls.length + t.youtube.silentLogin.mock.calls.length).toBeLessThanOrEqual(
      1,
    );
  });

  it.each([
    {
      case: 'a refused renewal (expired grant): the picker makes way for the linking screen',
      arrange: (t: ReturnType<typeof setup>) => {
        t.rest.verifySpotifyToken.mockReturnValue(fail());
        t.rest.refreshSpotifyToken.mockReturnValue(fail(new SpotifyGrantExpiredError()));
      },
      text: SPOTIFY_LINK_EXPIRED,
      renewals: 1,
      pushed: [[LINK_SCREEN]],
    },
    {
      case: 'a spent quota at the token check: no renewal',
      arrange: (t: ReturnType<typeof setup>) =>
        t.rest.verifySpotifyToken.mockReturnValue(fail(new HttpErrorResponse({ status: 429, error: QUOTA_BODY }))),
      text: SPOTIFY_LIMIT_REACHED,
      renewals: 0,
      pushed: [],
    },
  ])('$case', async ({ arrange, text, renewals, pushed }) => {
    const t = setup();
    arrange(t);
    t.picker.selectMedium('spotify', t.tap());
    await t.settle();
    expect(t.alerts).toEqual([text]);
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledTimes(renewals);
    expect(t.rest.spotifyGetAllPls).not.toHaveBeenCalled();
    expect(t.navigation.push.mock.calls).toEqual(pushed);
    expect(t.modal.dismiss).toHaveBeenCalledTimes(pushed.length);
    expect(t.loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<['spotify' | 'youtube']>([['spotify'], ['youtube']])(
    '%s without a linked account closes the picker and opens the sync prompt',
    async (service) => {
      const t = setup({ spotify: service !== 'spotify', google: service !== 'youtube' });
      t.picker.selectMedium(service, t.tap());
      await t.settle();
      expect(t.modal.dismiss).toHaveBeenCalledWith(undefined);
      expect(t.navigation.present).toHaveBeenCalledWith(
        'syncPrompt',
        { myParam: 'notSync' },
        { showBackdrop: true, backdropDismiss: true },
      );
      expect(t.loadings).toHaveLength(0);
    },
  );

  it('a chosen playlist shows the hold card and is handed back 3000 ms later', async () => {
    const t = setup();
    t.picker.selectMedium('spotify', t.tap());
    await t.settle();
    const tap = t.tap();
    t.picker.importTracks(t.picker.results[0], tap);
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(t.cards()).toEqual({ show: false, res: false, hold: true });
    await vi.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.modal.dismiss.mock.calls).toEqual([
      [{ fn: 'importTracks', provider: 'spotify', pl: { id: 'p0', title: 'Road Mix' } }],
    ]);
  });

  it('a tap on the hold text within the 3000 ms closes without a result, and no result follows', async () => {
    const t = setup();
    t.picker.selectMedium('youtube', t.tap());
    await t.settle();
    t.picker.importTracks(t.picker.results[0], t.tap());
    await vi.advanceTimersByTimeAsync(1000);
    t.picker.goBack();
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(t.modal.dismiss.mock.calls).toEqual([[undefined]]);
  });
});
