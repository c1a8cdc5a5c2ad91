import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defer, firstValueFrom, from, Observable, Subscription } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SystemBrowser } from '../../platform/in-app-browser';
import { AccountLinking, isAccountLinkError } from '../../services/account-linking';
import { CredentialsProvider } from '../../services/credentials.provider';
import { StreamingAccount, UserSession } from '../../services/models';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider, SYNC_ACCOUNTS_KEY } from '../../services/streaming.provider';
import { ButtonRole } from '../../components/button-role.directive';
import { toastBelow } from '../../shared/notices';

export const SESSION_KEY = 'userInfo';

export const EMAIL_CHECK_TEXT = 'Please Wait...';
export const SIGNUP_LOADING_TEXT = "Please wait...We're getting Teglo ready for your dive!";
export const USER_EXISTS_TEXT = 'User already exists!';
export const INCOMPLETE_TEXT = 'All fields must be completed to sign up.';
export const SERVER_TEXT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const SPOTIFY_TEXT =
  'There seems to be an error establishing a connection to the Spotify server.  Please try again.';
export const YOUTUBE_TEXT =
  'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
export const WELCOME_TEXT = "Welcome!  Let's go take a Teglo dive.";
export const EMAIL_HINT_TEXT = 'Please input a valid email address.';
export const PASSWORD_NOTE_TEXT = 'Password must be at least 6 characters.';

/** The taken-address alert follows the closed overlay after this long. */
export const TAKEN_ALERT_MS = 500;
/** After a sign-up answer the overlay closes after 1000 ms, the toast 500 ms later. */
export const OVERLAY_CLOSE_MS = 1000;
export const TOAST_AFTER_MS = 500;

/** Something without blanks or "@", one "@", then a name with a full stop and at least two more characters. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const PASSWORD_MIN = 6;

export const STEPS = ['email', 'password', 'syncStreaming'] as const;
export type StepName = (typeof STEPS)[number];

export type ServiceName = 'spotify' | 'youtube';

export interface SignupServiceRow {
  name: ServiceName;
  logo: string;
  active: boolean;
}

export interface SignupData {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  accounts: StreamingAccount[];
}

export type SignupForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/** How a linking attempt of the wizard fails; no message means the user chose to stop. */
export interface SignupLinkError {
  code: 12;
  msg: string | null;
}

/** The back end's status of a failed request; 0 when nothing answered. */
function statusOf(err: unknown): number {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Three steps: e-mail, password with the terms, optional Spotify and YouTube links; then the account. */
@Component({
  selector: 'page-signup',
  templateUrl: 'signup.page.html',
  styleUrl: 'signup.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFab, ReactiveFormsModule, ButtonRole],
})
export class SignupPage implements OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly rest = inject(RestProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly storage = inject(StorageProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly linking = inject(AccountLinking);
  private readonly browser = inject(SystemBrowser);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  @ViewChild('field') fieldRef?: ElementRef<HTMLInputElement>;

  readonly navs: StepName[] = [...STEPS];
  navIdx = 0;

  signup: SignupData = { email: '', password: '', first_name: '', last_name: '', accounts: [] };

  readonly signupForm: SignupForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(1), Validators.pattern(EMAIL_PATTERN)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN)],
    }),
  });

  checked = false;

  readonly syncStream: SignupServiceRow[] = [
    { name: 'spotify', logo: 'assets/faceLift2/images/sync/Spotify_Logo.png', active: false },
    { name: 'youtube', logo: 'assets/faceLift2/images/sync/yt_Logo.png', active: false },
  ];

  StreamAccounts: StreamingAccount[] = [];

  /** Steps on which "next" was tapped before they were complete: their hints show. */
  readonly attempted = new Set<StepName>();

  readonly emailHint = EMAIL_HINT_TEXT;
  readonly passwordNote = PASSWORD_NOTE_TEXT;

  /** One e-mail check, one sign-up and one linking attempt at a time. */
  private checking = false;
  private submitting = false;
  private linkingBusy = false;

  private readonly typing: Subscription;

  constructor() {
    this.typing = this.signupForm.valueChanges.subscribe(() => {
      const { email, password } = this.signupForm.getRawValue();
      this.signup.email = email;
      this.signup.password = password;
    });
  }

  ngOnDestroy(): void {
    this.typing.unsubscribe();
  }

  ionViewDidEnter(): void {
    this.focusField();
  }

  get termsUrl(): string {
    return `${this.credentials.webSiteUrl}/terms-conditions/`;
  }

  get privacyUrl(): string {
    return `${this.credentials.webSiteUrl}/privacy-policy/`;
  }

  get step(): StepName {
    return this.navs[this.navIdx];
  }

  viewNav(name: StepName): boolean {
    return this.step === name;
  }

  btnActive(): boolean {
    switch (this.step) {
      case 'email':
        return this.signupForm.controls.email.valid;
      case 'password':
        return this.signupForm.controls.password.valid && this.checked;
      case 'syncStreaming':
        return this.StreamAccounts.length > 0;
    }
  }

  /** Whether a field's hint shows: once it was left, or "next" was tapped on its step. */
  showHint(name: 'email' | 'password'): boolean {
    const control = this.signupForm.controls[name];
    return control.invalid && (control.touched || this.attempted.has(name));
  }

  async next(form: SignupForm, idx: number): Promise<void> {
    switch (this.navs[idx]) {
      case 'email':
        if (!form.controls.email.valid) {
          this.attempted.add('email');
          return;
        }
        await this.checkEmail(form.controls.email.value);
        return;
      case 'password':
        if (!form.controls.password.valid || !this.checked) {
          this.attempted.add('password');
          return;
        }
        this.show(2);
        return;
      case 'syncStreaming':
        if (this.StreamAccounts.length > 0) await this.submit(form);
        return;
    }
  }

  /** Back one step; from the first step the page leaves. */
  async pop(): Promise<void> {
    if (this.navIdx > 0) {
      this.show(this.navIdx - 1);
      return;
    }
    const nav = this.ownNav();
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  switchTerms(): void {
    this.checked = !this.checked;
  }

  goTerms(url: string): void {
    void this.browser.open(url, '_system', {}).catch(() => undefined);
  }

  /** A ticked row is unlinked at once; otherwise its service's flow runs. Nothing is stored or sent. */
  async sync(row: SignupServiceRow): Promise<void> {
    if (row.active) {
      row.active = false;
      this.StreamAccounts = this.StreamAccounts.filter((a) => a.kind !== row.name);
      return;
    }
    if (this.linkingBusy) return;
    this.linkingBusy = true;
    try {
      const account = await firstValueFrom(row.name === 'spotify' ? this.spotifyLogin() : this.youtubeLogin());
      this.StreamAccounts = [...this.StreamAccounts, account];
      row.active = true;
      if (row.name === 'spotify') await this.namesFromSpotify(account.access_token);
      else await this.namesFromGoogle(account.access_token);
    } catch (err) {
      const msg = (err as SignupLinkError | null)?.msg;
      if (msg) await this.showAlert(msg);
    } finally {
      this.linkingBusy = false;
    }
  }

  spotifyLogin(): Observable<StreamingAccount> {
    return defer(() =>
      from(
        this.linking.spotifyAccount().catch((err: unknown) => {
          // Closing the browser by hand is the user's choice and ends the attempt without a word;
          // a spent quota was said already.
          const silent = isAccountLinkError(err, 'abandoned', 'quota');
          throw { code: 12, msg: silent ? null : SPOTIFY_TEXT } satisfies SignupLinkError;
        }),
      ),
    );
  }

  youtubeLogin(): Observable<StreamingAccount> {
    return defer(() =>
      from(
        this.linking.youtubeAccount().catch((err: unknown) => {
          const silent = isAccountLinkError(err, 'cancelled');
          throw { code: 12, msg: silent ? null : YOUTUBE_TEXT } satisfies SignupLinkError;
        }),
      ),
    );
  }

  /** Creates the user with the accounts linked so far, stores the answer and opens the tabs. */
  async submit(form: SignupForm): Promise<void> {
    if (!form.controls.email.valid || !form.controls.password.valid) {
      await this.showAlert(INCOMPLETE_TEXT);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    const nav = this.ownNav();
    const loading = this.presentLoading(SIGNUP_LOADING_TEXT);
    this.signup.accounts = [...this.StreamAccounts];
    let session: UserSession;
    try {
      // The gateway refuses an answer without a token or a user id.
      session = await firstValueFrom(this.rest.createUser({ ...this.signup }));
    } catch (err) {
      this.submitting = false;
      await this.dismiss(loading);
      await this.showAlert(statusOf(err) === 409 ? USER_EXISTS_TEXT : SERVER_TEXT);
      return;
    }
    await this.signedUp(session, loading, nav);
  }

  private async signedUp(
    session: UserSession,
    loading: Promise<HTMLIonLoadingElement | undefined>,
    nav: HTMLIonNavElement | undefined,
  ): Promise<void> {
    setTimeout(() => {
      void this.dismiss(loading);
      setTimeout(() => void this.presentToast(WELCOME_TEXT), TOAST_AFTER_MS);
    }, OVERLAY_CLOSE_MS);

    this.credentials.token = session.token;
    this.credentials.user = session.user;
    // An answer without a list means no linked accounts; nothing else can be stored as a list.
    const accounts = Array.isArray(session.user.accounts) ? session.user.accounts : [];
    void this.storage.set(SYNC_ACCOUNTS_KEY, accounts).then(
      () => this.streaming.fetchTokens(),
      () => undefined,
    );
    // The tab shell reads the record back when it is built, so it is written first.
    // Should the write fail the user stays signed in for this run and signs in next time.
    await this.storage.set(SESSION_KEY, session).catch(() => undefined);
    try {
      await this.navigation.setRoot('TabsPage', {}, nav);
    } catch {
      // No stack left to act on: the app is going away.
    }
  }

  private async namesFromSpotify(token: string): Promise<void> {
    try {
      const profile = await firstValueFrom(this.rest.spotify_me(token));
      if (this.signup.first_name.length <= 1 && nonEmptyText(profile?.display_name)) {
        this.signup.first_name = profile.display_name;
      }
    } catch {
      // The account stays linked; the names stay as they were.
    }
  }

  private async namesFromGoogle(token: string): Promise<void> {
    try {
      const info = await firstValueFrom(this.rest.ytUserinfo(token));
      if (nonEmptyText(info?.given_name)) this.signup.first_name = info.given_name;
      if (nonEmptyText(info?.family_name)) this.signup.last_name = info.family_name;
    } catch {
      // As above.
    }
  }

  /** Taken when the back end answers; free only on its 404; any other failure is a connection error. */
  private async checkEmail(email: string): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const loading = this.presentLoading(EMAIL_CHECK_TEXT);
    let outcome: 'taken' | 'free' | 'failed';
    try {
      await firstValueFrom(this.rest.exist(email));
      outcome = 'taken';
    } catch (err) {
      outcome = statusOf(err) === 404 ? 'free' : 'failed';
    } finally {
      this.checking = false;
    }
    await this.dismiss(loading);
    // Typed over while the overlay was closed by the back button: this answer is stale.
    if (this.signup.email !== email || this.step !== 'email') return;
    if (outcome === 'free') this.show(1);
    else if (outcome === 'taken') setTimeout(() => void this.showAlert(USER_EXISTS_TEXT), TAKEN_ALERT_MS);
    else await this.showAlert(SERVER_TEXT);
  }

  private show(idx: number): void {
    this.navIdx = idx;
    this.focusField();
  }

  /** The visible step's field takes the focus once it is drawn. */
  private focusField(): void {
    setTimeout(() => this.fieldRef?.nativeElement.focus(), 0);
  }

  private ownNav(): HTMLIonNavElement | undefined {
    return this.host?.closest<HTMLIonNavElement>('ion-nav') ?? this.navigation.rootNav ?? undefined;
  }

  private async presentLoading(message: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingCtrl.create({ message, spinner: 'crescent' });
      await loading.present();
      return loading;
    } catch {
      return undefined;
    }
  }

  /** Closing twice is harmless: a back press may have closed it already. */
  private async dismiss(loading: Promise<HTMLIonLoadingElement | undefined>): Promise<void> {
    try {
      await (await loading)?.dismiss();
    } catch {
      // Already closed.
    }
  }

  private async showAlert(text: string): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({ subHeader: text, buttons: ['OK'] });
      await alert.present();
    } catch {
      // An alert that cannot show changes nothing.
    }
  }

  private async presentToast(text: string): Promise<void> {
    await toastBelow(this.toastCtrl, text);
  }
}
