import { Component, Input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { ButtonRole } from '../../components/button-role.directive';
import { RowActions } from '../../components/row-actions/row-actions.component';
import { DefaultImgDirective } from '../../components/image-fallback';
import { SongRow } from '../../components/song-row/song-row.component';
import type { ResultScreen } from './result-screen';

/**
 * The body both result screens show: the top card of an exact look-up, the rows, and
 * paging while there is a top card. The screen around it keeps its own notices.
 */
@Component({
  selector: 'result-hits',
  templateUrl: 'result-hits.component.html',
  styleUrl: 'result-hits.component.scss',
  imports: [
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DefaultImgDirective,
    SongRow,
    ButtonRole,
    RowActions,
  ],
})
export class ResultHits {
  @Input({ required: true }) screen!: ResultScreen;
}
