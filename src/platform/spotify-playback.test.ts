import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../environments/settings';
import { SpotifyPlayback } from './spotify-playback';
import { platformCalls } from './web-record';

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const player = TestBed.inject(SpotifyPlayback);
  const ctrl = TestBed.inject(HttpTestingController);
  const events: string[] = [];
  player.getEventEmitter().on('playbackevent', (name) => events.push(name));
  /** Starts a track of that length and lets its "Play" arrive. */
  const start = async (id: string, duration: number) => {
    const done = player.play(`spotify:track:${id}`, { token: 'sp-tok', clientId: 'client-1' });
    const r = ctrl.expectOne(`${settings.spotifyApiUrl}/v1/tracks/${id}`);
    expect(r.request.headers.get('Authorization')).toBe('Bearer sp-tok');
    r.flush({ id, duration_ms: duration });
    await done;
    await vi.advanceTimersByTimeAsync(0);
  };
  return { player, ctrl, events, start };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  window.__tegloPlatform = { calls: [] };
});
afterEach(() => vi.useRealTimers());

describe('SpotifyPlayback in a browser', () => {
  it('plays a track for its length in real time, then reports its end', async () => {
    const { player, events, start } = setup();
    await start('sp1', 10000);
    expect(events).toEqual(['Play']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await player.getPosition()).toBe(4000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(events).toEqual(['Play', 'AudioDeliveryDone']);
    expect(await player.getPosition()).toBe(10000);
  });

  it('pause holds the position, resume and seek move on from it', async () => {
    const { player, events, start } = setup();
    await start('sp1', 10000);
    await vi.advanceTimersByTimeAsync(3000);
    await player.pause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await player.getPosition()).toBe(3000);
    await player.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await player.getPosition()).toBe(4000);
    await player.seekTo(9000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['Play', 'Pause', 'Play', 'AudioDeliveryDone']);
  });

  it('records the calls without the token', async () => {
    const { player, start } = setup();
    await start('sp1', 10000);
    await player.pause();
    const calls = platformCalls('spotifyPlayback').map((c) => [c.action, c.detail]);
    expect(calls).toEqual([
      ['play', { address: 'spotify:track:sp1', clientId: 'client-1', withToken: true }],
      ['event', { name: 'Play' }],
      ['pause', undefined],
    ]);
    expect(JSON.stringify(window.__tegloPlatform)).not.toContain('sp-tok');
  });

  it('fails a play the Web API refuses, and one that a later play replaced', async () => {
    const { player, ctrl, events } = setup();
    const refused = player.play('spotify:track:gone', { token: 't', clientId: 'c' });
    ctrl.expectOne(`${settings.spotifyApiUrl}/v1/tracks/gone`).flush({}, { status: 401, statusText: 'Unauthorized' });
    await expect(refused).rejects.toBeTruthy();
    const older = player.play('spotify:track:a', { token: 't', clientId: 'c' });
    const newer = player.play('spotify:track:b', { token: 't', clientId: 'c' });
    ctrl.expectOne(`${settings.spotifyApiUrl}/v1/tracks/a`).flush({ duration_ms: 1000 });
    ctrl.expectOne(`${settings.spotifyApiUrl}/v1/tracks/b`).flush({ duration_ms: 2000 });
    await expect(older).rejects.toBeTruthy();
    await newer;
    await vi.advanceTimersByTimeAsync(1500);
    expect(events).toEqual(['Play']);
  });

  it.each(['spotify:album:x', 'sp1', 'spotify:track:../me'])(
    'refuses the address %s without a request',
    async (address) => {
      const { player, ctrl } = setup();
      await expect(player.play(address, { token: 't', clientId: 'c' })).rejects.toBeTruthy();
      ctrl.verify();
    },
  );

  it('resume and seek fail while nothing is loaded', async () => {
    const { player } = setup();
    await expect(player.resume()).rejects.toBeTruthy();
    await expect(player.seekTo(10)).rejects.toBeTruthy();
    await expect(player.pause()).resolves.toBeUndefined();
  });
});
