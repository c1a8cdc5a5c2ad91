import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { AppMinimise } from '../platform/app-minimise';
import { BackgroundMode } from '../platform/background-mode';
import { DeepLinkFacility } from '../platform/deep-links';
import { NativeToast } from '../platform/native-toast';
import { NetworkFacility } from '../platform/network';
import { PushFacility } from '../platform/push';
import { AppShell } from '../platform/shell';
import { SplashScreenFacility } from '../platform/splash-screen';
import { TextZoomFacility } from '../platform/text-zoom';
import { SignOut } from '../components/account/sign-out';
import { HeldAlerts } from '../shared/held-alerts';
import { ACRMusicDetector } from '../plugins/acr-music-detector';
import { BackBtnProvider } from '../services/back-btn.provider';
import { CredentialsProvider } from '../services/credentials.provider';
import { SpotifyProvider } from '../services/spotify.provider';
import { StorageProvider } from '../services/storage.provider';
import { Events } from './events';
import { AppNav } from './ionic-setup';
import { NavigationService, TabShell } from './navigation.service';
import { OverlayLayers } from './overlay-layers';
import { AUDIO_BUTTON_IMG, EXIT_NOTICE, IMPORT_BUTTON_IMG, RootComponent } from './root.component';
import { NEXT_SCREENS, ScreenPrefetch } from './screen-prefetch';

type Fake = ReturnType<typeof vi.fn>;

// Overlays live in a detached container, so the framework's elements are not upgraded.
let overlayRoot: HTMLElement;

/** An overlay element as the screen framework puts it in the page. */
function overlay(tag: string, screen?: string): HTMLElement & { dismiss: Fake } {
  const el = document.createElement(tag) as HTMLElement & { dismiss: Fake };
  el.dismiss = vi.fn().mockResolvedValue(true);
  if (screen) el.setAttribute('data-screen', screen);
  overlayRoot.appendChild(el);
  return el;
}

function fakeNav(canGoBack: boolean, hasActive = true, screen = 'div') {
  return {
    getActive: vi.fn().mockResolvedValue(hasActive ? { element: document.createElement(screen) } : undefined),
    canGoBack: vi.fn().mockResolvedValue(canGoBack),
    pop: vi.fn().mockResolvedValue(true),
  };
}

function setup(
  opts: { session?: unknown; connectionType?: string; installed?: boolean; link?: unknown; rendered?: boolean } = {},
) {
  const platform = {
    resume: new Subject<void>(),
    pause: new Subject<void>(),
    ready: () => Promise.resolve('dom'),
    backButton: { subscribeWithPriority: vi.fn() },
  };
  const shell: { current?: TabShell } = {};
  const navigation = {
    registerRootNav: vi.fn(),
    setRoot: vi.fn().mockResolvedValue(undefined),
    push: vi.fn().mockResolvedValue(undefined),
    present: vi.fn(),
    closeHandler: vi.fn(),
    activeShell: vi.fn(async () => shell.current),
  };
  const toast = { show: vi.fn().mockResolvedValue(undefined) };
  const minimise = { minimize: vi.fn().mockResolvedValue(undefined) };
  const activateHandlers: (() => void)[] = [];
  const background = {
    moveToBackground: vi.fn(),
    onActivate: vi.fn((handler: () => void) => void activateHandlers.push(handler)),
    disableWebViewOptimizations: vi.fn(),
    enable: vi.fn(),
    disable: vi.fn(),
  };
  const spotify = { state: 0 };
  const prefetch = { load: vi.fn().mockResolvedValue(undefined), whenIdle: vi.fn() };
  const recogniser = { startPreRec: vi.fn(), stopPreRec: vi.fn() };
  const credentials = {
    vidIcon: false,
    plImport: false,
    appAlive: true,
    oneSignalAppId: 'app-id',
    readSession: vi.fn().mockResolvedValue(opts.session ?? null),
    sessionRefused: new Subject<void>(),
  };
  const signOut = { sessionEnded: vi.fn().mockResolvedValue(undefined) };
  const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
  const onChange: { connect?: () => void; disconnect?: () => void } = {};
  overlayRoot = document.createElement('div');
  TestBed.configureTestingModule({
    providers: [
      { provide: OverlayLayers, useValue: new OverlayLayers(overlayRoot) },
      { provide: SignOut, useValue: signOut },
      { provide: Platform, useValue: platform },
      { provide: NavigationService, useValue: navigation },
      { provide: CredentialsProvider, useValue: credentials },
      { provide: NativeToast, useValue: toast },
      { provide: AppMinimise, useValue: minimise },
      { provide: BackgroundMode, useValue: background },
      { provide: SpotifyProvider, useValue: spotify },
      { provide: ScreenPrefetch, useValue: prefetch },
      { provide: StorageProvider, useValue: { has: vi.fn().mockResolvedValue(!!opts.session) } },
      { provide: ACRMusicDetector, useValue: recogniser },
      { provide: AppShell, useValue: { isInstalledApp: () => opts.installed ?? true } },
      { provide: SplashScreenFacility, useValue: { hide: vi.fn() } },
      { provide: TextZoomFacility, useValue: { ignorePreferredTextZoom: vi.fn().mockResolvedValue(undefined) } },
      {
        provide: NetworkFacility,
        useValue: {
          connectionType: vi.fn().mockResolvedValue(opts.connectionType ?? 'wifi'),
          onChange: (c: () => void, d: () => void) => Object.assign(onChange, { connect: c, disconnect: d }),
        },
      },
      {
        provide: PushFacility,
        useValue: {
          init: vi.fn().mockResolvedValue(undefined),
          promptForPermission: vi.fn().mockResolvedValue(false),
          observeStates: vi.fn().mockResolvedValue(undefined),
        },
      },
      { provide: DeepLinkFacility, useValue: { data: vi.fn().mockResolvedValue(opts.link ?? {}) } },
      { provide: LoadingController, useValue: { create: vi.fn().mockResolvedValue(loading) } },
    ],
  });
  if (opts.rendered) {
    // The screen framework's shell stays plain elements; the floating buttons are what is drawn.
    TestBed.overrideComponent(RootComponent, {
      remove: { imports: [IonApp, AppNav] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  }
  const root = TestBed.runInInjectionContext(() => new RootComponent());
  const rootNav = fakeNav(false);
  root.nav = rootNav as unknown as HTMLIonNavElement;
  const backBtn = TestBed.inject(BackBtnProvider);
  return {
    root,
    rootNav,
    shell,
    navigation,
    toast,
    minimise,
    background,
    recogniser,
    credentials,
    loading,
    onChange,
    platform,
    backBtn,
    spotify,
    prefetch,
    activateHandlers,
    signOut,
  };
}

function tabShell(selected: number, nav: ReturnType<typeof fakeNav>) {
  const select = vi.fn<(index: number) => void>();
  return {
    element: document.createElement('page-tabs'),
    select,
    previousTab: () => undefined,
    selectedIndex: () => selected,
    selectedNav: () => nav as unknown as HTMLIonNavElement,
  } satisfies TabShell;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RootComponent back button', () => {
  it('does nothing while the back-button rules are switched off, even over a loading overlay', async () => {
    const { root, backBtn } = setup();
    const loading = overlay('ion-loading');
    backBtn.disable();
    await root.onBackButton();
    expect(loading.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['a loading overlay over a modal closes the overlay', ['ion-modal', 'ion-loading'], 'ion-loading'],
    ['an alert over a modal closes the modal (the modal layer decides first)', ['ion-modal', 'ion-alert'], 'ion-modal'],
    ['a single modal is dismissed', ['ion-modal'], 'ion-modal'],
    ['a lone popover is dismissed', ['ion-popover'], 'ion-popover'],
    [
      'a toast is passed over: the action sheet beneath it is dismissed',
      ['ion-action-sheet', 'ion-toast'],
      'ion-action-sheet',
    ],
  ])('%s', async (_label, tags, dismissed) => {
    const { root } = setup();
    const els = tags.map((t) => overlay(t));
    await root.onBackButton();
    els.forEach((el) => {
      expect(el.dismiss).toHaveBeenCalledTimes(el.tagName.toLowerCase() === dismissed ? 1 : 0);
    });
  });

  it('goes back past a toast on screen, leaving the toast to time out', async () => {
    const { root, shell } = setup();
    const tabNav = fakeNav(true);
    shell.current = tabShell(3, tabNav);
    const toast = overlay('ion-toast');
    await root.onBackButton();
    expect(tabNav.pop).toHaveBeenCalled();
    expect(toast.dismiss).not.toHaveBeenCalled();
  });

  it('goes back past a modal that is already closing', async () => {
    const { root, shell } = setup();
    const tabNav = fakeNav(true);
    shell.current = tabShell(3, tabNav);
    const closing = Object.assign(overlay('ion-modal'), { presented: false });
    await root.onBackButton();
    expect(tabNav.pop).toHaveBeenCalled();
    expect(closing.dismiss).not.toHaveBeenCalled();
  });

  it('returns from the sign-in screen alone on the root stack to the start screen', async () => {
    const { root, navigation, toast } = setup();
    const loginAlone = fakeNav(false, true, 'page-login');
    root.nav = loginAlone as unknown as HTMLIonNavElement;
    await root.onBackButton();
    expect(navigation.setRoot).toHaveBeenCalledWith('TutorialPage', {}, loginAlone);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('closes the upper of two modals through the back step', async () => {
    const { root } = setup();
    const lower = overlay('ion-modal');
    const upper = overlay('ion-modal');
    await root.onBackButton();
    expect(upper.dismiss).toHaveBeenCalled();
    expect(lower.dismiss).not.toHaveBeenCalled();
  });

  it("calls the video player's own close while it is full size", async () => {
    const { root, navigation } = setup();
    const close = vi.fn();
    navigation.closeHandler.mockReturnValue(close);
    const player = overlay('ion-modal', 'VideoPlayer');
    await root.onBackButton();
    expect(close).toHaveBeenCalled();
    expect(player.dismiss).not.toHaveBeenCalled();
  });

  it('with the video player minimised, toasts and then moves to the background within 2000 ms', async () => {
    vi.useFakeTimers({ now: 10_000 });
    const { root, credentials, toast, background, shell } = setup();
    credentials.vidIcon = true;
    const tabNav = fakeNav(true);
    shell.current = tabShell(0, tabNav);
    const player = overlay('ion-modal', 'VideoPlayer');
    await root.onBackButton();
    expect(toast.show).toHaveBeenCalledWith(EXIT_NOTICE, '3000', 'bottom');
    vi.advanceTimersByTime(1999);
    await root.onBackButton();
    expect(background.moveToBackground).toHaveBeenCalledTimes(1);
    expect(tabNav.pop).not.toHaveBeenCalled();
    expect(player.dismiss).not.toHaveBeenCalled();
  });

  it('pops the selected tab when it can go back', async () => {
    const { root, shell } = setup();
    const tabNav = fakeNav(true);
    shell.current = tabShell(3, tabNav);
    await root.onBackButton();
    expect(tabNav.pop).toHaveBeenCalled();
  });

  it('selects the first tab from the root of another tab', async () => {
    const { root, shell, toast } = setup();
    const s = tabShell(1, fakeNav(false));
    shell.current = s;
    await root.onBackButton();
    expect(s.select).toHaveBeenCalledWith(0);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('does nothing when the stack has no active screen', async () => {
    const { root, shell, toast } = setup();
    const s = tabShell(0, fakeNav(false, false));
    shell.current = s;
    await root.onBackButton();
    expect(toast.show).not.toHaveBeenCalled();
    expect(s.select).not.toHaveBeenCalled();
  });

  // The exit rule on the first tab's root: toast, then minimise within the 2000 ms window.
  it.each([
    ['a second press 1999 ms later minimises', 1999, 1, 1],
    ['a second press 2000 ms later shows the toast again', 2000, 0, 2],
  ])('%s', async (_label, gap, minimised, toasts) => {
    vi.useFakeTimers({ now: 50_000 });
    const { root, shell, toast, minimise } = setup();
    shell.current = tabShell(0, fakeNav(false));
    await root.onBackButton();
    vi.advanceTimersByTime(gap);
    await root.onBackButton();
    expect(minimise.minimize).toHaveBeenCalledTimes(minimised);
    expect(toast.show).toHaveBeenCalledTimes(toasts);
  });

  it('keeps the notice time after the final action', async () => {
    vi.useFakeTimers({ now: 50_000 });
    const { root, shell, minimise } = setup();
    shell.current = tabShell(0, fakeNav(false));
    await root.onBackButton();
    vi.advanceTimersByTime(500);
    await root.onBackButton();
    vi.advanceTimersByTime(500);
    await root.onBackButton();
    expect(minimise.minimize).toHaveBeenCalledTimes(2);
  });

  it('on a root-stack screen with nothing beneath, toasts then moves to the background', async () => {
    vi.useFakeTimers({ now: 50_000 });
    const { root, rootNav, toast, background, minimise } = setup();
    await root.onBackButton();
    vi.advanceTimersByTime(300);
    await root.onBackButton();
    expect(rootNav.pop).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(background.moveToBackground).toHaveBeenCalledTimes(1);
    expect(minimise.minimize).not.toHaveBeenCalled();
  });
});

describe('RootComponent offline notice', () => {
  async function started(connectionType = 'wifi') {
    const s = setup({ connectionType });
    const modal = { dismiss: vi.fn().mockResolvedValue(true), onDidDismiss: () => new Promise(() => undefined) };
    s.navigation.present.mockResolvedValue(modal);
    await s.root.onReady();
    return { ...s, modal };
  }

  it.each([
    ['unknown', false],
    ['none', false],
    [undefined, false],
    ['wifi', true],
    ['cellular', true],
  ])('takes connection type %j as online=%j without showing a notice', async (type, online) => {
    const s = setup({ connectionType: type });
    if (type === undefined) TestBed.inject(NetworkFacility).connectionType = vi.fn().mockResolvedValue(undefined);
    await s.root.onReady();
    expect(s.root.online).toBe(online);
    expect(s.navigation.present).not.toHaveBeenCalled();
  });

  it('opens the notice on a loss and closes it when the connection returns', async () => {
    const { root, onChange, navigation, modal } = await started();
    onChange.disconnect?.();
    await Promise.resolve();
    expect(navigation.present).toHaveBeenCalledWith('networkError', {}, { backdropDismiss: false, showBackdrop: true });
    expect(root.networkModal_opn).toBe(true);
    onChange.connect?.();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(root.networkModal_opn).toBe(false);
  });

  it('closes an open notice on a repeated loss, and the next loss opens it again', async () => {
    const { root, onChange, navigation, modal } = await started();
    onChange.disconnect?.();
    await Promise.resolve();
    onChange.disconnect?.();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(root.networkModal_opn).toBe(false);
    onChange.disconnect?.();
    expect(navigation.present).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the connection returns with no notice open', async () => {
    const { onChange, navigation } = await started();
    onChange.connect?.();
    expect(navigation.present).not.toHaveBeenCalled();
  });
});

describe('RootComponent start-up', () => {
  const session = { token: 't', user: { id: 'u1' } };

  it.each([
    ['with a stored sign-in record', session, 'TabsPage', 1],
    ['without one', null, 'TutorialPage', 0],
  ])('%s chooses its root and hides the splash 200 ms later', async (_label, stored, rootName, linkChecks) => {
    vi.useFakeTimers();
    const s = setup({ session: stored });
    const data = TestBed.inject(DeepLinkFacility).data as Fake;
    const hide = TestBed.inject(SplashScreenFacility).hide as Fake;
    await s.root.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigation.setRoot).toHaveBeenCalledWith(rootName);
    expect(s.root.rootPage).toBe(rootName);
    expect(data).toHaveBeenCalledTimes(linkChecks);
    await vi.advanceTimersByTimeAsync(199);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(PushFacility).init).toHaveBeenCalledWith(
      { appId: 'app-id', autoPrompt: false, inAppLaunchUrl: false, inFocusDisplay: 'notification' },
      expect.any(Function),
    );
  });

  it.each([
    ['signed in', session, 'TabsPage', ['load TabsPage']],
    ['as a guest', null, 'TutorialPage', []],
  ])(
    '%s, fetches the next screens once its root is set, and the engine after them',
    async (_l, stored, rootName, early) => {
      const s = setup({ session: stored });
      const order: string[] = [];
      s.prefetch.load.mockImplementation(async (name: string) => void order.push(`load ${name}`));
      s.navigation.setRoot.mockImplementation(async (name: string) => void order.push(`root ${name}`));
      s.prefetch.whenIdle.mockImplementation(() => void order.push('idle'));
      await s.root.onReady();
      await vi.waitFor(() => expect(order).toContain('idle'));
      // Before the start screen shows, only a stored record's tab shell code is fetched.
      expect(order.filter((step) => step.startsWith('load'))).toEqual(early);
      expect(order.filter((step) => !step.startsWith('load'))).toEqual([`root ${rootName}`, 'idle']);
      const [names, after] = s.prefetch.whenIdle.mock.calls[0] as [string[], () => Promise<unknown>];
      expect(names).toBe(NEXT_SCREENS[rootName]);
      await after();
      expect(s.root.spotify).toBe(s.spotify);
    },
  );

  it('signs out with its message when the back end refuses the session, alerts held until it is closed', async () => {
    const { credentials, signOut } = setup({ session });
    let closeMessage!: () => void;
    signOut.sessionEnded.mockReturnValue(new Promise<void>((resolve) => (closeMessage = resolve)));
    const held = TestBed.inject(HeldAlerts);
    credentials.sessionRefused.next();
    // Held at once: the sign-out's code is still on its way.
    expect(held.holding).toBe(true);
    await vi.waitFor(() => expect(signOut.sessionEnded).toHaveBeenCalledTimes(1));
    closeMessage();
    await vi.waitFor(() => expect(held.holding).toBe(false));
  });

  it('switches pre-recording and the alive flag on pause and resume', () => {
    const { root, recogniser, credentials } = setup();
    root.onPause();
    expect(credentials.appAlive).toBe(false);
    expect(recogniser.stopPreRec).toHaveBeenCalled();
    root.onResume();
    expect(credentials.appAlive).toBe(true);
    expect(recogniser.startPreRec).toHaveBeenCalled();
  });
});

describe('RootComponent deep links', () => {
  const clicked = (id: unknown) => ({ '+clicked_branch_link': true, $canonical_identifier: id });

  it('pushes a tab shell for a playlist link 500 ms after the overlay shows', async () => {
    vi.useFakeTimers();
    const { root, navigation, loading } = setup({ link: clicked('playlist/pl_1-a') });
    await root.checkDeepLink();
    expect(loading.present).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(navigation.push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.push).toHaveBeenCalledWith(
      'TabsPage',
      { source: 'external', params: 'playlist/pl_1-a' },
      expect.anything(),
    );
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('pushes a tab shell with the whole link data for a song link at once', async () => {
    const link = { ...clicked('track/tg123'), $og_image_url: 'x' };
    const { root, navigation } = setup({ link });
    await root.checkDeepLink();
    expect(navigation.push).toHaveBeenCalledWith('TabsPage', { source: 'share', params: link }, expect.anything());
  });

  it.each([
    ['no identifier', clicked(undefined)],
    ['another kind', clicked('user/abc')],
    ['an id with a slash', clicked('track/a/../b')],
    ['an id with odd characters', clicked('playlist/<script>')],
  ])('opens nothing for %s and closes the overlay', async (_label, link) => {
    vi.useFakeTimers();
    const { root, navigation, loading } = setup({ link });
    await root.checkDeepLink();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it.each([
    ['a link that was not clicked', { $canonical_identifier: 'track/a' }, true],
    ['outside the installed app', clicked('track/a'), false],
  ])('does nothing for %s', async (_label, link, installed) => {
    const { root, navigation, loading } = setup({ link, installed });
    await root.checkDeepLink();
    expect(loading.present).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('RootComponent floating player buttons', () => {
  async function rendered(state: number, vidIcon: boolean, plImport: boolean, appAlive: boolean) {
    const s = setup({ rendered: true });
    s.navigation.present.mockResolvedValue({});
    Object.assign(s.credentials, { vidIcon, plImport, appAlive });
    s.spotify.state = state;
    const fixture = TestBed.createComponent(RootComponent);
    await Promise.all([fixture.componentInstance.attachEngine(), s.root.attachEngine()]);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const shown = () =>
      Array.from(el.querySelectorAll('.floating-btn')).map((b) => [
        b.classList[1],
        b.querySelector('img')?.getAttribute('src'),
        b.hasAttribute('absolute-drag'),
      ]);
    const tap = (cls: string) => {
      el.querySelector<HTMLElement>(cls)!.click();
      fixture.detectChanges();
    };
    return { ...s, fixture, el, shown, tap };
  }

  const AUDIO = ['audio-btn', AUDIO_BUTTON_IMG, true];
  const VIDEO = ['video-btn', AUDIO_BUTTON_IMG, true];
  const IMPORT = ['import-btn', IMPORT_BUTTON_IMG, false];

  it.each([
    ['audio playing', 1, false, false, true, [AUDIO]],
    ['audio paused', 2, false, false, true, []],
    ['audio stopped', 3, false, false, true, []],
    ['a video minimised', 0, true, false, true, [VIDEO]],
    ['an import running', 0, false, true, true, [IMPORT]],
    ['an import running while paused', 0, false, true, false, []],
    ['all at once, in order', 1, true, true, true, [AUDIO, VIDEO, IMPORT]],
  ])('%s', async (_label, state, vidIcon, plImport, appAlive, expected) => {
    expect((await rendered(state, vidIcon, plImport, appAlive)).shown()).toEqual(expected);
  });

  it('shows no audio button before the Spotify engine is built, and the others as ever', () => {
    const s = setup({ rendered: true });
    Object.assign(s.credentials, { vidIcon: true, plImport: false, appAlive: true });
    s.spotify.state = 1;
    const fixture = TestBed.createComponent(RootComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(Array.from(el.querySelectorAll('.floating-btn')).map((b) => b.classList[1])).toEqual(['video-btn']);
  });

  it('redraws as the fields change', async () => {
    const r = await rendered(1, false, true, true);
    r.spotify.state = 2;
    r.root.onPause();
    r.fixture.detectChanges();
    expect(r.shown()).toEqual([]);
    r.root.onResume();
    r.fixture.detectChanges();
    expect(r.shown()).toEqual([IMPORT]);
  });

  it('the audio button opens the music player on the running track', async () => {
    const r = await rendered(1, false, false, true);
    r.tap('.audio-btn');
    expect(r.navigation.present).toHaveBeenCalledWith(
      'MusicPlayer',
      { myParams: { loaded: true } },
      { showBackdrop: true, backdropDismiss: true },
    );
  });

  it.each(['.video-btn', '.import-btn'])('%s brings the minimised video player back', async (button) => {
    const r = await rendered(0, true, true, true);
    const events: unknown[] = [];
    TestBed.inject(Events).subscribe('videoIcon', (shown) => events.push(shown));
    r.tap(button);
    expect(r.credentials.vidIcon).toBe(false);
    expect(events).toEqual([false]);
    expect(r.shown()).toEqual([IMPORT]);
  });
});

describe('RootComponent background audio', () => {
  it.each([
    ['audio playing enables background mode', 1, 'enable'],
    ['nothing playing disables it', 0, 'disable'],
    ['paused audio disables it', 2, 'disable'],
  ])('pausing with %s after 500 ms', async (_label, state, call) => {
    vi.useFakeTimers();
    const { root, background, spotify } = setup();
    await root.attachEngine();
    spotify.state = state;
    root.onPause();
    vi.advanceTimersByTime(499);
    expect(background.enable).not.toHaveBeenCalled();
    expect(background.disable).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(background[call as 'enable' | 'disable']).toHaveBeenCalledTimes(1);
    expect(background[call === 'enable' ? 'disable' : 'enable']).not.toHaveBeenCalled();
  });

  it('decides by the state 500 ms after the pause, not at it', async () => {
    vi.useFakeTimers();
    const { root, background, spotify } = setup();
    await root.attachEngine();
    spotify.state = 1;
    root.onPause();
    spotify.state = 3;
    vi.advanceTimersByTime(500);
    expect(background.disable).toHaveBeenCalledTimes(1);
    expect(background.enable).not.toHaveBeenCalled();
  });

  it('adds the "activate" handler once, which switches the web view optimisations off', () => {
    vi.useFakeTimers();
    const { root, background, activateHandlers } = setup();
    root.onPause();
    root.onResume();
    root.onPause();
    expect(background.onActivate).toHaveBeenCalledTimes(1);
    activateHandlers[0]();
    expect(background.disableWebViewOptimizations).toHaveBeenCalledTimes(1);
  });

  it('on resume while audio plays, sets the state to 0 and 200 ms later back to 1', async () => {
    vi.useFakeTimers();
    const { root, spotify } = setup();
    await root.attachEngine();
    spotify.state = 1;
    root.onResume();
    expect(spotify.state).toBe(0);
    vi.advanceTimersByTime(199);
    expect(spotify.state).toBe(0);
    vi.advanceTimersByTime(1);
    expect(spotify.state).toBe(1);
  });

  it.each([
    ['paused meanwhile', 2],
    ['stopped meanwhile', 3],
  ])('leaves a state that changed within the 200 ms (%s)', async (_label, later) => {
    vi.useFakeTimers();
    const { root, spotify } = setup();
    await root.attachEngine();
    spotify.state = 1;
    root.onResume();
    spotify.state = later;
    vi.advanceTimersByTime(200);
    expect(spotify.state).toBe(later);
  });

  it.each([0, 2, 3])('leaves state %i alone on resume', async (state) => {
    vi.useFakeTimers();
    const { root, spotify } = setup();
    await root.attachEngine();
    spotify.state = state;
    root.onResume();
    vi.advanceTimersByTime(1000);
    expect(spotify.state).toBe(state);
  });

  it('builds the engine at a pause that comes before it, and decides by its state', async () => {
    vi.useFakeTimers();
    const { root, background, spotify } = setup();
    spotify.state = 1;
    root.onPause();
    expect(root.spotify).toBeUndefined();
    await root.attachEngine();
    await vi.advanceTimersByTimeAsync(500);
    expect(root.spotify).toBe(spotify);
    expect(background.enable).toHaveBeenCalledTimes(1);
  });
});
