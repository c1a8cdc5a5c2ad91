import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { STAND_IN } from '../src/environments/stand-in-values';
import { offsetOf, pageToken } from './routes/google';
import { GOOGLE_SIGN_IN_SCOPES } from './fixtures/streaming';
import { DEMO, signIn, type Headers } from './test-helpers';

let app: FastifyInstance;
const premium: Headers = { authorization: 'Bearer sp-access-demo-premium' };
const google: Headers = { authorization: 'Bearer g-access-demo-video' };

beforeAll(() => {
  app = buildServer();
});
afterAll(() => app.close());

const get = (url: string, headers: Headers = premium) => app.inject({ url, headers });

describe('Spotify Web API', () => {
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

  it('rotates refresh tokens and lets a grant expire on demand', async () => {
    const demo = await signIn(app, DEMO);
    const renew = (rfToken: string) =>
      app.inject({ method: 'POST', url: '/api/users/spotify/refreshToken', headers: demo, payload: { rfToken } });
    const first = 'sp-refresh-demo-premium';
    expect((await renew(first)).json().refresh_token).toBeUndefined();
    await app.inject({ method: 'POST', url: '/__control/spotify-grants', payload: { rotate: true } });
    const rotated = (await renew(first)).json().refresh_token;
    expect(rotated).toEqual(expect.any(String));
    expect((await renew(first)).statusCode).toBe(400);
    expect((await renew(rotated)).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    await app.inject({ method: 'POST', url: '/__control/spotify-grants', payload: { expire: first } });
    const refused = await renew(first);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toContain('invalid_grant');
    await app.inject({ method: 'POST', url: '/__control/reset' });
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
      app.inject({
        method: 'POST',
        url: '/googleapis/oauth2/v2/tokeninfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `access_token=${token}`,
      });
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
        url: '/googleapis/youtube/v3/playlists?part=snippet,status',
        headers: { authorization: `Bearer ${token}` },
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
        url: '/googleapis/youtube/v3/playlistItems?part=snippet',
        headers: { authorization: `Bearer ${token}` },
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
