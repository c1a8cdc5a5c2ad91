// Back end: song comments. Everyone signed in may comment; only the author may delete.
import type { FastifyInstance } from 'fastify';
import { requireReader, requireUser } from '../auth';
import { nextId, now, type CommentRec, type Ctx, type State } from '../state';
import { pictureOf } from './users';
import { apiError, isRecord, nonEmptyString, qs, sortBy } from '../util';

const API = '/api';

function present(state: State, c: CommentRec): Record<string, unknown> {
  const u = state.users.get(c.userId);
  return {
    id: c.id,
    comment: c.comment,
    trackId: c.trackId,
    userId: c.userId,
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
    user: { id: c.userId, picture: u ? pictureOf(state, u) : '', first_name: u?.first_name ?? '', name: u?.name ?? '' },
  };
}

export function registerCommentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(`${API}/trackComments`, async (req) => {
    requireReader(ctx, req);
    const trackId = qs(req.query, 'trackId');
    if (!nonEmptyString(trackId)) throw apiError(400, 'trackId is required');
    const rows = sortBy(
      [...ctx.state.comments.values()].filter((c) => c.trackId === trackId),
      '-createdAt',
    );
    return { rows: rows.map((c) => present(ctx.state, c)), count: rows.length };
  });

  app.post(`${API}/trackComments`, async (req, reply) => {
    const user = requireUser(ctx, req);
    const b = req.body;
    if (!isRecord(b) || !nonEmptyString(b.trackId)) throw apiError(400, 'trackId is required');
    if (!nonEmptyString(b.comment)) throw apiError(400, 'An empty comment is not saved');
    if (!ctx.state.catalogue.songs.has(b.trackId)) throw apiError(404, 'No such track');
    const t = now(ctx.state);
    const c: CommentRec = {
      id: nextId(ctx.state, 'c'),
      comment: b.comment,
      trackId: b.trackId,
      userId: user.id,
      createdAt: t,
      updatedAt: t,
    };
    ctx.state.comments.set(c.id, c);
    reply.code(201);
    return present(ctx.state, c);
  });

  app.delete<{ Params: { id: string } }>(`${API}/trackComments/:id`, async (req) => {
    const user = requireUser(ctx, req);
    const c = ctx.state.comments.get(req.params.id);
    if (!c) throw apiError(404, 'No such comment');
    if (c.userId !== user.id) throw apiError(403, 'Only the author can delete this comment');
    ctx.state.comments.delete(c.id);
    return { ok: true, id: c.id };
  });
}
