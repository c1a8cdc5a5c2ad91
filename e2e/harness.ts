import type { AddressInfo } from 'node:net';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { buildServer } from '../dev-backend/server';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  newPage(opts?: {
    query?: string;
    session?: unknown;
    /** Short request time limits (ms) for this page's app, as the local build allows. */
    timeLimits?: { json?: number; upload?: number; script?: number };
  }): Promise<{ page: Page; context: BrowserContext }>;
  control(path: string, body?: unknown): Promise<unknown>;
  requests(pathPrefix?: string): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

/** Chromium's switches for the tests and the benchmarks. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** A stand-in server on a free port serving the production build, and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const server = buildServer({ distDir: process.env['E2E_DIST'] ?? 'dist/teglo' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'], args: CHROMIUM_ARGS });

  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}/__control/${path}`, {
      method: body === undefined && path === 'requests' ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? (path === 'requests' ? undefined : '{}') : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  };

  return {
    baseUrl,
    browser,
    control,
    async requests(pathPrefix?: string) {
      const res = await fetch(`${baseUrl}/__control/requests`);
      const all = (await res.json()) as LoggedRequest[];
      return pathPrefix ? all.filter((r) => r.path.startsWith(pathPrefix)) : all;
    },
    async newPage(opts = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
      await context.grantPermissions(['microphone'], { origin: baseUrl });
      if (opts.timeLimits) {
        await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          'teglo.timeLimits',
          JSON.stringify(opts.timeLimits),
        ] as const);
      }
      const page = await context.newPage();
      await page.goto(`${baseUrl}/${opts.query ?? ''}`);
      return { page, context };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Raises the phone's hardware back button as the shell would. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function platformCalls(page: Page, facility: string): Promise<{ action: string }[]> {
  return page.evaluate((f) => (window.__tegloPlatform?.calls ?? []).filter((c) => c.facility === f), facility);
}

declare global {
  interface Window {
    __tegloPlatform?: { calls: { facility: string; action: string }[] };
  }
}
