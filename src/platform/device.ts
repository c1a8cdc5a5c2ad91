import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceDescription {
  platform: string;
  model?: string;
  operatingSystem?: string;
  osVersion?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  uuid?: string;
}

/** The phone's description, as registered with the user's account. */
@Injectable({ providedIn: 'root' })
export class DeviceFacility {
  private cached?: DeviceDescription;

  async describe(): Promise<DeviceDescription> {
    if (this.cached) return this.cached;
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => ({ identifier: '' }))]);
    this.cached = {
      platform: info.platform,
      model: info.model,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      uuid: id.identifier,
    };
    return this.cached;
  }

  /** Major OS version number, 0 when unknown. */
  async osMajorVersion(): Promise<number> {
    const d = await this.describe();
    return parseInt(d.osVersion ?? '', 10) || 0;
  }
}
