import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SongRow } from '../../components/song-row/song-row.component';
import { WaitNoticeKind } from '../../components/modal/download-prompt/wait-notice';
import { SortChoice } from '../../components/sort-playlist/sort-choice';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ExportArtist, ExportPlProvider, HISTORY_NOTICE } from '../../services/export-pl.provider';
import { HistoryEntry, HistoryProvider } from '../../services/history.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import { ButtonRole } from '../../components/button-role.directive';
import { RowActions } from '../../components/row-actions/row-actions.component';
import { toastBelow } from '../../shared/notices';

export const LOADING_TEXT = 'Please wait...';
export const NETWORK_ERROR_TITLE = 'Network Error';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const DELETE_QUESTION = 'Are you sure you want to delete this song from your history?';
export const DELETED_TOAST = 'Song Deleted!';
export const CLEAR_TITLE = 'Clear History';
export const CLEAR_QUESTION = 'This will wipe your search history clear.';
/** Proposed name of a playlist saved from the history. */
export const SAVE_NAME = 'Search History';
/** Name the export gives the new streaming playlist. */
export const EXPORT_NAME = 'Search history';

export const PAGE_SIZE = 20;
export const FIRST_SORT: SortChoice = 4;
export const MANUAL: SortChoice = 3;
export const BACK_ON_MS = 1000;
export const FIRST_CLOSE_MS = 1000;
export const RELOAD_CLOSE_MS = 2000;
export const MENUS_BACK_MS = 350;
export const DELETE_DELAY_MS = 1000;
export const CREATE_CLOSE_MS = 1000;
export const CREATE_OPEN_MS = 1000;
export const AUTO_CLOSE_MS = 1500;

/** What a menu hands back when it closes. */
export interface MenuResult {
  fn: string;
  track?: HistoryEntry;
  trackId?: string;
  [field: string]: unknown;
}

/** The infinite-scroll control, as its event offers it. */
export interface ScrollControl {
  complete(): Promise<void> | void;
}

/** A sliding row, as the template hands it over. */
export interface SlidingRow {
  close(): Promise<unknown> | void;
  getOpenAmount?(): Promise<number>;
}

export interface ReorderDetail {
  from: number;
  to: number;
  complete(data?: boolean | unknown[]): unknown;
}

type Loading = Promise<HTMLIonLoadingElement | undefined>;

/** A fresh list per export: the export service keeps the one it gets. */
const exportNames = (): ExportArtist[] => [{ name: EXPORT_NAME }];

/**
 * The signed-in user's history: rows held by `HistoryProvider`, sorted on the back end or
 * by hand here, played, explored, commented, saved, exported and deleted.
 */
@Component({
  selector: 'page-history',
  templateUrl: 'history.page.html',
  styleUrls: ['../../components/screen-header.scss', '../../components/song-row/list-screen.scss', 'history.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    SongRow,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonReorderGroup,
    IonReorder,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ButtonRole,
    RowActions,
  ],
})
export class HistoryPage implements OnInit {
  readonly history = inject(HistoryProvider);
  readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly spotify = inject(SpotifyProvider);
  private readonly player = inject(PlayerProvider);
  private readonly exporter = inject(ExportPlProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly explorer = inject(TeglXploreProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  sortOrder: SortChoice | number = FIRST_SORT;
  reorderVal = false;
  ifReorder = true;
  /** The latest blocking overlay. */
  loading?: Loading;

  /** Rows slid open: their menu control is hidden meanwhile. */
  readonly slidOpen = new Set<HistoryEntry>();

  /** Overlays of this screen still showing; the back button comes back only when none is. */
  private readonly openLoadings = new Set<Loading>();
  /** The overlay shown while the screen is built. */
  private firstLoad?: Loading;

  get rows(): HistoryEntry[] {
    return this.history.data;
  }

  ngOnInit(): void {
    this.reorderVal = false;
    this.ifReorder = true;
    this.firstLoad = this.presentLoading();
    this.sort(FIRST_SORT);
    this.loaded();
  }

  /** Once, when the screen has loaded: the opening overlay closes once rows are likely there. */
  loaded(): void {
    const building = this.firstLoad;
    this.unselectAll();
    setTimeout(() => {
      if (!this.signedIn() || this.rows.length) {
        this.cancelLoading(building);
        return;
      }
      this.history.load();
      setTimeout(() => this.cancelLoading(building), RELOAD_CLOSE_MS);
    }, FIRST_CLOSE_MS);
  }

  ionViewDidEnter(): void {
    this.unselectAll();
    const playing = this.musicPlayer.track?.trackId;
    if (playing && (this.spotify.state === 1 || this.credentials.vidIcon)) this.history.setStyle(playing);
  }

  ionViewWillLeave(): void {
    this.closeReorder();
  }

  isPlaying(row: HistoryEntry): boolean {
    return this.musicPlayer.state === 1 && !!row.trackId && this.musicPlayer.track?.trackId === row.trackId;
  }

  async popTap(): Promise<void> {
    const previous = await this.navigation.previousTab();
    if (previous !== undefined) await this.navigation.selectTab(previous);
  }

  // Sorting and paging

  async sortPopover(event?: Event): Promise<void> {
    if (this.reorderVal) this.closeReorder();
    const popover = await this.navigation.present(
      'SortPopover',
      { data_key: { page: 'History', sort_order: this.sortOrder } },
      { cssClass: 'pl_popover', event },
    );
    const { data } = await popover.onDidDismiss();
    this.sort(data);
  }

  sort(code: unknown): void {
    if (typeof code !== 'number') return;
    if (code === MANUAL) {
      this.reorderVal = true;
      this.ifReorder = false;
      this.sortOrder = MANUAL;
      return;
    }
    this.sortOrder = code;
    // Every history request names the signed-in user; a guest has nothing to ask for.
    if (!this.signedIn()) return;
    this.history.get(1, true, this.history.getFilter(code)).subscribe({
      error: () => void this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT),
    });
  }

  done(): void {
    this.closeReorder();
  }

  closeReorder(): void {
    this.reorderVal = false;
    setTimeout(() => {
      // Manual order may have been chosen again meanwhile; its rows keep their menus hidden.
      if (!this.reorderVal) this.ifReorder = true;
    }, MENUS_BACK_MS);
  }

  reorderItems(event: Event): void {
    const detail = (event as CustomEvent<ReorderDetail>).detail;
    const data = this.history.data;
    if (detail.from !== detail.to && detail.from < data.length && detail.to < data.length) {
      const [moved] = data.splice(detail.from, 1);
      data.splice(detail.to, 0, moved);
    }
    detail.complete();
  }

  doInfinite(event: Event): Promise<void> {
    const scroll = event.target as unknown as ScrollControl;
    const n = this.rows.length;
    if (n >= (this.history.count ?? 0) || !this.signedIn()) {
      void scroll.complete();
      return Promise.resolve();
    }
    const pages = n / PAGE_SIZE;
    const page = pages >= 1 ? Math.round(pages) + 1 : 2;
    return new Promise((resolve) => {
      const finish = () => {
        void scroll.complete();
        resolve();
      };
      this.history.get(page, false, this.history.getFilter(this.sortOrder)).subscribe({
        next: () => {
          this.unselectAll();
          finish();
        },
        error: finish,
      });
    });
  }

  // Menus

  async showAllMenu(): Promise<void> {
    const menu = await this.navigation.present(
      'PlaylistMenu',
      { params: { type: 'historyMenu' } },
      { showBackdrop: true, backdropDismiss: true },
    );
    const { data } = await menu.onDidDismiss();
    switch ((data as MenuResult | undefined)?.fn) {
      case 'watch_all':
        this.watch_all();
        break;
      case 'playAll':
        this.playAll();
        break;
      case 'clearAll':
        await this.clearAll();
        break;
      case 'exportPl':
        await this.exportPl('export');
        break;
      case 'create_playlist':
        await this.createPl('create_pl', this.rows);
        break;
    }
  }

  async showMenu(row: HistoryEntry): Promise<void> {
    const menu = await this.navigation.present(
      'PlaylistMenu',
      { params: { type: 'songMenu', data: row } },
      { showBackdrop: true, backdropDismiss: true },
    );
    const { data } = await menu.onDidDismiss();
    const answer = data as MenuResult | undefined;
    switch (answer?.fn) {
      case 'teglXplore_track':
        if (answer.track) this.exploreTrack(answer.track);
        break;
      case 'addSong':
        if (answer.track) await this.createPl('addTo_pl', answer.track);
        break;
      case 'downloadTrack':
        if (answer.track) this.commentTrack(answer.track);
        break;
      case 'reportIssue':
        await this.reportIssue(answer);
        break;
    }
  }

  async reportIssue(answer: MenuResult): Promise<void> {
    await this.navigation.present('ReportIssue', { track: answer }, { showBackdrop: true, backdropDismiss: true });
  }

  // Play, watch, export and save

  watch_all(): void {
    const rows = this.rows;
    if (!rows.length) return;
    this.exporter.dropExport();
    this.player.watch_all(rows, 0);
  }

  playAll(): void {
    const rows = this.rows;
    if (!rows.length) return;
    this.exporter.dropExport();
    this.player.playAll(rows);
  }

  play(row: HistoryEntry, tap?: Event): void {
    tap?.stopPropagation();
    this.exporter.dropExport();
    this.player.playTrack(row, this.rows);
  }

  pause(tap?: Event): void {
    tap?.stopPropagation();
    this.player.pause();
  }

  async createPl(action: 'create_pl' | 'addTo_pl', data: HistoryEntry | HistoryEntry[]): Promise<void> {
    const shown = this.presentLoading();
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        this.cancelLoading(shown);
        setTimeout(resolve, CREATE_OPEN_MS);
      }, CREATE_CLOSE_MS),
    );
    await this.navigation.present(
      'CreatePlaylist',
      { params: { action, data, artist: SAVE_NAME } },
      { showBackdrop: true, backdropDismiss: true },
    );
  }

  exportPl(kind: WaitNoticeKind): Promise<void> {
    return this.exporter.export_pl({ tracks: this.rows, artists: exportNames(), kind, notice: HISTORY_NOTICE });
  }

  // Explorer and comments

  exploreTrack(row: HistoryEntry): void {
    this.openWith(row, this.explorer.trackInfo(row.trackId), (record: ExplorerTrack) => {
      void this.navigation.push('SurfaceSearchPage', { track: record, trackData: row });
    });
  }

  commentTrack(row: HistoryEntry): void {
    this.openWith(row, this.db.trackInfo(row.trackId), (record: Track) => {
      void this.navigation.push('TrackCommentPage', { track: record });
    });
  }

  /** Looks a row's song up under the overlay and opens a screen with the answer, titled as the row. */
  private openWith<T extends { title?: string }>(
    row: HistoryEntry,
    lookup: Observable<T>,
    open: (record: T) => void,
  ): void {
    const shown = this.presentLoading();
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      this.cancelLoading(shown);
      void this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
    };
    lookup.subscribe({
      next: (record) => {
        if (settled) return;
        settled = true;
        record.title = row.title;
        open(record);
        this.logger
          .logEvnt(this.logger.events.viewTrack, 'internal', { type: 'array', data: record })
          .subscribe({ error: () => undefined });
        this.cancelLoading(shown);
      },
      error: fail,
      // An answer without a record must not leave the overlay up.
      complete: fail,
    });
  }

  // Deleting and clearing

  async deleteTrack(entryId: string | undefined, sliding?: SlidingRow): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: DELETE_QUESTION,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', handler: () => void this.removeEntry(entryId) },
      ],
    });
    await alert.present();
    void sliding?.close();
  }

  private removeEntry(entryId: string | undefined): void {
    const shown = this.presentLoading();
    setTimeout(() => {
      if (!this.signedIn() || !entryId) {
        this.cancelLoading(shown);
        return;
      }
      this.history.remove(entryId).subscribe({
        next: () => {
          // Page 1 again, in the order the screen shows.
          this.history.get(1, true, this.history.getFilter(this.sortOrder)).subscribe({ error: () => undefined });
          this.cancelLoading(shown);
          void this.presentToast(DELETED_TOAST);
        },
        error: () => {
          this.cancelLoading(shown);
          void this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
        },
      });
    }, DELETE_DELAY_MS);
  }

  clearAll(): Promise<void> {
    return this.confirmDel();
  }

  async confirmDel(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: CLEAR_TITLE,
      message: CLEAR_QUESTION,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'CONTINUE', handler: () => void this.removeAllEntries() },
      ],
    });
    await alert.present();
  }

  private removeAllEntries(): void {
    if (!this.signedIn()) return;
    const shown = this.presentLoading();
    this.history.removeAll().subscribe({
      next: () => {
        this.cancelLoading(shown);
        this.history.load();
      },
      error: () => {
        this.cancelLoading(shown);
        void this.showAlert(NETWORK_ERROR_TITLE, SERVER_ALERT);
      },
    });
  }

  autoClose(sliding: SlidingRow, row?: HistoryEntry): void {
    setTimeout(() => {
      void sliding.close();
      if (row) this.slidOpen.delete(row);
    }, AUTO_CLOSE_MS);
  }

  /** Keeps the row's menu control hidden while the row is slid open. */
  async dragged(row: HistoryEntry, sliding: SlidingRow): Promise<void> {
    const amount = (await sliding.getOpenAmount?.()) ?? 0;
    if (amount !== 0) this.slidOpen.add(row);
    else this.slidOpen.delete(row);
  }

  // Shared routines

  private presentLoading(): Loading {
    this.backBtn.disable();
    const shown: Loading = this.loadingCtrl
      .create({ message: LOADING_TEXT, spinner: 'crescent' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(() => undefined);
    this.loading = shown;
    this.openLoadings.add(shown);
    return shown;
  }

  private cancelLoading(shown: Loading | undefined = this.loading): void {
    if (!shown || !this.openLoadings.delete(shown)) return;
    if (this.loading === shown) this.loading = undefined;
    void shown.then((overlay) => overlay?.dismiss());
    setTimeout(() => {
      if (!this.openLoadings.size) this.backBtn.enable();
    }, BACK_ON_MS);
  }

  private async showAlert(title: string, text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title || undefined, message: text, buttons: ['OK'] });
    await alert.present();
  }

  private async presentToast(text: string): Promise<void> {
    await toastBelow(this.toastCtrl, text);
  }

  private unselectAll(): void {
    this.rows.forEach((row) => (row.selected = false));
  }

  /** The history service names the signed-in user in every request. */
  private signedIn(): boolean {
    return !!this.credentials.user && !!this.credentials.token;
  }
}
