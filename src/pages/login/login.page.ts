import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';
import { Credentials } from '../../services/rest.model';
import { RestProvider } from '../../services/rest.provider';
import { UserSession } from '../../services/models';
import {
  CONNECTION_TEXT,
  EMAIL_PATTERN,
  fieldFrame,
  LOGIN_LOADING_TEXT,
  PASSWORD_MIN,
  signInFailureText,
  statusOf,
} from '../../components/account/account-forms';
import { AccountKeyboard } from '../../components/account/account-keyboard';
import { AccountScreen } from '../../components/account/account-screen';
import { SignInCompletion } from '../../components/account/sign-in-completion';
import { ButtonRole, isFreshEnter } from '../../components/button-role.directive';
import { toastBelow } from '../../shared/notices';

export const INCOMPLETE_TEXT = 'All fields must be completed to log in.';
export const LOGGED_IN_TOAST = 'Logged in';
/** The toast comes 1000 + 500 ms after the answer. */
export const TOAST_FIRST_MS = 1000;
export const TOAST_SECOND_MS = 500;

export type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/** E-mail and password sign-in. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonContent, IonFab, IonFabButton, ReactiveFormsModule, ButtonRole],
})
export class LoginPage extends AccountScreen implements OnInit, OnDestroy {
  private readonly rest = inject(RestProvider);
  private readonly completion = inject(SignInCompletion);
  private readonly keyboard = inject(AccountKeyboard);
  private readonly toastCtrl = inject(ToastController);

  login: Credentials = { email: '', password: '' };
  kybOpn = false;

  readonly frm_login: LoginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(1), Validators.pattern(EMAIL_PATTERN)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN)],
    }),
  });

  readonly frame = fieldFrame;

  private readonly typing: Subscription;
  private stopKeyboard?: () => void;

  constructor() {
    super();
    this.typing = this.frm_login.valueChanges.subscribe(() => {
      this.login = { ...this.frm_login.getRawValue() };
    });
  }

  ngOnInit(): void {
    this.trackEvents();
  }

  ngOnDestroy(): void {
    this.typing.unsubscribe();
    this.untrack();
  }

  /** Covered or left: the keyboard marks stop following, and are not renewed. */
  ionViewWillLeave(): void {
    this.untrack();
  }

  trackEvents(): void {
    this.untrack();
    this.stopKeyboard = this.keyboard.watch(
      () => (this.kybOpn = true),
      () => (this.kybOpn = false),
    );
  }

  submit(form: LoginForm): void {
    const { email, password } = this.login;
    if (!email || !password || !form.valid) {
      form.markAllAsTouched();
      void this.showAlert(INCOMPLETE_TEXT);
      return;
    }
    this.keyboard.close();
    const nav = this.ownNav();
    void this.presentLoading(LOGIN_LOADING_TEXT);
    this.rest.authUser({ email, password }).subscribe({
      next: (session) => void this.signedIn(session, nav),
      error: async (err: unknown) => {
        await this.dismissLoading();
        await this.showAlert(signInFailureText(statusOf(err)));
      },
    });
  }

  /** A hardware keyboard's Enter signs in as the button does; the on-screen keyboard's go key does nothing. */
  enterKey(event: Event): void {
    if (this.kybOpn || !isFreshEnter(event)) return;
    event.preventDefault();
    this.submit(this.frm_login);
  }

  routeToForgot(): void {
    const nav = this.ownNav();
    void this.navigation.push('ForgotPwdPage', {}, nav ? { nav } : {});
  }

  /** Alone on its stack (made the root by the guest modal) the arrow leads to the start screen. */
  async back(): Promise<void> {
    const nav = this.ownNav();
    if (!nav) return;
    if (await nav.canGoBack()) await nav.pop();
    else await this.navigation.setRoot('TutorialPage', {}, nav);
  }

  async presentToast(text: string): Promise<void> {
    await toastBelow(this.toastCtrl, text);
  }

  private async signedIn(session: UserSession, nav: HTMLIonNavElement | undefined): Promise<void> {
    const closing = this.dismissLoading();
    let stored = true;
    setTimeout(() => {
      setTimeout(() => {
        if (stored) void this.presentToast(LOGGED_IN_TOAST);
      }, TOAST_SECOND_MS);
    }, TOAST_FIRST_MS);
    try {
      await this.completion.complete(session, nav);
    } catch {
      // The session could not be stored: nobody is signed in, so say so instead of "Logged in".
      stored = false;
      await closing;
      await this.showAlert(CONNECTION_TEXT);
    }
  }

  private untrack(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
  }
}
