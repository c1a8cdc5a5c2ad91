import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

export default function setup(): void {
  if (!existsSync('dist/teglo/index.html')) {
    throw new Error('The production build is missing: run "npx ng build" first (npm run test:e2e does).');
  }
  process.env['CHROMIUM_PATH'] = findChromium();
}
