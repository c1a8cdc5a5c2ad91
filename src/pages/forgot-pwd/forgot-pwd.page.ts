/*
 * Walks a person through recovering an account on one screen, with three forms of which one stage
 * is active at a time. Each form's changes are merged into the shared `input` snapshot, and the
 * three submit handlers read that snapshot, so the email typed first is still there when the code
 * is checked and the password is set. A handler closes the keyboard, stops on an invalid form,
 * shows the loading overlay, calls the back end, and then moves the stage or shows an alert. After
 * the last stage the same credentials sign the person in.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription, merge } from 'rxjs';
import { UserSession } from '../../services/models';
import { RestProvider } from '../../services/rest.provider';
import {
  ACCOUNT_LOADING_TEXT,
  CONNECTION_TEXT,
  confirmFrame,
  fieldFrame,
  matchingPasswords,
  PASSWORD_MIN,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_SHORT_TEXT,
  sendMailFailureText,
  statusOf,
} from '../../components/account/account-forms';
import { AccountKeyboard } from '../../components/account/account-keyboard';
import { AccountScreen } from '../../components/account/account-screen';
import { SignInCompletion } from '../../components/account/sign-in-completion';
import { ButtonRole } from '../../components/button-role.directive';

export const ENTER_EMAIL_TEXT = 'Please input a valid email address.';
export const WRONG_PIN_TEXT = "Please try again and make sure you've entered the correct temporary password.";
export const EXPIRED_PIN_TEXT =
  'Time waits for no one :)  It appears your temporary password has expired.  Please request a new temporary password.  Thanks!';
export const UPDATED_TEXT = 'Password Updated!';

export interface RecoveryInput {
  email: string;
  otp: string;
  password: string;
  cPassword: string;
}

/**
 * A factory, because each form needs its own control instance. With `nonNullable` the value is
 * typed as a plain string and a reset goes back to '' instead of null.
 */
const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });
const newPassword = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(PASSWORD_MIN)] });

/** Password recovery in three stages: mail a temporary password, verify it, set a new one. */
@Component({
  selector: 'page-forgot-pwd',
  templateUrl: 'forgot-pwd.page.html',
  styleUrl: 'forgot-pwd.page.scss',
  imports: [IonContent, ReactiveFormsModule, ButtonRole],
})
export class ForgotPwdPage extends AccountScreen implements OnDestroy {
  private readonly rest = inject(RestProvider);
  private readonly completion = inject(SignInCompletion);
  private readonly keyboard = inject(AccountKeyboard);

  /**
   * Replaced as a whole on each change, not edited in place. It starts with the same empty strings
   * as the controls, so it is valid to read before anything is typed.
   */
  input: RecoveryInput = { email: '', otp: '', password: '', cPassword: '' };

  readonly frm_sub = new FormGroup({ email: required() });
  readonly frm_otp = new FormGroup({ otp: required() });
  /**
   * The match rule sits on the group because it compares two controls; a validator on a single
   * control would not rerun when the other one changes.
   */
  readonly frm_set = new FormGroup(
    { password: newPassword(), cPassword: newPassword() },
    { validators: matchingPasswords('password', 'cPassword') },
  );

  findUser = true;
  showVerifyOtp = false;
  showResetPwd = false;

  /**
   * Angular templates can reach only members of the component, so the imported helpers and texts
   * are exposed here as fields.
   */
  readonly frame = fieldFrame;
  readonly confirmFrame = confirmFrame;
  readonly shortText = PASSWORD_SHORT_TEXT;
  readonly mismatchText = PASSWORD_MISMATCH_TEXT;

  private readonly typing: Subscription;

  constructor() {
    super();
    this.typing = merge(this.frm_sub.valueChanges, this.frm_otp.valueChanges, this.frm_set.valueChanges).subscribe(
      () => {
        // All three forms are read whichever one changed, so typing the temporary password keeps
        // the email from the first form in the snapshot.
        this.input = {
          ...this.frm_sub.getRawValue(),
          ...this.frm_otp.getRawValue(),
          ...this.frm_set.getRawValue(),
        };
      },
    );
  }

  ngOnDestroy(): void {
    this.typing.unsubscribe();
  }

  matchingPasswords(first: string, second: string) {
    // The bare name resolves to the imported function, not to this method, so the call does not
    // recurse.
    return matchingPasswords(first, second);
  }

  /** Stage 1: the back end mails a temporary password. */
  sentMail(form: FormGroup): void {
    this.keyboard.close();
    if (form.invalid) {
      void this.showAlert(ENTER_EMAIL_TEXT);
      return;
    }
    void this.presentLoading(ACCOUNT_LOADING_TEXT);
    this.rest.sent_otp(this.input.email).subscribe({
      next: async (answer) => {
        await this.dismissLoading();
        // Nothing was mailed: the tap must not end without a word.
        if (answer?.ok === true) this.stage(2);
        else await this.showAlert(CONNECTION_TEXT);
      },
      error: async (err: unknown) => {
        await this.dismissLoading();
        await this.showAlert(sendMailFailureText(statusOf(err)));
      },
    });
  }

  /** Stage 2: the typed temporary password is checked; 404 means it has expired. */
  verifyOtp(form: FormGroup): void {
    this.keyboard.close();
    if (form.invalid) {
      void this.showAlert(WRONG_PIN_TEXT);
      return;
    }
    void this.presentLoading(ACCOUNT_LOADING_TEXT);
    this.rest.verify_otp({ email: this.input.email, otp: this.input.otp }).subscribe({
      next: async (answer) => {
        await this.dismissLoading();
        if (answer?.ok === true) this.stage(3);
        else await this.showAlert(WRONG_PIN_TEXT);
      },
      error: async (err: unknown) => {
        await this.dismissLoading();
        if (statusOf(err) === 404) {
          // The stage goes back before the alert is awaited, so the email form is already active
          // behind the message and a new temporary password can be requested. Other failures leave
          // the stage as it is.
          this.stage(1);
          await this.showAlert(EXPIRED_PIN_TEXT);
        } else {
          await this.showAlert(CONNECTION_TEXT);
        }
      },
    });
  }

  /** Stage 3: the new password is set, then the screen signs in with it. */
  resetPwd(form: FormGroup): void {
    this.keyboard.close();
    if (form.invalid) {
      // Marks untouched fields too, so state that depends on `touched` reflects the failed submit.
      // Unlike the earlier stages, no alert is shown here.
      form.markAllAsTouched();
      return;
    }
    const nav = this.ownNav();
    // Copied out before the request: `input` may be replaced by further typing, and the sign-in
    // that follows must use the same email and password that were just set.
    const { email, otp, password } = this.input;
    void this.presentLoading(ACCOUNT_LOADING_TEXT);
    this.rest.reset_pwd({ email, otp, password }).subscribe({
      next: async () => {
        await this.dismissLoading();
        this.rest.authUser({ email, password }).subscribe({
          next: (session) => void this.signedIn(session, nav),
          // The new password is set; this screen stays so the person can sign in with it.
          error: () => void this.showAlert(CONNECTION_TEXT),
        });
      },
      error: async () => {
        await this.dismissLoading();
        await this.showAlert(CONNECTION_TEXT);
      },
    });
  }

  async back(): Promise<void> {
    const nav = this.ownNav();
    // The check keeps `pop` from running when there is no nav or it has no earlier page.
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  private async signedIn(session: UserSession, nav: HTMLIonNavElement | undefined): Promise<void> {
    void this.completion.storeAccounts(session);
    void this.showAlert(UPDATED_TEXT);
    try {
      // The one step awaited inside the `try`: a failure to enter becomes a connection alert,
      // while the password change itself stands.
      await this.completion.enter(session, nav);
    } catch {
      await this.showAlert(CONNECTION_TEXT);
    }
  }

  private stage(n: 1 | 2 | 3): void {
    // Derives all three flags from one number, so exactly one is true after each call; `stage(2)`
    // gives false, true, false.
    this.findUser = n === 1;
    this.showVerifyOtp = n === 2;
    this.showResetPwd = n === 3;
  }
}
