/**
 * Size of the production build's initial JavaScript (what loads before the first
 * screen), raw and gzipped, and the number of lazy chunks. Run after `npm run build`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.argv[2] ?? 'dist/teglo';
const BUDGET_KIB = 155;

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) initial.add(m[1]);

// Static imports of the initial files are initial too.
const queue = [...initial];
while (queue.length) {
  const file = queue.pop() as string;
  const code = readFileSync(join(DIST, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      queue.push(m[1]);
    }
  }
}

let raw = 0;
let gzip = 0;
for (const file of initial) {
  const bytes = readFileSync(join(DIST, file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const allJs = readdirSync(DIST).filter((f) => f.endsWith('.js'));
const lazy = allJs.filter((f) => !initial.has(f)).length;
const kib = (n: number) => (n / 1024).toFixed(1);

console.log(`initial JavaScript: ${initial.size} files, ${kib(raw)} KiB raw, ${kib(gzip)} KiB gzipped`);
console.log(`lazy chunks: ${lazy}`);
console.log(`budget: ${BUDGET_KIB} KiB gzipped — ${gzip / 1024 <= BUDGET_KIB ? 'within' : 'OVER'}`);
if (gzip / 1024 > BUDGET_KIB) process.exitCode = 1;
