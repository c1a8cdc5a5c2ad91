import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { STAND_IN } from '../src/environments/stand-in-values';
import { offsetOf, pageToken } from './routes/google';
import { GOOGLE_SIGN_IN_SCOPES } from './fixtures/streaming';
import { DEMO, signIn, type Headers } from './test-helpers';

let app: FastifyInstance;
const premium: Headers = { authorization: 'Bearer sp-access-demo-premium' };
const free: Headers = { authorization: 'Bearer sp-access-demo-free' };
const google: Headers = { authorization: 'Bearer g-access-demo-video' };

beforeAll(() => {
  app = buildServer();
});
afterAll(() => app.close());

const get = (url: string, headers: Headers = premium) => app.inject({ url, headers });

describe('Spotify Web API', () => {
  it.each([
    [premium, 'premium'],
    [free, 'free'],
  ])('tells the product of the account', async (headers, product) => {
    expect((await get('/spotify-api/v1/me', headers)).json().product).toBe(product);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer sp-made-up' }],
  ])('answers 401 for %s', async (_name, headers) => {
    expect((await get('/spotify-api/v1/me', headers)).statusCode).toBe(401);
  });

  it('lists playlists in pages of 50 with the total', async () => {
    const pages = await Promise.all(
      [0, 50].map((o) => get(`/spotify-api/v1/users/demo-premium-sp/playlists?offset=${o}&limit=50`)),
    );
    const [p0, p1] = pages.map((r) => r.json());
    expect([p0.total, p0.items.length, p1.items.length]).toEqual([53, 50, 3]);
    const ids = [...p0.items, ...p1.items].map((p: { id: string }) => p.id);
    expect(new Set(ids).size).toBe(53);
    expect((await get('/spotify-api/v1/users/demo-premium-sp/playlists?offset=0&limit=51')).statusCode).toBe(400);
  });

  it('lists playlist tracks in pages of 100 without a limit, with the total', async () => {
    const list = (await get('/spotify-api/v1/users/demo-premium-sp/playlists?offset=0&limit=50')).json();
    const big = list.items.find((p: { name: string }) => p.name === 'Demo Big Mix');
    expect(big.tracks.total).toBe(250);
    const pages = await Promise.all(
      [0, 100, 200].map((o) => get(`/spotify-api/v1/playlists/${big.id}/tracks?offset=${o}`)),
    );
    expect(pages.map((r) => r.json().items.length)).toEqual([100, 100, 50]);
    expect(pages[0].json().total).toBe(250);
    // One item's track was removed from the service.
    expect(pages.flatMap((r) => r.json().items).filter((i: { track: unknown }) => i.track === null)).toHaveLength(1);
    expect((await get(`/spotify-api/v1/playlists/${big.id}/tracks?offset=0&limit=101`)).statusCode).toBe(400);
  });

  it('creates a playlist and adds at most 100 tracks per request', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/spotify-api/v1/users/demo-premium-sp/playlists',
      headers: premium,
      payload: { name: 'Export', description: 'Playlist by Teglo', public: false },
    });
    expect(created.statusCode).toBe(201);
    const { id, external_urls } = created.json();
    expect(external_urls.spotify).toMatch(/^http:\/\/localhost(:80)?\/spotify-open\/playlist\//);
    const track = (
      await get(
        '/spotify-api/v1/search?type=track&limit=1&q=' +
          encodeURIComponent('track:Harbour Lights artist:The Quiet Harbours'),
      )
    ).json().tracks.items[0];
    const uris = (n: number) => Array.from({ length: n }, () => `spotify:track:${track.id}`);
    const add = (payload: unknown) =>
      app.inject({
        method: 'POST',
        url: `/spotify-api/v1/users/demo-premium-sp/playlists/${id}/tracks`,
        headers: premium,
        payload: payload as object,
      });
    expect((await add(uris(101))).statusCode).toBe(400);
    expect((await add(uris(100))).statusCode).toBe(201);
    expect((await add({ uris: ['spotify:track:0000000000000000000000'] })).statusCode).toBe(400);
    expect((await get(`/spotify-api/v1/playlists/${id}/tracks?offset=0`)).json().total).toBe(100);
  });

  it("refuses to create a playlist in another user's account", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/spotify-api/v1/users/demo-free-sp/playlists',
      headers: premium,
      payload: { name: 'Nope' },
    });
    expect(res.statusCode).toBe(403);
  });

  it('answers audio features or 404, and the track with its length', async () => {
    const list = (await get('/spotify-api/v1/users/demo-premium-sp/playlists?offset=0&limit=50')).json();
    const big = list.items.find((p: { name: string }) => p.name === 'Demo Big Mix');
    const items = (await get(`/spotify-api/v1/playlists/${big.id}/tracks?offset=0`)).json().items as {
      track: { id: string; duration_ms: number } | null;
    }[];
    const all = items.flatMap((i) => (i.track ? [i.track] : []));
    const results = await Promise.all(all.map((t) => get(`/spotify-api/v1/audio-features/${t.id}`)));
    expect(new Set(results.map((r) => r.statusCode))).toEqual(new Set([200, 404]));
    const missing = all[results.findIndex((r) => r.statusCode === 404)];
    expect((await get(`/spotify-api/v1/tracks/${missing.id}`)).json().duration_ms).toBe(missing.duration_ms);
  });

  it('links an account: authorisation code, exchange, profile, refresh; tokens can expire', async () => {
    const redirect = 'http://127.0.0.1:8210/spotify-callback';
    const auth = await get(
      `/spotify-accounts/en/authorize?client_id=${STAND_IN.spotifyClientId}&response_type=code&redirect_uri=${encodeURIComponent(redirect)}&scope=streaming&state=abc123XYZ99`,
      {},
    );
    expect(auth.statusCode).toBe(302);
    const back = new URL(auth.headers.location as string);
    expect(`${back.origin}${back.pathname}`).toBe(redirect);
    expect(back.searchParams.get('state')).toBe('abc123XYZ99');
    const demo = await signIn(app, DEMO);
    const exchange = (code: string | null) =>
      app.inject({ method: 'POST', url: '/api/users/spotify/genToken', headers: demo, payload: { code } });
    const tokens = (await exchange(back.searchParams.get('code'))).json();
    expect(tokens).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect((await exchange(back.searchParams.get('code'))).statusCode).toBe(400);
    const bearer = { authorization: `Bearer ${tokens.access_token}` };
    expect((await get('/spotify-api/v1/me', bearer)).json().id).toBe('demo-premium-sp');
    await app.inject({ method: 'POST', url: '/__control/expire-token', payload: { token: tokens.access_token } });
    expect((await get('/spotify-api/v1/me', bearer)).statusCode).toBe(401);
    const renewed = await app.inject({
      method: 'POST',
      url: '/api/users/spotify/refreshToken',
      headers: demo,
      payload: { rfToken: tokens.refresh_token },
    });
    expect(
      (await get('/spotify-api/v1/me', { authorization: `Bearer ${renewed.json().access_token}` })).statusCode,
    ).toBe(200);
  });

  it.each([
    [
      'another client id',
      `client_id=someone-else&response_type=code&redirect_uri=${encodeURIComponent('http://127.0.0.1/cb')}`,
    ],
    [
      'a redirect to another host',
      `client_id=${STAND_IN.spotifyClientId}&response_type=code&redirect_uri=${encodeURIComponent('https://elsewhere.example/cb')}`,
    ],
  ])('the authorisation page refuses %s', async (_name, query) => {
    expect((await get(`/spotify-accounts/authorize?${query}`, {})).statusCode).toBe(400);
  });
});

describe('Google and YouTube', () => {
  it('checks the search key', async () => {
    const search = (key: string) =>
      get(
        `/googleapis/youtube/v3/search?key=${key}&type=video&part=id,snippet&q=${encodeURIComponent('Harbour Lights The Quiet Harbours')}`,
        {},
      );
    expect((await search('wrong')).statusCode).toBe(403);
    const ok = (await search(STAND_IN.youtubekey)).json();
    expect(ok.items[0].snippet.title).toContain('Harbour Lights');
    expect(ok.items[0].id.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });

  it('answers token info for a valid token and 400 otherwise', async () => {
    const info = (token: string) =>
      app.inject({ method: 'POST', url: `/googleapis/oauth2/v2/tokeninfo?access_token=${token}` });
    expect((await info('g-access-demo-video')).json().user_id).toBe('100000000000000000042');
    expect((await info('made-up')).statusCode).toBe(400);
  });

  it('encodes page tokens as offsets, "CAAQAA" being the first page', () => {
    expect(pageToken(0)).toBe('CAAQAA');
    expect([50, 100, 150, 300].map((o) => offsetOf(pageToken(o)))).toEqual([50, 100, 150, 300]);
  });

  it('pages playlist items by 50 until no next page token comes', async () => {
    const pls = (await get('/googleapis/youtube/v3/playlists?part=snippet&mine=true&maxResults=50', google)).json();
    const night = pls.items.find((p: { snippet: { title: string } }) => p.snippet.title === 'Video Night');
    const page = (token: string) =>
      get(
        `/googleapis/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${night.id}&pageToken=${token}`,
        google,
      );
    const first = (await page('CAAQAA')).json();
    expect(first.items).toHaveLength(50);
    const second = (await page(first.nextPageToken)).json();
    expect(second.items).toHaveLength(10);
    expect(second.nextPageToken).toBeUndefined();
    expect([...first.items, ...second.items].map((i: { snippet: { position: number } }) => i.snippet.position)).toEqual(
      [...Array(60).keys()],
    );
    expect((await page('bogus')).statusCode).toBe(400);
  });

  it('creates a playlist only for a user with a channel, and adds only to own playlists', async () => {
    const create = (token: string) =>
      app.inject({
        method: 'POST',
        url: `/googleapis/youtube/v3/playlists?access_token=${token}&part=snippet,status`,
        payload: { snippet: { title: 'T', description: 'Songs x' }, status: { privacyStatus: 'public' } },
      });
    await app.inject({
      method: 'POST',
      url: '/__control/seed',
      payload: { googleTokens: [{ token: 'g-nochannel', userId: '100000000000000000077' }] },
    });
    const refused = await create('g-nochannel');
    expect(refused.statusCode).toBe(401);
    expect(refused.json().error.errors[0].reason).toBe('youtubeSignupRequired');
    const { id } = (await create('g-access-demo-video')).json();
    const video = (
      await get(`/googleapis/youtube/v3/search?key=${STAND_IN.youtubekey}&part=id&q=Slow%20Engine`, {})
    ).json().items[0].id.videoId;
    const insert = (token: string) =>
      app.inject({
        method: 'POST',
        url: `/googleapis/youtube/v3/playlistItems?access_token=${token}&part=snippet`,
        payload: { snippet: { playlistId: id, resourceId: { kind: 'youtube#video', videoId: video } } },
      });
    expect((await insert('g-nochannel')).statusCode).toBe(403);
    expect((await insert('g-access-demo-video')).statusCode).toBe(200);
  });

  it('signs in implicit-flow style, and the token works for the APIs', async () => {
    const redirect = 'http://127.0.0.1:8210/google-callback';
    const res = await get(
      `/google-accounts/o/oauth2/v2/auth?client_id=${STAND_IN.googleClientId}&redirect_uri=${encodeURIComponent(redirect)}&response_type=token&scope=${encodeURIComponent(GOOGLE_SIGN_IN_SCOPES)}&state=s1`,
      {},
    );
    const fragment = new URLSearchParams(new URL(res.headers.location as string).hash.slice(1));
    expect(fragment.get('state')).toBe('s1');
    const token = fragment.get('access_token');
    expect((await get('/googleapis/oauth2/v2/userinfo', { authorization: `Bearer ${token}` })).json().given_name).toBe(
      'Vida',
    );
    await app.inject({ method: 'POST', url: '/__control/accounts-login', payload: { google: null } });
    const cancelled = await get(
      `/google-accounts/o/oauth2/v2/auth?client_id=${STAND_IN.googleClientId}&redirect_uri=${encodeURIComponent(redirect)}&response_type=token`,
      {},
    );
    expect(new URL(cancelled.headers.location as string).hash).toContain('error=access_denied');
  });
});
