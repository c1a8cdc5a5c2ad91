// Cover store stand-in: small generated pictures at the catalogue's image addresses; any
// address the fixtures do not name answers 404, so the app's image fallbacks get used.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../state';
import { pathOf } from '../util';

function picture(path: string, label: string): string {
  const h = createHash('sha1').update(path).digest();
  const hue = (h[0] * 360) / 256;
  const hue2 = (hue + 40 + h[1] / 4) % 360;
  const text = label
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-4)
    .toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,45%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2},60%,25%)"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#g)"/><circle cx="150" cy="150" r="${60 + (h[2] % 50)}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="10"/>` +
    `<text x="150" y="165" font-family="sans-serif" font-size="42" fill="#fff" text-anchor="middle">${text}</text></svg>`
  );
}

export function registerCoverRoutes(app: FastifyInstance, ctx: Ctx): void {
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = decodeURIComponent(pathOf(req.url));
    const video = /^\/covers\/video\/([A-Za-z0-9_-]{11})\.jpg$/.exec(path);
    const known = ctx.state.catalogue.covers.has(path) || (video !== null && ctx.state.videos.has(video[1]));
    if (!known) return reply.code(404).type('text/plain').send('Not found');
    const name = path.split('/').pop() ?? '';
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=300')
      .send(picture(path, name.replace(/\.jpg$/, '')));
  };
  for (const prefix of ['/covers', '/teglo1', '/teglo2', '/teglo3']) app.get(`${prefix}/*`, serve);
}
