/**
 * What the benchmarks share: the stand-in server with the production build, Chromium, the
 * phone-sized context with its in-page probes, CPU slow-down, the signed-in start, timed taps,
 * long tasks and medians.
 *
 * Times are taken inside the page: a tap is the `pointerdown` event's time stamp, and an element
 * is "shown" at the first animation frame in which it is laid out inside the viewport and neither
 * hidden nor transparent (`performance.now()` in that frame's callback, as the frame about to be
 * painted is the first to show it).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';
import { buildServer } from '../dev-backend/server';
import { findChromium } from '../e2e/chromium';
import { CHROMIUM_ARGS } from '../e2e/harness';
import { DEMO_PREMIUM, login, seedSession } from '../e2e/session';

export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const VIEWPORT = { width: 390, height: 844 };
export const SLOW_CPU = 4;

export interface Session {
  token: string;
  user: { id: string; accounts?: unknown[] };
}

/** `--runs N` or `--runs=N` from the command line, else the default. */
export function runsFlag(fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === '--runs' || a.startsWith('--runs='));
  if (at < 0) return fallback;
  const text = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--runs needs a whole number from 1, not ${text}`);
  return n;
}

/** The production build of the app; built here when it is missing. */
export function appBuild(): string {
  const dist = process.env['E2E_DIST'] ?? join(REPO, 'dist', 'teglo');
  if (!existsSync(join(dist, 'index.html'))) {
    console.log(`No production build in ${dist}: running "npm run build"…`);
    execFileSync('npm', ['run', 'build'], { cwd: REPO, stdio: 'inherit' });
  }
  return dist;
}

export interface Bench {
  baseUrl: string;
  browser: Browser;
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** The stand-ins serving the production build on a free port, and a headless Chromium. */
export async function startBench(): Promise<Bench> {
  const server = buildServer({ distDir: appBuild() });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    baseUrl,
    browser,
    async control(path, body = {}) {
      const res = await fetch(`${baseUrl}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${await res.text()}`);
      return res.json();
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A fresh context (own storage, empty HTTP cache) at phone size, with the probes: the last tap's
 * time, the long tasks, and the first time each of `watch`'s selectors was shown.
 */
export async function newContext(browser: Browser, watch: string[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['microphone']);
  // tsx keeps function names by wrapping functions in `__name(…)`; the page needs it too for the
  // functions handed to it below.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript((selectors: string[]) => {
    // Taken before zone.js wraps it: the probes' frames stay outside the app's zones.
    const frame = requestAnimationFrame.bind(window);
    const probe: BenchProbe = {
      frame,
      tapAt: undefined,
      longTasks: [],
      seen: {},
      shown(selector) {
        for (const el of document.querySelectorAll(selector)) {
          const box = el.getBoundingClientRect();
          const inView =
            box.width > 0 &&
            box.height > 0 &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < innerHeight &&
            box.left < innerWidth;
          if (inView && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
        }
        return false;
      },
    };
    window.__bench = probe;
    addEventListener('pointerdown', (e) => (probe.tapAt = e.timeStamp), { capture: true });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    if (!selectors.length) return;
    const look = () => {
      const t = performance.now();
      for (const s of selectors) if (probe.seen[s] === undefined && probe.shown(s)) probe.seen[s] = t;
      if (selectors.some((s) => probe.seen[s] === undefined)) frame(look);
    };
    frame(look);
  }, watch);
  return context;
}

/** Slows the page's CPU down by the factor, through the DevTools protocol. */
export async function slowCpu(page: Page, rate = SLOW_CPU): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Milliseconds from navigation start to the first frame showing each watched selector. */
export async function firstShown(page: Page, selectors: string[], timeout = 60_000): Promise<number[]> {
  const handle = await page.waitForFunction(
    (sel) => {
      const seen = window.__bench?.seen ?? {};
      return sel.every((s) => seen[s] !== undefined) && sel.map((s) => seen[s]);
    },
    selectors,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as number[];
}

/** Signs the premium demo in at the stand-ins and starts the app signed in on `page`. */
export async function startSignedIn(page: Page, baseUrl: string): Promise<Session> {
  const session = (await login(baseUrl, DEMO_PREMIUM)) as Session;
  await page.goto(`${baseUrl}/`);
  await page.locator('page-tutorial').waitFor();
  await seedSession(page, session, session.user.accounts ?? []);
  await page.locator('ion-tab-button[tab=home].tab-selected').waitFor();
  return session;
}

export interface Tapped {
  /** Milliseconds from the tap to the first frame that shows `target`. */
  ms: number;
  /** The tap's time on the page's clock. */
  tapAt: number;
}

/** What must hold besides `target` being shown: the texts of the first elements matching `selector`. */
export interface Texts {
  selector: string;
  expected: string[];
}

/** Taps `tap` and times the first frame that shows `target` (with `texts`, once they read so). */
export async function timeTap(
  page: Page,
  tap: Locator,
  target: string,
  texts?: Texts,
  timeout = 30_000,
): Promise<Tapped> {
  await tap.waitFor();
  await page.evaluate(() => (window.__bench!.tapAt = undefined));
  const shown = page.evaluate(
    ({ target, texts, timeout }) =>
      new Promise<Tapped>((resolve, reject) => {
        const probe = window.__bench!;
        const textsRead = () => {
          if (!texts) return true;
          const els = document.querySelectorAll(texts.selector);
          return texts.expected.every((t, i) => els[i]?.textContent?.trim() === t);
        };
        const until = performance.now() + timeout;
        const look = () => {
          const now = performance.now();
          if (probe.tapAt !== undefined && probe.shown(target) && textsRead())
            return resolve({ ms: now - probe.tapAt, tapAt: probe.tapAt });
          if (now > until)
            return reject(new Error(`${target} was not shown as expected within ${timeout} ms of the tap`));
          probe.frame(look);
        };
        probe.frame(look);
      }),
    { target, texts, timeout },
  );
  await tap.click();
  return shown;
}

/** The longest long task (over 50 ms) that started at or after `since`; 0 when there was none. */
export async function longestTask(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (t) => Math.max(0, ...window.__bench!.longTasks.filter((e) => e.start >= t).map((e) => e.duration)),
    since,
  );
}

/** Waits for the wait notices, loading overlays and loading images to go and the screen to come to rest. */
export async function settle(page: Page, restMs = 400): Promise<void> {
  await page.waitForTimeout(restMs);
  // The home sections' loading image too: its sections are built when it goes.
  await page
    .locator('ion-loading, download-prompt, page-home img.loading')
    .first()
    .waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(restMs);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export const ms = (n: number) => `${Math.round(n)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Prints rows as a table with padded columns; the first row is the heading. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
}

interface BenchProbe {
  frame(callback: FrameRequestCallback): number;
  tapAt: number | undefined;
  longTasks: { start: number; duration: number }[];
  seen: Record<string, number>;
  shown(selector: string): boolean;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}
