/** Which account a blocked action needs: the `myParam` of `syncPrompt`. */
export type SyncPromptKind = 'notSync' | 'audioSync' | 'ytSync';

export interface PromptLine {
  text: string;
  bold?: boolean;
}

/** The card of each kind, one line per piece. */
export const SYNC_PROMPT_LINES: Readonly<Record<SyncPromptKind, readonly PromptLine[]>> = {
  notSync: [
    { text: 'You must be' },
    { text: 'synced to' },
    { text: 'Spotify,', bold: true },
    { text: 'or' },
    { text: 'YouTube', bold: true },
    { text: 'to use this' },
    { text: 'feature' },
  ],
  audioSync: [
    { text: 'You must be' },
    { text: 'synced to' },
    { text: 'Spotify', bold: true },
    { text: 'to listen to' },
    { text: 'this song' },
  ],
  ytSync: [
    { text: 'You must be' },
    { text: 'synced to' },
    { text: 'YouTube', bold: true },
    { text: 'to watch' },
    { text: 'this video' },
  ],
};

export function promptLines(kind: unknown): readonly PromptLine[] | null {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(SYNC_PROMPT_LINES, kind)
    ? SYNC_PROMPT_LINES[kind as SyncPromptKind]
    : null;
}
