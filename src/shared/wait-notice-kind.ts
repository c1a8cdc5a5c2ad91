/** What the wait notice is waiting for; the export service names it, the notice screen shows it. */
export type WaitNoticeKind = 'single' | 'search' | 'searchSongs' | 'downloadAll' | 'export';
