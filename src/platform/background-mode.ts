import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { recordPlatformCall } from './web-record';

interface BackgroundModePlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
  moveToBackground(): Promise<void>;
  disableWebViewOptimizations(): Promise<void>;
  addListener(event: 'activate', handler: () => void): Promise<unknown>;
}

const nativeBackgroundMode = registerPlugin<BackgroundModePlugin>('BackgroundMode');

/** Keeps audio playing while the app is in the background. */
@Injectable({ providedIn: 'root' })
export class BackgroundMode {
  private readonly webHandlers: (() => void)[] = [];
  private enabled = false;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  onActivate(handler: () => void): void {
    if (this.native) {
      void nativeBackgroundMode.addListener('activate', handler);
      return;
    }
    this.webHandlers.push(handler);
    recordPlatformCall('backgroundMode', 'onActivate');
  }

  disableWebViewOptimizations(): void {
    if (this.native) void nativeBackgroundMode.disableWebViewOptimizations();
    else recordPlatformCall('backgroundMode', 'disableWebViewOptimizations');
  }

  enable(): void {
    if (this.native) {
      void nativeBackgroundMode.enable();
      return;
    }
    recordPlatformCall('backgroundMode', 'enable');
    if (!this.enabled) {
      this.enabled = true;
      this.webHandlers.forEach((h) => h());
    }
  }

  disable(): void {
    this.enabled = false;
    if (this.native) void nativeBackgroundMode.disable();
    else recordPlatformCall('backgroundMode', 'disable');
  }

  moveToBackground(): void {
    if (this.native) void nativeBackgroundMode.moveToBackground();
    else recordPlatformCall('backgroundMode', 'moveToBackground');
  }
}
