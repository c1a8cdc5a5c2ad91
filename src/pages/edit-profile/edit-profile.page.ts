import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SignOut } from '../../components/account/sign-out';
import type { LocalFile } from '../../platform/file-upload';
import { PhotoPicker } from '../../platform/photo-picker';
import { WebViewFiles } from '../../platform/web-view-files';
import { CredentialsProvider } from '../../services/credentials.provider';
import { User, UserSession } from '../../services/models';
import { PlaylistProvider } from '../../services/playlist.provider';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { safeImageUrl } from '../../shared/image-address';
import { ButtonRole } from '../../components/button-role.directive';
import { toastBelow } from '../../shared/notices';

export const INCOMPLETE_ALERT = 'All fields must be completed to save this profile.';
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const WAIT_TEXT = 'Please Wait...';
export const GOODBYE_TOAST = 'See ya next time!';

/** The whole value: no blanks or at signs around one at sign, then a dot and two more. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const SETTINGS_TAB = 4;
const OVERLAY_AFTER_SIGN_OUT_MS = 1000;
const TOAST_AFTER_OVERLAY_MS = 500;

/** What the profile update sends; the role is the back end's business and never sent. */
export type ProfileEdit = {
  email?: string;
  first_name?: string;
  last_name?: string;
  picture?: string;
};

/** Name and picture of the signed-in user, the password change, and sign-out. */
@Component({
  selector: 'page-edit-profile',
  templateUrl: 'edit-profile.page.html',
  styleUrls: ['../../components/screen-header.scss', 'edit-profile.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, ReactiveFormsModule, ButtonRole],
})
export class EditProfilePage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly rest = inject(RestProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly signOutRoad = inject(SignOut);
  private readonly storage = inject(StorageProvider);
  private readonly photos = inject(PhotoPicker);
  private readonly webView = inject(WebViewFiles);
  private readonly alerts = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;

  readonly defaultUrl = 'assets/imgs/dummy.png';
  readonly pushPage = 'ResetPasswordPage';

  edit: ProfileEdit = {};
  readonly editForm = new FormGroup({
    email: new FormControl<string>('', {
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN), Validators.minLength(1)],
    }),
    first_name: new FormControl<string>('', { validators: [Validators.maxLength(30), Validators.required] }),
    last_name: new FormControl<string>('', { validators: [Validators.maxLength(30), Validators.required] }),
  });
  userImage?: string;
  imageData?: LocalFile;
  uid = '';

  private guestGateOpen = false;

  /** Settles when the stored profile has been read into the form. */
  loaded?: Promise<void>;

  ngOnInit(): void {
    this.editForm.valueChanges.subscribe((value) => {
      this.edit.first_name = value.first_name ?? undefined;
      this.edit.last_name = value.last_name ?? undefined;
    });
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    const session = await this.storage.get<UserSession>('userInfo').catch(() => null);
    const user = session?.user;
    if (!user) return;
    this.userImage = safeImageUrl(user.picture);
    this.edit = { email: user.email, first_name: user.first_name, last_name: user.last_name };
    this.uid = user.id;
    this.editForm.setValue(
      { email: user.email ?? '', first_name: user.first_name ?? '', last_name: user.last_name ?? '' },
      { emitEvent: false },
    );
  }

  /** Every entry: a guest is shown the sign-in invitation and the page leaves. */
  async ionViewDidEnter(): Promise<void> {
    if (this.credentials.token || this.guestGateOpen) return;
    this.guestGateOpen = true;
    try {
      const gate = await this.navigation.present('guestLimit', {}, { showBackdrop: true, backdropDismiss: true });
      await gate.onDidDismiss();
    } catch {
      // Without the invitation the page still must not stay for a guest.
    }
    this.guestGateOpen = false;
    this.popSelf();
  }

  back(): void {
    this.popSelf();
  }

  resetPassword(): void {
    void this.navigation.push(this.pushPage);
  }

  async save(form: FormGroup = this.editForm): Promise<void> {
    this.closeKeyboard();
    if (!this.edit.first_name || !this.edit.last_name || !this.edit.email) {
      await this.showAlert(INCOMPLETE_ALERT);
      return;
    }
    // The invalid field already shows its red border.
    if (form.invalid) return;
    const loading = await this.presentLoading(WAIT_TEXT);
    if (this.imageData) {
      let accepted = false;
      try {
        accepted = (await this.rest.proImageUpload(this.imageData, this.uid)).responseCode === 200;
      } catch {
        accepted = false;
      }
      if (!accepted) {
        await this.fail(loading);
        return;
      }
      this.edit.picture = `${this.uid}.jpg`;
    }
    await this.updateProfile(loading);
  }

  async updateProfile(loading?: HTMLIonLoadingElement): Promise<void> {
    let answer: User;
    try {
      answer = await firstValueFrom(this.rest.updateUser(this.profileBody()));
    } catch {
      await this.fail(loading);
      return;
    }
    await dismiss(loading);
    void this.navigation.selectTab(SETTINGS_TAB);
    const stored = this.storeProfile(answer);
    const userName = `${answer.first_name} ${answer.last_name}`;
    this.playlists.putUserInfo(answer.id, { user_name: userName }).subscribe({
      next: () => this.playlists.get().subscribe({ error: () => undefined }),
      error: () => undefined,
    });
    await stored;
  }

  async gotoGallery(): Promise<void> {
    let cropped: LocalFile;
    try {
      const picked = await this.photos.getPicture({ quality: 10, targetWidth: 600, targetHeight: 600 });
      cropped = await this.photos.crop(picked, { quality: 100 });
    } catch {
      return;
    }
    this.userImage = safeImageUrl(this.getTrustImg(cropped), { ownFile: true });
    this.imageData = cropped;
  }

  getTrustImg(path: LocalFile): string {
    return this.webView.convertFileSrc(path);
  }

  avatarFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Only once: the default picture is not retried.
    if (!img.src.endsWith(this.defaultUrl)) img.src = this.defaultUrl;
  }

  async signOut(): Promise<void> {
    const loading = await this.presentLoading(WAIT_TEXT);
    try {
      await this.signOutRoad.toStartScreen();
    } finally {
      setTimeout(() => {
        void dismiss(loading);
        setTimeout(() => void this.presentToast(GOODBYE_TOAST), TOAST_AFTER_OVERLAY_MS);
      }, OVERLAY_AFTER_SIGN_OUT_MS);
    }
  }

  async presentLoading(text: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingCtrl.create({ message: text, spinner: 'crescent' });
      await loading.present();
      return loading;
    } catch {
      return undefined;
    }
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  async presentToast(text: string): Promise<void> {
    await toastBelow(this.toastCtrl, text);
  }

  private profileBody(): ProfileEdit {
    const { email, first_name, last_name, picture } = this.edit;
    return picture === undefined ? { email, first_name, last_name } : { email, first_name, last_name, picture };
  }

  /** The new names and picture, in memory and in the stored session. */
  private async storeProfile(answer: User): Promise<void> {
    const changes = { first_name: answer.first_name, last_name: answer.last_name, picture: this.userImage };
    if (this.credentials.user) Object.assign(this.credentials.user, changes);
    try {
      const session = await this.storage.get<UserSession>('userInfo');
      if (!session?.user) return;
      Object.assign(session.user, changes);
      await this.storage.set('userInfo', session);
    } catch {
      // Not shown; the next refresh from the back end rewrites the record.
    }
  }

  private async fail(loading: HTMLIonLoadingElement | undefined): Promise<void> {
    await dismiss(loading);
    await this.showAlert(CONNECTION_ALERT);
  }

  private closeKeyboard(): void {
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.hide()).catch(() => undefined);
      return;
    }
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  private popSelf(): void {
    void this.el
      .closest('ion-nav')
      ?.pop()
      ?.catch(() => undefined);
  }
}

function dismiss(overlay: HTMLIonLoadingElement | undefined): Promise<unknown> {
  return overlay ? overlay.dismiss().catch(() => undefined) : Promise.resolve();
}
