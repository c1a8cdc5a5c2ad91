/** Catalogue records shared by the services and screens. */

export type StreamingProviderCode = 'spotify' | 'youtube' | 'apple_music' | 'teglo' | string;

export interface StreamingId {
  provider: StreamingProviderCode;
  id: string;
}

/** A catalogue track; also the shape of a playlist entry and of a history entry. */
export interface Track {
  trackId: string;
  title?: string;
  artist?: string[];
  nLiteral?: string;
  pArtist?: string;
  album?: string;
  albTitle?: string;
  albumId?: string;
  thumbnail?: string;
  thmUrl?: string;
  mediumSeq?: number;
  rlsDt?: string;
  infoSource?: string;
  idType?: StreamingId[];
  createdAt?: string;
  updatedAt?: string;
  sortIndex?: number;
  selected?: boolean;
  del?: boolean;
  provider?: string;
  [field: string]: unknown;
}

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
