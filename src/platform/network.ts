import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Connection type and connect / disconnect events. */
@Injectable({ providedIn: 'root' })
export class NetworkFacility {
  async connectionType(): Promise<string | undefined> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return undefined;
    }
  }

  onChange(onConnect: () => void, onDisconnect: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected) onConnect();
      else onDisconnect();
    });
  }
}

export function isOfflineType(type: string | undefined | null): boolean {
  return !type || type === 'unknown' || type === 'none';
}
