import { Component, ElementRef, NgZone, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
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
import { ACRMusicDetector } from '../plugins/acr-music-detector';
import { BackBtnProvider } from '../services/back-btn.provider';
import { CredentialsProvider } from '../services/credentials.provider';
import { NavigationService } from './navigation.service';
import { OverlayLayers } from './overlay-layers';

export const EXIT_NOTICE = 'Want to exit Teglo?  Press the back button one more time.';
const EXIT_WINDOW_MS = 2000;
/** Above every handler of the screen framework, so the app's own rules decide. */
const BACK_PRIORITY = 10000;
const LINK_ID = /^(playlist|track)\/([A-Za-z0-9_-]+)$/;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #rootNav></ion-nav></ion-app>`,
})
export class RootComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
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

  @ViewChild('rootNav', { static: true, read: ElementRef }) rootNavRef?: ElementRef<HTMLIonNavElement>;

  rootPage?: 'TabsPage' | 'TutorialPage';
  nav?: HTMLIonNavElement;
  online = true;
  networkModal_opn = false;
  networkModal?: HTMLIonModalElement | HTMLIonPopoverElement;
  loading?: HTMLIonLoadingElement;
  lastExitNotice = 0;

  constructor() {
    this.platform.resume.subscribe(() => this.zone.run(() => this.onResume()));
  }

  ngOnInit(): void {
    this.nav = this.rootNavRef?.nativeElement;
    if (this.nav) this.navigation.registerRootNav(this.nav);
    void this.platform.ready().then(() => this.onReady());
  }

  async onReady(): Promise<void> {
    void this.textZoom.ignorePreferredTextZoom().catch(() => undefined);
    void this.chooseRoot();
    this.online = !isOfflineType(await this.network.connectionType());
    this.network.onChange(
      () => this.zone.run(() => ((this.online = true), this.btnAction())),
      () => this.zone.run(() => ((this.online = false), this.btnAction())),
    );
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => this.zone.run(() => this.onBackButton()));
    this.platform.pause.subscribe(() => this.zone.run(() => this.onPause()));
  }

  private async chooseRoot(): Promise<void> {
    const session = await this.credentials.readSession();
    if (session) {
      this.rootPage = 'TabsPage';
      await this.navigation.setRoot('TabsPage');
      void this.checkDeepLink();
    } else {
      this.rootPage = 'TutorialPage';
      await this.navigation.setRoot('TutorialPage');
    }
    setTimeout(() => {
      this.hideSplashScreen();
      void this.oneSignalFn();
    }, 100);
  }

  hideSplashScreen(): void {
    setTimeout(() => this.splash.hide(), 100);
  }

  async presentLoading(): Promise<void> {
    this.loading = await this.loadingCtrl.create({ message: 'Please wait...', spinner: 'crescent' });
    await this.loading.present();
  }

  async showModal(): Promise<void> {
    this.networkModal_opn = true;
    const modal = await this.navigation.present('networkError', {}, { backdropDismiss: false, showBackdrop: true });
    this.networkModal = modal;
    void modal.onDidDismiss().then(() => {
      if (this.networkModal === modal) {
        this.networkModal_opn = false;
        this.networkModal = undefined;
      }
    });
  }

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

  onPause(): void {
    this.credentials.appAlive = false;
    this.recogniser.stopPreRec();
  }

  onResume(): void {
    this.credentials.appAlive = true;
    this.recogniser.startPreRec();
    void this.checkDeepLink();
  }

  async onBackButton(): Promise<void> {
    if (!this.backBtn.status()) return;
    const top = this.layers.top();
    if (top && top.lowest) {
      if (top.view.getAttribute('data-screen') === 'VideoPlayer') {
        if (this.credentials.vidIcon) return this.backStep();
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

  private async backStep(): Promise<void> {
    const modals = this.layers.presented('ion-modal');
    if (modals.length) {
      if (modals.length > 1) void modals[modals.length - 1].dismiss();
      else this.exitRule(() => this.backgroundMode.moveToBackground());
      return;
    }
    const shell = await this.navigation.activeShell();
    const nav = shell?.selectedNav() ?? this.nav;
    if (!nav || !(await nav.getActive())) return;
    if (await nav.canGoBack()) {
      await nav.pop();
    } else if (shell) {
      if (shell.selectedIndex() !== 0) shell.select(0);
      else this.exitRule(() => void this.minimise.minimize());
    } else {
      this.exitRule(() => this.backgroundMode.moveToBackground());
    }
  }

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
    if (data['+clicked_branch_link'] !== true) return;
    await this.presentLoading();
    const id = data['$canonical_identifier'];
    const match = typeof id === 'string' ? LINK_ID.exec(id) : null;
    if (!match) {
      await this.loading?.dismiss();
      return;
    }
    if (match[1] === 'playlist') {
      setTimeout(() => {
        void this.navigation.push('TabsPage', { source: 'external', params: id }, { nav: this.nav });
        void this.loading?.dismiss();
      }, 500);
    } else {
      void this.navigation.push('TabsPage', { source: 'share', params: data }, { nav: this.nav });
      void this.loading?.dismiss();
    }
  }
}
