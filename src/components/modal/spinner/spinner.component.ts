import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ButtonRole } from '../../button-role.directive';

/** Wait overlay with a cancel link; "cancel" tells the opener to stop waiting. */
@Component({
  selector: 'spinner',
  imports: [IonContent, IonSpinner, ButtonRole],
  template: `
    <ion-content class="spinner-modal" (click)="tapBeside($event)">
      <div class="tg-center">
        <div class="tg-card">
          <ion-spinner name="circles"></ion-spinner>
          <p>Please wait</p>
          <u class="cancel" role="button" (click)="cancel()">Cancel</u>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .spinner-modal {
      --background: rgba(0, 0, 0, 0.6);
    }
    .cancel {
      cursor: pointer;
    }
  `,
})
export class Spinner implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  cancel(): void {
    void this.modalElement.dismiss('cancel');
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
