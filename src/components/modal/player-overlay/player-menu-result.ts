import type { MenuResult } from '../playlist-menu/menu-result';
import type { PlayQueueItem } from '../../../services/track.model';

/** The codes the players' action sheet closes with. */
export type PlayerOverlayCode = 'teglXplore_track' | 'addSong' | 'songComment' | 'shareTrack';

/** The chosen action and the very item the sheet was opened for; no result when nothing was chosen. */
export type PlayerMenuResult = MenuResult<PlayQueueItem> & { fn: PlayerOverlayCode };
