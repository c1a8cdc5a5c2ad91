import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { registerIcons } from '../../../app/icons';
import { NavigationService } from '../../../app/navigation.service';
import { PhotoPicker, PickCancelled } from '../../../platform/photo-picker';
import { WebViewFiles } from '../../../platform/web-view-files';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { FyberProvider } from '../../../services/fyber.provider';
import { HomeProvider, HomeSection } from '../../../services/home.provider';
import { Playlist } from '../../../services/playlist.model';
import { FavChange, PlaylistProvider } from '../../../services/playlist.provider';
import { RestProvider } from '../../../services/rest.provider';
import { Track } from '../../../services/track.model';
import { iconSrc } from '../../../shared/icon-sources';
import { PlaylistMenuParams, PlaylistMenuType } from './menu-result';
import { CONNECTION_ALERT, DEFAULT_COVER, PlaylistMenu } from './playlist-menu.component';

// Known names: ion-icon would otherwise try to fetch them.
registerIcons();

const ME = 'u-me';
const SONG: Track = { trackId: 'gn42', title: 'Harbour Lights' };

function ownPlaylist(over: Partial<Playlist> = {}): Playlist {
  return { id: 'pl-1', name: 'Mine', entries: [SONG], user_id: ME, privacy: true, ...over };
}

interface Options {
  signedIn?: boolean;
  role?: string;
  playlist?: Playlist;
  loaded?: Playlist[];
  favList?: Track[];
  get?: () => Observable<Playlist[]>;
  owner?: Observable<{ first_name?: string; last_name?: string; name?: string }>;
}

function render(params: PlaylistMenuParams, opts: Options = {}) {
  const signedIn = opts.signedIn ?? true;
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  const navigation = { present: vi.fn().mockResolvedValue({ onDidDismiss: () => NEVER }) };
  const credentials = { token: signedIn ? 'tok' : null, user: signedIn ? { id: ME, role: opts.role } : null };
  const playlists = {
    playlists: opts.loaded ?? [],
    favList: opts.favList ?? [],
    get: vi.fn(opts.get ?? (() => of([] as Playlist[]))),
    addFav: vi.fn((_add: boolean, _t: Track): Observable<FavChange> => NEVER),
    put: vi.fn((_c: Partial<Playlist>): Observable<Playlist> => NEVER),
  };
  const home: { homePlData: HomeSection[] } = { homePlData: [] };
  const rest = {
    getUser: vi.fn(() => opts.owner ?? of({ first_name: 'Mara', last_name: 'Lind' })),
    playlisytImg: vi.fn().mockResolvedValue({ responseCode: 200, response: '' }),
  };
  const fyber = { launchInterstitial: vi.fn() };
  const photos = { getPicture: vi.fn(), crop: vi.fn() };
  const webView = { convertFileSrc: vi.fn(() => 'blob:shown-cover') };
  const alertsShown: string[] = [];
  const alerts = {
    create: vi.fn(async (o: { subHeader: string }) => ({
      present: vi.fn(async () => void alertsShown.push(o.subHeader)),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: NavigationService, useValue: navigation },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: HomeProvider, useValue: home },
      { provide: RestProvider, useValue: rest },
      { provide: FyberProvider, useValue: fyber },
      { provide: PhotoPicker, useValue: photos },
      { provide: WebViewFiles, useValue: webView },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(PlaylistMenu);
  fixture.componentRef.setInput('params', params);
  if (opts.playlist) fixture.componentRef.setInput('playlist', opts.playlist);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const tap = (op: string) => {
    const control = el.querySelector<HTMLElement>(`[data-op="${op}"]`);
    if (!control) throw new Error(`no control ${op}`);
    // Icon-only tiles take the tap on the icon alone.
    (control.querySelector<HTMLElement>('button.tile-icon') ?? control).click();
    fixture.detectChanges();
  };
  return {
    fixture,
    el,
    menu: fixture.componentInstance,
    modal,
    navigation,
    playlists,
    home,
    rest,
    fyber,
    photos,
    webView,
    alertsShown,
    tap,
  };
}

/** Each control with its visible words, top to bottom. */
function controls(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll<HTMLElement>('[data-op]')).map((c) => {
    const words: string[] = [];
    const walk = document.createTreeWalker(c, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) {
      const text = walk.currentNode.textContent?.trim();
      if (text) words.push(text);
    }
    return [c.dataset['op'], ...words].join(' ');
  });
}

const other = () => ownPlaylist({ id: 'pl-9', user_id: 'u-mara', privacy: false });

describe('PlaylistMenu entries', () => {
  it.each<{ case: string; type: PlaylistMenuType; opts?: Options; want: string[] }>([
    {
      case: 'history',
      type: 'historyMenu',
      want: [
        'close',
        'watch_all',
        'playAll',
        'clearAll Clear All',
        'exportPl Export Playlist',
        'addTo_pl Save Playlist',
        'back Back',
      ],
    },
    {
      case: 'a whole list',
      type: 'allMenu',
      want: [
        'close',
        'watch_all',
        'playAll',
        'addTo_pl Save Playlist',
        'addSongs Add to Playlist',
        'exportPl Export Playlist',
        'back Back',
      ],
    },
    {
      case: "an administrator's own playlist",
      type: 'plView',
      opts: { playlist: ownPlaylist(), role: 'admin' },
      want: [
        'close',
        'loadThumbnail',
        'watch_all',
        'playAll',
        'exportPl Export Playlist',
        'addSongs Add to Playlist',
        'sharePl Share Playlist',
        'deleteTracks Delete Multiple Tracks',
        'back Back',
      ],
    },
    {
      case: 'an own playlist, no administrator',
      type: 'plView',
      opts: { playlist: ownPlaylist() },
      want: [
        'close',
        'watch_all',
        'playAll',
        'exportPl Export Playlist',
        'addSongs Add to Playlist',
        'sharePl Share Playlist',
        'deleteTracks Delete Multiple Tracks',
        'back Back',
      ],
    },
    {
      case: "another user's playlist",
      type: 'plView',
      opts: { playlist: other(), role: 'admin' },
      want: [
        'close',
        'watch_all',
        'playAll',
        'addTo_pl Save New Playlist',
        'addSongs Add to Playlist',
        'exportPl Export Playlist',
        'publicPlaylist See More Playlists Created by Mara Lind',
        'back Back',
      ],
    },
    {
      case: 'a playlist, signed out',
      type: 'plView',
      opts: { signedIn: false, playlist: ownPlaylist() },
      want: ['close', 'watch_all', 'playAll', 'addSongs Add to Playlist', 'back Back'],
    },
    {
      case: 'a track of a playlist',
      type: 'plMenu',
      want: [
        'close',
        'addFavrt Love!',
        'downloadTrack Comment on Song',
        'teglXplore_track Teglo View',
        'addSong Add to Playlist',
        'shareTrack Share Song',
        'reportIssue Report an Issue',
        'back Back',
      ],
    },
    {
      case: 'a track of a list',
      type: 'songMenu',
      want: [
        'close',
        'addFavrt Love!',
        'downloadTrack Comment on Song',
        'teglXplore_track Teglo View',
        'addSong Add to Playlist',
        'reportIssue Report an Issue',
        'back Back',
      ],
    },
    {
      case: "all the user's playlists",
      type: 'myPl_view',
      want: ['close', 'shufflePlay', 'shuffleWatch', 'back Back'],
    },
  ])('$case ($type)', ({ type, opts, want }) => {
    const { el, modal } = render({ type, data: SONG }, opts);
    expect(controls(el)).toEqual(want);
    expect(modal.classList).toContain('mymodal');
    expect(!!el.querySelector('ion-toggle')).toBe(type === 'plView');
  });

  it('gives every tile its icon, in a form ion-icon can draw', () => {
    const want: Record<string, string> = {
      clearAll: 'tg-Clear_v2',
      exportPl: 'tg-export_v2',
      addTo_pl: 'tg-save',
      addSongs: 'tg-addIcon',
      sharePl: 'tg-updated-share',
      downloadTrack: 'teglo-trackComment',
      teglXplore_track: 'teglo-songView',
      addSong: 'tg-addIcon',
      shareTrack: 'tg-updated-share',
      reportIssue: 'tg-report_v2',
    };
    const seen = new Set<string>();
    for (const type of ['historyMenu', 'allMenu', 'plView', 'plMenu'] as const) {
      TestBed.resetTestingModule();
      const { el } = render({ type, data: SONG }, { playlist: ownPlaylist() });
      for (const icon of Array.from(el.querySelectorAll<HTMLIonIconElement>('[data-op] ion-icon[data-icon]'))) {
        const op = icon.closest<HTMLElement>('[data-op]')!.dataset['op']!;
        const name = icon.dataset['icon']!;
        if (op === 'close') continue;
        seen.add(op);
        expect([op, name]).toEqual([op, want[op]]);
        expect(iconSrc(name)).toBeDefined();
        expect(icon.icon).toBe(/_/.test(name) ? iconSrc(name) : name);
      }
    }
    expect([...seen].sort()).toEqual(Object.keys(want).sort());
  });

  it('uses the close picture or the close icon as the variant says', () => {
    for (const [type, picture] of [
      ['historyMenu', true],
      ['allMenu', false],
      ['plView', false],
      ['plMenu', true],
      ['songMenu', true],
      ['myPl_view', true],
    ] as const) {
      TestBed.resetTestingModule();
      const { el } = render({ type, data: SONG });
      const close = el.querySelector('[data-op="close"]')!;
      expect(close.querySelector('img')?.getAttribute('src') ?? null).toBe(
        picture ? 'assets/faceLift2/images/icon/overlayClose.png' : null,
      );
      const icon = close.querySelector<HTMLIonIconElement>('ion-icon');
      expect(icon?.getAttribute('data-icon') ?? null).toBe(picture ? null : 'tg-Close_v2');
      // ion-icon refuses names with "_": it gets the picture itself.
      if (icon) expect(icon.icon).toBe(iconSrc('tg-Close_v2'));
    }
  });
});

type Outcome = { result: Record<string, unknown> } | { opens: [string, Record<string, unknown>] };
const guestLimit: Outcome = { opens: ['guestLimit', {}] };
const closesWith = (result: Record<string, unknown>): Outcome => ({ result });

describe('PlaylistMenu results', () => {
  const own = { playlist: ownPlaylist() };
  const others = { playlist: other() };
  const rows: [PlaylistMenuType, string, Options, Outcome, Outcome][] = [
    ['historyMenu', 'close', {}, closesWith({ fn: 'none' }), closesWith({ fn: 'none' })],
    ['historyMenu', 'back', {}, closesWith({ fn: 'none' }), closesWith({ fn: 'none' })],
    ['historyMenu', 'watch_all', {}, closesWith({ fn: 'watch_all' }), { opens: ['syncPrompt', { myParam: 'ytSync' }] }],
    ['historyMenu', 'playAll', {}, closesWith({ fn: 'playAll' }), { opens: ['syncPrompt', { myParam: 'audioSync' }] }],
    ['historyMenu', 'clearAll', {}, closesWith({ fn: 'clearAll' }), closesWith({ fn: 'clearAll' })],
    ['historyMenu', 'exportPl', {}, closesWith({ fn: 'exportPl' }), guestLimit],
    ['historyMenu', 'addTo_pl', {}, closesWith({ fn: 'create_playlist' }), guestLimit],
    ['allMenu', 'addSongs', {}, closesWith({ fn: 'addSongs' }), guestLimit],
    ['plView', 'sharePl', own, closesWith({ fn: 'sharePl' }), guestLimit],
    ['plView', 'deleteTracks', own, closesWith({ fn: 'deleteTracks' }), guestLimit],
    ['plView', 'publicPlaylist', others, closesWith({ fn: 'public_playlist' }), guestLimit],
    ['plMenu', 'downloadTrack', {}, closesWith({ fn: 'downloadTrack', track: SONG }), guestLimit],
    [
      'plMenu',
      'teglXplore_track',
      {},
      closesWith({ fn: 'teglXplore_track', track: SONG }),
      closesWith({ fn: 'teglXplore_track', track: SONG }),
    ],
    ['plMenu', 'addSong', {}, closesWith({ fn: 'addSong', track: SONG }), guestLimit],
    ['plMenu', 'shareTrack', {}, closesWith({ fn: 'shareTrack', track: SONG }), guestLimit],
    ['plMenu', 'reportIssue', {}, closesWith({ fn: 'reportIssue', trackId: 'gn42' }), guestLimit],
    ['songMenu', 'addSong', {}, closesWith({ fn: 'addSong', track: SONG }), guestLimit],
    ['songMenu', 'reportIssue', {}, closesWith({ fn: 'reportIssue', trackId: 'gn42' }), guestLimit],
    ['myPl_view', 'shufflePlay', {}, closesWith({ fn: 'shuffle', type: 'play' }), guestLimit],
    ['myPl_view', 'shuffleWatch', {}, closesWith({ fn: 'shuffle', type: 'watch' }), guestLimit],
  ];
  const cases = rows.flatMap(([type, op, opts, signedIn, guest]) => [
    { type, op, opts: { ...opts, signedIn: true }, outcome: signedIn, who: 'signed in' },
    // Guests are never handed a playlist; the controls that remain are tested without one.
    { type, op, opts: { signedIn: false }, outcome: guest, who: 'guest' },
  ]);

  it.each(cases.filter((c) => !(c.who === 'guest' && c.type === 'plView')))(
    '$type $op, $who',
    ({ type, op, opts, outcome }) => {
      const { tap, modal, navigation } = render({ type, data: SONG }, opts);
      tap(op);
      if ('result' in outcome) {
        expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(outcome.result);
        expect(navigation.present).not.toHaveBeenCalled();
      } else {
        expect(navigation.present).toHaveBeenCalledExactlyOnceWith(...outcome.opens, {
          showBackdrop: true,
          backdropDismiss: true,
        });
        // The menu stays open beneath the gate.
        expect(modal.dismiss).not.toHaveBeenCalled();
      }
    },
  );

  it('a second tap after closing hands back nothing more', () => {
    const { tap, modal } = render({ type: 'historyMenu' });
    tap('clearAll');
    tap('exportPl');
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({ fn: 'clearAll' });
  });

  it('the labels of the icon-only tiles do not take the tap', () => {
    const { el, modal, fixture } = render({ type: 'plMenu', data: SONG });
    el.querySelector<HTMLElement>('[data-op="downloadTrack"] .tile-label')!.click();
    el.querySelector<HTMLElement>('[data-op="teglXplore_track"]')!.click();
    fixture.detectChanges();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});

describe('PlaylistMenu advertising hook', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['historyMenu', 'addTo_pl', true],
    ['allMenu', 'addSongs', true],
    ['historyMenu', 'exportPl', true],
    ['plMenu', 'addSong', true],
    ['plMenu', 'downloadTrack', true],
    ['plMenu', 'teglXplore_track', true],
    ['plView', 'sharePl', true],
    ['historyMenu', 'watch_all', false],
    ['historyMenu', 'clearAll', false],
    ['plMenu', 'shareTrack', false],
    ['plMenu', 'reportIssue', false],
    ['plView', 'deleteTracks', false],
    ['myPl_view', 'shufflePlay', false],
    ['plMenu', 'close', false],
  ] as const)('%s %s: hook %s', (type, op, hooked) => {
    const { tap, fyber } = render({ type, data: SONG }, { playlist: type === 'plView' ? ownPlaylist() : undefined });
    tap(op);
    vi.advanceTimersByTime(499);
    expect(fyber.launchInterstitial).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fyber.launchInterstitial).toHaveBeenCalledTimes(hooked ? 1 : 0);
  });

  it('a guest gate does not run it', () => {
    const { tap, fyber } = render({ type: 'plMenu', data: SONG }, { signedIn: false });
    tap('addSong');
    vi.advanceTimersByTime(1000);
    expect(fyber.launchInterstitial).not.toHaveBeenCalled();
  });
});

describe('PlaylistMenu heart', () => {
  const heart = (el: HTMLElement) => [
    (el.querySelector('[data-op="addFavrt"] ion-icon') as HTMLIonIconElement).icon,
    el.querySelector('[data-op="addFavrt"] span')!.textContent,
  ];
  const menuMark = (el: HTMLElement) => heart(el)[1] === 'Loved!';

  it('shows a favourite at once from the loaded favourites, then tests again when the reload answers', () => {
    const reload = new Subject<Playlist[]>();
    const { el, fixture, playlists } = render(
      { type: 'songMenu', data: SONG },
      { loaded: [ownPlaylist()], favList: [{ trackId: 'gn42' }], get: () => reload },
    );
    expect(heart(el)).toEqual(['teglo-loveFilled', 'Loved!']);
    expect(playlists.get).toHaveBeenCalledTimes(1);

    playlists.favList = [];
    reload.next([]);
    fixture.detectChanges();
    expect(heart(el)).toEqual(['teglo-loveUnFilled', 'Love!']);
  });

  it.each([
    ['add', [], true],
    ['remove', [{ trackId: 'gn42' }], false],
  ])('a tap to %s wins over the opening reload that answers after it', (_n, favList, after) => {
    const reload = new Subject<Playlist[]>();
    const change = new Subject<FavChange>();
    const { el, tap, fixture, playlists } = render(
      { type: 'songMenu', data: SONG },
      { loaded: [ownPlaylist()], favList, get: () => reload },
    );
    playlists.addFav.mockReturnValue(change);
    tap('addFavrt');
    expect(menuMark(el)).toBe(after);
    // The favourites as the reload saw them, from before the tap.
    reload.next([]);
    fixture.detectChanges();
    expect(menuMark(el)).toBe(after);
    change.next({ ico: after });
    fixture.detectChanges();
    expect(menuMark(el)).toBe(after);
  });

  it('with two taps in flight, the answer to the first does not undo the second', () => {
    const first = new Subject<FavChange>();
    const second = new Subject<FavChange>();
    const { el, tap, fixture, playlists } = render({ type: 'plMenu', data: SONG });
    playlists.addFav.mockReturnValueOnce(first).mockReturnValueOnce(second);
    tap('addFavrt');
    tap('addFavrt');
    expect(playlists.addFav.mock.calls.map((c) => c[0])).toEqual([true, false]);
    first.next({ ico: true });
    fixture.detectChanges();
    expect(menuMark(el)).toBe(false);
    second.next({ ico: false });
    fixture.detectChanges();
    expect(menuMark(el)).toBe(false);
  });

  it('with no playlists loaded yet, waits for the reload', () => {
    const { menu } = render({ type: 'plMenu', data: SONG }, { favList: [{ trackId: 'gn42' }], get: () => NEVER });
    expect(menu.showIcon).toBe(false);
  });

  it('a guest sees an empty heart, nothing is asked, and a tap opens guestLimit', () => {
    const { el, tap, playlists, navigation, modal } = render(
      { type: 'plMenu', data: SONG },
      { signedIn: false, loaded: [ownPlaylist()], favList: [{ trackId: 'gn42' }] },
    );
    expect(heart(el)).toEqual(['teglo-loveUnFilled', 'Love!']);
    tap('addFavrt');
    expect(playlists.get).not.toHaveBeenCalled();
    expect(playlists.addFav).not.toHaveBeenCalled();
    expect(navigation.present.mock.calls[0][0]).toBe('guestLimit');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a tap flips at once, asks addFav with the new value, and follows its answer', () => {
    const answer = new Subject<FavChange>();
    const { el, tap, fixture, playlists, modal } = render({ type: 'plMenu', data: SONG });
    playlists.addFav.mockReturnValue(answer);
    tap('addFavrt');
    expect(playlists.addFav).toHaveBeenCalledWith(true, SONG);
    expect(heart(el)).toEqual(['teglo-loveFilled', 'Loved!']);

    answer.next({ ico: false });
    fixture.detectChanges();
    expect(heart(el)).toEqual(['teglo-loveUnFilled', 'Love!']);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The stream never completes: the menu takes its one answer and lets go.
    expect(answer.observed).toBe(false);
  });

  it('a failed change closes the menu without an answer, then shows the connection alert', async () => {
    const { tap, playlists, modal, alertsShown, fyber } = render({ type: 'songMenu', data: SONG });
    playlists.addFav.mockReturnValue(throwError(() => new Error('offline')));
    tap('addFavrt');
    await vi.waitFor(() => expect(alertsShown).toEqual([CONNECTION_ALERT]));
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith();
    expect(fyber.launchInterstitial).not.toHaveBeenCalled();
  });
});

describe('PlaylistMenu privacy switch', () => {
  function homeWith(...ids: string[]): HomeSection[] {
    return [
      { title: 'A', data: ids.map((id) => ownPlaylist({ id })) },
      { title: 'B', data: ids.map((id) => ({ ...ownPlaylist(), id: undefined as unknown as string, _id: id })) },
    ];
  }

  it('shows the privacy and highlights the current label', () => {
    const { el } = render({ type: 'plView' }, { playlist: ownPlaylist({ privacy: false }) });
    expect(el.querySelector('.public')!.className).toContain('playlistTxtBlue');
    expect(el.querySelector('.private')!.className).toContain('playlistTxt');
    expect(el.querySelector('.private')!.className).not.toContain('playlistTxtBlue');
    expect((el.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(false);
  });

  it('moving the switch sends {id, privacy}; a private answer updates the loaded list and leaves the home sections', () => {
    const playlist = ownPlaylist({ privacy: false });
    const loadedCopy = ownPlaylist({ privacy: false });
    const { el, fixture, playlists, home } = render({ type: 'plView' }, { playlist, loaded: [loadedCopy] });
    home.homePlData = homeWith('pl-7', 'pl-1');
    playlists.put.mockReturnValue(of({ ...playlist, privacy: true }));

    const toggle = el.querySelector('ion-toggle')!;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } }));
    fixture.detectChanges();

    expect(playlists.put).toHaveBeenCalledExactlyOnceWith({ id: 'pl-1', privacy: true });
    expect(loadedCopy.privacy).toBe(true);
    expect(playlist.privacy).toBe(true);
    expect(home.homePlData.map((s) => s.data.map((p) => p.id ?? p._id))).toEqual([['pl-7'], ['pl-7']]);
    expect(el.querySelector('.private')!.className).toContain('playlistTxtBlue');
  });

  it('made public again it keeps its place and is not put back into the home sections', () => {
    const { menu, playlists, home } = render({ type: 'plView' }, { playlist: ownPlaylist(), loaded: [ownPlaylist()] });
    home.homePlData = homeWith('pl-7');
    playlists.put.mockReturnValue(of(ownPlaylist({ privacy: false })));
    menu.changePrivacy(false);
    expect(playlists.playlists[0].privacy).toBe(false);
    expect(home.homePlData[0].data.map((p) => p.id)).toEqual(['pl-7']);
  });

  it('a failure moves the switch back and shows the connection alert', async () => {
    const { menu, playlists, home, alertsShown } = render(
      { type: 'plView' },
      { playlist: ownPlaylist({ privacy: false }), loaded: [ownPlaylist({ privacy: false })] },
    );
    home.homePlData = homeWith('pl-1');
    playlists.put.mockReturnValue(throwError(() => new Error('offline')));
    const toggle = { checked: true };
    menu.changePrivacy(true, toggle);
    expect(menu.isPrivate).toBe(false);
    expect(toggle.checked).toBe(false);
    expect(playlists.playlists[0].privacy).toBe(false);
    expect(home.homePlData[0].data).toHaveLength(1);
    await vi.waitFor(() => expect(alertsShown).toEqual([CONNECTION_ALERT]));
  });

  it("on another user's playlist the switch is disabled and sends nothing", () => {
    const { el, menu, playlists } = render({ type: 'plView' }, { playlist: other() });
    expect((el.querySelector('ion-toggle') as HTMLIonToggleElement).disabled).toBe(true);
    menu.changePrivacy(true);
    expect(playlists.put).not.toHaveBeenCalled();
  });

  it('a guest gets guestLimit and the switch moves back, silently', async () => {
    const { menu, playlists, navigation, alertsShown } = render({ type: 'plView' }, { signedIn: false });
    const toggle = { checked: true };
    menu.changePrivacy(true, toggle);
    expect(navigation.present.mock.calls[0][0]).toBe('guestLimit');
    expect(toggle.checked).toBe(false);
    expect(playlists.put).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(alertsShown).toEqual([]);
  });
});

describe('PlaylistMenu owner and cover', () => {
  it.each([
    ['first and last name', of({ first_name: 'Mara', last_name: 'Lind', name: 'ml' }), 'Mara Lind'],
    ['only a name', of({ name: 'marl' }), 'marl'],
    ['a failure', throwError(() => new Error('404')), ''],
  ])("the owner's name from %s", (_, owner, shown) => {
    const { el, rest } = render({ type: 'plView' }, { playlist: other(), owner });
    expect(rest.getUser).toHaveBeenCalledWith('u-mara');
    expect(el.querySelector('.owner-name')!.textContent).toBe(shown);
  });

  it.each(['javascript:alert(1)', 'blob:not-picked-here'])(
    'a cover address %s is not shown: the default cover is',
    (thumbnail) => {
      const { el } = render({ type: 'plView' }, { playlist: ownPlaylist({ thumbnail }), role: 'admin' });
      expect(el.querySelector('.cover img')!.getAttribute('src')).toBe(DEFAULT_COVER);
    },
  );

  it('a picked and cropped cover shows at once and is uploaded under the playlist id when the menu goes', async () => {
    const playlist = ownPlaylist({ thumbnail: 'old.jpg' });
    const { el, tap, fixture, photos, rest, webView } = render({ type: 'plView' }, { playlist, role: 'admin' });
    expect(el.querySelector('.cover img')!.getAttribute('src')).toBe('old.jpg');
    const picked = new Blob(['p']);
    const cropped = new Blob(['c']);
    photos.getPicture.mockResolvedValue(picked);
    photos.crop.mockResolvedValue(cropped);

    tap('loadThumbnail');
    await vi.waitFor(() => expect(playlist.thumbnail).toBe('blob:shown-cover'));
    expect(photos.getPicture).toHaveBeenCalledWith({ quality: 10, targetWidth: 600, targetHeight: 600 });
    expect(photos.crop).toHaveBeenCalledWith(picked, { quality: 75 });
    expect(webView.convertFileSrc).toHaveBeenCalledWith(cropped);
    fixture.detectChanges();
    expect(el.querySelector('.cover img')!.getAttribute('src')).toBe('blob:shown-cover');
    expect(rest.playlisytImg).not.toHaveBeenCalled();

    tap('back');
    fixture.destroy();
    expect(rest.playlisytImg).toHaveBeenCalledExactlyOnceWith(cropped, 'pl-1');
  });

  it.each([
    ['a cancelled pick', () => Promise.reject(new PickCancelled()), () => Promise.resolve(new Blob())],
    ['a failed crop', () => Promise.resolve(new Blob()), () => Promise.reject(new Error('crop'))],
  ])('%s changes nothing and uploads nothing', async (_, pick, crop) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const playlist = ownPlaylist({ thumbnail: 'old.jpg' });
    const { menu, fixture, photos, rest } = render({ type: 'plView' }, { playlist, role: 'admin' });
    photos.getPicture.mockImplementation(pick);
    photos.crop.mockImplementation(crop);
    await menu.loadThumbnail();
    fixture.destroy();
    expect(playlist.thumbnail).toBe('old.jpg');
    expect(rest.playlisytImg).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ['a refused upload', () => Promise.resolve({ responseCode: 500, response: '' }), [CONNECTION_ALERT]],
    ['a failed transfer', () => Promise.reject(new Error('offline')), [CONNECTION_ALERT]],
    ['an accepted upload', () => Promise.resolve({ responseCode: 200, response: '' }), []],
  ])('%s after the menu went: %j', async (_, upload, told) => {
    const playlist = ownPlaylist();
    const { menu, fixture, photos, rest, alertsShown } = render({ type: 'plView' }, { playlist, role: 'admin' });
    photos.getPicture.mockResolvedValue(new Blob(['p']));
    photos.crop.mockResolvedValue(new Blob(['c']));
    rest.playlisytImg.mockImplementation(upload);
    await menu.loadThumbnail();
    fixture.destroy();
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(alertsShown).toEqual(told);
  });

  it('a cover without a thumbnail shows the default track picture', () => {
    const { el } = render({ type: 'plView' }, { playlist: ownPlaylist(), role: 'admin' });
    expect(el.querySelector('.cover img')!.getAttribute('src')).toBe('assets/imgs/deafult_track.png');
  });
});
