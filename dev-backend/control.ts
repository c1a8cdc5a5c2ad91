// Control interface for tests (under /__control/) and the hooks behind it: the request
// log and injected faults.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createState, hashPassword, nextId, now, type Ctx, type Fault, type PlaylistRec, type UserRec } from './state';
import { apiError, clone, isRecord, isStandInPath, nonEmptyString, pathOf, qs } from './util';

const C = '/__control';
const MAX_LOG = 5000;

function normalPath(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method.toUpperCase() !== method.toUpperCase()) return false;
  const want = normalPath(fault.path);
  const got = normalPath(path);
  return want.endsWith('*') ? got.startsWith(want.slice(0, -1)) : got === want;
}

/** Log every stand-in request (not the control calls, not the app's own files) and apply faults. */
export function installControlHooks(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (path === C || path.startsWith(C + '/')) return;
    const { state } = ctx;
    if (isStandInPath(path)) {
      state.log.push({
        method: req.method,
        path,
        query: clone(req.query ?? {}),
        headers: { ...req.headers },
        body: logBody(req.body),
        time: new Date().toISOString(),
      });
      if (state.log.length > MAX_LOG) state.log.splice(0, state.log.length - MAX_LOG);
    }
    const fault = state.faults.find((f) => f.times > 0 && matches(f, req.method, path));
    if (!fault) return;
    if (fault.after) {
      fault.after -= 1;
      return;
    }
    fault.times -= 1;
    state.faults = state.faults.filter((f) => f.times > 0);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // A caller that gave up meanwhile sees nothing done: the request is dropped, not carried out.
    if (req.raw.socket?.destroyed) return reply.code(499).send();
    // A delay alone only slows the request down.
    if (fault.status === undefined && fault.body === undefined && fault.delayMs !== undefined) return;
    reply.code(fault.status ?? 500);
    if (fault.headers) reply.headers(fault.headers);
    if (typeof fault.body === 'string') {
      return reply.type('application/json; charset=utf-8').send(fault.body);
    }
    return reply.send(fault.body ?? { statusCode: fault.status ?? 500, error: 'Injected fault' });
  });
}

function logBody(body: unknown): unknown {
  if (Buffer.isBuffer(body)) return { bytes: body.length };
  if (isRecord(body) && Array.isArray(body.files) && isRecord(body.fields)) {
    // Multipart: the fields and a description of each file.
    return {
      fields: clone(body.fields),
      files: (body.files as { field: string; filename: string; contentType: string; data: Buffer }[]).map((f) => ({
        field: f.field,
        filename: f.filename,
        contentType: f.contentType,
        size: f.data.length,
      })),
    };
  }
  return body === undefined ? null : clone(body);
}

function body(raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) throw apiError(400, 'A JSON object body is required');
  return raw;
}

function list(v: unknown, name: string): Record<string, unknown>[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw apiError(400, `${name} must be a list of objects`);
  return v as Record<string, unknown>[];
}

export function registerControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${C}/reset`, async () => {
    ctx.state = createState();
    return { ok: true };
  });

  app.post(`${C}/recognition`, async (req) => {
    const answers = body(req.body).answers;
    if (!Array.isArray(answers) || !answers.every(isRecord)) throw apiError(400, 'answers must be a list of objects');
    ctx.state.recognitionQueue.push(...clone(answers));
    return { ok: true, queued: ctx.state.recognitionQueue.length };
  });

  app.post(`${C}/faults`, async (req) => {
    const b = body(req.body);
    if (!nonEmptyString(b.method) || !nonEmptyString(b.path) || !b.path.startsWith('/'))
      throw apiError(400, 'method and path (starting with "/") are required');
    const int = (v: unknown, name: string, min: number) => {
      if (v === undefined) return undefined;
      if (!Number.isInteger(v) || (v as number) < min)
        throw apiError(400, `${name} must be a whole number from ${min}`);
      return v as number;
    };
    const fault: Fault = {
      method: b.method,
      path: b.path,
      status: int(b.status, 'status', 100),
      delayMs: int(b.delayMs, 'delayMs', 0),
      body: b.body,
      times: int(b.times, 'times', 1) ?? 1,
    };
    ctx.state.faults.push(fault);
    return { ok: true };
  });

  /**
   * A burst of 429 answers, as the Web APIs give them: {path, times?, retryAfter? (s), method? ("GET"),
   * after? (requests let through first), quota? (Spotify's spent allowance: reason "QUOTA_EXCEEDED")}.
   */
  app.post(`${C}/rate-limit`, async (req) => {
    const b = body(req.body);
    if (!nonEmptyString(b.path) || !b.path.startsWith('/')) throw apiError(400, 'path (starting with "/") is required');
    const whole = (v: unknown, name: string, min: number, fallback: number) => {
      if (v === undefined) return fallback;
      if (!Number.isInteger(v) || (v as number) < min)
        throw apiError(400, `${name} must be a whole number from ${min}`);
      return v as number;
    };
    const retryAfter = whole(b.retryAfter, 'retryAfter', 0, 1);
    ctx.state.faults.push({
      method: nonEmptyString(b.method) ? b.method : 'GET',
      path: b.path,
      status: 429,
      headers: { 'Retry-After': String(retryAfter) },
      body:
        b.quota === true
          ? { error: { status: 429, message: 'The app has used up its request quota', reason: 'QUOTA_EXCEEDED' } }
          : { error: { status: 429, message: 'API rate limit exceeded' } },
      after: whole(b.after, 'after', 0, 0),
      times: whole(b.times, 'times', 1, 1),
    });
    return { ok: true };
  });

  app.get(`${C}/requests`, async (req) => {
    const prefix = qs(req.query, 'path');
    return ctx.state.log.filter((e) => prefix === undefined || e.path.startsWith(prefix));
  });

  /** Temporary passwords "mailed" by the password-reset resource. */
  app.get(`${C}/outbox`, async () => ctx.state.outbox);

  /** Makes a token unusable: a user session, a Spotify or a Google access token. */
  app.post(`${C}/expire-token`, async (req) => {
    const token = body(req.body).token;
    if (!nonEmptyString(token)) throw apiError(400, 'token is required');
    const { state } = ctx;
    const rec = state.sessions.get(token) ?? state.spotifyTokens.get(token) ?? state.googleTokens.get(token);
    if (!rec) throw apiError(404, 'Unknown token');
    rec.expired = true;
    return { ok: true };
  });

  /**
   * Spotify grants: {"rotate": true} makes each renewal answer a new refresh_token and retire
   * the one sent; {"expire": "<refresh token>"} (true: every grant) makes renewals with it
   * answer 400 invalid_grant.
   */
  app.post(`${C}/spotify-grants`, async (req) => {
    const b = body(req.body);
    const { state } = ctx;
    if (b.rotate !== undefined) {
      if (typeof b.rotate !== 'boolean') throw apiError(400, 'rotate must be true or false');
      state.spotifyRotation = b.rotate;
    }
    if (b.expire === true) state.spotifyRefresh.clear();
    else if (nonEmptyString(b.expire)) {
      if (!state.spotifyRefresh.delete(b.expire)) throw apiError(404, 'Unknown refresh token');
    } else if (b.expire !== undefined) throw apiError(400, 'expire must be a refresh token or true');
    return { ok: true, rotate: state.spotifyRotation };
  });

  app.post(`${C}/expire-pin`, async (req) => {
    const email = body(req.body).email;
    const rec = typeof email === 'string' ? ctx.state.resets.get(email.trim().toLowerCase()) : undefined;
    if (!rec) throw apiError(404, 'No temporary password for this address');
    rec.expiresAt = 0;
    return { ok: true };
  });

  /**
   * Whom the Spotify and Google authorisation pages sign in: {"spotify": "<Spotify user id>"
   * | null, "google": "<Google user id>" | null}; null makes the user refuse or cancel.
   */
  app.post(`${C}/accounts-login`, async (req) => {
    const b = body(req.body);
    const { state } = ctx;
    if (b.spotify !== undefined) {
      if (b.spotify !== null && !state.spotifyUsers.has(String(b.spotify))) throw apiError(404, 'Unknown Spotify user');
      state.spotifyLogin = b.spotify === null ? null : String(b.spotify);
    }
    if (b.google !== undefined) {
      if (b.google !== null && !state.googleUsers.has(String(b.google))) throw apiError(404, 'Unknown Google user');
      state.googleLogin = b.google === null ? null : String(b.google);
    }
    return { ok: true, spotify: state.spotifyLogin, google: state.googleLogin };
  });

  /*
   * Adds records to the state. Body (every key optional):
   * {
   *   "users":     [{"id"?, "email", "password", "first_name"?, "last_name"?, "name"?, "role"?,
   *                  "premium"?, "accounts"?, "settings"?}],
   *   "sessions":  [{"token", "userId"}],                 // a signed-in user without /auth
   *   "playlists": [{"id"?, "user_id", "name", "entries"?, "privacy"?, "sortOrder"?, "sort"?,
   *                  "thumbnail"?, "createdAt"?, "updatedAt"?}],
   *   "histories": [{"id"?, "userId", "trackId", ...track fields}],
   *   "comments":  [{"id"?, "userId", "trackId", "comment"}],
   *   "appConfig": {"androidVersion"?: 3, "autoDetectionScore"?: 0.6, ...},
   *   "spotifyTokens": [{"token", "userId"}],             // userId: a Spotify user id
   *   "spotifyTracks": [{"id", "name", "artist"?}],       // id: 22 letters and digits
   *   "googleTokens":  [{"token", "userId"}]              // userId: a Google user id
   * }
   * Answers {ok, ids: {users: [...], playlists: [...], histories: [...], comments: [...]}}.
   */
  app.post(`${C}/seed`, async (req) => {
    const b = body(req.body);
    const { state } = ctx;
    const ids: Record<string, string[]> = { users: [], playlists: [], histories: [], comments: [] };
    for (const u of list(b.users, 'users')) {
      if (!nonEmptyString(u.email) || typeof u.password !== 'string')
        throw apiError(400, 'a user needs email and password');
      const t = now(state);
      const first = typeof u.first_name === 'string' ? u.first_name : '';
      const last = typeof u.last_name === 'string' ? u.last_name : '';
      const rec: UserRec = {
        id: nonEmptyString(u.id) ? u.id : nextId(state, 'u'),
        email: u.email,
        passwordHash: hashPassword(u.password),
        first_name: first,
        last_name: last,
        name: typeof u.name === 'string' ? u.name : `${first} ${last}`.trim(),
        picture: typeof u.picture === 'string' ? u.picture : '',
        role: typeof u.role === 'string' ? u.role : 'user',
        premium: u.premium === true,
        accounts: Array.isArray(u.accounts) ? clone(u.accounts) : [],
        settings: isRecord(u.settings) ? clone(u.settings) : { plSort: '-updatedAt' },
        createdAt: t,
        updatedAt: t,
      };
      state.users.set(rec.id, rec);
      ids.users.push(rec.id);
    }
    for (const s of list(b.sessions, 'sessions')) {
      if (!nonEmptyString(s.token) || !nonEmptyString(s.userId) || !state.users.has(s.userId))
        throw apiError(400, 'a session needs token and a known userId');
      state.sessions.set(s.token, { userId: s.userId, expired: false });
    }
    for (const p of list(b.playlists, 'playlists')) {
      const owner = nonEmptyString(p.user_id) ? state.users.get(p.user_id) : undefined;
      if (!owner || !nonEmptyString(p.name)) throw apiError(400, 'a playlist needs name and a known user_id');
      const t = now(state);
      const rec: PlaylistRec = {
        format: 'V1.0',
        entries: [],
        sortOrder: [...state.playlists.values()].filter((x) => x.user_id === owner.id).length + 1,
        createdAt: t,
        updatedAt: t,
        user_name: `${owner.first_name} ${owner.last_name}`,
        privacy: true,
        ...clone(p),
        id: nonEmptyString(p.id) ? p.id : nextId(state, 'pl'),
        name: p.name,
        user_id: owner.id,
      };
      state.playlists.set(rec.id, rec);
      ids.playlists.push(rec.id);
    }
    for (const h of list(b.histories, 'histories')) {
      if (!nonEmptyString(h.userId) || !nonEmptyString(h.trackId))
        throw apiError(400, 'a history entry needs userId and trackId');
      const t = now(state);
      const rec = {
        createdAt: t,
        updatedAt: t,
        ...clone(h),
        id: nonEmptyString(h.id) ? h.id : nextId(state, 'h'),
        userId: h.userId,
        trackId: h.trackId,
      };
      state.histories.set(rec.id, rec);
      ids.histories.push(rec.id);
    }
    for (const c of list(b.comments, 'comments')) {
      if (!nonEmptyString(c.userId) || !nonEmptyString(c.trackId) || typeof c.comment !== 'string')
        throw apiError(400, 'a comment needs userId, trackId and comment');
      const t = now(state);
      const rec = {
        id: nonEmptyString(c.id) ? c.id : nextId(state, 'c'),
        userId: c.userId,
        trackId: c.trackId,
        comment: c.comment,
        createdAt: t,
        updatedAt: t,
      };
      state.comments.set(rec.id, rec);
      ids.comments.push(rec.id);
    }
    if (b.appConfig !== undefined) {
      if (!isRecord(b.appConfig)) throw apiError(400, 'appConfig must be an object');
      Object.assign(state.config, clone(b.appConfig));
    }
    for (const t of list(b.spotifyTracks, 'spotifyTracks')) {
      if (typeof t.id !== 'string' || !/^[A-Za-z0-9]{22}$/.test(t.id) || !nonEmptyString(t.name))
        throw apiError(400, 'a Spotify track needs an id of 22 letters and digits and a name');
      const artist = nonEmptyString(t.artist) ? t.artist : 'Nobody Known';
      state.spotifyTracks.set(t.id, {
        id: t.id,
        name: t.name,
        artists: [{ id: `ar${t.id}`.slice(0, 22), name: artist }],
        album: { id: `al${t.id}`.slice(0, 22), name: t.name },
        duration_ms: 180_000,
        isrc: `QZ${t.id}`.slice(0, 12).toUpperCase(),
      });
    }
    for (const [key, map, users] of [
      ['spotifyTokens', state.spotifyTokens, state.spotifyUsers],
      ['googleTokens', state.googleTokens, state.googleUsers],
    ] as const) {
      for (const t of list(b[key], key)) {
        if (!nonEmptyString(t.token) || !nonEmptyString(t.userId) || !users.has(t.userId))
          throw apiError(400, `${key}: token and a known userId are required`);
        map.set(t.token, { userId: t.userId, expired: false, scope: '' });
      }
    }
    return { ok: true, ids };
  });
}
