import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor, PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { recordPlatformCall } from './web-record';

export type BrowserTarget = '_system' | '_blank';

/** The in-app browser facility; "_system" hands the address to the system browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(url: string, target: BrowserTarget, options: Readonly<Record<string, string>>): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url, toolbarColor: options['toolbarcolor'] });
      return;
    }
    recordPlatformCall('inAppBrowser', 'open', { url, target, options });
    window.open(url, '_blank', 'noopener');
  }
}

/** The phone's in-app browser plugin: pages inside the app, with their load events. */
export interface InAppBrowserPlugin {
  open(options: { url: string; options: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'loadstart' | 'loadstop', handler: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'exit', handler: () => void): Promise<PluginListenerHandle>;
}

let plugin: InAppBrowserPlugin | undefined;

/** One registration of the plugin for every user of it. */
export function inAppBrowserPlugin(): InAppBrowserPlugin {
  return (plugin ??= registerPlugin<InAppBrowserPlugin>('InAppBrowser'));
}

function noop(): void {
  // nothing to do
}

export interface PageWatch {
  /** Every finished page load, with the page's full address. */
  loaded(url: string): void;
  /** The user left the browser. */
  exited(): void;
}

export interface OpenPage {
  close(): void;
}

const WATCH_POLL_MS = 200;

/**
 * A page inside the app whose loads the caller follows. On a phone the in-app browser
 * plugin; in a browser a popup, whose address can be read only while it shows a page of
 * our own origin.
 */
@Injectable({ providedIn: 'root' })
export class InAppPageBrowser {
  open(url: string, watch: PageWatch): OpenPage {
    if (Capacitor.isNativePlatform()) return openNative(url, watch);
    recordPlatformCall('inAppBrowser', 'open', { url, target: '_blank', options: '' });
    return openPopup(url, watch);
  }
}

function openNative(url: string, watch: PageWatch): OpenPage {
  const browser = inAppBrowserPlugin();
  const handles: PluginListenerHandle[] = [];
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    handles.forEach((h) => void h.remove());
  };
  void browser.addListener('loadstop', (e) => !done && watch.loaded(e.url)).then((h) => handles.push(h));
  void browser
    .addListener('exit', () => {
      if (done) return;
      end();
      watch.exited();
    })
    .then((h) => handles.push(h));
  browser.open({ url, options: '' }).catch(() => {
    end();
    watch.exited();
  });
  return {
    close: () => {
      end();
      void browser.close().catch(noop);
    },
  };
}

function openPopup(url: string, watch: PageWatch): OpenPage {
  const popup = typeof window !== 'undefined' ? window.open(url, 'teglo-page') : null;
  if (!popup) {
    watch.exited();
    return { close: noop };
  }
  let last = '';
  const timer = setInterval(() => {
    if (popup.closed) {
      clearInterval(timer);
      watch.exited();
      return;
    }
    let href: string;
    try {
      href = popup.location.href;
    } catch {
      return;
    }
    if (href !== last && popup.document?.readyState === 'complete') {
      last = href;
      watch.loaded(href);
    }
  }, WATCH_POLL_MS);
  return {
    close: () => {
      clearInterval(timer);
      popup.close();
    },
  };
}
