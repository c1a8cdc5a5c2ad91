import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Subscription } from 'rxjs';
import { Events } from '../../app/events';
import { AppNav } from '../../app/ionic-setup';
import { NavigationService, Params, TabShell } from '../../app/navigation.service';
import { TabStacks } from '../../app/tab-shell';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { HomeProvider } from '../../services/home.provider';
import { PlaylistProvider } from '../../services/playlist.provider';

export interface TabDef {
  key: string;
  root: string;
  title: string;
  icon: string;
}

export const TABS: readonly TabDef[] = [
  { key: 'home', root: 'HomePage', title: 'Home', icon: 'tg-Home' },
  { key: 'search', root: 'ManualSearchPage', title: 'Search', icon: 'dteglo-search' },
  { key: 'playlists', root: 'MyPlaylistPage', title: 'Playlists', icon: 'teglo-playlist' },
  { key: 'history', root: 'HistoryPage', title: 'History', icon: 'teglo-history' },
  { key: 'settings', root: 'SettingsPage', title: 'Settings', icon: 'teglo-settings' },
];

/** Which tab was selected before, walked back one step at a time. */
export class TabHistory {
  private readonly entries: number[] = [];

  add(index: number): void {
    if (this.entries[this.entries.length - 1] !== index) this.entries.push(index);
  }

  previous(): number | undefined {
    if (this.entries.length < 2) return undefined;
    this.entries.pop();
    return this.entries[this.entries.length - 1];
  }
}

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [TabStacks, IonTab, AppNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage implements OnInit, OnDestroy, TabShell {
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly credentials = inject(CredentialsProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly history = inject(HistoryProvider);
  private readonly home = inject(HomeProvider);
  readonly element: HTMLElement = inject(ElementRef).nativeElement;

  @Input() source?: string;
  @Input() params?: unknown;

  @ViewChild(TabStacks, { static: true }) tabRef?: TabStacks;
  @ViewChild('nav0', { static: true, read: ElementRef }) nav0?: ElementRef<HTMLIonNavElement>;
  @ViewChild('nav1', { static: true, read: ElementRef }) nav1?: ElementRef<HTMLIonNavElement>;
  @ViewChild('nav2', { static: true, read: ElementRef }) nav2?: ElementRef<HTMLIonNavElement>;
  @ViewChild('nav3', { static: true, read: ElementRef }) nav3?: ElementRef<HTMLIonNavElement>;
  @ViewChild('nav4', { static: true, read: ElementRef }) nav4?: ElementRef<HTMLIonNavElement>;

  readonly tabs = TABS;
  tab1Root = TABS[0].root;
  tab2Root = TABS[1].root;
  tab3Root = TABS[2].root;
  tab4Root = TABS[3].root;
  tab5Root = TABS[4].root;
  tab1Title = '';
  tab2Title = '';
  tab3Title = '';
  tab4Title = '';
  tab5Title = '';
  rootParams?: Params;

  private selected = 0;
  private shownTab?: string;
  private readonly rooted = new Set<number>();
  private readonly selections = new TabHistory();
  private readonly subscriptions: Subscription[] = [];
  private readonly unsubscribers: (() => void)[] = [];

  ngOnInit(): void {
    if (this.source) this.rootParams = { source: this.source, params: this.params };
    this.navigation.registerShell(this);
    this.subscriptions.push(
      this.credentials.initalLoad().subscribe({
        next: () => this.afterSignInState(),
        error: () => undefined,
      }),
    );
    window.addEventListener('keyboardWillShow', onKeyboardShow);
    window.addEventListener('keyboardWillHide', onKeyboardHide);
    [this.tab1Title, this.tab2Title, this.tab3Title, this.tab4Title, this.tab5Title] = TABS.map((t) => t.title);
    this.unsubscribers.push(
      this.events.subscribe('watchAll:overlaySelect', (track) => this.pushOnSelected('SurfaceSearchPage', { track })),
      this.events.subscribe('trackComment:overlaySelect', (track) =>
        this.pushOnSelected('TrackCommentPage', { track }),
      ),
      this.events.subscribe('syncModal:syncNow', () => this.pushOnSelected('SyncStremingAccountsPage', {})),
    );
    this.selections.add(0);
    void this.ensureRoot(0);
  }

  ngOnDestroy(): void {
    this.navigation.unregisterShell(this);
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.unsubscribers.forEach((u) => u());
  }

  private afterSignInState(): void {
    if (this.credentials.user) {
      this.playlists.load();
      this.history.load();
    }
    this.subscriptions.push(
      this.credentials.appCofig().subscribe({
        next: () => this.home.listPlaylists().subscribe({ error: () => undefined }),
        // Nobody asked for this load, so nothing is said; but the loading picture must not stay.
        error: () => (this.home.isShowRfrshr = false),
      }),
    );
  }

  onTabChange(ev: { tab: string }): void {
    const index = TABS.findIndex((t) => t.key === ev.tab);
    if (index < 0) return;
    // Selecting the tab already shown returns its stack to its root screen.
    if (ev.tab === this.shownTab) void this.navOf(index)?.popToRoot();
    else if (this.shownTab !== undefined) void this.switchPages(this.selected, index);
    this.shownTab = ev.tab;
    this.selected = index;
    this.selections.add(index);
    void this.ensureRoot(index);
  }

  select(index: number): void {
    const tab = TABS[index];
    if (!tab) return;
    this.tabRef?.select(tab.key);
  }

  previousTab(): number | undefined {
    return this.selections.previous();
  }

  selectedIndex(): number {
    return this.selected;
  }

  selectedNav(): HTMLIonNavElement | undefined {
    return this.navOf(this.selected);
  }

  private navOf(index: number): HTMLIonNavElement | undefined {
    return [this.nav0, this.nav1, this.nav2, this.nav3, this.nav4][index]?.nativeElement;
  }

  /** A tab's root screen is loaded when the tab is first shown. */
  private async ensureRoot(index: number): Promise<void> {
    if (this.rooted.has(index)) return;
    this.rooted.add(index);
    const nav = this.navOf(index);
    const params = index === 0 && this.rootParams ? this.rootParams : {};
    await this.navigation.setRoot(TABS[index].root, params, nav);
  }

  /**
   * The tab stacks stay alive while hidden, so a switch tells the screens on top of
   * them that they leave and enter, as a push or pop would.
   */
  private async switchPages(from: number, to: number): Promise<void> {
    // A tab shown for the first time gets its root screen's hooks from its own stack.
    const firstShow = !this.rooted.has(to);
    const [leaving, entering] = await Promise.all([
      this.navOf(from)?.getActive(),
      firstShow ? undefined : this.navOf(to)?.getActive(),
    ]);
    fireLifecycle(leaving?.element, 'ionViewWillLeave');
    fireLifecycle(entering?.element, 'ionViewWillEnter');
    fireLifecycle(leaving?.element, 'ionViewDidLeave');
    fireLifecycle(entering?.element, 'ionViewDidEnter');
  }

  private pushOnSelected(name: string, params: Params): void {
    void this.navigation.push(name, params, { nav: this.selectedNav() });
  }
}

function fireLifecycle(element: HTMLElement | undefined, hook: string): void {
  element?.dispatchEvent(new CustomEvent(hook, { bubbles: false, cancelable: false }));
}

function setTabbarDisplay(display: string): void {
  document.querySelectorAll<HTMLElement>('.tabbar').forEach((el) => (el.style.display = display));
}

function onKeyboardShow(): void {
  setTabbarDisplay('none');
}

function onKeyboardHide(): void {
  setTabbarDisplay('flex');
}
