import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmailComposer } from '../../platform/email-composer';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ButtonRole } from '../../components/button-role.directive';

export const GENERAL_SUBJECT = 'General Communication & Inquiries';
export const SUPPORT_SUBJECT = 'Technical Support';

/** Two kinds of mail to the maker, through the phone's mail composer. */
@Component({
  selector: 'page-contact-us',
  templateUrl: 'contact-us.page.html',
  styleUrls: ['../../components/screen-header.scss', 'contact-us.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, ButtonRole],
})
export class ContactUsPage implements OnInit {
  private readonly composer = inject(EmailComposer);
  private readonly credentials = inject(CredentialsProvider);
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;

  readonly generalSubject = GENERAL_SUBJECT;
  readonly supportSubject = SUPPORT_SUBJECT;

  ngOnInit(): void {
    this.composer.isAvailable().catch(() => false);
  }

  general(): void {
    this.openMail(this.credentials.contactMail, GENERAL_SUBJECT);
  }

  support(): void {
    this.openMail(this.credentials.supportMail, SUPPORT_SUBJECT);
  }

  openMail(recipient: string, subject: string): void {
    this.composer.open({ to: [recipient], subject, body: '', isHtml: true }).catch(() => undefined);
  }

  back(): void {
    void this.el
      .closest('ion-nav')
      ?.pop()
      ?.catch(() => undefined);
  }
}
