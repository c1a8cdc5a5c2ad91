import type { Playlist } from '../../../services/playlist.model';
import type { Track } from '../../../services/track.model';

/** "create_pl" and "addTo_pl"; any other value renames. */
export type CreatePlaylistAction = 'create_pl' | 'addTo_pl' | 'editPl' | string;

export interface CreatePlaylistParams {
  action: CreatePlaylistAction;
  /** create: the new playlist's tracks; add: one record or a list; rename: the playlist. */
  data?: Track | Track[] | Playlist;
  /** Initial name: the proposed name, or the playlist's current one. */
  artist?: string;
  /** Passed by some openers; not read. */
  token?: string;
}
