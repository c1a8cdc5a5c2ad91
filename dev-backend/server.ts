// The stand-in process: the app's back end and every outside service it talks to, plus the
// built app itself. `buildServer` makes the instance; main.ts puts it on a port.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createState, type Ctx } from './state';
import { installControlHooks, registerControlRoutes } from './control';
import { registerMultipart } from './multipart';
import { registerUserRoutes } from './routes/users';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerPlaylistRoutes } from './routes/playlists';
import { registerHistoryRoutes } from './routes/histories';
import { registerCommentRoutes } from './routes/comments';
import { registerReportRoutes } from './routes/reports';
import { registerSpotifyRoutes } from './routes/spotify';
import { registerGoogleRoutes } from './routes/google';
import { registerRecognitionRoutes } from './routes/recognition';
import { registerCoverRoutes } from './routes/covers';
import { registerYoutubePlayerRoutes } from './routes/youtube-player';
import { registerSitePages } from './routes/site-pages';
import { HttpError, isStandInPath, originOf, pathOf, withOrigin } from './util';

export interface ServerOptions {
  /** The built app; defaults to dist/teglo of the repository. */
  distDir?: string;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

function badRequest(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: 'BAD_BODY', name: 'BadRequest' }) as FastifyError;
}

export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const distDir = resolve(opts.distDir ?? join(REPO_ROOT, 'dist', 'teglo'));
  const ctx: Ctx = { state: createState() };
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, routerOptions: { ignoreTrailingSlash: true } });

  // The app sets the JSON content type on requests without a body too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(badRequest('Body is not valid JSON'), undefined);
    }
  });
  // Form bodies (Google's token info takes the token as a form field).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) =>
    done(null, Object.fromEntries(new URLSearchParams(text as string))),
  );
  registerMultipart(app);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body);
    // The multipart reader fails without a status on a body that is not well-formed.
    if (!err.statusCode && req.isMultipart())
      return reply.code(400).send({ statusCode: 400, error: 'Malformed multipart body' });
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status === 500) console.error(err);
    return reply.code(status).send({ statusCode: status, error: err.message });
  });

  // Our own addresses are stored with a mark; answers carry the caller's origin.
  app.addHook('preSerialization', async (req, _reply, payload) => withOrigin(payload, originOf(req)));

  installControlHooks(app, ctx);
  registerControlRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerPlaylistRoutes(app, ctx);
  registerHistoryRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerSpotifyRoutes(app, ctx);
  registerGoogleRoutes(app, ctx);
  registerRecognitionRoutes(app, ctx);
  registerCoverRoutes(app, ctx);
  registerYoutubePlayerRoutes(app);
  registerSitePages(app);
  // Where the sign-in pages send the browser back; the app reads the address from its popup.
  for (const path of ['/google-callback', '/spotify-callback']) {
    app.get(path, async (_req, reply) => reply.type('text/html').send('<!doctype html><title>Teglo</title>'));
  }
  // YouTube's own web pages (an exported playlist, channel creation): bare stand-ins.
  for (const prefix of ['/youtube-web', '/youtube-mobile']) {
    app.get(`${prefix}/*`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><title>YouTube</title><p>YouTube page</p>'),
    );
  }

  app.register(fastifyStatic, { root: distDir, prefix: '/', index: 'index.html' });

  // Any other page address of the app gets index.html, so deep links and reloads work.
  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    const wantsPage = req.method === 'GET' && !isStandInPath(path) && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      if (existsSync(join(distDir, 'index.html'))) {
        // Not returned: a returned reply is a thenable that fastify waits on again, which piles
        // one close listener too many on the response.
        reply.header('cache-control', 'no-cache').sendFile('index.html');
        return;
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built: run "npm run build" first (looked in ${distDir}).`);
    }
    return reply.code(404).send({ statusCode: 404, error: `No route for ${req.method} ${path}` });
  });

  return app;
}
