import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { settings } from '../environments/settings';

@Injectable({ providedIn: 'root' })
export class AppVersion {
  /** The installed build's version code. */
  async getVersionCode(): Promise<number> {
    if (Capacitor.isNativePlatform()) {
      return Number((await App.getInfo()).build) || 0;
    }
    return settings.appVersionCode;
  }

  async getVersionNumber(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return `1.0.${settings.appVersionCode}`;
  }
}
