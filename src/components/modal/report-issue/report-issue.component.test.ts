import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { SystemBrowser } from '../../../platform/in-app-browser';
import { CredentialsProvider } from '../../../services/credentials.provider';
import {
  BIO_EMPTY_ALERT,
  CONNECTION_ALERT,
  ReportIssue,
  SONG_EMPTY_ALERT,
  START_PLACEHOLDER,
} from './report-issue.component';

const API = 'http://api.test/api';

function render(params: { track?: unknown; artist?: unknown }, opts: { signedIn?: boolean } = {}) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string }) => {
      alerts.push(o.subHeader);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: IonModalToken, useValue: modal },
      { provide: AlertController, useValue: alertCtrl },
      { provide: SystemBrowser, useValue: browser },
    ],
  });
  const credentials = TestBed.inject(CredentialsProvider);
  credentials.apiUrl = API;
  credentials.portUrl = 'https://portal.test';
  credentials.guestToken = 'guest-tok';
  if (opts.signedIn ?? true) {
    credentials.token = 'user-tok';
    credentials.user = { id: 'u1' };
  }
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ReportIssue);
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const modalCmp = fixture.componentInstance;
  const tick = (items: number[]) => items.forEach((i) => modalCmp.check(modalCmp.items[i]));
  const reports = () => http.match(`${API}/userIssues`);
  return { fixture, el, modal, alerts, browser, cmp: modalCmp, tick, reports };
}

describe('ReportIssue: variants', () => {
  it.each([
    {
      params: { track: { trackId: 't1' }, artist: { artistId: 'a1' } },
      title: 'Issue with this song?',
      labels: ['Wrong Credit(s)', 'Wrong Song', 'Wrong Video'],
    },
    {
      params: { artist: { artistId: 'a1' } },
      title: 'Issue with this bio?',
      labels: ['Wrong Bio', 'Missing Info', 'Wrong Image'],
    },
  ])('$title', ({ params, title, labels }) => {
    const { el, modal } = render(params);
    expect(el.querySelector('.title')?.textContent?.trim()).toBe(title);
    const shown = Array.from(el.querySelectorAll('.item')).map(
      (i) => `${i.querySelector('.t1')?.textContent} ${i.querySelector('.t2')?.textContent}`,
    );
    expect(shown).toEqual(labels);
    expect(el.querySelector('textarea')?.getAttribute('placeholder')).toBe(START_PLACEHOLDER);
    expect(modal.classList).toContain('mymodal');
  });

  it.each([
    { variant: 'song', params: { track: { trackId: 't1' } }, wordsToggle: true },
    { variant: 'bio', params: { artist: { artistId: 'a1' } }, wordsToggle: false },
  ])('$variant: a tap on the words toggles: $wordsToggle; on the box always', ({ params, wordsToggle }) => {
    const { el, cmp, fixture } = render(params);
    el.querySelectorAll<HTMLElement>('.item .t1')[0].click();
    expect(cmp.items[0].isChecked).toBe(wordsToggle);
    el.querySelectorAll<HTMLElement>('.item .box')[1].click();
    fixture.detectChanges();
    expect(cmp.items[1].isChecked).toBe(true);
    expect(el.querySelectorAll('.item .box')[1].getAttribute('aria-checked')).toBe('true');
  });
});

describe('ReportIssue: submit', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { variant: 'song', params: { track: { trackId: 't1' } }, text: SONG_EMPTY_ALERT },
    { variant: 'bio', params: { artist: { artistId: 'a1' } }, text: BIO_EMPTY_ALERT },
  ])('$variant: nothing ticked, no comment: the alert, the hint changes, nothing is sent', async ({ params, text }) => {
    const { cmp, alerts, reports, fixture, el } = render(params);
    await cmp.submit();
    fixture.detectChanges();
    expect(alerts).toEqual([text]);
    expect(el.querySelector('textarea')?.getAttribute('placeholder')).toBe(text);
    expect(cmp.beforSub).toBe(true);
    expect(reports()).toHaveLength(0);
  });

  it.each([
    {
      case: 'only a comment',
      params: { track: { trackId: 't1' } },
      ticks: [],
      comments: 'Wrong year',
      body: {
        description: 't1 with issues . Additional desc Wrong year',
        issueId: 't1',
        issues: [],
        issueType: 'track',
      },
    },
    {
      case: 'a comment of one blank',
      params: { track: { trackId: 't1' } },
      ticks: [],
      comments: ' ',
      body: { description: 't1 with issues . Additional desc  ', issueId: 't1', issues: [], issueType: 'track' },
    },
    {
      case: 'two items ticked out of order',
      params: { track: { trackId: 't1' } },
      ticks: [2, 0],
      comments: '',
      body: {
        description: 't1 with issues Wrong Credit(s),Wrong Video. Additional desc ',
        issueId: 't1',
        issues: ['Wrong Credit(s)', 'Wrong Video'],
        issueType: 'track',
      },
    },
    {
      case: 'a bio item',
      params: { artist: { artistId: 'a9' } },
      ticks: [1],
      comments: 'born 1950',
      body: {
        description: 'a9 with issues Missing Info. Additional desc born 1950',
        issueId: 'a9',
        issues: ['Missing Info'],
        issueType: 'artst',
      },
    },
  ])('$case: the body sent', async ({ params, ticks, comments, body }) => {
    const { cmp, tick, reports } = render(params);
    tick(ticks);
    cmp.comments = comments;
    void cmp.submit();
    const [req] = reports();
    expect(req.request.body).toEqual({ ...body, userId: 'u1', user: 'u1' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer user-tok');
    req.flush({});
  });

  it("a guest's report is sent without userId and user, with the guest token", async () => {
    const { cmp, reports } = render({ track: { trackId: 't1' } }, { signedIn: false });
    cmp.comments = 'x';
    void cmp.submit();
    const [req] = reports();
    expect(req.request.body).toEqual({
      description: 't1 with issues . Additional desc x',
      issueId: 't1',
      issues: [],
      issueType: 'track',
    });
    expect(req.request.headers.get('Authorization')).toBe('Bearer guest-tok');
    req.flush({});
  });

  it('"Thank You!" only once the report is accepted; the modal closes 1500 ms later; further taps send nothing', async () => {
    vi.useFakeTimers();
    const { cmp, reports, fixture, el, modal } = render({ track: { trackId: 't1' } });
    cmp.comments = 'x';
    const submitted = cmp.submit();
    void cmp.submit();
    const sent = reports();
    expect(sent).toHaveLength(1);
    const [req] = sent;
    fixture.detectChanges();
    expect(el.querySelector('.thanks')).toBeNull();
    req.flush({});
    await submitted;
    fixture.detectChanges();
    expect(el.querySelector('.thanks')?.textContent).toContain('Thank You!');
    expect(el.querySelector('textarea')).toBeNull();
    // The thank-you view ignores taps.
    el.querySelector<HTMLElement>('ion-content')!.click();
    expect(modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1499);
    expect(modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a refused report shows the connection alert and keeps the form for another try', async () => {
    const { cmp, reports, alerts, modal } = render({ track: { trackId: 't1' } });
    cmp.comments = 'x';
    const submitted = cmp.submit();
    reports()[0].flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await submitted;
    expect(alerts).toEqual([CONNECTION_ALERT]);
    expect([cmp.beforSub, cmp.afterSub]).toEqual([true, false]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Sent again: a refused report may be retried.
    void cmp.submit();
    expect(reports()).toHaveLength(1);
  });
});

describe('ReportIssue: closing and the portal', () => {
  it.each([
    {
      variant: 'song',
      params: { track: { trackId: 'gn-42' } },
      url: `https://portal.test/#/tgcp/editcontent/edit-track?id=${btoa('gn-42')}`,
    },
    {
      variant: 'bio',
      params: { artist: { artistId: 'a1' } },
      url: `https://portal.test/#/tgcp/editcontent/edit-creator?id=${btoa('a1')}`,
    },
  ])('$variant: the logo closes the modal and opens the edit page, sending no report', ({ params, url }) => {
    const { el, browser, modal, reports } = render(params);
    el.querySelector<HTMLElement>('.portal-logo')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(browser.open).toHaveBeenCalledWith(url, '_system', {});
    expect(reports()).toHaveLength(0);
  });

  it('a tap beside the card closes the form; a tap inside does not', () => {
    const { el, modal } = render({ track: { trackId: 't1' } });
    el.querySelector<HTMLElement>('.intro')!.click();
    el.querySelector<HTMLElement>('textarea')!.click();
    expect(modal.dismiss).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('ion-content')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
