// The Spotify stand-in held to the Web API's description for an app on the default tier.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import type { Headers } from './test-helpers';

let app: FastifyInstance;
const premium: Headers = { authorization: 'Bearer sp-access-demo-premium' };
const free: Headers = { authorization: 'Bearer sp-access-demo-free' };
const personal: Headers = { authorization: 'Bearer sp-access-demo-personal' };
const V1 = '/spotify-api/v1';

beforeAll(() => {
  app = buildServer();
});
afterAll(() => app.close());
beforeEach(() => app.inject({ method: 'POST', url: '/__control/reset' }));

const call = (method: 'GET' | 'POST', url: string, payload?: unknown, headers: Headers = premium) =>
  app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
const get = (url: string, headers: Headers = premium) => call('GET', url, undefined, headers);

async function playlistId(name: string): Promise<string> {
  const all = [];
  for (let offset = 0; ; offset += 50) {
    const page = (await get(`${V1}/me/playlists?offset=${offset}&limit=50`)).json();
    all.push(...page.items);
    if (!page.next) break;
  }
  return all.find((p: { name: string }) => p.name === name).id;
}

async function trackUri(): Promise<string> {
  const q = encodeURIComponent('track:Harbour Lights artist:The Quiet Harbours');
  return (await get(`${V1}/search?type=track&limit=1&q=${q}`)).json().tracks.items[0].uri;
}

describe('Spotify Web API stand-in', () => {
  it.each([
    ['premium', premium, { product: 'premium', country: 'SE', email: 'demo.premium@teglo.invalid' }],
    ['free', free, { product: 'free' }],
  ])('Get Current User’s Profile tells the %s account its product', async (_n, headers, fields) => {
    expect((await get(`${V1}/me`, headers)).json()).toMatchObject({ type: 'user', ...fields });
  });

  it('Get Current User’s Profile on the default tier has no product, country or e-mail', async () => {
    const me = (await get(`${V1}/me`, personal)).json();
    expect(me).toMatchObject({ id: 'demo-personal-sp', type: 'user' });
    expect(['product', 'country', 'email'].filter((k) => k in me)).toEqual([]);
  });

  it('Get Current User’s Playlists pages own and followed playlists by at most 50', async () => {
    const p0 = (await get(`${V1}/me/playlists?offset=0&limit=50`)).json();
    const p1 = (await get(p0.next.replace(/^https?:\/\/[^/]+/, ''))).json();
    expect([p0.total, p0.items.length, p1.items.length, p1.next]).toEqual([54, 50, 4, null]);
    const all = [...p0.items, ...p1.items];
    expect(new Set(all.map((p) => p.id)).size).toBe(54);
    expect(all.filter((p) => p.owner.id !== 'demo-premium-sp').map((p) => p.name)).toEqual(['Free Tier Mix']);
    const big = all.find((p) => p.name === 'Demo Big Mix');
    expect(big.items.total).toBe(250);
    expect(big).not.toHaveProperty('tracks');
    expect((await get(`${V1}/me/playlists`)).json().limit).toBe(20);
  });

  it('Get Playlist Items pages entries by at most 50 under "item"; a removed track is null', async () => {
    const id = await playlistId('Demo Big Mix');
    const pages = await Promise.all(
      [0, 50, 100, 150, 200].map((o) => get(`${V1}/playlists/${id}/items?offset=${o}&limit=50`)),
    );
    expect(pages.map((r) => r.json().items.length)).toEqual([50, 50, 50, 50, 50]);
    const entries = pages.flatMap((r) => r.json().items);
    expect(entries.every((e) => 'item' in e && !('track' in e))).toBe(true);
    expect(entries.filter((e) => e.item === null)).toHaveLength(1);
    expect(entries[0].item).toMatchObject({ type: 'track', uri: expect.stringMatching(/^spotify:track:/) });
    expect(entries[0].item).not.toHaveProperty('popularity');
    expect((await get(`${V1}/playlists/${id}/items`)).json().limit).toBe(20);
  });

  it('a followed playlist’s items can be read', async () => {
    const id = await playlistId('Free Tier Mix');
    expect((await get(`${V1}/playlists/${id}/items?limit=50`)).json().total).toBe(6);
  });

  it('Create Playlist and Add Items to Playlist: {"uris"} in order, at most 100', async () => {
    const created = await call('POST', `${V1}/me/playlists`, { name: 'Export', description: 'd', public: false });
    expect(created.statusCode).toBe(201);
    const { id, owner, external_urls } = created.json();
    expect(owner.id).toBe('demo-premium-sp');
    expect(external_urls.spotify).toMatch(/\/spotify-open\/playlist\//);
    const uri = await trackUri();
    const add = (payload: unknown) => call('POST', `${V1}/playlists/${id}/items`, payload);
    const ok = await add({ uris: Array(100).fill(uri) });
    expect([ok.statusCode, typeof ok.json().snapshot_id]).toEqual([201, 'string']);
    expect((await get(`${V1}/playlists/${id}/items`)).json().total).toBe(100);
  });

  it('Search for Item gives at most 10 a page, 5 unless asked', async () => {
    const search = (limit: string) => get(`${V1}/search?type=track&q=Harbour${limit}`);
    expect((await search('')).json().tracks.limit).toBe(5);
    expect((await search('&limit=10')).statusCode).toBe(200);
  });

  it('Get Track answers the track with its length', async () => {
    const uri = await trackUri();
    const t = (await get(`${V1}/tracks/${uri.split(':')[2]}`)).json();
    expect(t).toMatchObject({
      type: 'track',
      duration_ms: expect.any(Number),
      external_ids: { isrc: expect.any(String) },
    });
  });

  // What the real service refuses, with its status.
  it.each<[string, 'GET' | 'POST', string | (() => Promise<string>), unknown, number]>([
    ['Get User’s Playlists (removed)', 'GET', `${V1}/users/demo-premium-sp/playlists`, undefined, 403],
    ['Create Playlist for user (removed)', 'POST', `${V1}/users/demo-premium-sp/playlists`, { name: 'x' }, 403],
    [
      'the old playlist tracks read',
      'GET',
      async () => `${V1}/playlists/${await playlistId('Demo Big Mix')}/tracks`,
      undefined,
      403,
    ],
    [
      'the old playlist tracks add',
      'POST',
      async () => `${V1}/playlists/${await playlistId('Empty Drafts')}/tracks`,
      { uris: [] },
      403,
    ],
    [
      'the user-scoped tracks add',
      'POST',
      async () => `${V1}/users/demo-premium-sp/playlists/${await playlistId('Empty Drafts')}/tracks`,
      [],
      403,
    ],
    [
      'Get Track’s Audio Features (closed to new apps)',
      'GET',
      async () => `${V1}/audio-features/${(await trackUri()).split(':')[2]}`,
      undefined,
      403,
    ],
    [
      'Get Playlist Items past 50',
      'GET',
      async () => `${V1}/playlists/${await playlistId('Demo Big Mix')}/items?limit=51`,
      undefined,
      400,
    ],
    ['Get Current User’s Playlists past 50', 'GET', `${V1}/me/playlists?limit=51`, undefined, 400],
    ['Search past 10', 'GET', `${V1}/search?type=track&q=Harbour&limit=11`, undefined, 400],
    [
      'Add Items with a bare array',
      'POST',
      async () => `${V1}/playlists/${await playlistId('Empty Drafts')}/items`,
      ['spotify:track:0000000000000000000000'],
      400,
    ],
    [
      'Add Items past 100',
      'POST',
      async () => `${V1}/playlists/${await playlistId('Empty Drafts')}/items`,
      'uris101',
      400,
    ],
    [
      'Add Items of an unknown track',
      'POST',
      async () => `${V1}/playlists/${await playlistId('Empty Drafts')}/items`,
      { uris: ['spotify:track:0000000000000000000000'] },
      400,
    ],
    [
      'Add Items to a followed playlist',
      'POST',
      async () => `${V1}/playlists/${await playlistId('Free Tier Mix')}/items`,
      'uris1',
      403,
    ],
    ['Create Playlist without a name', 'POST', `${V1}/me/playlists`, { public: false }, 400],
  ])('refuses %s', async (_name, method, url, payload, status) => {
    const target = typeof url === 'string' ? url : await url();
    const body =
      typeof payload === 'string' && payload.startsWith('uris')
        ? { uris: Array(Number(payload.slice(4))).fill(await trackUri()) }
        : payload;
    const res = await call(method, target, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { status, message: expect.any(String) } });
  });

  it('the control interface answers 429 bursts with Retry-After, then the route again', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/rate-limit',
      payload: { path: `${V1}/me/playlists`, times: 2, retryAfter: 3 },
    });
    const answers = [await get(`${V1}/me/playlists`), await get(`${V1}/me/playlists`), await get(`${V1}/me/playlists`)];
    expect(answers.map((r) => r.statusCode)).toEqual([429, 429, 200]);
    expect(answers[0].headers['retry-after']).toBe('3');
  });

  it('adds seeded tracks to a playlist and answers them', async () => {
    const id = 'Seeded0000000000000001';
    await app.inject({
      method: 'POST',
      url: '/__control/seed',
      payload: { spotifyTracks: [{ id, name: 'Far Song' }] },
    });
    expect((await get(`${V1}/tracks/${id}`)).json()).toMatchObject({ id, name: 'Far Song' });
    const list = (await call('POST', `${V1}/me/playlists`, { name: 'Seeded' })).json();
    expect((await call('POST', `${V1}/playlists/${list.id}/items`, { uris: [`spotify:track:${id}`] })).statusCode).toBe(
      201,
    );
  });

  it('answers a spent quota after the requests it lets through', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/rate-limit',
      payload: { path: `${V1}/me/playlists`, quota: true, after: 1 },
    });
    const answers = [await get(`${V1}/me/playlists`), await get(`${V1}/me/playlists`), await get(`${V1}/me/playlists`)];
    expect(answers.map((r) => r.statusCode)).toEqual([200, 429, 200]);
    expect(answers[1].json()).toEqual({
      error: { status: 429, message: expect.any(String), reason: 'QUOTA_EXCEEDED' },
    });
  });
});
