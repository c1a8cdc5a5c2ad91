import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { firstValueFrom } from 'rxjs';
import { SystemBrowser } from '../../../platform/in-app-browser';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { RestProvider } from '../../../services/rest.provider';
import { IssueType } from '../../../services/rest.model';
import { IssueItem, base64Id, buildReport, checkedLabels, issueItems } from './issue-items';
import { ButtonRole } from '../../button-role.directive';

export const START_PLACEHOLDER = 'Type your comments here';
export const SONG_EMPTY_ALERT = 'Please select an issue OR leave a comment regarding the issue with this song.';
export const BIO_EMPTY_ALERT = 'Please select an issue OR leave a comment regarding the issue with this bio.';
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

/** How long the thank-you view stays before the modal closes. */
export const THANKS_MS = 1500;

/** A song's or a biography's data reported as wrong. */
@Component({
  selector: 'report-issue',
  imports: [IonContent, FormsModule, ButtonRole],
  templateUrl: './report-issue.component.html',
  styleUrl: './report-issue.component.scss',
})
export class ReportIssue implements OnInit, OnDestroy {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly rest = inject(RestProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly browser = inject(SystemBrowser);
  private readonly alerts = inject(AlertController);

  /** Any record carrying the song's trackId. */
  @Input() track?: { trackId?: string } | null;
  /** Any record carrying the person's artistId; read only without a track. */
  @Input() artist?: { artistId?: string } | null;

  issueTrack = true;
  items: IssueItem[] = [];
  comments = '';
  placeholder = START_PLACEHOLDER;
  beforSub = true;
  afterSub = false;
  checkedItems: string[] = [];

  private sending = false;
  private closed = false;
  private closeTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.issueTrack = !!this.track;
    this.items = issueItems(this.issueTrack);
    this.modalElement.classList.add('mymodal');
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.closeTimer);
  }

  check(item: IssueItem): void {
    item.isChecked = !item.isChecked;
  }

  async submit(tap?: Event): Promise<void> {
    this.stopEvent(tap);
    // One report per modal: taps while it is on its way are ignored.
    if (this.sending || !this.beforSub) return;
    this.checkedItems = checkedLabels(this.items);
    const [id, type] = this.subject();
    if (!this.checkedItems.length && this.comments === '') {
      const text = this.issueTrack ? SONG_EMPTY_ALERT : BIO_EMPTY_ALERT;
      this.placeholder = text;
      await this.showAlert(text);
      return;
    }
    this.sending = true;
    try {
      await firstValueFrom(this.rest.createIssue(buildReport(id, type, this.checkedItems, this.comments)));
    } catch {
      this.sending = false;
      if (!this.closed) await this.showAlert(CONNECTION_ALERT);
      return;
    }
    if (this.closed) return;
    this.beforSub = false;
    this.afterSub = true;
    this.closeTimer = setTimeout(() => this.close(), THANKS_MS);
  }

  openPortal(tap?: Event): void {
    this.stopEvent(tap);
    this.close();
    const [id] = this.subject();
    const page = this.issueTrack ? '/#/tgcp/editcontent/edit-track?id=' : '/#/tgcp/editcontent/edit-creator?id=';
    void this.browser.open(this.credentials.portUrl + page + base64Id(id), '_system', {}).catch(() => undefined);
  }

  /** A tap beside the card of a form closes the modal; the thank-you view ignores taps. */
  tapBeside(): void {
    if (this.beforSub) this.close();
  }

  close(): void {
    void this.modalElement.dismiss().catch(() => undefined);
  }

  stopEvent(tap?: Event): void {
    tap?.stopPropagation();
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  private subject(): [string, IssueType] {
    return this.issueTrack
      ? [String(this.track?.trackId ?? ''), 'track']
      : [String(this.artist?.artistId ?? ''), 'artst'];
  }
}
