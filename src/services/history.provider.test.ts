import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { CredentialsProvider } from './credentials.provider';
import { HistoryEntry, HistoryProvider } from './history.provider';
import { NotSignedInError } from './playlist.provider';
import { RestProvider } from './rest.provider';
import { StorageProvider } from './storage.provider';

const API = 'http://host/api';
const NEWEST = `${API}/histories/list/u1?page=1&limit=20&sort=-updatedAt`;

function setup(signedIn = true) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageProvider, useValue: {} },
      { provide: RestProvider, useValue: {} },
      { provide: DeviceFacility, useValue: {} },
      { provide: PushFacility, useValue: {} },
    ],
  });
  const creds = TestBed.inject(CredentialsProvider);
  creds.apiUrl = API;
  if (signedIn) {
    creds.token = 'tok';
    creds.user = { id: 'u1' };
  }
  return { history: TestBed.inject(HistoryProvider), ctrl: TestBed.inject(HttpTestingController) };
}

const row = (trackId: string, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({
  trackId,
  id: `h-${trackId}`,
  ...extra,
});
const rows = (...ids: string[]) => ids.map((id) => row(id, { selected: true }));

type Call = (h: HistoryProvider) => Observable<unknown>;
const lazyOps: [string, Call, string, string, unknown][] = [
  ['create', (h) => h.create(row('t1')), 'POST', `${API}/histories`, { ...row('t1'), userId: 'u1' }],
  ['get', (h) => h.get(2, false, 'title'), 'GET', `${API}/histories/list/u1?page=2&limit=20&sort=title`, null],
  ['remove', (h) => h.remove('h 1'), 'DELETE', `${API}/histories/h%201`, null],
  ['removeAll', (h) => h.removeAll(), 'DELETE', `${API}/histories/u1/delete`, null],
];

describe('HistoryProvider requests', () => {
  it.each(lazyOps)(
    '%s sends nothing until consumed, then once per consumption, with Bearer',
    (_n, call, method, url, body) => {
      const { history, ctrl } = setup();
      const result = call(history);
      ctrl.expectNone(() => true);
      result.subscribe();
      result.subscribe();
      const sent = ctrl.match({ method, url });
      expect(sent).toHaveLength(2);
      for (const req of sent) {
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
        if (body !== null) expect(req.request.body).toEqual(body);
      }
    },
  );

  it.each(lazyOps)('%s fails for a guest without sending', (_n, call) => {
    const { history, ctrl } = setup(false);
    let error: unknown;
    call(history).subscribe({ error: (e) => (error = e) });
    expect(error).toBeInstanceOf(NotSignedInError);
    ctrl.expectNone(() => true);
  });

  it('load sends at call time and replaces the rows and the total', () => {
    const { history, ctrl } = setup();
    history.data = rows('old');
    history.load();
    const req = ctrl.expectOne(NEWEST);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ rows: rows('a', 'b'), count: 7 });
    expect(history.data.map((r) => [r.trackId, r.selected])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    expect(history.count).toBe(7);
  });

  it('load ignores a failure and leaves the rows as they were', () => {
    const { history, ctrl } = setup();
    history.data = rows('old');
    history.count = 1;
    history.load();
    ctrl.expectOne(NEWEST).flush('x', { status: 500, statusText: 'Server Error' });
    expect(history.data.map((r) => r.trackId)).toEqual(['old']);
    expect(history.count).toBe(1);
  });

  it('load sends nothing for a guest', () => {
    const { history, ctrl } = setup(false);
    history.load();
    ctrl.expectNone(() => true);
  });
});

describe('HistoryProvider paging and sorting', () => {
  it.each([
    [0, 'albTitle'],
    [1, 'title'],
    [2, 'nLiteral'],
    [3, undefined],
    [4, '-createdAt'],
    [5, 'createdAt'],
    [8, undefined],
  ])('getFilter(%i) is %s', (code, key) => {
    const { history } = setup();
    expect(history.getFilter(code)).toBe(key);
  });

  it('a get without a sort key (code 3) sorts "-updatedAt"', () => {
    const { history, ctrl } = setup();
    history.get(1, true, history.getFilter(3)).subscribe();
    ctrl.expectOne(NEWEST);
  });

  it('appends a further page and keeps the total', () => {
    const { history, ctrl } = setup();
    history.data = rows('a');
    history.count = 40;
    history.get(2, false, 'title').subscribe();
    ctrl.expectOne(`${API}/histories/list/u1?page=2&limit=20&sort=title`).flush({ rows: rows('b', 'c'), count: 41 });
    expect(history.data.map((r) => r.trackId)).toEqual(['a', 'b', 'c']);
    expect(history.count).toBe(40);
  });

  it('a resetting get replaces the rows and the total', () => {
    const { history, ctrl } = setup();
    history.data = rows('a');
    history.get(1, true, 'albTitle').subscribe();
    ctrl.expectOne(`${API}/histories/list/u1?page=1&limit=20&sort=albTitle`).flush({ rows: rows('z'), count: 3 });
    expect(history.data.map((r) => r.trackId)).toEqual(['z']);
    expect(history.count).toBe(3);
  });

  it('hands a failed get to its consumer', () => {
    const { history, ctrl } = setup();
    let error: unknown;
    history.get(1, true).subscribe({ error: (e) => (error = e) });
    ctrl.expectOne(NEWEST).flush('x', { status: 500, statusText: 'Server Error' });
    expect(error).toBeTruthy();
  });
});

describe('HistoryProvider local state', () => {
  it.each([
    ['t2', [false, true, false]],
    ['missing', [false, false, false]],
  ])('setStyle(%s) marks only the first row with that id', (id, marks) => {
    const { history } = setup();
    history.data = [row('t1', { selected: true }), row('t2'), row('t2')];
    history.setStyle(id);
    expect(history.data.map((r) => r.selected)).toEqual(marks);
  });

  it('clear empties the rows and sets the total to 0', () => {
    const { history } = setup();
    history.data = rows('a');
    history.count = 5;
    history.clear();
    expect([history.data, history.count]).toEqual([[], 0]);
  });
});
