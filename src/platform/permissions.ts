import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { recordPlatformCall } from './web-record';

export type RuntimePermission = 'RECORD_AUDIO' | 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE';

/** The platform's answer: whether every permission asked about is granted. */
export interface PermissionAnswer {
  hasPermission: boolean;
}

interface RuntimePermissionsPlugin {
  checkPermissions(options: { permissions: string[] }): Promise<PermissionAnswer>;
  requestPermissions(options: { permissions: string[] }): Promise<PermissionAnswer>;
}

const nativePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions');

const androidName = (p: RuntimePermission) => `android.permission.${p}`;

/**
 * Runtime permissions. In a browser only the microphone is a permission the page can
 * hold; the storage permissions have no counterpart there and count as granted.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsFacility {
  async check(permissions: RuntimePermission[]): Promise<PermissionAnswer> {
    if (Capacitor.isNativePlatform()) {
      return nativePermissions.checkPermissions({ permissions: permissions.map(androidName) });
    }
    const hasPermission = !permissions.includes('RECORD_AUDIO') || (await microphoneState()) === 'granted';
    recordPlatformCall('permissions', 'check', { permissions, hasPermission });
    return { hasPermission };
  }

  async request(permissions: RuntimePermission[]): Promise<PermissionAnswer> {
    if (Capacitor.isNativePlatform()) {
      return nativePermissions.requestPermissions({ permissions: permissions.map(androidName) });
    }
    const hasPermission = !permissions.includes('RECORD_AUDIO') || (await askForMicrophone());
    recordPlatformCall('permissions', 'request', { permissions, hasPermission });
    return { hasPermission };
  }
}

async function microphoneState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Asking for a stream is how a page asks for the microphone; the stream is let go at once. */
async function askForMicrophone(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}
