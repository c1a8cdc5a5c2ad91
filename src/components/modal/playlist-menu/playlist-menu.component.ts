import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { take } from 'rxjs';
import { NavigationService } from '../../../app/navigation.service';
import type { LocalFile } from '../../../platform/file-upload';
import { PhotoPicker } from '../../../platform/photo-picker';
import { WebViewFiles } from '../../../platform/web-view-files';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { FyberProvider } from '../../../services/fyber.provider';
import { HomeProvider } from '../../../services/home.provider';
import { Playlist } from '../../../services/playlist.model';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { RestProvider } from '../../../services/rest.provider';
import { Track } from '../../../services/track.model';
import { MenuResult, PlaylistMenuCode, PlaylistMenuParams, PlaylistMenuType } from './menu-result';
import { safeImageUrl } from '../../../shared/image-address';
import { iconSrc } from '../../../shared/icon-sources';
import { isolated } from '../../../shared/isolated-text';

export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const DEFAULT_COVER = 'assets/imgs/deafult_track.png';

/** After these codes the interstitial hook runs, once the menu is gone. */
export const HOOKED_CODES: ReadonlySet<string> = new Set<PlaylistMenuCode>([
  'create_playlist',
  'addSongs',
  'addSong',
  'exportPl',
  'sharePl',
  'teglXplore_track',
  'downloadTrack',
]);
export const HOOK_DELAY_MS = 500;

/** The menu's tap operations, by the name its template calls. */
export type MenuOp =
  | 'close'
  | 'watch_all'
  | 'playAll'
  | 'clearAll'
  | 'exportPl'
  | 'addTo_pl'
  | 'addSongs'
  | 'sharePl'
  | 'deleteTracks'
  | 'publicPlaylist'
  | 'shufflePlay'
  | 'shuffleWatch'
  | 'teglXplore_track'
  | 'addSong'
  | 'shareTrack'
  | 'downloadTrack'
  | 'reportIssue'
  | 'addFavrt'
  | 'loadThumbnail';

/**
 * The full-screen action menu of the list screens. It closes with the chosen action for
 * its opener to carry out; the favourite toggle, the privacy switch, the cover picker and
 * the guest gates it handles itself while staying open.
 */
@Component({
  selector: 'playlist-menu',
  imports: [IonContent, IonIcon, IonToggle, NgTemplateOutlet],
  templateUrl: './playlist-menu.component.html',
  styleUrl: './playlist-menu.component.scss',
})
export class PlaylistMenu implements OnInit, OnDestroy {
  @Input() params?: PlaylistMenuParams;
  @Input() playlist?: Playlist;

  openType?: PlaylistMenuType;
  track?: Track | Track[];
  showIcon = false;
  isPrivate = false;
  disable = false;
  savePlaylist = false;
  exportPlaylst = false;
  uploadThumbUrl = false;
  userName = '';
  imageData?: LocalFile;

  readonly defaultCover = DEFAULT_COVER;
  private pickedCover?: string;

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly home = inject(HomeProvider);
  private readonly rest = inject(RestProvider);
  private readonly fyber = inject(FyberProvider);
  private readonly photos = inject(PhotoPicker);
  private readonly webView = inject(WebViewFiles);
  private readonly alerts = inject(AlertController);
  private closed = false;
  /** Taps on the heart so far: the latest tap decides the mark, over any earlier answer. */
  private favTaps = 0;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
    this.openType = this.params?.type;
    this.track = this.params?.data;

    const user = this.credentials.user;
    if (this.playlist && this.signedIn()) {
      this.isPrivate = !!this.playlist.privacy;
      if (this.playlist.user_id !== user?.id) {
        this.disable = true;
        this.savePlaylist = true;
      } else {
        this.exportPlaylst = true;
        this.uploadThumbUrl = user?.role === 'admin';
      }
    }
    if (this.playlist?.user_id) this.loadOwnerName(this.playlist.user_id);
    if (this.openType === 'plMenu' || this.openType === 'songMenu') this.testFavourite();
  }

  ngOnDestroy(): void {
    this.closed = true;
    // A picked cover goes up however the menu was closed; only a failure is told, after it.
    if (this.imageData && this.playlist?.id) {
      this.rest
        .playlisytImg(this.imageData, this.playlist.id)
        .then(({ responseCode }) => {
          if (!(responseCode >= 200 && responseCode < 300)) throw new Error(`Upload answered ${responseCode}`);
        })
        .catch(() => this.showAlert(CONNECTION_ALERT));
    }
  }

  /** Dispatches a tap of the template's shared action tile. */
  run(op: MenuOp): void {
    switch (op) {
      case 'shufflePlay':
        return this.shuffle('play');
      case 'shuffleWatch':
        return this.shuffle('watch');
      default:
        void this[op]();
    }
  }

  close(): void {
    this.finish({ fn: 'none' });
  }

  watch_all(): void {
    if (!this.signedIn()) return this.openSyncPrompt('ytSync');
    this.finish({ fn: 'watch_all' });
  }

  playAll(): void {
    if (!this.signedIn()) return this.openSyncPrompt('audioSync');
    this.finish({ fn: 'playAll' });
  }

  clearAll(): void {
    this.finish({ fn: 'clearAll' });
  }

  exportPl(): void {
    this.gatedFinish({ fn: 'exportPl' });
  }

  /** "Save Playlist" / "Save New Playlist". */
  addTo_pl(): void {
    this.gatedFinish({ fn: 'create_playlist' });
  }

  addSongs(): void {
    this.gatedFinish({ fn: 'addSongs' });
  }

  sharePl(): void {
    this.gatedFinish({ fn: 'sharePl' });
  }

  deleteTracks(): void {
    this.gatedFinish({ fn: 'deleteTracks' });
  }

  publicPlaylist(): void {
    this.gatedFinish({ fn: 'public_playlist' });
  }

  shuffle(type: 'play' | 'watch'): void {
    this.gatedFinish({ fn: 'shuffle', type });
  }

  teglXplore_track(): void {
    this.finish({ fn: 'teglXplore_track', track: this.oneTrack() });
  }

  addSong(): void {
    this.gatedFinish({ fn: 'addSong', track: this.oneTrack() });
  }

  shareTrack(): void {
    this.gatedFinish({ fn: 'shareTrack', track: this.oneTrack() });
  }

  downloadTrack(): void {
    this.gatedFinish({ fn: 'downloadTrack', track: this.oneTrack() });
  }

  reportIssue(): void {
    this.gatedFinish({ fn: 'reportIssue', trackId: this.oneTrack()?.trackId });
  }

  /** The heart: flips at once, then follows the answer. */
  addFavrt(): void {
    if (!this.signedIn()) return this.openGuestLimit();
    const track = this.oneTrack();
    if (!track) return;
    const tap = ++this.favTaps;
    this.showIcon = !this.showIcon;
    this.playlists
      .addFav(this.showIcon, track)
      // The change stays in flight after the menu closes; one answer is all it gives.
      .pipe(take(1))
      .subscribe({
        next: ({ ico }) => {
          if (tap === this.favTaps) this.showIcon = ico;
        },
        error: () => void this.favouriteFailed(),
      });
  }

  /** The switch was moved to `checked` (true = private). */
  changePrivacy(checked: boolean, toggle?: { checked: boolean }): void {
    const before = this.isPrivate;
    this.isPrivate = checked;
    if (!this.signedIn()) {
      this.moveSwitchBack(before, toggle);
      this.openGuestLimit();
      return;
    }
    const playlist = this.playlist;
    if (!playlist || this.savePlaylist) return;
    const id = playlist.id;
    this.playlists.put({ id, privacy: checked }).subscribe({
      next: (answer) => this.applyPrivacy(playlist, typeof answer?.privacy === 'boolean' ? answer.privacy : checked),
      error: () => {
        this.moveSwitchBack(before, toggle);
        void this.showAlert(CONNECTION_ALERT);
      },
    });
  }

  /** The cover picker of an administrator's own playlist; the upload waits for the menu to close. */
  async loadThumbnail(): Promise<void> {
    const playlist = this.playlist;
    if (!this.uploadThumbUrl || !playlist) return;
    let picked: LocalFile;
    try {
      picked = await this.photos.getPicture({ quality: 10, targetWidth: 600, targetHeight: 600 });
    } catch {
      return;
    }
    let cropped: LocalFile;
    try {
      cropped = await this.photos.crop(picked, { quality: 75 });
    } catch (err) {
      console.warn('The cover could not be cropped', err);
      return;
    }
    playlist.thumbnail = this.pickedCover = this.webView.convertFileSrc(cropped);
    this.imageData = cropped;
  }

  /** The cover to show: an outside address only when it may be loaded; the user's own pick as it is. */
  coverOf(playlist: { thumbnail?: unknown }): string {
    const own = playlist.thumbnail !== undefined && playlist.thumbnail === this.pickedCover;
    return safeImageUrl(playlist.thumbnail, { ownFile: own }) ?? this.defaultCover;
  }

  /** For ion-icon's `icon`: the registered name, or its picture when the name has an "_". */
  iconOf(name: string): string {
    return /^[a-z0-9-]+$/i.test(name) ? name : (iconSrc(name) ?? name);
  }

  coverFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Once: the default cover is not retried.
    if (!img.src.endsWith(this.defaultCover)) img.src = this.defaultCover;
  }

  private signedIn(): boolean {
    return !!this.credentials.token;
  }

  /** The record of the row; the list form only comes with codes that do not carry it. */
  private oneTrack(): Track | undefined {
    return Array.isArray(this.track) ? undefined : this.track;
  }

  private gatedFinish(result: MenuResult): void {
    if (!this.signedIn()) return this.openGuestLimit();
    this.finish(result);
  }

  private finish(result: MenuResult): void {
    if (this.closed) return;
    this.closed = true;
    void this.modalElement.dismiss(result);
    if (HOOKED_CODES.has(result.fn)) setTimeout(() => this.fyber.launchInterstitial(), HOOK_DELAY_MS);
  }

  private openGuestLimit(): void {
    this.navigation.present('guestLimit', {}, { showBackdrop: true, backdropDismiss: true }).catch(() => undefined);
  }

  private openSyncPrompt(myParam: 'ytSync' | 'audioSync'): void {
    this.navigation
      .present('syncPrompt', { myParam }, { showBackdrop: true, backdropDismiss: true })
      .catch(() => undefined);
  }

  /** The owner's name under "See More Playlists Created by"; left empty when it fails. */
  private loadOwnerName(userId: string): void {
    this.rest.getUser(userId).subscribe({
      next: (owner) => {
        this.userName = owner?.first_name
          ? `${isolated(owner.first_name)} ${isolated(owner.last_name ?? '')}`
          : (owner?.name ?? '');
      },
      error: () => undefined,
    });
  }

  private testFavourite(): void {
    if (!this.signedIn()) return;
    if (this.playlists.playlists.length) this.showIcon = this.isFavourite();
    this.playlists.get().subscribe({
      // Once the user has tapped the heart, the tap decides, not this older reload.
      next: () => {
        if (!this.favTaps) this.showIcon = this.isFavourite();
      },
      error: () => undefined,
    });
  }

  private isFavourite(): boolean {
    const trackId = this.oneTrack()?.trackId;
    return trackId !== undefined && this.playlists.favList.some((entry) => entry.trackId === trackId);
  }

  private async favouriteFailed(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      await this.modalElement.dismiss().catch(() => undefined);
    }
    await this.showAlert(CONNECTION_ALERT);
  }

  private applyPrivacy(playlist: Playlist, privacy: boolean): void {
    const id = playlist.id;
    // The opener's record too, so the next opening shows the switch where it is now.
    playlist.privacy = privacy;
    this.playlists.playlists.forEach((p) => {
      if (p.id === id) p.privacy = privacy;
    });
    if (!privacy) return;
    for (const section of this.home.homePlData) {
      const rows = section.data;
      for (let i = rows.length - 1; i >= 0; i--) {
        if ((rows[i].id ?? rows[i]._id) === id) rows.splice(i, 1);
      }
    }
  }

  private moveSwitchBack(position: boolean, toggle?: { checked: boolean }): void {
    this.isPrivate = position;
    if (toggle) toggle.checked = position;
  }

  private async showAlert(text: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ subHeader: text, buttons: ['OK'] });
      await alert.present();
    } catch {
      // nothing more to tell the user with
    }
  }
}
