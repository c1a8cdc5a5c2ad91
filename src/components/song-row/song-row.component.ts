import { Component, EventEmitter, Input, Output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { ButtonRole } from '../button-role.directive';
import { DefaultImgDirective } from '../image-fallback';

/** What a song row shows of its track. */
export interface SongRowTrack {
  title?: string;
  nLiteral?: string;
  thumbnail?: string;
  albumId?: string;
}

/**
 * One song in a list: the cover with its fallback chain and a play or pause control, the
 * title and artist line, and at the end the song menu or, while selecting, the selection
 * mark. The screen's own end controls (reorder handle, explore badge) are projected after
 * them. Place it inside the screen's `ion-item-sliding`; a `selClr` class there marks the row.
 */
@Component({
  selector: 'song-row',
  templateUrl: 'song-row.component.html',
  styleUrl: 'song-row.component.scss',
  imports: [IonItem, DefaultImgDirective, NgTemplateOutlet, ButtonRole],
})
export class SongRow {
  @Input({ required: true }) track!: SongRowTrack;
  /** Which default covers the fallback chain ends at: "playlist" or "resultPage". */
  @Input() coverPage = 'playlist';
  @Input() playing = false;
  /** The whole row answers a tap (the screen listens for the click on the row). */
  @Input() button = false;
  @Input() menu = false;
  /** Shows the selection mark in place of the menu. */
  @Input() selecting = false;
  @Input() selected = false;

  @Output() readonly playTap = new EventEmitter<MouseEvent>();
  @Output() readonly pauseTap = new EventEmitter<MouseEvent>();
  /** A tap on the title or the artist line. */
  @Output() readonly textTap = new EventEmitter<MouseEvent>();
  @Output() readonly menuTap = new EventEmitter<MouseEvent>();
  @Output() readonly selectTap = new EventEmitter<MouseEvent>();
}
