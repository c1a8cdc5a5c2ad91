import { Injectable, inject } from '@angular/core';
import { DeviceFacility } from '../platform/device';
import { PermissionAnswer, PermissionsFacility, RuntimePermission } from '../platform/permissions';
import { StorageProvider } from './storage.provider';

/** Set by the listening screen once the user has confirmed the permission explanation. */
export const ACKNOWLEDGEMENT_KEY = 'android_permissions';

/**
 * The OS major version from which a storage permission can no longer be granted
 * (scoped storage makes the request a refusal); asking for it there would block
 * every recognition.
 */
const STORAGE_GRANTABLE_BELOW: Readonly<Record<Exclude<RuntimePermission, 'RECORD_AUDIO'>, number>> = {
  WRITE_EXTERNAL_STORAGE: 11,
  READ_EXTERNAL_STORAGE: 13,
};

/** Microphone and storage permissions before a recognition. */
@Injectable({ providedIn: 'root' })
export class AndroidPermissionProvider {
  private readonly permissions = inject(PermissionsFacility);
  private readonly device = inject(DeviceFacility);
  private readonly storage = inject(StorageProvider);

  /** Succeeds with the platform's answer once the permissions are granted, asking when they are not. */
  async check(): Promise<PermissionAnswer> {
    const wanted = await this.required();
    const held = await this.permissions.check(wanted).catch(() => undefined);
    if (held?.hasPermission) return held;
    const answer = await this.permissions.request(wanted);
    return answer?.hasPermission ? answer : Promise.reject(answer);
  }

  /** true when the user has confirmed the explanation; fails with false otherwise. */
  async userAcknowledgement(): Promise<true> {
    const stored = await this.storage.get<unknown>(ACKNOWLEDGEMENT_KEY).catch(() => null);
    return stored === null || stored === undefined ? Promise.reject(false) : true;
  }

  /** The microphone always; the storage permissions only where the OS can still grant them. */
  private async required(): Promise<RuntimePermission[]> {
    const os = await this.device.osMajorVersion().catch(() => 0);
    const storage = (Object.keys(STORAGE_GRANTABLE_BELOW) as (keyof typeof STORAGE_GRANTABLE_BELOW)[]).filter(
      (p) => os < STORAGE_GRANTABLE_BELOW[p],
    );
    return ['RECORD_AUDIO', ...storage];
  }
}
