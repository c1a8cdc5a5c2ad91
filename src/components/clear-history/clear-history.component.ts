import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';

export const CLEAR_CHOICES: readonly string[] = ['Last 24 hrs', 'Last Week', 'Last Month', 'All'];

/** Choice of how much history to clear; hands back the index of the tapped choice and clears nothing itself. */
@Component({
  selector: 'clear-history',
  imports: [IonList, IonListHeader, IonItem, IonLabel],
  template: `
    <ion-list class="clear-list" lines="none">
      <ion-list-header><ion-label class="clear-heading">Clear</ion-label></ion-list-header>
      @for (choice of choices; track choice; let i = $index) {
        <ion-item button [detail]="false" class="clear-entry" [attr.data-index]="i" (click)="choose(i)">
          <ion-label>{{ choice }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .clear-heading {
      font-weight: 700;
    }
  `,
})
export class ClearHistory {
  /** Set by the screen framework when shown as a popover. */
  popover?: HTMLIonPopoverElement;

  readonly choices = CLEAR_CHOICES;

  choose(index: number): void {
    void this.popover?.dismiss(index);
  }
}
