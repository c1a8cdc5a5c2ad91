import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { BackBtnProvider } from '../../../services/back-btn.provider';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { NewPlaylist, Playlist } from '../../../services/playlist.model';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { PagedList, Track } from '../../../services/track.model';
import { CreatePlaylistParams } from './create-playlist-action';
import {
  CONNECTION_ALERT,
  CREATING_TEXT,
  CreatePlaylist,
  DUPLICATE_QUESTION,
  EMPTY_NAME_TOAST,
} from './create-playlist.component';

const pl = (id: string, entries: Track[] = []): Playlist => ({ id, name: `List ${id}`, entries });
const song = (trackId = 'gn42'): Track => ({ trackId, title: 'Harbour Lights' });
const fail = () => throwError(() => new Error('offline'));

interface AlertOpts {
  subHeader: string;
  buttons: (string | { text: string; role?: string })[];
}

interface Options {
  count?: number;
  loaded?: Playlist[];
  plSort?: string;
  page?: (page: number) => Observable<PagedList<Playlist>>;
}

function render(params: CreatePlaylistParams, opts: Options = {}) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  const playlists = {
    playlists: opts.loaded ?? [],
    count: opts.count,
    list: vi.fn((_q: object, page: number, _limit: number, _sort: string) => (opts.page ?? (() => NEVER))(page)),
    info: vi.fn((id: string): Observable<Playlist> => of(pl(id))),
    insert: vi.fn((_id: string, _t: Track): Observable<unknown> => of({})),
    insertTracks: vi.fn((_id: string, _t: Track[]): Observable<unknown> => of({})),
    create: vi.fn((_p: NewPlaylist): Observable<Playlist> => of(pl('new'))),
    update: vi.fn((_p: Playlist): Observable<unknown> => of({})),
    get: vi.fn(() => of([])),
  };
  const credentials = { token: 'tok', user: { id: 'u-me', settings: opts.plSort ? { plSort: opts.plSort } : {} } };
  const backBtn = new BackBtnProvider();
  const alertsShown: AlertOpts[] = [];
  /** The role each confirmation is closed with, in turn. */
  const answers: string[] = [];
  const alerts = {
    create: vi.fn(async (o: AlertOpts) => ({
      present: vi.fn(async () => void alertsShown.push(o)),
      onDidDismiss: vi.fn(async () => ({ role: answers.shift() })),
    })),
  };
  const loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const toastCtrl = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const fixture = TestBed.createComponent(CreatePlaylist);
  fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const click = (target: Element | null) => {
    (target as HTMLElement).click();
    fixture.detectChanges();
  };
  const rows = () => Array.from(el.querySelectorAll<HTMLElement>('.row'));
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.trim());
  const type = (text: string) => {
    const input = el.querySelector<HTMLInputElement>('input.name')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return {
    fixture,
    el,
    modal: modal as HTMLElement & { dismiss: ReturnType<typeof vi.fn> },
    playlists,
    backBtn,
    alerts,
    alertsShown,
    answers,
    loadingCtrl,
    loadings,
    toastCtrl,
    click,
    rows,
    texts,
    type,
    component: fixture.componentInstance,
  };
}

/** Lets awaited answers and timers of the same turn settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CreatePlaylist creating', () => {
  it('creates the trimmed name with the tracks, then "Playlist Created!" 500 ms later and closes 1000 ms after', async () => {
    const tracks = [song('gn1'), song('gn2')];
    const t = render({ action: 'create_pl', data: tracks, artist: 'Search History' });
    expect(t.texts('.title')).toEqual(['Create Your New Playlist!']);
    expect(t.el.querySelector('input.name')!.getAttribute('placeholder')).toBe('My playlist');
    expect(t.modal.classList).toContain('mymodal');
    await settle();
    expect(t.el.querySelector<HTMLInputElement>('input.name')!.value).toBe('Search History');
    const disable = vi.spyOn(t.backBtn, 'disable');

    t.type('  Night Drive \t');
    t.click(t.el.querySelector('.save'));
    await settle();

    expect(t.loadingCtrl.create).toHaveBeenCalledWith({ message: CREATING_TEXT, spinner: 'crescent' });
    expect(disable).toHaveBeenCalled();
    expect(t.playlists.create).toHaveBeenCalledExactlyOnceWith({
      format: 'V1.0',
      name: 'Night Drive',
      entries: tracks,
    });
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.playlists.get).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(499);
    t.fixture.detectChanges();
    expect(t.el.querySelector('.notice')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    t.fixture.detectChanges();
    expect(t.texts('.notice')).toEqual(['Playlist Created!']);
    expect(t.el.querySelector('.form')).toBeNull();

    await vi.advanceTimersByTimeAsync(499);
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // 1000 ms after the overlay closed
    expect(t.backBtn.status()).toBe(true);
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.modal.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('an absent list creates an empty playlist', async () => {
    const t = render({ action: 'create_pl', artist: 'Mix' });
    await t.component.save_playlist();
    expect(t.playlists.create).toHaveBeenCalledWith({ format: 'V1.0', name: 'Mix', entries: [] });
  });

  it.each<[string, string, CreatePlaylistParams]>([
    ['create', '', { action: 'create_pl', data: [] }],
    ['create', '   ', { action: 'create_pl', data: [], artist: 'x' }],
    ['rename', '', { action: 'editPl', data: pl('p1') }],
    ['rename', ' \t ', { action: 'editPl', data: pl('p1'), artist: 'List p1' }],
  ])('%s with the name %j: the toast, the modal closes, nothing is sent', async (_, typed, params) => {
    const t = render(params);
    t.type(typed);
    t.click(t.el.querySelector('.save'));
    await settle();
    expect(t.toastCtrl.create).toHaveBeenCalledExactlyOnceWith({
      message: EMPTY_NAME_TOAST,
      duration: 3000,
      position: 'bottom',
    });
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(t.playlists.create).not.toHaveBeenCalled();
    expect(t.playlists.update).not.toHaveBeenCalled();
    expect(t.loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('a failure shows the connection alert, closes overlay and modal, and gives the back button back 1000 ms later', async () => {
    const t = render({ action: 'create_pl', data: [], artist: 'Mix' });
    const answer = new Subject<Playlist>();
    t.playlists.create.mockReturnValue(answer);
    const done = t.component.save_playlist();
    await settle();
    // While it is being created: the overlay is up and the back button waits.
    expect(t.loadings[0].present).toHaveBeenCalled();
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    expect(t.backBtn.status()).toBe(false);
    answer.error(new Error('past the time limit'));
    await done;
    await settle();
    expect(t.alertsShown.map((a) => [a.subHeader, a.buttons])).toEqual([[CONNECTION_ALERT, ['OK']]]);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(t.playlists.get).not.toHaveBeenCalled();
    expect(t.backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.backBtn.status()).toBe(true);
  });
});

describe('CreatePlaylist picker', () => {
  it('lists the loaded playlists at once and asks every page of 100 together, appending only the missing ones', () => {
    const loaded = [pl('a'), pl('b')];
    const pages = [1, 2, 3].map(() => new Subject<PagedList<Playlist>>());
    const t = render(
      { action: 'addTo_pl', data: song() },
      { count: 250, loaded, plSort: 'name', page: (n) => pages[n - 1] },
    );

    expect(t.texts('.title')).toEqual(['Select a Playlist']);
    expect(t.texts('.footer')).toEqual(['Add to Playlist']);
    expect(t.texts('.row')).toEqual(['List a', 'List b']);
    expect(t.playlists.list.mock.calls).toEqual([
      [{ user_id: 'u-me' }, 1, 100, 'name'],
      [{ user_id: 'u-me' }, 2, 100, 'name'],
      [{ user_id: 'u-me' }, 3, 100, 'name'],
    ]);

    pages[2].next({ rows: [pl('z')], count: 250 });
    pages[1].error(new Error('offline'));
    pages[0].next({ rows: [pl('a'), pl('c'), pl('b')], count: 250 });
    t.fixture.detectChanges();
    expect(t.texts('.row')).toEqual(['List a', 'List b', 'List z', 'List c']);
    // The provider's own list grows with it.
    expect(t.component.results).toBe(loaded);
    expect(t.playlists.playlists.map((p) => p.id)).toEqual(['a', 'b', 'z', 'c']);
  });

  it('failed pages tell once and leave the rows that came', async () => {
    const pages = [1, 2, 3].map(() => new Subject<PagedList<Playlist>>());
    const t = render({ action: 'addTo_pl', data: song() }, { count: 250, page: (n) => pages[n - 1] });
    pages[0].error(new Error('offline'));
    pages[1].next({ rows: [pl('b')], count: 250 });
    pages[2].error(new Error('offline'));
    await settle();
    t.fixture.detectChanges();
    expect(t.alertsShown.map((a) => a.subHeader)).toEqual([CONNECTION_ALERT]);
    expect(t.texts('.row')).toEqual(['List b']);
    expect(t.modal.dismiss).not.toHaveBeenCalled();
  });

  it.each([0, undefined])('with a total of %s nothing is asked', (count) => {
    const t = render({ action: 'addTo_pl', data: song() }, { count });
    expect(t.playlists.list).not.toHaveBeenCalled();
    expect(t.rows()).toHaveLength(0);
  });

  it('one song: marked "teglo", looked up, added, "Song(s)" / "Added!", reloaded at once and closed 3000 ms later', async () => {
    const track = song();
    const t = render({ action: 'addTo_pl', data: track, artist: 'ignored' }, { loaded: [pl('p1'), pl('p2')] });
    t.click(t.rows()[1]);
    await settle();
    t.fixture.detectChanges();
    expect(track.provider).toBe('teglo');
    expect(t.playlists.info).toHaveBeenCalledExactlyOnceWith('p2');
    expect(t.playlists.insert).toHaveBeenCalledExactlyOnceWith('p2', track);
    expect(t.alertsShown).toEqual([]);
    expect(t.el.querySelector('.picker')).toBeNull();
    expect(t.texts('.notice span')).toEqual(['Song(s)', 'Added!']);
    expect(t.playlists.get).toHaveBeenCalledTimes(1);
    // The row tap did not close the modal.
    expect(t.modal.dismiss).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(2999);
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.modal.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('a song already in the playlist asks first: "NO" keeps the picker, "YES" adds it again', async () => {
    const track = song('gn7');
    const t = render({ action: 'addTo_pl', data: track }, { loaded: [pl('p1')] });
    t.playlists.info.mockReturnValue(of(pl('p1', [song('gn1'), song('gn7')])));

    t.answers.push('cancel');
    t.click(t.rows()[0]);
    await settle();
    t.fixture.detectChanges();
    expect(t.alertsShown).toHaveLength(1);
    expect(t.alertsShown[0].subHeader).toBe(DUPLICATE_QUESTION);
    expect(t.alertsShown[0].buttons).toEqual([
      { text: 'YES', role: 'confirm' },
      { text: 'NO', role: 'cancel' },
    ]);
    expect(t.playlists.insert).not.toHaveBeenCalled();
    expect(t.rows()).toHaveLength(1);
    expect(t.modal.dismiss).not.toHaveBeenCalled();

    t.answers.push('confirm');
    t.click(t.rows()[0]);
    await settle();
    expect(t.playlists.insert).toHaveBeenCalledExactlyOnceWith('p1', track);
  });

  it('ignores taps while a choice is looked up or added', async () => {
    const lookUp = new Subject<Playlist>();
    const adding = new Subject<unknown>();
    const t = render({ action: 'addTo_pl', data: song() }, { loaded: [pl('p1'), pl('p2')] });
    t.playlists.info.mockReturnValue(lookUp);
    t.playlists.insert.mockReturnValue(adding);

    t.click(t.rows()[0]);
    t.click(t.rows()[1]);
    expect(t.playlists.info).toHaveBeenCalledTimes(1);

    lookUp.next(pl('p1'));
    await settle();
    expect(t.playlists.insert).toHaveBeenCalledTimes(1);
    t.click(t.rows()[1]);
    expect(t.playlists.info).toHaveBeenCalledTimes(1);
    expect(t.playlists.insert).toHaveBeenCalledTimes(1);
  });

  it('a failed look-up shows the connection alert and leaves the picker for another choice', async () => {
    const t = render({ action: 'addTo_pl', data: song() }, { loaded: [pl('p1'), pl('p2')] });
    t.playlists.info.mockReturnValueOnce(fail());
    t.click(t.rows()[0]);
    await settle();
    expect(t.alertsShown.map((a) => a.subHeader)).toEqual([CONNECTION_ALERT]);
    expect(t.playlists.insert).not.toHaveBeenCalled();
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    t.click(t.rows()[1]);
    await settle();
    expect(t.playlists.insert).toHaveBeenCalledExactlyOnceWith('p2', expect.objectContaining({ trackId: 'gn42' }));
  });

  it('a list goes in one request without a look-up; the reload and the close come 3000 ms later', async () => {
    const list = [song('gn1'), song('gn1'), song('gn2')];
    const t = render({ action: 'addTo_pl', data: list }, { loaded: [pl('p1')] });
    t.click(t.rows()[0]);
    await settle();
    t.fixture.detectChanges();
    expect(t.playlists.insertTracks).toHaveBeenCalledExactlyOnceWith('p1', list);
    expect(t.playlists.info).not.toHaveBeenCalled();
    expect(list.map((x) => x.provider)).toEqual([undefined, undefined, undefined]);
    expect(t.texts('.notice span')).toEqual(['Song(s)', 'Added!']);
    expect(t.playlists.get).not.toHaveBeenCalled();

    // A tap on the notice closes at once; the timed reload still runs, the timed close does nothing more.
    t.click(t.el.querySelector('.notice'));
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.playlists.get).toHaveBeenCalledTimes(1);
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('an empty list sends nothing and closes', async () => {
    const t = render({ action: 'addTo_pl', data: [] }, { loaded: [pl('p1')] });
    t.click(t.rows()[0]);
    await settle();
    expect(t.playlists.insertTracks).not.toHaveBeenCalled();
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Track | Track[], 'insert' | 'insertTracks']>([
    ['one song', song(), 'insert'],
    ['a list', [song()], 'insertTracks'],
  ])('a failed add of %s shows the connection alert and closes', async (_, data, method) => {
    const t = render({ action: 'addTo_pl', data }, { loaded: [pl('p1')] });
    t.playlists[method].mockReturnValue(fail());
    t.click(t.rows()[0]);
    await settle();
    expect(t.alertsShown.map((a) => a.subHeader)).toEqual([CONNECTION_ALERT]);
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.playlists.get).not.toHaveBeenCalled();
  });
});

describe('CreatePlaylist renaming', () => {
  it('sends the typed name untrimmed, sets it on the record, closes and reloads', async () => {
    const playlist = pl('p1');
    const t = render({ action: 'editPl', data: playlist, artist: 'List p1' });
    expect(t.texts('.title')).toEqual(['Rename Your New Playlist!']);
    t.type('Road Trip ');
    t.click(t.el.querySelector('.save'));
    await settle();
    expect(t.playlists.update).toHaveBeenCalledExactlyOnceWith(playlist);
    expect(playlist.name).toBe('Road Trip ');
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(t.playlists.get).toHaveBeenCalledTimes(1);
    expect(t.loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('the unchanged name closes without a request', async () => {
    const t = render({ action: 'anything else', data: pl('p1'), artist: 'List p1' });
    await t.component.renamePl();
    expect(t.playlists.update).not.toHaveBeenCalled();
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a failure shows the connection alert and closes; the record gets its old name back', async () => {
    const playlist = pl('p1');
    const answer = new Subject<unknown>();
    const t = render({ action: 'editPl', data: playlist, artist: 'New' });
    t.playlists.update.mockReturnValue(answer);
    const done = t.component.renamePl();
    // Sent with the new name.
    expect(t.playlists.update.mock.calls[0][0].name).toBe('New');
    answer.error(new Error('offline'));
    await done;
    expect(t.alertsShown.map((a) => a.subHeader)).toEqual([CONNECTION_ALERT]);
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(playlist.name).toBe('List p1');
    expect(t.playlists.get).not.toHaveBeenCalled();
  });
});

describe('CreatePlaylist taps', () => {
  it('a tap beside the card closes it; taps in the card or on an image do not', () => {
    const t = render({ action: 'create_pl', data: [] });
    t.click(t.el.querySelector('.form'));
    t.click(t.el.querySelector('input.name'));
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    const img = document.createElement('img');
    t.el.querySelector('.tg-center')!.appendChild(img);
    t.click(img);
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    t.click(t.el.querySelector('.tg-center'));
    expect(t.modal.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
