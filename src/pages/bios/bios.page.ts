import { HttpErrorResponse } from '@angular/common/http';
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavigationService } from '../../app/navigation.service';
import { SystemBrowser } from '../../platform/in-app-browser';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { LoggerProvider } from '../../services/logger.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { ExplorerRow } from '../../services/track.model';
import { birthDate } from './birth-date';
import { safeImageUrl } from '../../shared/image-address';
import { ButtonRole } from '../../components/button-role.directive';

export const LOADING_TEXT = 'Please wait...';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const FALLBACK_PATH = 'assets/faceLift/bioDefault.png';
/** A biography this short or shorter is a placeholder, not a text. */
export const MIN_BIO_LENGTH = 5;

/** The explorer row, which doubles as the shown artist record. */
export interface BioArtist extends ExplorerRow {
  desc?: string;
  birthDate?: string;
}

export interface SocialLinks {
  facebook?: string;
  instagram?: string;
  twitter?: string;
  webpage?: string;
}

export const SOCIAL_LOGOS: readonly { key: 'facebook' | 'instagram' | 'twitter'; image: string; label: string }[] = [
  { key: 'facebook', image: 'assets/faceLift/social/logo-fb.png', label: 'Facebook' },
  { key: 'instagram', image: 'assets/faceLift/social/logo-insta.png', label: 'Instagram' },
  { key: 'twitter', image: 'assets/faceLift/social/logo-twitter.png', label: 'Twitter' },
];

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

/** One person's (or album's) biography, links and birth date from the catalogue. */
@Component({
  selector: 'page-bios',
  templateUrl: 'bios.page.html',
  styleUrls: ['../../components/screen-header.scss', 'bios.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ButtonRole],
})
export class BiosPage implements OnInit {
  private readonly db = inject(TegloDbProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(SystemBrowser);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  @Input() params?: ExplorerRow;
  /** Passed by the explorer; nothing here depends on it. */
  @Input() openAll?: boolean;

  artist: BioArtist = { type: 'artist' };
  showSocial = false;
  notAvail = false;
  social: SocialLinks = {};
  readonly fallback_path = FALLBACK_PATH;
  readonly logos = SOCIAL_LOGOS;
  loading?: Promise<HTMLIonLoadingElement | undefined>;
  /** The picture address that failed to load; the default picture stands in for it. */
  private failedPicture?: string;
  /** One alert for the screen, however many of its look-ups fail. */
  private alerted = false;

  ngOnInit(): void {
    // The row itself is the record: the explorer's row sees what is written here.
    this.artist = (this.params ?? { type: 'artist' }) as BioArtist;
    this.getBio();
  }

  get picture(): string {
    const thumbnail = safeImageUrl(this.artist.thumbnail);
    return !thumbnail || thumbnail === this.failedPicture ? FALLBACK_PATH : thumbnail;
  }

  get formattedBirthDate(): string | undefined {
    return birthDate(this.artist.birthDate);
  }

  get presentLogos() {
    return this.logos.filter((logo) => !!text(this.social[logo.key]));
  }

  getBio(): void {
    const id = this.artist.artistId;
    // No id, no artist to find: nothing is asked.
    if (!id) {
      this.notAvail = true;
      return;
    }
    this.backBtn.disable();
    this.loading = this.loadingCtrl
      .create({ message: LOADING_TEXT, spinner: 'crescent' })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(() => undefined);
    this.teglo_bio(id);
    this.teglo_artistmeta(id);
  }

  teglo_bio(id: string): void {
    this.db.artistInfo(id).subscribe({
      next: (answer) => {
        this.closeLoading();
        const biography = text(answer?.['biography']);
        this.artist.desc = biography;
        this.artist.thumbnail = text(answer?.['thumbnail']);
        this.notAvail = !biography || biography.length < MIN_BIO_LENGTH;
        this.logger
          .logEvnt(this.logger.events.artistBio, 'internal', { type: 'object', data: answer })
          .subscribe({ error: () => undefined });
      },
      error: (err: unknown) => {
        this.closeLoading();
        this.notAvail = true;
        this.lookupFailed(err);
      },
    });
  }

  teglo_artistmeta(id: string): void {
    this.db.artistMeta(id).subscribe({
      next: (answer) => {
        const born = text(answer?.['birthDate']);
        if (born) this.artist.birthDate = born;
        const social = answer?.['social'];
        const links = social && typeof social === 'object' ? (social as Record<string, unknown>) : {};
        this.social = {
          facebook: text(links['facebook']),
          instagram: text(links['instagram']),
          twitter: text(links['twitter']),
          webpage: text(answer?.['webpage']),
        };
      },
      error: (err: unknown) => this.lookupFailed(err),
    });
  }

  changeSource(): void {
    this.failedPicture = this.artist.thumbnail;
  }

  about(): void {
    this.showSocial = false;
  }

  links(): void {
    this.showSocial = true;
  }

  openSocial(address: string | undefined): void {
    if (!address) return;
    const url = address.startsWith('http://') || address.startsWith('https://') ? address : 'https://' + address;
    void this.browser.open(url, '_system', {});
  }

  async reportIssue(): Promise<void> {
    await this.navigation.present(
      'ReportIssue',
      { artist: this.artist },
      { showBackdrop: true, backdropDismiss: true },
    );
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  /**
   * The user opened this page, so a look-up that could not be made is said. The back end's
   * 404 is an answer, not a failure: there is no such record (an album has no meta record).
   */
  private lookupFailed(err: unknown): void {
    if (err instanceof HttpErrorResponse && err.status === 404) return;
    if (this.alerted) return;
    this.alerted = true;
    this.alertCtrl
      .create({ subHeader: SERVER_ALERT, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch(() => undefined);
  }

  /** The overlay ends with the biography answer; the back button works again at once. */
  private closeLoading(): void {
    const shown = this.loading;
    this.loading = undefined;
    this.backBtn.enable();
    void shown?.then((overlay) => overlay?.dismiss());
  }
}
