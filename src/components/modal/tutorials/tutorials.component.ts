import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ButtonRole } from '../../button-role.directive';

/** One tutorial animation, chosen by number. */
@Component({
  selector: 'tutorials-screen',
  imports: [IonContent, IonIcon, ButtonRole],
  template: `
    <ion-content class="tutorials">
      <div class="top-row">
        <ion-icon name="chevron-down" class="close" role="button" aria-label="Close" (click)="close()"></ion-icon>
      </div>
      <div class="picture"><img [src]="picture" alt="Tutorial" /></div>
    </ion-content>
  `,
  styles: `
    .tutorials {
      --background: #000;
    }
    .top-row {
      display: flex;
      justify-content: flex-end;
      padding: 12px;
    }
    .close {
      font-size: 32px;
      color: #fff;
      cursor: pointer;
    }
    .picture {
      display: flex;
      justify-content: center;
      height: calc(100% - 56px);
    }
    .picture img {
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class TutorialsComponent implements OnInit {
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);

  @Input() index: unknown;
  picture = '';

  ngOnInit(): void {
    this.picture = `assets/imgs/gyf/anim${this.index}.gif`;
  }

  close(): void {
    void this.modalElement.dismiss();
  }
}
