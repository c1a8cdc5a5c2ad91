// The video player script stand-in, served at /yt/iframe_api.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const script = readFileSync(fileURLToPath(new URL('../assets/yt-iframe-api.js', import.meta.url)), 'utf8');

export function registerYoutubePlayerRoutes(app: FastifyInstance): void {
  app.get('/yt/iframe_api', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
}
