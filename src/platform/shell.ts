import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { settings } from '../environments/settings';

/** Whether the app runs as the installed phone app (or our browser stand-in for it). */
@Injectable({ providedIn: 'root' })
export class AppShell {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform() || settings.nativeShell;
  }
}
