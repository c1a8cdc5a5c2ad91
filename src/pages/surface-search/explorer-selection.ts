import { ExplorerRow } from '../../services/track.model';

/** One person or album choice of the generated list. */
export interface CriteriaArtist {
  id?: string;
  name?: string;
  previewLabel?: string;
  label?: string;
}

/** One connected-song choice of the generated list. */
export interface CriteriaTrack {
  trackId?: string;
  label?: string;
  title?: string;
  /** The kind as the generated list's title shows it; absent for kinds the app does not know. */
  name?: string;
}

/** What "Show More Songs" hands to the generated list, in selection order. */
export interface ResultsCriteria {
  artists: CriteriaArtist[];
  tracks: CriteriaTrack[];
}

// Titles of the generated list spell "Remix of" in lower case, unlike the row.
const KIND_NAMES = new Map<string, string>([
  ['samples', 'Samples'],
  ['remixof', 'Remix of'],
  ['interpolates', 'Interpolates'],
  ['sampled_in', 'Sampled In'],
]);

/** Rows are the same choice when label and id agree; the id is the person's (or album's) or the song's. */
export function sameRow(a: ExplorerRow, b: ExplorerRow): boolean {
  if (a.type !== b.type || a.label !== b.label) return false;
  return a.type === 'artist' ? a.artistId === b.artistId : a.lblTrackId === b.lblTrackId;
}

export function resultsCriteria(selected: readonly ExplorerRow[]): ResultsCriteria {
  const artists: CriteriaArtist[] = [];
  const tracks: CriteriaTrack[] = [];
  for (const row of selected) {
    if (row.type === 'artist') {
      artists.push({ id: row.artistId, name: row.name, previewLabel: row.previewLabel, label: row.label });
    } else {
      const choice: CriteriaTrack = { trackId: row.lblTrackId, label: row.label, title: row.name };
      const name = row.label === undefined ? undefined : KIND_NAMES.get(row.label);
      if (name !== undefined) choice.name = name;
      tracks.push(choice);
    }
  }
  return { artists, tracks };
}
