import { Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import type { AnimationItem } from 'lottie-web';
import { NavigationService, Params } from '../../app/navigation.service';
import { DefaultImgDirective } from '../../components/image-fallback';
import { settings } from '../../environments/settings';
import { AppVersion } from '../../platform/app-version';
import { NativeToast } from '../../platform/native-toast';
import { AppShell } from '../../platform/shell';
import { ACRMusicDetector } from '../../plugins/acr-music-detector';
import { ACKNOWLEDGEMENT_KEY, AndroidPermissionProvider } from '../../services/android-permission.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HomeProvider, HomeSection, PUBLIC_TITLE } from '../../services/home.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { Playlist } from '../../services/playlist.model';
import { SimilarityProvider } from '../../services/similarity.provider';
import { StorageProvider } from '../../services/storage.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { MatchClause, Track } from '../../services/track.model';
import {
  filterAcr,
  filterArtist,
  filterDuplicates,
  filterQuery,
  filtrString,
  isExactMatch,
  loadQuery,
  parseRecognition,
  RecognisedSong,
} from './home-recognition';
import { ButtonRole } from '../../components/button-role.directive';

/** Capture windows, ms. */
export const FIRST_WINDOW = 15000;
export const REPEAT_WINDOW = 7000;
export const SECOND_CAPTURE_WINDOW = 5000;

export const SEARCH_TAB = 1;
export const PERMISSION_TITLE = 'Permissions';
export const PERMISSION_TEXT =
  'In order to go Teglo, we will need to have access to your microphone and file system to detect music.';
export const CONNECTION_TEXT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const PASSWORD_TOAST = 'Password reset successful!';

/** Link identifiers that may be opened. */
const PLAYLIST_LINK = /^playlist\/[A-Za-z0-9_-]+$/;
const TRACK_LINK = /^track\/[A-Za-z0-9_-]+$/;

export type TileKind = 'thumbnail' | 'mosaic' | 'single' | 'default';

function noop(): void {
  // answer not needed
}

/** The "Find a Song" screen: recognition, deep-link hand-on and the home sections. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    DefaultImgDirective,
    ButtonRole,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly shell = inject(AppShell);
  private readonly appVersion = inject(AppVersion);
  private readonly toast = inject(NativeToast);
  private readonly acr = inject(ACRMusicDetector);
  private readonly permissions = inject(AndroidPermissionProvider);
  private readonly storage = inject(StorageProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly similarity = inject(SimilarityProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  readonly home = inject(HomeProvider);

  @Input() source?: string;
  @Input() params?: unknown;
  @Input() success?: boolean;

  startListen = false;
  recordCount = 0;
  timOut = FIRST_WINDOW;
  acr_active?: boolean;
  readonly animationFile = { path: 'assets/animations/other/sonar.json' };
  readonly defaultUrl = 'assets/imgs/deafultTrack.png';
  readonly publicTitle = PUBLIC_TITLE;

  /** The capture the plugin is running for us, if any; its stop timer acts only on it. */
  private runningCapture?: number;
  private captureSeq = 0;
  /** Bumped by every listen tap and by leaving: steps of an older run start no capture. */
  private listenRun = 0;
  private alertOpen = false;
  private destroyed = false;
  private sonar?: AnimationItem;
  private sonarGeneration = 0;

  @ViewChild('sonar')
  set sonarHost(ref: ElementRef<HTMLElement> | undefined) {
    if (ref) void this.playSonar(ref.nativeElement);
    else this.stopSonar();
  }

  ngOnInit(): void {
    this.handOnDeepLink();
    this.startListen = false;
    this.recordCount = 0;
    if (this.success) void this.toast.show(PASSWORD_TOAST, '3000', 'bottom');
    void this.platform.ready().then(() => {
      if (this.destroyed) return;
      this.versionCheck();
      if (this.shell.isInstalledApp()) this.acr_init();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listenRun++;
    this.stopSonar();
    this.startListen = false;
    this.cancelCapture();
  }

  /** Another page pushed over this one, or another tab selected (the tab shell says so). */
  ionViewWillLeave(): void {
    this.leave();
  }

  // --- listening -------------------------------------------------------------------

  onlistenButton(): void {
    this.startListen = !this.startListen;
    const run = ++this.listenRun;
    if (!this.shell.isInstalledApp()) return;
    if (this.startListen) void this.check_permission(run);
    else this.abortRecord();
  }

  /** The run is still the one the user started and the screen still listens. */
  private stillWanted(run: number): boolean {
    return run === this.listenRun && this.startListen && !this.destroyed;
  }

  /** The user said stop: a running capture records and sends nothing more. */
  abortRecord(): void {
    this.startListen = false;
    this.recordCount = 0;
    this.cancelCapture();
  }

  /** The plugin drops the capture, so there is nothing left for its timer to stop. */
  private cancelCapture(): void {
    if (this.runningCapture === undefined) return;
    this.runningCapture = undefined;
    if (this.shell.isInstalledApp()) this.acr.cancel();
  }

  async check_permission(run = this.listenRun): Promise<void> {
    let acknowledged = false;
    try {
      await this.permissions.userAcknowledgement();
      acknowledged = true;
    } catch {
      // not confirmed yet: explain first
    }
    if (!this.stillWanted(run)) return;
    if (acknowledged) await this.android_permission(run);
    else await this.promt_permission(run);
  }

  async promt_permission(run = this.listenRun): Promise<void> {
    let confirmed = false;
    const alert = await this.alerts.create({
      header: PERMISSION_TITLE,
      message: PERMISSION_TEXT,
      buttons: [
        {
          text: 'Okay',
          handler: () => {
            confirmed = true;
            void this.storage.set(ACKNOWLEDGEMENT_KEY, 'accepted').catch(noop);
            void this.android_permission(run);
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    // Closed some other way: no capture follows, so the listening view must not stay.
    if (!confirmed && run === this.listenRun) this.zone.run(() => (this.startListen = false));
  }

  async android_permission(run = this.listenRun): Promise<void> {
    try {
      await this.permissions.check();
    } catch {
      if (run === this.listenRun) this.zone.run(() => (this.startListen = false));
      return;
    }
    // Cancelled or left while the permission was asked: the microphone stays off.
    if (this.stillWanted(run)) this.zone.run(() => this.acr_start());
  }

  acr_start(): void {
    if (this.acr_active !== true) {
      this.initThenCapture(this.listenRun);
      return;
    }
    const capture = ++this.captureSeq;
    const window = this.timOut;
    this.runningCapture = capture;
    this.acr.start(
      (answer) => this.zone.run(() => this.captureAnswered(capture, answer)),
      () => this.zone.run(() => this.captureFailed(capture)),
    );
    setTimeout(() => this.stopCapture(capture), window);
  }

  private stopCapture(capture: number): void {
    // An abandoned capture's timer must not cut a later capture short.
    if (this.runningCapture !== capture) return;
    this.acr.stop(noop, () => this.zone.run(() => this.connectionFailure()));
  }

  private captureFailed(capture: number): void {
    if (this.runningCapture === capture) this.runningCapture = undefined;
    this.connectionFailure();
  }

  private captureAnswered(capture: number, answer: unknown): void {
    if (this.runningCapture === capture) this.runningCapture = undefined;
    const song = parseRecognition(answer);
    if (song) {
      this.recordCount = 0;
      this.timOut = REPEAT_WINDOW;
      if (this.startListen) this.search_track(song);
      return;
    }
    if (this.recordCount === 0 && this.startListen) {
      this.recordCount = 1;
      this.timOut = SECOND_CAPTURE_WINDOW;
      this.acr_start();
    } else if (this.recordCount === 1 && this.startListen) {
      this.startListen = false;
      this.timOut = REPEAT_WINDOW;
      void this.open_searchAgain();
    } else if (this.recordCount === 2) {
      void this.navigation.selectTab(SEARCH_TAB);
    }
  }

  async open_searchAgain(): Promise<void> {
    const overlay = await this.navigation.present('homeSearchAgain', {}, { showBackdrop: true, backdropDismiss: true });
    const { data } = await overlay.onDidDismiss();
    this.zone.run(() => {
      if (data) {
        if (this.destroyed) return;
        this.recordCount += 1;
        this.startListen = true;
        this.acr_start();
      } else {
        this.recordCount = 0;
      }
    });
  }

  // --- catalogue look-up ----------------------------------------------------------

  search_track(recognised: RecognisedSong): void {
    const song = this.filterAcr(recognised);
    song.title = this.filterQuery(song.title);
    this.teglo_search(this.loadQuery(song), song);
  }

  filterAcr(song: RecognisedSong): RecognisedSong {
    return filterAcr(song);
  }

  filterQuery(title: string): string {
    return filterQuery(title);
  }

  loadQuery(song: RecognisedSong): MatchClause[] {
    return loadQuery(song);
  }

  filterDuplicates(tracks: Track[]): Track[] {
    return filterDuplicates(tracks);
  }

  filtrString(text: string): string {
    return filtrString(text);
  }

  filterArtist(text: string): string {
    return filterArtist(text);
  }

  teglo_search(query: MatchClause[], song: RecognisedSong): void {
    this.db.search(query, { start: 0, size: 10 }).subscribe({
      next: (tracks) => this.catalogueAnswered(tracks, song),
      error: () => this.connectionFailure(),
    });
  }

  private catalogueAnswered(answer: Track[], song: RecognisedSong): void {
    if (answer.length === 0) {
      if (this.recordCount === 0 && this.startListen) {
        this.startListen = false;
        this.timOut = FIRST_WINDOW;
        void this.open_searchAgain();
      } else {
        void this.navigation.selectTab(SEARCH_TAB);
      }
      return;
    }
    const tracks = this.filterDuplicates(answer).slice(0, 10);
    if (!this.startListen) return;
    const top = tracks[0];
    const exactResult = isExactMatch(top, song, this.credentials.autoDetectionScore, (a, b) =>
      this.similarity.match(a, b),
    );
    void this.pushHere('DetectionSearchResultPage', { tracks, provider: 'teglo', exactResult });
    this.startListen = false;
    this.recordCount = 0;
    this.timOut = FIRST_WINDOW;
    this.logger
      .logEvnt(this.logger.events.trackDetect, 'musicIndustry', {
        type: 'object',
        data: { title: top.title, id: top.trackId },
      })
      .subscribe({ error: noop });
  }

  private connectionFailure(): void {
    this.startListen = false;
    void this.showConnectionAlert();
  }

  /** One connection alert at a time, however many requests failed together. */
  private async showConnectionAlert(): Promise<void> {
    if (this.alertOpen) return;
    this.alertOpen = true;
    try {
      const alert = await this.alerts.create({ message: CONNECTION_TEXT, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.alertOpen = false;
    }
  }

  // --- start-up and leaving ---------------------------------------------------------

  acr_init(ready: () => void = noop, failed: () => void = noop): void {
    this.acr.init(
      {
        host: settings.recognitionHost,
        user: settings.recognitionAccessKey,
        auth_key: settings.recognitionAccessSecret,
      },
      () =>
        this.zone.run(() => {
          this.acr_active = true;
          ready();
        }),
      () => this.zone.run(failed),
    );
  }

  /** A listen while the recogniser is not ready: ready it, then capture; if it cannot be, say so. */
  private initThenCapture(run: number): void {
    this.acr_init(
      () => {
        if (this.stillWanted(run)) this.acr_start();
      },
      () => {
        if (this.stillWanted(run)) this.connectionFailure();
      },
    );
  }

  versionCheck(): void {
    this.credentials.appCofig().subscribe({ next: () => void this.compareVersion(), error: noop });
  }

  private async compareVersion(): Promise<void> {
    let installed: number;
    try {
      installed = await this.appVersion.getVersionCode();
    } catch {
      return;
    }
    if (Number(this.credentials.androidVersion) > Number(installed)) this.forceUpdate();
  }

  forceUpdate(): void {
    void this.navigation.present('forceUpdateModal', {}, { showBackdrop: true, backdropDismiss: false });
  }

  loadSearch(): void {
    void this.navigation.selectTab(SEARCH_TAB);
  }

  private handOnDeepLink(): void {
    if (!this.source) return;
    if (this.source === 'external') {
      if (typeof this.params === 'string' && PLAYLIST_LINK.test(this.params)) {
        void this.pushHere('MyPlaylistViewPage', { source: 'external', params: this.params });
      }
      return;
    }
    const id = (this.params as Record<string, unknown> | null | undefined)?.['$canonical_identifier'];
    if (typeof id === 'string' && TRACK_LINK.test(id)) {
      void this.pushHere('SharedPage', { source: 'share', params: this.params });
    }
  }

  private leave(): void {
    this.listenRun++;
    this.startListen = false;
    this.recordCount = 0;
    this.timOut = REPEAT_WINDOW;
    if (this.shell.isInstalledApp()) {
      this.acr.cancel();
      // The plugin drops the capture, so there is nothing left for its timer to stop.
      this.runningCapture = undefined;
    }
  }

  /** Onto this screen's own stack, so a deep link opens in the shell that received it. */
  private pushHere(name: string, params: Params): Promise<void> {
    const nav = this.element.closest<HTMLIonNavElement>('ion-nav') ?? undefined;
    return this.navigation.push(name, params, nav ? { nav } : {});
  }

  // --- home sections ----------------------------------------------------------------

  /** The user asked for it, so a failure says so; the sections that were there stay. */
  doRefresh(): void {
    this.home.reloadSections().subscribe({ error: () => void this.showConnectionAlert() });
  }

  onPull(ev: Event): void {
    this.doRefresh();
    // The loading image shows the reload; the pull indicator need not stay.
    void (ev.target as HTMLIonRefresherElement | null)?.complete();
  }

  openPl(pl: Playlist): void {
    const params = pl.id ? pl : { ...pl, id: pl._id };
    void this.pushHere('MyPlaylistViewPage', { source: 'myPl', params });
  }

  tileKind(section: HomeSection, pl: Playlist): TileKind {
    if (section.title !== PUBLIC_TITLE) return 'thumbnail';
    const n = Array.isArray(pl.entries) ? pl.entries.length : 0;
    return n >= 4 ? 'mosaic' : n >= 1 ? 'single' : 'default';
  }

  // --- listening animation ----------------------------------------------------------

  private async playSonar(host: HTMLElement): Promise<void> {
    const generation = ++this.sonarGeneration;
    const lottie = (await import('lottie-web/build/player/lottie_light')).default;
    if (generation !== this.sonarGeneration || this.destroyed) return;
    this.sonar?.destroy();
    this.sonar = this.zone.runOutsideAngular(() =>
      lottie.loadAnimation({
        container: host,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: this.animationFile.path,
      }),
    );
  }

  private stopSonar(): void {
    this.sonarGeneration++;
    this.sonar?.destroy();
    this.sonar = undefined;
  }
}
