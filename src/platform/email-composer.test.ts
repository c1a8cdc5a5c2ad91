import { TestBed } from '@angular/core/testing';
import { EmailComposer, mailtoAddress } from './email-composer';
import { SystemBrowser } from './in-app-browser';
import { platformCalls } from './web-record';

describe('EmailComposer in the browser', () => {
  it.each([
    {
      draft: { to: ['a@b.test'], subject: 'General Communication & Inquiries', body: '' },
      url: 'mailto:a@b.test?subject=General%20Communication%20%26%20Inquiries',
    },
    {
      draft: { to: ['a@b.test', 'c+d@e.test'], subject: '', body: 'x?y' },
      url: 'mailto:a@b.test,c%2Bd@e.test?body=x%3Fy',
    },
    { draft: { to: ['a@b.test'], subject: '', body: '' }, url: 'mailto:a@b.test' },
  ])('$url', ({ draft, url }) => {
    expect(mailtoAddress(draft)).toBe(url);
  });

  it('hands the mailto: address to the system browser and records the draft', async () => {
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: SystemBrowser, useValue: browser }] });
    const composer = TestBed.inject(EmailComposer);
    await composer.open({ to: ['a@b.test'], subject: 'Technical Support', body: '', isHtml: true });
    expect(browser.open).toHaveBeenCalledWith('mailto:a@b.test?subject=Technical%20Support', '_system', {});
    expect(platformCalls('emailComposer').at(-1)).toMatchObject({
      action: 'open',
      detail: { subject: 'Technical Support' },
    });
  });
});
