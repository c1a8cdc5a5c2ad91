// Google stand-ins: OAuth2 v1 token info and user info, the YouTube Data API v3 (both under
// /googleapis) and a sign-in page that answers implicit-flow style (under /google-accounts).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAND_IN } from '../../src/environments/stand-in-values';
import { bearerToken } from '../auth';
import type { Ctx } from '../state';
import { YOUTUBE_SCOPE, type GoogleUser, type YtPlaylist } from '../fixtures/streaming';
import { matchScore } from '../search';
import { HttpError, ORIGIN_MARK, isLocalRedirect, isRecord, nonEmptyString, qs, stableId, BASE62 } from '../util';

const G = '/googleapis';
const YT = `${G}/youtube/v3`;

function ytError(status: number, reason: string, message: string): HttpError {
  return new HttpError(status, { error: { code: status, message, errors: [{ domain: 'youtube', reason, message }] } });
}

/** The Google user of an access token given in the query or as a bearer header. */
function tokenUser(ctx: Ctx, req: FastifyRequest): GoogleUser | undefined {
  const token = qs(req.query, 'access_token') ?? bearerToken(req);
  const rec = token ? ctx.state.googleTokens.get(token) : undefined;
  if (!rec || rec.expired) return undefined;
  return ctx.state.googleUsers.get(rec.userId);
}

function requireGoogle(ctx: Ctx, req: FastifyRequest): GoogleUser {
  const u = tokenUser(ctx, req);
  if (!u) throw ytError(401, 'authError', 'Request had invalid authentication credentials.');
  return u;
}

/** Page tokens as the service writes them: an offset, wrapped ("CAAQAA" is offset 0). */
export function pageToken(offset: number): string {
  const varint: number[] = [];
  let n = offset;
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    varint.push(b);
  } while (n);
  return Buffer.from([0x08, ...varint, 0x10, 0x00])
    .toString('base64')
    .replace(/=+$/, '');
}

export function offsetOf(token: string | undefined): number {
  if (token === undefined || token === '') return 0;
  const bytes = Buffer.from(token, 'base64');
  if (bytes[0] !== 0x08) throw ytError(400, 'invalidPageToken', 'The request specifies an invalid page token.');
  let n = 0;
  let shift = 0;
  let i = 1;
  for (; i < bytes.length; i++) {
    n |= (bytes[i] & 0x7f) << shift;
    shift += 7;
    if (!(bytes[i] & 0x80)) break;
  }
  if (bytes[i + 1] !== 0x10 || pageToken(n) !== token)
    throw ytError(400, 'invalidPageToken', 'The request specifies an invalid page token.');
  return n;
}

function maxResults(req: FastifyRequest): number {
  const raw = qs(req.query, 'maxResults');
  if (raw === undefined) return 5;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 50) throw ytError(400, 'invalidParameter', 'Invalid value for maxResults.');
  return n;
}

function paged<T>(
  all: T[],
  req: FastifyRequest,
): { items: T[]; nextPageToken?: string; prevPageToken?: string; pageInfo: Record<string, number> } {
  const size = maxResults(req);
  const offset = offsetOf(qs(req.query, 'pageToken'));
  return {
    items: all.slice(offset, offset + size),
    ...(offset + size < all.length ? { nextPageToken: pageToken(offset + size) } : {}),
    ...(offset > 0 ? { prevPageToken: pageToken(Math.max(0, offset - size)) } : {}),
    pageInfo: { totalResults: all.length, resultsPerPage: size },
  };
}

function thumb(videoId: string) {
  return { default: { url: `${ORIGIN_MARK}/covers/video/${videoId}.jpg`, width: 120, height: 90 } };
}

export function registerGoogleRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${G}/oauth2/v1/tokeninfo`, async (req) => {
    const token = qs(req.query, 'access_token');
    const rec = token ? ctx.state.googleTokens.get(token) : undefined;
    const user = rec && !rec.expired ? ctx.state.googleUsers.get(rec.userId) : undefined;
    if (!rec || !user) throw new HttpError(400, { error: 'invalid_token', error_description: 'Invalid Value' });
    return {
      issued_to: STAND_IN.googleClientId,
      audience: STAND_IN.googleClientId,
      user_id: user.id,
      scope: rec.scope,
      expires_in: 3599,
      email: user.email,
      verified_email: true,
      access_type: 'online',
    };
  });

  app.get(`${G}/oauth2/v1/userinfo`, async (req) => {
    const u = tokenUser(ctx, req);
    if (!u)
      throw new HttpError(401, {
        error: {
          code: 401,
          message: 'Request is missing required authentication credential.',
          status: 'UNAUTHENTICATED',
        },
      });
    return {
      id: u.id,
      email: u.email,
      verified_email: true,
      name: `${u.given_name} ${u.family_name}`,
      given_name: u.given_name,
      family_name: u.family_name,
      picture: '',
      locale: 'en',
    };
  });

  app.get(`${YT}/search`, async (req) => {
    if (qs(req.query, 'key') !== STAND_IN.youtubekey)
      throw ytError(403, 'forbidden', 'The request cannot be completed because the API key is invalid.');
    const q = qs(req.query, 'q') ?? '';
    const hits = q.trim()
      ? [...ctx.state.videos.values()]
          .map((v, i) => ({ v, i, s: matchScore(q, v.title.replace(/&amp;/g, '&').replace(/&#39;/g, "'"), 'AUTO', 1) }))
          .filter((h) => h.s > 0)
          .sort((a, b) => b.s - a.s || a.i - b.i)
          .map(({ v }) => ({
            kind: 'youtube#searchResult',
            id: { kind: 'youtube#video', videoId: v.videoId },
            snippet: {
              title: v.title,
              description: v.description,
              channelTitle: v.channelTitle,
              thumbnails: thumb(v.videoId),
            },
          }))
      : [];
    const { items, nextPageToken, prevPageToken } = paged(hits, req);
    return {
      kind: 'youtube#searchListResponse',
      items,
      ...(nextPageToken ? { nextPageToken } : {}),
      ...(prevPageToken ? { prevPageToken } : {}),
    };
  });

  const playlistObject = (p: YtPlaylist, owner: GoogleUser) => ({
    kind: 'youtube#playlist',
    id: p.id,
    snippet: {
      title: p.title,
      description: p.description,
      channelTitle: `${owner.given_name} ${owner.family_name}`,
      thumbnails: {},
    },
    status: { privacyStatus: p.privacyStatus },
  });

  app.get(`${YT}/playlists`, async (req) => {
    const u = requireGoogle(ctx, req);
    if (qs(req.query, 'mine') !== 'true')
      throw ytError(400, 'missingRequiredParameter', 'Only mine=true is supported here.');
    if (!u.hasChannel) throw ytError(404, 'channelNotFound', 'The channel could not be found.');
    const mine = [...ctx.state.ytPlaylists.values()].filter((p) => p.ownerId === u.id).map((p) => playlistObject(p, u));
    return { kind: 'youtube#playlistListResponse', ...paged(mine, req) };
  });

  app.post(`${YT}/playlists`, async (req) => {
    const u = requireGoogle(ctx, req);
    if (!u.hasChannel) throw ytError(401, 'youtubeSignupRequired', 'Unauthorized');
    const b = isRecord(req.body) ? req.body : {};
    const snippet = isRecord(b.snippet) ? b.snippet : {};
    if (!nonEmptyString(snippet.title))
      throw ytError(400, 'playlistTitleRequired', 'The request must specify a playlist title.');
    const status = isRecord(b.status) ? b.status.privacyStatus : undefined;
    const p: YtPlaylist = {
      id: 'PL' + randomBytes(24).toString('base64url').slice(0, 32),
      ownerId: u.id,
      title: snippet.title,
      description: typeof snippet.description === 'string' ? snippet.description : '',
      privacyStatus: status === 'public' || status === 'unlisted' ? status : 'private',
      items: [],
    };
    ctx.state.ytPlaylists.set(p.id, p);
    return playlistObject(p, u);
  });

  app.get(`${YT}/playlistItems`, async (req) => {
    const u = requireGoogle(ctx, req);
    const id = qs(req.query, 'playlistId');
    const p = id ? ctx.state.ytPlaylists.get(id) : undefined;
    if (!p || (p.privacyStatus === 'private' && p.ownerId !== u.id))
      throw ytError(
        404,
        'playlistNotFound',
        "The playlist identified with the request's playlistId parameter cannot be found.",
      );
    const items = p.items.map((it, position) => {
      const v = ctx.state.videos.get(it.videoId);
      return {
        kind: 'youtube#playlistItem',
        id: it.itemId,
        snippet: v
          ? {
              title: v.title,
              description: v.description,
              channelTitle: v.channelTitle,
              playlistId: p.id,
              position,
              thumbnails: thumb(v.videoId),
              resourceId: { kind: 'youtube#video', videoId: v.videoId },
            }
          : {
              title: 'Deleted video',
              description: 'This video is unavailable.',
              playlistId: p.id,
              position,
              thumbnails: {},
              resourceId: { kind: 'youtube#video', videoId: it.videoId },
            },
      };
    });
    return { kind: 'youtube#playlistItemListResponse', ...paged(items, req) };
  });

  app.post(`${YT}/playlistItems`, async (req) => {
    const u = requireGoogle(ctx, req);
    const b = isRecord(req.body) ? req.body : {};
    const snippet = isRecord(b.snippet) ? b.snippet : {};
    const resource = isRecord(snippet.resourceId) ? snippet.resourceId : {};
    const p = typeof snippet.playlistId === 'string' ? ctx.state.ytPlaylists.get(snippet.playlistId) : undefined;
    if (!p) throw ytError(404, 'playlistNotFound', 'Playlist not found.');
    if (p.ownerId !== u.id)
      throw ytError(
        403,
        'playlistItemsNotAccessible',
        'The request is not properly authorized to add items to this playlist.',
      );
    const videoId = resource.videoId;
    if (resource.kind !== 'youtube#video' || typeof videoId !== 'string' || !ctx.state.videos.has(videoId)) {
      throw ytError(404, 'videoNotFound', 'Video not found.');
    }
    const item = { itemId: stableId(`${p.id}:${p.items.length}:${videoId}`, 40, BASE62), videoId };
    p.items.push(item);
    const v = ctx.state.videos.get(videoId)!;
    return {
      kind: 'youtube#playlistItem',
      id: item.itemId,
      snippet: {
        title: v.title,
        playlistId: p.id,
        position: p.items.length - 1,
        resourceId: { kind: 'youtube#video', videoId },
      },
    };
  });

  // Sign-in page: answers at once for the current Google login, token in the fragment.
  app.get('/google-accounts/o/oauth2/v2/auth', async (req, reply: FastifyReply) => {
    const page = (msg: string) =>
      reply.code(400).type('text/html; charset=utf-8').send(`<!doctype html><title>Error</title><p>${msg}</p>`);
    if (qs(req.query, 'client_id') !== STAND_IN.googleClientId) return page('Error 401: invalid_client');
    const redirectUri = qs(req.query, 'redirect_uri') ?? '';
    if (!isLocalRedirect(redirectUri, req)) return page('Error 400: redirect_uri_mismatch');
    if (!(qs(req.query, 'response_type') ?? '').split(' ').includes('token'))
      return page('Error 400: unsupported_response_type');
    const scope = qs(req.query, 'scope') ?? YOUTUBE_SCOPE;
    const params = new URLSearchParams();
    const login = ctx.state.googleLogin;
    if (!login || !ctx.state.googleUsers.has(login)) {
      // Nobody signed in: a silent attempt needs the user; an interactive one was cancelled.
      params.set('error', qs(req.query, 'prompt') === 'none' ? 'interaction_required' : 'access_denied');
    } else {
      const token = 'g-' + randomBytes(24).toString('base64url');
      ctx.state.googleTokens.set(token, { userId: login, expired: false, scope });
      params.set('access_token', token);
      params.set('token_type', 'Bearer');
      params.set('expires_in', '3599');
      params.set('scope', scope);
    }
    const state = qs(req.query, 'state');
    if (state !== undefined) params.set('state', state);
    const target = new URL(redirectUri);
    target.hash = params.toString();
    return reply.redirect(target.toString(), 302);
  });
}
