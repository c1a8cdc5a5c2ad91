import { TestBed } from '@angular/core/testing';
import { EmailComposer } from '../../platform/email-composer';
import { CredentialsProvider } from '../../services/credentials.provider';
import { ContactUsPage } from './contact-us.page';

describe('ContactUsPage', () => {
  function render() {
    const composer = { isAvailable: vi.fn(async () => true), open: vi.fn(async () => undefined) };
    const credentials = { contactMail: 'hello@maker.test', supportMail: 'help@maker.test' };
    TestBed.configureTestingModule({
      providers: [
        { provide: EmailComposer, useValue: composer },
        { provide: CredentialsProvider, useValue: credentials },
      ],
    });
    const fixture = TestBed.createComponent(ContactUsPage);
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, composer };
  }

  it('asks whether the composer is available when built', () => {
    expect(render().composer.isAvailable).toHaveBeenCalledTimes(1);
  });

  it.each([
    { button: '.general', to: 'hello@maker.test', subject: 'General Communication & Inquiries' },
    { button: '.support', to: 'help@maker.test', subject: 'Technical Support' },
  ])('$subject: one recipient, the button text as subject, no body', ({ button, to, subject }) => {
    const { el, composer } = render();
    const b = el.querySelector<HTMLElement>(button)!;
    expect(b.textContent?.trim()).toBe(subject);
    b.click();
    expect(composer.open.mock.calls).toEqual([[{ to: [to], subject, body: '', isHtml: true }]]);
  });
});
