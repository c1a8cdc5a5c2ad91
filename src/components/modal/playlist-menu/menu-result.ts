import type { Playlist } from '../../../services/playlist.model';
import type { Track } from '../../../services/track.model';

/** Which set of actions the playlist menu offers. */
export type PlaylistMenuType = 'historyMenu' | 'allMenu' | 'plView' | 'plMenu' | 'songMenu' | 'myPl_view';

/** The action codes the playlist menu closes with. */
export type PlaylistMenuCode =
  | 'none'
  | 'watch_all'
  | 'playAll'
  | 'clearAll'
  | 'exportPl'
  | 'create_playlist'
  | 'addSongs'
  | 'sharePl'
  | 'deleteTracks'
  | 'public_playlist'
  | 'shuffle'
  | 'teglXplore_track'
  | 'addSong'
  | 'shareTrack'
  | 'downloadTrack'
  | 'reportIssue';

/**
 * What an action menu or overlay closes with; the opener carries the action out.
 * Closing without a record means nothing was chosen, the same as "none".
 */
export interface MenuResult<T = Track> {
  fn: PlaylistMenuCode | string;
  /** The record the menu was opened for, with the codes that act on one song. */
  track?: T;
  /** With "reportIssue" of the playlist menu. */
  trackId?: string;
  /** With "shuffle". */
  type?: 'play' | 'watch';
  /** With "importTracks" of the import picker: the streaming service and its chosen playlist. */
  provider?: string;
  pl?: unknown;
}

export interface PlaylistMenuParams {
  type: PlaylistMenuType;
  /** The row's record ("plMenu", "songMenu"), or every result entry ("allMenu" of the result list). */
  data?: Track | Track[];
}

/** How a screen opens the menu. */
export interface PlaylistMenuInputs {
  params: PlaylistMenuParams;
  /** The open playlist ("plView", signed in). */
  playlist?: Playlist;
}
