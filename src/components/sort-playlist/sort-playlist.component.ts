import { Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { SORT_LABELS, SortChoice, SortPopoverPage, sortAnswer, visibleSortEntries } from './sort-choice';

export interface SortPopoverParams {
  page: SortPopoverPage | string;
  sort_order?: SortChoice | number | null;
}

/** The list of sort choices; hands back the tapped one. */
@Component({
  selector: 'sort-playlist',
  imports: [IonList, IonListHeader, IonItem, IonLabel],
  template: `
    <ion-list class="sort-list" lines="none">
      <ion-list-header><ion-label class="sort-heading">Sort By</ion-label></ion-list-header>
      @for (index of entries; track index) {
        <ion-item
          button
          [detail]="false"
          class="sort-entry"
          [class.active]="index === selected"
          [attr.aria-current]="index === selected ? 'true' : null"
          [attr.data-index]="index"
          (click)="choose(index)"
        >
          <ion-label>{{ labels[index] }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .sort-heading {
      font-weight: 700;
    }
    .sort-entry.active {
      --color: var(--ion-color-primary);
      font-weight: 700;
    }
  `,
})
export class SortPopover {
  /** Set by the screen framework when shown as a popover. */
  popover?: HTMLIonPopoverElement;

  @Input() data_key?: SortPopoverParams;

  readonly labels = SORT_LABELS;

  get entries(): number[] {
    return visibleSortEntries(this.data_key?.page);
  }

  get selected(): number | undefined {
    const order = this.data_key?.sort_order;
    return typeof order === 'number' ? order : undefined;
  }

  choose(index: number): void {
    void this.popover?.dismiss(sortAnswer(this.data_key?.page, index));
  }
}
