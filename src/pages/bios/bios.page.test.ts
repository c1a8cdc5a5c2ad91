import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subject, of } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { SystemBrowser } from '../../platform/in-app-browser';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { ExplorerRow } from '../../services/track.model';
import { BiosPage, FALLBACK_PATH, SERVER_ALERT } from './bios.page';
import { birthDate } from './birth-date';

type Json = Record<string, unknown>;

function setup() {
  const info = new Subject<Json>();
  const meta = new Subject<Json>();
  const db = {
    artistInfo: vi.fn((): Observable<Json> => info),
    artistMeta: vi.fn((): Observable<Json> => meta),
  };
  const logger = { events: EVENTS, logEvnt: vi.fn(() => of({})) };
  const loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const navigation = { present: vi.fn(async () => ({ onDidDismiss: async () => ({}) })) };
  const browser = { open: vi.fn(async () => undefined) };
  const backBtn = new BackBtnProvider();
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { subHeader: string }) => {
      alerts.push(o.subHeader);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: TegloDbProvider, useValue: db },
      { provide: LoggerProvider, useValue: logger },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: NavigationService, useValue: navigation },
      { provide: SystemBrowser, useValue: browser },
      { provide: BackBtnProvider, useValue: backBtn },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const row = (): ExplorerRow => ({ type: 'artist', artistId: 'gnP1001', name: 'Velma Storr', thumbnail: 'row.jpg' });
  const build = (params: ExplorerRow = row()) => {
    const page = TestBed.runInInjectionContext(() => new BiosPage());
    page.params = params;
    page.openAll = false;
    page.ngOnInit();
    return page;
  };
  return { build, row, info, meta, db, logger, loadings, navigation, browser, backBtn, alerts };
}

describe('BiosPage: the biography look-up', () => {
  it('sends both look-ups at once; the back button is off until the biography answer, then on at once', async () => {
    const t = setup();
    const page = t.build();
    expect(t.db.artistInfo).toHaveBeenCalledWith('gnP1001');
    expect(t.db.artistMeta).toHaveBeenCalledWith('gnP1001');
    expect(t.backBtn.status()).toBe(false);
    t.meta.next({ birthDate: '1988-03-05T12:00:00.000Z' });
    expect(t.backBtn.status()).toBe(false);
    const answer = { biography: 'Velma grew up\nabove a shop.', thumbnail: 'bio.jpg' };
    t.info.next(answer);
    expect(t.backBtn.status()).toBe(true);
    await vi.waitFor(() => expect(t.loadings[0].dismiss).toHaveBeenCalled());
    expect(page.artist.desc).toBe('Velma grew up\nabove a shop.');
    expect(page.artist.thumbnail).toBe('bio.jpg');
    expect(page.notAvail).toBe(false);
    expect(t.logger.logEvnt).toHaveBeenCalledWith('artistBio', 'internal', { type: 'object', data: answer });
  });

  it('writes into the row itself, so the explorer row carries the same values', () => {
    const t = setup();
    const row = t.row();
    t.build(row);
    t.info.next({ biography: 'A long enough text', thumbnail: 'bio.jpg' });
    t.meta.next({ birthDate: '1991-11-23T00:00:00.000Z' });
    expect(row).toMatchObject({
      desc: 'A long enough text',
      thumbnail: 'bio.jpg',
      birthDate: '1991-11-23T00:00:00.000Z',
    });
  });

  it.each([
    { biography: undefined, notAvail: true },
    { biography: '', notAvail: true },
    { biography: 'Soon', notAvail: true },
    { biography: 'Soon.', notAvail: false },
  ])('biography $biography: "Bio coming soon." $notAvail', ({ biography, notAvail }) => {
    const t = setup();
    const page = t.build();
    t.info.next({ biography, thumbnail: 'bio.jpg' });
    expect(page.notAvail).toBe(notAvail);
    expect(t.logger.logEvnt).toHaveBeenCalled();
  });

  it('a failed biography look-up: "Bio coming soon.", the row\'s picture stays, the back button works again', () => {
    const t = setup();
    const page = t.build();
    t.info.error(new Error('down'));
    expect(page.notAvail).toBe(true);
    expect(page.picture).toBe('row.jpg');
    expect(t.backBtn.status()).toBe(true);
  });

  const down = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
  const missing = () => new HttpErrorResponse({ status: 404, statusText: 'Not Found' });
  it.each([
    { case: 'the biography look-up fails', info: down, meta: null, alerts: 1 },
    { case: 'the meta look-up fails', info: null, meta: down, alerts: 1 },
    { case: 'both fail', info: down, meta: down, alerts: 1 },
    { case: 'both answer 404 (no such artist)', info: missing, meta: missing, alerts: 0 },
    { case: 'the meta answers 404 (an album)', info: null, meta: missing, alerts: 0 },
  ])('$case: $alerts connection alert(s)', async ({ info, meta, alerts }) => {
    const t = setup();
    const page = t.build();
    if (info) t.info.error(info());
    else t.info.next({ biography: 'A long enough text' });
    if (meta) t.meta.error(meta());
    else t.meta.next({});
    expect(t.alerts).toEqual(Array(alerts).fill(SERVER_ALERT));
    expect(page.notAvail).toBe(!!info);
    expect(t.backBtn.status()).toBe(true);
  });

  it('a row without artistId asks nothing, shows no overlay and "Bio coming soon." with "-" links', () => {
    const t = setup();
    const page = t.build({ type: 'track', name: 'Connected song', lblTrackId: 'gn9' });
    expect(t.db.artistInfo).not.toHaveBeenCalled();
    expect(t.db.artistMeta).not.toHaveBeenCalled();
    expect(t.loadings).toHaveLength(0);
    expect(t.backBtn.status()).toBe(true);
    expect(page.notAvail).toBe(true);
    expect(page.presentLogos).toEqual([]);
    expect(page.social.webpage).toBeUndefined();
    expect(page.formattedBirthDate).toBeUndefined();
  });
});

describe('BiosPage: links', () => {
  it.each([
    { social: { instagram: 'https://ig/x' }, logos: ['instagram'] },
    {
      social: { twitter: 'https://tw/x', facebook: 'https://fb/x', instagram: 'https://ig/x' },
      logos: ['facebook', 'instagram', 'twitter'],
    },
    { social: undefined, logos: [] },
    { social: { facebook: '' }, logos: [] },
  ])('social $social shows $logos', ({ social, logos }) => {
    const t = setup();
    const page = t.build();
    t.meta.next({ social, webpage: 'velma.invalid/home' });
    expect(page.presentLogos.map((l) => l.key)).toEqual(logos);
    expect(page.social.webpage).toBe('velma.invalid/home');
  });

  it('a failed meta look-up leaves no links, website or birth date', () => {
    const t = setup();
    const page = t.build();
    t.meta.error(new Error('down'));
    expect(page.presentLogos).toEqual([]);
    expect(page.social.webpage).toBeUndefined();
    expect(page.artist.birthDate).toBeUndefined();
  });

  it.each([
    ['velma.invalid/home', 'https://velma.invalid/home'],
    ['http://velma.invalid/', 'http://velma.invalid/'],
    ['https://social.invalid/ig/velma', 'https://social.invalid/ig/velma'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%s opens %s in the system browser', (stored, opened) => {
    const t = setup();
    const page = t.build();
    page.openSocial(stored);
    expect(t.browser.open).toHaveBeenCalledWith(opened, '_system', {});
  });

  it('the report line opens ReportIssue with the artist record', async () => {
    const t = setup();
    const page = t.build();
    await page.reportIssue();
    expect(t.navigation.present).toHaveBeenCalledWith(
      'ReportIssue',
      { artist: page.artist },
      { showBackdrop: true, backdropDismiss: true },
    );
    expect(page.artist.artistId).toBe('gnP1001');
  });

  it('a picture that fails shows the default one, and a new picture is tried again', () => {
    const t = setup();
    const page = t.build();
    page.changeSource();
    expect(page.picture).toBe(FALLBACK_PATH);
    t.info.next({ biography: 'A long enough text', thumbnail: 'bio.jpg' });
    expect(page.picture).toBe('bio.jpg');
  });

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'file:///etc/x.png'])(
    'a picture address %s is never shown: the default picture stands in',
    (address) => {
      const t = setup();
      const page = t.build();
      t.info.next({ biography: 'A long enough text', thumbnail: address });
      expect(page.picture).toBe(FALLBACK_PATH);
    },
  );
});

/** The test runner's process: its TZ is the phone's time zone here. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('birth dates', () => {
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  it.each([
    ['UTC', '1988-03-05T12:00:00.000Z', '05 Mar 1988'],
    ['America/Los_Angeles', '1988-03-05T12:00:00.000Z', '05 Mar 1988'],
    // Midnight UTC and date-only values are calendar dates: no shift west or east of UTC.
    ['America/Los_Angeles', '1991-11-23T00:00:00.000Z', '23 Nov 1991'],
    ['Asia/Tokyo', '1991-11-23T00:00:00.000Z', '23 Nov 1991'],
    ['America/Los_Angeles', '1985-01-30', '30 Jan 1985'],
    ['Pacific/Kiritimati', '1985-01-30', '30 Jan 1985'],
    // A real time of day is shown in the phone's zone.
    ['Europe/Berlin', '1989-12-31T23:00:00.000Z', '01 Jan 1990'],
    ['America/New_York', '1994-07-14T03:30:00.000Z', '13 Jul 1994'],
    ['UTC', 'not a date', undefined],
    ['UTC', '', undefined],
    ['UTC', undefined, undefined],
  ])('in %s, %s shows as %s', (tz, value, shown) => {
    env['TZ'] = tz;
    expect(birthDate(value)).toBe(shown);
  });
});

describe('BiosPage template', () => {
  it('shows the biography as text with its line breaks, and the Links view\'s "-" for missing parts', async () => {
    const t = setup();
    const fixture = TestBed.createComponent(BiosPage);
    fixture.componentRef.setInput('params', t.row());
    fixture.detectChanges();
    t.info.next({ biography: '<b>Velma</b>\nOn stage', thumbnail: '' });
    t.meta.next({ social: { instagram: 'https://ig/v' } });
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const bio = el.querySelector('.bio-text')!;
    expect(bio.textContent).toBe('<b>Velma</b>\nOn stage');
    expect(bio.querySelector('b')).toBeNull();

    el.querySelector<HTMLElement>('.links-btn')!.click();
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('.logo')).map((l) => l.getAttribute('data-link'))).toEqual(['instagram']);
    expect(el.querySelector('.website .none')?.textContent).toBe('-');
    expect(el.querySelector('.born')?.textContent?.trim()).toBe('-');
    expect(el.querySelector('.links-btn')?.classList).toContain('active');
  });
});
