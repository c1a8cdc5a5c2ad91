import { Component, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService, Overlay } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { AnalyticsContent, EventKey, LoggerProvider } from '../../services/logger.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { Participation, RoleSearchAnswer, Track } from '../../services/track.model';
import { FormRole, buildQuery, initialRoles, usedRoles } from './search-query';
import { ButtonRole } from '../../components/button-role.directive';

export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

const WINDOW = { start: 0, size: 20 };

/** Form roles whose person is recorded for the music industry, with the participation key. */
const CREATOR_KEYS: readonly (readonly [label: string, key: string])[] = [
  ['artist', 'primary_artist'],
  ['producer', 'producer'],
  ['writer', 'writer'],
];

/** How long the back button stays off after the wait notice closed. */
const BACK_BUTTON_DELAY = 1000;

/** Field-by-field catalogue search; the root of the Search tab. */
@Component({
  selector: 'page-manual-search',
  templateUrl: 'manual-search.page.html',
  styleUrls: ['../../components/screen-header.scss', 'manual-search.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, ButtonRole],
})
export class ManualSearchPage {
  private readonly navigation = inject(NavigationService);
  private readonly catalogue = inject(TegloDbProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly alerts = inject(AlertController);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;

  roles: FormRole[] = initialRoles();
  private enteredBefore = false;

  /** Only the answer to the latest search is shown. */
  private latestSearch = 0;
  private openNotices = 0;
  private backBtnTimer?: ReturnType<typeof setTimeout>;

  /** The first row of three buttons and the second of two. */
  get roleRows(): FormRole[][] {
    return [this.roles.slice(0, 3), this.roles.slice(3)];
  }

  /** Entering the screen again, also by selecting its tab, starts the form over. */
  async ionViewDidEnter(): Promise<void> {
    // A new form is already at its start: resetting it again could wipe what was typed meanwhile.
    if (!this.enteredBefore) {
      this.enteredBefore = true;
      return;
    }
    await this.resetWhenOnTop();
  }

  async popTap(): Promise<void> {
    const previous = await this.navigation.previousTab();
    if (previous !== undefined) await this.navigation.selectTab(previous);
  }

  select(role: FormRole): void {
    if (role.selected && this.roles.filter((r) => r.selected).length === 1) return;
    role.selected = !role.selected;
    if (role.selected) role.value = '';
  }

  typed(role: FormRole, event: Event): void {
    role.value = (event.target as HTMLInputElement).value;
  }

  /** Enter in a field: on to the field at `next`, or send the search when there is none. */
  moveFocus(next: number): void {
    const field = this.el.querySelector<HTMLInputElement>(`#location_${next}`);
    if (field) field.focus();
    else void this.submit();
  }

  async submit(): Promise<void> {
    const used = usedRoles(this.roles).map((r) => ({ ...r }));
    if (!used.length) return;
    const query = buildQuery(used);
    const creatorKeys = CREATOR_KEYS.filter(([label]) => this.roles.some((r) => r.label === label && r.selected)).map(
      ([, key]) => key,
    );
    const search = ++this.latestSearch;
    const notice = await this.openNotice();
    this.catalogue.search2(query, WINDOW, used).subscribe({
      next: (answer) => {
        this.closeNotice(notice);
        if (search === this.latestSearch) this.showResults(answer, creatorKeys);
      },
      error: () => {
        this.closeNotice(notice);
        if (search === this.latestSearch) void this.connectionAlert();
      },
    });
  }

  private showResults(answer: RoleSearchAnswer, creatorKeys: string[]): void {
    const tracks: Track[] = Array.isArray(answer.tracks) ? answer.tracks : [];
    void this.navigation.push('SearchResultPage', { tracks, provider: 'teglo', exactResult: answer.exact });
    const first = tracks[0];
    if (!first) return;
    this.record('searchTracks', { title: first.title, id: first.trackId });
    this.record('searchAlbum', { title: first.album, id: first.albumId });
    if (!creatorKeys.length) return;
    this.catalogue.participation(first.trackId).subscribe({
      next: (list) => this.recordCreators(list, creatorKeys),
      error: () => undefined,
    });
  }

  private recordCreators(list: Participation[], keys: string[]): void {
    const rows = list[0]?.scrollView.artist ?? [];
    for (const key of keys) {
      const row = rows.find((r) => r.label === key);
      if (row) this.record('creators', { name: row.name, id: row.artistId, label: row.label });
    }
  }

  /** Analytics go out and their outcome is of no interest here. */
  private record(key: EventKey, data: AnalyticsContent['data']): void {
    this.logger
      .logEvnt(this.logger.events[key], 'musicIndustry', { type: 'object', data })
      .subscribe({ error: () => undefined });
  }

  private async openNotice(): Promise<Overlay | undefined> {
    this.openNotices++;
    clearTimeout(this.backBtnTimer);
    this.backBtn.disable();
    try {
      return await this.navigation.present(
        'DownloadPrompt',
        { param: 'search' },
        { backdropDismiss: false, showBackdrop: true },
      );
    } catch {
      // The search still goes out; its outcome switches the back button on again.
      return undefined;
    }
  }

  private closeNotice(notice: Overlay | undefined): void {
    notice?.dismiss().catch(() => undefined);
    this.openNotices = Math.max(0, this.openNotices - 1);
    if (this.openNotices > 0) return;
    clearTimeout(this.backBtnTimer);
    this.backBtnTimer = setTimeout(() => this.backBtn.enable(), BACK_BUTTON_DELAY);
  }

  private async connectionAlert(): Promise<void> {
    const alert = await this.alerts.create({ message: CONNECTION_ALERT, buttons: ['OK'] });
    await alert.present();
  }

  /** The form starts over whenever it is entered as the top page of its tab. */
  private async resetWhenOnTop(): Promise<void> {
    const nav = this.el.closest('ion-nav');
    const active = nav ? await nav.getActive() : undefined;
    if (!nav || active?.element === this.el) this.roles = initialRoles();
  }
}
