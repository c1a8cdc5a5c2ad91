/*
 * Drives the wait overlay, alert and toast helpers with fake controllers whose create returns a
 * stub overlay or fails. openWait hands back a promise that closeWait later uses to dismiss the
 * same overlay, so the tests pass that promise from one to the other. Failures at creating,
 * presenting or dismissing must end quietly, without a rejection reaching the caller or the
 * window.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { alertOk, closeWait, openWait, toastBelow } from './notices';

function overlay(dismiss: () => Promise<boolean> = async () => true) {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(dismiss) };
}

describe('wait overlay', () => {
  it('opens with the message and the spinner, and closes what it opened', async () => {
    const shown = overlay();
    const ctrl = { create: vi.fn(async () => shown) };
    const wait = openWait(ctrl as unknown as LoadingController, 'Please wait...');
    // This can be checked before awaiting, because openWait calls create synchronously.
    expect(ctrl.create).toHaveBeenCalledWith({ message: 'Please wait...', spinner: 'crescent' });
    expect(await wait).toBe(shown);
    expect(shown.present).toHaveBeenCalledTimes(1);
    closeWait(wait);
    // closeWait returns nothing to await and dismisses in a promise callback, so the test polls
    // until the call has happened.
    await vi.waitFor(() => expect(shown.dismiss).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['cannot be made', () => Promise.reject(new Error('no overlay'))],
    [
      'cannot show',
      async () => ({ present: () => Promise.reject(new Error('gone')), dismiss: vi.fn(async () => true) }),
    ],
  ])('that %s is undefined and closing it changes nothing', async (_label, create) => {
    const wait = openWait({ create } as unknown as LoadingController, 'Please wait...');
    // Both a failed create and a failed present end in the same catch, which turns them into
    // undefined; closeWait then has no overlay to dismiss.
    expect(await wait).toBeUndefined();
    expect(() => closeWait(wait)).not.toThrow();
  });

  it('a dismissal that fails is swallowed', async () => {
    const shown = overlay(() => Promise.reject(new Error('already gone')));
    const rejections: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason);
    // closeWait drops its promise, so a rejection it missed could be seen only through this window
    // event.
    window.addEventListener('unhandledrejection', onRejection);
    closeWait(Promise.resolve(shown as unknown as HTMLIonLoadingElement));
    // A timer turn lets the promise callbacks finish and an unhandled rejection be reported before
    // the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    window.removeEventListener('unhandledrejection', onRejection);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
    expect(rejections).toEqual([]);
  });
});

describe('alert and toast', () => {
  it('an alert has the title, the text and one OK; a toast shows three seconds at the bottom', async () => {
    const alert = overlay();
    const toast = overlay();
    const alerts = { create: vi.fn(async () => alert) };
    const toasts = { create: vi.fn(async () => toast) };
    await alertOk(alerts as unknown as AlertController, 'Not a premium User', 'Alert');
    await toastBelow(toasts as unknown as ToastController, 'Song Deleted!');
    expect(alerts.create).toHaveBeenCalledWith({ header: 'Alert', subHeader: 'Not a premium User', buttons: ['OK'] });
    // No tab bar is in the document here, so the options must carry no positionAnchor.
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Song Deleted!', duration: 3000, position: 'bottom' });
    expect([alert.present, toast.present].map((p) => p.mock.calls.length)).toEqual([1, 1]);
  });

  it('a toast stands above the tab bar on show, and passes over a hidden one', async () => {
    const tabBar = (shown: boolean) => {
      const bar = document.createElement('ion-tab-bar');
      // toastAnchor takes a bar as shown when its offsetParent is not null, so an own property on
      // the element stands in for real layout.
      Object.defineProperty(bar, 'offsetParent', { get: () => (shown ? document.body : null) });
      return document.body.appendChild(bar);
    };
    // The hidden bar comes first in document order, so simply taking the first match would pick
    // the wrong one.
    const hidden = tabBar(false);
    const shown = tabBar(true);
    const toasts = { create: vi.fn(async () => overlay()) };
    try {
      await toastBelow(toasts as unknown as ToastController, 'Logged in');
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Logged in',
        duration: 3000,
        position: 'bottom',
        positionAnchor: shown,
      });
    } finally {
      // Removed even when the expectation fails, since a shown bar left in the document would
      // become the anchor of later toasts.
      hidden.remove();
      shown.remove();
    }
  });

  it('an alert or a toast that cannot show settles quietly', async () => {
    const failing = { create: () => Promise.reject(new Error('no overlay')) };
    await expect(alertOk(failing as unknown as AlertController, 'x')).resolves.toBeUndefined();
    await expect(toastBelow(failing as unknown as ToastController, 'x')).resolves.toBeUndefined();
  });
});
