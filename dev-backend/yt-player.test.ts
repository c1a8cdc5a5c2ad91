// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The jsdom environment gives this module an http address, so the file is found from the root.
const script = readFileSync(join(process.cwd(), 'dev-backend', 'assets', 'yt-iframe-api.js'), 'utf8');

interface StandInPlayer {
  loadVideoById(id: string): void;
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  getPlayerState(): number;
}
type YtWindow = Window & {
  YT?: { Player: new (id: string, opts: object) => StandInPlayer };
  YT_STAND_IN?: object;
  onYouTubeIframeAPIReady?: () => void;
};
const w = window as YtWindow;

beforeEach(() => {
  vi.useFakeTimers();
  delete w.YT;
  document.body.innerHTML = '<div id="player"></div>';
  w.YT_STAND_IN = { readyMs: 50, bufferMs: 300, durationMs: 1000, errorVideoIds: ['broken00000'] };
});
afterEach(() => vi.useRealTimers());

function load() {
  w.onYouTubeIframeAPIReady = vi.fn();
  new Function(script)();
  vi.advanceTimersByTime(0);
}

describe('player script stand-in', () => {
  it('calls the global ready callback once loaded', () => {
    load();
    expect(w.onYouTubeIframeAPIReady).toHaveBeenCalledTimes(1);
  });

  it('walks through the states of a video on its timers', () => {
    load();
    const states: number[] = [];
    const onReady = vi.fn();
    const onError = vi.fn();
    const player = new w.YT!.Player('player', {
      videoId: 'abcdefghijk',
      events: { onReady, onStateChange: (e: { data: number }) => states.push(e.data), onError },
    });
    vi.advanceTimersByTime(50);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(states).toEqual([5]);
    player.loadVideoById('abcdefghijk');
    vi.advanceTimersByTime(300);
    expect(states).toEqual([5, -1, 3, 1]);
    player.pauseVideo();
    player.playVideo();
    vi.advanceTimersByTime(300);
    expect(player.getPlayerState()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(states).toEqual([5, -1, 3, 1, 2, 3, 1, 0]);
    player.stopVideo();
    expect(player.getPlayerState()).toBe(5);
    player.loadVideoById('broken00000');
    vi.advanceTimersByTime(300);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ data: 100 }));
  });
});
