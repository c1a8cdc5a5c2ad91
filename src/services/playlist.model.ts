import { Track } from './track.model';

/** One playlist as the back end sends it. */
export interface Playlist {
  id: string;
  /** Some lists deliver the identifier under this name only. */
  _id?: string;
  name: string;
  /** "V1.0" for playlists the app creates. */
  format?: string;
  entries: Track[];
  /** Number of entries. */
  count?: number;
  /** Position in the owner's manual order, from 1. */
  sortOrder?: number;
  /** The track-order code chosen for it. */
  sort?: number;
  createdAt?: string;
  updatedAt?: string;
  user_id?: string;
  user_name?: string;
  /** true = private. */
  privacy?: boolean;
  thumbnail?: string;
  [field: string]: unknown;
}

/** What a caller hands to `create`; the owner fields are added by the service. */
export interface NewPlaylist {
  name: string;
  format: string;
  entries: Track[];
  creator?: unknown;
  [field: string]: unknown;
}

/** A partial playlist for `put`: {id, sort}, {id, entries, sort}, {id, privacy}. */
export type PlaylistChange = Partial<Playlist> & { id: string };

/** Filters of the list resources (user_id, privacy, name ...). */
export type PlaylistQuery = Record<string, string | number | boolean | undefined | null>;

/** The manual order of the user's playlists, positions from 1. */
export interface PlaylistOrder {
  ids: { id: string; sortOrder: number }[];
}

export const FAVOURITES_NAME = 'Songs I Love';
