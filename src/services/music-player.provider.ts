import { Injectable, NgZone, inject } from '@angular/core';
import { HistoryProvider } from './history.provider';
import { PlaylistProvider } from './playlist.provider';
import { TeglXploreProvider } from './teglxplore.provider';
import { ExplorerRow, ExplorerTrack } from './track.model';

/**
 * The connection carousel of the song that plays (shown by both players), its cache of
 * explorer records, and the playback-state mirror the list screens read.
 */
@Injectable({ providedIn: 'root' })
export class MusicPlayerProvider {
  private readonly explorer = inject(TeglXploreProvider);
  private readonly history = inject(HistoryProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly zone = inject(NgZone);

  /** No `trackId` until the first song is shown, so no row counts as playing before. */
  track: ExplorerTrack = { artist_list: [] };
  /** At most one record per `trackId`; only grows. */
  tracks: ExplorerTrack[] = [];
  mainPos = 0;
  rightPos = 1;
  leftPos?: number;
  /** Last index of the shown rows; -1 when there are none. */
  artistList_Len?: number;
  presArtist?: ExplorerRow;
  /** 0 idle, 1 playing, 2 paused, 3 stopped or ended. */
  state = 0;
  provider?: string;

  /** Only the answer to the latest `tegloTrackInfo` reaches the carousel. */
  private shown = 0;

  /** Shows that song's connections in the carousel. */
  tegloTrackInfo(trackId: string): void {
    const ask = ++this.shown;
    const cached = this.cached(trackId);
    if (cached) {
      this.show(cached, trackId);
      return;
    }
    this.mainPos = 0;
    this.rightPos = 1;
    this.explorer.trackInfo(trackId).subscribe({
      next: (record) => {
        const kept = this.remember(record);
        // A later request has taken over; this answer only fills the cache.
        if (ask !== this.shown) return;
        this.show(kept, trackId);
      },
      error: () => undefined,
    });
  }

  /** Fetches the song's record into the cache; callers check the cache first. */
  preLoadInfo(trackId: string): void {
    this.explorer.trackInfo(trackId).subscribe({
      next: (record) => void this.remember(record),
      error: () => undefined,
    });
  }

  nextScreen(): void {
    this.zone.run(() => {
      const last = this.lastIndex();
      const step = (pos: number | undefined) => (pos === undefined || pos >= last ? 0 : pos + 1);
      this.leftPos = step(this.leftPos);
      this.rightPos = step(this.rightPos);
      this.mainPos = step(this.mainPos);
      this.setClass(this.track, () => this.setArtist());
    });
  }

  backScreen(): void {
    this.zone.run(() => {
      const last = this.lastIndex();
      const step = (pos: number | undefined) => (pos === undefined || pos <= 0 ? last : pos - 1);
      this.leftPos = step(this.leftPos);
      this.rightPos = step(this.rightPos);
      this.mainPos = step(this.mainPos);
      this.setClass(this.track, () => this.setArtist());
    });
  }

  /** Writes every row's carousel class from the three positions. */
  setClass(record: ExplorerTrack, done: (record: ExplorerTrack) => void): void {
    record.artist_list.forEach((row, i) => {
      // Tested in this order: with two rows the second is the right neighbour, not the left.
      row.class =
        i === this.mainPos
          ? 'main_pos'
          : i === this.rightPos
            ? 'right_pos'
            : i === this.leftPos
              ? 'left_pos'
              : 'back_pos';
    });
    done(record);
  }

  setArtist(): void {
    this.presArtist = this.track.artist_list[this.mainPos];
  }

  private show(record: ExplorerTrack, trackId: string): void {
    const last = record.artist_list.length - 1;
    this.mainPos = 0;
    this.rightPos = 1;
    this.leftPos = last;
    this.artistList_Len = last;
    this.presArtist = record.artist_list[0];
    this.setClass(record, (classed) => {
      this.track = classed;
    });
    this.playlists.setStyle(trackId);
    this.history.setStyle(trackId);
  }

  private cached(trackId: string): ExplorerTrack | undefined {
    return this.tracks.find((t) => t.trackId === trackId);
  }

  /** Adds the record unless one for its song is there already; answers the one kept. */
  private remember(record: ExplorerTrack): ExplorerTrack {
    const known = this.tracks.find((t) => t.trackId === record.trackId);
    if (known) return known;
    this.tracks.push(record);
    return record;
  }

  /** Before the first song the carousel holds an empty record. */
  private lastIndex(): number {
    return this.artistList_Len ?? this.track.artist_list.length - 1;
  }
}
