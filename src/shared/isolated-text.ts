/** Explicit direction marks, embeddings, overrides and isolates. */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/**
 * An outside text put into a line of the app's own ("Mara's Playlist"): when it holds
 * direction controls it is wrapped in first-strong isolate marks, so an override inside it
 * (U+202E) ends with it and cannot reorder the rest of the line. Its own isolate marks go, so
 * that none of them closes the wrap early. Other texts stay as they are.
 */
export function isolated(text: string): string {
  return DIRECTION_CONTROLS.test(text) ? `\u2068${text.replace(ISOLATE_MARKS, '')}\u2069` : text;
}
