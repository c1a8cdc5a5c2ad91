// Shared bits of the stand-in tests.
import type { FastifyInstance } from 'fastify';
import { STAND_IN } from '../src/environments/stand-in-values';

export type Headers = Record<string, string>;

export const GUEST: Headers = { authorization: `Bearer ${STAND_IN.guestToken}` };

export function basic(email: string, password: string): string {
  return 'Basic ' + Buffer.from(`${email}:${password}`, 'utf8').toString('base64');
}

export const DEMO = { email: 'demo.premium@teglo.invalid', password: 'premium-demo-1', id: 'u-demo-premium' };
export const VIDEO_DEMO = { email: 'demo.video@teglo.invalid', password: 'video-demo-1', id: 'u-demo-video' };
export const MARA = { email: 'mara@teglo.invalid', password: 'pässwort-1', id: 'u-mara' };

/** Signs in through POST /api/auth and answers the bearer header. */
export async function signIn(
  app: FastifyInstance,
  who: { email: string; password: string },
): Promise<{ authorization: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth',
    headers: { authorization: basic(who.email, who.password) },
    payload: who,
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return { authorization: `Bearer ${res.json().token}` };
}
