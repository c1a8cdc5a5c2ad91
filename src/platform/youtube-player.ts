import { Injectable } from '@angular/core';
import { settings } from '../environments/settings';
import { recordPlatformCall } from './web-record';

/** The embedded player's states: unstarted, ended, playing, paused, buffering, cued. */
export type YtPlayerState = -1 | 0 | 1 | 2 | 3 | 5;

export interface YtPlayerEvent {
  target: YtPlayer;
  data?: number;
}

export interface YtPlayerOptions {
  height: string;
  width: string;
  videoId?: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady?: (event: YtPlayerEvent) => void;
    onStateChange?: (event: YtPlayerEvent) => void;
    onError?: (event: YtPlayerEvent) => void;
  };
}

/** The operations of the IFrame player object that the app uses. */
export interface YtPlayer {
  loadVideoById(videoId: string): void;
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  getPlayerState(): number;
  destroy?(): void;
}

interface YtNamespace {
  Player: new (target: string | HTMLElement, options: YtPlayerOptions) => YtPlayer;
}

declare global {
  interface Window {
    YT?: Partial<YtNamespace>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

/** The player script's address is not one the app may run code from. */
export class UnsafePlayerScriptError extends Error {
  constructor(address: string) {
    super(`Refused to load the player script from ${address}`);
    this.name = 'UnsafePlayerScriptError';
  }
}

/**
 * Code runs with the app's rights, so it comes over https, or from the app's own origin
 * (the local build serves a stand-in next to the app).
 */
export function isAllowedScriptAddress(address: string, pageOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || url.origin === pageOrigin;
}

/**
 * The YouTube IFrame player API, fetched at run time from its setting. The script is added
 * to the page at most once; every later caller finds it present or waits for the same load.
 */
@Injectable({ providedIn: 'root' })
export class YoutubePlayerApi {
  private loading?: Promise<void>;

  isLoaded(): boolean {
    return typeof window !== 'undefined' && typeof window.YT?.Player === 'function';
  }

  /** Resolves once the API has announced itself ready; fails when the script cannot load. */
  load(): Promise<void> {
    if (this.isLoaded()) return Promise.resolve();
    this.loading ??= this.addScript(settings.youtubePlayerScript).catch((err) => {
      // A failed load may be tried again by the next player.
      this.loading = undefined;
      throw err;
    });
    return this.loading;
  }

  /** A player in the given element; the API must be loaded. */
  create(target: HTMLElement | string, options: YtPlayerOptions): YtPlayer {
    const Player = window.YT?.Player;
    if (typeof Player !== 'function') throw new Error('The player API is not loaded');
    recordPlatformCall('youtubePlayer', 'create', { videoId: options.videoId });
    return new Player(target, options);
  }

  private addScript(address: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!isAllowedScriptAddress(address, location.origin)) {
        reject(new UnsafePlayerScriptError(address));
        return;
      }
      const previous = window.onYouTubeIframeAPIReady;
      const script = document.createElement('script');
      const fail = () => {
        clearTimeout(timer);
        window.onYouTubeIframeAPIReady = previous;
        script.remove();
        reject(new Error('The player script did not load'));
      };
      // A script that never answers, or never announces the API, fails like one that errors.
      const timer = setTimeout(fail, settings.timeLimits.script);
      window.onYouTubeIframeAPIReady = () => {
        clearTimeout(timer);
        window.onYouTubeIframeAPIReady = previous;
        previous?.();
        resolve();
      };
      script.src = address;
      script.async = true;
      script.onerror = fail;
      recordPlatformCall('youtubePlayer', 'loadScript', { src: address });
      document.head.appendChild(script);
    });
  }
}
