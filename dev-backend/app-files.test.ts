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
// The server closes before the folder it was given is deleted.
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  const html = { accept: 'text/html,application/xhtml+xml' };

  // The bodies are the exact strings written in `beforeAll`: `/tabs/history` has no file there, so
  // getting the index text proves the fallback.
  it.each([
    ['a file of the build', '/main.js', {}, 200, 'console.log(1)'],
    ['a page address of the app', '/tabs/history', html, 200, '<!doctype html><title>app</title>'],
    ['the root', '/', html, 200, '<!doctype html><title>app</title>'],
  ])('serves %s', async (_name, url, headers, status, body) => {
    const res = await app.inject({ url, headers });
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  // Two rows accept HTML and must still fail, so that header alone does not earn the index page.
  it.each([
    ['an unknown back-end address, even when HTML is accepted', '/api/nothing-here', html],
    ['a missing file that is not a page request', '/missing.js', {}],
    ['an unknown cover', '/teglo1/track/x/none.jpg', html],
  ])('answers 404 for %s', async (_name, url, headers) => {
    expect((await app.inject({ url, headers })).statusCode).toBe(404);
  });

  // The exact empty list also requires that the reset call leaves no entry.
  it('keeps the app files out of the request log', async () => {
    await app.inject({ method: 'POST', url: '/__control/reset' });
    await app.inject({ url: '/main.js' });
    await app.inject({ url: '/tabs/home', headers: html });
    expect((await app.inject({ url: '/__control/requests' })).json()).toEqual([]);
  });
});

describe('the web site and the portal', () => {
  const html = { accept: 'text/html' };

  // The addresses as the app builds them from its settings (the portal's own route is after a "#").
  it.each([
    ['/site/terms-conditions/', 'Terms &amp; Conditions'],
    ['/site/privacy-policy/', 'Privacy Policy'],
    ['/site/faqs/', 'Frequently Asked Questions'],
    ['/site/teglo101', 'Tutorials'],
    ['/site/update', 'Update Teglo'],
    ['/portal', 'Creator Portal'],
    ['/portal/', 'Creator Portal'],
  ])('%s is a plain page of its own, not the app', async (url, heading) => {
    const res = await app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The body is compared as raw markup, hence `&amp;` in the first heading.
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toContain('stand-in');
    // The fallback would also answer 200 with HTML; only the index page's title tells the two
    // apart.
    expect(res.body).not.toContain('<title>app</title>');
  });

  it('answers 404 for another address under them', async () => {
    expect((await app.inject({ url: '/site/nothing-here', headers: html })).statusCode).toBe(404);
  });

  it('logs the pages opened, so a test can tell which one the app opened', async () => {
    await app.inject({ method: 'POST', url: '/__control/reset' });
    await app.inject({ url: '/site/faqs/', headers: html });
    const log = (await app.inject({ url: '/__control/requests' })).json() as { path: string }[];
    // Exact equality pins one entry, with its trailing slash kept.
    expect(log.map((r) => r.path)).toEqual(['/site/faqs/']);
  });
});
