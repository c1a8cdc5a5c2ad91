import type { FastifyRequest } from 'fastify';
import { STAND_IN } from '../src/environments/stand-in-values';
import { apiError } from './util';
import type { Ctx, UserRec } from './state';

export type Reader = { kind: 'user'; user: UserRec; token: string } | { kind: 'guest' };

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : undefined;
}

/** A signed-in user or the guest token; anything else is 401. */
export function requireReader(ctx: Ctx, req: FastifyRequest): Reader {
  const token = bearerToken(req);
  if (!token) throw apiError(401, 'Missing bearer token');
  if (token === STAND_IN.guestToken) return { kind: 'guest' };
  const session = ctx.state.sessions.get(token);
  if (!session || session.expired) throw apiError(401, 'Invalid or expired token');
  const user = ctx.state.users.get(session.userId);
  if (!user) throw apiError(401, 'Invalid or expired token');
  return { kind: 'user', user, token };
}

/** A signed-in user; the guest token is read-only (403). */
export function requireUser(ctx: Ctx, req: FastifyRequest): UserRec {
  const r = requireReader(ctx, req);
  if (r.kind === 'guest') throw apiError(403, 'The guest token cannot change anything');
  return r.user;
}

export function requireSelf(user: UserRec, id: string): void {
  if (user.id !== id) throw apiError(403, 'Not your account');
}

/** "Basic" credentials: Base64 of the UTF-8 bytes of e-mail, ":" and password. */
export function basicCredentials(req: FastifyRequest): { email: string; password: string } | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(h.trim());
  if (!m) return undefined;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 1) return undefined;
  return { email: text.slice(0, colon), password: text.slice(colon + 1) };
}

export function findByEmail(ctx: Ctx, email: string): UserRec | undefined {
  const e = email.trim().toLowerCase();
  for (const u of ctx.state.users.values()) if (u.email.toLowerCase() === e) return u;
  return undefined;
}

/** The account a request's Basic credentials name: 401 unknown account, 400 wrong password. */
export function requireBasic(ctx: Ctx, req: FastifyRequest, check: (pw: string, hash: string) => boolean): UserRec {
  const cred = basicCredentials(req);
  if (!cred) throw apiError(401, 'Basic credentials required');
  const user = findByEmail(ctx, cred.email);
  if (!user) throw apiError(401, 'No account with this e-mail address');
  if (!check(cred.password, user.passwordHash)) throw apiError(400, 'Wrong password');
  return user;
}
