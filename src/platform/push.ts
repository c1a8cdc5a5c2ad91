import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { recordPlatformCall } from './web-record';

export interface PushInitOptions {
  appId: string;
  /** iOS: no permission prompt at initialisation. */
  autoPrompt: boolean;
  /** iOS: addresses in notifications are not opened inside the app. */
  inAppLaunchUrl: boolean;
  /** Notifications arriving while the app is in front show as system notifications. */
  inFocusDisplay: 'notification';
}

export interface PushSubscriptionState {
  /** The device's push subscription id, when it has one. */
  userId?: string | null;
}

interface PushPlugin {
  init(options: PushInitOptions): Promise<void>;
  promptForPermission(): Promise<{ accepted: boolean }>;
  getSubscriptionState(): Promise<PushSubscriptionState>;
  addListener(event: 'notificationOpened' | 'stateChanged', handler: (data: unknown) => void): Promise<unknown>;
}

const nativePush = registerPlugin<PushPlugin>('PushNotices');

/** Push notices. A browser has no push subscription here, so the web layer only records. */
@Injectable({ providedIn: 'root' })
export class PushFacility {
  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async init(options: PushInitOptions, onOpened: (data: unknown) => void): Promise<void> {
    if (this.native) {
      await nativePush.init(options);
      await nativePush.addListener('notificationOpened', onOpened);
      return;
    }
    recordPlatformCall('push', 'init', { appId: options.appId });
  }

  async promptForPermission(): Promise<boolean> {
    if (this.native) return (await nativePush.promptForPermission()).accepted;
    recordPlatformCall('push', 'promptForPermission');
    return false;
  }

  async observeStates(handler: (data: unknown) => void): Promise<void> {
    if (this.native) {
      await nativePush.addListener('stateChanged', handler);
      return;
    }
    recordPlatformCall('push', 'observeStates');
  }

  async getSubscriptionState(): Promise<PushSubscriptionState> {
    if (this.native) return nativePush.getSubscriptionState();
    return { userId: null };
  }
}
