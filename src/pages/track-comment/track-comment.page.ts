import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavigationService } from '../../app/navigation.service';
import { UserSession } from '../../services/models';
import { PlaylistProvider } from '../../services/playlist.provider';
import { TrackComment } from '../../services/rest.model';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { Track } from '../../services/track.model';
import { longDate } from './comment-date';
import { SafeImagePipe } from '../../components/safe-image.pipe';
import { ButtonRole } from '../../components/button-role.directive';
import { RowActions } from '../../components/row-actions/row-actions.component';

export const PLACEHOLDER = 'Start the conversation or leave a comment...';
export const DEFAULT_PROFILE = 'assets/imgs/profile.png';
export const LOADING_TEXT = 'Please wait...';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const PROFILE_DELAY_MS = 1500;
export const AUTO_CLOSE_MS = 1500;

/** A sliding row, as the template hands it over. */
export interface SlidingRow {
  close(): Promise<unknown> | void;
}

type Commenter = TrackComment['user'];

/** The comments left on one song: read them, add one, delete one's own, open a commenter's playlists. */
@Component({
  selector: 'page-track-comment',
  templateUrl: 'track-comment.page.html',
  styleUrls: ['../../components/screen-header.scss', 'track-comment.page.scss'],
  imports: [
    SafeImagePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonTextarea,
    ButtonRole,
    RowActions,
  ],
})
export class TrackCommentPage implements OnInit {
  private readonly rest = inject(RestProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  @Input() track?: Track;

  commentData: TrackComment[] = [];
  /** Absent until the user first types. */
  commentMessage?: string;
  userImage?: string;
  userId?: string | number;
  loading?: HTMLIonLoadingElement;
  /** The placeholder hides while the field has the focus. */
  focused = false;

  readonly placeholder = PLACEHOLDER;
  readonly defaultProfile = DEFAULT_PROFILE;
  readonly longDate = longDate;

  ngOnInit(): void {
    const track = this.track;
    if (track && !track.nLiteral && track.pArtist?.[0]) track.nLiteral = track.pArtist[0].name;
    void this.load();
    this.loadComments();
  }

  /** The signed-in user's picture and id, from the stored sign-in record. */
  async load(): Promise<void> {
    let session: UserSession | null = null;
    try {
      session = await this.storage.get<UserSession>('userInfo');
    } catch {
      return;
    }
    if (!session?.user) return;
    this.userImage = session.user.picture;
    this.userId = session.user.id;
  }

  loadComments(): void {
    const trackId = this.track?.trackId;
    if (!trackId) return;
    this.rest.getComment(trackId).subscribe({
      next: (answer) => (this.commentData = answer.rows),
      // The user opened the comments: a list that cannot be had is said, not left empty.
      error: () => void this.showAlert(SERVER_ALERT),
    });
  }

  typed(value: string | null | undefined): void {
    this.commentMessage = value ?? '';
  }

  send(): void {
    const text = this.commentMessage;
    const trackId = this.track?.trackId;
    // Nothing typed, or only blanks: nothing to post.
    if (text === undefined || !text.trim() || !trackId) return;
    this.rest.postComment({ comment: text, trackId }).subscribe({
      next: (comment) => {
        // Stored, but answered without what a row needs: the list shows it no sooner than the next visit.
        if (comment) this.commentData.unshift(comment);
        this.commentMessage = '';
      },
      error: () => void this.showAlert(SERVER_ALERT),
    });
  }

  /** Only the author's own comments can be deleted; there is no confirmation. */
  deleteCmnt(comment: TrackComment): void {
    if (!this.isOwn(comment)) return;
    this.rest.deleteComment(comment.id).subscribe({
      next: () => (this.commentData = this.commentData.filter((c) => c.id !== comment.id)),
      error: () => void this.showAlert(SERVER_ALERT),
    });
  }

  isOwn(comment: TrackComment): boolean {
    const author = comment?.user?.id;
    if (this.userId === undefined || this.userId === null || author === undefined || author === null) return false;
    return String(this.userId) === String(author);
  }

  async loadProfile(user: Commenter | undefined): Promise<void> {
    const userId = user?.id;
    if (userId === undefined || userId === null || userId === '') return;
    const loading = await this.loadingCtrl.create({ message: LOADING_TEXT, spinner: 'crescent' });
    this.loading = loading;
    await loading.present();
    this.playlists.list({ user_id: userId, privacy: false }).subscribe({
      next: (playlist) =>
        setTimeout(() => {
          void this.navigation.push('PublicPlaylistPage', { playlist, user_id: userId });
          void loading.dismiss();
        }, PROFILE_DELAY_MS),
      error: () => {
        void loading.dismiss();
        void this.showAlert(SERVER_ALERT);
      },
    });
  }

  autoCloseSlide(row: SlidingRow): void {
    setTimeout(() => void row.close(), AUTO_CLOSE_MS);
  }

  commenterName(comment: TrackComment): string {
    return comment?.user?.first_name || comment?.user?.name || '';
  }

  /** A picture that cannot be loaded shows the default one; that one is not retried. */
  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement | null;
    if (img && img.getAttribute('src') !== DEFAULT_PROFILE) img.setAttribute('src', DEFAULT_PROFILE);
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  private async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ message: text, buttons: ['OK'] });
    await alert.present();
  }
}
