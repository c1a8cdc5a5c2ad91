import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { AppVersion } from '../../platform/app-version';
import { SystemBrowser } from '../../platform/in-app-browser';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ButtonRole } from '../../components/button-role.directive';

export interface SettingsRow {
  text: string;
  icon: string;
  /** A screen pushed on this tab's stack, or a page of the maker's web site. */
  page?: string;
  sitePath?: string;
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: 'Edit Profile', icon: 'assets/imgs/settings/icon_1.png', page: 'EditProfilePage' },
  { text: 'Sync Streaming Accounts', icon: 'assets/imgs/settings/sync.svg', page: 'SyncStremingAccountsPage' },
  { text: 'Terms & Conditions', icon: 'assets/imgs/settings/icon_3.png', sitePath: '/terms-conditions/' },
  { text: 'Privacy Policy', icon: 'assets/imgs/settings/icon_4.png', sitePath: '/privacy-policy/' },
  { text: 'Frequently Asked Questions', icon: 'assets/imgs/settings/icon_5.png', sitePath: '/faqs/' },
  { text: 'Watch Tutorials', icon: 'assets/imgs/settings/icon_7.png', sitePath: '/teglo101' },
  { text: 'Contact Us', icon: 'assets/imgs/settings/icon_6.png', page: 'ContactUsPage' },
];

/** The Settings tab's menu; guests see it too. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.page.html',
  styleUrls: ['../../components/screen-header.scss', 'settings.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ButtonRole],
})
export class SettingsPage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(SystemBrowser);
  private readonly appVersion = inject(AppVersion);
  private readonly credentials = inject(CredentialsProvider);

  readonly rows = SETTINGS_ROWS;
  version?: string;

  ngOnInit(): void {
    this.appVersion.getVersionNumber().then(
      (version) => (this.version = version),
      () => undefined,
    );
  }

  open(row: SettingsRow): void {
    if (row.page) void this.navigation.push(row.page);
    else if (row.sitePath) this.goTerms(this.credentials.webSiteUrl + row.sitePath);
  }

  goTerms(address: string): void {
    void this.browser.open(address, '_system', {}).catch(() => undefined);
  }

  openPortal(): void {
    void this.browser.open(this.credentials.ovrkPortal, '_system', {}).catch(() => undefined);
  }

  async popTap(): Promise<void> {
    const previous = await this.navigation.previousTab();
    if (previous !== undefined) await this.navigation.selectTab(previous);
  }
}
