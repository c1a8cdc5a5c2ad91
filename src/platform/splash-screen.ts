import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { recordPlatformCall } from './web-record';

@Injectable({ providedIn: 'root' })
export class SplashScreenFacility {
  hide(): void {
    recordPlatformCall('splashScreen', 'hide');
    SplashScreen.hide().catch(() => undefined);
  }
}
