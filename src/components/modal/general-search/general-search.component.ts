import { Component, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { close } from 'ionicons/icons';
import { Country } from '../../../services/rest.model';
import { RestProvider } from '../../../services/rest.provider';

export const FIXED_COUNTRIES: readonly string[] = ['United States', 'Canada', 'Australia'];
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

const PAGE_SIZE = 100;
const FOCUS_DELAY = 150;
const MIN_SEARCH = 2;

/** Picks a country; closes with its name, or without a value from the close icon. */
@Component({
  selector: 'page-general-search',
  templateUrl: './general-search.component.html',
  styleUrl: './general-search.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class GeneralSearchPage implements OnInit, OnDestroy {
  private readonly rest = inject(RestProvider);
  private readonly modalElement = inject<HTMLIonModalElement>(IonModalToken);
  private readonly alerts = inject(AlertController);

  @Input() param?: string;
  @ViewChild(IonSearchbar) searchbar?: IonSearchbar;

  readonly fixed = FIXED_COUNTRIES;
  readonly closeIcon = close;

  countries: Country[] = [];
  count = 0;
  searchText = '';

  /** Bumped whenever the list is replaced, so answers for an older list are dropped. */
  private generation = 0;
  private focusTimer?: ReturnType<typeof setTimeout>;
  private alertOpen = false;
  private closed = false;

  ngOnInit(): void {
    if (!this.param) return;
    this.focusTimer = setTimeout(() => void this.searchbar?.setFocus(), FOCUS_DELAY);
    this.loadFirstPage();
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.focusTimer);
  }

  onSearch(text: string | null | undefined): void {
    this.searchText = text ?? '';
    if (this.searchText.length < MIN_SEARCH) {
      this.loadFirstPage();
      return;
    }
    const generation = ++this.generation;
    this.rest.searchContries(this.searchText).subscribe({
      next: (found) => {
        if (generation === this.generation) this.countries = countryRows(found);
      },
      error: () => this.failed(generation),
    });
  }

  doInfinite(event: InfiniteScrollCustomEvent | { target: { complete(): unknown } }): void {
    const done = () => void event.target.complete();
    if (this.searchText !== '' || this.countries.length >= this.count) {
      done();
      return;
    }
    const generation = this.generation;
    const page = Math.ceil(this.countries.length / PAGE_SIZE) + 1;
    this.rest.listContries(page).subscribe({
      next: (answer) => {
        if (generation === this.generation) {
          this.countries = [...this.countries, ...countryRows(answer?.rows)];
          this.count = countOf(answer, this.countries.length);
        }
        done();
      },
      error: () => {
        done();
        this.failed(generation);
      },
    });
  }

  pick(name: string): void {
    void this.modalElement.dismiss(name);
  }

  dismiss(): void {
    void this.modalElement.dismiss();
  }

  private loadFirstPage(): void {
    const generation = ++this.generation;
    this.rest.listContries(1).subscribe({
      next: (answer) => {
        if (generation !== this.generation) return;
        this.countries = countryRows(answer?.rows);
        this.count = countOf(answer, this.countries.length);
      },
      error: () => this.failed(generation),
    });
  }

  /** Every load here follows the user's opening, typing or scrolling: a failure of the current list says so. */
  private failed(generation: number): void {
    if (generation !== this.generation || this.closed || this.alertOpen) return;
    this.alertOpen = true;
    void this.showAlert().finally(() => (this.alertOpen = false));
  }

  private async showAlert(): Promise<void> {
    const alert = await this.alerts.create({ message: CONNECTION_ALERT, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}

/** The countries the list can show: records with a name. */
function countryRows(rows: unknown): Country[] {
  return Array.isArray(rows) ? rows.filter((r): r is Country => !!r && typeof r.name === 'string') : [];
}

/** The total the back end gives; without one, what is loaded counts as all. */
function countOf(answer: { count?: unknown } | null | undefined, loaded: number): number {
  return typeof answer?.count === 'number' && Number.isFinite(answer.count) ? answer.count : loaded;
}
