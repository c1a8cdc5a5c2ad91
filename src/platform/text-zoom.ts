import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { recordPlatformCall } from './web-record';

@Injectable({ providedIn: 'root' })
export class TextZoomFacility {
  /** Keeps the layout at its designed size whatever the phone's text size. */
  async ignorePreferredTextZoom(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await TextZoom.set({ value: 1 });
      return;
    }
    recordPlatformCall('textZoom', 'usePreferredTextZoom', false);
  }
}
