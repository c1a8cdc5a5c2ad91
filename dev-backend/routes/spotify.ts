// Spotify stand-ins: the Web API (under /spotify-api), the authorisation page (under
// /spotify-accounts) and a bare page for a playlist's web address (under /spotify-open).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAND_IN } from '../../src/environments/stand-in-values';
import { bearerToken } from '../auth';
import type { Ctx, State } from '../state';
import type { SpotifyPlaylist, SpotifyTrack, SpotifyUser } from '../fixtures/streaming';
import type {
  ErrorObject,
  PagingObject,
  PlaylistItemObject,
  PlaylistOwnerObject,
  PrivateUserObject,
  SearchResponse,
  SimplifiedArtistObject,
  SimplifiedPlaylistObject,
  SnapshotIdObject,
  TrackObject,
} from '../spotify-api-types';
import { matchScore } from '../search';
import { HttpError, ORIGIN_MARK, isLocalRedirect, isRecord, nonEmptyString, qs, stableId, BASE62 } from '../util';

const WEB = '/spotify-api/v1';
const CODE_LIFETIME_MS = 10 * 60_000;
/** The description's maxima: tracks added per request, page sizes, search results. */
const MAX_ADD = 100;
const MAX_PAGE = 50;
const MAX_SEARCH = 10;
const DEFAULT_PAGE = 20;
const DEFAULT_SEARCH = 5;

function spError(status: number, message: string): HttpError {
  const body: ErrorObject = { error: { status, message } };
  return new HttpError(status, body);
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

const link = (path: string) => `${ORIGIN_MARK}${WEB}${path}`;
const openLink = (kind: string, id: string) => ({ spotify: `https://open.spotify.invalid/${kind}/${id}` });

function artistObject(a: { id: string; name: string }): SimplifiedArtistObject {
  return {
    id: a.id,
    name: a.name,
    type: 'artist',
    uri: `spotify:artist:${a.id}`,
    href: link(`/artists/${a.id}`),
    external_urls: openLink('artist', a.id),
  };
}

export function trackObject(t: SpotifyTrack): TrackObject {
  const artists = t.artists.map(artistObject);
  return {
    id: t.id,
    name: t.name,
    type: 'track',
    uri: `spotify:track:${t.id}`,
    href: link(`/tracks/${t.id}`),
    duration_ms: t.duration_ms,
    explicit: false,
    is_local: false,
    disc_number: 1,
    track_number: 1,
    artists,
    album: {
      id: t.album.id,
      name: t.album.name,
      type: 'album',
      album_type: 'album',
      uri: `spotify:album:${t.album.id}`,
      href: link(`/albums/${t.album.id}`),
      images: [],
      release_date: '2020',
      release_date_precision: 'year',
      total_tracks: 1,
      artists,
      external_urls: openLink('album', t.album.id),
    },
    external_ids: { isrc: t.isrc },
    external_urls: openLink('track', t.id),
  };
}

function ownerObject(id: string, state: State): PlaylistOwnerObject {
  return {
    id,
    display_name: state.spotifyUsers.get(id)?.display_name ?? id,
    type: 'user',
    uri: `spotify:user:${id}`,
    href: link(`/users/${id}`),
    external_urls: openLink('user', id),
  };
}

function playlistObject(p: SpotifyPlaylist, state: State): SimplifiedPlaylistObject {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    public: p.public,
    collaborative: false,
    type: 'playlist',
    uri: `spotify:playlist:${p.id}`,
    href: link(`/playlists/${p.id}`),
    owner: ownerObject(p.ownerId, state),
    items: { href: link(`/playlists/${p.id}/items`), total: p.items.length },
    external_urls: { spotify: `${ORIGIN_MARK}/spotify-open/playlist/${p.id}` },
    images: [],
    snapshot_id: stableId(`${p.id}:${p.items.length}`, 24, BASE62),
  };
}

function page<T>(path: string, all: T[], offset: number, limit: number): PagingObject<T> {
  const at = (o: number) => link(`${path}?offset=${o}&limit=${limit}`);
  return {
    href: at(offset),
    items: all.slice(offset, offset + limit),
    limit,
    offset,
    total: all.length,
    next: offset + limit < all.length ? at(offset + limit) : null,
    previous: offset > 0 ? at(Math.max(0, offset - limit)) : null,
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

/** Paths the February 2026 changes took away from apps on the default tier. */
export const REMOVED_PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['GET', `${WEB}/users/:uid/playlists`],
  ['POST', `${WEB}/users/:uid/playlists`],
  ['GET', `${WEB}/playlists/:id/tracks`],
  ['POST', `${WEB}/playlists/:id/tracks`],
  ['POST', `${WEB}/users/:uid/playlists/:pid/tracks`],
];

export function registerSpotifyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${WEB}/me`, async (req): Promise<PrivateUserObject> => {
    const u = spUser(ctx, req);
    const profile: PrivateUserObject = {
      id: u.id,
      display_name: u.display_name,
      type: 'user',
      uri: `spotify:user:${u.id}`,
      href: link(`/users/${u.id}`),
      images: [],
      external_urls: openLink('user', u.id),
    };
    // An app on the default tier is not told the subscription, country or e-mail.
    if (u.product === undefined) return profile;
    return { ...profile, product: u.product, country: u.country, email: u.email };
  });

  app.get(`${WEB}/search`, async (req): Promise<SearchResponse> => {
    spUser(ctx, req);
    const q = qs(req.query, 'q');
    if (!nonEmptyString(q)) throw spError(400, 'No search query');
    if (!(qs(req.query, 'type') ?? '').split(',').includes('track'))
      throw spError(400, 'Only type=track is supported here');
    const limit = intParam(req, 'limit', DEFAULT_SEARCH, MAX_SEARCH);
    const offset = intParam(req, 'offset', 0, 1000);
    const parsed = parseQuery(q);
    const hits = [...ctx.state.spotifyTracks.values()]
      .map((t, i) => ({ t, i, s: searchScore(t, parsed) }))
      .filter((h) => h.s > 0)
      .sort((a, b) => b.s - a.s || a.i - b.i)
      .map((h) => trackObject(h.t));
    return { tracks: page('/search', hits, offset, limit) };
  });

  const track = (id: string) => {
    if (!/^[A-Za-z0-9]{22}$/.test(id)) throw spError(400, 'invalid id');
    const t = ctx.state.spotifyTracks.get(id);
    if (!t) throw spError(404, 'Non existing id');
    return t;
  };

  app.get<{ Params: { id: string } }>(`${WEB}/tracks/:id`, async (req): Promise<TrackObject> => {
    spUser(ctx, req);
    return trackObject(track(req.params.id));
  });

  // Closed to apps registered after November 2024.
  app.get(`${WEB}/audio-features/:id`, async (req) => {
    spUser(ctx, req);
    throw spError(403, 'Forbidden');
  });

  for (const [method, path] of REMOVED_PATHS) {
    app.route({
      method,
      url: path,
      handler: async (req) => {
        spUser(ctx, req);
        throw spError(403, 'Forbidden');
      },
    });
  }

  // The user's own playlists and those they follow.
  app.get(`${WEB}/me/playlists`, async (req): Promise<PagingObject<SimplifiedPlaylistObject>> => {
    const u = spUser(ctx, req);
    const limit = intParam(req, 'limit', DEFAULT_PAGE, MAX_PAGE);
    const offset = intParam(req, 'offset', 0, 100_000);
    const follows = new Set(u.follows ?? []);
    const all = [...ctx.state.spotifyPlaylists.values()]
      .filter((p) => p.ownerId === u.id || (p.public && follows.has(p.id)))
      .map((p) => playlistObject(p, ctx.state));
    return page('/me/playlists', all, offset, limit);
  });

  const visiblePlaylist = (id: string, viewer: SpotifyUser) => {
    const p = ctx.state.spotifyPlaylists.get(id);
    if (!p || (!p.public && p.ownerId !== viewer.id)) throw spError(404, 'Not found.');
    return p;
  };

  app.get<{ Params: { id: string } }>(`${WEB}/playlists/:id`, async (req): Promise<SimplifiedPlaylistObject> => {
    const u = spUser(ctx, req);
    return playlistObject(visiblePlaylist(req.params.id, u), ctx.state);
  });

  app.get<{ Params: { id: string } }>(
    `${WEB}/playlists/:id/items`,
    async (req): Promise<PagingObject<PlaylistItemObject>> => {
      const u = spUser(ctx, req);
      const p = visiblePlaylist(req.params.id, u);
      const limit = intParam(req, 'limit', DEFAULT_PAGE, MAX_PAGE);
      const offset = intParam(req, 'offset', 0, 100_000);
      const items = p.items.map((id): PlaylistItemObject => {
        const t = id ? ctx.state.spotifyTracks.get(id) : undefined;
        return {
          added_at: '2024-01-01T00:00:00Z',
          added_by: ownerObject(p.ownerId, ctx.state),
          is_local: false,
          item: t ? trackObject(t) : null,
        };
      });
      return page(`/playlists/${p.id}/items`, items, offset, limit);
    },
  );

  app.post(`${WEB}/me/playlists`, async (req, reply): Promise<SimplifiedPlaylistObject> => {
    const u = spUser(ctx, req);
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

  // The body is an object {"uris": [...]} (or the uris in the query); a bare array is refused.
  app.post<{ Params: { pid: string } }>(
    `${WEB}/playlists/:pid/items`,
    async (req, reply): Promise<SnapshotIdObject> => {
      const u = spUser(ctx, req);
      const p = ctx.state.spotifyPlaylists.get(req.params.pid);
      if (!p) throw spError(404, 'Not found.');
      if (p.ownerId !== u.id) throw spError(403, 'You cannot add tracks to a playlist you do not own.');
      const b = req.body;
      const fromQuery = qs(req.query, 'uris');
      if (Array.isArray(b)) throw spError(400, 'Error parsing JSON.');
      const uris: unknown = isRecord(b) && b.uris !== undefined ? b.uris : fromQuery ? fromQuery.split(',') : undefined;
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
    },
  );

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
