import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { DEMO, GUEST, MARA, basic, signIn } from './test-helpers';

let app: FastifyInstance;
let demo: { authorization: string };

beforeAll(async () => {
  app = buildServer();
  demo = await signIn(app, DEMO);
});
afterAll(() => app.close());

describe('Bearer credentials', () => {
  const read = { method: 'GET' as const, url: '/api/trackInfos/gn10001' };
  const write = {
    method: 'POST' as const,
    url: '/api/trackComments',
    payload: { trackId: 'gn10001', comment: 'hello' },
  };

  it.each([
    ['a user token reads', read, () => demo, 200],
    ['the guest token reads', read, () => GUEST, 200],
    ['no header', read, () => ({}), 401],
    ['an unknown token', read, () => ({ authorization: 'Bearer nope' }), 401],
    ['"Bearer undefined"', read, () => ({ authorization: 'Bearer undefined' }), 401],
    ['a user token writes', write, () => demo, 201],
    ['the guest token cannot write', write, () => GUEST, 403],
    ['a write without token', write, () => ({}), 401],
  ])('%s', async (_name, req, headers, status) => {
    const res = await app.inject({ ...req, headers: headers() });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['users/me', '/api/users/me'],
    ['the streaming part of a track', '/api/trackMetas/gn10001'],
    ['own playlists', '/api/playlists/list/u-demo-premium'],
    ['history', '/api/histories/list/u-demo-premium'],
  ])('the guest token gets no %s', async (_name, url) => {
    expect((await app.inject({ url, headers: GUEST })).statusCode).toBe(403);
  });

  it('refuses a token after it was expired through the control interface', async () => {
    const me = await signIn(app, DEMO);
    expect((await app.inject({ url: '/api/users/me', headers: me })).statusCode).toBe(200);
    await app.inject({ method: 'POST', url: '/__control/expire-token', payload: { token: me.authorization.slice(7) } });
    expect((await app.inject({ url: '/api/users/me', headers: me })).statusCode).toBe(401);
  });
});

describe('Basic credentials', () => {
  it.each([
    ['right password', basic(DEMO.email, DEMO.password), 200],
    ['e-mail in other case', basic(DEMO.email.toUpperCase(), DEMO.password), 200],
    ['wrong password', basic(DEMO.email, 'premium-demo-2'), 400],
    ['unknown account', basic('nobody@teglo.invalid', 'whatever1'), 401],
    ['UTF-8 password', basic(MARA.email, MARA.password), 200],
    [
      'the same password as Latin-1 bytes',
      'Basic ' + Buffer.from(`${MARA.email}:${MARA.password}`, 'latin1').toString('base64'),
      400,
    ],
    ['no Basic header', undefined, 401],
  ])('sign-in with %s', async (_name, authorization, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth',
      headers: authorization ? { authorization } : {},
      payload: { email: DEMO.email, password: DEMO.password },
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      const body = res.json();
      expect(body.token).toEqual(expect.any(String));
      expect(body.user).toMatchObject({ accounts: expect.any(Array), settings: expect.any(Object) });
      expect(body.user.passwordHash).toBeUndefined();
    }
  });

  it('changes a password only with the current one, and the new one then signs in', async () => {
    const fresh = { email: 'changer@teglo.invalid', password: 'first-pass' };
    const created = await app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { ...fresh, first_name: 'C', last_name: 'D', accounts: [] },
    });
    const id = created.json().user.id;
    const change = (current: string) =>
      app.inject({
        method: 'PUT',
        url: `/api/users/${id}/password`,
        headers: { authorization: basic(fresh.email, current) },
        payload: { password: 'second-pass' },
      });
    expect((await change('not-it')).statusCode).toBe(400);
    expect((await change(fresh.password)).statusCode).toBe(200);
    await expect(signIn(app, { ...fresh, password: 'second-pass' })).resolves.toBeTruthy();
  });

  it("refuses to change another account's password", async () => {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/users/u-mara/password',
      headers: { authorization: basic(DEMO.email, DEMO.password) },
      payload: { password: 'taken-over' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('sign-up and password reset', () => {
  it.each([
    ['an address that is taken', { email: 'MARA@teglo.invalid', password: 'secret-1' }, 409],
    ['a short password', { email: 'new1@teglo.invalid', password: '12345' }, 400],
    ['a malformed address', { email: 'new2-at-teglo', password: 'secret-1' }, 400],
  ])('refuses %s', async (_name, form, status) => {
    expect(
      (await app.inject({ method: 'POST', url: '/api/users', payload: { ...form, accounts: [] } })).statusCode,
    ).toBe(status);
  });

  it('answers exist with 404 only for an unknown address', async () => {
    expect((await app.inject({ url: `/api/users/exist?email=${encodeURIComponent(DEMO.email)}` })).statusCode).toBe(
      200,
    );
    expect((await app.inject({ url: '/api/users/exist?email=free%40teglo.invalid' })).statusCode).toBe(404);
  });

  it('mails a pin, checks it and expires it', async () => {
    const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
    expect((await post('/api/password-resets/sendotp', { email: 'nobody@teglo.invalid' })).statusCode).toBe(404);
    expect((await post('/api/password-resets/sendotp', { email: MARA.email })).json()).toEqual({ ok: true });
    const outbox = (await app.inject({ url: '/__control/outbox' })).json();
    const pin = outbox.at(-1).text;
    expect((await post('/api/password-resets/checkpin', { email: MARA.email, pin: 'wrong' })).json()).toEqual({
      ok: false,
    });
    expect((await post('/api/password-resets/checkpin', { email: MARA.email, pin })).json()).toEqual({ ok: true });
    await post('/__control/expire-pin', { email: MARA.email });
    expect((await post('/api/password-resets/checkpin', { email: MARA.email, pin })).statusCode).toBe(404);
    const change = await app.inject({
      method: 'PUT',
      url: '/api/password-resets/change',
      payload: { email: MARA.email, pin, password: 'hijacked' },
    });
    expect(change.statusCode).toBe(404);
  });
});
