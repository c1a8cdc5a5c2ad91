import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { PlayQueueItem } from '../../../services/track.model';
import { PlayerMenuResult, PlayerOverlayCode } from './player-menu-result';

export const OVERLAY_CLOSE_IMG = 'assets/faceLift2/images/icon/overlayClose.png';

/** The players' action sheet: names the chosen action; the player that opened it does the work. */
@Component({
  selector: 'page-player-overlay',
  imports: [IonContent, IonIcon],
  templateUrl: './player-overlay.component.html',
  styleUrls: ['../overlay-card.scss', './player-overlay.component.scss'],
})
export class PlayerOverlayPage implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  /** Handed back untouched, so the opener acts on the item that played when the sheet opened. */
  @Input() track?: PlayQueueItem;

  readonly closeImg = OVERLAY_CLOSE_IMG;

  private closed = false;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  close(): void {
    this.dismiss();
  }

  /** The framework's backdrop lies under the full-screen card layer, so a tap beside the card stands in for it. */
  tapBeside(event: Event): void {
    if (event.target instanceof Element && event.target.closest('.overlay-card')) return;
    if (this.modalElement.backdropDismiss === false) return;
    this.dismiss(undefined, 'backdrop');
  }

  choose(fn: PlayerOverlayCode): void {
    const result: PlayerMenuResult = { fn, track: this.track };
    this.dismiss(result);
  }

  private dismiss(data?: PlayerMenuResult, role?: string): void {
    if (this.closed) return;
    this.closed = true;
    void this.modalElement.dismiss(data, role);
  }
}
