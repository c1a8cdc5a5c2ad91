import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { recordPlatformCall } from '../../platform/web-record';

/**
 * The on-screen keyboard as the account forms use it: close it, and hear when it shows
 * and hides. The phone raises the show and hide events on the window, so a browser test
 * can raise them the same way.
 */
@Injectable({ providedIn: 'root' })
export class AccountKeyboard {
  close(): void {
    if (Capacitor.isNativePlatform()) {
      void Keyboard.hide().catch(() => undefined);
      return;
    }
    recordPlatformCall('keyboard', 'hide');
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  /** Runs `shown` / `hidden` as the keyboard is about to show / hide; answers the unsubscribe. */
  watch(shown: () => void, hidden: () => void): () => void {
    window.addEventListener('keyboardWillShow', shown);
    window.addEventListener('keyboardWillHide', hidden);
    return () => {
      window.removeEventListener('keyboardWillShow', shown);
      window.removeEventListener('keyboardWillHide', hidden);
    };
  }
}
