import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { recordPlatformCall } from './web-record';

@Injectable({ providedIn: 'root' })
export class AppMinimise {
  async minimize(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.minimizeApp();
      return;
    }
    recordPlatformCall('appMinimise', 'minimize');
  }
}
