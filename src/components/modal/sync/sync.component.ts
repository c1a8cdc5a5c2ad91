import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/** What `Sync` closes with when "Done" is tapped. */
export interface SyncResult {
  data: string;
  preferred: boolean;
}

/** Confirms a newly linked service; a tap outside the card closes it with nothing. */
@Component({
  selector: 'sync',
  imports: [IonContent, IonButton],
  templateUrl: './sync.component.html',
  styleUrl: './sync.component.scss',
})
export class Sync implements OnInit {
  /** The service's display name, "Spotify" or "YouTube". */
  @Input() params = '';

  /** Whether the new account should become the preferred one; nothing on the card sets it yet. */
  preferred = false;

  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private closing = false;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  togglePref(): void {
    this.preferred = !this.preferred;
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    void this.modalElement.dismiss();
  }

  btn_done(event: Event): void {
    event.stopPropagation();
    if (this.closing) return;
    this.closing = true;
    const result: SyncResult = { data: this.params, preferred: this.preferred };
    void this.modalElement.dismiss(result);
  }
}
