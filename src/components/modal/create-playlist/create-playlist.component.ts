import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { BackBtnProvider } from '../../../services/back-btn.provider';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { Playlist } from '../../../services/playlist.model';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { Track } from '../../../services/track.model';
import { CreatePlaylistParams } from './create-playlist-action';
import { isFreshEnter } from '../../button-role.directive';
import { toastBelow } from '../../../shared/notices';

export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const EMPTY_NAME_TOAST = 'To save this playlist, it must have a name.';
export const DUPLICATE_QUESTION = 'It appears this song is already in this playlist, do you wish to add anyway?';
export const CREATING_TEXT = 'Creating playlist...';

export const PICKER_PAGE_SIZE = 100;
export const BACK_BUTTON_AFTER_MS = 1000;
export const CREATED_NOTICE_AFTER_MS = 500;
export const CLOSE_AFTER_CREATED_MS = 1000;
export const CLOSE_AFTER_ADDED_MS = 3000;

/** Same default as the provider's own list, so the picker pages line up with it. */
const DEFAULT_PL_SORT = '-updatedAt';

type Display = 'select' | 'new_playlist' | 'editPl' | 'final_popup' | 'ifSongAdded';

/** Creates a playlist, adds one track or a list to a chosen playlist, or renames one. */
@Component({
  selector: 'create-playlist',
  imports: [IonContent, FormsModule],
  templateUrl: './create-playlist.component.html',
  styleUrl: './create-playlist.component.scss',
})
export class CreatePlaylist implements OnInit, OnDestroy {
  @Input() params?: CreatePlaylistParams;

  plName = '';
  tracks: Track[] = [];
  track?: Track | Track[];
  data?: Playlist;
  results: Playlist[] = [];

  select = false;
  new_playlist = false;
  editPl = false;
  final_popup = false;
  ifSongAdded = false;

  loading?: HTMLIonLoadingElement;

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly playlistProvider = inject(PlaylistProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  private closed = false;
  /** A chosen playlist is being looked up or added to; further taps wait. */
  private adding = false;
  /** A picker page failed and the user was told; the other pages stay silent. */
  private pageFailureTold = false;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
    const params = this.params;
    this.plName = params?.artist ?? '';
    if (params?.action === 'create_pl') {
      this.tracks = Array.isArray(params.data) ? (params.data as Track[]) : [];
      this.show('new_playlist');
    } else if (params?.action === 'addTo_pl') {
      this.track = params.data as Track | Track[] | undefined;
      // The provider's own list: what is loaded shows at once, and the pages complete it.
      this.results = this.playlistProvider.playlists;
      this.show('select');
      this.list_pls();
    } else {
      this.data = params?.data as Playlist | undefined;
      this.show('editPl');
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  /** Every page of the user's playlists, all asked at once; each answer appends what is missing. */
  list_pls(): void {
    const user = this.credentials.user;
    const pages = Math.ceil((this.playlistProvider.count ?? 0) / PICKER_PAGE_SIZE);
    if (!user?.id) return;
    const sort = user.settings?.plSort || DEFAULT_PL_SORT;
    for (let page = 1; page <= pages; page++) {
      this.playlistProvider.list({ user_id: user.id }, page, PICKER_PAGE_SIZE, sort).subscribe({
        next: (answer) => {
          for (const row of answer?.rows ?? []) {
            if (!this.results.some((known) => known.id === row.id)) this.results.push(row);
          }
        },
        // The picker keeps what it has; the user learns that some playlists may be missing.
        error: () => {
          if (this.pageFailureTold || this.closed) return;
          this.pageFailureTold = true;
          void this.showAlert(CONNECTION_ALERT);
        },
      });
    }
  }

  /** A tap on a playlist of the picker. */
  async update_pl(playlist: Playlist, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (this.adding || this.closed) return;
    this.adding = true;
    const track = this.track;
    if (Array.isArray(track)) {
      await this.addList(playlist, track);
      return;
    }
    if (!track) {
      this.adding = false;
      return;
    }
    track.provider = 'teglo';
    let current: Playlist;
    try {
      current = await firstValueFrom(this.playlistProvider.info(playlist.id));
    } catch {
      // Nothing was sent; the picker stays for another try.
      this.adding = false;
      await this.showAlert(CONNECTION_ALERT);
      return;
    }
    const present = (current?.entries ?? []).some((entry) => entry.trackId === track.trackId);
    if (present && !(await this.confirmDuplicate())) {
      this.adding = false;
      return;
    }
    await this.addTo_pl(playlist, track);
  }

  /** Adds one record to the chosen playlist. */
  async addTo_pl(playlist: Playlist, track: Track): Promise<void> {
    try {
      await firstValueFrom(this.playlistProvider.insert(playlist.id, track));
    } catch {
      await this.failAndClose();
      return;
    }
    this.show('ifSongAdded');
    this.playlistProvider.get();
    setTimeout(() => this.close(), CLOSE_AFTER_ADDED_MS);
  }

  /** "Save" of the create form. */
  async save_playlist(event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!this.plName.trim()) {
      await this.emptyName();
      return;
    }
    await this.presentLoading(CREATING_TEXT);
    this.backBtn.disable();
    this.plName = this.plName.trim();
    try {
      await firstValueFrom(this.playlistProvider.create({ format: 'V1.0', name: this.plName, entries: this.tracks }));
    } catch {
      void this.showAlert(CONNECTION_ALERT);
      void this.dismissLoading();
      this.close();
      return;
    }
    void this.dismissLoading();
    this.playlistProvider.get();
    setTimeout(() => {
      this.show('final_popup');
      setTimeout(() => this.close(), CLOSE_AFTER_CREATED_MS);
    }, CREATED_NOTICE_AFTER_MS);
  }

  /** "Save" of the rename form. */
  async renamePl(event?: Event): Promise<void> {
    event?.stopPropagation();
    const playlist = this.data;
    if (!this.plName.trim()) {
      await this.emptyName();
      return;
    }
    if (!playlist || this.plName === playlist.name) {
      this.close();
      return;
    }
    const before = playlist.name;
    playlist.name = this.plName;
    try {
      await firstValueFrom(this.playlistProvider.update(playlist));
    } catch {
      // Not renamed: the list must not show the new name as if it were.
      playlist.name = before;
      await this.failAndClose();
      return;
    }
    this.close();
    this.playlistProvider.get();
  }

  /** A tap anywhere that no card stopped. */
  goBack(event: Event): void {
    if ((event.target as Element | null)?.tagName === 'IMG') return;
    this.close();
  }

  /** Enter in the name field saves, as "Save" does. */
  nameEntered(event: Event): void {
    if (!isFreshEnter(event)) return;
    void (this.new_playlist ? this.save_playlist(event) : this.renamePl(event));
  }

  stopEvent(event: Event): void {
    event.stopPropagation();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.modalElement.dismiss();
  }

  /** A list goes in one request, without a duplicate test. */
  private async addList(playlist: Playlist, tracks: Track[]): Promise<void> {
    if (!tracks.length) {
      // Nothing to add: no request, and no "Added!" for it.
      this.close();
      return;
    }
    try {
      await firstValueFrom(this.playlistProvider.insertTracks(playlist.id, tracks));
    } catch {
      await this.failAndClose();
      return;
    }
    this.show('ifSongAdded');
    setTimeout(() => {
      this.playlistProvider.get();
      this.close();
    }, CLOSE_AFTER_ADDED_MS);
  }

  private async confirmDuplicate(): Promise<boolean> {
    try {
      const alert = await this.alerts.create({
        subHeader: DUPLICATE_QUESTION,
        buttons: [
          { text: 'YES', role: 'confirm' },
          { text: 'NO', role: 'cancel' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch {
      return false;
    }
  }

  private show(display: Display): void {
    this.select = display === 'select';
    this.new_playlist = display === 'new_playlist';
    this.editPl = display === 'editPl';
    this.final_popup = display === 'final_popup';
    this.ifSongAdded = display === 'ifSongAdded';
  }

  private async emptyName(): Promise<void> {
    this.close();
    await toastBelow(this.toasts, EMPTY_NAME_TOAST);
  }

  private async failAndClose(): Promise<void> {
    this.close();
    await this.showAlert(CONNECTION_ALERT);
  }

  private async presentLoading(message: string): Promise<void> {
    try {
      this.loading = await this.loadingCtrl.create({ message, spinner: 'crescent' });
      await this.loading.present();
    } catch {
      this.loading = undefined;
    }
  }

  /** The overlay goes on every outcome; the back button follows a moment later. */
  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    setTimeout(() => this.backBtn.enable(), BACK_BUTTON_AFTER_MS);
    await loading?.dismiss().catch(() => undefined);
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
