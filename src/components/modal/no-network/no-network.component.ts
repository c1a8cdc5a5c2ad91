import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
// Its own file: the first bundle holds this screen, and Ionic's modal-token entry goes through its common one.
import { IonModalToken } from '@ionic-angular-parts/providers/angular-delegate';

/** The offline notice; a tap anywhere closes it. */
@Component({
  selector: 'no-network',
  imports: [IonContent],
  template: `
    <ion-content class="no-network" (click)="close()">
      <div class="tg-center">
        <div class="tg-card">
          <h2>Teglo can't<br />locate a signal.</h2>
          <p>You appear to be offline.</p>
          <p>Please check your internet<br />connection and try again.</p>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .no-network {
      --background: rgba(0, 0, 0, 0.6);
      cursor: pointer;
    }
    h2 {
      margin-top: 0;
    }
  `,
})
export class NetworkErrorComponent {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  close(): void {
    void this.modalElement.dismiss();
  }
}
