import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ButtonRole } from '../../button-role.directive';
import { CARD_OF_KEY, HelpCard, PICTURE_OF_CARD, cardFor } from './help-cards';

type CardFlags = Record<HelpCard, boolean>;

function noFlags(): CardFlags {
  const flags = {} as CardFlags;
  for (const card of Object.values(CARD_OF_KEY)) flags[card] = false;
  return flags;
}

/** One help card over the current screen; the next tap closes it. */
@Component({
  selector: 'help-screen',
  imports: [IonContent, ButtonRole],
  templateUrl: './help-screen.component.html',
  styleUrl: './help-screen.component.scss',
})
export class HelpScreen implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  @Input() myParam?: unknown;

  /** One flag per card, set once from the key. */
  flags: CardFlags = noFlags();
  picture?: string;

  ngOnInit(): void {
    // A help layer: the card's area fills the screen.
    this.modalElement.classList.add('mymodal', 'help-layer');
    const card = cardFor(this.myParam);
    if (!card) return;
    this.flags[card] = true;
    this.picture = PICTURE_OF_CARD[card];
  }

  close(): void {
    void this.modalElement.dismiss().catch(() => undefined);
  }
}
