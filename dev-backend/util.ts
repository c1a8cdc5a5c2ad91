import type { FastifyRequest } from 'fastify';

/**
 * Stored addresses of our own files start with this mark; answers replace it with the
 * origin the caller used, so the same state serves any port.
 */
export const ORIGIN_MARK = '@@origin@@';

/** Path prefixes served by the stand-ins (everything else is the built app). */
export const STAND_IN_PREFIXES = [
  '/api',
  '/spotify-api',
  '/spotify-accounts',
  '/spotify-open',
  '/googleapis',
  '/google-accounts',
  '/v1/identify',
  '/covers',
  '/teglo1',
  '/teglo2',
  '/teglo3',
  '/yt',
  '/google-callback',
  '/spotify-callback',
  '/youtube-web',
  '/youtube-mobile',
  '/site',
  '/portal',
  '/__control',
];

export function isStandInPath(path: string): boolean {
  return STAND_IN_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

/** An answer other than 200 that a handler throws; `body` is sent as it is. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(
      typeof body === 'object' && body && 'error' in body
        ? String((body as { error: unknown }).error)
        : `HTTP ${status}`,
    );
  }
}

/** The back end's own error form. */
export function apiError(status: number, message: string): HttpError {
  return new HttpError(status, { statusCode: status, error: message });
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** Copy of `value` with every marked address made absolute. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value.startsWith(ORIGIN_MARK) ? origin + value.slice(ORIGIN_MARK.length) : value;
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}

export function clone<T>(value: T): T {
  return structuredClone(value);
}

/** Query values as Fastify parses them: a repeated key gives a list; the first counts. */
export function qs(query: unknown, name: string): string | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(v)) return v.length ? String(v[0]) : undefined;
  return v === undefined ? undefined : String(v);
}

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw apiError(400, `${name} must be a whole number from 1`);
  return Number(raw);
}

export function paging(query: unknown, defaults: { limit: number }): { page: number; limit: number } {
  return {
    page: positiveInt(qs(query, 'page'), 1, 'page'),
    limit: positiveInt(qs(query, 'limit'), defaults.limit, 'limit'),
  };
}

/** Sorts by a key such as "name" or "-updatedAt" (a leading "-" sorts descending). */
export function sortBy<T extends object>(rows: T[], key: string): T[] {
  const desc = key.startsWith('-');
  const field = desc ? key.slice(1) : key;
  const value = (r: T): unknown => (r as Record<string, unknown>)[field];
  return [...rows].sort((a, b) => {
    const c = compareValues(value(a), value(b));
    return desc ? -c : c;
  });
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null || a === '') return 1;
  if (b === undefined || b === null || b === '') return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), 'en', { sensitivity: 'base', numeric: true });
}

export function pageOf<T>(rows: T[], page: number, limit: number): { rows: T[]; count: number } {
  return { rows: rows.slice((page - 1) * limit, page * limit), count: rows.length };
}

/**
 * Authorisation pages send their answer only to a registered redirect address: here, an
 * address on this machine.
 */
export function isLocalRedirect(raw: string, req: FastifyRequest): boolean {
  try {
    const u = new URL(raw);
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]', host].includes(u.hostname)
    );
  } catch {
    return false;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function nonEmptyString(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** Deterministic hash-based id of the given alphabet (fixtures need stable ids). */
export function stableId(seed: string, length: number, alphabet: string): string {
  // FNV-1a, stretched: enough spread for fixture ids.
  let h = 0x811c9dc5;
  let out = '';
  let i = 0;
  while (out.length < length) {
    const s = `${seed}#${i++}`;
    for (let j = 0; j < s.length; j++) {
      h ^= s.charCodeAt(j);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    out += alphabet[h % alphabet.length];
  }
  return out;
}

export const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const VIDEO_ALPHABET = BASE62 + '-_';
