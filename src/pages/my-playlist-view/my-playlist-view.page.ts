import { HttpErrorResponse } from '@angular/common/http';
import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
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
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  catchError,
  concat,
  defer,
  EMPTY,
  finalize,
  forkJoin,
  ignoreElements,
  map,
  Observable,
  of,
  shareReplay,
  take,
} from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SongRow } from '../../components/song-row/song-row.component';
import { CreatePlaylistParams } from '../../components/modal/create-playlist/create-playlist-action';
import { WaitNoticeKind } from '../../components/modal/download-prompt/wait-notice';
import { MenuResult, PlaylistMenuInputs } from '../../components/modal/playlist-menu/menu-result';
import { alertOk, closeWait, openWait, toastBelow, WaitOverlay } from '../../shared/notices';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ExportPlProvider } from '../../services/export-pl.provider';
import { FyberProvider } from '../../services/fyber.provider';
import { HomeProvider } from '../../services/home.provider';
import { AnalyticsContent, EventKey, LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { Playlist } from '../../services/playlist.model';
import { PlaylistProvider } from '../../services/playlist.provider';
import { ShareProvider, TrackShare } from '../../services/share.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import {
  isTrackOrderCode,
  keepsStoredOrder,
  MANUAL_ORDER,
  matchesWords,
  orderTracks,
  SAVED_MANUAL_ORDER,
  TrackOrderCode,
} from './track-order';
import { RowWindow } from './row-window';
import { isolated } from '../../shared/isolated-text';
import { ButtonRole } from '../../components/button-role.directive';
import { RowActions } from '../../components/row-actions/row-actions.component';

export const LOADING_TEXT = 'Please wait...';
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const NETWORK_ERROR_TITLE = 'Network Error';
export const DELETE_QUESTION = 'Are you sure you want to delete this song?';
export const SONG_DELETED = 'Song Deleted!';
export const SONGS_DELETED = 'Songs Deleted!';
export const PLAYLIST_CREATED = 'Playlist created!';
export const NOT_PREMIUM_TITLE = 'Alert';
export const NOT_PREMIUM = 'Not a premium User';
export const UPDATE_PROFILE_TITLE = 'Update Profile';
export const UPDATE_PROFILE = 'Please update your profile before creating this playlist.';
export const DEFAULT_TITLE = 'Your Playlist';
export const SONGS_SUFFIX = ' Songs ';
export const UNKNOWN_OWNER = 'Unknown';
/** A playlist the back end no longer has. */
export const NOT_AVAILABLE = 'This track is currently not available. Please try again later.';

/** Rows put on screen at once, and per scroll to the end. */
export const CHUNK = 100;

/** Delays in ms. */
export const VIEW_TIMING = {
  guestClose: 100,
  loadedClose: 200,
  rowColumnBack: 350,
  emptyScroll: 500,
  nextChunk: 2000,
  searchReset: 100,
  beforeRemove: 1000,
  swipeClose: 1500,
  share: 1000,
  addToOverlay: 1000,
  addToOpen: 1000,
  publicClose: 200,
  explorerBackOn: 500,
} as const;

export type NavSource = 'myPl' | 'external' | 'share';

/** The infinite-scroll control, as its event offers it. */
export interface ScrollControl {
  complete(): Promise<void> | void;
}

/** A sliding row, as the template hands it over. */
export interface SlidingRow {
  close(): Promise<unknown> | void;
}

export interface ReorderDetail {
  from: number;
  to: number;
  complete(data?: boolean | unknown[]): unknown;
}

type Loading = WaitOverlay;

const noop = (): void => undefined;

/** Letters, digits, "-" and "_" only: anything else in a link opens nothing. */
const LINK_ID = /^[A-Za-z0-9_-]+$/;

/** The playlist id of a link identifier "playlist/<id>"; undefined for anything else. */
export function playlistIdOfLink(identifier: unknown): string | undefined {
  if (typeof identifier !== 'string') return undefined;
  const [kind, id] = identifier.split('/');
  return kind === 'playlist' && id !== undefined && LINK_ID.test(id) ? id : undefined;
}

/**
 * One playlist's tracks: ordered, arranged by hand, searched, trimmed, played, exported,
 * shared and copied. The user's own playlist is the only one written to.
 */
@Component({
  selector: 'my-playlist-view',
  templateUrl: 'my-playlist-view.page.html',
  styleUrls: [
    '../../components/screen-header.scss',
    '../../components/song-row/list-screen.scss',
    'my-playlist-view.page.scss',
  ],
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
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ButtonRole,
    RowActions,
  ],
})
export class MyPlaylistViewPage implements OnInit, OnDestroy {
  @Input() source?: NavSource | string;
  @Input() params?: Playlist | string;

  readonly playlists = inject(PlaylistProvider);
  readonly home = inject(HomeProvider);
  readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly player = inject(PlayerProvider);
  private readonly spotify = inject(SpotifyProvider);
  private readonly exporter = inject(ExportPlProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly explorer = inject(TeglXploreProvider);
  private readonly share = inject(ShareProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly fyber = inject(FyberProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  headerTitle = DEFAULT_TITLE;
  ownPl = true;
  showShare = true;
  loaded = false;
  pageName = '';
  listLength = 0;
  artists: { name: string }[] = [];
  sortOrder: number = 2;
  reorderVal = false;
  ifReorder = true;
  bulkDelete = false;
  searchFired = false;
  searchQuery = '';
  SharedPLuser?: string;
  /** The record the screen was opened with ("myPl"); a link-opened playlist has none. */
  playlist?: Playlist;

  /**
   * This screen's own lists. The service fields point at them while the screen shows, but
   * other playlist screens refill those fields, so saves and removals read these.
   */
  private fullList: Track[] = [];
  private rowList: Track[] = [];
  /** The loaded playlist, for its owner's id on a link-opened playlist. */
  private loadedRecord?: Playlist;
  /** The full list stands in an order the back end does not hold (sorted or dragged here). */
  private rearranged = false;
  /** The order save in flight: a reload waits for it, so it never shows the order before it. */
  private saving?: Observable<unknown>;
  private loadTicket = 0;
  private searchTicket = 0;
  /** Which of the rows are built; the rest follow a few per frame. */
  readonly rowWindow = new RowWindow(() => this.rowList.length);
  @ViewChild('rowList', { read: IonList }) private list?: IonList;

  get rows(): Track[] {
    return this.rowList;
  }

  get full(): Track[] {
    return this.fullList;
  }

  /** The sub-header's count: the word has no singular form here. */
  get countText(): string {
    return `${this.listLength}${SONGS_SUFFIX}`;
  }

  get suggestions(): Track[] {
    return this.home.youMayLIke?.data ?? [];
  }

  ngOnInit(): void {
    // Nothing of a list shown earlier shows here.
    this.setFull([]);
    this.setRows([]);
  }

  ngOnDestroy(): void {
    this.rowWindow.stop();
  }

  ionViewDidEnter(): void {
    this.setFull(this.fullList);
    this.setRows(this.rowList);
    this.loadPage();
  }

  ionViewWillLeave(): void {
    if (this.reorderVal) this.endManualOrder();
    // An order the user arranged and could not be stored is told; the order code alone is not.
    this.saveManualOrder((arranged) => {
      if (arranged) void this.showAlert(CONNECTION_ALERT);
    });
  }

  // Entry and load

  loadPage(): void {
    const shown = this.showLoading();
    if (!this.credentials.token) {
      setTimeout(() => {
        this.hideLoading(shown);
        this.loaded = true;
      }, VIEW_TIMING.guestClose);
      return;
    }
    let id: string | undefined;
    const record = typeof this.params === 'object' && this.params !== null ? this.params : undefined;
    if (this.source === 'myPl') {
      this.playlist = record;
      id = record?.id;
    } else {
      this.showShare = false;
      id = playlistIdOfLink(this.params);
    }
    // A link carries no owner: until its playlist has loaded it counts as another user's.
    this.setOwner(this.source === 'myPl' ? record : this.loadedRecord);
    const playing = this.musicPlayer.track?.trackId;
    if (playing && (this.spotify.state === 1 || this.credentials.vidIcon)) this.playlists.setStyle(playing);
    if (!id) {
      this.hideLoading(shown);
      return;
    }
    this.plInfo(id, shown);
  }

  plInfo(id: string, shown: Loading = this.showLoading(), failed?: () => void): void {
    const ticket = ++this.loadTicket;
    this.afterSave(() => this.playlists.info(id)).subscribe({
      next: (pl) => {
        // A newer entry's load is on its way; it decides what shows.
        if (ticket !== this.loadTicket) {
          this.hideLoading(shown);
          return;
        }
        const entries = Array.isArray(pl?.entries) ? pl.entries : [];
        this.loadedRecord = pl;
        this.setFull(entries);
        this.rearranged = false;
        this.searchFired = false;
        this.resetRows();
        if (isTrackOrderCode(pl?.sort)) this.applyOrder(pl.sort, false);
        this.pageName = typeof pl?.name === 'string' ? pl.name : '';
        this.artists = [{ name: this.pageName }];
        this.listLength = entries.length;
        if (!this.showShare) {
          this.SharedPLuser = pl?.user_name;
          this.setOwner(pl);
        }
        setTimeout(() => {
          this.hideLoading(shown);
          this.loaded = true;
        }, VIEW_TIMING.loadedClose);
      },
      error: (err: unknown) => {
        this.hideLoading(shown);
        if (ticket !== this.loadTicket) return;
        if (failed) return failed();
        // Gone from the back end (a stale link, a deleted playlist): say so and leave.
        if (err instanceof HttpErrorResponse && err.status === 404) {
          this.popSelf();
          void this.showAlert(NOT_AVAILABLE);
          return;
        }
        void this.showAlert(CONNECTION_ALERT);
      },
    });
  }

  isPlaying(entry: Track): boolean {
    return this.musicPlayer.state === 1 && !!entry.trackId && this.musicPlayer.track?.trackId === entry.trackId;
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  /** Pops this screen, only while it is the one on top of its stack. */
  private popSelf(): void {
    const nav = this.host?.closest('ion-nav');
    if (!nav) return;
    void nav.getActive().then((view) => {
      if (!view || view.element === this.host) void nav.pop();
    });
  }

  goSearch(): void {
    void this.navigation.selectTab(1);
  }

  // Order

  async sortPopover(event?: Event): Promise<void> {
    if (this.reorderVal) this.endManualOrder();
    const popover = await this.navigation.present(
      'SortPopover',
      { data_key: { page: 'MyPlaylistView', sort_order: this.sortOrder } },
      { cssClass: 'pl_popover', event },
    );
    const { data } = await popover.onDidDismiss();
    if (!isTrackOrderCode(data)) return;
    this.applyOrder(data, true);
    // "Oldest" is never stored from here.
    if (this.ownPl && data !== 5) this.putIgnored({ id: this.playlistId(), sort: data });
  }

  /** Applies an order code to the full list; "Manual" from the chooser starts manual-order mode. */
  applyOrder(code: TrackOrderCode, fromChooser: boolean): void {
    if (keepsStoredOrder(code)) {
      this.sortOrder = MANUAL_ORDER;
      if (fromChooser && code === MANUAL_ORDER) {
        this.reorderVal = true;
        this.ifReorder = false;
        this.bulkDelete = false;
      }
    } else {
      this.setFull(orderTracks(this.fullList, code));
      this.sortOrder = code;
      this.rearranged = true;
    }
    // The rows are the newly ordered list, also in place of a search result.
    this.searchFired = false;
    this.resetRows();
  }

  reorderItems(event: Event): void {
    const detail = (event as CustomEvent<ReorderDetail>).detail;
    const { from, to } = detail;
    const rows = this.rowList;
    if (from !== to && from >= 0 && to >= 0 && from < rows.length && to < rows.length) {
      const [moved] = rows.splice(from, 1);
      rows.splice(to, 0, moved);
      // A search result is not the head of the full list: only the shown rows move then.
      if (!this.searchFired && rows !== this.fullList) {
        const [same] = this.fullList.splice(from, 1);
        this.fullList.splice(to, 0, same);
        this.rearranged = true;
      }
    }
    this.sortOrder = MANUAL_ORDER;
    // Rows are built per position: the moved entries are rebound, no element is moved.
    detail.complete(false);
  }

  done(): void {
    this.reorderVal = false;
    this.bulkDelete = false;
    setTimeout(() => {
      if (!this.reorderVal) this.ifReorder = true;
      // "Done" is the user's own save: a failed one is told.
      this.saveManualOrder(() => void this.showAlert(CONNECTION_ALERT));
    }, VIEW_TIMING.rowColumnBack);
  }

  // Paging and search

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as ScrollControl;
    const shown = this.rowList.length;
    if (this.fullList.length && !this.searchFired && shown < this.fullList.length) {
      setTimeout(() => {
        // The rows may have changed meanwhile; append what follows them now.
        if (!this.searchFired) {
          const at = this.rowList.length;
          this.rowList.push(...this.fullList.slice(at, at + CHUNK));
          this.rowWindow.fit();
        }
        void scroll.complete();
      }, VIEW_TIMING.nextChunk);
      return;
    }
    setTimeout(() => void scroll.complete(), VIEW_TIMING.emptyScroll);
  }

  searchTrack(text: string | null | undefined): void {
    const query = text ?? '';
    this.searchQuery = query;
    const ticket = ++this.searchTicket;
    if (query.length > 1) {
      this.searchFired = true;
      this.setRows(this.fullList.filter((entry) => matchesWords(entry, query)));
      return;
    }
    if (!this.searchFired) return;
    setTimeout(() => {
      // Typed on meanwhile: that text decides the rows.
      if (ticket !== this.searchTicket) return;
      this.searchFired = false;
      this.resetRows();
    }, VIEW_TIMING.searchReset);
    this.reloadUserPlaylists();
  }

  // Removing entries

  async deleteTrack(entry: Track, sliding?: SlidingRow): Promise<void> {
    void sliding?.close();
    if (!this.ownPl) return;
    const alert = await this.alertCtrl.create({
      subHeader: DELETE_QUESTION,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', handler: () => this.removeEntry(entry) },
      ],
    });
    await alert.present();
  }

  private removeEntry(entry: Track): void {
    const shown = this.showLoading();
    const playlistId = this.playlistId();
    setTimeout(() => {
      this.playlists.remove(entry.trackId, playlistId).subscribe({
        next: () => {
          this.reloadUserPlaylists();
          this.hideLoading(shown);
          // The back end takes out the first entry with that track.
          const removed = this.fullList.find((e) => e.trackId === entry.trackId) ?? entry;
          dropFrom(this.fullList, removed);
          dropFrom(this.rowList, removed);
          this.rowWindow.fit();
          this.listLength = this.fullList.length;
          this.backBtn.enable();
          void this.presentToast(SONG_DELETED);
        },
        error: () => {
          this.hideLoading(shown);
          void this.showAlert(CONNECTION_ALERT);
        },
      });
    }, VIEW_TIMING.beforeRemove);
  }

  deleteTracks(): void {
    if (this.reorderVal) this.endManualOrder();
    this.bulkDelete = true;
  }

  swtichVal(entry: Track): void {
    entry.del = !entry.del;
  }

  doneDelete(): void {
    this.bulkDelete = false;
    const ticked = this.rowList.filter((e) => e.del);
    if (!ticked.length || !this.ownPl) return;
    const playlistId = this.playlistId();
    const fullBefore = [...this.fullList];
    const rowsBefore = [...this.rowList];
    this.takeOut(this.fullList, this.rowList, ticked);
    // Every request runs to its end, so the reload after a failure sees them all.
    const removals = ticked.map((entry) =>
      this.playlists.remove(entry.trackId, playlistId).pipe(
        map(() => true),
        catchError(() => of(false)),
      ),
    );
    forkJoin(removals).subscribe((outcomes) => {
      if (outcomes.every(Boolean)) {
        this.playlists.get(1, 10).subscribe({ error: noop });
        if (this.playlist) this.playlist.count = Math.max(0, (this.playlist.count ?? 0) - ticked.length);
        void this.presentToast(SONGS_DELETED);
        this.listLength = this.fullList.length;
        return;
      }
      const removed = ticked.filter((_, i) => outcomes[i]);
      // Told once; the reload shows what the back end holds, and when it fails too the entries
      // whose removal failed come back.
      void this.showAlert(CONNECTION_ALERT);
      this.plInfo(playlistId, Promise.resolve(undefined), () => {
        ticked.forEach((e) => (e.del = false));
        const full = [...fullBefore];
        const rows = [...rowsBefore];
        this.takeOut(full, rows, removed);
        this.setFull(full);
        this.setRows(rows);
        this.listLength = full.length;
      });
    });
  }

  /** Takes entries out of a full list and its rows; the back end removes the first entry with the track. */
  private takeOut(full: Track[], rows: Track[], entries: Track[]): void {
    for (const entry of entries) {
      const first = full.find((e) => e.trackId === entry.trackId);
      if (first) dropFrom(full, first);
      dropFrom(rows, entry);
    }
    this.rowWindow.fit();
  }

  autoClose(sliding: SlidingRow): void {
    setTimeout(() => void sliding.close(), VIEW_TIMING.swipeClose);
  }

  // Play and watch

  playAll(): void {
    if (!this.fullList.length) return;
    this.exporter.dropExport();
    this.player.playAll(this.fullList);
  }

  watch_all(): void {
    if (!this.fullList.length) return;
    this.exporter.dropExport();
    this.player.watch_all(this.fullList, 0);
  }

  play(entry: Track, tap?: Event): void {
    tap?.stopPropagation();
    this.exporter.dropExport();
    this.player.playTrack(entry, this.fullList);
  }

  playView(entry: Track, tap?: Event): void {
    tap?.stopPropagation();
    this.exporter.dropExport();
    this.player.playTrack(entry, this.suggestions);
  }

  pause(tap?: Event): void {
    tap?.stopPropagation();
    this.player.pause();
  }

  // Menus

  async showAllMenu(): Promise<void> {
    const inputs: PlaylistMenuInputs = this.showShare
      ? { params: { type: 'plView' }, playlist: this.playlist }
      : { params: { type: 'allMenu' } };
    const menu = await this.navigation.present('PlaylistMenu', { ...inputs }, this.modalOptions());
    const { data } = await menu.onDidDismiss();
    switch ((data as MenuResult | undefined)?.fn) {
      case 'watch_all':
        return this.watch_all();
      case 'playAll':
        return this.playAll();
      case 'exportPl':
        return this.export_pl('export');
      case 'sharePl':
        return this.sharePl();
      case 'addSongs':
        if (this.credentials.isPremium()) return this.create_playlist(this.fullList);
        return void this.showAlert(NOT_PREMIUM, NOT_PREMIUM_TITLE);
      case 'create_playlist':
        return this.savePl();
      case 'public_playlist':
        return this.goPublicPlaylist();
      case 'deleteTracks':
        return this.deleteTracks();
    }
  }

  async showMenu(entry: Track): Promise<void> {
    const menu = await this.navigation.present(
      'PlaylistMenu',
      { params: { type: 'plMenu', data: entry } },
      this.modalOptions(),
    );
    const { data } = await menu.onDidDismiss();
    const result = data as MenuResult | undefined;
    switch (result?.fn) {
      case 'teglXplore_track':
        if (result.track) this.teglXplore_track(result.track);
        return;
      case 'addSong':
        if (result.track) return this.create_playlist(result.track);
        return;
      case 'shareTrack':
        if (result.track) this.shareTrack(result.track);
        return;
      case 'downloadTrack':
        if (result.track) this.commentTrack(result.track);
        return;
      case 'reportIssue':
        await this.navigation.present('ReportIssue', { track: result }, this.modalOptions());
        return;
    }
  }

  // Explorer and comments

  teglXplore_track(entry: Track): void {
    const shown = this.showLoading();
    this.explorer
      .trackInfo(entry.trackId)
      .pipe(take(1))
      .subscribe({
        next: (record: ExplorerTrack) => {
          record.title = entry.title;
          void this.navigation.push('SurfaceSearchPage', { track: record, trackData: entry });
          this.log('viewTrack', { type: 'array', data: entry });
          this.hideLoading(shown);
        },
        error: () => {
          this.hideLoading(shown);
          setTimeout(() => this.backBtn.enable(), VIEW_TIMING.explorerBackOn);
          void this.showAlert(CONNECTION_ALERT);
        },
      });
  }

  commentTrack(entry: Track): void {
    const shown = this.showLoading();
    this.db.trackInfo(entry.trackId).subscribe({
      next: (record) => {
        record.title = entry.title;
        void this.navigation.push('TrackCommentPage', { track: record });
        this.log('viewTrack', { type: 'array', data: record });
        this.hideLoading(shown);
      },
      error: () => {
        this.hideLoading(shown);
        void this.showAlert(CONNECTION_ALERT, NETWORK_ERROR_TITLE);
      },
    });
  }

  // Sharing

  shareTrack(entry: Track): void {
    const shown = this.showLoading();
    const record: TrackShare & { thumbnail?: string } = {
      id: entry.trackId,
      songName: entry.title ?? '',
      artistName: entry.nLiteral ?? '',
      thumbnail: entry.thumbnail,
      thmUrl: entry.thmUrl,
    };
    setTimeout(() => {
      this.hideLoading(shown);
      this.share.branchSingleTrack(record);
      this.log('shareTrack', { type: 'array', data: record });
    }, VIEW_TIMING.share);
  }

  sharePl(): void {
    const record = this.playlist;
    const shown = this.showLoading();
    this.fyber.launchInterstitial();
    setTimeout(() => {
      this.hideLoading(shown);
      // An empty playlist opens no share sheet; the record of the attempt is still sent.
      if (record) this.share.branchIoSharing(record);
      this.log('sharePlaylist', { type: 'array', data: record });
    }, VIEW_TIMING.share);
  }

  // Adding to another playlist, copying, the owner's playlists

  /** Opens the add-to dialog for one entry or a list, once the user has a first name. */
  async create_playlist(data: Track | Track[]): Promise<void> {
    if (!this.credentials.user?.first_name) {
      const alert = await this.alertCtrl.create({
        header: UPDATE_PROFILE_TITLE,
        subHeader: UPDATE_PROFILE,
        buttons: ['OK'],
      });
      await alert.present();
      await alert.onDidDismiss();
      await this.navigation.push('EditProfilePage');
      return;
    }
    const shown = this.showLoading();
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        this.hideLoading(shown);
        setTimeout(resolve, VIEW_TIMING.addToOpen);
      }, VIEW_TIMING.addToOverlay),
    );
    const params: CreatePlaylistParams = {
      action: 'addTo_pl',
      data,
      token: this.credentials.token ?? undefined,
      artist: this.pageName,
    };
    await this.navigation.present('CreatePlaylist', { params }, this.modalOptions());
  }

  savePl(): void {
    const shown = this.showLoading();
    const copy = {
      format: 'V1.0',
      // Only a link-opened playlist records whose it was.
      ...(this.showShare ? {} : { creator: this.SharedPLuser }),
      name: this.pageName,
      entries: [...this.fullList],
    };
    this.playlists.create(copy).subscribe({
      next: () => {
        this.reloadUserPlaylists();
        this.hideLoading(shown);
        void this.presentToast(PLAYLIST_CREATED);
      },
      error: () => {
        this.hideLoading(shown);
        void this.showAlert(CONNECTION_ALERT);
      },
    });
  }

  goPublicPlaylist(): void {
    const owner = this.playlist?.user_id ?? this.loadedRecord?.user_id;
    const shown = this.showLoading();
    this.playlists.list({ user_id: owner, privacy: false }, 1, 100).subscribe({
      next: (answer) => {
        void this.navigation.push('PublicPlaylistPage', { playlist: answer, user_id: owner });
        setTimeout(() => this.hideLoading(shown), VIEW_TIMING.publicClose);
      },
      error: () => {
        this.hideLoading(shown);
        void this.showAlert(CONNECTION_ALERT);
      },
    });
  }

  // Export

  export_pl(kind: WaitNoticeKind): Promise<void> {
    return this.exporter.export_pl({ tracks: this.fullList, artists: this.artists, logged: this.rowList, kind });
  }

  // Shared routines

  private setFull(list: Track[]): void {
    this.fullList = list;
    this.playlists.fullresults = list;
  }

  private setRows(list: Track[]): void {
    // Built rows show other entries now: none stays swiped open.
    if (list !== this.rowList) void this.list?.closeSlidingItems();
    this.rowList = list;
    this.playlists.results = list;
    this.rowWindow.fit();
  }

  /** The first chunk of the full list, none marked. */
  private resetRows(): void {
    const rows = this.fullList.slice(0, CHUNK);
    rows.forEach((e) => {
      e.selected = false;
      e.del = false;
    });
    this.setRows(rows);
  }

  private endManualOrder(): void {
    this.reorderVal = false;
    this.bulkDelete = false;
    setTimeout(() => {
      // Manual order may have been chosen again meanwhile.
      if (!this.reorderVal) this.ifReorder = true;
    }, VIEW_TIMING.rowColumnBack);
  }

  /**
   * On the user's own playlist a manual order is stored with the code 8: the code alone while
   * the list stands as the back end holds it, else this order applied to the back end's list.
   */
  private saveManualOrder(failed: (arranged: boolean) => void): void {
    if (this.sortOrder !== MANUAL_ORDER || !this.ownPl) return;
    const id = this.playlistId();
    if (!id) return;
    const arranged = this.rearranged ? [...this.fullList] : undefined;
    this.rearranged = false;
    const save: Observable<unknown> = this.playlists.storeManualOrder(id, SAVED_MANUAL_ORDER, arranged).pipe(
      finalize(() => {
        if (this.saving === save) this.saving = undefined;
      }),
      shareReplay(1),
    );
    this.saving = save;
    save.subscribe({
      error: () => {
        // Not stored: the next save tries this order again.
        if (arranged) this.rearranged = true;
        failed(arranged !== undefined);
      },
    });
  }

  /** Runs once the order save in flight has ended, whatever its outcome. */
  private afterSave<T>(next: () => Observable<T>): Observable<T> {
    const pending = this.saving
      ? this.saving.pipe(
          ignoreElements(),
          catchError(() => EMPTY),
        )
      : EMPTY;
    return concat(pending, defer(next));
  }

  /** Heading and ownership from the playlist's record: the user's own when the ids match. */
  private setOwner(record: Playlist | undefined): void {
    this.ownPl = this.credentials.user?.id === record?.user_id;
    this.headerTitle = this.ownPl ? DEFAULT_TITLE : `${isolated(record?.user_name || UNKNOWN_OWNER)}'s Playlist`;
  }

  private playlistId(): string {
    return this.playlist?.id ?? this.loadedRecord?.id ?? '';
  }

  private putIgnored(change: Partial<Playlist> & { id: string }): void {
    if (!change.id) return;
    this.playlists.putUnread(change).subscribe({ error: noop });
  }

  private reloadUserPlaylists(): void {
    this.playlists.get().subscribe({ error: noop });
  }

  private modalOptions() {
    return { showBackdrop: true, backdropDismiss: true };
  }

  private log(key: EventKey, content: AnalyticsContent): void {
    this.logger.logEvnt(this.logger.events[key], 'internal', content).subscribe({ error: noop });
  }

  private showLoading(): Loading {
    return openWait(this.loadingCtrl, LOADING_TEXT);
  }

  private hideLoading(shown: Loading): void {
    closeWait(shown);
  }

  private showAlert(text: string, title?: string): Promise<void> {
    return alertOk(this.alertCtrl, text, title);
  }

  private presentToast(text: string): Promise<void> {
    return toastBelow(this.toastCtrl, text);
  }
}

function dropFrom(list: Track[], entry: Track): void {
  const at = list.indexOf(entry);
  if (at >= 0) list.splice(at, 1);
}
