import { MatchClause, Track } from '../../services/track.model';

/** A recognised song: the first music entry's title and its first artist's name. */
export interface RecognisedSong {
  title: string;
  artist: string;
}

/**
 * The recogniser's answer: the song for a match, undefined for a miss. An answer that
 * is not JSON, or a match without a title or an artist, counts as a miss.
 */
export function parseRecognition(answer: unknown): RecognisedSong | undefined {
  if (typeof answer !== 'string') return undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the recogniser's JSON
  let result: any;
  try {
    result = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (result?.status?.code !== 0) return undefined;
  const music = result.metadata?.music?.[0];
  const title: unknown = music?.title;
  const artist: unknown = music?.artists?.[0]?.name;
  if (typeof title !== 'string' || title === '' || typeof artist !== 'string' || artist === '') return undefined;
  return { title, artist };
}

/** The text before the last `mark`, when something stands before it. */
function beforeLast(text: string, mark: string): string {
  const at = text.lastIndexOf(mark);
  return at > 0 ? text.slice(0, at) : text;
}

/** Only the first rule that applies is used; comparisons are case-sensitive. */
export function filterAcr(song: RecognisedSong): RecognisedSong {
  if (song.artist === 'Various Artists') return { title: song.title, artist: '' };
  if (song.artist.includes('feat')) return { title: song.title, artist: beforeLast(song.artist, 'feat') };
  if (song.title.includes('-')) return { title: beforeLast(song.title, '-'), artist: song.artist };
  return { ...song };
}

export function filterQuery(title: string): string {
  return title.trim();
}

function fuzzy(field: 'title' | 'artist', query: string): MatchClause {
  return { match: { [field]: { query, fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } };
}

/** Title clause first, then artist. */
export function loadQuery(song: RecognisedSong): MatchClause[] {
  return [fuzzy('title', song.title), fuzzy('artist', song.artist)];
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const lowerTrim = (v: unknown) => trimmed(v).toLowerCase();

/**
 * Drops repeated title + artist lines. A held record from the "dg" source yields to a
 * later duplicate, which then stands at its own position in the answer.
 */
export function filterDuplicates(tracks: Track[]): Track[] {
  const heldAt = new Map<string, number>();
  const kept = new Set<number>();
  tracks.forEach((track, i) => {
    const key = lowerTrim(track.title) + lowerTrim(track.nLiteral);
    const held = heldAt.get(key);
    if (held === undefined) {
      heldAt.set(key, i);
      kept.add(i);
    } else if (trimmed(tracks[held].infoSource) === 'dg') {
      kept.delete(held);
      kept.add(i);
      heldAt.set(key, i);
    }
  });
  return tracks.filter((_, i) => kept.has(i));
}

const TITLE_MARKS = ['(', '[', '?', 'feat.'];

/** Cuts a title before its first "(", "[", "?" and "feat." unless the mark stands first. */
export function filtrString(text: string): string {
  let out = text;
  for (const mark of TITLE_MARKS) {
    out = out.trim();
    const at = out.indexOf(mark);
    if (at > 0) out = out.slice(0, at);
  }
  return out.trimEnd();
}

export function filterArtist(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9\s]/g, '')
    .trim();
}

/**
 * Whether the top hit is the recognised song: its title and at least one of its artists
 * each reach the threshold (equal passes). `song` is the cleaned recognised song.
 */
export function isExactMatch(
  top: Track,
  song: RecognisedSong,
  score: number,
  match: (a: string, b: string) => number,
): boolean {
  const recTitle = filtrString(song.title).toLowerCase();
  const recArtist = filterArtist(song.artist.trim().toLowerCase());
  const hitTitle = filtrString(typeof top.title === 'string' ? top.title : '').toLowerCase();
  if (!(match(hitTitle, recTitle) >= score)) return false;
  const hitArtists = (Array.isArray(top.artist) ? top.artist : []).map((a) => filterArtist(String(a ?? '')));
  return hitArtists.some((h) => match(filterArtist(h), recArtist) >= score);
}
