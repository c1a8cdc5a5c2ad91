import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { WaitNotice, WaitNoticeKind, waitNotice } from './wait-notice';

/** "Hold Tight" notice; the opener keeps it and dismisses it when its work is done. */
@Component({
  selector: 'download-prompt',
  imports: [IonContent],
  template: `
    <ion-content class="download-prompt" (click)="tapBeside($event)">
      <div class="tg-center">
        <div class="tg-card">
          @if (notice; as n) {
            <h2>Hold Tight</h2>
            <img class="notice-image" [src]="n.image" alt="" />
            <p class="notice-text">
              @for (line of n.lines; track $index) {
                <span class="notice-line">{{ line }}</span>
              }
            </p>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .download-prompt {
      --background: rgba(0, 0, 0, 0.6);
    }
    h2 {
      margin-top: 0;
    }
    .notice-line {
      display: block;
    }
    .notice-image {
      width: 96px;
      height: 96px;
      margin: 8px auto;
      display: block;
    }
  `,
})
export class DownloadPrompt implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  @Input() param?: WaitNoticeKind | string;

  /** Read once when built; later changes of `param` do not switch the variant. */
  notice?: WaitNotice;

  ngOnInit(): void {
    this.modalElement.classList.add('noNetwork', 'mymodal');
    this.notice = waitNotice(this.param);
  }

  /**
   * The modal fills the screen, so the framework's backdrop never gets the tap;
   * a tap beside the card stands in for it and obeys the opener's setting.
   */
  tapBeside(event: Event): void {
    if (event.target instanceof Element && event.target.closest('.tg-card')) return;
    if (this.modalElement.backdropDismiss === false) return;
    void this.modalElement.dismiss(undefined, 'backdrop');
  }
}
