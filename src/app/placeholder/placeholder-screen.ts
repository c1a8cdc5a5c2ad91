import { JsonPipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in for a screen that is not built yet. */
@Component({
  selector: 'teglo-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonButton, JsonPipe],
  template: `
    @if (kind === 'page') {
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>{{ registryName }}</ion-title>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      <div class="placeholder" [attr.data-registry-name]="registryName">
        <h2>{{ registryName }}</h2>
        <p>This screen is not built yet.</p>
        <pre>{{ params | json }}</pre>
        @if (kind !== 'page') {
          <ion-button (click)="close()">Close</ion-button>
        }
      </div>
    </ion-content>
  `,
})
export class PlaceholderScreen {
  private readonly modal = inject<HTMLIonModalElement | null>(IonModalToken, { optional: true });
  /** Set by the screen framework when shown as a popover. */
  popover?: HTMLIonPopoverElement;

  @Input() registryName = '';
  @Input() kind = 'page';
  @Input() params: unknown = {};

  close(): void {
    void (this.popover ?? this.modal)?.dismiss();
  }
}
