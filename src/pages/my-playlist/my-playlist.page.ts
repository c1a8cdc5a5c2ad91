/*
 * Drives a screen over a playlist list that lives in `PlaylistProvider`, not in the page: paging,
 * search, reordering and deletion change or reload that shared list, and the page reads it back
 * through a getter. The provider's `searchFired` flag separates search results from the normal
 * list, and paging and saving of the manual order both stand still while it is set. Counters
 * (`searchSeq`, `shuffleSeq`) mark the newest request so that late answers can be dropped. Loading
 * overlays are tracked as promises in a set, which decides when the back button is turned on
 * again. The small functions outside the class hold the arithmetic and list handling and use no
 * page state.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { take } from 'rxjs';
import { NavigationService, Overlay } from '../../app/navigation.service';
import { PlaylistRow } from '../../components/playlist-row/playlist-row.component';
import { ImportSource, PlaylistImport } from '../../components/modal/import-playlist/playlist-import';
import { MenuResult } from '../../components/modal/playlist-menu/menu-result';
import { PlaylistListSort, SortChoice } from '../../components/sort-playlist/sort-choice';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { FyberProvider } from '../../services/fyber.provider';
import { HomeProvider } from '../../services/home.provider';
import { UserSession } from '../../services/models';
import { PlayerProvider } from '../../services/player.provider';
import { Playlist } from '../../services/playlist.model';
import { PlaylistProvider } from '../../services/playlist.provider';
import { ExternalPlaylist } from '../../services/rest.model';
import { RestProvider } from '../../services/rest.provider';
import { ShareProvider } from '../../services/share.provider';
import { StorageProvider } from '../../services/storage.provider';
import { Track } from '../../services/track.model';
import { isolated } from '../../shared/isolated-text';
import { ButtonRole } from '../../components/button-role.directive';
import { RowActions } from '../../components/row-actions/row-actions.component';
import { toastBelow } from '../../shared/notices';

export const LOADING_TEXT = 'Please wait...';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const NOT_PREMIUM = 'Not a premium User';
export const DELETE_QUESTION = 'Are you sure you want to delete this playlist?';
export const DELETED_TOAST = 'Playlist Deleted!';
export const EMPTY_SHARE = 'Your playlist must contain<br/>at least one track.';

/**
 * Used both as the size of each request and as the divisor in `nextPage`, so the two must stay the
 * same number; otherwise the computed page would skip or repeat rows.
 */
export const PAGE_SIZE = 10;
/**
 * Added on top of the other closing delays, because `closeLoading` waits this long itself. After a
 * first load the overlay goes 100 + 1000 = 1100 ms after the answer.
 */
export const LOADING_CLOSE_MS = 1000;
export const BACK_ON_MS = 200;
export const FIRST_CLOSE_MS = 100;
export const GUEST_CLOSE_MS = 1000;
export const CREATE_CLOSE_MS = 1000;
export const CREATE_OPEN_MS = 2000;
export const DELETE_DELAY_MS = 1000;
export const SEARCH_END_MS = 500;
export const AUTO_CLOSE_MS = 1500;

const MANUAL_SORT = 'sortOrder';

/** The chooser entry preselected for a stored list order. */
export function sortCode(plSort: unknown): SortChoice {
  // Both descending date orders share entry 4. A missing or unknown value falls to 3, the same
  // entry as the manual order, so a user with no stored setting sees that one preselected.
  switch (plSort) {
    case 'name':
      return 1;
    case 'sortOrder':
      return 3;
    case '-updatedAt':
    case '-createdAt':
      return 4;
    case 'createdAt':
      return 5;
    default:
      return 3;
  }
}

/** Page to ask for next: 2 while at most one page is loaded, else the one after the loaded rows. */
export function nextPage(loaded: number): number {
  // A partly filled last page counts as a page: 20 rows give 20 / 10 + 1 = 3, and 25 rows give
  // ceil(2.5) + 1 = 4. With 0 to 10 rows the answer is 2, so page 1 is never asked for here.
  return loaded <= PAGE_SIZE ? 2 : Math.ceil(loaded / PAGE_SIZE) + 1;
}

/** Every element that is a list replaced by its elements, at any depth, in order. */
export function flatten(rows: unknown[]): Track[] {
  const out: Track[] = [];
  const walk = (list: unknown[]) => {
    for (const item of list) {
      // Nested lists are walked on the spot, which keeps the order: [a, [b, [c]], d] becomes a, b,
      // c, d. Null, strings and numbers are dropped; other objects are taken as tracks without a
      // check of their fields.
      if (Array.isArray(item)) walk(item);
      else if (item && typeof item === 'object') out.push(item as Track);
    }
  };
  walk(rows);
  return out;
}

/** Fisher–Yates, in place. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  // Runs from the end so that positions above `i` are final. `random` must return a value from 0
  // up to but not including 1: with i = 2 and 0.5, j is floor(1.5) = 1, and j can never exceed i.
  // Lists of zero or one element skip the loop.
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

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

/**
 * Resolves to undefined when the overlay could not be created or presented. The promise object
 * itself also serves as the key under which an overlay is tracked.
 */
type Loading = Promise<HTMLIonLoadingElement | undefined>;

/**
 * The root of the Playlists tab: the signed-in user's playlists as `PlaylistProvider`
 * holds them, searched, ordered, arranged by hand, created, renamed, deleted, shuffled and
 * imported from a streaming account.
 */
@Component({
  selector: 'page-my-playlist',
  templateUrl: 'my-playlist.page.html',
  styleUrls: [
    '../../components/screen-header.scss',
    '../../components/song-row/list-screen.scss',
    'my-playlist.page.scss',
  ],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonReorderGroup,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PlaylistRow,
    ButtonRole,
    RowActions,
  ],
})
export class MyPlaylistPage implements OnInit {
  readonly pl = inject(PlaylistProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly navigation = inject(NavigationService);
  private readonly rest = inject(RestProvider);
  private readonly home = inject(HomeProvider);
  private readonly player = inject(PlayerProvider);
  private readonly share = inject(ShareProvider);
  private readonly fyber = inject(FyberProvider);
  private readonly storage = inject(StorageProvider);
  private readonly importer = inject(PlaylistImport);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  /**
   * True while rows can be arranged by hand. It is set once the reload after choosing the manual
   * order has answered, and cleared by "Done", by leaving the screen, by opening the sort chooser
   * and by shuffling.
   */
  reorderVal = false;
  /**
   * Set while a further page is being fetched, so that a second scroll event does not ask for the
   * same page again.
   */
  plLoading = false;
  /**
   * The entry last accepted from the sort chooser. Undefined until then, in which case the stored
   * setting decides what is preselected.
   */
  sortOrder?: SortChoice | number;
  searchQuery = '';
  userName = '';
  shufflePlay: Track[] = [];
  /**
   * The waiting notice of the current shuffle, kept as a promise so that it can be closed even
   * while it is still opening.
   */
  promtModal?: Promise<Overlay | undefined>;

  /** Overlays of this screen still showing; the back button comes back only when none is. */
  private readonly openLoadings = new Set<Loading>();
  /** Bumped by each search and each end of one: only the latest search's answer is shown. */
  private searchSeq = 0;
  /** Bumped by each shuffle: a newer one drops the later steps of an earlier one. */
  private shuffleSeq = 0;

  /**
   * Hands out the provider's own array, not a copy, so moving rows in it changes what other users
   * of the provider see.
   */
  get playlists(): Playlist[] {
    return this.pl.playlists;
  }

  ngOnInit(): void {
    const shown = this.presentLoading();
    this.loaded(shown);
  }

  /** First load, once the view is there. */
  private loaded(shown: Loading): void {
    // The request is made only for a signed-in user whose list is still empty. A guest, or a list
    // already held by the provider, needs no request, and the overlay just runs out its time: 1000
    // ms here plus 1000 ms in `closeLoading`.
    if (this.credentials.token && this.pl.playlists.length === 0) {
      this.pl.get(1, PAGE_SIZE).subscribe({
        next: () => {
          this.setUserName();
          setTimeout(() => this.closeLoading(shown), FIRST_CLOSE_MS);
        },
        error: () => {
          setTimeout(() => {
            this.closeLoading(shown);
            void this.showAlert(SERVER_ALERT);
          }, FIRST_CLOSE_MS);
        },
      });
      return;
    }
    this.setUserName();
    setTimeout(() => this.closeLoading(shown), GUEST_CLOSE_MS);
  }

  /** Each time the screen shows: the session as stored (a profile save or sign-in may have changed it). */
  async ionViewWillEnter(): Promise<void> {
    // A refused token still stored for a moment must not come back to life here.
    const record = await this.credentials.readSession();
    // With no stored record the credentials in memory stay as they are; this does not sign anyone
    // out.
    if (record) {
      this.credentials.token = record.token;
      this.credentials.user = record.user;
    }
    this.setUserName();
  }

  ionViewWillLeave(): void {
    this.reorderVal = false;
    // Must come before the search is ended: while `searchFired` is set `savePlOrder` returns at
    // once, so search results are never sent as the user's manual order.
    this.savePlOrder();
    if (this.pl.searchFired) {
      this.searchQuery = '';
      this.endSearch(false);
    }
    this.plLoading = false;
  }

  setUserName(): void {
    const user = this.credentials.user;
    // A missing first or last name becomes empty text, not the word "undefined". "Guest" is shown
    // only when there is no user at all.
    this.userName = user ? `${isolated(user.first_name ?? '')} ${isolated(user.last_name ?? '')}` : 'Guest';
  }

  async popTap(): Promise<void> {
    const previous = await this.navigation.previousTab();
    if (previous !== undefined) await this.navigation.selectTab(previous);
  }

  open(playlist: Playlist): void {
    void this.navigation.push('MyPlaylistViewPage', { source: 'myPl', params: playlist });
  }

  // Paging and search

  doInfinite(event: Event): Promise<void> {
    const scroll = event.target as unknown as ScrollControl;
    // Search results are not paged. The scroll control still has to be completed, or it would stay
    // in its loading state and fire no more events.
    if (this.pl.searchFired) {
      void scroll.complete();
      return Promise.resolve();
    }
    // The request in flight completes the scroll.
    if (this.plLoading) return Promise.resolve();
    const loaded = this.pl.playlists.length;
    // An unknown total counts as 0, so no further page is requested until the provider has a
    // count.
    if (loaded >= (this.pl.count ?? 0)) {
      void scroll.complete();
      return Promise.resolve();
    }
    this.plLoading = true;
    return new Promise((resolve) => {
      // Shared by success and failure. An observable ends with either `complete` or `error`, not
      // both, so this runs once per request; after a failure the cleared flag lets the next scroll
      // try again.
      const finish = () => {
        this.plLoading = false;
        void scroll.complete();
        resolve();
      };
      // The answer's rows are not handled here; the page relies on the provider to update
      // `pl.playlists`, whose length also decides the next page number.
      this.pl.getList(nextPage(loaded), PAGE_SIZE).subscribe({
        complete: finish,
        error: () => {
          finish();
          this.connectionAlert();
        },
      });
    });
  }

  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.searchQuery = value;
    this.modelChanged(value);
  }

  modelChanged(text: string | null | undefined): void {
    const value = text ?? '';
    // For a guest only the flag changes and no request goes out. The threshold is the same as
    // below: two characters or more count as a search.
    if (!this.credentials.token) {
      this.pl.searchFired = value.length > 1;
      return;
    }
    if (value.length > 1) {
      this.pl.searchFired = true;
      // Typing "ab" and then "abc" gives numbers 1 and 2. If the answer to "ab" arrives last, 1 no
      // longer equals `searchSeq` and its rows are ignored.
      const seq = ++this.searchSeq;
      this.pl.search(value).subscribe({
        next: (answer) => {
          if (seq !== this.searchSeq || !this.pl.searchFired) return;
          const rows = Array.isArray(answer?.rows) ? answer.rows : [];
          // The array is replaced only when the ids or their order differ, so an identical answer
          // leaves the shown rows untouched.
          if (!sameIds(rows, this.pl.playlists)) this.pl.playlists = rows;
        },
        // Only the latest search tells; an earlier one has been overtaken anyway.
        error: () => {
          if (seq === this.searchSeq && this.pl.searchFired) this.connectionAlert();
        },
      });
      return;
    }
    // Clearing the field, or shortening it to one character, restores the list only if a search
    // was on; otherwise a first typed character would cause a needless reload.
    if (this.pl.searchFired) this.endSearch(true);
  }

  /** Back to the normal first page; a failure is told when the user emptied the field. */
  private endSearch(tell: boolean): void {
    this.reload(tell);
    setTimeout(() => (this.pl.searchFired = false), SEARCH_END_MS);
  }

  /** Page 1 again in the stored order; any search answer still coming is dropped. */
  private reload(tell: boolean) {
    this.searchSeq++;
    const answer = this.pl.get(1, PAGE_SIZE);
    answer.subscribe({ error: () => (tell ? this.connectionAlert() : undefined) });
    return answer;
  }

  // Order

  async sortPopover(event?: Event): Promise<void> {
    if (!this.credentials.token) {
      await this.guestLimit();
      return;
    }
    if (this.reorderVal) this.reorderVal = false;
    const popover = await this.navigation.present(
      'SortPopover',
      {
        data_key: {
          page: 'MyPlaylist',
          sort_order: this.sortOrder ?? sortCode(this.credentials.user?.settings?.plSort),
        },
      },
      { cssClass: 'pl_popover', event },
    );
    const { data } = await popover.onDidDismiss();
    const answer = data as PlaylistListSort | undefined;
    // Closing the chooser without picking anything gives no usable answer, and the order stays as
    // it was.
    if (!answer || typeof answer.type !== 'string') return;
    // Remembered only when `sort` accepts it, so a manual order refused to a non-premium user does
    // not appear preselected the next time.
    if (this.sort(answer.type)) this.sortOrder = answer.order;
  }

  /** Applies a list order; false when it was refused. */
  sort(plSort: string): boolean {
    const user = this.credentials.user;
    if (!user) return false;
    if (plSort === MANUAL_SORT && !this.credentials.isPremium()) {
      void this.showAlert(NOT_PREMIUM);
      return false;
    }
    // Set in memory first, because both `storeSetting` and `savePlOrder` read the order from
    // `credentials.user`. The other settings are carried over into the new object.
    user.settings = { ...(user.settings ?? {}), plSort };
    void this.storeSetting();
    const reload = this.reload(true);
    if (plSort === MANUAL_SORT) {
      // Arranging starts from the list in its stored manual order.
      reload.subscribe({ next: () => (this.reorderVal = true), error: () => (this.reorderVal = true) });
    }
    return true;
  }

  /** The new order kept in the stored session and on the back end; failures are ignored. */
  private async storeSetting(): Promise<void> {
    const user = this.credentials.user;
    if (!user) return;
    try {
      // The stored record is read afresh and only its settings are replaced, so the token and the
      // other fields survive the write. The back end is told only after the local write has
      // succeeded.
      const record = await this.storage.get<UserSession>('userInfo');
      if (!record?.user) return;
      record.user.settings = { ...user.settings };
      await this.storage.set('userInfo', record);
      this.rest.updateUser(record.user).subscribe({
        next: () => {
          if (this.isCurator(user.id)) this.refreshHome();
        },
        error: () => undefined,
      });
    } catch {
      // the order stays in memory
    }
  }

  private isCurator(id: string | undefined): boolean {
    // Needed before the comparison: with no id and no curator loaded, undefined would equal
    // undefined and the user would pass as a curator.
    if (!id) return false;
    return id === this.credentials.tgSpotLight?.id || id === this.credentials.tgTeam?.id;
  }

  /** The home lists show the curators' playlists in their stored order. */
  private refreshHome(): void {
    // The curators are loaded first and the home lists are requested only after that succeeds.
    // `take(1)` limits this to one request for the lists per change, even if the source emits
    // again.
    this.credentials
      .initalLoad()
      .pipe(take(1))
      .subscribe({
        next: () => this.home.listPlaylists().subscribe({ error: () => undefined }),
        error: () => undefined,
      });
  }

  reorderItems(event: Event): void {
    const detail = (event as CustomEvent<ReorderDetail>).detail;
    const rows = this.pl.playlists;
    // Removing first and then inserting at `to` gives the final position directly: moving 0 to 2
    // in [A, B, C, D] leaves [B, C, D], then [B, C, A, D]. An index beyond the loaded rows changes
    // nothing.
    if (detail.from !== detail.to && detail.from < rows.length && detail.to < rows.length) {
      const [moved] = rows.splice(detail.from, 1);
      rows.splice(detail.to, 0, moved);
    }
    // The array has already been changed, so Ionic is told not to move the element itself; Angular
    // draws the new order from the data. It must also be called when nothing moved, to finish the
    // gesture.
    detail.complete(false);
  }

  done(): void {
    this.reorderVal = false;
    this.savePlOrder(true);
  }

  /** Sends the manual order; a failure is told only after "Done", not when leaving the screen. */
  savePlOrder(tell = false): void {
    // Under any other order the positions on screen come from names or dates, and sending them
    // would overwrite the user's own arrangement.
    if (!this.credentials.token || this.credentials.user?.settings?.plSort !== MANUAL_SORT) return;
    if (this.pl.searchFired) return;
    const rows = this.pl.playlists;
    if (!rows.length) return;
    // Positions start at 1 and cover the rows loaded so far: rows x, y, z are sent as 1, 2, 3.
    const ids = rows.map((row, i) => ({ id: row.id, sortOrder: i + 1 }));
    this.pl.sortOrder({ ids }).subscribe({ error: () => (tell ? this.connectionAlert() : undefined) });
  }

  // Create, rename, delete

  createPl(action: 'create_pl'): void {
    if (!this.credentials.token) {
      void this.guestLimit();
      return;
    }
    const shown = this.presentLoading();
    // With the 1000 ms inside `closeLoading` the overlay goes after 2000 ms, which is also when
    // the create dialog is asked for.
    setTimeout(() => this.closeLoading(shown), CREATE_CLOSE_MS);
    setTimeout(() => {
      void this.navigation
        .present(
          'CreatePlaylist',
          { params: { action, data: [], artist: '' } },
          { showBackdrop: true, backdropDismiss: true },
        )
        .catch(() => this.connectionAlert());
    }, CREATE_OPEN_MS);
  }

  edit(playlist: Playlist, event?: Event, sliding?: SlidingRow): void {
    // Keeps the tap on the button from also reaching handlers on the elements around it. Both
    // optional arguments may be missing when there is no event or sliding row.
    event?.stopPropagation();
    void sliding?.close();
    if (!this.credentials.token) {
      void this.guestLimit();
      return;
    }
    void this.navigation
      .present(
        'CreatePlaylist',
        { params: { action: 'editPl', data: playlist, artist: playlist.name } },
        { showBackdrop: true, backdropDismiss: true },
      )
      .catch(() => this.connectionAlert());
  }

  async delete(playlist: Playlist, event?: Event, sliding?: SlidingRow): Promise<void> {
    event?.stopPropagation();
    const alert = await this.alertCtrl.create({
      message: DELETE_QUESTION,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'OK', handler: () => this.removePlaylist(playlist) },
      ],
    });
    await alert.present();
    void sliding?.close();
  }

  private removePlaylist(playlist: Playlist): void {
    const shown = this.presentLoading();
    setTimeout(() => {
      // Checked after the delay, not before it, so a session that ended in the meantime sends no
      // request and only the overlay is closed.
      if (!this.credentials.token) {
        this.closeLoading(shown);
        return;
      }
      this.pl.delete(playlist.id).subscribe({
        next: () => {
          void this.presentToast(DELETED_TOAST);
          // The deletion itself stands; a failed reload of the list is not told.
          this.reload(false).subscribe({
            next: () => this.closeLoading(shown),
            error: () => this.closeLoading(shown),
          });
        },
        // The row stays as it was.
        error: () => this.closeLoading(shown, () => this.connectionAlert()),
      });
    }, DELETE_DELAY_MS);
  }

  autoCloseSlide(sliding: SlidingRow): void {
    setTimeout(() => void sliding.close(), AUTO_CLOSE_MS);
  }

  /** Shares one of the listed playlists; an empty one has nothing to share. */
  sharePl(playlist: Playlist): void {
    // A playlist without an `entries` list is treated like an empty one.
    if (!Array.isArray(playlist?.entries) || playlist.entries.length === 0) {
      void this.showAlert(EMPTY_SHARE);
      return;
    }
    this.fyber.launchInterstitial();
    this.share.branchIoSharing(playlist);
  }

  // Shuffle over all playlists

  async showAllMenu(): Promise<void> {
    if (!this.credentials.token) {
      await this.guestLimit();
      return;
    }
    const menu = await this.navigation.present(
      'PlaylistMenu',
      { params: { type: 'myPl_view' } },
      { showBackdrop: true, backdropDismiss: true },
    );
    const { data } = await menu.onDidDismiss();
    const answer = data as MenuResult | undefined;
    // An answer that names no type plays the tracks as audio-style playback through `playAll`;
    // only 'watch' takes the other path in `shufflePay`.
    if (answer?.fn === 'shuffle') this.shufflePay(answer.type ?? 'play');
  }

  shufflePay(type: string): void {
    if (!this.credentials.token) {
      void this.guestLimit();
      return;
    }
    this.reorderVal = false;
    if (!this.credentials.isPremium()) {
      void this.showAlert(NOT_PREMIUM);
      return;
    }
    if (!this.pl.playlists.length) return;
    // Closes the notice of an earlier shuffle before `promtModal` is overwritten; after that the
    // earlier one could no longer be reached from here.
    this.closeNotice();
    const run = ++this.shuffleSeq;
    this.promtModal = this.navigation
      .present('DownloadPrompt', { param: 'searchSongs' }, { showBackdrop: true, backdropDismiss: false })
      .catch(() => undefined);
    // Held locally so that the answer closes the notice of its own run, whatever `promtModal`
    // points to by then.
    const notice = this.promtModal;
    this.pl.shuffle().subscribe({
      next: (answer) => {
        if (run !== this.shuffleSeq) return;
        this.closeNotice(notice);
        // `flatten` builds a new array, so shuffling in place does not disturb the rows in the
        // answer. An answer without a list ends as an empty one, and playback is left alone.
        const list = shuffleInPlace(flatten(Array.isArray(answer?.rows) ? answer.rows : []));
        this.shufflePlay = list;
        if (!list.length) return;
        if (type === 'watch') this.player.watch_all(list, 0);
        else this.player.playAll(list);
      },
      error: () => {
        if (run !== this.shuffleSeq) return;
        this.closeNotice(notice);
        this.connectionAlert();
      },
    });
  }

  private closeNotice(notice: Promise<Overlay | undefined> | undefined = this.promtModal): void {
    if (!notice) return;
    // Cleared only if it is still the same notice; a newer one stays registered. The dismissal
    // waits on the promise, so a notice that is still opening is closed as soon as it exists.
    if (this.promtModal === notice) this.promtModal = undefined;
    void notice.then((overlay) => overlay?.dismiss());
  }

  // Import

  async importPl(): Promise<void> {
    if (!this.credentials.token) {
      await this.guestLimit();
      return;
    }
    const picker = await this.navigation.present('ImportPlaylist', {}, { showBackdrop: true, backdropDismiss: true });
    const { data } = await picker.onDidDismiss();
    const answer = data as MenuResult | undefined;
    // Closing the picker, or any answer other than an import from one of these two sources, ends
    // here.
    if (answer?.fn !== 'importTracks' || (answer.provider !== 'spotify' && answer.provider !== 'youtube')) return;
    if (!answer.pl) return;
    void this.importTracks(answer.provider, answer.pl as ExternalPlaylist);
  }

  /** The matching run goes on while the user does other things. */
  importTracks(provider: ImportSource, pl: ExternalPlaylist): Promise<void> {
    return this.importer.importTracks(provider, pl);
  }

  // Shared routines

  private async guestLimit(): Promise<void> {
    await this.navigation
      .present('guestLimit', {}, { showBackdrop: true, backdropDismiss: true })
      .catch(() => undefined);
  }

  private presentLoading(): Loading {
    // Turned off before the overlay exists, so there is no gap in which the back button works
    // while the overlay is still being created.
    this.backBtn.disable();
    const shown: Loading = this.loadingCtrl
      .create({ message: LOADING_TEXT, spinner: 'crescent' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(() => undefined);
    this.openLoadings.add(shown);
    return shown;
  }

  /** Waits 1000 ms, closes the overlay (then runs `after`), and turns the back button on 200 ms later. */
  private closeLoading(shown: Loading, after?: () => void): void {
    if (!this.openLoadings.has(shown)) return;
    setTimeout(() => {
      // Two calls for the same overlay within the waiting time both pass the first check. `delete`
      // returns true only for the first of them, so the dismissal and `after` run once.
      if (!this.openLoadings.delete(shown)) return;
      void shown
        .then((overlay) => overlay?.dismiss())
        .catch(() => undefined)
        .then(() => after?.());
      setTimeout(() => {
        // Checked after the extra delay: if a second overlay was opened in the meantime the set is
        // not empty, and that overlay's own closing turns the button on.
        if (!this.openLoadings.size) this.backBtn.enable();
      }, BACK_ON_MS);
    }, LOADING_CLOSE_MS);
  }

  private connectionAlert(): void {
    void this.showAlert(SERVER_ALERT);
  }

  private async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ message: text, buttons: ['OK'] });
    await alert.present();
  }

  private async presentToast(text: string): Promise<void> {
    await toastBelow(this.toastCtrl, text);
  }
}

function sameIds(a: Playlist[], b: Playlist[]): boolean {
  // The length check comes first so that `b[i]` exists for each index. Order counts: ids 1, 2 and
  // ids 2, 1 are different, while two empty lists are the same.
  return a.length === b.length && a.every((p, i) => p.id === b[i].id);
}
