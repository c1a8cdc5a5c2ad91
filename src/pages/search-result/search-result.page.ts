import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ResultHits } from './result-hits.component';
import { ResultScreen } from './result-screen';

/** The hits of a manual search. */
@Component({
  selector: 'page-search-result',
  templateUrl: 'search-result.page.html',
  styleUrls: ['../../components/button-header.scss', 'result-screen.scss', 'search-result.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, ResultHits],
})
export class SearchResultPage extends ResultScreen {}
