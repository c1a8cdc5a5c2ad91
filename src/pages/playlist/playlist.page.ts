/*
 * Loads the songs that match the chosen criteria, then lets the user sort, rearrange, remove,
 * play, save or export them. A load asks up to three groups, keeps what their answers share, drops
 * duplicates and applies the order in force. Two arrays carry the result: the full list and the
 * rows on screen, which are its head and grow by chunks; both are also published through
 * PlaylistProvider. `ngOnInit` opens the spinner once, and each `ionViewDidEnter` loads afresh,
 * with a ticket deciding which answer counts. Short actions share a counted wait overlay that
 * keeps the back button off.
 */
import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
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
import { forkJoin, Observable, of, Subscription, take } from 'rxjs';
import { NavigationService, Overlay } from '../../app/navigation.service';
import { SongRow } from '../../components/song-row/song-row.component';
import type { CreatePlaylistParams } from '../../components/modal/create-playlist/create-playlist-action';
import type { WaitNoticeKind } from '../../components/modal/download-prompt/wait-notice';
import type { MenuResult } from '../../components/modal/playlist-menu/menu-result';
import type { SortChoice } from '../../components/sort-playlist/sort-choice';
import { alertOk, closeWait, openWait, toastBelow, WaitOverlay } from '../../shared/notices';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ExportArtist, ExportPlProvider } from '../../services/export-pl.provider';
import { FyberProvider } from '../../services/fyber.provider';
import { AnalyticsContent, AnalyticsType, EventKey, LoggerProvider } from '../../services/logger.provider';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { PlaylistProvider } from '../../services/playlist.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerTrack, Track } from '../../services/track.model';
import { orderTracks } from '../my-playlist-view/track-order';
import type { ResultsCriteria } from '../surface-search/explorer-selection';
import {
  criteriaGroups,
  exportNames,
  filterDups,
  intersectAnswers,
  orderByFirstArtist,
  resultsTitle,
  ResultTrack,
} from './results-list';
import { ButtonRole } from '../../components/button-role.directive';
import { RowActions } from '../../components/row-actions/row-actions.component';

export const LOADING_TEXT = 'Please wait...';
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const NETWORK_ERROR_TITLE = 'Network Error';
export const DELETE_QUESTION = 'Are you sure you want to delete this song?';
export const SONG_DELETED = 'Song Deleted!';
export const NOT_PREMIUM_TITLE = 'Alert';
export const NOT_PREMIUM = 'Not a premium User';
export const UPDATE_PROFILE_TITLE = 'Update Profile';
export const UPDATE_PROFILE = 'Please update your profile before creating this playlist.';

/** Rows put on screen after a load or a sort, and per scroll to the end. */
export const CHUNK = 100;
/**
 * The chooser's answer for arranging by hand. Unlike 0, 1 and 2 it sorts nothing; it switches
 * reorder mode on.
 */
export const MANUAL = 3;

/** Delays in ms. */
export const RESULTS_TIMING = {
  rowMenuBack: 350,
  nextChunk: 500,
  failedPop: 500,
  overlay: 1000,
  addToOpen: 1000,
  backOn: 1000,
  swipeClose: 1500,
  interstitial: 2000,
} as const;

/** The infinite-scroll control, as its event offers it. */
export interface ScrollControl {
  /**
   * Must be called after each load of rows, even an empty one; until then the control stays in its
   * loading state.
   */
  complete(): Promise<void> | void;
}

/** A sliding row, as the template hands it over. */
export interface SlidingRow {
  close(): Promise<unknown> | void;
}

/**
 * Payload of Ionic's reorder event. `from` and `to` are positions among the shown rows, and
 * `complete` must be called to finish the gesture.
 */
export interface ReorderDetail {
  from: number;
  to: number;
  complete(data?: boolean | unknown[]): unknown;
}

type Loading = WaitOverlay;

/**
 * Swallows failures that must not disturb the user, such as an overlay that is already gone.
 */
const noop = (): void => undefined;

/**
 * The songs that have every chosen person in the chosen role, are on the chosen album and
 * stand in the chosen connections. Fetched on every visit; nothing is kept until saved.
 */
@Component({
  selector: 'page-playlist',
  templateUrl: 'playlist.page.html',
  styleUrls: [
    '../../components/screen-header.scss',
    '../../components/song-row/list-screen.scss',
    'playlist.page.scss',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ButtonRole,
    RowActions,
  ],
})
export class PlaylistPage implements OnInit, OnDestroy {
  /**
   * Has to be set before `ngOnInit`, which takes the export names from it once. Title and requests
   * read it again on each visit.
   */
  @Input() data?: ResultsCriteria;

  readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly explorer = inject(TeglXploreProvider);
  private readonly player = inject(PlayerProvider);
  private readonly exporter = inject(ExportPlProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly fyber = inject(FyberProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  /**
   * Optional so that the class can also be created without an element; `popSelf` then does
   * nothing.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  pageName = '';
  /**
   * Length of the full list, not of the rows shown: with 250 songs it is 250 while 100 rows are on
   * screen.
   */
  listLength = 0;
  /**
   * Outlives a reload, so the songs of the next visit come up in the order chosen last. It starts
   * at 2, by first artist.
   */
  sortOrder: SortChoice = 2;
  /**
   * Switches at once when reorder mode starts or ends, whereas `ifReorder` comes back on with a
   * delay. That is why there are two flags.
   */
  reorderVal = false;
  /** The rows' menu controls show. */
  ifReorder = true;
  /** Names for the exported playlist. */
  artists: ExportArtist[] = [];

  /**
   * `rowList` is a separate array holding the same track objects as the first entries of
   * `fullList`, in the same order. Paging continues from its length, so a change to one array has
   * to be made in the other too.
   */
  private fullList: ResultTrack[] = [];
  private rowList: ResultTrack[] = [];
  /**
   * Kept as a promise because a fast load may want to close the overlay before it has finished
   * opening.
   */
  private spinner?: Promise<Overlay | undefined>;
  private loadSub?: Subscription;
  /** Only the latest load fills the lists. */
  private loadTicket = 0;
  /**
   * A count and not a flag, because overlays can overlap and the back button may return only after
   * the last one.
   */
  private openLoadings = 0;
  /**
   * Read by the delayed part of a failed load, which would otherwise act for a screen that is
   * gone.
   */
  private destroyed = false;

  get rows(): Track[] {
    return this.rowList;
  }

  get full(): Track[] {
    return this.fullList;
  }

  /** The word stays "Songs", also for one song. */
  get countLine(): string {
    return `${this.listLength} Songs `;
  }

  /**
   * Empties the shared lists first, so songs of an earlier screen do not show while this one
   * loads. The spinner is opened here and not per load, so a return to the screen refreshes
   * without it.
   */
  ngOnInit(): void {
    this.setFull([]);
    this.setRows([]);
    this.artists = exportNames(this.data);
    this.openSpinner();
  }

  ionViewDidEnter(): void {
    // Another list screen may have taken the shared lists meanwhile.
    this.setFull(this.fullList);
    this.setRows(this.rowList);
    // Set before the load starts, because the analytics record sent there uses it as name and id.
    this.pageName = resultsTitle(this.data);
    this.getTracks();
  }

  /**
   * Ends the mode but leaves `sortOrder` alone. If "Manual" was in force, the next load turns the
   * mode back on.
   */
  ionViewWillLeave(): void {
    if (this.reorderVal) this.endReorder();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.loadSub?.unsubscribe();
    this.closeSpinner();
  }

  // Load

  getTracks(): void {
    // Looks at the people and albums alone; a selection made up only of connections is loaded
    // without a record.
    if (this.data?.artists?.length) {
      this.log('createPl', 'musicIndustry', {
        type: 'object',
        data: { name: this.pageName, id: this.pageName },
      });
    }
    const groups = criteriaGroups(this.data);
    // `forkJoin` emits once every source has emitted and completed, so a group with nothing chosen
    // needs a ready answer instead of a request.
    const ask = <T>(items: T[], send: (items: T[]) => Observable<Track[]>): Observable<Track[]> =>
      items.length ? send(items) : of([]);
    // Example: a visit takes ticket 1 and a return takes 2 before the first answer is in. When
    // answer 1 arrives, 1 differs from 2 and it is dropped, whichever came first.
    const ticket = ++this.loadTicket;
    this.loadSub = forkJoin([
      ask(groups.people, (items) => this.db.listTracks(items)),
      ask(groups.albums, (items) => this.db.listTracks(items)),
      ask(groups.connections, (items) => this.db.trackConnectList(items)),
    ]).subscribe({
      next: (answers) => {
        if (ticket !== this.loadTicket) return;
        this.fillList(intersectAnswers(answers));
        this.closeSpinner();
        setTimeout(() => this.fyber.launchInterstitial(), RESULTS_TIMING.interstitial);
      },
      error: () => {
        // A failure of an outdated load must not close the screen while a newer load is still
        // running.
        if (ticket !== this.loadTicket) return;
        this.closeSpinner();
        setTimeout(() => {
          // The user may have left during the 500 ms; then neither the pop nor the alert takes
          // place.
          if (this.destroyed) return;
          this.popSelf();
          void this.showAlert(CONNECTION_ALERT);
        }, RESULTS_TIMING.failedPop);
      },
    });
  }

  /**
   * The order of steps matters: numbers are given before duplicates go, so they record places in
   * the shared answer and may have gaps. Sorting comes last because it works on `fullList`, which
   * has to be set by then.
   */
  private fillList(found: Track[]): void {
    const numbered: ResultTrack[] = found.map((t, i) => {
      t.keYindex = i;
      return t;
    });
    const list = filterDups(numbered);
    list.forEach((t) => (t.selected = false));
    this.listLength = list.length;
    this.setFull(list);
    this.resetRows();
    // The order in force applies again; "Manual" brings reorder mode back.
    this.sort(this.sortOrder);
  }

  /** The "Cancel" of the wait overlay drops the load under way and leaves the screen. */
  private openSpinner(): void {
    // A spinner that fails to open turns into `undefined`, so the load carries on without it.
    const shown = this.navigation
      .present('Spinner', {}, { showBackdrop: true, backdropDismiss: true })
      .catch(() => undefined);
    this.spinner = shown;
    void shown.then(async (overlay) => {
      if (!overlay) return;
      const { data } = await overlay.onDidDismiss();
      // Forgets the overlay only if it is still the current one, so a late close cannot clear a
      // newer entry.
      if (this.spinner === shown) this.spinner = undefined;
      // A tap on the backdrop or a close by the page brings other data, and the load continues.
      if (data !== 'cancel') return;
      // The new ticket makes the old one stale, and unsubscribing drops the request itself.
      this.loadTicket++;
      this.loadSub?.unsubscribe();
      this.popSelf();
    });
  }

  /**
   * Clears the field first, so a second call finds nothing to close. If the overlay is still
   * opening, the dismiss waits until it is there.
   */
  private closeSpinner(): void {
    const shown = this.spinner;
    this.spinner = undefined;
    void shown?.then((overlay) => overlay?.dismiss().catch(noop));
  }

  isPlaying(record: Track): boolean {
    // The id check prevents a false match: a record without an id would otherwise equal a player
    // track without one, both being `undefined`.
    return this.musicPlayer.state === 1 && !!record.trackId && this.musicPlayer.track?.trackId === record.trackId;
  }

  goBack(): void {
    this.popSelf();
  }

  /** Pops this screen, only while it is the one on top of its stack. */
  protected popSelf(): void {
    // Without a host element or a surrounding `ion-nav` there is no stack to pop from.
    const nav = this.host?.closest('ion-nav');
    if (!nav) return;
    void nav.getActive().then((view) => {
      // A delayed pop can come when another screen has been pushed on top. Comparing the active
      // element with the host keeps that screen from being popped instead.
      if (!view || view.element === this.host) void nav.pop();
    });
  }

  // Order

  async presentPopover(event?: Event): Promise<void> {
    // Choosing an order ends the hand arrangement first; picking "Manual" again switches it back
    // on.
    if (this.reorderVal) this.endReorder();
    const popover = await this.navigation.present(
      'SortPopover',
      { data_key: { page: 'Playlist', sort_order: this.sortOrder } },
      { showBackdrop: true, backdropDismiss: true, event },
    );
    const { data } = await popover.onDidDismiss();
    // Compares with each code because 0 is a valid answer and would fail a truthiness test. A
    // chooser closed without a choice gives `undefined` and changes nothing.
    if (data === 0 || data === 1 || data === 2 || data === 3) this.sort(data);
  }

  /**
   * Codes 0 to 2 replace the full list with an ordered one; "Manual" keeps the sequence as it
   * stands. In each case the view returns to the first chunk, so a user who had scrolled to row
   * 200 sees 100 rows again.
   */
  sort(code: SortChoice): void {
    if (code === 0 || code === 1) this.setFull(orderTracks(this.fullList, code));
    else if (code === 2) this.setFull(orderByFirstArtist(this.fullList));
    else if (code === MANUAL) {
      this.reorderVal = true;
      this.ifReorder = false;
    }
    this.sortOrder = code;
    this.resetRows();
  }

  reorderItems(event: Event): void {
    const detail = (event as CustomEvent<ReorderDetail>).detail;
    const { from, to } = detail;
    const rows = this.rowList;
    // Ignores a drop on the same place and positions outside the shown rows, so both arrays change
    // together or not at all.
    if (from !== to && from >= 0 && to >= 0 && from < rows.length && to < rows.length) {
      // Taking out before putting in makes `to` the final position: moving 0 to 2 in A, B, C gives
      // B, C, A.
      const [moved] = rows.splice(from, 1);
      rows.splice(to, 0, moved);
      // The rows are the head of the full list, so the same places hold there.
      const [same] = this.fullList.splice(from, 1);
      this.fullList.splice(to, 0, same);
    }
    // Called even when nothing moved, since the gesture stays open until then.
    detail.complete();
  }

  done(): void {
    this.endReorder();
  }

  private endReorder(): void {
    this.reorderVal = false;
    // The rows' menus come back 350 ms after the mode ends, not together with it.
    setTimeout(() => {
      // "Manual" may have been chosen again meanwhile.
      if (!this.reorderVal) this.ifReorder = true;
    }, RESULTS_TIMING.rowMenuBack);
  }

  // Paging

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as ScrollControl;
    setTimeout(() => {
      // Read when the delay is over, so a sort or removal during those 500 ms is taken into
      // account. With 250 songs and 200 rows, the slice from 200 to 300 yields the last 50.
      const at = this.rowList.length;
      const next = this.fullList.slice(at, at + CHUNK);
      next.forEach((t) => (t.selected = false));
      // Extends the array in place, so the provider's `results`, being the same array, grows with
      // it.
      this.rowList.push(...next);
      void scroll.complete();
    }, RESULTS_TIMING.nextChunk);
  }

  // Removing a row (on screen only)

  async deleteTrack(record: Track, sliding?: SlidingRow): Promise<void> {
    // The swiped row closes before the question appears, whatever the answer will be.
    void sliding?.close();
    const alert = await this.alertCtrl.create({
      subHeader: DELETE_QUESTION,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', handler: () => this.removeRow(record) },
      ],
    });
    await alert.present();
  }

  private removeRow(record: Track): void {
    // The overlay shows for 1000 ms before the song disappears. Passing 0 then brings the back
    // button back at once, as no dialog follows.
    const shown = this.showLoading();
    setTimeout(() => {
      this.hideLoading(shown, 0);
      // Both lists lose the song. Dropping it from one alone would shift the start of the next
      // chunk and repeat or skip a song.
      dropFrom(this.rowList, record);
      dropFrom(this.fullList, record);
      this.listLength = this.fullList.length;
      void this.presentToast(SONG_DELETED);
    }, RESULTS_TIMING.overlay);
  }

  autoClose(sliding: SlidingRow): void {
    setTimeout(() => void sliding.close(), RESULTS_TIMING.swipeClose);
  }

  // Play and watch

  play(record: Track, tap?: Event): void {
    // Keeps the tap on the icon from also reaching handlers of the elements around it.
    tap?.stopPropagation();
    if (!this.credentials.token) return this.syncPrompt('audioSync');
    // Ends the later steps of an export still running before playback starts; `playAll` and
    // `watch_all` do the same.
    this.exporter.dropExport();
    this.player.playTrack(record, this.fullList);
  }

  pause(tap?: Event): void {
    tap?.stopPropagation();
    this.player.pause();
  }

  playAll(): void {
    // Checked before the sign-in, so a guest with an empty list gets no prompt.
    if (!this.fullList.length) return;
    if (!this.credentials.token) return this.syncPrompt('audioSync');
    this.exporter.dropExport();
    this.player.playAll(this.fullList);
  }

  watch_all(): void {
    if (!this.fullList.length) return;
    if (!this.credentials.token) return this.syncPrompt('ytSync');
    this.exporter.dropExport();
    this.player.watch_all(this.fullList, 0);
  }

  // Menus

  async showAllMenu(): Promise<void> {
    const menu = await this.navigation.present(
      'PlaylistMenu',
      { params: { type: 'allMenu', data: this.fullList } },
      this.modalOptions(),
    );
    const { data } = await menu.onDidDismiss();
    // A menu closed without a choice has no `fn`, so no case matches and nothing happens.
    switch ((data as MenuResult | undefined)?.fn) {
      case 'watch_all':
        return this.watch_all();
      case 'playAll':
        return this.playAll();
      case 'create_playlist':
        return this.create_playlist('create_pl', this.fullList);
      case 'addSongs':
        // Adding to an existing playlist needs a premium account; other users get an alert in
        // place of the dialog.
        if (this.credentials.isPremium()) return this.create_playlist('addTo_pl', this.fullList);
        return this.showAlert(NOT_PREMIUM, NOT_PREMIUM_TITLE);
      case 'exportPl':
        return this.export_pl('export');
    }
  }

  async showMenu(record: Track): Promise<void> {
    const menu = await this.navigation.present(
      'PlaylistMenu',
      { params: { type: 'songMenu', data: record } },
      this.modalOptions(),
    );
    const { data } = await menu.onDidDismiss();
    const result = data as MenuResult | undefined;
    // The track to act on comes from the menu's result and not from `record`, so the track actions
    // first check that it is there.
    switch (result?.fn) {
      case 'teglXplore_track':
        if (result.track) this.teglXplore_track(result.track);
        return;
      case 'addSong':
        if (result.track) return this.create_playlist('addTo_pl', result.track);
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

  teglXplore_track(record: Track): void {
    const shown = this.showLoading();
    this.explorer
      .trackInfo(record.trackId)
      .pipe(take(1))
      .subscribe({
        next: (song: ExplorerTrack) => {
          // The title shown in the row replaces the one in the answer, so the next screen names
          // the song as the user saw it.
          song.title = record.title;
          void this.navigation.push('SurfaceSearchPage', { track: song, trackData: record });
          this.hideLoading(shown);
        },
        error: () => {
          this.hideLoading(shown);
          void this.showAlert(CONNECTION_ALERT);
        },
      });
  }

  commentTrack(record: Track): void {
    const shown = this.showLoading();
    // Works like the explorer call but opens the comments, and records the view once the song is
    // known. Both outcomes close the overlay, or the back button would stay off.
    this.db.trackInfo(record.trackId).subscribe({
      next: (song) => {
        song.title = record.title;
        void this.navigation.push('TrackCommentPage', { track: song });
        this.log('viewTrack', 'internal', { type: 'array', data: song });
        this.hideLoading(shown);
      },
      error: () => {
        this.hideLoading(shown);
        void this.showAlert(CONNECTION_ALERT, NETWORK_ERROR_TITLE);
      },
    });
  }

  // Saving and adding

  save(): void {
    void this.create_playlist('create_pl', this.fullList);
  }

  /**
   * Passes two gates before anything is saved: a guest gets the limit notice, and a user without a
   * first name is sent to the profile screen. Otherwise the overlay shows for 1000 ms, and the
   * dialog opens another 1000 ms after it closed, 2000 ms after the tap.
   */
  async create_playlist(action: 'create_pl' | 'addTo_pl', data: Track | Track[]): Promise<void> {
    if (!this.credentials.token) {
      await this.navigation.present('guestLimit', {}, this.modalOptions()).catch(noop);
      return;
    }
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
        setTimeout(resolve, RESULTS_TIMING.addToOpen);
      }, RESULTS_TIMING.overlay),
    );
    // The token is read after the wait, so it is the one valid by then; `null` becomes `undefined`
    // to fit the optional field. A whole list is handed over as the live array, not as a copy.
    const params: CreatePlaylistParams = {
      action,
      data,
      token: this.credentials.token ?? undefined,
      artist: this.pageName,
    };
    await this.navigation.present('CreatePlaylist', { params }, this.modalOptions());
  }

  // Export

  export_pl(kind: WaitNoticeKind): Promise<void> {
    return this.exporter.export_pl({ tracks: this.fullList, artists: this.artists, kind });
  }

  // Shared routines

  private setFull(list: ResultTrack[]): void {
    // Page and provider share one array, so splices made in place are visible to both. Replacing
    // the list has to go through here to keep them the same.
    this.fullList = list;
    this.playlists.fullresults = list;
  }

  private setRows(list: ResultTrack[]): void {
    this.rowList = list;
    this.playlists.results = list;
  }

  /** The first chunk of the full list, none marked. */
  private resetRows(): void {
    // `slice` makes a new array, which is why moves and removals have to be repeated on the full
    // list. Tracks past this chunk are unmarked when `doInfinite` brings them in.
    const rows = this.fullList.slice(0, CHUNK);
    rows.forEach((t) => (t.selected = false));
    this.setRows(rows);
  }

  private syncPrompt(kind: 'audioSync' | 'ytSync'): void {
    void this.navigation.present('syncPrompt', { myParam: kind }, this.modalOptions()).catch(noop);
  }

  private modalOptions() {
    return { showBackdrop: true, backdropDismiss: true };
  }

  private log(key: EventKey, type: AnalyticsType, content: AnalyticsContent): void {
    // A failed analytics call is swallowed, so it cannot interrupt what the user is doing.
    this.logger.logEvnt(this.logger.events[key], type, content).subscribe({ error: noop });
  }

  /** The back button stays off while the overlay shows. */
  private showLoading(): Loading {
    // Each call needs exactly one matching `hideLoading`; a missing one would leave the back
    // button off.
    this.openLoadings++;
    this.backBtn.disable();
    return openWait(this.loadingCtrl, LOADING_TEXT);
  }

  /** Closes the overlay; the back button comes back after `backOnMs`, unless another overlay shows by then. */
  private hideLoading(shown: Loading, backOnMs: number = RESULTS_TIMING.backOn): void {
    // The floor of zero keeps a surplus close from making the count negative, which would stop the
    // test for zero below from matching.
    this.openLoadings = Math.max(0, this.openLoadings - 1);
    closeWait(shown);
    const enable = () => {
      // Checked when the delay ends, not when it starts: if another overlay opened in between, the
      // count is 1 and the button stays off until that one closes.
      if (this.openLoadings === 0) this.backBtn.enable();
    };
    if (backOnMs > 0) setTimeout(enable, backOnMs);
    else enable();
  }

  private showAlert(text: string, title?: string): Promise<void> {
    return alertOk(this.alertCtrl, text, title);
  }

  private presentToast(text: string): Promise<void> {
    return toastBelow(this.toastCtrl, text);
  }
}

/**
 * Finds the song by identity, so a different object with the same id stays. The check for -1
 * matters: `splice(-1, 1)` would remove the last song when the record is not in the list, as for a
 * song beyond the shown rows.
 */
function dropFrom(list: Track[], record: Track): void {
  const at = list.indexOf(record);
  if (at >= 0) list.splice(at, 1);
}
