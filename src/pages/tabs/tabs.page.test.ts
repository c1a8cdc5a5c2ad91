import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService } from '../../app/navigation.service';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { HomeProvider } from '../../services/home.provider';
import { PlaylistProvider } from '../../services/playlist.provider';
import { TabsPage } from './tabs.page';

function setup(user: unknown = undefined, configOk: boolean | 'fails' = true) {
  const delivered = new Subject<unknown>();
  const credentials = {
    user,
    initalLoad: vi.fn(() => delivered),
    appCofig: vi.fn(() =>
      configOk === 'fails' ? throwError(() => new Error('offline')) : configOk ? of({}) : new Subject<never>(),
    ),
  };
  const navigation = {
    registerShell: vi.fn(),
    unregisterShell: vi.fn(),
    setRoot: vi.fn().mockResolvedValue(undefined),
    push: vi.fn().mockResolvedValue(undefined),
  };
  const playlists = { load: vi.fn() };
  const history = { load: vi.fn() };
  const homeLists = vi.fn(() => of([]));
  const home = { listPlaylists: homeLists, isShowRfrshr: true };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: NavigationService, useValue: navigation },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: HistoryProvider, useValue: history },
      { provide: HomeProvider, useValue: home },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('page-tabs')) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TabsPage());
  const tops = [0, 1, 2, 3, 4].map(() => document.createElement('div'));
  const navs = tops.map(
    (top, i) =>
      new ElementRef({ id: `nav${i}`, getActive: async () => ({ element: top }) } as unknown as HTMLIonNavElement),
  );
  [page.nav0, page.nav1, page.nav2, page.nav3, page.nav4] = navs;
  return {
    page,
    credentials,
    navigation,
    playlists,
    history,
    home,
    homeLists,
    delivered,
    navs,
    tops,
    events: TestBed.inject(Events),
  };
}

describe('TabsPage', () => {
  it('opened as a root gives Home no parameters', () => {
    const { page, navigation, navs } = setup();
    page.ngOnInit();
    expect(page.rootParams).toBeUndefined();
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage', {}, navs[0].nativeElement);
  });

  it('pushed with a source hands exactly {source, params} to Home', () => {
    const { page, navigation, navs } = setup();
    const link = { $canonical_identifier: 'track/tg1' };
    page.source = 'share';
    page.params = link;
    page.ngOnInit();
    expect(navigation.setRoot).toHaveBeenCalledWith(
      'HomePage',
      { source: 'share', params: link },
      navs[0].nativeElement,
    );
  });

  it.each([
    ['a guest', undefined, 0],
    ['a signed-in user', { id: 'u1' }, 1],
  ])("after the sign-in state, loads a user's lists only for %s, then the config and home lists", (_l, user, loads) => {
    const { page, credentials, playlists, history, homeLists, delivered } = setup(user);
    page.ngOnInit();
    expect(credentials.appCofig).not.toHaveBeenCalled();
    delivered.next(user ? { token: 't', user } : null);
    expect(playlists.load).toHaveBeenCalledTimes(loads);
    expect(history.load).toHaveBeenCalledTimes(loads);
    expect(credentials.appCofig).toHaveBeenCalledTimes(1);
    expect(homeLists).toHaveBeenCalledTimes(1);
  });

  it('hides the loading picture, silently, when the configuration request fails', () => {
    const { page, home, homeLists, delivered } = setup(undefined, 'fails');
    page.ngOnInit();
    delivered.next(null);
    expect(homeLists).not.toHaveBeenCalled();
    expect(home.isShowRfrshr).toBe(false);
  });

  it('leaves the home lists unfilled while the second configuration request has not answered', () => {
    const { page, homeLists, delivered } = setup(undefined, false);
    page.ngOnInit();
    delivered.next(null);
    expect(homeLists).not.toHaveBeenCalled();
  });

  it('pushes the account-linking screen onto the selected tab on "syncModal:syncNow"', () => {
    const { page, navigation, events, navs } = setup();
    page.ngOnInit();
    page.onTabChange({ tab: 'home' });
    page.onTabChange({ tab: 'search' });
    events.publish('syncModal:syncNow');
    expect(navigation.push).toHaveBeenCalledWith('SyncStremingAccountsPage', {}, { nav: navs[1].nativeElement });
  });

  it.each([
    ['watchAll:overlaySelect', 'SurfaceSearchPage'],
    ['trackComment:overlaySelect', 'TrackCommentPage'],
  ] as const)('pushes a screen with the payload as its track on %s', (topic, screen) => {
    const { page, navigation, events, navs } = setup();
    page.ngOnInit();
    events.publish(topic, { trackId: 'gn1', title: 'T' });
    expect(navigation.push).toHaveBeenCalledWith(
      screen,
      { track: { trackId: 'gn1', title: 'T' } },
      { nav: navs[0].nativeElement },
    );
  });

  it('stops reacting to events once it is gone', () => {
    const { page, navigation, events } = setup();
    page.ngOnInit();
    page.ngOnDestroy();
    events.publish('syncModal:syncNow');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('hides every tab bar while the keyboard shows and brings it back when it hides', () => {
    const { page } = setup();
    const bar = document.createElement('div');
    bar.className = 'tabbar';
    document.body.appendChild(bar);
    page.ngOnInit();
    window.dispatchEvent(new Event('keyboardWillShow'));
    expect(bar.style.display).toBe('none');
    window.dispatchEvent(new Event('keyboardWillHide'));
    expect(bar.style.display).toBe('flex');
    bar.remove();
  });

  it('tells the screens on top of the two stacks that they leave and enter on a switch', async () => {
    const { page, tops } = setup();
    const seen: string[] = [];
    const watch = (i: number) =>
      ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'].forEach((hook) =>
        tops[i].addEventListener(hook, () => seen.push(`${i}:${hook}`)),
      );
    watch(0);
    watch(1);
    page.ngOnInit();
    page.onTabChange({ tab: 'home' });
    page.onTabChange({ tab: 'search' });
    await new Promise((r) => setTimeout(r, 0));
    // Search's root is new: its own stack announces it; Home is still told it leaves.
    expect(seen).toEqual(['0:ionViewWillLeave', '0:ionViewDidLeave']);
    seen.length = 0;
    page.onTabChange({ tab: 'home' });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['1:ionViewWillLeave', '0:ionViewWillEnter', '1:ionViewDidLeave', '0:ionViewDidEnter']);
  });

  it('loads a tab root the first time the tab is shown', () => {
    const { page, navigation, navs } = setup();
    page.ngOnInit();
    page.onTabChange({ tab: 'home' });
    page.onTabChange({ tab: 'history' });
    page.onTabChange({ tab: 'home' });
    page.onTabChange({ tab: 'history' });
    expect(navigation.setRoot.mock.calls.map((c) => c[0])).toEqual(['HomePage', 'HistoryPage']);
    expect(navigation.setRoot).toHaveBeenLastCalledWith('HistoryPage', {}, navs[3].nativeElement);
  });
});
