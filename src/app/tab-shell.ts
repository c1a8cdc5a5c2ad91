/**
 * Ionic's `ion-tabs` for tabs that hold their own stacks (`ion-tab`), as Ionic's component does
 * it but without its router outlet: Ionic's one reaches its component barrel, which loads and runs
 * every Ionic element the app uses (and the router and the forms package) before the tab bar shows.
 */
import {
  AfterContentChecked,
  AfterContentInit,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  ElementRef,
  EventEmitter,
  HostListener,
  Output,
  QueryList,
  ViewChild,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

type TabBarSlot = 'top' | 'bottom' | null;

@Component({
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabStacks implements AfterViewInit, AfterContentInit, AfterContentChecked {
  @ViewChild('tabsInner', { read: ElementRef, static: true }) tabsInner!: ElementRef<HTMLElement>;
  @ContentChild(IonTabBar) tabBar?: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
  @Output() ionTabsWillChange = new EventEmitter<{ tab: string }>();
  @Output() ionTabsDidChange = new EventEmitter<{ tab: string }>();

  private tabBarSlot: TabBarSlot = 'bottom';
  private selectedTab?: IonTab;
  private leavingTab?: IonTab;

  ngAfterViewInit(): void {
    if (this.tabBar) void reachableByTab(tabBarElement(this.tabBar));
    const first = this.tabs.first as IonTab | undefined;
    if (!first) return;
    this.setActiveTab(first.tab);
    this.tabSwitch();
  }

  ngAfterContentInit(): void {
    this.detectSlotChanges();
  }

  ngAfterContentChecked(): void {
    this.detectSlotChanges();
  }

  @HostListener('ionTabButtonClick', ['$event'])
  onTabButtonClick(ev: Event): void {
    this.select(ev as CustomEvent<{ tab: string }>);
  }

  select(tabOrEvent: string | CustomEvent<{ tab: string }>): void {
    this.setActiveTab(typeof tabOrEvent === 'string' ? tabOrEvent : tabOrEvent.detail.tab);
    this.tabSwitch();
  }

  getSelected(): string | undefined {
    return this.selectedTab?.tab;
  }

  private setActiveTab(tab: string): void {
    const selected = this.tabs.find((t) => t.tab === tab);
    if (!selected) {
      console.error(`[Ionic Error]: Tab with id: "${tab}" does not exist`);
      return;
    }
    this.leavingTab = this.selectedTab;
    this.selectedTab = selected;
    this.ionTabsWillChange.emit({ tab });
    tabElement(selected).active = true;
  }

  private tabSwitch(): void {
    const { selectedTab, leavingTab } = this;
    if (this.tabBar && selectedTab) tabBarElement(this.tabBar).selectedTab = selectedTab.tab;
    if (leavingTab && leavingTab.tab !== selectedTab?.tab) tabElement(leavingTab).active = false;
    if (selectedTab) this.ionTabsDidChange.emit({ tab: selectedTab.tab });
  }

  private detectSlotChanges(): void {
    this.tabBars.forEach((tabBar) => {
      const slot = tabBarElement(tabBar).getAttribute('slot') as TabBarSlot;
      if (slot === this.tabBarSlot) return;
      this.tabBarSlot = slot;
      const el = tabBarElement(this.tabBar ?? tabBar);
      if (slot === 'top') this.tabsInner.nativeElement.before(el);
      else this.tabsInner.nativeElement.after(el);
    });
  }
}

/** Frames to wait for the tab buttons to draw themselves. */
const RENDER_FRAMES = 60;

/**
 * Ionic's tab buttons draw an anchor without an address, which the Tab key passes over;
 * their own key handling already selects the tab on Enter and Space.
 */
export async function reachableByTab(bar: HTMLElement): Promise<void> {
  const waiting = new Set(Array.from(bar.querySelectorAll('ion-tab-button')));
  for (let frame = 0; waiting.size && frame < RENDER_FRAMES; frame++) {
    for (const button of waiting) {
      const anchor = button.shadowRoot?.querySelector('a');
      if (!anchor) continue;
      if (!anchor.hasAttribute('tabindex')) anchor.tabIndex = 0;
      waiting.delete(button);
    }
    if (waiting.size) await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** The proxies keep their element in a field their typings do not show. */
function tabElement(tab: IonTab): HTMLIonTabElement {
  return (tab as unknown as { el: HTMLIonTabElement }).el;
}

function tabBarElement(bar: IonTabBar): HTMLIonTabBarElement {
  return (bar as unknown as { el: HTMLIonTabBarElement }).el;
}
