import type { ExplorerTrack } from '../../../services/track.model';

/** The codes the explorer's action overlay closes with. */
export type SurfaceOverlayCode = 'watch' | 'playsong' | 'downloadTrack' | 'addSong' | 'shareTrack' | 'reportIssue';

/** What the overlay hands back; closing without a choice hands back nothing. */
export interface SurfaceMenuResult {
  fn: SurfaceOverlayCode | string;
  track?: ExplorerTrack;
}
