import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { recordPlatformCall } from './web-record';

export type BrowserTarget = '_system' | '_blank';

/** The in-app browser facility; "_system" hands the address to the system browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(url: string, target: BrowserTarget, options: Readonly<Record<string, string>>): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url, toolbarColor: options['toolbarcolor'] });
      return;
    }
    recordPlatformCall('inAppBrowser', 'open', { url, target, options });
    window.open(url, '_blank', 'noopener');
  }
}
