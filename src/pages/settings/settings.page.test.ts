import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { AppVersion } from '../../platform/app-version';
import { SystemBrowser } from '../../platform/in-app-browser';
import { CredentialsProvider } from '../../services/credentials.provider';
import { SettingsPage } from './settings.page';

function render(opts: { version?: () => Promise<string>; previous?: number } = {}) {
  const navigation = {
    push: vi.fn(async () => undefined),
    previousTab: vi.fn(async () => opts.previous),
    selectTab: vi.fn(async () => undefined),
  };
  const browser = { open: vi.fn(async () => undefined) };
  const appVersion = { getVersionNumber: vi.fn(opts.version ?? (() => Promise.resolve('2.4.1'))) };
  const credentials = { webSiteUrl: 'https://site.test', ovrkPortal: 'https://portal.test/creators' };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: navigation },
      { provide: SystemBrowser, useValue: browser },
      { provide: AppVersion, useValue: appVersion },
      { provide: CredentialsProvider, useValue: credentials },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const row = (text: string) =>
    Array.from(el.querySelectorAll<HTMLElement>('.row')).find((r) => r.textContent?.trim() === text)!;
  return { fixture, el, row, navigation, browser, appVersion };
}

describe('SettingsPage', () => {
  it.each([
    { text: 'Edit Profile', icon: 'icon_1.png', push: 'EditProfilePage' },
    { text: 'Sync Streaming Accounts', icon: 'sync.svg', push: 'SyncStremingAccountsPage' },
    { text: 'Terms & Conditions', icon: 'icon_3.png', url: 'https://site.test/terms-conditions/' },
    { text: 'Privacy Policy', icon: 'icon_4.png', url: 'https://site.test/privacy-policy/' },
    { text: 'Frequently Asked Questions', icon: 'icon_5.png', url: 'https://site.test/faqs/' },
    { text: 'Watch Tutorials', icon: 'icon_7.png', url: 'https://site.test/teglo101' },
    { text: 'Contact Us', icon: 'icon_6.png', push: 'ContactUsPage' },
  ])('"$text" opens $push$url', ({ text, icon, push, url }) => {
    const { row, navigation, browser } = render();
    const r = row(text);
    expect(r.querySelector('img')?.getAttribute('src')).toBe(`assets/imgs/settings/${icon}`);
    r.querySelector<HTMLElement>('.row-text')!.click();
    if (push) {
      expect(navigation.push).toHaveBeenCalledWith(push);
      expect(browser.open).not.toHaveBeenCalled();
    } else {
      expect(browser.open).toHaveBeenCalledWith(url, '_system', {});
      expect(navigation.push).not.toHaveBeenCalled();
    }
  });

  it('lists the seven rows in order', () => {
    const { el } = render();
    expect(Array.from(el.querySelectorAll('.row-text')).map((n) => n.textContent?.trim())).toEqual([
      'Edit Profile',
      'Sync Streaming Accounts',
      'Terms & Conditions',
      'Privacy Policy',
      'Frequently Asked Questions',
      'Watch Tutorials',
      'Contact Us',
    ]);
  });

  it('only the programme logo opens the portal, not its text', () => {
    const { el, browser } = render();
    el.querySelector<HTMLElement>('.creator-ask')!.click();
    el.querySelector<HTMLElement>('.creator-text')!.click();
    expect(browser.open).not.toHaveBeenCalled();
    expect(el.querySelector('.creator-ask')?.textContent).toBe('Can’t find a song in Teglo?');
    el.querySelector<HTMLElement>('.creator-logo')!.click();
    expect(browser.open).toHaveBeenCalledWith('https://portal.test/creators', '_system', {});
  });

  it.each([
    { case: 'answered', version: () => Promise.resolve('2.4.1'), shown: 'Version 2.4.1' },
    { case: 'failed', version: () => Promise.reject(new Error('none')), shown: 'Version' },
  ])('the version, $case', async ({ version, shown }) => {
    const { fixture, el } = render({ version });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.version')?.textContent?.trim()).toBe(shown);
  });

  it.each([
    { previous: 0, selected: [[0]] },
    { previous: undefined, selected: [] },
  ])('the back arrow selects the previous tab ($previous)', async ({ previous, selected }) => {
    const { fixture, navigation } = render({ previous });
    await fixture.componentInstance.popTap();
    expect(navigation.selectTab.mock.calls).toEqual(selected);
  });
});
