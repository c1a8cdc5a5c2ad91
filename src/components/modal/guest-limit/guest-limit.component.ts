import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavigationService } from '../../../app/navigation.service';

/** Tells a guest that an action needs an account; every tap closes it with "pop". */
@Component({
  selector: 'guest-limit',
  imports: [IonContent, IonButton],
  templateUrl: './guest-limit.component.html',
  styleUrl: './guest-limit.component.scss',
})
export class guestLimit implements OnInit {
  readonly hint = ['If not, tap outside of the box to', ' continue in guest mode.'] as const;

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly nav = inject(NavigationService);

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  close(): void {
    void this.modalElement.dismiss('pop');
  }

  async signUp(event: Event): Promise<void> {
    // The same tap must not close the modal twice through the page's handler.
    event.stopPropagation();
    try {
      await this.nav.setRoot('LoginPage', {}, this.nav.rootNav);
    } finally {
      this.close();
    }
  }
}
