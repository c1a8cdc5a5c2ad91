// Back end: the signed-in user's history of found and opened songs.
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import { nextId, now, type Ctx, type HistoryRec } from '../state';
import { apiError, clone, isRecord, nonEmptyString, pageOf, paging, qs, sortBy } from '../util';

const API = '/api';

export function registerHistoryRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/histories`, async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = req.body;
    if (!isRecord(b) || !nonEmptyString(b.trackId)) throw apiError(400, 'A track with trackId is required');
    if (b.userId !== undefined && b.userId !== user.id)
      throw apiError(403, 'History entries can only be added for yourself');
    const t = now(ctx.state);
    // The back end owns ids and times; "selected" is the app's in-memory mark.
    const fields = clone(b);
    for (const k of ['id', 'createdAt', 'updatedAt', 'selected']) delete fields[k];
    // A song found again moves to the top instead of appearing twice.
    const existing = [...ctx.state.histories.values()].find((h) => h.userId === user.id && h.trackId === b.trackId);
    if (existing) {
      Object.assign(existing, fields, { userId: user.id, updatedAt: t });
      return clone(existing);
    }
    const rec: HistoryRec = {
      ...fields,
      id: nextId(ctx.state, 'h'),
      userId: user.id,
      trackId: b.trackId,
      createdAt: t,
      updatedAt: t,
    };
    ctx.state.histories.set(rec.id, rec);
    reply.code(201);
    return clone(rec);
  });

  app.get<{ Params: { userId: string } }>(`${API}/histories/list/:userId`, async (req) => {
    const user = requireUser(ctx, req);
    requireSelf(user, req.params.userId);
    const { page, limit } = paging(req.query, { limit: 20 });
    const key = qs(req.query, 'sort') || '-updatedAt';
    const mine = [...ctx.state.histories.values()].filter((h) => h.userId === user.id);
    const out = pageOf(sortBy(sortBy(mine, 'createdAt'), key), page, limit);
    return { rows: clone(out.rows), count: out.count };
  });

  app.delete<{ Params: { userId: string } }>(`${API}/histories/:userId/delete`, async (req) => {
    const user = requireUser(ctx, req);
    requireSelf(user, req.params.userId);
    let deleted = 0;
    for (const [id, h] of ctx.state.histories) {
      if (h.userId === user.id) {
        ctx.state.histories.delete(id);
        deleted++;
      }
    }
    return { ok: true, deleted };
  });

  app.delete<{ Params: { id: string } }>(`${API}/histories/:id`, async (req) => {
    const user = requireUser(ctx, req);
    const h = ctx.state.histories.get(req.params.id);
    if (!h) throw apiError(404, 'No such history entry');
    if (h.userId !== user.id) throw apiError(403, 'Not your history entry');
    ctx.state.histories.delete(h.id);
    return { ok: true, id: h.id };
  });
}
