import { Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonReorder } from '@ionic/angular/ion-reorder';
import type { Playlist } from '../../services/playlist.model';
import type { Track } from '../../services/track.model';
import { DefaultImgDirective } from '../image-fallback';

/** Cover slots of a row's mosaic: entry covers, then default covers (an empty source). */
export interface CoverSlot {
  src: string;
  albumId?: string;
}

export function coverMosaic(entries: Track[] | undefined): CoverSlot[] {
  const list = Array.isArray(entries) ? entries : [];
  if (list.length === 0) return [{ src: '' }];
  if (list.length === 1) return [{ src: list[0]?.thumbnail ?? '', albumId: list[0]?.albumId }];
  const slots: CoverSlot[] = list.slice(0, 4).map((e) => ({ src: e?.thumbnail ?? '', albumId: e?.albumId }));
  while (slots.length < 4) slots.push({ src: '' });
  return slots;
}

/** The number of entries picks the form; the number shown is the playlist's count. */
export function songCountLine(pl: Playlist): string {
  const n = Array.isArray(pl.entries) ? pl.entries.length : 0;
  if (n === 0) return '0 Songs';
  return `${pl.count ?? n} ${n === 1 ? 'Song' : 'Songs'}`;
}

/** "by " and the creator, or the given name (the owner's) for playlists without one. */
export function byLine(pl: Playlist, ownerName: string): string {
  const creator = pl['creator'];
  return `by ${typeof creator === 'string' && creator ? creator : ownerName}`;
}

/**
 * One playlist in a list: the cover mosaic, the name, the song count and the "by" line,
 * and at the end an arrow or, while reordering, the reorder handle. The whole row is a
 * button; the screen listens for the click on it.
 */
@Component({
  selector: 'playlist-row',
  templateUrl: 'playlist-row.component.html',
  styleUrl: 'playlist-row.component.scss',
  imports: [IonItem, IonReorder, DefaultImgDirective],
})
export class PlaylistRow {
  @Input({ required: true }) playlist!: Playlist;
  /** Named in the "by" line when the playlist has no creator. */
  @Input() ownerName = '';
  @Input() reordering = false;

  protected get covers(): CoverSlot[] {
    return coverMosaic(this.playlist.entries);
  }
  protected get countLine(): string {
    return songCountLine(this.playlist);
  }
  protected get by(): string {
    return byLine(this.playlist, this.ownerName);
  }
}
