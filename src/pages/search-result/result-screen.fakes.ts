// Fakes shared by the result screens' unit tests.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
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

export function setup(opts: { signedIn?: boolean } = {}) {
  const signedIn = opts.signedIn ?? true;
  const credentials = {
    token: signedIn ? 'user-token' : null,
    user: signedIn ? { id: 'u1' } : null,
    ovrkPortal: 'https://portal.example/creators',
  };
  const db = {
    trackDetail: vi.fn((trackId: string): Observable<[Track, Track]> =>
      of([
        { trackId, title: 'info title', thmUrl: 'info.jpg', albTitle: 'Album' },
        { trackId, thmUrl: 'meta.jpg', idType: [{ provider: 'spotify', id: 'sp1' }] },
      ]),
    ),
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
  const navigation = { push: vi.fn(async () => undefined) };
  const musicPlayer = { state: 0, track: { artist_list: [] } as ExplorerTrack };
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
  };
}

export function scroll() {
  const control = { complete: vi.fn() };
  return { event: { target: control } as unknown as Event, control };
}

export function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `gn${from + i}`);
}
