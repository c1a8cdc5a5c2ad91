import { AfterViewInit, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService, Overlay } from '../../app/navigation.service';
import { DefaultArtistImgDirective } from '../../components/image-fallback';
import { PlaylistRow } from '../../components/playlist-row/playlist-row.component';
import { NameFilterPipe } from '../../components/name-filter.pipe';
import type { PlaylistListSort, SortChoice } from '../../components/sort-playlist/sort-choice';
import { alertOk } from '../../shared/notices';
import { CredentialsProvider } from '../../services/credentials.provider';
import { PlayerProvider } from '../../services/player.provider';
import { Playlist } from '../../services/playlist.model';
import { PlaylistProvider } from '../../services/playlist.provider';
import { RestProvider } from '../../services/rest.provider';
import { PagedList, Track } from '../../services/track.model';
import { DEFAULT_PAGE_SIZE, flatten, nextPage, orderPlaylists, playlistRows, shuffleInPlace } from './public-playlists';
import { isolated } from '../../shared/isolated-text';
import { ButtonRole } from '../../components/button-role.directive';

export const NOT_PREMIUM = 'Not a premium User';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const SEARCH_PLACEHOLDER = 'Search Playlists';

/** The infinite-scroll control, as its event offers it. */
export interface ScrollControl {
  complete(): Promise<void> | void;
}

export interface ReorderDetail {
  from: number;
  to: number;
  complete(data?: boolean | unknown[]): unknown;
}

const noop = (): void => undefined;

/**
 * One user's public playlists: the page its opener loaded, further pages on scroll, an
 * order of the loaded rows, and shuffle play or watch over all of them.
 */
@Component({
  selector: 'page-public-playlist',
  templateUrl: 'public-playlist.page.html',
  styleUrls: [
    '../../components/screen-header.scss',
    '../../components/song-row/list-screen.scss',
    'public-playlist.page.scss',
  ],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonList,
    IonReorderGroup,
    IonSearchbar,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PlaylistRow,
    DefaultArtistImgDirective,
    NameFilterPipe,
    ButtonRole,
  ],
})
export class PublicPlaylistPage implements OnInit, AfterViewInit {
  @Input() playlist?: PagedList<Playlist>;
  @Input() user_id?: string;

  private readonly playlists = inject(PlaylistProvider);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly rest = inject(RestProvider);
  private readonly player = inject(PlayerProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  readonly searchPlaceholder = SEARCH_PLACEHOLDER;

  rows: Playlist[] = [];
  total = 0;
  ownerName = '';
  ownerPic = '';
  sortOrder: SortChoice | number = 2;
  reorderVal = false;
  searchQuery = '';
  shufflePlay: Track[] = [];

  /** Further pages are asked in pages of the first page's size. */
  private pageSize = DEFAULT_PAGE_SIZE;
  private paging = false;
  private shuffleRun = 0;
  private promtModal?: Promise<Overlay | undefined>;

  ngOnInit(): void {
    const rows = playlistRows(this.playlist?.rows) ?? [];
    this.rows = rows;
    this.total = typeof this.playlist?.count === 'number' ? this.playlist.count : rows.length;
    this.pageSize = rows.length || DEFAULT_PAGE_SIZE;
    this.takeOwnerName();
  }

  ngAfterViewInit(): void {
    this.loadOwner();
  }

  ionViewDidEnter(): void {
    this.takeOwnerName();
  }

  ionViewWillLeave(): void {
    this.reorderVal = false;
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  open(pl: Playlist): void {
    this.navigation
      .push('MyPlaylistViewPage', { source: 'myPl', params: pl })
      .catch(() => void this.showAlert(SERVER_ALERT));
  }

  onSearch(text: string | null | undefined): void {
    this.searchQuery = text ?? '';
  }

  // Owner

  private takeOwnerName(): void {
    const first = this.rows[0]?.user_name;
    if (typeof first === 'string' && first) this.ownerName = first;
  }

  /** The owner's picture, and the name when no row brought one. */
  private loadOwner(): void {
    if (!this.user_id) return;
    this.rest.getUser(this.user_id).subscribe({
      next: (user) => {
        if (typeof user?.picture === 'string') this.ownerPic = user.picture;
        const named = typeof user?.first_name === 'string' || typeof user?.last_name === 'string';
        if (!this.ownerName && named)
          this.ownerName = `${isolated(user.first_name ?? '')} ${isolated(user.last_name ?? '')}`;
      },
      error: noop,
    });
  }

  // Order

  async sortPopover(event?: Event): Promise<void> {
    if (!this.credentials.token) return this.guestLimit();
    this.reorderVal = false;
    let popover: Overlay;
    try {
      popover = await this.navigation.present(
        'SortPopover',
        { data_key: { page: 'MyPlaylist', sort_order: this.sortOrder } },
        { showBackdrop: true, backdropDismiss: true, event },
      );
    } catch {
      return this.showAlert(SERVER_ALERT);
    }
    const { data } = await popover.onDidDismiss();
    const answer = data as PlaylistListSort | undefined;
    if (!answer || typeof answer.type !== 'string') return;
    this.sort(answer);
  }

  sort(answer: PlaylistListSort): void {
    if (answer.type === 'sortOrder') {
      if (this.credentials.isPremium()) {
        // Dragging moves the loaded rows themselves, so the whole list shows meanwhile.
        this.searchQuery = '';
        this.reorderVal = true;
      } else {
        void this.showAlert(NOT_PREMIUM);
      }
    } else {
      this.rows = orderPlaylists(this.rows, answer.type);
    }
    this.sortOrder = answer.order;
  }

  reorderItems(event: Event): void {
    const detail = (event as CustomEvent<ReorderDetail>).detail;
    const { from, to } = detail;
    if (from !== to && from >= 0 && to >= 0 && from < this.rows.length && to < this.rows.length) {
      const [moved] = this.rows.splice(from, 1);
      this.rows.splice(to, 0, moved);
    }
    detail.complete();
  }

  done(): void {
    this.reorderVal = false;
  }

  // Paging

  doInfinite(event: Event): void {
    const scroll = event.target as unknown as ScrollControl;
    if (this.rows.length >= this.total || !this.user_id) {
      void scroll.complete();
      return;
    }
    // The page in flight completes the scroll area.
    if (this.paging) return;
    this.paging = true;
    const page = nextPage(this.rows.length, this.pageSize);
    let answered = false;
    // The user scrolled for these: a page that fails, or makes no list, says so.
    const failed = () => {
      this.paging = false;
      void scroll.complete();
      void this.showAlert(SERVER_ALERT);
    };
    this.playlists.list({ user_id: this.user_id, privacy: false }, page, this.pageSize).subscribe({
      next: (answer) => {
        if (answered) return;
        answered = true;
        const rows = playlistRows(answer?.rows);
        if (!rows) return failed();
        this.paging = false;
        this.rows.push(...rows);
        void scroll.complete();
      },
      error: failed,
      complete: () => {
        if (!answered) failed();
      },
    });
  }

  // Shuffle over all of the owner's public playlists

  shufflePay(type: 'play' | 'watch'): void {
    if (!this.credentials.token) {
      void this.guestLimit();
      return;
    }
    this.reorderVal = false;
    if (!this.credentials.isPremium()) {
      void this.showAlert(NOT_PREMIUM);
      return;
    }
    if (!this.rows.length || !this.user_id) return;
    // A newer shuffle replaces the notice and the steps of an earlier one.
    this.closeNotice();
    const run = ++this.shuffleRun;
    const notice = this.navigation
      .present('DownloadPrompt', { param: 'searchSongs' }, { showBackdrop: true, backdropDismiss: false })
      .catch(() => undefined);
    this.promtModal = notice;
    let answered = false;
    const failed = () => {
      if (run !== this.shuffleRun) return;
      this.closeNotice(notice);
      void this.showAlert(SERVER_ALERT);
    };
    this.playlists.shufflePl({ privacy: false, user_id: this.user_id }).subscribe({
      next: (answer) => {
        if (answered || run !== this.shuffleRun) return;
        answered = true;
        if (!Array.isArray(answer?.rows)) return failed();
        this.closeNotice(notice);
        const list = shuffleInPlace(flatten(answer.rows));
        this.shufflePlay = list;
        // Lists that hold no songs: nothing to play, and nothing went wrong.
        if (!list.length) return;
        if (type === 'watch') this.player.watch_all(list, 0);
        else this.player.playAll(list);
      },
      error: failed,
      complete: () => {
        if (!answered) failed();
      },
    });
  }

  private closeNotice(notice: Promise<Overlay | undefined> | undefined = this.promtModal): void {
    if (!notice) return;
    if (this.promtModal === notice) this.promtModal = undefined;
    void notice.then((overlay) => overlay?.dismiss().catch(noop));
  }

  // Shared routines

  private async guestLimit(): Promise<void> {
    await this.navigation.present('guestLimit', {}, { showBackdrop: true, backdropDismiss: true }).catch(noop);
  }

  private showAlert(text: string): Promise<void> {
    return alertOk(this.alertCtrl, text);
  }
}
