import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const DIST = process.env['E2E_DIST'] ?? 'dist/teglo';

/**
 * Where the built registry loads a screen from: the chunk and the export its row imports.
 * Read from the build itself, so the app exposes nothing for tests. The minifier writes the
 * row's texts in double quotes or backticks.
 */
export function registryChunk(name: string): { chunk: string; exportName: string } {
  const q = '["`]';
  const row = new RegExp(
    `${q}${name}${q},${q}[^"\`]*${q},${q}(?:page|modal|popover)${q},\\(\\)=>import\\(${q}\\./([\\w.-]+\\.js)${q}\\)\\.then\\(\\(?(\\w+)\\)?=>\\2\\.(\\w+)\\)`,
  );
  for (const file of readdirSync(DIST).filter((f) => f.endsWith('.js'))) {
    const found = row.exec(readFileSync(join(DIST, file), 'utf8'));
    if (found) return { chunk: found[1], exportName: found[3] };
  }
  throw new Error(`${name} has no built screen in ${DIST}`);
}

/** Pushes a registered screen onto the selected tab's stack, as an opener would. */
export async function openScreen(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  const { chunk, exportName } = registryChunk(name);
  // A string, so that the test runner leaves the browser-side import() alone.
  await page.evaluate(`(async () => {
    const screen = (await import(${JSON.stringify('/' + chunk)}))[${JSON.stringify(exportName)}];
    const nav = document.querySelector('page-tabs ion-tab:not(.tab-hidden) ion-nav');
    if (!nav) throw new Error('no tab stack on screen');
    await nav.push(screen, ${JSON.stringify(params)});
  })()`);
}
