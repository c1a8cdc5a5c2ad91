import type { CriteriaArtist, ResultsCriteria } from '../surface-search/explorer-selection';
import type { Track } from '../../services/track.model';
import { isolated } from '../../shared/isolated-text';

/** A record of the generated list, with its place before duplicates were dropped. */
export type ResultTrack = Track & { sort?: number };

export const ALBUM_LABEL = 'album';
const ALBUM_PREVIEW = 'Song Featured On';

/** The people, album and connection choices, each group asked in one request. */
export interface CriteriaGroups {
  people: { id: string; label: string }[];
  albums: { id: string; label: string }[];
  connections: { label: string; trackId: string }[];
}

/**
 * " Writer: Ann + Album: Blue" from the person and album choices; without any, the
 * connection names, " : " and the connected titles ("Samples + Sampled In : Red + Gold").
 */
export function resultsTitle(criteria: Partial<ResultsCriteria> | null | undefined): string {
  const artists = Array.isArray(criteria?.artists) ? criteria.artists : [];
  const tracks = Array.isArray(criteria?.tracks) ? criteria.tracks : [];
  if (artists.length) {
    return artists
      .map((a) =>
        a?.previewLabel === ALBUM_PREVIEW
          ? `Album: ${isolated(a.name ?? '')}`
          : ` ${isolated(a?.previewLabel ?? '')}: ${isolated(a?.name ?? '')}`,
      )
      .join(' + ');
  }
  if (tracks.length) {
    return `${tracks.map((t) => t?.name ?? '').join(' + ')} : ${tracks.map((t) => isolated(t?.title ?? '')).join(' + ')}`;
  }
  return '';
}

/** The first album choice counts as the album; every other artists choice is a person. */
export function criteriaGroups(criteria: Partial<ResultsCriteria> | null | undefined): CriteriaGroups {
  const artists = Array.isArray(criteria?.artists) ? criteria.artists.filter(Boolean) : [];
  const tracks = Array.isArray(criteria?.tracks) ? criteria.tracks.filter(Boolean) : [];
  const albums = artists.filter((a) => a.label === ALBUM_LABEL);
  const firstAlbum = albums[0];
  const pair = (a: CriteriaArtist) => ({ id: a.id ?? '', label: a.label ?? '' });
  return {
    people: artists.filter((a) => a !== firstAlbum).map(pair),
    albums: albums.map(pair),
    connections: tracks.map((t) => ({ label: t.label ?? '', trackId: t.trackId ?? '' })),
  };
}

/** Names handed to the export: every choice but the album. */
export function exportNames(criteria: Partial<ResultsCriteria> | null | undefined): CriteriaArtist[] {
  const artists = Array.isArray(criteria?.artists) ? criteria.artists.filter(Boolean) : [];
  const firstAlbum = artists.find((a) => a.label === ALBUM_LABEL);
  return artists.filter((a) => a !== firstAlbum);
}

/**
 * The songs of the first non-empty answer (people, album, connections) that occur in every
 * other non-empty one; an empty answer narrows nothing. Order and repeats of the first stay.
 */
export function intersectAnswers(answers: readonly (readonly Track[] | null | undefined)[]): Track[] {
  const lists = answers.filter((l): l is readonly Track[] => Array.isArray(l) && l.length > 0);
  if (!lists.length) return [];
  const [first, ...others] = lists;
  const idSets = others.map((l) => new Set(l.map((t) => t?.trackId)));
  return first.filter((t) => idSets.every((ids) => ids.has(t?.trackId)));
}

function dupKey(t: Track): string {
  return String(t.title).toLowerCase().trim() + String(t.nLiteral).toLowerCase().trim();
}

/** A later duplicate wins over a kept "dg" record, and a "tg" one over a kept "gn" one. */
function replaces(kept: Track, later: Track): boolean {
  return kept.infoSource === 'dg' || (kept.infoSource === 'gn' && later.infoSource === 'tg');
}

/**
 * One record per title and artist line; records lacking either are dropped. Every record
 * gets its position in `sort`, and the kept ones stand where they themselves stood.
 */
export function filterDups(list: readonly ResultTrack[]): ResultTrack[] {
  const kept = new Map<string, ResultTrack>();
  list.forEach((t, i) => {
    t.sort = i;
    if (!t.title || !t.nLiteral) return;
    const key = dupKey(t);
    const before = kept.get(key);
    if (!before || replaces(before, t)) kept.set(key, t);
  });
  return [...kept.values()].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

function firstPrimaryArtist(t: Track): string | undefined {
  const name = Array.isArray(t.pArtist) ? t.pArtist[0]?.name : undefined;
  if (typeof name !== 'string') return undefined;
  const key = name.trim().toUpperCase();
  return key === '' ? undefined : key;
}

/**
 * By the first primary artist's name, character by character. Records without one keep
 * their relative order after the others, so the order stays well defined.
 */
export function orderByFirstArtist(list: readonly Track[]): Track[] {
  const keyed: { t: Track; key: string }[] = [];
  const rest: Track[] = [];
  for (const t of list) {
    const key = firstPrimaryArtist(t);
    if (key === undefined) rest.push(t);
    else keyed.push({ t, key });
  }
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return [...keyed.map((k) => k.t), ...rest];
}
