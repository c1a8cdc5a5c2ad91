import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { DEMO, GUEST, MARA, signIn, type Headers } from './test-helpers';

let app: FastifyInstance;
let demo: { authorization: string };
let mara: { authorization: string };

beforeAll(async () => {
  app = buildServer();
  demo = await signIn(app, DEMO);
  mara = await signIn(app, MARA);
});
afterAll(() => app.close());

const track = { trackId: 'gn10002', title: 'Lanterns on the Water' };

describe('ownership', () => {
  const maraPlaylist = 'pl-mara-1';

  it.each([
    ['insert', 'PUT', `/api/playlists/${maraPlaylist}/insert`, { entries: [track] }],
    ['remove', 'PUT', `/api/playlists/${maraPlaylist}/remove`, { id: 'gn10014' }],
    ['rename', 'PUT', `/api/playlists/${maraPlaylist}/rename`, { name: 'Mine now' }],
    ['put', 'PUT', `/api/playlists/${maraPlaylist}`, { id: maraPlaylist, privacy: true }],
    ['delete', 'DELETE', `/api/playlists/${maraPlaylist}`, undefined],
    [
      'sort order',
      'PUT',
      '/api/playlists/sortOrder',
      {
        ids: [
          { id: 'pl-demo-premium-2', sortOrder: 1 },
          { id: maraPlaylist, sortOrder: 2 },
        ],
      },
    ],
    ['owner name', 'PUT', '/api/playlists/user/u-mara', { user_name: 'Someone Else' }],
  ] as const)('another user cannot %s', async (_name, method, url, payload) => {
    const before = (await app.inject({ url: `/api/playlists/${maraPlaylist}`, headers: GUEST })).json();
    const res = await app.inject({ method, url, headers: demo, payload });
    expect(res.statusCode).toBe(403);
    expect((await app.inject({ url: `/api/playlists/${maraPlaylist}`, headers: GUEST })).json()).toEqual(before);
  });

  it('leaves every playlist of a refused sort-order request unchanged', async () => {
    const own = (await app.inject({ url: '/api/playlists/pl-demo-premium-2', headers: demo })).json();
    expect(own.sortOrder).toBe(2);
  });

  it('lets the owner change a playlist and counts its entries', async () => {
    const url = '/api/playlists/pl-mara-3';
    const before = (await app.inject({ url, headers: mara })).json();
    const inserted = await app.inject({
      method: 'PUT',
      url: `${url}/insert`,
      headers: mara,
      payload: { entries: [track, track] },
    });
    expect(inserted.json().count).toBe(before.count + 2);
    const removed = await app.inject({
      method: 'PUT',
      url: `${url}/remove`,
      headers: mara,
      payload: { id: track.trackId },
    });
    expect(removed.json().count).toBe(before.count + 1);
  });

  it("a user cannot delete another user's comment, the author can", async () => {
    const posted = await app.inject({
      method: 'POST',
      url: '/api/trackComments',
      headers: mara,
      payload: { trackId: 'gn10005', comment: 'Nice' },
    });
    const id = posted.json().id;
    expect((await app.inject({ method: 'DELETE', url: `/api/trackComments/${id}`, headers: demo })).statusCode).toBe(
      403,
    );
    expect((await app.inject({ method: 'DELETE', url: `/api/trackComments/${id}`, headers: mara })).statusCode).toBe(
      200,
    );
    expect((await app.inject({ method: 'DELETE', url: `/api/trackComments/${id}`, headers: mara })).statusCode).toBe(
      404,
    );
  });

  it('does not list private playlists to others, but lists them to the owner', async () => {
    const names = async (headers: Headers) =>
      (await app.inject({ url: '/api/playlists/?user_id=u-mara&page=1&limit=50&sort=sortOrder', headers }))
        .json()
        .rows.map((p: { name: string }) => p.name);
    expect(await names(GUEST)).not.toContain('Diary');
    expect(await names(demo)).not.toContain('Diary');
    expect(await names(mara)).toContain('Diary');
  });

  it('creates playlists only for the caller', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/playlists',
      headers: demo,
      payload: { name: 'Sneaky', format: 'V1.0', entries: [], user_id: 'u-mara' },
    });
    expect(res.statusCode).toBe(403);
  });

  it('refuses entries without a trackId', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/playlists/pl-demo-premium-3/insert',
      headers: demo,
      payload: { entries: [{ title: 'x' }] },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('paging', () => {
  it.each([
    ['own playlists, page 1', '/api/playlists/list/u-demo-premium?page=1&limit=10&sort=-updatedAt', 10, 12],
    ['own playlists, page 2', '/api/playlists/list/u-demo-premium?page=2&limit=10&sort=-updatedAt', 2, 12],
    ['history, page 2 of 20', '/api/histories/list/u-demo-premium?page=2&limit=20&sort=-updatedAt', 5, 25],
    ['countries, page 2 of 100', '/api/country?limit=100&page=2', 57, 157],
    ['a page past the end', '/api/playlists/list/u-demo-premium?page=9&limit=10', 0, 12],
  ])('%s', async (_name, url, rows, count) => {
    const res = await app.inject({ url, headers: demo });
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toHaveLength(rows);
    expect(res.json().count).toBe(count);
  });

  it('pages do not overlap and follow the sort key', async () => {
    const page = async (n: number) =>
      (await app.inject({ url: `/api/playlists/list/u-demo-premium?page=${n}&limit=5&sort=name`, headers: demo }))
        .json()
        .rows.map((p: { name: string }) => p.name);
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))];
    expect(new Set(all).size).toBe(12);
    expect(all).toEqual([...all].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
  });

  it.each(['page=0', 'page=-1', 'limit=abc'])('refuses %s', async (q) => {
    expect((await app.inject({ url: `/api/playlists/list/u-demo-premium?${q}`, headers: demo })).statusCode).toBe(400);
  });

  it('lists another user only with its own id', async () => {
    expect((await app.inject({ url: '/api/playlists/list/u-mara', headers: demo })).statusCode).toBe(403);
    expect((await app.inject({ url: '/api/histories/list/u-mara', headers: demo })).statusCode).toBe(403);
  });
});
