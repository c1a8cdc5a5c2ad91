import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { buildMultipart } from './multipart';
import { identifySignature } from './routes/recognition';
import { STAND_IN } from '../src/environments/stand-in-values';
import { DEMO, GUEST, signIn } from './test-helpers';

let app: FastifyInstance;

beforeAll(() => {
  app = buildServer();
});
afterAll(() => app.close());
afterEach(async () => {
  vi.useRealTimers();
  await app.inject({ method: 'POST', url: '/__control/reset' });
});

const control = (path: string, payload: object) => app.inject({ method: 'POST', url: `/__control/${path}`, payload });

function identifyBody(over: Record<string, string> = {}) {
  const timestamp = over.timestamp ?? String(Math.floor(Date.now() / 1000));
  const key = over.access_key ?? STAND_IN.recognitionAccessKey;
  const sample = Buffer.from('RIFF-not-really-audio');
  const fields = {
    access_key: key,
    data_type: 'audio',
    signature_version: '1',
    signature: identifySignature(STAND_IN.recognitionAccessSecret, key, 'audio', '1', timestamp),
    timestamp,
    sample_bytes: String(sample.length),
    ...over,
  };
  return buildMultipart([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'sample', filename: 'sample.wav', contentType: 'audio/wav', data: sample },
  ]);
}

async function identify(over: Record<string, string> = {}) {
  const { body, contentType } = identifyBody(over);
  return app.inject({ method: 'POST', url: '/v1/identify', headers: { 'content-type': contentType }, payload: body });
}

const hit = (title: string) => ({
  status: { code: 0, msg: 'Success', version: '1.0' },
  metadata: { music: [{ title, artists: [{ name: 'The Quiet Harbours' }] }] },
});

describe('recognition', () => {
  it('answers the queued answers in order, then "No result"', async () => {
    await control('recognition', { answers: [hit('Harbour Lights'), { fail: true }] });
    await control('recognition', { answers: [hit('Slow Engine')] });
    const first = await identify();
    expect(first.json().metadata.music[0].title).toBe('Harbour Lights');
    expect((await identify()).statusCode).toBe(500);
    expect((await identify()).json().metadata.music[0].title).toBe('Slow Engine');
    const empty = await identify();
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ status: { msg: 'No result', code: 1001, version: '1.0' } });
  });

  it.each([
    ['a wrong access key', { access_key: '0'.repeat(32) }],
    [
      'a signature made with another secret',
      {
        signature: identifySignature('other-secret', STAND_IN.recognitionAccessKey, 'audio', '1', '1700000000'),
        timestamp: '1700000000',
      },
    ],
    [
      'a timestamp that is not the signed one',
      {
        timestamp: '1700000000',
        signature: identifySignature(
          STAND_IN.recognitionAccessSecret,
          STAND_IN.recognitionAccessKey,
          'audio',
          '1',
          '1700000001',
        ),
      },
    ],
    [
      'a signed text without the data type',
      {
        signature: identifySignature(
          STAND_IN.recognitionAccessSecret,
          STAND_IN.recognitionAccessKey,
          '',
          '1',
          '1700000000',
        ),
        timestamp: '1700000000',
      },
    ],
  ])('refuses %s and keeps the queue', async (_name, over) => {
    await control('recognition', { answers: [hit('Harbour Lights')] });
    const res = await identify(over);
    expect(res.statusCode).toBe(401);
    expect(res.json().status).toMatchObject({ code: 3001, msg: 'Missing/Invalid Access Key' });
    expect((await identify()).json().metadata.music[0].title).toBe('Harbour Lights');
  });
});

describe('faults', () => {
  const appConfig = () => app.inject({ url: '/api/appConfig/', headers: GUEST });

  it('answers the given status the given number of times, then normally', async () => {
    await control('faults', { method: 'GET', path: '/api/appConfig', status: 503, times: 2 });
    expect((await appConfig()).statusCode).toBe(503);
    expect((await appConfig()).statusCode).toBe(503);
    expect((await appConfig()).statusCode).toBe(200);
  });

  it('sends a string body raw, so a malformed answer can be simulated', async () => {
    await control('faults', { method: 'GET', path: '/api/appConfig/', status: 200, body: '{"tgSpotLight": ' });
    const res = await appConfig();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.body).toBe('{"tgSpotLight": ');
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('matches a trailing * as a prefix and the method exactly', async () => {
    await control('faults', { method: 'GET', path: '/api/trackInfos/*', times: 5 });
    expect(
      (await app.inject({ method: 'POST', url: '/api/trackInfos/search', headers: GUEST, payload: { query: [] } }))
        .statusCode,
    ).toBe(200);
    expect((await app.inject({ url: '/api/trackInfos/gn10001?x=1', headers: GUEST })).statusCode).toBe(500);
    expect((await app.inject({ url: '/api/trackInfosX', headers: GUEST })).statusCode).toBe(404);
  });

  it('drops a delayed request whose caller gave up, so nothing is carried out', async () => {
    const server = buildServer();
    await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
      const auth = await signIn(server, DEMO);
      await server.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { method: 'POST', path: '/api/playlists', delayMs: 300 },
      });
      const abort = new AbortController();
      const sent = fetch(`${base}/api/playlists`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Given Up', privacy: true }),
        signal: abort.signal,
      }).catch(() => 'aborted');
      setTimeout(() => abort.abort(), 50);
      expect(await sent).toBe('aborted');
      await new Promise((r) => setTimeout(r, 500));
      const mine = await server.inject({ url: `/api/playlists?userId=${DEMO.id}&limit=100&page=1`, headers: auth });
      expect(JSON.stringify(mine.json())).not.toContain('Given Up');
      // A caller that waits gets the delayed answer, body and all.
      await server.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { method: 'POST', path: '/api/playlists', delayMs: 100 },
      });
      const waited = await fetch(`${base}/api/playlists`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Waited For', privacy: true }),
      });
      expect(waited.status).toBe(201);
    } finally {
      await server.close();
    }
  });

  it('with only a delay, waits and then answers normally', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await control('faults', { method: 'GET', path: '/api/appConfig', delayMs: 5000 });
    let done = false;
    const pending = appConfig().then((r) => {
      done = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).statusCode).toBe(200);
  });

  it('is emptied by a reset', async () => {
    await control('faults', { method: 'GET', path: '/api/appConfig', times: 3 });
    await control('reset', {});
    expect((await appConfig()).statusCode).toBe(200);
  });
});

describe('request log', () => {
  it('records what was sent, except control calls and the app files', async () => {
    const demo = await signIn(app, DEMO);
    await app.inject({
      method: 'PUT',
      url: '/api/playlists/pl-demo-premium-2/rename?why=test',
      headers: demo,
      payload: { name: 'Morning Walk' },
    });
    await app.inject({ url: '/index.html' });
    await control('recognition', { answers: [] });
    const log = (await app.inject({ url: '/__control/requests' })).json();
    expect(log.map((e: { method: string; path: string }) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/auth',
      'PUT /api/playlists/pl-demo-premium-2/rename',
    ]);
    expect(log[1]).toMatchObject({
      query: { why: 'test' },
      body: { name: 'Morning Walk' },
      headers: { authorization: demo.authorization },
    });
    expect(Date.parse(log[1].time)).not.toBeNaN();
  });

  it('filters by path prefix and is emptied by a reset', async () => {
    await app.inject({ url: '/api/trackInfos/gn10001', headers: GUEST });
    await app.inject({ url: '/spotify-api/v1/me' });
    const only = (await app.inject({ url: '/__control/requests?path=/spotify-api' })).json();
    expect(only.map((e: { path: string }) => e.path)).toEqual(['/spotify-api/v1/me']);
    await control('reset', {});
    expect((await app.inject({ url: '/__control/requests' })).json()).toEqual([]);
  });

  it('refuses a multipart body that is cut short', async () => {
    const { body, contentType } = identifyBody();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/identify',
      headers: { 'content-type': contentType },
      payload: body.subarray(0, body.length - 40),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('describes multipart files instead of holding their bytes', async () => {
    await identify();
    const [entry] = (await app.inject({ url: '/__control/requests?path=/v1/identify' })).json();
    expect(entry.body.fields.data_type).toBe('audio');
    expect(entry.body.files).toEqual([{ field: 'sample', filename: 'sample.wav', contentType: 'audio/wav', size: 21 }]);
  });
});

describe('reset and seed', () => {
  it('seeds a signed-in user and a reset takes it away', async () => {
    const seeded = await control('seed', {
      users: [{ id: 'u-seeded', email: 'seeded@teglo.invalid', password: 'seeded-1' }],
      sessions: [{ token: 'seeded-token', userId: 'u-seeded' }],
      playlists: [{ user_id: 'u-seeded', name: 'Seeded List', entries: [{ trackId: 'gn10001' }] }],
    });
    expect(seeded.json().ids.playlists).toHaveLength(1);
    const me = await app.inject({ url: '/api/users/me', headers: { authorization: 'Bearer seeded-token' } });
    expect(me.json()).toMatchObject({ id: 'u-seeded', email: 'seeded@teglo.invalid' });
    await control('reset', {});
    expect(
      (await app.inject({ url: '/api/users/me', headers: { authorization: 'Bearer seeded-token' } })).statusCode,
    ).toBe(401);
  });

  it('puts back changed fixture records', async () => {
    const demo = await signIn(app, DEMO);
    await app.inject({ method: 'DELETE', url: '/api/playlists/pl-demo-premium-2', headers: demo });
    await control('reset', {});
    expect((await app.inject({ url: '/api/playlists/pl-demo-premium-2', headers: GUEST })).statusCode).toBe(200);
  });
});
