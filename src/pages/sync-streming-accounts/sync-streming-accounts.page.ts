import { Component, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import type { SyncResult } from '../../components/modal/sync/sync.component';
import type { SpotifyAuthorisationAnswer } from '../../platform/spotify-authorisation';
import { AccountLinking, isAccountLinkError } from '../../services/account-linking';
import { CredentialsProvider } from '../../services/credentials.provider';
import { StreamingAccount } from '../../services/models';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider, SYNC_ACCOUNTS_KEY } from '../../services/streaming.provider';

export type ServiceKind = 'spotify' | 'youtube';

/** One service as the page shows it, mirrored from the account of its kind. */
export interface ServiceRow {
  kind: ServiceKind;
  name: ServiceKind;
  logo: string;
  available: boolean;
  preferred: boolean;
}

export const SPOTIFY_AUTH_ALERT =
  'There seems to be an error establishing a connection to the Spotify server.  Please try again.';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const YOUTUBE_ALERT =
  'There seems to be an error establishing a connection to the YouTube server.  Please try again.';
export const LOGGING_IN = 'Logging in...';
export const PLEASE_WAIT = 'Please wait...';

const DISPLAY_NAME: Record<ServiceKind, string> = { spotify: 'Spotify', youtube: 'YouTube' };

function serviceRows(): ServiceRow[] {
  return [
    {
      kind: 'spotify',
      name: 'spotify',
      logo: 'assets/faceLift2/images/sync/Spotify_Logo.png',
      available: false,
      preferred: false,
    },
    {
      kind: 'youtube',
      name: 'youtube',
      logo: 'assets/faceLift2/images/sync/yt_Logo.png',
      available: false,
      preferred: false,
    },
  ];
}

/** What is sent: a copy, so later local changes never reach a request still being built. */
function snapshot(list: StreamingAccount[]): { accounts: StreamingAccount[] } {
  return { accounts: JSON.parse(JSON.stringify(list)) as StreamingAccount[] };
}

/** Links and unlinks the user's Spotify and YouTube accounts and picks the preferred one. */
@Component({
  selector: 'page-sync-streming-accounts',
  templateUrl: 'sync-streming-accounts.page.html',
  styleUrls: ['../../components/button-header.scss', 'sync-streming-accounts.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
})
export class SyncStremingAccountsPage {
  private readonly navigation = inject(NavigationService);
  private readonly credentials = inject(CredentialsProvider);
  private readonly rest = inject(RestProvider);
  private readonly storage = inject(StorageProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly linking = inject(AccountLinking);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  /** The page's copy of the account list. */
  syncAccounts: StreamingAccount[] = [];
  /** The rows as shown; empty until the first store read is done. */
  results: ServiceRow[] = [];

  private readonly rows = serviceRows();
  /**
   * One flow at a time: each tap runs at most one attempt, and a second tap while one
   * is pending must not link a second account of the same kind.
   */
  private busy = false;
  private guestLimitOpen = false;

  /** Settles once the read started at creation is done (tests wait on it). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.getSyncStatus();
  }

  ionViewDidEnter(): void {
    if (!this.credentials.token) void this.guestLimit();
  }

  goBack(): void {
    void this.pop();
  }

  /** Loads the stored list and mirrors each kind's first account into its row. */
  async getSyncStatus(): Promise<void> {
    let list: StreamingAccount[] | null = null;
    try {
      list = await this.storage.get<StreamingAccount[]>(SYNC_ACCOUNTS_KEY);
    } catch {
      // An unreadable record counts as none.
    }
    if (Array.isArray(list)) {
      this.syncAccounts = list;
      for (const row of this.rows) {
        const account = list.find((a) => a?.kind === row.kind);
        if (account) {
          row.available = account.available === true;
          row.preferred = account.preferred === true;
        }
      }
    }
    this.results = this.rows;
  }

  async connectProv(row: ServiceRow): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (row.available) await this.unlink(row);
      else if (row.kind === 'spotify') await this.spotifyLogin();
      else await this.youtubeLogin();
    } finally {
      this.busy = false;
    }
  }

  /** Authorisation code, code exchange through the back end, Spotify profile, then `Sync`. */
  async spotifyLogin(): Promise<void> {
    let account: StreamingAccount;
    try {
      account = await this.linking.spotifyAccount();
    } catch (err) {
      // Closing the browser by hand just abandons the attempt; a spent quota was said already.
      if (isAccountLinkError(err, 'authorisation', 'profile')) await this.showAlert(SPOTIFY_AUTH_ALERT);
      else if (isAccountLinkError(err, 'exchange')) await this.showAlert(SERVER_ALERT);
      return;
    }
    await this.sync(DISPLAY_NAME.spotify, account);
  }

  spotify_open(): Promise<SpotifyAuthorisationAnswer> {
    return this.linking.spotify_open();
  }

  /** Google sign-in with the YouTube scope, then `Sync`. */
  async youtubeLogin(): Promise<void> {
    const loading = await this.showLoading(LOGGING_IN);
    let account: StreamingAccount;
    try {
      account = await this.linking.youtubeAccount();
    } catch (err) {
      void this.closeLoading(loading);
      if (!isAccountLinkError(err, 'cancelled')) await this.showAlert(YOUTUBE_ALERT);
      return;
    }
    void this.closeLoading(loading);
    await this.sync(DISPLAY_NAME.youtube, account);
  }

  /** Confirms the new link with `Sync`, then adds, stores and sends it. */
  async sync(displayName: string, account: StreamingAccount): Promise<void> {
    const overlay = await this.navigation.present(
      'Sync',
      { params: displayName },
      { showBackdrop: true, backdropDismiss: true },
    );
    const { data } = (await overlay.onDidDismiss()) as { data?: SyncResult | null };
    if (!data || typeof data !== 'object') return;
    let preferred = data.preferred === true;
    if (preferred) this.syncAccounts.forEach((a) => (a.preferred = false));
    if (this.syncAccounts.every((a) => !a.preferred)) preferred = true;
    account.preferred = preferred;
    this.syncAccounts.push(account);
    const written = this.set_syncstatus(account.kind as ServiceKind, true, preferred);
    this.sendAccounts();
    await written;
  }

  /**
   * Updates a row, makes sure one available account stays preferred (Spotify first), then
   * stores the list; the rows and the streaming service are refreshed once it is stored.
   * The store write starts before this returns its promise.
   */
  set_syncstatus(kind: ServiceKind, available: boolean, preferred: boolean): Promise<void> {
    const row = this.rows.find((r) => r.kind === kind);
    if (row) {
      row.available = available;
      row.preferred = preferred;
    }
    if (!this.syncAccounts.some((a) => a.preferred)) {
      for (const fallback of ['spotify', 'youtube']) {
        if (!this.syncAccounts.some((a) => a.kind === fallback && a.available)) continue;
        const first = this.syncAccounts.find((a) => a.kind === fallback);
        if (first) first.preferred = true;
        break;
      }
    }
    const write = this.storage.set(SYNC_ACCOUNTS_KEY, this.syncAccounts);
    return write.then(
      async () => {
        await this.getSyncStatus();
        await this.streaming.fetchTokens();
      },
      () => undefined,
    );
  }

  /** A tap on the preferred mark makes that service the only preferred one. */
  async switchPref(event: Event, row: ServiceRow): Promise<void> {
    event.stopPropagation();
    if (row.preferred || !row.available) return;
    this.syncAccounts.forEach((a) => (a.preferred = a.kind === row.kind));
    const written = this.set_syncstatus(row.kind, true, true);
    this.sendAccounts();
    await written;
  }

  /** Removes the account; the back end hears of it before anything changes here. */
  private async unlink(row: ServiceRow): Promise<void> {
    const loading = await this.showLoading(PLEASE_WAIT);
    const at = this.syncAccounts.findIndex((a) => a.kind === row.kind);
    if (at >= 0) this.syncAccounts.splice(at, 1);
    try {
      await firstValueFrom(this.rest.updateAccounts(snapshot(this.syncAccounts)));
    } catch {
      // Still linked: take the list back as stored, and say so once the overlay is closed.
      await this.getSyncStatus();
      void this.closeLoading(loading);
      await this.showAlert(SERVER_ALERT);
      return;
    }
    try {
      await this.set_syncstatus(row.kind, false, false);
    } finally {
      // Not waiting for its fade-out: the page is usable again at once.
      void this.closeLoading(loading);
    }
  }

  /** Tells a guest to sign in; the page leaves however that modal is closed. */
  async guestLimit(): Promise<void> {
    if (this.guestLimitOpen) return;
    this.guestLimitOpen = true;
    try {
      const overlay = await this.navigation.present('guestLimit', {}, { showBackdrop: true, backdropDismiss: true });
      await overlay.onDidDismiss();
    } catch {
      // Nothing to wait for: leave at once.
    } finally {
      this.guestLimitOpen = false;
    }
    await this.pop();
  }

  private sendAccounts(): void {
    this.rest.updateAccounts(snapshot(this.syncAccounts)).subscribe({ error: () => undefined });
  }

  private async pop(): Promise<void> {
    // Gone already when "Sign Up / Log In" replaced the whole stack.
    if (!this.host?.isConnected) return;
    try {
      await this.host.closest('ion-nav')?.pop();
    } catch {
      // Nothing beneath to go back to.
    }
  }

  private async showLoading(message: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingCtrl.create({ message, spinner: 'crescent' });
      await loading.present();
      return loading;
    } catch {
      return undefined;
    }
  }

  private async closeLoading(loading: HTMLIonLoadingElement | undefined): Promise<void> {
    try {
      await loading?.dismiss();
    } catch {
      // Already closed (a back press closes it).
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
}
