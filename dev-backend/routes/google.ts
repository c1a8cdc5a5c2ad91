// Google stand-ins: OAuth2 v2 token info and user info, the YouTube Data API v3 (both under
// /googleapis) and a sign-in page that answers implicit-flow style (under /google-accounts).
// The Data API spends daily allowances as the service does: search.list its own count of
// calls, everything else the project's units.
// Answers are typed with the service's own published types, so a field it never sends fails
// to compile; requests it refuses (unknown part, maxResults past 50, no filter) are refused.
import { randomBytes } from 'node:crypto';
import type { youtube_v3 } from '@googleapis/youtube';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAND_IN } from '../../src/environments/stand-in-values';
import { bearerToken } from '../auth';
import type { Ctx } from '../state';
import {
  EMAIL_SCOPE,
  GOOGLE_SIGN_IN_SCOPES,
  PROFILE_SCOPE,
  YOUTUBE_SCOPE,
  type GoogleUser,
  type TokenRec,
  type YtPlaylist,
} from '../fixtures/streaming';
import { matchScore } from '../search';
import { HttpError, ORIGIN_MARK, isLocalRedirect, isRecord, nonEmptyString, qs, stableId, BASE62 } from '../util';

const G = '/googleapis';
const YT = `${G}/youtube/v3`;

function ytError(status: number, reason: string, message: string, domain = 'youtube'): HttpError {
  return new HttpError(status, { error: { code: status, message, errors: [{ domain, reason, message }] } });
}

/** The parts each resource has (the description's `part` values). */
const PARTS = {
  search: ['id', 'snippet'],
  playlists: ['contentDetails', 'id', 'localizations', 'player', 'snippet', 'status'],
  playlistItems: ['contentDetails', 'id', 'snippet', 'status'],
} as const;

/** `part` is required; a part the resource lacks is refused. */
function requireParts(req: FastifyRequest, resource: keyof typeof PARTS): void {
  const raw = qs(req.query, 'part');
  if (raw === undefined || raw.trim() === '') throw ytError(400, 'required', 'Required parameter: part', 'global');
  for (const part of raw.split(',').map((p) => p.trim())) {
    if (!(PARTS[resource] as readonly string[]).includes(part)) throw ytError(400, 'unknownPart', `'${part}'`);
  }
}

/** oauth2 v2 `Tokeninfo` and `Userinfo`, as the OAuth2 description has them. */
interface Tokeninfo {
  access_type?: string;
  audience?: string;
  email?: string;
  expires_in?: number;
  issued_to?: string;
  scope?: string;
  user_id?: string;
  verified_email?: boolean;
}

interface Userinfo {
  birthday?: string;
  email?: string;
  family_name?: string;
  gender?: string;
  given_name?: string;
  id?: string;
  link?: string;
  locale?: string;
  name?: string;
  picture?: string;
  timezone?: string;
  verified_email?: boolean;
}

/** Seeded tokens carry no scope of their own: they hold what the app's sign-in asks for. */
function scopesOf(rec: TokenRec): string[] {
  return (rec.scope || GOOGLE_SIGN_IN_SCOPES).split(' ');
}

/**
 * The Google user of an access token given as a bearer header. The service would take one in
 * the address too; here that counts as none, so an app that puts it there is caught.
 */
function tokenUser(ctx: Ctx, req: FastifyRequest): GoogleUser | undefined {
  const token = bearerToken(req);
  const rec = token ? ctx.state.googleTokens.get(token) : undefined;
  if (!rec || rec.expired) return undefined;
  return ctx.state.googleUsers.get(rec.userId);
}

function requireGoogle(ctx: Ctx, req: FastifyRequest): GoogleUser {
  const u = tokenUser(ctx, req);
  if (!u) throw ytError(401, 'authError', 'Request had invalid authentication credentials.');
  return u;
}

const QUOTA_MESSAGE =
  'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.';

/** What each call costs in the project's units (the search has its own count of calls). */
export const UNIT_COSTS = { list: 1, insert: 50 } as const;

/** Spends `units` of the project's allowance, or refuses the call when too few are left. */
function spendUnits(ctx: Ctx, units: number): void {
  const limits = ctx.state.youtubeLimits;
  if (limits.unitsLeft !== null) {
    if (limits.unitsLeft < units) throw ytError(403, 'quotaExceeded', QUOTA_MESSAGE, 'youtube.quota');
    limits.unitsLeft -= units;
  }
  limits.unitsUsed += units;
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
  size: number,
): { items: T[]; nextPageToken?: string; prevPageToken?: string; pageInfo: youtube_v3.Schema$PageInfo } {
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
  // A burst of 429 answers, each with its Retry-After, for any YouTube Data request.
  app.addHook('preHandler', async (req, reply) => {
    const limits = ctx.state.youtubeLimits;
    if (!req.url.startsWith(YT + '/') || limits.tooMany <= 0) return;
    limits.tooMany -= 1;
    return reply
      .code(429)
      .header('Retry-After', String(limits.retryAfterS))
      .send({
        error: {
          code: 429,
          message: 'Too many requests.',
          errors: [{ domain: 'usageLimits', reason: 'rateLimitExceeded', message: 'Too many requests.' }],
        },
      });
  });

  // oauth2.tokeninfo (POST, the token in the form body: never in the address here); the
  // e-mail only with its scope.
  app.post(`${G}/oauth2/v2/tokeninfo`, async (req) => {
    const token = isRecord(req.body) ? qs(req.body, 'access_token') : undefined;
    const rec = token ? ctx.state.googleTokens.get(token) : undefined;
    const user = rec && !rec.expired ? ctx.state.googleUsers.get(rec.userId) : undefined;
    if (!rec || !user) throw new HttpError(400, { error: 'invalid_token', error_description: 'Invalid Value' });
    const scopes = scopesOf(rec);
    const client = ctx.state.googleTokenAudience ?? STAND_IN.googleClientId;
    return {
      issued_to: client,
      audience: client,
      user_id: user.id,
      scope: scopes.join(' '),
      expires_in: 3599,
      ...(scopes.includes(EMAIL_SCOPE) ? { email: user.email, verified_email: true } : {}),
      access_type: 'online',
    } satisfies Tokeninfo;
  });

  // oauth2.userinfo.get: the token as a bearer; names with the profile scope, the e-mail with its own.
  app.get(`${G}/oauth2/v2/userinfo`, async (req) => {
    const token = bearerToken(req);
    const rec = token ? ctx.state.googleTokens.get(token) : undefined;
    const u = rec && !rec.expired ? ctx.state.googleUsers.get(rec.userId) : undefined;
    const scopes = rec ? scopesOf(rec) : [];
    if (!u || !(scopes.includes(PROFILE_SCOPE) || scopes.includes(EMAIL_SCOPE)))
      throw new HttpError(401, {
        error: {
          code: 401,
          message: 'Request is missing required authentication credential.',
          status: 'UNAUTHENTICATED',
        },
      });
    return {
      id: u.id,
      ...(scopes.includes(EMAIL_SCOPE) ? { email: u.email, verified_email: true } : {}),
      ...(scopes.includes(PROFILE_SCOPE)
        ? {
            name: `${u.given_name} ${u.family_name}`,
            given_name: u.given_name,
            family_name: u.family_name,
            picture: '',
          }
        : {}),
    } satisfies Userinfo;
  });

  // How the control interface sets the allowances (and reads what was spent) and asks for 429 bursts.
  app.post('/__control/youtube-quota', async (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const limits = ctx.state.youtubeLimits;
    const count = (v: unknown, name: string) => {
      if (!Number.isInteger(v) || (v as number) < 0)
        throw new HttpError(400, { error: `${name} must be a whole number` });
      return v as number;
    };
    if (b.searches !== undefined) limits.searchesLeft = b.searches === null ? null : count(b.searches, 'searches');
    if (b.units !== undefined) limits.unitsLeft = b.units === null ? null : count(b.units, 'units');
    if (b.tooMany !== undefined) limits.tooMany = count(b.tooMany, 'tooMany');
    if (b.retryAfter !== undefined) limits.retryAfterS = count(b.retryAfter, 'retryAfter');
    return { ok: true, ...limits };
  });

  // Token info of every token names this client ({"audience": "<client id>"}; null: the app's own).
  app.post('/__control/google-tokeninfo', async (req) => {
    const audience = isRecord(req.body) ? req.body.audience : undefined;
    if (audience !== null && !nonEmptyString(audience))
      throw new HttpError(400, { error: 'audience must be a client id or null' });
    ctx.state.googleTokenAudience = audience;
    return { ok: true, audience };
  });

  // youtube.search.list: the app's key; its own daily allowance, spent per call.
  app.get(`${YT}/search`, async (req) => {
    if (qs(req.query, 'key') !== STAND_IN.youtubekey)
      throw ytError(403, 'forbidden', 'The request cannot be completed because the API key is invalid.');
    requireParts(req, 'search');
    const size = maxResults(req);
    const limits = ctx.state.youtubeLimits;
    if (limits.searchesLeft !== null) {
      if (limits.searchesLeft <= 0) throw ytError(403, 'quotaExceeded', QUOTA_MESSAGE, 'youtube.quota');
      limits.searchesLeft -= 1;
    }
    limits.searchesUsed += 1;
    const q = qs(req.query, 'q') ?? '';
    const hits: youtube_v3.Schema$SearchResult[] = q.trim()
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
    const { items, nextPageToken, prevPageToken, pageInfo } = paged(hits, req, size);
    return {
      kind: 'youtube#searchListResponse',
      items,
      ...(nextPageToken ? { nextPageToken } : {}),
      ...(prevPageToken ? { prevPageToken } : {}),
      pageInfo,
    } satisfies youtube_v3.Schema$SearchListResponse;
  });

  const playlistObject = (p: YtPlaylist, owner: GoogleUser): youtube_v3.Schema$Playlist => ({
    kind: 'youtube#playlist',
    id: p.id,
    snippet: {
      title: p.title,
      description: p.description,
      channelTitle: `${owner.given_name} ${owner.family_name}`,
      thumbnails: {},
    },
    status: { privacyStatus: p.privacyStatus },
    contentDetails: { itemCount: p.items.length },
  });

  // youtube.playlists.list: one filter is required; only the own channel's (mine=true) is kept here.
  app.get(`${YT}/playlists`, async (req) => {
    const u = requireGoogle(ctx, req);
    requireParts(req, 'playlists');
    const size = maxResults(req);
    if (!['mine', 'channelId', 'id'].some((f) => qs(req.query, f) !== undefined))
      throw ytError(400, 'missingRequiredParameter', 'No filter selected. Expected one of: channelId, id, mine');
    if (qs(req.query, 'mine') !== 'true')
      throw ytError(400, 'invalidFilters', 'Only mine=true is supported by this stand-in.');
    spendUnits(ctx, UNIT_COSTS.list);
    if (!u.hasChannel) throw ytError(404, 'channelNotFound', 'The channel could not be found.');
    const mine = [...ctx.state.ytPlaylists.values()].filter((p) => p.ownerId === u.id).map((p) => playlistObject(p, u));
    return {
      kind: 'youtube#playlistListResponse',
      ...paged(mine, req, size),
    } satisfies youtube_v3.Schema$PlaylistListResponse;
  });

  // youtube.playlists.insert
  app.post(`${YT}/playlists`, async (req) => {
    const u = requireGoogle(ctx, req);
    requireParts(req, 'playlists');
    spendUnits(ctx, UNIT_COSTS.insert);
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

  // youtube.playlistItems.list: playlistId (or id) is required.
  app.get(`${YT}/playlistItems`, async (req) => {
    const u = requireGoogle(ctx, req);
    requireParts(req, 'playlistItems');
    const size = maxResults(req);
    const id = qs(req.query, 'playlistId');
    if (id === undefined && qs(req.query, 'id') === undefined)
      throw ytError(400, 'missingRequiredParameter', 'No filter selected. Expected one of: id, playlistId');
    spendUnits(ctx, UNIT_COSTS.list);
    const p = id ? ctx.state.ytPlaylists.get(id) : undefined;
    if (!p || (p.privacyStatus === 'private' && p.ownerId !== u.id))
      throw ytError(
        404,
        'playlistNotFound',
        "The playlist identified with the request's playlistId parameter cannot be found.",
      );
    const items = p.items.map((it, position): youtube_v3.Schema$PlaylistItem => {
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
    return {
      kind: 'youtube#playlistItemListResponse',
      ...paged(items, req, size),
    } satisfies youtube_v3.Schema$PlaylistItemListResponse;
  });

  // youtube.playlistItems.insert
  app.post(`${YT}/playlistItems`, async (req) => {
    const u = requireGoogle(ctx, req);
    requireParts(req, 'playlistItems');
    spendUnits(ctx, UNIT_COSTS.insert);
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
    const answer: youtube_v3.Schema$PlaylistItem = {
      kind: 'youtube#playlistItem',
      id: item.itemId,
      snippet: {
        title: v.title,
        playlistId: p.id,
        position: p.items.length - 1,
        resourceId: { kind: 'youtube#video', videoId },
      },
    };
    return answer;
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
