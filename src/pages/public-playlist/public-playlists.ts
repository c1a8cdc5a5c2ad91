import type { Playlist } from '../../services/playlist.model';
import type { Track } from '../../services/track.model';

/** Page size when the opener's first page tells none (it was empty). */
export const DEFAULT_PAGE_SIZE = 100;

/**
 * The page that follows the loaded rows, counted in pages of the first page's size, so a
 * first page of 50 is followed by rows 51 to 100 and nothing is skipped.
 */
export function nextPage(loaded: number, size: number): number {
  return loaded <= size ? 2 : Math.ceil(loaded / size) + 1;
}

/** The playlist records of an answer's rows; rows that are no record are dropped. No list: undefined. */
export function playlistRows(rows: unknown): Playlist[] | undefined {
  if (!Array.isArray(rows)) return undefined;
  return rows.filter((row): row is Playlist => !!row && typeof row === 'object' && !Array.isArray(row));
}

function nameKey(pl: Playlist): string | undefined {
  if (typeof pl?.name !== 'string') return undefined;
  const key = pl.name.trim().toUpperCase();
  return key === '' ? undefined : key;
}

function timeKey(pl: Playlist): number | undefined {
  const value = pl?.createdAt;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : undefined;
}

/** Rows with the key sorted by it; rows without keep their relative order after them. */
function sortByKey<K>(rows: readonly Playlist[], key: (p: Playlist) => K | undefined, compare: (a: K, b: K) => number) {
  const keyed: { p: Playlist; k: K }[] = [];
  const rest: Playlist[] = [];
  for (const p of rows) {
    const k = key(p);
    if (k === undefined) rest.push(p);
    else keyed.push({ p, k });
  }
  keyed.sort((a, b) => compare(a.k, b.k));
  return [...keyed.map((x) => x.p), ...rest];
}

/**
 * The loaded playlists in the chooser's list order: "name" by name, "-createdAt" newest
 * first, "createdAt" oldest first; any other type leaves the order as it is.
 */
export function orderPlaylists(rows: readonly Playlist[], type: string): Playlist[] {
  switch (type) {
    case 'name':
      return sortByKey(rows, nameKey, (a, b) => (a < b ? -1 : a > b ? 1 : 0));
    case '-createdAt':
      return sortByKey(rows, timeKey, (a, b) => b - a);
    case 'createdAt':
      return sortByKey(rows, timeKey, (a, b) => a - b);
    default:
      return [...rows];
  }
}

/** Every element that is a list replaced by its elements, at any depth, in order. */
export function flatten(rows: readonly unknown[]): Track[] {
  const out: Track[] = [];
  const walk = (list: readonly unknown[]) => {
    for (const item of list) {
      if (Array.isArray(item)) walk(item);
      else if (item && typeof item === 'object') out.push(item as Track);
    }
  };
  walk(rows);
  return out;
}

/** Fisher–Yates, in place. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}
