import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { settings } from '../environments/settings';
import { buildUrl } from '../shared/request-url';
import { recordPlatformCall } from './web-record';

/** The names the player's "playbackevent" delivers; others may come and are ignored by callers. */
export type PlaybackEventName = 'Play' | 'Pause' | 'AudioDeliveryDone' | string;

export interface PlaybackAuth {
  token: string;
  clientId: string;
}

export interface PlaybackEmitter {
  on(event: 'playbackevent', handler: (name: PlaybackEventName) => void): void;
}

interface SpotifyPlaybackPlugin {
  play(options: { uri: string; token: string; clientId: string }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seekTo(options: { ms: number }): Promise<void>;
  getPosition(): Promise<{ position: number }>;
  addListener(event: 'playbackevent', handler: (data: { name: string }) => void): Promise<unknown>;
}

const nativePlayback = registerPlugin<SpotifyPlaybackPlugin>('SpotifyPlayback');

const TRACK_ADDRESS = /^spotify:track:([A-Za-z0-9]+)$/;

/** A play that a later play replaced before it could start. */
export class PlaybackSupersededError extends Error {
  constructor() {
    super('Superseded by a later play');
    this.name = 'PlaybackSupersededError';
  }
}

class Emitter implements PlaybackEmitter {
  private readonly handlers: ((name: string) => void)[] = [];

  on(event: 'playbackevent', handler: (name: string) => void): void {
    if (event === 'playbackevent') this.handlers.push(handler);
  }

  emit(name: string): void {
    for (const handler of [...this.handlers]) handler(name);
  }
}

/**
 * Full-track Spotify playback with the user's access token. On a phone the native player;
 * in a browser a stand-in that asks the Web API for the track's length and runs a clock
 * over it, sending the events a real player sends.
 */
@Injectable({ providedIn: 'root' })
export class SpotifyPlayback {
  private readonly http = inject(HttpClient);
  private readonly emitter = new Emitter();
  private nativeListening = false;

  // Browser stand-in state.
  private loaded?: { id: string; duration: number };
  private playing = false;
  /** Position when the clock last started or stopped. */
  private base = 0;
  private startedAt = 0;
  private endTimer?: ReturnType<typeof setTimeout>;
  private plays = 0;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async play(address: string, auth: PlaybackAuth): Promise<void> {
    if (this.native) return nativePlayback.play({ uri: address, token: auth.token, clientId: auth.clientId });
    // The token is a secret: the record only says one was given.
    recordPlatformCall('spotifyPlayback', 'play', { address, clientId: auth.clientId, withToken: !!auth.token });
    const id = TRACK_ADDRESS.exec(address)?.[1];
    if (!id) throw new Error(`Not a track address: ${address}`);
    const ticket = ++this.plays;
    const answer = await firstValueFrom(
      this.http.get<{ duration_ms?: unknown }>(buildUrl(settings.spotifyApiUrl)`/v1/tracks/${id}`, {
        headers: new HttpHeaders({ Authorization: `Bearer ${auth.token}` }),
      }),
    );
    if (ticket !== this.plays) throw new PlaybackSupersededError();
    const duration = Number(answer?.duration_ms);
    if (!Number.isFinite(duration) || duration <= 0) throw new Error('Track without a length');
    this.halt();
    this.loaded = { id, duration };
    this.base = 0;
    this.run();
    // A real player reports "Play" once audio flows, after the call has returned.
    setTimeout(() => {
      if (ticket === this.plays && this.playing) this.emit('Play');
    }, 0);
  }

  async pause(): Promise<void> {
    if (this.native) return nativePlayback.pause();
    recordPlatformCall('spotifyPlayback', 'pause');
    if (!this.playing) return;
    this.halt();
    this.emitSoon('Pause');
  }

  async resume(): Promise<void> {
    if (this.native) return nativePlayback.resume();
    recordPlatformCall('spotifyPlayback', 'resume');
    if (!this.loaded) throw new Error('Nothing to resume');
    if (this.playing) return;
    if (this.base >= this.loaded.duration) throw new Error('Track has ended');
    this.run();
    this.emitSoon('Play');
  }

  async seekTo(ms: number): Promise<void> {
    if (this.native) return nativePlayback.seekTo({ ms });
    recordPlatformCall('spotifyPlayback', 'seekTo', { ms });
    if (!this.loaded) throw new Error('Nothing to seek in');
    const target = Math.min(Math.max(0, Number(ms) || 0), this.loaded.duration);
    const wasPlaying = this.playing;
    this.halt();
    this.base = target;
    if (wasPlaying) this.run();
  }

  /** Asked ten times a second while a track plays, so the browser record leaves it out. */
  async getPosition(): Promise<number> {
    if (this.native) return (await nativePlayback.getPosition()).position;
    return Math.round(this.position());
  }

  getEventEmitter(): PlaybackEmitter {
    if (this.native && !this.nativeListening) {
      this.nativeListening = true;
      void nativePlayback.addListener('playbackevent', (data) => this.emitter.emit(String(data?.name ?? '')));
    }
    return this.emitter;
  }

  private position(): number {
    if (!this.loaded) return 0;
    const now = this.playing ? this.base + (Date.now() - this.startedAt) : this.base;
    return Math.min(now, this.loaded.duration);
  }

  private run(): void {
    if (!this.loaded) return;
    this.playing = true;
    this.startedAt = Date.now();
    clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => this.finish(), Math.max(0, this.loaded.duration - this.base));
  }

  /** Stops the clock where it is. */
  private halt(): void {
    if (this.playing) this.base = this.position();
    this.playing = false;
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  private finish(): void {
    if (!this.loaded) return;
    this.playing = false;
    this.base = this.loaded.duration;
    this.endTimer = undefined;
    this.emit('AudioDeliveryDone');
  }

  /** Events cross the bridge after the call that caused them has returned. */
  private emitSoon(name: string): void {
    setTimeout(() => this.emit(name), 0);
  }

  private emit(name: string): void {
    recordPlatformCall('spotifyPlayback', 'event', { name });
    this.emitter.emit(name);
  }
}
