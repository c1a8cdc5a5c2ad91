import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalFile } from './file-upload';
import { recordPlatformCall } from './web-record';

/** Turns a local file into an address the web view may show in an image. */
@Injectable({ providedIn: 'root' })
export class WebViewFiles {
  convertFileSrc(file: LocalFile): string {
    if (typeof file === 'string') return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(file) : file;
    recordPlatformCall('webView', 'convertFileSrc', { type: file.type, size: file.size });
    return URL.createObjectURL(file);
  }
}
