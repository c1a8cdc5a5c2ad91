// Back end: the music catalogue (tracks, streaming metadata, searches, people, albums,
// artists and connections).
import type { FastifyInstance } from 'fastify';
import { requireReader, requireUser } from '../auth';
import { now, type Ctx } from '../state';
import {
  type Catalogue,
  type ConnectionKind,
  type SongRec,
  participation,
  peopleIn,
  roleRows,
  trackInfo,
} from '../fixtures/catalogue';
import { type FieldValues, matchScore, rank } from '../search';
import { apiError, clone, isRecord, nonEmptyString, qs } from '../util';

const API = '/api';

function song(cat: Catalogue, id: string): SongRec {
  const s = cat.songs.get(id);
  if (!s) throw apiError(404, 'No such track');
  return s;
}

function fieldsOf(cat: Catalogue, s: SongRec): FieldValues {
  return (field) => {
    switch (field) {
      case 'title':
        return [s.title];
      case 'artist': {
        const n = peopleIn(cat, s, 'artist');
        return [...n, n.join(' ')];
      }
      case 'nLiteral':
        return [peopleIn(cat, s, 'artist').join(' ')];
      case 'album':
      case 'albTitle':
        return [cat.albums.get(s.albumId)?.title ?? ''];
      default:
        return peopleIn(cat, s, field);
    }
  };
}

/** Songs in table order, the preferred source ("gn") first among equals. */
function orderedSongs(cat: Catalogue): SongRec[] {
  return [...cat.songs.values()].sort(
    (a, b) => Number(!a.trackId.startsWith('gn')) - Number(!b.trackId.startsWith('gn')) || a.index - b.index,
  );
}

function windowOf(b: Record<string, unknown>): { from: number; size: number } {
  const num = (v: unknown, fallback: number, name: string) => {
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw apiError(400, `${name} must be a whole number`);
    return v;
  };
  return { from: num(b.from, 0, 'from'), size: num(b.size ?? b.limit, 10, 'size') };
}

function searchHits(cat: Catalogue, query: unknown, w: { from: number; size: number }) {
  if (query === undefined) throw apiError(400, 'query is required');
  const hits = rank(orderedSongs(cat), query, (s) => fieldsOf(cat, s));
  return { hits: hits.slice(w.from, w.from + w.size).map((h) => h.doc), count: hits.length };
}

/** The verdict that a hit is the song searched for: every role used matches its field closely. */
const EXACT = 0.8;
function isExact(cat: Catalogue, top: SongRec | undefined, roles: unknown): boolean {
  if (!top || !Array.isArray(roles)) return false;
  const used = roles.filter(
    (r) => isRecord(r) && r.selected !== false && nonEmptyString(r.value) && typeof r.label === 'string',
  );
  if (!used.length) return false;
  const fields = fieldsOf(cat, top);
  return used.every((r) => fields(String(r.label)).some((v) => matchScore(String(r.value), v, 'AUTO', 2) >= EXACT));
}

function body(raw: unknown): Record<string, unknown> {
  if (!isRecord(raw)) throw apiError(400, 'A JSON object body is required');
  return raw;
}

function clauses(b: Record<string, unknown>): Record<string, unknown>[] {
  if (!Array.isArray(b.query) || !b.query.every(isRecord)) throw apiError(400, 'query must be a list of objects');
  return b.query as Record<string, unknown>[];
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const cat = () => ctx.state.catalogue;

  app.get<{ Params: { id: string } }>(`${API}/trackInfos/:id`, async (req) => {
    requireReader(ctx, req);
    return trackInfo(cat(), song(cat(), req.params.id));
  });

  app.post(`${API}/trackInfos/search`, async (req) => {
    requireReader(ctx, req);
    const b = body(req.body);
    return searchHits(cat(), b.query, windowOf(b)).hits.map((s) => trackInfo(cat(), s, 'search'));
  });

  app.post(`${API}/trackInfos/v2/search`, async (req) => {
    requireReader(ctx, req);
    const envelope = body(body(req.body).query);
    const { hits, count } = searchHits(cat(), envelope.query, windowOf(envelope));
    return {
      tracks: hits.map((s) => trackInfo(cat(), s, 'search')),
      exact: isExact(cat(), hits[0], (req.body as Record<string, unknown>).q),
      count,
    };
  });

  app.post(`${API}/trackInfos/openSearch`, async (req) => {
    requireReader(ctx, req);
    const b = body(req.body);
    return searchHits(cat(), b.query, windowOf(b)).hits.map((s) => trackInfo(cat(), s, 'search'));
  });

  app.get(`${API}/trackMetas/list`, async (req) => {
    requireReader(ctx, req);
    const id = qs(req.query, 'id');
    const provider = qs(req.query, 'provider');
    if (!nonEmptyString(id) || !nonEmptyString(provider)) throw apiError(400, 'id and provider are required');
    for (const meta of cat().metas.values()) {
      if (meta.idType.some((t) => t.provider === provider && t.id === id)) {
        return { ...trackInfo(cat(), song(cat(), meta.trackId)), ...clone(meta) };
      }
    }
    throw apiError(404, 'No catalogue track has this id');
  });

  app.get<{ Params: { id: string } }>(`${API}/trackMetas/:id`, async (req) => {
    requireUser(ctx, req);
    song(cat(), req.params.id);
    return clone(cat().metas.get(req.params.id));
  });

  app.put<{ Params: { id: string } }>(`${API}/trackMetas/idType/:id`, async (req) => {
    requireUser(ctx, req);
    song(cat(), req.params.id);
    const b = body(req.body);
    const t = b.idType;
    if (!isRecord(t) || (t.provider !== 'spotify' && t.provider !== 'youtube') || !nonEmptyString(t.id)) {
      throw apiError(400, 'idType must be {provider: "spotify" | "youtube", id}');
    }
    const meta = cat().metas.get(req.params.id)!;
    const provider = t.provider;
    const id = t.id;
    // One id per provider: a newer match replaces the older one.
    meta.idType = [...meta.idType.filter((x) => x.provider !== provider), { provider, id }];
    meta.media = [
      ...meta.media.filter((m) => m.provider !== provider),
      {
        provider,
        url:
          provider === 'spotify' ? `https://open.spotify.invalid/track/${id}` : `https://video.invalid/watch?v=${id}`,
      },
    ];
    if (typeof b.isrc === 'string' && b.isrc) meta.isrc = b.isrc;
    meta.updatedAt = now(ctx.state);
    return clone(meta);
  });

  app.get<{ Params: { id: string } }>(`${API}/albumInfos/:id`, async (req) => {
    requireReader(ctx, req);
    const a = cat().albums.get(req.params.id);
    if (!a) throw apiError(404, 'No such album');
    const tracks = [...cat().songs.values()].filter((s) => s.albumId === a.albId).map((s) => s.trackId);
    return { ...clone(a), tracks };
  });

  app.get<{ Params: { id: string } }>(`${API}/artistInfos/:id`, async (req) => {
    requireReader(ctx, req);
    const a = cat().artists.get(req.params.id);
    if (a)
      return {
        artistId: a.artistId,
        name: a.name,
        thumbnail: a.thumbnail,
        ...(a.biography !== undefined ? { biography: a.biography } : {}),
      };
    // The explorer's album row opens the same page with the album id.
    const album = cat().albums.get(req.params.id);
    if (album)
      return { artistId: album.albId, name: album.title, thumbnail: album.thumbnail, biography: album.description };
    throw apiError(404, 'No such artist');
  });

  app.get<{ Params: { id: string } }>(`${API}/artistMetas/:id`, async (req) => {
    requireReader(ctx, req);
    const a = cat().artists.get(req.params.id);
    if (!a) throw apiError(404, 'No such artist');
    return {
      artistId: a.artistId,
      ...(a.birthDate ? { birthDate: a.birthDate } : {}),
      ...(a.social ? { social: clone(a.social) } : {}),
      ...(a.webpage ? { webpage: a.webpage } : {}),
    };
  });

  app.get<{ Params: { id: string } }>(`${API}/trackConnect/:id`, async (req) => {
    requireReader(ctx, req);
    const s = song(cat(), req.params.id);
    // Besides the lists the record carries plain fields, as the catalogue's records do.
    return { trackId: s.trackId, ...clone(cat().connections.get(s.trackId) ?? {}), updatedAt: s.updatedAt };
  });

  app.post(`${API}/trackConnect/list`, async (req) => {
    requireReader(ctx, req);
    const wanted = clauses(body(req.body)).map((c) => {
      const keys = Object.keys(c);
      const spec = c[keys[0]];
      const id = isRecord(spec) && isRecord(spec.$elemMatch) ? spec.$elemMatch.id : undefined;
      if (keys.length !== 1 || !nonEmptyString(id)) throw apiError(400, 'each clause is {kind: {$elemMatch: {id}}}');
      return { kind: keys[0] as ConnectionKind, id };
    });
    if (!wanted.length) return [];
    // Several clauses narrow the list: a song must stand in every connection asked for.
    return orderedSongs(cat())
      .filter((s) =>
        wanted.every((w) => (cat().connections.get(s.trackId)?.[w.kind] ?? []).some((item) => item.id === w.id)),
      )
      .map((s) => trackInfo(cat(), s));
  });

  app.get<{ Params: { id: string } }>(`${API}/participations/:id`, async (req) => {
    requireReader(ctx, req);
    return [participation(cat(), song(cat(), req.params.id))];
  });

  app.post(`${API}/participations/list`, async (req) => {
    requireReader(ctx, req);
    const wanted = clauses(body(req.body)).map((c) => {
      if (nonEmptyString(c.albumId)) return { albumId: c.albumId };
      if (nonEmptyString(c.artistId) && nonEmptyString(c.label)) return { artistId: c.artistId, label: c.label };
      throw apiError(400, 'each clause is {albumId} or {artistId, label}');
    });
    if (!wanted.length) return [];
    // Several clauses narrow the list: the songs with all the people (and album) asked for.
    return orderedSongs(cat())
      .filter((s) =>
        wanted.every((w) =>
          'albumId' in w
            ? s.albumId === w.albumId
            : roleRows(s).some((r) => r.artistId === w.artistId && r.label === w.label),
        ),
      )
      .map((s) => trackInfo(cat(), s));
  });
}
