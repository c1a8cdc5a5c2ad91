import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** A wait overlay on its way; undefined when it could not show. */
export type WaitOverlay = Promise<HTMLIonLoadingElement | undefined>;

const noop = (): void => undefined;

/** Opens the wait overlay with the spinner the screens use. */
export function openWait(ctrl: LoadingController, message: string): WaitOverlay {
  return ctrl
    .create({ message, spinner: 'crescent' })
    .then(async (overlay) => {
      await overlay.present();
      return overlay;
    })
    .catch(() => undefined);
}

/** Closes a wait overlay once it has opened; one already gone changes nothing. */
export function closeWait(shown: WaitOverlay): void {
  void shown.then((overlay) => overlay?.dismiss().catch(noop));
}

/** An alert with the text under an optional title and one "OK"; one that cannot show changes nothing. */
export async function alertOk(ctrl: AlertController, text: string, title?: string): Promise<void> {
  try {
    const alert = await ctrl.create({ header: title, subHeader: text, buttons: ['OK'] });
    await alert.present();
  } catch {
    // nothing more to tell the user with
  }
}

/** The tab bar on show, if any: toasts stand above it so that they never take its taps. */
export function toastAnchor(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  return Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar')).find((bar) => bar.offsetParent !== null);
}

/** A toast at the bottom (above the tab bar) for three seconds; one that cannot show changes nothing. */
export async function toastBelow(ctrl: ToastController, text: string): Promise<void> {
  try {
    const anchor = toastAnchor();
    const toast = await ctrl.create({
      message: text,
      duration: 3000,
      position: 'bottom',
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    await toast.present();
  } catch {
    // a toast that cannot show changes nothing
  }
}
