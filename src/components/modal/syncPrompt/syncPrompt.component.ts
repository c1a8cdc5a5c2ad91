import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Events } from '../../../app/events';
import { PromptLine, promptLines } from './sync-prompt-kind';

/** Tells the user which streaming account an action needs, and leads to the linking page. */
@Component({
  selector: 'syncPrompt',
  imports: [IonContent, IonButton],
  templateUrl: './syncPrompt.component.html',
  styleUrl: './syncPrompt.component.scss',
})
export class syncPrompt implements OnInit {
  @Input() myParam?: unknown;

  lines: readonly PromptLine[] | null = null;

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly events = inject(Events);
  private closing = false;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
    this.lines = promptLines(this.myParam);
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    void this.modalElement.dismiss();
  }

  /** "Sync Now": the prompt is gone before the tab shell pushes the linking page. */
  async btn_done(event: Event): Promise<void> {
    event.stopPropagation();
    if (this.closing) return;
    this.closing = true;
    try {
      await this.modalElement.dismiss();
    } finally {
      this.events.publish('syncModal:syncNow');
    }
  }
}
