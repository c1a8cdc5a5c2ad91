import { Track } from './track.model';

/** Marks the screens set on entries in memory; the back end never stores them. */
const SCREEN_MARKS = ['selected', 'del', 'kIdx', 'keYindex'] as const;

/** Copies of the entries as the back end stores them: without the screens' marks. */
export function withoutMarks(entries: Track[]): Track[] {
  return entries.map((entry) => {
    const copy = { ...entry };
    for (const mark of SCREEN_MARKS) delete copy[mark];
    return copy;
  });
}

/**
 * The back end's entries in the order the user arranged on a copy of them. Each arranged
 * entry takes the first fresh entry with its trackId not yet taken; fresh entries the copy
 * did not know (added elsewhere meanwhile) follow in their own order; arranged entries the
 * back end no longer holds are left out.
 */
export function arrangeEntries(fresh: Track[], arranged: Track[]): Track[] {
  const untaken = new Map<string, Track[]>();
  for (const entry of fresh) {
    const same = untaken.get(entry.trackId);
    if (same) same.push(entry);
    else untaken.set(entry.trackId, [entry]);
  }
  const taken = new Set<Track>();
  for (const entry of arranged) {
    const match = untaken.get(entry.trackId)?.shift();
    if (match) taken.add(match);
  }
  return [...taken, ...fresh.filter((entry) => !taken.has(entry))];
}
