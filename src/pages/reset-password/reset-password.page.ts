import { Component, OnDestroy, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { CredentialsProvider } from '../../services/credentials.provider';
import { UserSession } from '../../services/models';
import { PasswordChange } from '../../services/rest.model';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import {
  ACCOUNT_LOADING_TEXT,
  CONNECTION_TEXT,
  confirmFrame,
  fieldFrame,
  matchingPasswords,
  PASSWORD_MIN,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_SHORT_TEXT,
  passwordChangeFailureText,
  statusOf,
} from '../../components/account/account-forms';
import { AccountKeyboard } from '../../components/account/account-keyboard';
import { AccountScreen } from '../../components/account/account-screen';
import { SESSION_KEY } from '../../components/account/sign-in-completion';
import { ButtonRole } from '../../components/button-role.directive';

export const FILL_ALL_TEXT = 'Please fill in all fields.';

export interface PasswordFields extends PasswordChange {
  confirm_pwd: string;
}

const password = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(PASSWORD_MIN)] });

/** Changes the signed-in user's password, then signs in again with the new one. */
@Component({
  selector: 'page-reset-password',
  templateUrl: 'reset-password.page.html',
  styleUrl: 'reset-password.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ReactiveFormsModule, ButtonRole],
})
export class ResetPasswordPage extends AccountScreen implements OnDestroy {
  private readonly rest = inject(RestProvider);
  private readonly storage = inject(StorageProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly keyboard = inject(AccountKeyboard);

  reset: PasswordFields = { curr_pwd: '', new_pwd: '', confirm_pwd: '' };
  emailId?: string;
  uid?: string;

  readonly resetForm = new FormGroup(
    { curr_pwd: password(), new_pwd: password(), confirm_pwd: password() },
    { validators: matchingPasswords('new_pwd', 'confirm_pwd') },
  );

  readonly frame = fieldFrame;
  readonly confirmFrame = confirmFrame;
  readonly shortText = PASSWORD_SHORT_TEXT;
  readonly mismatchText = PASSWORD_MISMATCH_TEXT;

  /** The stored sign-in record, read once when the screen is built. */
  readonly recordRead: Promise<void>;
  private readonly typing: Subscription;

  constructor() {
    super();
    this.typing = this.resetForm.valueChanges.subscribe(() => (this.reset = { ...this.resetForm.getRawValue() }));
    this.recordRead = this.readRecord();
  }

  ngOnDestroy(): void {
    this.typing.unsubscribe();
  }

  matchingPasswords(first: string, second: string) {
    return matchingPasswords(first, second);
  }

  async btnReset(form: FormGroup): Promise<void> {
    this.keyboard.close();
    const { curr_pwd, new_pwd, confirm_pwd } = this.reset;
    if (!curr_pwd || !new_pwd || !confirm_pwd) {
      await this.showAlert(FILL_ALL_TEXT);
      return;
    }
    if (form.invalid) {
      form.markAllAsTouched();
      return;
    }
    const nav = this.ownNav();
    await this.recordRead;
    const { emailId, uid } = this;
    if (!emailId || !uid) {
      // Only a signed-in user gets here; without a record there is no account to change.
      await this.showAlert(CONNECTION_TEXT);
      return;
    }
    void this.presentLoading(ACCOUNT_LOADING_TEXT);
    this.rest.password_change(emailId, { curr_pwd, new_pwd }, uid).subscribe({
      next: async () => {
        await this.dismissLoading();
        this.rest.authUser({ email: emailId, password: new_pwd }).subscribe({
          next: (session) => this.signedIn(session, nav),
          error: () => void this.showAlert(CONNECTION_TEXT),
        });
      },
      error: async (err: unknown) => {
        await this.dismissLoading();
        await this.showAlert(passwordChangeFailureText(statusOf(err)));
      },
    });
  }

  async back(): Promise<void> {
    const nav = this.ownNav();
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  private signedIn(session: UserSession, nav: HTMLIonNavElement | undefined): void {
    void this.storage.set(SESSION_KEY, session).catch(() => undefined);
    // The session held in memory follows the new sign-in.
    this.credentials.token = session.token;
    this.credentials.user = session.user;
    void this.navigation.push('HomePage', { success: true }, nav ? { nav } : {});
  }

  private async readRecord(): Promise<void> {
    const record = await this.credentials.readSession();
    const user = record?.user;
    this.emailId = typeof user?.email === 'string' ? user.email : undefined;
    this.uid = typeof user?.id === 'string' ? user.id : undefined;
  }
}
