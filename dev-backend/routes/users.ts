// Back end: configuration, accounts, sign-in, password resets, the Spotify token exchange
// and picture uploads.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireBasic, requireReader, requireSelf, requireUser, findByEmail } from '../auth';
import { checkPassword, hashPassword, newToken, nextId, now, type Ctx, type State, type UserRec } from '../state';
import { SPOTIFY_SCOPE } from '../fixtures/streaming';
import { type Multipart } from '../multipart';
import { ORIGIN_MARK, apiError, clone, isRecord, nonEmptyString, qs } from '../util';

const API = '/api';
const PIN_LIFETIME_MS = 15 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function pictureOf(state: State, u: UserRec): string {
  return u.picture && state.uploads.has(`users/${u.picture}`)
    ? `${ORIGIN_MARK}${API}/uploads/users/${encodeURIComponent(u.picture)}`
    : u.picture;
}

/** The account as its owner sees it (never the password hash). */
export function selfView(state: State, u: UserRec): Record<string, unknown> {
  const view: Record<string, unknown> = { ...clone(u), picture: pictureOf(state, u) };
  delete view.passwordHash;
  return view;
}

/** What other users may see of an account. */
export function publicView(state: State, u: UserRec): Record<string, unknown> {
  return { id: u.id, first_name: u.first_name, last_name: u.last_name, name: u.name, picture: pictureOf(state, u) };
}

export function startSession(state: State, userId: string): string {
  const token = newToken();
  state.sessions.set(token, { userId, expired: false });
  return token;
}

function password(body: Record<string, unknown>, key: string): string {
  const pw = body[key];
  if (typeof pw !== 'string' || pw.length < 6) throw apiError(400, 'The password must have at least 6 characters');
  return pw;
}

function body(raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) throw apiError(400, 'A JSON object body is required');
  return raw;
}

const PROFILE_FIELDS = ['first_name', 'last_name', 'name', 'picture'] as const;

/** Applies the fields a user may change; role, premium, id and password are not among them. */
function applyProfile(state: State, user: UserRec, b: Record<string, unknown>): void {
  for (const f of PROFILE_FIELDS) {
    if (b[f] === undefined) continue;
    if (typeof b[f] !== 'string') throw apiError(400, `${f} must be text`);
    user[f] = b[f] as string;
  }
  if (b.email !== undefined) {
    if (typeof b.email !== 'string' || !EMAIL.test(b.email.trim())) throw apiError(400, 'Invalid e-mail address');
    const other = findByEmail({ state }, b.email);
    if (other && other.id !== user.id) throw apiError(409, 'E-mail address already registered');
    user.email = b.email.trim();
  }
  if (b.settings !== undefined) {
    if (!isRecord(b.settings)) throw apiError(400, 'settings must be an object');
    user.settings = { ...user.settings, ...clone(b.settings) };
  }
  if (b.accounts !== undefined) {
    if (!Array.isArray(b.accounts)) throw apiError(400, 'accounts must be a list');
    user.accounts = clone(b.accounts);
  }
  if (b.device !== undefined) user.device = clone(b.device);
  if (b.oneSignalUid !== undefined) {
    if (!Array.isArray(b.oneSignalUid)) throw apiError(400, 'oneSignalUid must be a list');
    user.oneSignalUid = clone(b.oneSignalUid);
  }
  user.updatedAt = now(state);
}

function issueSpotifyToken(state: State, userId: string) {
  const access_token = 'sp-' + newToken();
  state.spotifyTokens.set(access_token, { userId, expired: false, scope: SPOTIFY_SCOPE });
  return { access_token, token_type: 'Bearer', expires_in: 3600, scope: SPOTIFY_SCOPE };
}

export function registerUserRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/appConfig`, async (req) => {
    requireReader(ctx, req);
    const { state } = ctx;
    const account = (id: string) => ({ id, settings: { plSort: state.users.get(id)?.settings.plSort } });
    return { tgSpotLight: account(state.curatorId), tgTeam: account(state.teamId), ...clone(state.config) };
  });

  app.post(`${API}/users`, async (req, reply) => {
    const { state } = ctx;
    const b = body(req.body);
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    if (!EMAIL.test(email)) throw apiError(400, 'Invalid e-mail address');
    const pw = password(b, 'password');
    if (findByEmail(ctx, email)) throw apiError(409, 'E-mail address already registered');
    const first = typeof b.first_name === 'string' ? b.first_name : '';
    const last = typeof b.last_name === 'string' ? b.last_name : '';
    const t = now(state);
    const user: UserRec = {
      id: nextId(state, 'u'),
      email,
      passwordHash: hashPassword(pw),
      first_name: first,
      last_name: last,
      name: `${first} ${last}`.trim(),
      picture: '',
      role: 'user',
      premium: false,
      accounts: Array.isArray(b.accounts) ? clone(b.accounts) : [],
      settings: isRecord(b.settings) ? clone(b.settings) : { plSort: '-updatedAt' },
      createdAt: t,
      updatedAt: t,
    };
    state.users.set(user.id, user);
    reply.code(201);
    return { token: startSession(state, user.id), user: selfView(state, user) };
  });

  app.get(`${API}/users/exist`, async (req) => {
    const email = qs(req.query, 'email');
    if (!nonEmptyString(email)) throw apiError(400, 'email is required');
    if (!findByEmail(ctx, email)) throw apiError(404, 'No account with this e-mail address');
    return { exist: true };
  });

  app.post(`${API}/auth`, async (req) => {
    const user = requireBasic(ctx, req, checkPassword);
    return { token: startSession(ctx.state, user.id), user: selfView(ctx.state, user) };
  });

  app.get(`${API}/users/me`, async (req) => selfView(ctx.state, requireUser(ctx, req)));

  app.get<{ Params: { id: string } }>(`${API}/users/:id`, async (req) => {
    const reader = requireReader(ctx, req);
    const user = ctx.state.users.get(req.params.id);
    if (!user) throw apiError(404, 'No such user');
    return reader.kind === 'user' && reader.user.id === user.id
      ? selfView(ctx.state, user)
      : publicView(ctx.state, user);
  });

  app.put<{ Params: { id: string } }>(`${API}/users/:id`, async (req) => {
    const user = requireUser(ctx, req);
    requireSelf(user, req.params.id);
    applyProfile(ctx.state, user, body(req.body));
    return selfView(ctx.state, user);
  });

  app.put<{ Params: { id: string } }>(`${API}/users/:id/accounts`, async (req) => {
    const user = requireUser(ctx, req);
    requireSelf(user, req.params.id);
    const b = body(req.body);
    if (!Array.isArray(b.accounts)) throw apiError(400, 'accounts must be a list');
    user.accounts = clone(b.accounts);
    user.updatedAt = now(ctx.state);
    return { ok: true, accounts: clone(user.accounts) };
  });

  app.put<{ Params: { id: string } }>(`${API}/users/:id/password`, async (req) => {
    const user = requireBasic(ctx, req, checkPassword);
    requireSelf(user, req.params.id);
    user.passwordHash = hashPassword(password(body(req.body), 'password'));
    user.updatedAt = now(ctx.state);
    return { ok: true };
  });

  app.post(`${API}/password-resets/sendotp`, async (req) => {
    const { state } = ctx;
    const b = body(req.body);
    const user = typeof b.email === 'string' ? findByEmail(ctx, b.email) : undefined;
    if (!user) throw apiError(404, 'No account with this e-mail address');
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.resets.set(user.email.toLowerCase(), { pin, expiresAt: Date.now() + PIN_LIFETIME_MS });
    state.outbox.push({ to: user.email, subject: 'Your temporary Teglo password', text: pin, time: now(state) });
    return { ok: true };
  });

  const pending = (b: Record<string, unknown>) => {
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    const rec = ctx.state.resets.get(email);
    if (!rec || rec.expiresAt <= Date.now()) throw apiError(404, 'The temporary password has expired');
    return { email, rec };
  };

  app.post(`${API}/password-resets/checkpin`, async (req) => {
    const b = body(req.body);
    const { rec } = pending(b);
    return { ok: String(b.pin ?? '') === rec.pin };
  });

  app.put(`${API}/password-resets/change`, async (req) => {
    const b = body(req.body);
    const { email, rec } = pending(b);
    if (String(b.pin ?? '') !== rec.pin) throw apiError(400, 'Wrong temporary password');
    const user = findByEmail(ctx, email);
    if (!user) throw apiError(404, 'No account with this e-mail address');
    user.passwordHash = hashPassword(password(b, 'password'));
    user.updatedAt = now(ctx.state);
    ctx.state.resets.delete(email);
    return { ok: true };
  });

  // The authorisation code or refresh token is the credential here: during sign-up no user
  // exists yet, so the user's bearer token is not required.
  app.post(`${API}/users/spotify/genToken`, async (req) => {
    const { state } = ctx;
    const code = body(req.body).code;
    const rec = typeof code === 'string' ? state.spotifyCodes.get(code) : undefined;
    if (typeof code === 'string') state.spotifyCodes.delete(code);
    if (!rec || rec.expiresAt <= Date.now()) throw apiError(400, 'invalid_grant: invalid authorization code');
    const refresh_token = 'sp-r-' + newToken();
    state.spotifyRefresh.set(refresh_token, rec.userId);
    return { ...issueSpotifyToken(state, rec.userId), refresh_token };
  });

  app.post(`${API}/users/spotify/refreshToken`, async (req) => {
    const { state } = ctx;
    const rf = body(req.body).rfToken;
    const userId = typeof rf === 'string' ? state.spotifyRefresh.get(rf) : undefined;
    if (!userId) throw apiError(400, 'invalid_grant: invalid refresh token');
    if (!state.spotifyRotation) return issueSpotifyToken(state, userId);
    const refresh_token = 'sp-r-' + newToken();
    state.spotifyRefresh.delete(rf as string);
    state.spotifyRefresh.set(refresh_token, userId);
    return { ...issueSpotifyToken(state, userId), refresh_token };
  });

  app.post(`${API}/users/upload`, async (req) => {
    const user = requireUser(ctx, req);
    const file = uploadedImage(req.body);
    if (file.field !== user.id) throw apiError(403, 'You can only upload your own picture');
    ctx.state.uploads.set(`users/${user.id}.jpg`, { contentType: file.contentType, data: file.data });
    return { ok: true, picture: `${user.id}.jpg` };
  });

  app.get<{ Params: { kind: string; file: string } }>(`${API}/uploads/:kind/:file`, async (req, reply) => {
    const f = ctx.state.uploads.get(`${req.params.kind}/${req.params.file}`);
    if (!f) throw apiError(404, 'No such file');
    return reply.type(f.contentType).send(f.data);
  });
}

/** The one image file of an upload request. */
export function uploadedImage(raw: unknown): { field: string; contentType: string; data: Buffer } {
  const mp = raw as Multipart | undefined;
  if (!mp || !Array.isArray(mp.files)) throw apiError(400, 'A multipart upload is required');
  const file = mp.files[0];
  if (!file || mp.files.length !== 1) throw apiError(400, 'Exactly one file is expected');
  if (!file.contentType.startsWith('image/')) throw apiError(400, 'Only images can be uploaded');
  if (!file.data.length) throw apiError(400, 'The file is empty');
  return file;
}
