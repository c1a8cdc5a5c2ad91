/*
 * Forms the root of the app: it hosts the navigation stack and the floating buttons, and turns
 * platform signals into navigation. ngOnInit registers the stack before onReady runs, because
 * choosing the first screen needs a registered root. Network, back button and pause events are
 * subscribed to in onReady, resume and refused sessions already in the constructor; their
 * callbacks enter the Angular zone so that the template follows. The Spotify engine is loaded late
 * and shared through one promise, and its state decides both the audio button and background mode.
 * A back press runs from onBackButton through backStep to exitRule, which asks for a second press
 * before the app leaves the screen.
 */
import { Component, ElementRef, Injector, NgZone, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { AppMinimise } from '../platform/app-minimise';
import { BackgroundMode } from '../platform/background-mode';
import { DeepLinkFacility, LinkData } from '../platform/deep-links';
import { isOfflineType, NetworkFacility } from '../platform/network';
import { NativeToast } from '../platform/native-toast';
import { PushFacility } from '../platform/push';
import { AppShell } from '../platform/shell';
import { SplashScreenFacility } from '../platform/splash-screen';
import { TextZoomFacility } from '../platform/text-zoom';
import { HeldAlerts } from '../shared/held-alerts';
import { ACRMusicDetector } from '../plugins/acr-music-detector';
import { BackBtnProvider } from '../services/back-btn.provider';
import { CredentialsProvider } from '../services/credentials.provider';
import { StorageProvider } from '../services/storage.provider';
import type { SpotifyProvider } from '../services/spotify.provider';
import { AbsoluteDragDirective } from './absolute-drag.directive';
import { Events } from './events';
import { AppNav } from './ionic-setup';
import { NavigationService } from './navigation.service';
import { OverlayLayers } from './overlay-layers';
import { NEXT_SCREENS, ScreenPrefetch } from './screen-prefetch';

export const EXIT_NOTICE = 'Want to exit Teglo?  Press the back button one more time.';
/**
 * A second back press counts as leaving only when it comes less than this long after the notice.
 */
const EXIT_WINDOW_MS = 2000;
/** Above every handler of the screen framework, so the app's own rules decide. */
const BACK_PRIORITY = 10000;
/**
 * Anchored at both ends: "playlist/ab_9" matches with "playlist" as group 1, while "album/ab_9" or
 * "playlist/a/b" gives null and the link is dropped.
 */
const LINK_ID = /^(playlist|track)\/([A-Za-z0-9_-]+)$/;
/** Screens that, alone on the root stack (the guest notice's sign-in), go back to the start screen. */
const BACK_TO_START = new Set(['page-login']);
/** After a pause, background mode follows whether audio plays by then. */
export const BACKGROUND_MODE_DELAY_MS = 500;
/** After a resume, the audio button is drawn afresh this much later. */
export const AUDIO_BUTTON_REDRAW_MS = 200;
export const AUDIO_BUTTON_IMG = 'assets/imgs/audio.gif';
export const IMPORT_BUTTON_IMG = 'assets/imgs/hourglass.gif';

@Component({
  selector: 'app-root',
  imports: [IonApp, AppNav, AbsoluteDragDirective],
  template: `<ion-app>
    <ion-nav #rootNav></ion-nav>
    @if (spotify?.state === 1) {
      <button
        type="button"
        class="floating-btn audio-btn"
        absolute-drag
        aria-label="Music player"
        (click)="open_player()"
      >
        <img [src]="audioImg" alt="" draggable="false" />
      </button>
    }
    @if (credentials.vidIcon) {
      <button
        type="button"
        class="floating-btn video-btn"
        absolute-drag
        aria-label="Video player"
        (click)="open_video()"
      >
        <img [src]="audioImg" alt="" draggable="false" />
      </button>
    }
    @if (credentials.plImport && credentials.appAlive) {
      <button type="button" class="floating-btn import-btn" aria-label="Import in progress" (click)="open_video()">
        <img [src]="importImg" alt="" draggable="false" />
      </button>
    }
  </ion-app>`,
  styles: `
    .floating-btn {
      position: absolute;
      right: 14px;
      bottom: 76px;
      z-index: 1000;
      width: 56px;
      height: 56px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      overflow: hidden;
      background: #1d1d2e;
      box-shadow: 0 6px 18px rgba(0, 0, 0, 0.55);
      cursor: pointer;
      touch-action: none;
    }
    .import-btn {
      bottom: 140px;
    }
    .floating-btn img {
      display: block;
      width: 100%;
      height: 100%;
      pointer-events: none;
    }
  `,
})
export class RootComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly navigation = inject(NavigationService);
  /**
   * Not private, because the template reads its flags to show the video and import buttons.
   */
  readonly credentials = inject(CredentialsProvider);
  /** The Spotify engine once built (see attachEngine): its state shows the floating audio button. */
  spotify?: SpotifyProvider;
  private readonly events = inject(Events);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly recogniser = inject(ACRMusicDetector);
  private readonly shell = inject(AppShell);
  private readonly splash = inject(SplashScreenFacility);
  private readonly textZoom = inject(TextZoomFacility);
  private readonly network = inject(NetworkFacility);
  private readonly toast = inject(NativeToast);
  private readonly minimise = inject(AppMinimise);
  private readonly backgroundMode = inject(BackgroundMode);
  private readonly push = inject(PushFacility);
  private readonly deepLinks = inject(DeepLinkFacility);
  private readonly layers = inject(OverlayLayers);
  /**
   * Resolves classes whose code arrives by dynamic import; injecting them as fields would need a
   * static import and pull them into the first bundle.
   */
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(ScreenPrefetch);
  private readonly storage = inject(StorageProvider);
  private readonly heldAlerts = inject(HeldAlerts);
  /**
   * Holds the promise rather than the engine, so a caller that comes while the code is still
   * loading shares that load.
   */
  private engine?: Promise<SpotifyProvider>;

  /**
   * Static, so the element is already there in ngOnInit; a non-static query would still be
   * undefined at that point.
   */
  @ViewChild('rootNav', { static: true, read: ElementRef }) rootNavRef?: ElementRef<HTMLIonNavElement>;

  rootPage?: 'TabsPage' | 'TutorialPage';
  nav?: HTMLIonNavElement;
  online = true;
  /**
   * Set before the modal exists, since presenting it is asynchronous; networkModal follows once it
   * is presented.
   */
  networkModal_opn = false;
  networkModal?: HTMLIonModalElement | HTMLIonPopoverElement;
  loading?: HTMLIonLoadingElement;
  /**
   * Zero means no notice yet: the first press is then far outside the exit window and shows the
   * notice.
   */
  lastExitNotice = 0;
  readonly audioImg = AUDIO_BUTTON_IMG;
  readonly importImg = IMPORT_BUTTON_IMG;

  /** The background-mode "activate" handler is added at the first pause, and only then. */
  private activateHandled = false;

  constructor() {
    this.platform.resume.subscribe(() => this.zone.run(() => this.onResume()));
    this.credentials.sessionRefused.subscribe(() => this.zone.run(() => void this.sessionEnded()));
  }

  /**
   * The back end refused the session: signed out here as "Log Out" does, and told so once.
   * Alerts stay back from this moment, before the sign-out's code has even arrived.
   */
  private sessionEnded(): Promise<void> {
    return this.heldAlerts.holdWhile(async () => {
      const { SignOut } = await import('../components/account/sign-out');
      await this.injector.get(SignOut).sessionEnded();
    });
  }

  ngOnInit(): void {
    this.nav = this.rootNavRef?.nativeElement;
    if (this.nav) this.navigation.registerRootNav(this.nav);
    void this.platform.ready().then(() => this.onReady());
  }

  /**
   * The first screen is chosen without being awaited, so a slow network query does not hold it up.
   * The change handlers are added only once the current connection type is known, so their later
   * values overwrite it and not the other way round.
   */
  async onReady(): Promise<void> {
    void this.textZoom.ignorePreferredTextZoom().catch(() => undefined);
    void this.chooseRoot();
    this.online = !isOfflineType(await this.network.connectionType());
    // The flag is set before btnAction in both callbacks, because btnAction reads it to decide
    // whether to open the notice.
    this.network.onChange(
      () => this.zone.run(() => ((this.online = true), this.btnAction())),
      () => this.zone.run(() => ((this.online = false), this.btnAction())),
    );
    // The handler does not call on to the next one, so the framework's own lower-priority back
    // handling stays out of it.
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => this.zone.run(() => this.onBackButton()));
    this.platform.pause.subscribe(() => this.zone.run(() => this.onPause()));
  }

  private async chooseRoot(): Promise<void> {
    // With a stored record, the tab shell's code comes while the record is decrypted.
    void this.storage
      .has('userInfo')
      .then((stored) => stored && this.prefetch.load('TabsPage'))
      .catch(() => undefined);
    const session = await this.credentials.readSession();
    if (session) {
      this.rootPage = 'TabsPage';
      await this.navigation.setRoot('TabsPage');
      // Checked only with a session and after the root is set, because a link pushes its screen on
      // top of that root.
      void this.checkDeepLink();
    } else {
      this.rootPage = 'TutorialPage';
      await this.navigation.setRoot('TutorialPage');
    }
    // The engine comes last, after the code of the likely next screens, so it does not compete
    // with the first screen for the network.
    this.prefetch.whenIdle(NEXT_SCREENS[this.rootPage], () => this.attachEngine());
    // With the further 100 ms in hideSplashScreen, the splash goes about 200 ms after the root is
    // set, which gives the first screen time to paint.
    setTimeout(() => {
      this.hideSplashScreen();
      void this.oneSignalFn();
    }, 100);
  }

  hideSplashScreen(): void {
    setTimeout(() => this.splash.hide(), 100);
  }

  /**
   * Builds the Spotify engine, whose code stays out of the first bundle: when the page is idle
   * after the first screen, or at a pause. Nothing plays before it is built.
   */
  attachEngine(): Promise<SpotifyProvider> {
    // The assignment happens synchronously, so the idle step and a pause can both call this and
    // still get one engine. The spotify field is filled only when the import resolves; until then
    // the template and the pause timer see undefined and treat it as not playing.
    return (this.engine ??= import('../services/spotify.provider').then(
      ({ SpotifyProvider }) => (this.spotify = this.injector.get(SpotifyProvider)),
    ));
  }

  async presentLoading(): Promise<void> {
    // Only a link opened from outside needs it: its code comes then.
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    // Kept in a field because checkDeepLink dismisses it later, on whichever path the link takes.
    this.loading = await this.injector
      .get(LoadingController)
      .create({ message: 'Please wait...', spinner: 'crescent' });
    await this.loading.present();
  }

  async showModal(): Promise<void> {
    this.networkModal_opn = true;
    const modal = await this.navigation.present('networkError', {}, { backdropDismiss: false, showBackdrop: true });
    this.networkModal = modal;
    // The comparison guards against a late dismissal. If btnAction closed this notice and a new
    // loss opened another before this callback runs, the fields belong to the newer modal and must
    // stay as they are.
    void modal.onDidDismiss().then(() => {
      if (this.networkModal === modal) {
        this.networkModal_opn = false;
        this.networkModal = undefined;
      }
    });
  }

  /**
   * Works as a toggle: any event while the notice is open closes it, a loss while it is closed
   * opens it, and a return of the connection while it is closed does nothing.
   */
  btnAction(): void {
    if (this.networkModal_opn) {
      // A loss event while the notice is open closes it too; the next one reopens it.
      void this.networkModal?.dismiss();
      this.networkModal_opn = false;
      this.networkModal = undefined;
    } else if (!this.online) {
      void this.showModal();
    }
  }

  /**
   * The awaits keep the order: push is initialised before permission is asked for, and states are
   * observed only after the prompt has settled.
   */
  async oneSignalFn(): Promise<void> {
    await this.push.init(
      {
        appId: this.credentials.oneSignalAppId,
        autoPrompt: false,
        inAppLaunchUrl: false,
        inFocusDisplay: 'notification',
      },
      () => undefined,
    );
    await this.push.promptForPermission();
    await this.push.observeStates(() => undefined);
  }

  /**
   * Clearing appAlive also hides the import button, whose template condition needs it.
   */
  onPause(): void {
    this.credentials.appAlive = false;
    this.recogniser.stopPreRec();
    this.backgroundAudio();
  }

  /**
   * Undoes onPause, and looks for a link again because opening one can be what brought the app to
   * the front.
   */
  onResume(): void {
    this.credentials.appAlive = true;
    this.recogniser.startPreRec();
    void this.checkDeepLink();
    this.redrawAudioButton();
  }

  /** Opens the music player over the audio that plays, without restarting it. */
  open_player(): void {
    this.navigation
      .present('MusicPlayer', { myParams: { loaded: true } }, { showBackdrop: true, backdropDismiss: true })
      .catch(() => undefined);
  }

  /** Brings the minimised video player back to full size. */
  open_video(): void {
    // Clearing the flag removes the floating button; the event tells the subscribers. The import
    // button calls this method too.
    this.credentials.vidIcon = false;
    this.events.publish('videoIcon', false);
  }

  /** Keeps audio going while the app is in the background, and only then. */
  private backgroundAudio(): void {
    // If the engine is still loading when the timer below fires, spotify is undefined and
    // background mode is disabled.
    void this.attachEngine().catch(() => undefined);
    if (!this.activateHandled) {
      // Set before registering, so later pauses do not stack up further handlers.
      this.activateHandled = true;
      this.backgroundMode.onActivate(() => this.backgroundMode.disableWebViewOptimizations());
    }
    setTimeout(() => {
      // The state is read when the timer fires, not at the pause, so playback that stops within
      // those 500 ms no longer counts.
      if (this.spotify?.state === 1) this.backgroundMode.enable();
      else this.backgroundMode.disable();
    }, BACKGROUND_MODE_DELAY_MS);
  }

  /**
   * Setting the state to 0 makes the template drop the button, and setting it back to 1 builds a
   * new one. Anything else that reads the engine's state in those 200 ms sees 0 as well.
   */
  private redrawAudioButton(): void {
    const spotify = this.spotify;
    if (spotify?.state !== 1) return;
    spotify.state = 0;
    setTimeout(() => {
      // Playback may have moved on meanwhile (paused, ended, stopped): that state stands.
      if (spotify.state === 0) spotify.state = 1;
    }, AUDIO_BUTTON_REDRAW_MS);
  }

  async onBackButton(): Promise<void> {
    // While the status is false the press is swallowed: nothing here reacts and no other handler
    // gets it.
    if (!this.backBtn.status()) return;
    const top = this.layers.top();
    if (top && top.lowest) {
      if (top.view.getAttribute('data-screen') === 'VideoPlayer') {
        // A minimised player is still a presented overlay, but the press is meant for the screen
        // beneath it, so it is passed over.
        if (this.credentials.vidIcon) return this.backStep();
        // A registered close handler takes precedence over plain dismissal, so the player can run
        // its own closing steps.
        const close = this.navigation.closeHandler('VideoPlayer');
        if (close) close();
        else void top.view.dismiss();
        return;
      }
      void top.view.dismiss();
      return;
    }
    return this.backStep();
  }

  /**
   * Tries the nearest step first: modals, then the stack of the selected tab, then the first tab,
   * then leaving. For example, on tab 2 with three pages, two presses pop, the third selects tab
   * 0, and if that tab is at its root the fourth shows the notice and a quick fifth minimises the
   * app.
   */
  private async backStep(): Promise<void> {
    const modals = this.layers.presented('ion-modal');
    if (modals.length) {
      // Only modals above the first are dismissed here; with a single one left, the press falls
      // under the exit rule and the modal stays.
      if (modals.length > 1) void modals[modals.length - 1].dismiss();
      else this.exitRule(() => this.backgroundMode.moveToBackground());
      return;
    }
    const shell = await this.navigation.activeShell();
    // Inside the tab shell each press acts on the selected tab's own stack; without a shell it
    // acts on the root stack.
    const nav = shell?.selectedNav() ?? this.nav;
    const active = await nav?.getActive();
    if (!nav || !active) return;
    if (await nav.canGoBack()) {
      await nav.pop();
    } else if (!shell && BACK_TO_START.has(active.element?.localName ?? '')) {
      await this.navigation.setRoot('TutorialPage', {}, nav);
    } else if (shell) {
      if (shell.selectedIndex() !== 0) shell.select(0);
      else this.exitRule(() => void this.minimise.minimize());
    } else {
      this.exitRule(() => this.backgroundMode.moveToBackground());
    }
  }

  /**
   * With a notice at 10,000 ms, a press at 11,999 runs the action, while one at 12,000 shows the
   * notice again and starts a new window. The time is shared by all callers, so the action that
   * runs is the one belonging to the second press.
   */
  private exitRule(finalAction: () => void): void {
    const now = Date.now();
    if (now - this.lastExitNotice < EXIT_WINDOW_MS) {
      finalAction();
      return;
    }
    void this.toast.show(EXIT_NOTICE, '3000', 'bottom');
    this.lastExitNotice = now;
  }

  async checkDeepLink(): Promise<void> {
    if (!this.shell.isInstalledApp()) return;
    const data: LinkData = await this.deepLinks.data();
    // Compared strictly with true, so missing link data or any other value counts as no link.
    if (data['+clicked_branch_link'] !== true) return;
    await this.presentLoading();
    const id = data['$canonical_identifier'];
    // The identifier may be absent or not a string, so its type is checked before matching.
    const match = typeof id === 'string' ? LINK_ID.exec(id) : null;
    if (!match) {
      await this.loading?.dismiss();
      return;
    }
    if (match[1] === 'playlist') {
      setTimeout(() => {
        // Passes the whole identifier, prefix included, such as "playlist/ab_9"; a track passes
        // the full link data instead. Both name the root stack explicitly, so the screen does not
        // land inside a tab.
        void this.navigation.push('TabsPage', { source: 'external', params: id }, { nav: this.nav });
        void this.loading?.dismiss();
      }, 500);
    } else {
      void this.navigation.push('TabsPage', { source: 'share', params: data }, { nav: this.nav });
      void this.loading?.dismiss();
    }
  }
}
