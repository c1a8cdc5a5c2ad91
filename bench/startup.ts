/**
 * Start-up against the stack's floor: the bare Ionic tabs shell of ../shared/baseline (see its
 * README) and the app's production build on the stand-ins, measured side by side, interleaved
 * (shell, app as a guest, app signed in) `--runs` times (default 7). Every load: a fresh context,
 * an empty HTTP cache, 390x844, CPU slowed 4x. Times run from navigation start to the first frame
 * showing the element: the shell's first `ion-tab-button`; the guest start screen's first control;
 * signed in, the first tab button and the listening screen's "Find a Song" control.
 *
 * Signed in: a returning user has storage but, here, no cached files. The context first starts
 * the app as a guest, stores the encrypted sign-in record as the app does and lets the app start
 * signed in once (so it writes whatever it keeps); that page is closed, the context's HTTP cache
 * (with the compiled-code cache kept in it) is cleared through CDP `Network.clearBrowserCache`,
 * and a new page (a new renderer, so no in-memory cache either) makes the measured navigation.
 * Each measured page counts the responses served from a cache, which must be none.
 *
 * The shell is copied to a temporary folder, installed with `npm ci` and built once; the built
 * copy is kept in the system's temporary folder under a hash of the shell's files, so later runs
 * skip the install. It is served by a small static server with the index.html fallback; like the
 * stand-ins, it sends no compression.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  Bench,
  firstShown,
  ms,
  newContext,
  printTable,
  ratio,
  REPO,
  runsFlag,
  SLOW_CPU,
  slowCpu,
  spread,
  startBench,
  startSignedIn,
} from './bench-kit';

const SHELL_SRC = join(REPO, '..', 'shared', 'baseline', 'ionic-tabs-shell');
const TAB = 'ion-tab-button';
const GUEST_CONTROL = 'page-tutorial ion-button, page-tutorial .guest';
const FIND_A_SONG = 'page-home .find-song';

/** Every file of the folder, hashed with its path. */
function folderHash(dir: string, hash = createHash('sha256'), rel = ''): string {
  for (const name of readdirSync(join(dir, rel)).sort()) {
    const path = join(rel, name);
    if (statSync(join(dir, path)).isDirectory()) folderHash(dir, hash, path);
    else hash.update(path).update(readFileSync(join(dir, path)));
  }
  return rel ? '' : hash.digest('hex').slice(0, 16);
}

/** The shell's built files, from the cache or installed and built now. */
function shellBuild(): string {
  const dir = join(tmpdir(), `teglo-bench-shell-${folderHash(SHELL_SRC)}`);
  const out = join(dir, 'dist', 'shell', 'browser');
  if (existsSync(join(out, 'index.html'))) return out;
  console.log(`Installing and building the tabs shell in ${dir} (once)…`);
  const work = `${dir}.part`;
  rmSync(work, { recursive: true, force: true });
  cpSync(SHELL_SRC, work, { recursive: true });
  // The source folder is read-only, and the copy keeps its modes.
  execFileSync('chmod', ['-R', 'u+w', work]);
  chmodSync(work, 0o755);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: work, stdio: 'inherit' });
  execFileSync('npx', ['ng', 'build'], { cwd: work, stdio: 'inherit' });
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Static files with the index.html fallback, on a free port of 127.0.0.1. */
async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // A rooted path normalises without any ".." left, so it stays inside root.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** A throttled page that counts what it gets from a cache. */
async function measuredPage(context: BrowserContext): Promise<{ page: Page; cached: () => number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let cached = 0;
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  cdp.on('Network.requestServedFromCache', () => cached++);
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached++;
  });
  await slowCpu(page);
  return { page, cached: () => cached };
}

/** One navigation in a fresh context; `prepare` readies the context first (storage, not cache). */
async function load(
  bench: Bench,
  url: string,
  selectors: string[],
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<number[]> {
  const context = await newContext(bench.browser, selectors);
  try {
    await prepare?.(context);
    const { page, cached } = await measuredPage(context);
    await page.goto(url);
    const times = await firstShown(page, selectors);
    if (cached()) throw new Error(`${url}: ${cached()} responses came from a cache`);
    return times;
  } finally {
    await context.close();
  }
}

async function signIn(bench: Bench, context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await startSignedIn(page, bench.baseUrl);
  await page.locator(FIND_A_SONG).waitFor();
  await page.close();
}

async function main(): Promise<void> {
  if (!existsSync(SHELL_SRC)) {
    console.error(
      `bench:startup needs the Ionic tabs shell of ../shared/baseline beside the clone; ${SHELL_SRC} is missing.`,
    );
    process.exitCode = 1;
    return;
  }
  const runs = runsFlag(7);
  const shellDir = shellBuild();
  const shell = await serveStatic(shellDir);
  const bench = await startBench();
  const samples = { shell: [] as number[], guest: [] as number[], tabs: [] as number[], find: [] as number[] };
  try {
    for (let i = 0; i < runs; i++) {
      const [shellTab] = await load(bench, shell.url, [TAB]);
      const [guest] = await load(bench, `${bench.baseUrl}/`, [GUEST_CONTROL]);
      const [tabs, find] = await load(bench, `${bench.baseUrl}/`, [TAB, FIND_A_SONG], (c) => signIn(bench, c));
      samples.shell.push(shellTab);
      samples.guest.push(guest);
      samples.tabs.push(tabs);
      samples.find.push(find);
      console.log(
        `run ${i + 1}/${runs}: shell ${ms(shellTab)}, guest ${ms(guest)}, signed in ${ms(tabs)} / ${ms(find)}`,
      );
    }
  } finally {
    await bench.close();
    shell.server.close();
  }
  const floor = spread(samples.shell).median;
  const rows = [['navigation start to first shown', 'median', 'min', 'max', 'to shell']];
  for (const [label, values] of [
    ['shell: first ion-tab-button', samples.shell],
    ['app, guest: first start-screen control', samples.guest],
    ['app, signed in: first ion-tab-button', samples.tabs],
    ['app, signed in: "Find a Song"', samples.find],
  ] as const) {
    const s = spread(values);
    rows.push([label, ms(s.median), ms(s.min), ms(s.max), ratio(s.median, floor)]);
  }
  console.log(`\nstart-up, ${runs} runs, CPU ${SLOW_CPU}x slower, 390x844, fresh context and empty cache each`);
  printTable(rows);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
