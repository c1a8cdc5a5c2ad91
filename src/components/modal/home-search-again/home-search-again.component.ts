import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ButtonRole } from '../../button-role.directive';

export const TRY_AGAIN = 'try_againby';

/** Offers another capture after the recogniser heard nothing usable. */
@Component({
  selector: 'home-search-again',
  imports: [IonContent, ButtonRole],
  templateUrl: './home-search-again.component.html',
  styleUrl: './home-search-again.component.scss',
})
export class HomeSearchAgainComponent implements OnInit {
  readonly lines = ['Let\u2019s Try That Again,', ' Shall We?'] as const;

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  tryAgain(event: Event): void {
    // The page's own handler would close it a second time, without a value.
    event.stopPropagation();
    void this.modalElement.dismiss(TRY_AGAIN);
  }

  close(): void {
    void this.modalElement.dismiss();
  }
}
