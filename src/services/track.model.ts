/** Catalogue records shared by the services and screens. */

export type StreamingProviderCode = 'spotify' | 'youtube' | 'apple_music' | 'teglo' | string;

export interface StreamingId {
  provider: StreamingProviderCode;
  id: string;
}

/** One streaming link of a track. */
export interface TrackMedia {
  provider: StreamingProviderCode;
  url?: string;
  [field: string]: unknown;
}

export interface PrimaryArtist {
  name?: string;
  artistId?: string;
  [field: string]: unknown;
}

/** A catalogue track; also the shape of a playlist entry and of a history entry. */
export interface Track {
  /** Its first two letters name the catalogue source: "gn", "dg" or "tg". */
  trackId: string;
  title?: string;
  artist?: string[];
  /** The artists as one text. */
  nLiteral?: string;
  pArtist?: PrimaryArtist[];
  /** Search answers carry `album`, catalogue records `albTitle`. */
  album?: string;
  albTitle?: string;
  albumId?: string;
  thumbnail?: string;
  /** Cover used by the players and by shares. */
  thmUrl?: string;
  /** Digits as text. */
  mediumSeq?: string;
  rlsDt?: string;
  infoSource?: string;
  /** Streaming ids already matched for this track. */
  idType?: StreamingId[];
  media?: TrackMedia[];
  createdAt?: string;
  updatedAt?: string;
  /** Source preference: 1 for "gn" tracks, 2 for every other. */
  sortIndex?: number;
  // In-memory marks of the screens; the catalogue never sends them.
  selected?: boolean;
  del?: boolean;
  kIdx?: number;
  keYindex?: number;
  provider?: string;
  [field: string]: unknown;
}

/** A record as the back end matched it, before any `Track` building. */
export type RawTrack = Partial<Track>;

/** Stands in for one element of a parallel look-up whose request failed. */
export interface FailedLookup {
  err: unknown;
  isError: true;
}

export function isFailedLookup(x: unknown): x is FailedLookup {
  return !!x && typeof x === 'object' && (x as FailedLookup).isError === true;
}

/** The back end's paged list answer; pages count from 1. */
export interface PagedList<T> {
  rows: T[];
  count: number;
}

/** One entry of a playback queue. */
export interface PlayQueueItem {
  title?: string;
  id?: string;
  trackId?: string;
  image_url?: string;
  thumbnail?: string;
  artist?: string;
  sortIndex?: number;
  loaded?: boolean;
  fav?: boolean;
  [field: string]: unknown;
}

/** One person of a track in one role. */
export interface ParticipantRow {
  /** Role key, such as "primary_artist". */
  label?: string;
  name?: string;
  artistId?: string;
  thumbnail?: string;
  /** The role as shown. */
  previewLabel?: string;
  sortOrder?: number;
  [field: string]: unknown;
}

/** The people of one role. */
export interface RoleGroup {
  label?: string;
  artists?: ParticipantRow[];
  previewLabel?: string;
  sortOrder?: number;
  [field: string]: unknown;
}

/** Who took part in a track. */
export interface Participation {
  scrollView: {
    artist: ParticipantRow[];
    /** The track's album. */
    albumId?: string;
    [field: string]: unknown;
  };
  tegloView: RoleGroup[];
  thumbnail?: string;
  [field: string]: unknown;
}

/** An album record as the catalogue sends it. */
export interface AlbumInfo {
  title?: string;
  albId?: string;
  thumbnail?: string;
  [field: string]: unknown;
}

/** One song listed under a connection kind. */
export interface ConnectionItem {
  id?: string;
  title?: string;
  /** Preferred over `title` when not empty. */
  tite?: string;
  thumbnail?: string;
  [field: string]: unknown;
}

/** Keys are connection kinds ("interpolates", "samples", ...); plain fields may sit beside the lists. */
export type TrackConnections = Record<string, unknown>;

/** {start, size}: index of the first hit and number of hits wanted. */
export interface PageWindow {
  start: number;
  size: number;
}

export interface FuzzyMatch {
  query: string;
  fuzziness: string;
  prefix_length: number;
  max_expansions: number;
}

/** {match: {field: {query, fuzziness "AUTO", prefix_length 2, max_expansions 50}}} */
export interface MatchClause {
  match: Record<string, FuzzyMatch>;
}

export interface PhraseClause {
  match_phrase: Record<string, { query: string }>;
}

export interface AnyOfClause {
  bool: { should: MatchClause[] };
}

export interface MultiMatchClause {
  multi_match: { query: string; type: string; fields: string[] };
}

/** A full-text catalogue query, forwarded to the back end unchanged. */
export type CatalogueQuery = MatchClause[] | MatchClause | PhraseClause | AnyOfClause | MultiMatchClause;

/** One field of a search by roles. */
export interface SearchRole {
  name: string;
  selected: boolean;
  /** Catalogue field. */
  label: string;
  plHolder: string;
  value: string;
}

/** The answer of the search by roles. */
export interface RoleSearchAnswer {
  tracks: Track[];
  /** The back end's verdict that the first of `tracks` is the song searched for. */
  exact?: boolean;
  [field: string]: unknown;
}

/** Item of a look-up by streaming id. */
export interface StreamingLookup {
  id: string;
  provider: string;
  title?: string;
}

/** A streaming id the app matched for a track. */
export interface TrackMetaChange {
  idType: StreamingId;
  isrc?: string;
  [field: string]: unknown;
}

export type CarouselClass = 'main_pos' | 'right_pos' | 'left_pos' | 'back_pos';

/** One row of the connection explorer: a person, the album or a connected song. */
export interface ExplorerRow {
  /** "artist" for people and the album row, "track" for connected songs. */
  type: 'artist' | 'track';
  /** Role key, "album", or the connection kind. */
  label?: string;
  previewLabel?: string;
  name?: string;
  /** The person's id; the album's id on the album row. */
  artistId?: string;
  /** Song rows only. */
  lblTrackId?: string;
  thumbnail?: string;
  sortOrder?: number;
  class?: CarouselClass;
  selected?: boolean;
  [field: string]: unknown;
}

/** One song's connections. */
export interface ExplorerTrack {
  /** Unset only on the player's empty starting record. */
  trackId?: string;
  thumbnail?: string;
  artist_list: ExplorerRow[];
  /** Set by whoever opens the explorer. */
  title?: string;
  info?: Partial<Track>;
}
