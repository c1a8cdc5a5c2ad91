// Back end: playlists. Anyone may read public playlists (and a playlist by its id, which is
// how shared links open); only the owner lists private ones or changes a playlist.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Reader, requireReader, requireSelf, requireUser } from '../auth';
import { nextId, now, type Ctx, type PlaylistRec, type UserRec } from '../state';
import { uploadedImage } from './users';
import { ORIGIN_MARK, apiError, clone, isRecord, nonEmptyString, pageOf, paging, qs, sortBy } from '../util';

const API = '/api';

function present(p: PlaylistRec): Record<string, unknown> {
  return { ...clone(p), count: p.entries.length };
}

function visibleTo(reader: Reader, p: PlaylistRec): boolean {
  return !p.privacy || (reader.kind === 'user' && reader.user.id === p.user_id);
}

function body(raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) throw apiError(400, 'A JSON object body is required');
  return raw;
}

function entries(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v) || !v.every((e) => isRecord(e) && nonEmptyString(e.trackId))) {
    throw apiError(400, 'entries must be a list of tracks with trackId');
  }
  return clone(v as Record<string, unknown>[]);
}

/** Query filters of the list resources: user_id, privacy and name. */
function filtered(all: PlaylistRec[], query: unknown): PlaylistRec[] {
  const userId = qs(query, 'user_id');
  const privacy = qs(query, 'privacy');
  const name = qs(query, 'name');
  if (privacy !== undefined && privacy !== 'true' && privacy !== 'false')
    throw apiError(400, 'privacy must be true or false');
  return all.filter(
    (p) =>
      (userId === undefined || p.user_id === userId) &&
      (privacy === undefined || p.privacy === (privacy === 'true')) &&
      (name === undefined || p.name === name),
  );
}

function sortKey(query: unknown, fallback: string): string {
  const s = qs(query, 'sort');
  return s === undefined || s === '' ? fallback : s;
}

/** Oldest first before the requested order, so equal keys stay in a stable order. */
function ordered(rows: PlaylistRec[], key: string): PlaylistRec[] {
  return sortBy(sortBy(rows, 'createdAt'), key);
}

export function registerPlaylistRoutes(app: FastifyInstance, ctx: Ctx): void {
  const all = () => [...ctx.state.playlists.values()];
  const own = (req: FastifyRequest, id: string): { user: UserRec; pl: PlaylistRec } => {
    const user = requireUser(ctx, req);
    const pl = ctx.state.playlists.get(id);
    if (!pl) throw apiError(404, 'No such playlist');
    if (pl.user_id !== user.id) throw apiError(403, 'Only the owner can change this playlist');
    return { user, pl };
  };
  const touch = (pl: PlaylistRec) => {
    pl.updatedAt = now(ctx.state);
  };

  app.get<{ Params: { userId: string } }>(`${API}/playlists/list/:userId`, async (req) => {
    const user = requireUser(ctx, req);
    requireSelf(user, req.params.userId);
    const { page, limit } = paging(req.query, { limit: 10 });
    const rows = ordered(
      all().filter((p) => p.user_id === user.id),
      sortKey(req.query, '-updatedAt'),
    );
    const out = pageOf(rows, page, limit);
    return { rows: out.rows.map(present), count: out.count };
  });

  app.get(`${API}/playlists`, async (req) => {
    const reader = requireReader(ctx, req);
    const { page, limit } = paging(req.query, { limit: 50 });
    const rows = ordered(
      filtered(all(), req.query).filter((p) => visibleTo(reader, p)),
      sortKey(req.query, 'sortOrder'),
    );
    const out = pageOf(rows, page, limit);
    return { rows: out.rows.map(present), count: out.count };
  });

  app.get(`${API}/playlists/random`, async (req) => {
    const reader = requireReader(ctx, req);
    const { page, limit } = paging(req.query, { limit: 25 });
    const rows = filtered(all(), req.query).filter((p) => visibleTo(reader, p));
    for (let i = rows.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [rows[i], rows[j]] = [rows[j], rows[i]];
    }
    return pageOf(rows, page, limit).rows.map(present);
  });

  app.get(`${API}/playlists/search`, async (req) => {
    const user = requireUser(ctx, req);
    const userId = qs(req.query, 'user_id');
    if (userId !== undefined) requireSelf(user, userId);
    const text = (qs(req.query, 'name') ?? '').trim().toLowerCase();
    const { page, limit } = paging(req.query, { limit: 100 });
    const rows = ordered(
      all().filter((p) => p.user_id === user.id && p.name.toLowerCase().includes(text)),
      sortKey(req.query, '-updatedAt'),
    );
    const out = pageOf(rows, page, limit);
    return { rows: out.rows.map(present), count: out.count };
  });

  app.get(`${API}/playlists/shuffle`, async (req) => {
    const user = requireUser(ctx, req);
    const reader: Reader = { kind: 'user', user, token: '' };
    const query = req.query as Record<string, unknown>;
    const pls =
      query.user_id === undefined
        ? all().filter((p) => p.user_id === user.id)
        : filtered(all(), query).filter((p) => visibleTo(reader, p));
    return { rows: ordered(pls, 'sortOrder').map((p) => clone(p.entries)) };
  });

  app.get<{ Params: { id: string } }>(`${API}/playlists/:id`, async (req) => {
    requireReader(ctx, req);
    const pl = ctx.state.playlists.get(req.params.id);
    if (!pl) throw apiError(404, 'No such playlist');
    return present(pl);
  });

  app.post(`${API}/playlists`, async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = body(req.body);
    if (!nonEmptyString(b.name)) throw apiError(400, 'name is required');
    if (b.user_id !== undefined && b.user_id !== user.id)
      throw apiError(403, 'Playlists can only be created for yourself');
    const t = now(ctx.state);
    const count = all().filter((p) => p.user_id === user.id).length;
    const pl: PlaylistRec = {
      ...(isRecord(b.creator) ? { creator: clone(b.creator) } : {}),
      id: nextId(ctx.state, 'pl'),
      name: b.name.trim(),
      format: typeof b.format === 'string' ? b.format : 'V1.0',
      entries: b.entries === undefined ? [] : entries(b.entries),
      sortOrder: typeof b.sortOrder === 'number' && Number.isFinite(b.sortOrder) ? b.sortOrder : count + 1,
      createdAt: t,
      updatedAt: t,
      user_id: user.id,
      user_name: typeof b.user_name === 'string' ? b.user_name : `${user.first_name} ${user.last_name}`,
      privacy: typeof b.privacy === 'boolean' ? b.privacy : true,
    };
    if (typeof b.sort === 'number') pl.sort = b.sort;
    ctx.state.playlists.set(pl.id, pl);
    reply.code(201);
    return present(pl);
  });

  app.put(`${API}/playlists/sortOrder`, async (req) => {
    const user = requireUser(ctx, req);
    const ids = body(req.body).ids;
    if (
      !Array.isArray(ids) ||
      !ids.every(
        (x) => isRecord(x) && nonEmptyString(x.id) && Number.isInteger(x.sortOrder) && (x.sortOrder as number) >= 1,
      )
    ) {
      throw apiError(400, 'ids must be a list of {id, sortOrder} with positions from 1');
    }
    const targets = ids.map((x) => {
      const pl = ctx.state.playlists.get(String(x.id));
      if (!pl) throw apiError(404, `No such playlist ${String(x.id)}`);
      if (pl.user_id !== user.id) throw apiError(403, 'Only the owner can order these playlists');
      return { pl, sortOrder: x.sortOrder as number };
    });
    for (const t of targets) t.pl.sortOrder = t.sortOrder;
    const rows = sortBy(
      all().filter((p) => p.user_id === user.id),
      'sortOrder',
    );
    return { ok: true, rows: rows.map((p) => ({ id: p.id, sortOrder: p.sortOrder })) };
  });

  app.put<{ Params: { userId: string } }>(`${API}/playlists/user/:userId`, async (req) => {
    const user = requireUser(ctx, req);
    requireSelf(user, req.params.userId);
    const name = body(req.body).user_name;
    if (typeof name !== 'string') throw apiError(400, 'user_name is required');
    const mine = all().filter((p) => p.user_id === user.id);
    for (const p of mine) p.user_name = name;
    return { ok: true, count: mine.length };
  });

  app.put<{ Params: { id: string } }>(`${API}/playlists/:id/insert`, async (req) => {
    const { pl } = own(req, req.params.id);
    pl.entries.push(...entries(body(req.body).entries));
    touch(pl);
    return present(pl);
  });

  app.put<{ Params: { id: string } }>(`${API}/playlists/:id/remove`, async (req) => {
    const { pl } = own(req, req.params.id);
    const trackId = body(req.body).id;
    if (!nonEmptyString(trackId)) throw apiError(400, 'id (the trackId) is required');
    // One request takes out one entry: the first with that track.
    const at = pl.entries.findIndex((e) => e.trackId === trackId);
    if (at >= 0) {
      pl.entries.splice(at, 1);
      touch(pl);
    }
    return present(pl);
  });

  app.put<{ Params: { id: string } }>(`${API}/playlists/:id/rename`, async (req) => {
    const { pl } = own(req, req.params.id);
    const name = body(req.body).name;
    if (!nonEmptyString(name)) throw apiError(400, 'name is required');
    pl.name = name.trim();
    touch(pl);
    return present(pl);
  });

  app.put<{ Params: { id: string } }>(`${API}/playlists/:id`, async (req) => {
    const { pl } = own(req, req.params.id);
    const b = body(req.body);
    if (b.id !== undefined && b.id !== pl.id) throw apiError(400, 'id does not match the address');
    if (b.name !== undefined) {
      if (!nonEmptyString(b.name)) throw apiError(400, 'name must not be empty');
      pl.name = b.name.trim();
    }
    if (b.sort !== undefined) {
      if (typeof b.sort !== 'number') throw apiError(400, 'sort must be a number');
      pl.sort = b.sort;
    }
    if (b.privacy !== undefined) {
      if (typeof b.privacy !== 'boolean') throw apiError(400, 'privacy must be true or false');
      pl.privacy = b.privacy;
    }
    if (b.entries !== undefined) pl.entries = entries(b.entries);
    if (b.thumbnail !== undefined) {
      if (typeof b.thumbnail !== 'string') throw apiError(400, 'thumbnail must be text');
      pl.thumbnail = b.thumbnail;
    }
    touch(pl);
    return present(pl);
  });

  app.delete<{ Params: { id: string } }>(`${API}/playlists/:id`, async (req) => {
    const { pl } = own(req, req.params.id);
    ctx.state.playlists.delete(pl.id);
    return { ok: true, id: pl.id };
  });

  app.post(`${API}/playlists/upload`, async (req) => {
    const user = requireUser(ctx, req);
    if (user.role !== 'admin') throw apiError(403, 'Only admins can upload playlist covers');
    const file = uploadedImage(req.body);
    const { pl } = own(req, file.field);
    ctx.state.uploads.set(`playlists/${pl.id}.jpg`, { contentType: file.contentType, data: file.data });
    pl.thumbnail = `${ORIGIN_MARK}${API}/uploads/playlists/${encodeURIComponent(pl.id)}.jpg`;
    touch(pl);
    return { ok: true, thumbnail: pl.thumbnail };
  });
}
