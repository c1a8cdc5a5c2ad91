import { Component, Injectable, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../../../environments/settings';
import { SystemBrowser } from '../../../platform/in-app-browser';
import { AppShell } from '../../../platform/shell';
import { toastBelow } from '../../../shared/notices';

export const UPDATE_TITLE = 'Update Required';
export const UPDATE_TEXT = 'A newer version of Teglo is required. Please update the app to keep using it.';
export const UPDATE_BUTTON = 'Update';
export const STORE_FAILED = 'The store page could not be opened. Please try again.';

/** Loads the app again: in a browser the newest build is what the server hands out. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  reload(): void {
    location.reload();
  }
}

/**
 * Shown when the back end requires a newer app version than this one. It cannot be
 * closed (back button, backdrop or any call): the outdated version must not carry on.
 */
@Component({
  selector: 'force-update',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="force-update">
      <div class="tg-center">
        <div class="tg-card">
          <h2>{{ title }}</h2>
          <p>{{ text }}</p>
          <ion-button class="update-btn" shape="round" (click)="update()">{{ button }}</ion-button>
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
export class ForceUpdateComponent implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly shell = inject(AppShell);
  private readonly browser = inject(SystemBrowser);
  private readonly page = inject(PageReload);
  private readonly toastCtrl = inject(ToastController);

  readonly title = UPDATE_TITLE;
  readonly text = UPDATE_TEXT;
  readonly button = UPDATE_BUTTON;

  ngOnInit(): void {
    this.modalElement.canDismiss = false;
    this.modalElement.backdropDismiss = false;
  }

  /** The store's page of the app on a phone; a browser has no store, so it loads the app again. */
  update(): void {
    if (this.shell.isNativePlatform()) {
      // The notice stays, so the user can tap again.
      this.browser.open(settings.updateUrl, '_system', {}).catch(() => toastBelow(this.toastCtrl, STORE_FAILED));
    } else {
      this.page.reload();
    }
  }
}
