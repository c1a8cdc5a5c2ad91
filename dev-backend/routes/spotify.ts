// Spotify stand-ins: the Web API (under /spotify-api), the authorisation page (under
// /spotify-accounts) and a bare page for a playlist's web address (under /spotify-open).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAND_IN } from '../../src/environments/stand-in-values';
import { bearerToken } from '../auth';
import type { Ctx, State } from '../state';
import type { SpotifyPlaylist, SpotifyTrack, SpotifyUser } from '../fixtures/streaming';
import { matchScore } from '../search';
import { HttpError, ORIGIN_MARK, isLocalRedirect, isRecord, nonEmptyString, qs, stableId, BASE62 } from '../util';

const WEB = '/spotify-api/v1';
const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_ADD = 100;

function spError(status: number, message: string): HttpError {
  return new HttpError(status, { error: { status, message } });
}

function spUser(ctx: Ctx, req: FastifyRequest): SpotifyUser {
  const token = bearerToken(req);
  if (!token) throw spError(401, 'No token provided');
  const rec = ctx.state.spotifyTokens.get(token);
  if (!rec) throw spError(401, 'Invalid access token');
  if (rec.expired) throw spError(401, 'The access token expired');
  const user = ctx.state.spotifyUsers.get(rec.userId);
  if (!user) throw spError(401, 'Invalid access token');
  return user;
}

function intParam(req: FastifyRequest, name: string, fallback: number, max: number): number {
  const raw = qs(req.query, name);
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < (name === 'limit' ? 1 : 0) || n > max) throw spError(400, `Invalid ${name}`);
  return n;
}

export function trackObject(t: SpotifyTrack): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    type: 'track',
    uri: `spotify:track:${t.id}`,
    href: `${ORIGIN_MARK}${WEB}/tracks/${t.id}`,
    duration_ms: t.duration_ms,
    explicit: false,
    popularity: 50,
    preview_url: null,
    artists: t.artists.map((a) => ({ id: a.id, name: a.name, type: 'artist', uri: `spotify:artist:${a.id}` })),
    album: { id: t.album.id, name: t.album.name, type: 'album', images: [] },
    external_ids: { isrc: t.isrc },
    external_urls: { spotify: `https://open.spotify.invalid/track/${t.id}` },
  };
}

function playlistObject(p: SpotifyPlaylist, state: State): Record<string, unknown> {
  const owner = state.spotifyUsers.get(p.ownerId);
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    public: p.public,
    type: 'playlist',
    uri: `spotify:playlist:${p.id}`,
    owner: { id: p.ownerId, display_name: owner?.display_name ?? p.ownerId },
    tracks: { href: `${ORIGIN_MARK}${WEB}/playlists/${p.id}/tracks`, total: p.items.length },
    external_urls: { spotify: `${ORIGIN_MARK}/spotify-open/playlist/${p.id}` },
    images: [],
    snapshot_id: stableId(`${p.id}:${p.items.length}`, 24, BASE62),
  };
}

function page<T>(href: string, all: T[], offset: number, limit: number): Record<string, unknown> {
  const link = (o: number) => `${ORIGIN_MARK}${href}?offset=${o}&limit=${limit}`;
  return {
    href: link(offset),
    items: all.slice(offset, offset + limit),
    limit,
    offset,
    total: all.length,
    next: offset + limit < all.length ? link(offset + limit) : null,
    previous: offset > 0 ? link(Math.max(0, offset - limit)) : null,
  };
}

/** "track:… artist:…" filters and free words of a search text. */
function parseQuery(q: string): { free: string; filters: { field: string; value: string }[] } {
  const re = /\b(track|artist|album):/gi;
  const marks = [...q.matchAll(re)];
  const free = (marks.length ? q.slice(0, marks[0].index) : q).trim();
  const filters = marks.map((m, i) => ({
    field: m[1].toLowerCase(),
    value: q.slice((m.index ?? 0) + m[0].length, i + 1 < marks.length ? marks[i + 1].index : q.length).trim(),
  }));
  return { free, filters };
}

function searchScore(t: SpotifyTrack, q: ReturnType<typeof parseQuery>): number {
  const artists = t.artists.map((a) => a.name);
  const values = (field: string) =>
    field === 'track' ? [t.name] : field === 'album' ? [t.album.name] : [...artists, artists.join(' ')];
  const best = (text: string, vs: string[]) => vs.reduce((m, v) => Math.max(m, matchScore(text, v, 'AUTO', 1)), 0);
  let total = 0;
  for (const f of q.filters) {
    if (!f.value) continue;
    const s = best(f.value, values(f.field));
    if (s <= 0) return 0;
    total += s;
  }
  if (q.free) {
    const s = best(q.free, [t.name, ...artists, `${t.name} ${artists.join(' ')}`]);
    if (s <= 0) return 0;
    total += s;
  }
  return total;
}

function errorPage(reply: FastifyReply, message: string) {
  return reply.code(400).type('text/html; charset=utf-8').send(`<!doctype html><title>Error</title><p>${message}</p>`);
}

export function registerSpotifyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${WEB}/me`, async (req) => {
    const u = spUser(ctx, req);
    return {
      id: u.id,
      display_name: u.display_name,
      email: u.email,
      product: u.product,
      country: u.country,
      type: 'user',
      uri: `spotify:user:${u.id}`,
      images: [],
      followers: { total: 0 },
    };
  });

  app.get(`${WEB}/search`, async (req) => {
    spUser(ctx, req);
    const q = qs(req.query, 'q');
    if (!nonEmptyString(q)) throw spError(400, 'No search query');
    if (!(qs(req.query, 'type') ?? '').split(',').includes('track'))
      throw spError(400, 'Only type=track is supported here');
    const limit = intParam(req, 'limit', 20, 50);
    const offset = intParam(req, 'offset', 0, 1000);
    const parsed = parseQuery(q);
    const hits = [...ctx.state.spotifyTracks.values()]
      .map((t, i) => ({ t, i, s: searchScore(t, parsed) }))
      .filter((h) => h.s > 0)
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .map((h) => trackObject(h.t));
    return { tracks: page(`${WEB}/search`, hits, offset, limit) };
  });

  const track = (id: string) => {
    if (!/^[A-Za-z0-9]{22}$/.test(id)) throw spError(400, 'invalid id');
    const t = ctx.state.spotifyTracks.get(id);
    if (!t) throw spError(404, 'Non existing id');
    return t;
  };

  app.get<{ Params: { id: string } }>(`${WEB}/tracks/:id`, async (req) => {
    spUser(ctx, req);
    return trackObject(track(req.params.id));
  });

  app.get<{ Params: { id: string } }>(`${WEB}/audio-features/:id`, async (req) => {
    spUser(ctx, req);
    const t = track(req.params.id);
    if (!t.hasFeatures) throw spError(404, 'analysis not found');
    const n = parseInt(t.id.slice(0, 4), 36);
    return {
      id: t.id,
      type: 'audio_features',
      uri: `spotify:track:${t.id}`,
      duration_ms: t.duration_ms,
      danceability: (n % 100) / 100,
      energy: ((n >> 3) % 100) / 100,
      tempo: 80 + (n % 80),
      key: n % 12,
      mode: n % 2,
      time_signature: 4,
    };
  });

  const listPlaylists = (req: FastifyRequest, ownerId: string, viewer: SpotifyUser) => {
    const limit = intParam(req, 'limit', 20, 50);
    const offset = intParam(req, 'offset', 0, 100_000);
    const all = [...ctx.state.spotifyPlaylists.values()]
      .filter((p) => p.ownerId === ownerId && (p.public || ownerId === viewer.id))
      .map((p) => playlistObject(p, ctx.state));
    return page(`${WEB}/users/${ownerId}/playlists`, all, offset, limit);
  };

  app.get(`${WEB}/me/playlists`, async (req) => {
    const u = spUser(ctx, req);
    return listPlaylists(req, u.id, u);
  });

  app.get<{ Params: { uid: string } }>(`${WEB}/users/:uid/playlists`, async (req) => {
    const u = spUser(ctx, req);
    if (!ctx.state.spotifyUsers.has(req.params.uid)) throw spError(404, 'No such user');
    return listPlaylists(req, req.params.uid, u);
  });

  const visiblePlaylist = (id: string, viewer: SpotifyUser) => {
    const p = ctx.state.spotifyPlaylists.get(id);
    if (!p || (!p.public && p.ownerId !== viewer.id)) throw spError(404, 'Not found.');
    return p;
  };

  app.get<{ Params: { id: string } }>(`${WEB}/playlists/:id`, async (req) => {
    const u = spUser(ctx, req);
    return playlistObject(visiblePlaylist(req.params.id, u), ctx.state);
  });

  app.get<{ Params: { id: string } }>(`${WEB}/playlists/:id/tracks`, async (req) => {
    const u = spUser(ctx, req);
    const p = visiblePlaylist(req.params.id, u);
    const limit = intParam(req, 'limit', 100, 100);
    const offset = intParam(req, 'offset', 0, 100_000);
    const items = p.items.map((id) => {
      const t = id ? ctx.state.spotifyTracks.get(id) : undefined;
      return {
        added_at: '2024-01-01T00:00:00Z',
        added_by: { id: p.ownerId },
        is_local: false,
        track: t ? trackObject(t) : null,
      };
    });
    return page(`${WEB}/playlists/${p.id}/tracks`, items, offset, limit);
  });

  app.post<{ Params: { uid: string } }>(`${WEB}/users/:uid/playlists`, async (req, reply) => {
    const u = spUser(ctx, req);
    if (req.params.uid !== u.id) throw spError(403, 'You cannot create a playlist for another user');
    const b = isRecord(req.body) ? req.body : {};
    if (!nonEmptyString(b.name)) throw spError(400, 'Missing required field: name');
    const p: SpotifyPlaylist = {
      id: randomBytes(16).toString('hex').slice(0, 22),
      ownerId: u.id,
      name: b.name,
      description: typeof b.description === 'string' ? b.description : '',
      public: b.public !== false,
      items: [],
    };
    ctx.state.spotifyPlaylists.set(p.id, p);
    reply.code(201);
    return playlistObject(p, ctx.state);
  });

  const addTracks = async (req: FastifyRequest<{ Params: { pid: string } }>, reply: FastifyReply) => {
    const u = spUser(ctx, req);
    const p = ctx.state.spotifyPlaylists.get(req.params.pid);
    if (!p) throw spError(404, 'Not found.');
    if (p.ownerId !== u.id) throw spError(403, 'You cannot add tracks to a playlist you do not own.');
    const b = req.body;
    const fromQuery = qs(req.query, 'uris');
    const uris: unknown = Array.isArray(b)
      ? b
      : isRecord(b) && b.uris !== undefined
        ? b.uris
        : fromQuery
          ? fromQuery.split(',')
          : undefined;
    if (!Array.isArray(uris) || !uris.length) throw spError(400, 'No uris provided');
    if (uris.length > MAX_ADD) throw spError(400, `You can add a maximum of ${MAX_ADD} tracks per request.`);
    const ids = uris.map((uri) => {
      const m = typeof uri === 'string' ? /^spotify:track:([A-Za-z0-9]{22})$/.exec(uri) : null;
      if (!m || !ctx.state.spotifyTracks.has(m[1])) throw spError(400, `Invalid track uri: ${String(uri)}`);
      return m[1];
    });
    p.items.push(...ids);
    reply.code(201);
    return { snapshot_id: stableId(`${p.id}:${p.items.length}`, 24, BASE62) };
  };
  app.post<{ Params: { uid: string; pid: string } }>(`${WEB}/users/:uid/playlists/:pid/tracks`, addTracks);
  app.post<{ Params: { pid: string } }>(`${WEB}/playlists/:pid/tracks`, addTracks);

  // The authorisation page: it signs in at once as the current Spotify login.
  const authorize = async (req: FastifyRequest, reply: FastifyReply) => {
    const clientId = qs(req.query, 'client_id');
    const redirectUri = qs(req.query, 'redirect_uri') ?? '';
    const state = qs(req.query, 'state');
    if (clientId !== STAND_IN.spotifyClientId) return errorPage(reply, 'INVALID_CLIENT: Invalid client');
    if (!isLocalRedirect(redirectUri, req)) return errorPage(reply, 'INVALID_CLIENT: Invalid redirect URI');
    if (qs(req.query, 'response_type') !== 'code') return errorPage(reply, 'unsupported_response_type');
    const target = new URL(redirectUri);
    const login = ctx.state.spotifyLogin;
    if (!login || !ctx.state.spotifyUsers.has(login)) {
      target.searchParams.set('error', 'access_denied');
    } else {
      const code = randomBytes(24).toString('base64url');
      ctx.state.spotifyCodes.set(code, { userId: login, redirectUri, expiresAt: Date.now() + CODE_LIFETIME_MS });
      target.searchParams.set('code', code);
    }
    if (state !== undefined) target.searchParams.set('state', state);
    return reply.redirect(target.toString(), 302);
  };
  app.get('/spotify-accounts/authorize', authorize);
  app.get('/spotify-accounts/en/authorize', authorize);

  app.get<{ Params: { id: string } }>('/spotify-open/playlist/:id', async (req, reply) => {
    const p = ctx.state.spotifyPlaylists.get(req.params.id);
    if (!p) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>Playlist not found</p>');
    const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><title>${esc(p.name)}</title><h1>${esc(p.name)}</h1><p>${p.items.length} tracks</p>`);
  });
}
