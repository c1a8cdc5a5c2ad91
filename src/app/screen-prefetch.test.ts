/*
 * Checks that ScreenPrefetch works in single idle steps, keeps failures silent and falls back to a
 * timer where the browser has no idle callback. Each behaviour test builds its own three-screen
 * registry through setup and replaces the global idle callback, which afterEach puts back. The
 * last test checks the real screen lists against the real page registry.
 */
import { TestBed } from '@angular/core/testing';
import { RegistryEntry, SCREEN_REGISTRY } from './screen-registry';
import { IDLE_FALLBACK_MS, NEXT_SCREENS, ScreenPrefetch } from './screen-prefetch';
import { PAGE_REGISTRY } from './page-registry';

function setup(fail: string[] = []) {
  const loaded: string[] = [];
  const registry: RegistryEntry[] = ['A', 'B', 'C'].map((name) => ({
    name,
    segment: name.toLowerCase(),
    priority: 'low',
    kind: 'page',
    load: vi.fn(async () => {
      // Recorded before the throw, so a load that fails still shows up as attempted.
      loaded.push(name);
      if (fail.includes(name)) throw new Error('chunk lost');
      return class {};
    }),
  }));
  TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: registry }] });
  return { prefetch: TestBed.inject(ScreenPrefetch), loaded };
}

describe('ScreenPrefetch', () => {
  const realIdle = globalThis.requestIdleCallback;
  afterEach(() => {
    globalThis.requestIdleCallback = realIdle;
    vi.useRealTimers();
  });

  it('loads one screen per idle moment, in order, then runs what comes after; a failure stays silent', async () => {
    const moments: (() => void)[] = [];
    // Queues the callbacks instead of running them, so the test decides when each idle moment
    // happens.
    globalThis.requestIdleCallback = ((cb: () => void) => (moments.push(cb), 0)) as typeof requestIdleCallback;
    const { prefetch, loaded } = setup(['A']);
    const after = vi.fn().mockRejectedValue(new Error('silent too'));
    prefetch.whenIdle(['A', 'NoSuchScreen', 'C'], after);
    const nextMoment = async () => {
      // The next step is requested only after the previous load settles, so the queue may still be
      // empty for a while.
      await vi.waitFor(() => expect(moments.length).toBeGreaterThan(0));
      moments.shift()!();
    };
    expect(loaded).toEqual([]);
    await nextMoment();
    await vi.waitFor(() => expect(loaded).toEqual(['A']));
    // The unregistered name uses up this moment without loading anything; the next one loads C.
    await nextMoment();
    await nextMoment();
    await vi.waitFor(() => expect(loaded).toEqual(['A', 'C']));
    expect(after).not.toHaveBeenCalled();
    // The fourth moment, after A, NoSuchScreen and C, belongs to the closing callback.
    await nextMoment();
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
  });

  it('without an idle callback, waits a short time for each step', async () => {
    vi.useFakeTimers();
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = undefined;
    const { prefetch, loaded } = setup();
    prefetch.whenIdle(['B']);
    // One millisecond short of the delay nothing may have loaded; the async form also lets pending
    // promises settle.
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual(['B']);
  });

  it('names only registered screens', () => {
    // A misspelt or removed screen name in the lists fails here, since whenIdle passes over
    // unknown names without an error.
    const names = new Set(PAGE_REGISTRY.map((e) => e.name));
    for (const list of Object.values(NEXT_SCREENS)) for (const name of list) expect(names).toContain(name);
  });
});
