import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Observable, of, Subject, throwError } from 'rxjs';
import { NavigationService } from '../../../app/navigation.service';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { Playlist } from '../../../services/playlist.model';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import { ExplorerTrack, Track } from '../../../services/track.model';
import { SERVER_ALERT, SurfaceOverlayPage } from './surface-overlay.component';

const SONG: ExplorerTrack = { trackId: 'gn10', title: 'Harbour Lights', artist_list: [] };

function setup(opts: { signedIn?: boolean; loaded?: Playlist[]; fav?: string[]; reloadFav?: string[] } = {}) {
  const log: string[] = [];
  const modal = Object.assign(document.createElement('ion-modal'), {
    dismiss: vi.fn(async (data?: unknown, role?: string) => {
      log.push(`dismiss ${JSON.stringify(data ?? null)} ${role ?? ''}`.trim());
      return true;
    }),
  });
  const navigation = {
    present: vi.fn(async (name: string, params: unknown, o: unknown) => {
      log.push(`open ${name} ${JSON.stringify(params)} ${JSON.stringify(o)}`);
      return {} as HTMLIonModalElement;
    }),
  };
  const credentials = { token: opts.signedIn === false ? null : 'user-token' };
  const reload = new Subject<Playlist[]>();
  const playlists = {
    playlists: opts.loaded ?? ([] as Playlist[]),
    favList: (opts.fav ?? []).map((trackId) => ({ trackId })) as Track[],
    favLoaded: new Subject<void>(),
    get: vi.fn((): Observable<Playlist[]> => reload),
    addFav: vi.fn((add: boolean, track: Track) => {
      log.push(`addFav ${add} ${track.trackId} ${track.thmUrl}`);
      return of({ ico: add });
    }),
  };
  const db = {
    trackDetail: vi.fn((trackId: string): Observable<[Track, Track]> =>
      of([
        { trackId, thmUrl: 'info.jpg' },
        { trackId, thmUrl: 'meta.jpg' },
      ]),
    ),
  };
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader?: string; buttons: unknown[] }) => ({
      present: vi.fn(async () => void log.push(`alert ${o.subHeader} ${JSON.stringify(o.buttons)}`)),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: NavigationService, useValue: navigation },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: TegloDbProvider, useValue: db },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const fixture = TestBed.createComponent(SurfaceOverlayPage);
  fixture.componentRef.setInput('track', SONG);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const tap = (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  const heart = () => [el.querySelector('.heart')?.getAttribute('name'), el.querySelector('.fav-text')?.textContent];
  /** The favourites reload answers: the provider has reloaded `favList` by then. */
  const reloaded = (fav: string[]) => {
    playlists.favList = fav.map((trackId) => ({ trackId })) as Track[];
    reload.next([{ id: 'p1' } as Playlist]);
    fixture.detectChanges();
  };
  return { log, modal, navigation, playlists, db, el, tap, heart, reloaded, fixture };
}

const BACKDROP = JSON.stringify({ showBackdrop: true, backdropDismiss: true });

describe('SurfaceOverlayPage', () => {
  it('shows its card with the shared modal style and every choice', () => {
    const { el, modal } = setup({ signedIn: false });
    expect(modal.classList).toContain('mymodal');
    const labels = Array.from(el.querySelectorAll('.choice')).map((c) =>
      Array.from(c.querySelectorAll('span')).map((s) => s.textContent),
    );
    expect(labels).toEqual([
      ['Watch', 'Song'],
      ['Play', 'Song'],
      ['Comment', ' on Song'],
      ['Add to', 'Playlist'],
      ['Share', 'Song'],
    ]);
    expect(el.querySelector('.report-link')?.textContent).toBe('See an issue? Report it here.');
    expect(el.querySelector('.back-link')?.textContent).toBe('Back');
  });

  it.each([
    ['.watch', `open syncPrompt {"myParam":"ytSync"} ${BACKDROP}`],
    ['.play', `open syncPrompt {"myParam":"audioSync"} ${BACKDROP}`],
    ['.comment', `open guestLimit {} ${BACKDROP}`],
    ['.add', `open guestLimit {} ${BACKDROP}`],
    ['.share', `open guestLimit {} ${BACKDROP}`],
    ['.report-link', `open guestLimit {} ${BACKDROP}`],
    ['.fav', `open guestLimit {} ${BACKDROP}`],
  ])('a guest: %s opens its prompt and the overlay stays open', (selector, opened) => {
    const { tap, log, modal, playlists, heart } = setup({ signedIn: false });
    expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
    tap(selector);
    expect(log).toEqual([opened]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(playlists.get).not.toHaveBeenCalled();
    expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
  });

  it.each([
    ['.watch', 'watch'],
    ['.play', 'playsong'],
    ['.comment', 'downloadTrack'],
    ['.add', 'addSong'],
    ['.share', 'shareTrack'],
    ['.report-link', 'reportIssue'],
  ])('signed in: %s closes with "%s" and the song', (selector, fn) => {
    const { tap, modal } = setup();
    tap(selector);
    tap(selector);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith({ fn, track: SONG }, undefined);
  });

  it.each(['.close-img', '.back-link'])('%s closes without a code', (selector) => {
    const { tap, modal } = setup();
    tap(selector);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, undefined);
  });

  it('a tap beside the card closes it as a backdrop tap would; a tap on the card does not', () => {
    const { el, tap, modal } = setup();
    tap('.overlay-card');
    expect(modal.dismiss).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('ion-content')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
  });

  describe('the favourite mark', () => {
    it('with playlists already loaded: set at once, then again after the reload', () => {
      const { heart, reloaded, playlists } = setup({ loaded: [{ id: 'p0' } as Playlist], fav: ['gn10'] });
      expect(heart()).toEqual(['teglo-loveFilled', 'Loved!']);
      expect(playlists.get).toHaveBeenCalledWith();
      reloaded([]);
      expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
      expect(playlists.playlists).toEqual([{ id: 'p1' }]);
    });

    it('with no playlists loaded yet: only after the reload', () => {
      const { heart, reloaded } = setup({ fav: ['gn10'] });
      expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
      reloaded(['gn9', 'gn10']);
      expect(heart()).toEqual(['teglo-loveFilled', 'Loved!']);
    });

    it('a loved song: a tap shows the empty heart at once and removes the merged record', () => {
      const { tap, heart, playlists, log, fixture } = setup({ loaded: [{ id: 'p0' } as Playlist], fav: ['gn10'] });
      const answer = new Subject<{ ico: boolean }>();
      playlists.addFav.mockImplementation((add: boolean, track: Track) => {
        log.push(`addFav ${add} ${track.trackId} ${track.thmUrl}`);
        return answer;
      });
      tap('.fav');
      expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
      expect(log).toEqual(['addFav false gn10 meta.jpg']);
      answer.next({ ico: false });
      fixture.detectChanges();
      expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
    });

    it('the back end’s answer has the last word', () => {
      const { tap, heart, playlists, fixture } = setup();
      playlists.addFav.mockImplementation(() => of({ ico: false }));
      tap('.fav');
      fixture.detectChanges();
      expect(heart()).toEqual(['teglo-loveUnFilled', 'Love!']);
    });

    it.each([
      ['the catalogue look-up', 'db'],
      ['the favourite change', 'addFav'],
    ])('%s fails: the overlay closes without a code and the connection alert shows', async (_case, which) => {
      const { tap, log, db, playlists } = setup();
      if (which === 'db') db.trackDetail.mockImplementation(() => throwError(() => new Error('down')));
      else playlists.addFav.mockImplementation(() => throwError(() => new Error('down')));
      tap('.fav');
      await vi.waitFor(() => expect(log.at(-1)).toBe(`alert ${SERVER_ALERT} ["OK"]`));
      expect(log.filter((e) => e.startsWith('dismiss'))).toEqual(['dismiss null']);
    });
  });
});
