import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/** Shown when the back end requires a newer app version than this one. */
@Component({
  selector: 'force-update',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="force-update">
      <div class="tg-center">
        <div class="tg-card">
          <h2>Update Required</h2>
          <p>A newer version of Teglo is required. Please update the app to keep using it.</p>
          <ion-button shape="round" (click)="close()">OK</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .force-update {
      --background: rgba(0, 0, 0, 0.6);
    }
  `,
})
export class ForceUpdateComponent {
  private readonly modal = inject<HTMLIonModalElement>(IonModalToken);

  close(): void {
    void this.modal.dismiss();
  }
}
