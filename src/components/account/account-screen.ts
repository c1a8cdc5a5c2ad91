import { ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavigationService } from '../../app/navigation.service';

/**
 * The overlays and the stack of an account screen. The back button stays on: a press
 * closes the loading overlay and the request goes on, so closing it twice must be harmless.
 */
export abstract class AccountScreen {
  protected readonly navigation = inject(NavigationService);
  protected readonly loadingCtrl = inject(LoadingController);
  protected readonly alertCtrl = inject(AlertController);
  protected readonly element: HTMLElement = inject(ElementRef).nativeElement;

  private loading?: Promise<HTMLIonLoadingElement>;

  presentLoading(text: string): Promise<HTMLIonLoadingElement> {
    const loading = this.loadingCtrl.create({ message: text, spinner: 'crescent' }).then(async (l) => {
      await l.present();
      return l;
    });
    this.loading = loading;
    return loading;
  }

  /** Closes the overlay kept by presentLoading, once it is up; never fails. */
  protected async dismissLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = undefined;
    if (!pending) return;
    try {
      await (await pending).dismiss();
    } catch {
      // Not shown, or already closed by the back button.
    }
  }

  async showAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({ subHeader: text, buttons: ['OK'] });
    await alert.present();
  }

  /** The stack holding this screen; read while it is on screen, so an answer after leaving acts on it. */
  protected ownNav(): HTMLIonNavElement | undefined {
    return this.element.closest<HTMLIonNavElement>('ion-nav') ?? this.navigation.rootNav ?? undefined;
  }
}
