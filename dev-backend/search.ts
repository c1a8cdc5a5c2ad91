// A small full-text scorer for the query forms the app sends (match, match_phrase,
// multi_match, bool should/must). Scores are token overlap (F1 of matched tokens) with
// edit-distance matching for fuzziness; enough to rank a small catalogue sensibly.
import { HttpError, isRecord } from './util';

/** The values of one field of a document (a field may hold several, e.g. artists). */
export type FieldValues = (field: string) => string[];

/** Words of every script, accents dropped, as a search service reads them. */
export function tokens(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

type Fuzziness = string | number | undefined;

function allowedEdits(term: string, fuzziness: Fuzziness): number {
  if (fuzziness === undefined) return 0;
  if (typeof fuzziness === 'string' && fuzziness.toUpperCase().startsWith('AUTO')) {
    return term.length <= 2 ? 0 : term.length <= 5 ? 1 : 2;
  }
  const n = Number(fuzziness);
  return Number.isFinite(n) ? Math.max(0, Math.min(2, Math.floor(n))) : 0;
}

/** Edit distance with adjacent transpositions counted as one edit. */
export function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

function tokenSimilarity(q: string, f: string, fuzziness: Fuzziness, prefixLength: number): number {
  if (q === f) return 1;
  const edits = allowedEdits(q, fuzziness);
  if (edits === 0 || q.slice(0, prefixLength) !== f.slice(0, prefixLength)) return 0;
  if (Math.abs(q.length - f.length) > edits) return 0;
  const d = editDistance(q, f);
  return d <= edits ? 1 - 0.25 * d : 0;
}

function f1(matched: number, queryLen: number, fieldLen: number): number {
  if (matched <= 0 || !queryLen || !fieldLen) return 0;
  const recall = matched / queryLen;
  const precision = matched / fieldLen;
  return (2 * precision * recall) / (precision + recall);
}

/** How well a text matches one value: 1 for the same words, 0 for none shared. */
export function matchScore(text: string, value: string, fuzziness?: Fuzziness, prefixLength = 0): number {
  const q = tokens(text);
  const f = tokens(value);
  const used = new Set<number>();
  let matched = 0;
  for (const t of q) {
    let best = 0;
    let bestAt = -1;
    f.forEach((ft, i) => {
      if (used.has(i)) return;
      const s = tokenSimilarity(t, ft, fuzziness, prefixLength);
      if (s > best) {
        best = s;
        bestAt = i;
      }
    });
    if (bestAt >= 0) used.add(bestAt);
    matched += best;
  }
  return f1(matched, q.length, f.length);
}

export function phraseScore(text: string, value: string): number {
  const q = tokens(text);
  const f = tokens(value);
  if (!q.length) return 0;
  for (let i = 0; i + q.length <= f.length; i++) {
    if (q.every((t, k) => f[i + k] === t)) return f1(q.length, q.length, f.length);
  }
  return 0;
}

function best(values: string[], score: (v: string) => number): number {
  return values.reduce((m, v) => Math.max(m, score(v)), 0);
}

function badQuery(message: string): HttpError {
  return new HttpError(400, { statusCode: 400, error: `Malformed query: ${message}` });
}

/** One field clause ({field: "text"} or {field: {query, fuzziness, prefix_length}}). */
function fieldSpec(
  clause: unknown,
  kind: string,
): { field: string; text: string; fuzziness: Fuzziness; prefixLength: number } {
  if (!isRecord(clause)) throw badQuery(`${kind} needs an object`);
  const entries = Object.entries(clause);
  if (entries.length !== 1) throw badQuery(`${kind} needs exactly one field`);
  const [field, spec] = entries[0];
  if (typeof spec === 'string' || typeof spec === 'number')
    return { field, text: String(spec), fuzziness: undefined, prefixLength: 0 };
  if (!isRecord(spec) || (typeof spec.query !== 'string' && typeof spec.query !== 'number'))
    throw badQuery(`${kind}.${field} needs a query`);
  return {
    field,
    text: String(spec.query),
    fuzziness: spec.fuzziness as Fuzziness,
    prefixLength: typeof spec.prefix_length === 'number' ? spec.prefix_length : 0,
  };
}

/** Score of a document for a query; 0 means no hit. Throws 400 for a form it does not know. */
export function scoreQuery(query: unknown, fields: FieldValues): number {
  if (Array.isArray(query)) return query.reduce((sum: number, c) => sum + scoreQuery(c, fields), 0);
  if (!isRecord(query)) throw badQuery('a clause must be an object');
  if ('match' in query) {
    const s = fieldSpec(query.match, 'match');
    return best(fields(s.field), (v) => matchScore(s.text, v, s.fuzziness, s.prefixLength));
  }
  if ('match_phrase' in query) {
    const s = fieldSpec(query.match_phrase, 'match_phrase');
    return best(fields(s.field), (v) => phraseScore(s.text, v));
  }
  if ('multi_match' in query) {
    const m = query.multi_match;
    if (!isRecord(m) || typeof m.query !== 'string' || !Array.isArray(m.fields))
      throw badQuery('multi_match needs query and fields');
    const prefix = typeof m.prefix_length === 'number' ? m.prefix_length : 0;
    const scores = m.fields.map((spec) => {
      const [field, boost] = String(spec).split('^');
      return (
        best(fields(field), (v) => matchScore(m.query as string, v, m.fuzziness as Fuzziness, prefix)) *
        (boost ? Number(boost) || 1 : 1)
      );
    });
    return m.type === 'best_fields' ? Math.max(0, ...scores) : scores.reduce((a, b) => a + b, 0);
  }
  if ('bool' in query) {
    const b = query.bool;
    if (!isRecord(b)) throw badQuery('bool needs an object');
    const list = (v: unknown) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
    const must = list(b.must).map((c) => scoreQuery(c, fields));
    if (must.some((s) => s <= 0)) return 0;
    if (list(b.must_not).some((c) => scoreQuery(c, fields) > 0)) return 0;
    const should = list(b.should).map((c) => scoreQuery(c, fields));
    return must.reduce((a, c) => a + c, 0) + should.reduce((a, c) => a + c, 0);
  }
  throw badQuery(`unknown clause ${Object.keys(query).join(',')}`);
}

/** Documents with a score above 0, best first; ties keep the given order. */
export function rank<T>(docs: T[], query: unknown, fieldsOf: (doc: T) => FieldValues): { doc: T; score: number }[] {
  return docs
    .map((doc, i) => ({ doc, i, score: scoreQuery(query, fieldsOf(doc)) }))
    .filter((h) => h.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map(({ doc, score }) => ({ doc, score }));
}
