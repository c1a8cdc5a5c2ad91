import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { PhotoPicker, PickCancelled } from '../../platform/photo-picker';
import { WebViewFiles } from '../../platform/web-view-files';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { User, UserSession } from '../../services/models';
import { PlaylistProvider } from '../../services/playlist.provider';
import { RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { CONNECTION_ALERT, EditProfilePage, GOODBYE_TOAST, INCOMPLETE_ALERT } from './edit-profile.page';

const storedUser = (): User => ({
  id: 'u1',
  email: 'ada@teglo.test',
  first_name: 'Ada',
  last_name: 'Byron',
  picture: 'https://pics.test/u1.jpg',
  role: 'admin',
  premium: true,
  settings: { plSort: 'name' },
});

function setup(opts: { signedIn?: boolean; user?: User } = {}) {
  const signedIn = opts.signedIn ?? true;
  const calls: string[] = [];
  const store = new Map<string, unknown>();
  if (signedIn) store.set('userInfo', { token: 'tok-1', user: opts.user ?? storedUser() });
  store.set('sync-accounts', [{ kind: 'spotify', access_token: 'sp' }]);
  store.set('android_permissions', true);
  const storage = {
    get: vi.fn(async (key: string) => structuredClone(store.get(key) ?? null)),
    set: vi.fn(async (key: string, value: unknown) => void store.set(key, structuredClone(value))),
    clear: vi.fn(async () => {
      calls.push('storage.clear');
      store.clear();
    }),
  };
  const credentials = {
    token: signedIn ? 'tok-1' : null,
    user: signedIn ? storedUser() : null,
    clear_all: vi.fn(() => {
      calls.push('credentials.clear_all');
      credentials.token = null;
      credentials.user = null;
    }),
  };
  const answer = (body: Partial<User>): User => ({ ...storedUser(), ...body, id: 'u1' });
  const rest = {
    updateUser: vi.fn((body: Partial<User>): Observable<User> => {
      calls.push('updateUser');
      return of(answer(body));
    }),
    proImageUpload: vi.fn(async () => {
      calls.push('upload');
      return { responseCode: 200, response: '' };
    }),
  };
  const renamed = new Subject<unknown>();
  const playlists = {
    putUserInfo: vi.fn(() => {
      calls.push('putUserInfo');
      return renamed;
    }),
    get: vi.fn(() => {
      calls.push('playlists.get');
      return of([]);
    }),
    clear: vi.fn(() => calls.push('playlists.clear')),
  };
  const history = { clear: vi.fn(() => calls.push('history.clear')) };
  const streaming = { clear: vi.fn(() => calls.push('streaming.clear')) };
  const spotify = { stop: vi.fn(() => calls.push('spotify.stop')) };
  const gate = { onDidDismiss: vi.fn(async () => ({ data: 'pop' })) };
  const rootNav = document.createElement('ion-nav');
  const navigation = {
    rootNav,
    present: vi.fn(async () => gate),
    push: vi.fn(async () => undefined),
    selectTab: vi.fn(async () => void calls.push('selectTab')),
    setRoot: vi.fn(async () => void calls.push('setRoot')),
  };
  const picked = new Blob(['raw'], { type: 'image/jpeg' });
  const cropped = new Blob(['square'], { type: 'image/jpeg' });
  const photos = {
    getPicture: vi.fn(async (): Promise<Blob> => picked),
    crop: vi.fn(async (): Promise<Blob> => cropped),
  };
  const webView = { convertFileSrc: vi.fn(() => 'blob:http://app/crop-1') };
  const loadings: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async (options: { message: string; spinner: string }) => {
      calls.push(`loading:${options.message}`);
      const l = {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => void calls.push('loading.dismiss')),
      };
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
  const toasts: unknown[] = [];
  const toastCtrl = {
    create: vi.fn(async (o: unknown) => {
      calls.push('toast');
      toasts.push(o);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const tabNav = document.createElement('ion-nav') as HTMLIonNavElement & { pop: ReturnType<typeof vi.fn> };
  tabNav.pop = vi.fn(async () => true);
  const host = document.createElement('page-edit-profile');
  tabNav.appendChild(host);

  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: RestProvider, useValue: rest },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: HistoryProvider, useValue: history },
      { provide: StreamingProvider, useValue: streaming },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: NavigationService, useValue: navigation },
      { provide: PhotoPicker, useValue: photos },
      { provide: WebViewFiles, useValue: webView },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: ElementRef, useValue: new ElementRef(host) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new EditProfilePage());
  page.ngOnInit();
  const stored = () => store.get('userInfo') as UserSession | undefined;
  const type = (field: 'first_name' | 'last_name', value: string) => page.editForm.controls[field].setValue(value);
  return {
    page,
    calls,
    store,
    stored,
    storage,
    credentials,
    rest,
    playlists,
    renamed,
    navigation,
    photos,
    cropped,
    webView,
    loadings,
    alerts,
    toasts,
    tabNav,
    gate,
    type,
  };
}

describe('EditProfilePage: opening', () => {
  it('fills the form from the stored session', async () => {
    const { page } = setup();
    await page.loaded;
    expect(page.editForm.getRawValue()).toEqual({ email: 'ada@teglo.test', first_name: 'Ada', last_name: 'Byron' });
    expect(page.userImage).toBe('https://pics.test/u1.jpg');
    expect(page.uid).toBe('u1');
  });

  it('a guest is shown guestLimit on entry, and the page leaves when it closes', async () => {
    const { page, navigation, gate, tabNav } = setup({ signedIn: false });
    await page.ionViewDidEnter();
    expect(navigation.present).toHaveBeenCalledWith('guestLimit', {}, { showBackdrop: true, backdropDismiss: true });
    expect(gate.onDidDismiss).toHaveBeenCalled();
    expect(tabNav.pop).toHaveBeenCalledTimes(1);
  });

  it('a signed-in user is let in', async () => {
    const { page, navigation, tabNav } = setup();
    await page.ionViewDidEnter();
    expect(navigation.present).not.toHaveBeenCalled();
    expect(tabNav.pop).not.toHaveBeenCalled();
  });
});

describe('EditProfilePage: checks before saving', () => {
  const a30 = 'a'.repeat(30);
  it.each([
    { case: 'an empty first name', first: '', last: 'Byron', outcome: 'incomplete' },
    { case: 'an empty last name', first: 'Ada', last: '', outcome: 'incomplete' },
    { case: 'a first name of 31 letters', first: a30 + 'b', last: 'Byron', outcome: 'silent' },
    {
      case: 'a last name of 31 code units (one outside the basic plane)',
      first: 'Ada',
      last: '😀'.repeat(15) + 'x',
      outcome: 'silent',
    },
    { case: 'a first name of exactly 30 letters', first: a30, last: 'Byron', outcome: 'sent' },
    { case: 'names of blanks only', first: '   ', last: ' ', outcome: 'sent' },
  ])('$case: $outcome', async ({ first, last, outcome }) => {
    const { page, rest, alerts, loadings, type } = setup();
    await page.loaded;
    type('first_name', first);
    type('last_name', last);
    await page.save();
    expect(alerts).toEqual(outcome === 'incomplete' ? [INCOMPLETE_ALERT] : []);
    expect(rest.updateUser).toHaveBeenCalledTimes(outcome === 'sent' ? 1 : 0);
    if (outcome === 'sent')
      expect(rest.updateUser.mock.calls[0][0]).toMatchObject({ first_name: first, last_name: last });
    else expect(loadings).toHaveLength(0);
  });

  it('a stored user without a last name opens with it empty and is refused until it is filled', async () => {
    const { page, rest, alerts, type } = setup({ user: { ...storedUser(), last_name: undefined } });
    await page.loaded;
    await page.save();
    expect(alerts).toEqual([INCOMPLETE_ALERT]);
    type('last_name', 'Lovelace');
    await page.save();
    expect(rest.updateUser).toHaveBeenCalledTimes(1);
  });

  it('a stored e-mail that fails the pattern blocks the save silently', async () => {
    const { page, rest, alerts } = setup({ user: { ...storedUser(), email: 'ada@teglo.x' } });
    await page.loaded;
    await page.save();
    expect([rest.updateUser.mock.calls.length, alerts.length]).toEqual([0, 0]);
  });
});

describe('EditProfilePage: saving', () => {
  it('sends the names and e-mail without the role, then updates memory and "userInfo", renames and reloads the playlists', async () => {
    const { page, rest, calls, stored, credentials, playlists, renamed, navigation, type } = setup();
    await page.loaded;
    type('first_name', 'Augusta');
    type('last_name', 'King');
    await page.save();

    const body = rest.updateUser.mock.calls[0][0];
    expect(body).toEqual({ email: 'ada@teglo.test', first_name: 'Augusta', last_name: 'King' });
    expect('role' in body).toBe(false);
    expect(navigation.selectTab).toHaveBeenCalledWith(4);

    const session = stored()!;
    expect(session.token).toBe('tok-1');
    expect(session.user).toEqual({ ...storedUser(), first_name: 'Augusta', last_name: 'King' });
    expect(credentials.user).toMatchObject({ first_name: 'Augusta', last_name: 'King', role: 'admin' });

    expect(playlists.putUserInfo).toHaveBeenCalledWith('u1', { user_name: 'Augusta King' });
    expect(playlists.get).not.toHaveBeenCalled();
    renamed.next({});
    expect(playlists.get).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      'loading:Please Wait...',
      'updateUser',
      'loading.dismiss',
      'selectTab',
      'putUserInfo',
      'playlists.get',
    ]);
  });

  it('a failed update closes the overlay, shows the connection alert and changes nothing', async () => {
    const { page, rest, stored, credentials, alerts, loadings, navigation, playlists } = setup();
    rest.updateUser.mockReturnValue(throwError(() => new Error('503')));
    await page.loaded;
    page.editForm.controls.first_name.setValue('Augusta');
    await page.save();
    expect(alerts).toEqual([CONNECTION_ALERT]);
    expect(loadings[0].dismiss).toHaveBeenCalled();
    expect(stored()!.user.first_name).toBe('Ada');
    expect(credentials.user!.first_name).toBe('Ada');
    expect(navigation.selectTab).not.toHaveBeenCalled();
    expect(playlists.putUserInfo).not.toHaveBeenCalled();
  });
});

describe('EditProfilePage: picture', () => {
  it('a pick shows the cropped photo at once and uploads it only on save, then sends picture = id + ".jpg"', async () => {
    const { page, photos, cropped, rest, stored, credentials } = setup();
    await page.loaded;
    await page.gotoGallery();
    expect(photos.getPicture).toHaveBeenCalledWith({ quality: 10, targetWidth: 600, targetHeight: 600 });
    expect(photos.crop.mock.calls[0]).toEqual([expect.any(Blob), { quality: 100 }]);
    expect(page.userImage).toBe('blob:http://app/crop-1');
    expect(rest.proImageUpload).not.toHaveBeenCalled();

    await page.save();
    expect(rest.proImageUpload).toHaveBeenCalledWith(cropped, 'u1');
    expect(rest.updateUser.mock.calls[0][0]).toEqual({
      email: 'ada@teglo.test',
      first_name: 'Ada',
      last_name: 'Byron',
      picture: 'u1.jpg',
    });
    expect(stored()!.user.picture).toBe('blob:http://app/crop-1');
    expect(credentials.user!.picture).toBe('blob:http://app/crop-1');
  });

  it.each([
    { case: 'an answer other than 200', upload: async () => ({ responseCode: 500, response: '' }) },
    { case: 'a failed transfer', upload: async () => Promise.reject(new Error('offline')) },
  ])('$case: connection alert, nothing sent, nothing stored', async ({ upload }) => {
    const { page, rest, alerts, loadings, stored } = setup();
    rest.proImageUpload.mockImplementation(upload as never);
    await page.loaded;
    await page.gotoGallery();
    await page.save();
    expect(alerts).toEqual([CONNECTION_ALERT]);
    expect(loadings[0].dismiss).toHaveBeenCalled();
    expect(rest.updateUser).not.toHaveBeenCalled();
    expect(stored()!.user.picture).toBe('https://pics.test/u1.jpg');
  });

  it.each([
    { case: 'a cancelled pick', step: 'getPicture' as const },
    { case: 'a failed crop', step: 'crop' as const },
  ])('$case changes nothing', async ({ step }) => {
    const { page, photos, webView } = setup();
    photos[step].mockRejectedValue(new PickCancelled());
    await page.loaded;
    await page.gotoGallery();
    expect([page.userImage, page.imageData]).toEqual(['https://pics.test/u1.jpg', undefined]);
    expect(webView.convertFileSrc).not.toHaveBeenCalled();
  });
});

describe('EditProfilePage: sign-out', () => {
  afterEach(() => vi.useRealTimers());

  it('clears the services and the whole store, then roots the start screen; overlay off after 1000 ms, toast 500 ms later', async () => {
    vi.useFakeTimers();
    const { page, calls, store, navigation, loadings, toasts } = setup();
    await page.signOut();
    expect(calls).toEqual([
      'loading:Please Wait...',
      'playlists.clear',
      'history.clear',
      'streaming.clear',
      'credentials.clear_all',
      'spotify.stop',
      'storage.clear',
      'setRoot',
    ]);
    expect([...store.keys()]).toEqual([]);
    expect(navigation.setRoot).toHaveBeenCalledWith('TutorialPage', {}, navigation.rootNav);

    await vi.advanceTimersByTimeAsync(999);
    expect(loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings[0].dismiss).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([{ message: GOODBYE_TOAST, duration: 3000, position: 'bottom' }]);
  });
});

describe('EditProfilePage: screen', () => {
  async function render(user: User) {
    const fakes = setup({ user });
    const fixture = TestBed.createComponent(EditProfilePage);
    fixture.detectChanges();
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    return { ...fakes, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('without a picture only the badge shows; a picture that fails falls back to the default once', async () => {
    const bare = await render({ ...storedUser(), picture: '' });
    expect(bare.el.querySelector('.picture')).toBeNull();
    expect(bare.el.querySelector('.plus')?.getAttribute('src')).toBe('assets/faceLift2/images/icon/profilePlus.png');
    TestBed.resetTestingModule();

    const { el } = await render(storedUser());
    const img = el.querySelector<HTMLImageElement>('.picture')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/imgs/dummy.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/imgs/dummy.png');
  });

  it('a touched name longer than 30 gets the red border; a valid one the green', async () => {
    const { el, fixture } = await render(storedUser());
    const [, first, last] = Array.from(el.querySelectorAll<HTMLInputElement>('input.field'));
    first.value = 'a'.repeat(31);
    first.dispatchEvent(new Event('input'));
    first.dispatchEvent(new Event('blur'));
    last.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(first.classList).toContain('ng-invalid');
    expect(last.classList).toContain('ng-valid');
    expect([first, last].every((f) => f.classList.contains('ng-touched'))).toBe(true);
    expect(el.querySelector<HTMLInputElement>('input[type=email]')!.readOnly).toBe(true);
  });
});
