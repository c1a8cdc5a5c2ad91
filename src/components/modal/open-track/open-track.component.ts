import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

export type ExportTarget = 'spotify' | 'youtube';

export interface ExportStream {
  name: ExportTarget;
  imgurl: string;
}

export const EXPORT_STREAMS: readonly ExportStream[] = [
  { name: 'spotify', imgurl: 'assets/imgs/export/icon_2.png' },
  { name: 'youtube', imgurl: 'assets/imgs/export/icon_5.png' },
];

const LABELS: Readonly<Record<ExportTarget, string>> = { spotify: 'Spotify', youtube: 'YouTube' };

/** The export-target picker: closes with the tapped service's name, or with nothing. */
@Component({
  selector: 'open-track',
  imports: [IonContent],
  templateUrl: './open-track.component.html',
  styleUrl: './open-track.component.scss',
})
export class OpenTrack implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  /** Always {method: "open_all"}; nothing else is offered. */
  @Input() myParam?: { method?: string };

  readonly exportStreams = EXPORT_STREAMS;
  readonly labels = LABELS;

  ngOnInit(): void {
    this.modalElement.classList.add('mymodal');
  }

  export_playlist(name: ExportTarget, tap: Event): void {
    // The tap must not also reach the page, which closes without a result.
    tap.stopPropagation();
    void this.modalElement.dismiss(name);
  }

  close(): void {
    void this.modalElement.dismiss();
  }
}
