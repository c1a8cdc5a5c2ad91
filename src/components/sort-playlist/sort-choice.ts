/** Index of an entry of the sort list; also the sort code screens keep. */
export type SortChoice = 0 | 1 | 2 | 3 | 4 | 5;

/** Which screen opened the sort list; decides the hidden entries and the answer's shape. */
export type SortPopoverPage = 'MyPlaylist' | 'Playlist' | 'MyPlaylistView' | 'History';

/** Answer on the playlist list: the list's sort key plus the chosen index. */
export interface PlaylistListSort {
  type: string;
  order: number;
}

export type SortAnswer = number | PlaylistListSort;

export const SORT_LABELS: readonly string[] = ['Album', 'Alphabetical', 'Artist', 'Manual', 'Most Recent', 'Oldest'];

const HIDDEN: Readonly<Record<string, readonly number[]>> = {
  MyPlaylist: [0, 2],
  Playlist: [4, 5],
  MyPlaylistView: [5],
};

/** Indices shown for a page, in list order; unknown pages show all. */
export function visibleSortEntries(page: unknown): number[] {
  const hidden = typeof page === 'string' && Object.hasOwn(HIDDEN, page) ? HIDDEN[page] : [];
  return SORT_LABELS.map((_, i) => i).filter((i) => !hidden.includes(i));
}

/** Sort key of the playlist list for an index. */
export function playlistListSortKey(index: number): string {
  switch (index) {
    case 1:
      return 'name';
    case 3:
      return 'sortOrder';
    case 5:
      return 'createdAt';
    default:
      return '-createdAt';
  }
}

export function sortAnswer(page: unknown, index: number): SortAnswer {
  return page === 'MyPlaylist' ? { type: playlistListSortKey(index), order: index } : index;
}
