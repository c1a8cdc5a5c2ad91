import { Track } from '../../services/track.model';

/**
 * Track-order codes as a playlist's `sort` stores them: 0-5 are the chooser's entries,
 * 6 and 7 release date (newest / earliest first), 8 a saved manual order.
 */
export type TrackOrderCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export const MANUAL_ORDER = 3;
export const SAVED_MANUAL_ORDER = 8;

export function isTrackOrderCode(code: unknown): code is TrackOrderCode {
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 8;
}

/** Codes that leave the entries in their stored order. */
export function keepsStoredOrder(code: TrackOrderCode): boolean {
  return code === MANUAL_ORDER || code === SAVED_MANUAL_ORDER;
}

type Compare<K> = (a: K, b: K) => number;

/** Trimmed and upper-cased; blank counts as none. */
function textKey(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const key = value.trim().toUpperCase();
  return key === '' ? undefined : key;
}

function dateKey(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : undefined;
}

/** A non-zero whole number read from the start of the text. */
function sequenceKey(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = parseInt(String(value), 10);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** By character code, as the stored order was always compared. */
const byCode: Compare<string> = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
const ascending: Compare<number> = (a, b) => a - b;
const descending: Compare<number> = (a, b) => b - a;

/** Entries with a number first, by number; the rest keep their order. */
const bySequence: Compare<Track> = (a, b) => {
  const x = sequenceKey(a.mediumSeq);
  const y = sequenceKey(b.mediumSeq);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return 0;
};

/**
 * Sorts the entries that have the key; those without it keep their relative order after
 * them, so a missing title, artist line or unreadable date never makes the order undefined.
 */
function sortByKey<K>(
  list: Track[],
  key: (t: Track) => K | undefined,
  compare: Compare<K>,
  tie: Compare<Track> = () => 0,
  rest: Compare<Track> = () => 0,
): Track[] {
  const keyed: { track: Track; key: K }[] = [];
  const unkeyed: Track[] = [];
  for (const track of list) {
    const k = key(track);
    if (k === undefined) unkeyed.push(track);
    else keyed.push({ track, key: k });
  }
  keyed.sort((a, b) => compare(a.key, b.key) || tie(a.track, b.track));
  unkeyed.sort(rest);
  return [...keyed.map((k) => k.track), ...unkeyed];
}

/** The full list in the order of the code; a new list, the entries themselves untouched. */
export function orderTracks(list: readonly Track[], code: TrackOrderCode): Track[] {
  const entries = list.filter((t): t is Track => !!t);
  switch (code) {
    case 0:
      // Album title, then the position on the album; entries without a title by position.
      return sortByKey(entries, (t) => textKey(t.albTitle), byCode, bySequence, bySequence);
    case 1:
      return sortByKey(entries, (t) => textKey(t.title), byCode);
    case 2:
      return sortByKey(entries, (t) => textKey(t.nLiteral), byCode);
    case 4:
      // "Most Recent": the newest addition first.
      return sortByKey(entries, (t) => dateKey(t.createdAt), descending);
    case 5:
      return sortByKey(entries, (t) => dateKey(t.createdAt), ascending);
    case 6:
      return sortByKey(entries, (t) => dateKey(t.rlsDt), descending);
    case 7:
      return sortByKey(entries, (t) => dateKey(t.rlsDt), ascending);
    default:
      return entries;
  }
}

/** Every word that is not empty is found in the title or in the artist line. */
export function matchesWords(track: Track, text: string): boolean {
  const title = String(track.title ?? '').toLowerCase();
  const artist = String(track.nLiteral ?? '').toLowerCase();
  return text
    .split(' ')
    .map((w) => w.toLowerCase())
    .filter((w) => w !== '')
    .every((w) => title.includes(w) || artist.includes(w));
}
