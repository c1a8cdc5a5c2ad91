import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

export default function setup(): void {
  // E2E_DIST lets several people test their own builds side by side.
  if (!existsSync(`${process.env['E2E_DIST'] ?? 'dist/teglo'}/index.html`)) {
    throw new Error('The production build is missing: run "npm run build" first (npm run test:e2e does).');
  }
  process.env['CHROMIUM_PATH'] = findChromium();
}
