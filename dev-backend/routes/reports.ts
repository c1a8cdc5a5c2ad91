// Back end: analytics events, crash reports, issue reports and the country list. The
// first three accept the guest token too: guests report as well.
import type { FastifyInstance } from 'fastify';
import { requireReader } from '../auth';
import { nextId, now, type Ctx } from '../state';
import { apiError, clone, isRecord, nonEmptyString, pageOf, paging } from '../util';

const API = '/api';

export function registerReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = (list: unknown[], prefix: string, raw: unknown, by: string | null) => {
    const rec = {
      ...clone(raw as Record<string, unknown>),
      id: nextId(ctx.state, prefix),
      receivedAt: now(ctx.state),
      sentBy: by,
    };
    list.push(rec);
    return { ok: true, id: rec.id };
  };
  const reporter = (r: ReturnType<typeof requireReader>) => (r.kind === 'user' ? r.user.id : null);

  app.post(`${API}/analytics`, async (req, reply) => {
    const r = requireReader(ctx, req);
    const b = req.body;
    if (!isRecord(b) || !nonEmptyString(b.action)) throw apiError(400, 'action is required');
    reply.code(201);
    return store(ctx.state.analytics, 'ev', b, reporter(r));
  });

  app.post(`${API}/crashAnalytics`, async (req, reply) => {
    const r = requireReader(ctx, req);
    if (!isRecord(req.body)) throw apiError(400, 'A JSON object body is required');
    reply.code(201);
    return store(ctx.state.crashes, 'cr', req.body, reporter(r));
  });

  app.post(`${API}/userIssues`, async (req, reply) => {
    const r = requireReader(ctx, req);
    const b = req.body;
    if (!isRecord(b) || !nonEmptyString(b.issueId) || (b.issueType !== 'track' && b.issueType !== 'artst')) {
      throw apiError(400, 'issueId and issueType ("track" or "artst") are required');
    }
    if (r.kind === 'user' && b.userId !== undefined && b.userId !== r.user.id)
      throw apiError(403, 'userId is not yours');
    reply.code(201);
    return store(ctx.state.issues, 'is', b, reporter(r));
  });

  app.get(`${API}/country`, async (req) => {
    requireReader(ctx, req);
    const { page, limit } = paging(req.query, { limit: 100 });
    return pageOf(ctx.state.countries, page, limit);
  });

  app.get<{ Params: { text: string } }>(`${API}/country/search/:text`, async (req) => {
    requireReader(ctx, req);
    const t = req.params.text.trim().toLowerCase();
    return ctx.state.countries.filter((c) => c.name.toLowerCase().includes(t));
  });
}
