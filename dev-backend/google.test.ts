import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { STAND_IN } from '../src/environments/stand-in-values';
import { EMAIL_SCOPE, PROFILE_SCOPE, YOUTUBE_SCOPE } from './fixtures/streaming';

let app: FastifyInstance;
const TOKEN = 'g-access-demo-video';
const bearer = { authorization: `Bearer ${TOKEN}` };
const YT = '/googleapis/youtube/v3';
const KEY = STAND_IN.youtubekey;

beforeAll(() => {
  app = buildServer();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__control/reset' });
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = bearer) => app.inject({ url, headers });
const post = (url: string, payload?: unknown, headers: Record<string, string> = bearer) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });
const reason = (res: { json: () => any }) => res.json().error.errors[0].reason;

/** oauth2.tokeninfo with the token as a form field. */
const tokeninfo = (token: string) =>
  app.inject({
    method: 'POST',
    url: '/googleapis/oauth2/v2/tokeninfo',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ access_token: token }).toString(),
  });

/** A Google token granted only the given scopes, by the sign-in page. */
async function tokenWith(scope: string): Promise<string> {
  const redirect = 'http://127.0.0.1:8210/google-callback';
  const res = await get(
    `/google-accounts/o/oauth2/v2/auth?client_id=${STAND_IN.googleClientId}&redirect_uri=${encodeURIComponent(redirect)}&response_type=token&scope=${encodeURIComponent(scope)}&state=s`,
    {},
  );
  return new URLSearchParams(new URL(res.headers.location as string).hash.slice(1)).get('access_token')!;
}

describe('OAuth2 v2 as described', () => {
  it('answers token info on POST only, the e-mail only with its scope', async () => {
    const full = (await tokeninfo(TOKEN)).json();
    expect(full).toMatchObject({
      user_id: '100000000000000000042',
      email: 'demo.video@teglo.invalid',
      verified_email: true,
      audience: STAND_IN.googleClientId,
      issued_to: STAND_IN.googleClientId,
    });
    const bare = await tokenWith(YOUTUBE_SCOPE);
    const info = (await tokeninfo(bare)).json();
    expect(info.scope).toBe(YOUTUBE_SCOPE);
    expect(info).not.toHaveProperty('email');
    expect((await get(`/googleapis/oauth2/v2/tokeninfo?access_token=${TOKEN}`, {})).statusCode).toBe(404);
    expect((await get(`/googleapis/oauth2/v1/tokeninfo?access_token=${TOKEN}`, {})).statusCode).toBe(404);
  });

  it.each([
    [
      'every scope the app asks for',
      `${YOUTUBE_SCOPE} ${PROFILE_SCOPE} ${EMAIL_SCOPE}`,
      200,
      ['Vida', 'demo.video@teglo.invalid'],
    ],
    ['the profile scope only', `${YOUTUBE_SCOPE} ${PROFILE_SCOPE}`, 200, ['Vida', undefined]],
    ['the YouTube scope alone', YOUTUBE_SCOPE, 401, undefined],
  ])('answers user info for a token with %s', async (_label, scope, status, fields) => {
    const token = await tokenWith(scope);
    const res = await get('/googleapis/oauth2/v2/userinfo', { authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(status);
    if (fields) expect([res.json().given_name, res.json().email]).toEqual(fields);
  });

  it('takes no token from the address: token info and the Data API refuse it there', async () => {
    expect((await post(`/googleapis/oauth2/v2/tokeninfo?access_token=${TOKEN}`, undefined, {})).statusCode).toBe(400);
    expect((await get(`${YT}/playlists?part=snippet&mine=true&access_token=${TOKEN}`, {})).statusCode).toBe(401);
    const insert = await post(`${YT}/playlists?part=snippet&access_token=${TOKEN}`, { snippet: { title: 'T' } }, {});
    expect(insert.statusCode).toBe(401);
  });

  it('names another client in every token info on demand, and the app again once told so', async () => {
    await post('/__control/google-tokeninfo', { audience: 'other-app.apps.example' }, {});
    expect((await tokeninfo(TOKEN)).json()).toMatchObject({
      audience: 'other-app.apps.example',
      issued_to: 'other-app.apps.example',
    });
    await post('/__control/google-tokeninfo', { audience: null }, {});
    expect((await tokeninfo(TOKEN)).json().audience).toBe(STAND_IN.googleClientId);
    expect((await post('/__control/google-tokeninfo', { audience: 5 }, {})).statusCode).toBe(400);
  });

  it('answers user info only with the token as a bearer, never on the v1 path', async () => {
    expect((await get(`/googleapis/oauth2/v2/userinfo?access_token=${TOKEN}`, {})).statusCode).toBe(401);
    expect((await get(`/googleapis/oauth2/v1/userinfo?access_token=${TOKEN}`, {})).statusCode).toBe(404);
  });
});

describe('YouTube Data API v3 as described', () => {
  const search = `${YT}/search?key=${KEY}&type=video&q=Harbour`;
  it.each([
    ['search without part', `${search}`, 400, 'required'],
    ['search with a part it lacks', `${search}&part=id,status`, 400, 'unknownPart'],
    ['search with maxResults past 50', `${search}&part=id&maxResults=51`, 400, 'invalidParameter'],
    ['playlists without part', `${YT}/playlists?mine=true`, 400, 'required'],
    ['playlists with a part it lacks', `${YT}/playlists?part=snippet,fileDetails&mine=true`, 400, 'unknownPart'],
    ['playlists without a filter', `${YT}/playlists?part=snippet`, 400, 'missingRequiredParameter'],
    [
      'playlists with maxResults past 50',
      `${YT}/playlists?part=snippet&mine=true&maxResults=100`,
      400,
      'invalidParameter',
    ],
    ['playlist items without a playlist', `${YT}/playlistItems?part=snippet`, 400, 'missingRequiredParameter'],
    [
      'playlist items of an unknown playlist',
      `${YT}/playlistItems?part=snippet&playlistId=PLnone`,
      404,
      'playlistNotFound',
    ],
    [
      'playlist items with maxResults past 50',
      `${YT}/playlistItems?part=snippet&playlistId=PLx&maxResults=51`,
      400,
      'invalidParameter',
    ],
  ])('refuses %s', async (_label, url, status, why) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(reason(res)).toBe(why);
  });

  it('refuses inserts without part or with a part the resource lacks', async () => {
    const body = { snippet: { title: 'T' }, status: { privacyStatus: 'public' } };
    expect(reason(await post(`${YT}/playlists`, body))).toBe('required');
    expect(reason(await post(`${YT}/playlists?part=snippet,items`, body))).toBe('unknownPart');
    expect(reason(await post(`${YT}/playlistItems`, {}))).toBe('required');
  });

  it('pages every playlist of the own channel by 50', async () => {
    const page = (token?: string) =>
      get(`${YT}/playlists?part=snippet&mine=true&maxResults=50${token ? `&pageToken=${token}` : ''}`);
    const first = (await page()).json();
    expect(first.items).toHaveLength(50);
    expect(first.pageInfo).toEqual({ totalResults: 53, resultsPerPage: 50 });
    const second = (await page(first.nextPageToken)).json();
    expect(second.items).toHaveLength(3);
    expect(second).not.toHaveProperty('nextPageToken');
  });

  it('finds a video by a title in another script', async () => {
    const res = await get(
      `${YT}/search?key=${KEY}&type=video&part=id,snippet&q=${encodeURIComponent('καλοκαίρι στη θάλασσα')}`,
      {},
    );
    expect(res.json().items[0].snippet.title).toContain('Καλοκαίρι στη Θάλασσα');
  });

  it('spends the search allowance per call, then refuses with quotaExceeded', async () => {
    await post('/__control/youtube-quota', { searches: 2 }, {});
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(`${search}&part=id`, {})).statusCode);
    expect(statuses).toEqual([200, 200, 403]);
    const refused = await get(`${search}&part=id`, {});
    expect(refused.json().error.errors[0]).toMatchObject({ domain: 'youtube.quota', reason: 'quotaExceeded' });
    expect((await get(`${YT}/playlists?part=snippet&mine=true`)).statusCode).toBe(200);
  });

  it('spends the units on everything but the search: 50 an insert, 1 a list; refuses past them', async () => {
    const video = (await get(`${search}&part=id`, {})).json().items[0].id.videoId;
    await post('/__control/youtube-quota', { units: 101 }, {});
    const created = await post(`${YT}/playlists?part=snippet,status`, { snippet: { title: 'T' } });
    const item = { snippet: { playlistId: created.json().id, resourceId: { kind: 'youtube#video', videoId: video } } };
    const statuses = [created.statusCode];
    statuses.push((await post(`${YT}/playlistItems?part=snippet`, item)).statusCode);
    statuses.push((await get(`${YT}/playlists?part=snippet&mine=true`)).statusCode);
    const refused = await post(`${YT}/playlistItems?part=snippet`, item);
    statuses.push(refused.statusCode, (await get(`${search}&part=id`, {})).statusCode);
    expect(statuses).toEqual([200, 200, 200, 403, 200]);
    expect(refused.json().error.errors[0]).toMatchObject({ domain: 'youtube.quota', reason: 'quotaExceeded' });
    const limits = (await post('/__control/youtube-quota', {}, {})).json();
    expect(limits).toMatchObject({ unitsLeft: 0, unitsUsed: 101, searchesUsed: 2 });
  });

  it('answers a burst of 429 with Retry-After, then serves again', async () => {
    await post('/__control/youtube-quota', { tooMany: 2, retryAfter: 3 }, {});
    const first = await get(`${search}&part=id`, {});
    expect([first.statusCode, first.headers['retry-after']]).toEqual([429, '3']);
    expect((await get(`${YT}/playlists?part=snippet&mine=true`)).statusCode).toBe(429);
    expect((await get(`${search}&part=id`, {})).statusCode).toBe(200);
  });
});
