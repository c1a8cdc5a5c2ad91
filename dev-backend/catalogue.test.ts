import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { buildCatalogue } from './fixtures/catalogue';
import { matchScore } from './search';
import { DEMO, GUEST, signIn, type Headers } from './test-helpers';

let app: FastifyInstance;

beforeAll(() => {
  app = buildServer();
});
afterAll(() => app.close());

const fuzzy = (field: string, query: string) => ({
  match: { [field]: { query, fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } },
});
const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers: GUEST, payload });
const ids = (tracks: { trackId: string }[]) => tracks.map((t) => t.trackId);

describe('fixtures', () => {
  it('hold at least 60 songs of the three sources, each with people and an album', () => {
    const cat = buildCatalogue();
    const songs = [...cat.songs.values()];
    expect(songs.length).toBeGreaterThanOrEqual(60);
    expect(new Set(songs.map((s) => s.trackId.slice(0, 2)))).toEqual(new Set(['gn', 'dg', 'tg']));
    for (const s of songs) {
      expect(s.primary.length && s.writers.length && s.producers.length).toBeTruthy();
      expect(cat.albums.has(s.albumId)).toBe(true);
    }
    const kinds = new Set([...cat.connections.values()].flatMap((c) => Object.keys(c)));
    expect(kinds).toEqual(new Set(['interpolates', 'samples', 'sampled_in', 'remixof']));
  });
});

describe('searches', () => {
  it.each([
    ['misspelt title and artist', [fuzzy('title', 'Harbor Lites'), fuzzy('artist', 'Quiet Harbors')], 'gn10001'],
    ['accents left out', [fuzzy('title', 'Cafe Nu'), fuzzy('artist', 'Belen Ruiz')], 'tg30008'],
    ['a swapped pair of letters', [fuzzy('title', 'Weahtervane'), fuzzy('artist', 'Juno Aster')], 'gn10014'],
  ])('finds the song first for %s', async (_name, query, trackId) => {
    const res = await post('/api/trackInfos/search', { query, from: 0, size: 10 });
    expect(res.json()[0].trackId).toBe(trackId);
  });

  it('does not stretch fuzziness beyond two edits or into the first two letters', () => {
    expect(matchScore('harbour', 'harbour', 'AUTO', 2)).toBe(1);
    expect(matchScore('hrabour', 'harbour', 'AUTO', 2)).toBe(0);
    expect(matchScore('harboxxx', 'harbour', 'AUTO', 2)).toBe(0);
    expect(matchScore('cat', 'car')).toBe(0);
    expect(matchScore('cat', 'car', 'AUTO')).toBeGreaterThan(0);
  });

  it('honours the window and keeps the best hits first', async () => {
    const all = (
      await post('/api/trackInfos/search', { query: [fuzzy('artist', 'Cass Melodie')], from: 0, size: 50 })
    ).json();
    const window = (
      await post('/api/trackInfos/search', { query: [fuzzy('artist', 'Cass Melodie')], from: 2, size: 3 })
    ).json();
    expect(ids(window)).toEqual(ids(all).slice(2, 5));
    expect(all.length).toBeGreaterThan(5);
  });

  it('answers nothing for a song the catalogue lacks', async () => {
    const res = await post('/api/trackInfos/search', {
      query: [fuzzy('title', 'Zzyzx Qwerty'), fuzzy('artist', 'Nobody Knows')],
      from: 0,
      size: 10,
    });
    expect(res.json()).toEqual([]);
  });

  it.each([
    [
      'one role, same words',
      { match_phrase: { title: { query: 'Hello Stranger' } } },
      [['title', 'Hello Stranger']],
      true,
      'gn10028',
    ],
    [
      'title and artist',
      { bool: { should: [fuzzy('title', 'Open Windows'), fuzzy('artist', 'Tavi Moreau')] } },
      [
        ['title', 'Open Windows'],
        ['artist', 'Tavi Moreau'],
      ],
      true,
      'gn10029',
    ],
    [
      'the right title, another artist',
      { bool: { should: [fuzzy('title', 'Open Windows'), fuzzy('artist', 'Cass Melodie')] } },
      [
        ['title', 'Open Windows'],
        ['artist', 'Cass Melodie'],
      ],
      false,
      undefined,
    ],
    [
      'a producer',
      { match_phrase: { producer: { query: 'Bram Kettle' } } },
      [['producer', 'Bram Kettle']],
      true,
      undefined,
    ],
  ])('v2 search: %s', async (_name, query, roles, exact, first) => {
    const q = roles.map(([label, value]) => ({ name: label, selected: true, label, plHolder: '', value }));
    const res = (await post('/api/trackInfos/v2/search', { query: { query, from: 0, size: 20 }, q })).json();
    expect(res.exact).toBe(exact);
    if (first) expect(res.tracks[0].trackId).toBe(first);
    expect(res.tracks.length).toBeGreaterThan(0);
    expect(res.tracks[0]).toHaveProperty('album');
  });

  it('answers the open search of an import', async () => {
    const query = {
      multi_match: { query: 'kerosene sky mirela tansy', type: 'most_fields', fields: ['title', 'artist'] },
    };
    expect((await post('/api/trackInfos/openSearch', { query, from: 0, size: 20 })).json()[0].trackId).toBe('dg20005');
  });

  it('refuses a query form it does not know', async () => {
    expect(
      (await post('/api/trackInfos/search', { query: [{ regexp: { title: '.*' } }], from: 0, size: 10 })).statusCode,
    ).toBe(400);
  });
});

describe('people, albums and connections', () => {
  it('narrows participations to songs with every person asked for', async () => {
    const one = (
      await post('/api/participations/list', { query: [{ artistId: 'gnP1003', label: 'primary_artist' }] })
    ).json();
    const both = (
      await post('/api/participations/list', {
        query: [
          { artistId: 'gnP1003', label: 'primary_artist' },
          { artistId: 'tgP3001', label: 'featured' },
        ],
      })
    ).json();
    expect(one.length).toBeGreaterThan(both.length);
    expect(ids(both)).toEqual(['gn10009']);
    const album = (await post('/api/participations/list', { query: [{ albumId: 'gnA5001' }] })).json();
    expect(ids(album).sort()).toEqual(['dg20012', 'gn10001', 'gn10002', 'gn10003', 'gn10024']);
  });

  it('keeps "samples" and "sampled_in" two sides of one connection', async () => {
    const connect = (await app.inject({ url: '/api/trackConnect/tg30006', headers: GUEST })).json();
    expect(Object.keys(connect)).toEqual(expect.arrayContaining(['interpolates', 'samples', 'sampled_in', 'remixof']));
    const sampler = connect.sampled_in[0].id;
    const back = (
      await post('/api/trackConnect/list', { query: [{ samples: { $elemMatch: { id: 'tg30006' } } }] })
    ).json();
    expect(ids(back)).toContain(sampler);
  });

  it('writes a matched streaming id back, and the direct lookup then finds the track', async () => {
    const demo = await signIn(app, DEMO);
    const lookup = () =>
      app.inject({ url: '/api/trackMetas/list?id=vid00000001&provider=youtube&title=Slow%20Engine', headers: GUEST });
    expect((await lookup()).statusCode).toBe(404);
    const put = (headers: Headers) =>
      app.inject({
        method: 'PUT',
        url: '/api/trackMetas/idType/gn10003',
        headers,
        payload: { idType: { provider: 'youtube', id: 'vid00000001' } },
      });
    expect((await put(GUEST)).statusCode).toBe(403);
    expect((await put(demo)).statusCode).toBe(200);
    expect((await lookup()).json()).toMatchObject({ trackId: 'gn10003', title: 'Slow Engine' });
    const meta = (await app.inject({ url: '/api/trackMetas/gn10003', headers: demo })).json();
    expect(meta.idType.filter((t: { provider: string }) => t.provider === 'youtube')).toEqual([
      { provider: 'youtube', id: 'vid00000001' },
    ]);
  });

  it('answers 404 for unknown ids', async () => {
    for (const url of [
      '/api/trackInfos/gn99999',
      '/api/albumInfos/gnA0',
      '/api/artistInfos/x',
      '/api/participations/tg0',
    ]) {
      expect((await app.inject({ url, headers: GUEST })).statusCode).toBe(404);
    }
  });
});
