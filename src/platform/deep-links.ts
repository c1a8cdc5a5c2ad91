import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { recordPlatformCall } from './web-record';

export type LinkData = Record<string, unknown>;

interface DeepLinkPlugin {
  data(): Promise<LinkData>;
}

const nativeDeepLinks = registerPlugin<DeepLinkPlugin>('DeepLinks');

/**
 * The data of the link that opened the app. In a browser the link arrives in the
 * address as `?link=<JSON link data>`; it is taken once, so a later resume does not
 * open it again.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkFacility {
  async data(): Promise<LinkData> {
    if (Capacitor.isNativePlatform()) return nativeDeepLinks.data();
    recordPlatformCall('deepLinks', 'data');
    return takeLinkFromAddress();
  }
}

export function takeLinkFromAddress(): LinkData {
  if (typeof location === 'undefined') return {};
  const url = new URL(location.href);
  const raw = url.searchParams.get('link');
  if (raw === null) return {};
  url.searchParams.delete('link');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as LinkData) : {};
  } catch {
    return {};
  }
}
