import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

let app: FastifyInstance;
let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'teglo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'main.js'), 'console.log(1)');
  app = buildServer({ distDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  const html = { accept: 'text/html,application/xhtml+xml' };

  it.each([
    ['a file of the build', '/main.js', {}, 200, 'console.log(1)'],
    ['a page address of the app', '/tabs/history', html, 200, '<!doctype html><title>app</title>'],
    ['the root', '/', html, 200, '<!doctype html><title>app</title>'],
  ])('serves %s', async (_name, url, headers, status, body) => {
    const res = await app.inject({ url, headers });
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it.each([
    ['an unknown back-end address, even when HTML is accepted', '/api/nothing-here', html],
    ['a missing file that is not a page request', '/missing.js', {}],
    ['an unknown cover', '/teglo1/track/x/none.jpg', html],
  ])('answers 404 for %s', async (_name, url, headers) => {
    expect((await app.inject({ url, headers })).statusCode).toBe(404);
  });

  it('keeps the app files out of the request log', async () => {
    await app.inject({ method: 'POST', url: '/__control/reset' });
    await app.inject({ url: '/main.js' });
    await app.inject({ url: '/tabs/home', headers: html });
    expect((await app.inject({ url: '/__control/requests' })).json()).toEqual([]);
  });
});
