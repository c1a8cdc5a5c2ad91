import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { safeImageUrl } from '../shared/image-address';
import { recordPlatformCall } from './web-record';

/** The lock-screen notification of the track that plays. */
export interface MediaControlsOptions {
  track: string;
  artist: string;
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  album: string;
  duration: number;
  elapsed: number;
  hasSkipForward: boolean;
  hasSkipBackward: boolean;
  skipForwardInterval: number;
  skipBackwardInterval: number;
  hasScrubbing: boolean;
  ticker: string;
  playIcon: string;
  pauseIcon: string;
  prevIcon: string;
  nextIcon: string;
  closeIcon: string;
  notificationIcon: string;
}

export type MediaControlMessage =
  | 'music-controls-next'
  | 'music-controls-previous'
  | 'music-controls-pause'
  | 'music-controls-play'
  | 'music-controls-destroy';

interface MediaControlsPlugin {
  create(options: MediaControlsOptions): Promise<void>;
  updateIsPlaying(options: { isPlaying: boolean }): Promise<void>;
  destroy(): Promise<void>;
  addListener(event: 'controlsNotification', handler: (data: { message: string }) => void): Promise<unknown>;
}

const nativeControls = registerPlugin<MediaControlsPlugin>('MediaControls');

/** The lock-screen buttons of the browser's media session and the messages they send. */
const SESSION_ACTIONS: [MediaSessionAction, MediaControlMessage][] = [
  ['play', 'music-controls-play'],
  ['pause', 'music-controls-pause'],
  ['stop', 'music-controls-destroy'],
  ['nexttrack', 'music-controls-next'],
  ['previoustrack', 'music-controls-previous'],
];

declare global {
  interface Window {
    /** Lets a test press a lock-screen button of the browser stand-in. */
    __tegloMediaControls?: { send(message: string): void };
  }
}

/**
 * The media-controls notification. Messages reach the one subscribed handler as a JSON
 * text {message}; subscribing again replaces the handler rather than adding one, so a
 * message is never handled twice. In a browser the Media Session API, where present,
 * stands in for the notification.
 */
@Injectable({ providedIn: 'root' })
export class MediaControls {
  private handler?: (message: string) => void;
  private listening = false;
  private nativeListening = false;
  private shown?: MediaControlsOptions;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async create(given: MediaControlsOptions): Promise<void> {
    // The cover comes from catalogue records: only a picture address is handed on.
    const options = { ...given, cover: safeImageUrl(given.cover) ?? '' };
    if (this.native) return nativeControls.create(options);
    recordPlatformCall('mediaControls', 'create', {
      track: options.track,
      artist: options.artist,
      cover: options.cover,
      isPlaying: options.isPlaying,
      hasPrev: options.hasPrev,
      hasNext: options.hasNext,
      hasClose: options.hasClose,
    });
    this.shown = options;
    this.installTestHook();
    const session = mediaSession();
    if (!session) return;
    try {
      session.metadata =
        typeof MediaMetadata === 'function'
          ? new MediaMetadata({
              title: options.track,
              artist: options.artist,
              album: options.album,
              artwork: options.cover ? [{ src: options.cover }] : [],
            })
          : null;
    } catch {
      session.metadata = null;
    }
    session.playbackState = options.isPlaying ? 'playing' : 'paused';
    for (const [action, message] of SESSION_ACTIONS) {
      const offered =
        (action !== 'nexttrack' || options.hasNext) &&
        (action !== 'previoustrack' || options.hasPrev) &&
        (action !== 'stop' || options.hasClose);
      setAction(session, action, offered ? () => this.deliver(message) : null);
    }
  }

  subscribe(handler: (message: string) => void): void {
    this.handler = handler;
    if (this.native) {
      if (!this.nativeListening) {
        this.nativeListening = true;
        void nativeControls.addListener('controlsNotification', (data) =>
          this.handler?.(JSON.stringify({ message: data?.message })),
        );
      }
      return;
    }
    recordPlatformCall('mediaControls', 'subscribe');
  }

  listen(): void {
    this.listening = true;
    if (!this.native) recordPlatformCall('mediaControls', 'listen');
  }

  updateIsPlaying(isPlaying: boolean): void {
    if (this.native) {
      void nativeControls.updateIsPlaying({ isPlaying }).catch(() => undefined);
      return;
    }
    recordPlatformCall('mediaControls', 'updateIsPlaying', { isPlaying });
    const session = mediaSession();
    if (session && this.shown) session.playbackState = isPlaying ? 'playing' : 'paused';
  }

  async destroy(): Promise<void> {
    if (this.native) return nativeControls.destroy();
    recordPlatformCall('mediaControls', 'destroy');
    this.shown = undefined;
    const session = mediaSession();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const [action] of SESSION_ACTIONS) setAction(session, action, null);
  }

  /** Browser stand-in: a button of the shown notification was pressed. */
  private deliver(message: string): void {
    if (!this.shown || !this.listening) return;
    recordPlatformCall('mediaControls', 'message', { message });
    this.handler?.(JSON.stringify({ message }));
  }

  private installTestHook(): void {
    if (typeof window === 'undefined' || window.__tegloMediaControls) return;
    window.__tegloMediaControls = { send: (message: string) => this.deliver(message) };
  }
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function setAction(session: MediaSession, action: MediaSessionAction, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers refuse actions they do not know.
  }
}
