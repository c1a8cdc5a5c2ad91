import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Harness } from './harness';

/** Short limits for the fault tables, so a request past its limit fails within a second or two. */
export const FAULT_TIME_LIMITS = { json: 1000, upload: 1500, script: 1000 };
/** A delay that outlasts every limit above. */
export const PAST_LIMIT_MS = 3000;

export const CONNECTION_TEXT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

export interface InjectedFault {
  method: string;
  path: string;
  status?: number;
  delayMs?: number;
  /** A string is sent as the raw JSON body: use it for malformed answers. */
  body?: unknown;
  times?: number;
}

export type FaultKind = '500' | 'past the time limit' | 'malformed';

/** The three fault kinds for one request. */
export function faultKinds(
  method: string,
  path: string,
  malformed: unknown = '{"rows":',
): [FaultKind, InjectedFault][] {
  return [
    ['500', { method, path, status: 500, times: 5 }],
    ['past the time limit', { method, path, delayMs: PAST_LIMIT_MS, times: 5 }],
    ['malformed', { method, path, status: 200, body: malformed, times: 5 }],
  ];
}

export interface FaultRow {
  flow: string;
  kind: FaultKind | string;
  /** Opens a page (with `h.newPage({ timeLimits: FAULT_TIME_LIMITS })`) and brings it to the action. */
  open(h: Harness): Promise<Page>;
  fault: InjectedFault | InjectedFault[];
  act(page: Page): Promise<void>;
  /** The text the user must see, in an alert or a toast. */
  message: string;
  /** Checks that nothing was reported or stored as done. */
  notDone?(page: Page, h: Harness): Promise<void>;
}

/** The message in an alert or a toast; an alert is then closed with its first button. */
export async function seeMessage(page: Page, message: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((m) => {
          const shown = (sel: string) =>
            Array.from(document.querySelectorAll(sel)).filter((e) => !e.classList.contains('overlay-hidden'));
          const inAlert = shown('ion-alert').some((a) => (a.textContent ?? '').includes(m));
          const inToast = shown('ion-toast').some((t) =>
            String((t as HTMLElement & { message?: unknown }).message ?? '').includes(m),
          );
          return inAlert || inToast;
        }, message),
      { timeout },
    )
    .toBe(true);
  const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: message });
  if (await alert.count()) {
    await alert.first().locator('button').first().click();
    await alert.first().waitFor({ state: 'detached' });
  }
}

/** No loading overlay and no wait notice left on screen. */
export async function expectNoOverlayLeft(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => page.locator('download-prompt').count(), { timeout: 5000 }).toBe(0);
}

/** Runs one row: fault in, action, then the message, no overlay left, and nothing done. */
export async function runFaultRow(h: Harness, row: FaultRow): Promise<void> {
  const page = await row.open(h);
  try {
    for (const f of Array.isArray(row.fault) ? row.fault : [row.fault]) await h.control('faults', f);
    await row.act(page);
    await seeMessage(page, row.message);
    await expectNoOverlayLeft(page);
    await row.notDone?.(page, h);
  } finally {
    await page.context().close();
  }
}
