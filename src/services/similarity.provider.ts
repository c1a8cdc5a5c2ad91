import { Injectable } from '@angular/core';

/** Marks after which a song title stops being comparable ("Song (Remix)", "Song feat. X"). */
const TITLE_MARKS = ['(', '[', '?', 'feat', 'feat.', 'featuring'];

/**
 * Cuts a song title down to its comparable words. Every comparison of song titles in the
 * app goes through this one rule.
 */
export function filtrTitle(text: string): string {
  const out = cutAtMarks(text).replace(' u ', ' you ');
  return out.replace(/[^a-z0-9\s]/g, '').trim();
}

function cutAtMarks(text: string): string {
  let out = text.toLowerCase().trim();
  for (const mark of TITLE_MARKS) {
    const trimmed = out.trim();
    const at = trimmed.indexOf(mark);
    // A title that starts with the mark keeps it: "(Intro) Song" stays whole.
    if (at < 0) out = trimmed;
    else if (at > 0) out = trimmed.slice(0, at);
  }
  return out;
}

/**
 * The title as searched: the title filter, or, when that leaves no letter (a title in a
 * script other than Latin, or only signs), the title cut the same way with the letters
 * and digits of every script kept; a title of signs only is searched as it is.
 */
export function searchTitle(text: string): string {
  const filtered = filtrTitle(text);
  if (/\p{L}/u.test(filtered)) return filtered;
  return filtrTitleAnyScript(text) || text.trim();
}

/** The title filter keeping the letters of every script. */
export function filtrTitleAnyScript(text: string): string {
  return filtrAnyScript(cutAtMarks(text));
}

/** Lower-case letters, marks and digits of every script, blanks folded to one. */
export function filtrAnyScript(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the text has a letter of a script other than Latin. */
export function hasOtherScript(text: string | undefined | null): boolean {
  return /[^\P{L}\p{Script=Latin}]/u.test(text ?? '');
}

/** Like the title filter without cutting at marks; blanks are folded to one. */
export function filtrString(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function wordCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  // Split at single blanks only: doubled or outer blanks give empty words, which count.
  for (const word of text.split(' ')) counts.set(word, (counts.get(word) ?? 0) + 1);
  return counts;
}

/**
 * Cosine similarity of the word-count vectors of two texts, case-sensitive. The two
 * magnitudes are multiplied after their square roots, so "a b" against "a c" is
 * 0.4999999999999999, not 0.5; thresholds depend on that.
 */
export function wordSimilarity(a: string, b: string): number {
  const ca = wordCounts(a);
  const cb = wordCounts(b);
  let dot = 0;
  for (const [word, n] of ca) dot += n * (cb.get(word) ?? 0);
  let sa = 0;
  for (const n of ca.values()) sa += n * n;
  let sb = 0;
  for (const n of cb.values()) sb += n * n;
  return dot / (Math.sqrt(sa) * Math.sqrt(sb));
}

/** Scores how alike two texts are; every fuzzy decision of the app uses it. */
@Injectable({ providedIn: 'root' })
export class SimilarityProvider {
  /** Callers lower-case and filter first; this compares the words as given. */
  match(a: string, b: string): number {
    return wordSimilarity(a, b);
  }

  YotubeMatch(a: string, b: string): number {
    return wordSimilarity(filtrTitle(a), filtrTitle(b));
  }

  filtrTitle(text: string): string {
    return filtrTitle(text);
  }
}
