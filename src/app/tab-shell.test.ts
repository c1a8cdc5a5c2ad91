import type { IonTab } from '@ionic/angular/ion-tab';
import type { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { reachableByTab, TabStacks } from './tab-shell';

function setup(keys = ['home', 'search', 'playlists']) {
  const tabEls = keys.map(() => ({ active: false }));
  const tabs = keys.map((tab, i) => ({ tab, el: tabEls[i] }));
  const bar = {
    el: { selectedTab: undefined as string | undefined, getAttribute: () => 'bottom', querySelectorAll: () => [] },
  };
  const shell = new TabStacks();
  Object.assign(shell, {
    tabs: Object.assign(tabs, { first: tabs[0] }) as unknown as TabStacks['tabs'],
    tabBar: bar as unknown as IonTabBar,
    tabBars: [bar] as unknown as TabStacks['tabBars'],
  });
  const events: string[] = [];
  shell.ionTabsWillChange.subscribe(({ tab }) => events.push(`will ${tab}`));
  shell.ionTabsDidChange.subscribe(({ tab }) => events.push(`did ${tab}`));
  return { shell, tabEls, bar, events, tabs: tabs as unknown as IonTab[] };
}

describe('TabStacks', () => {
  it('shows the first tab once built, and a selected one in its place', () => {
    const { shell, tabEls, bar, events } = setup();
    shell.ngAfterViewInit();
    expect(tabEls.map((t) => t.active)).toEqual([true, false, false]);
    expect(bar.el.selectedTab).toBe('home');

    shell.select('playlists');
    expect(tabEls.map((t) => t.active)).toEqual([false, false, true]);
    expect(bar.el.selectedTab).toBe('playlists');
    expect(shell.getSelected()).toBe('playlists');
    expect(events).toEqual(['will home', 'did home', 'will playlists', 'did playlists']);
  });

  it('selects the tab a tab button names, and says so again for the tab already shown', () => {
    const { shell, tabEls, events } = setup();
    shell.ngAfterViewInit();
    shell.onTabButtonClick(new CustomEvent('ionTabButtonClick', { detail: { tab: 'search' } }));
    shell.onTabButtonClick(new CustomEvent('ionTabButtonClick', { detail: { tab: 'search' } }));
    expect(tabEls.map((t) => t.active)).toEqual([false, true, false]);
    // The shell pops a stack to its root on the repeated change.
    expect(events.slice(2)).toEqual(['will search', 'did search', 'will search', 'did search']);
  });

  it('keeps the shown tab for a name it does not have', () => {
    const { shell, tabEls, events } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell.ngAfterViewInit();
    shell.select('nowhere');
    expect(tabEls.map((t) => t.active)).toEqual([true, false, false]);
    expect(shell.getSelected()).toBe('home');
    expect(events).toEqual(['will home', 'did home', 'did home']);
  });
});

describe('reachableByTab', () => {
  /** A tab button whose anchor Ionic draws after `frames` frames, with the tabindex Ionic gave it. */
  function tabButton(bar: HTMLElement, frames: number, tabindex?: string) {
    const button = bar.appendChild(bar.ownerDocument.createElement('ion-tab-button'));
    const root = button.attachShadow({ mode: 'open' });
    const draw = () => {
      const anchor = root.appendChild(bar.ownerDocument.createElement('a'));
      if (tabindex !== undefined) anchor.setAttribute('tabindex', tabindex);
    };
    if (frames === 0) draw();
    else {
      let left = frames;
      const tick = () => (--left === 0 ? draw() : requestAnimationFrame(tick));
      requestAnimationFrame(tick);
    }
    return () => root.querySelector('a')?.getAttribute('tabindex');
  }

  it('puts every tab button in the Tab order once drawn, and leaves one Ionic took out (disabled)', async () => {
    // A document of its own: Ionic's tab button, if another test defined it, is not upgraded there.
    const bar = document.implementation.createHTMLDocument().createElement('ion-tab-bar');
    const drawn = tabButton(bar, 0);
    const late = tabButton(bar, 3);
    const disabled = tabButton(bar, 0, '-1');
    await reachableByTab(bar);
    expect([drawn(), late(), disabled()]).toEqual(['0', '0', '-1']);
  });
});
