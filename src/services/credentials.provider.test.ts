import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { CredentialsProvider } from './credentials.provider';
import { User, UserSession } from './models';
import { StorageProvider } from './storage.provider';

const API = 'http://127.0.0.1:8100/api';
const PHONE = { platform: 'android', model: 'Pixel' };

function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    get: vi.fn(async (k: string) => (data.has(k) ? structuredClone(data.get(k)) : null)),
    set: vi.fn(async (k: string, v: unknown) => void data.set(k, structuredClone(v))),
    remove: vi.fn(async (k: string) => void data.delete(k)),
    clear: vi.fn(async () => data.clear()),
  };
}

function setup(stored: Record<string, unknown> = {}, pushId: string | null = null) {
  const store = memoryStore(stored);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageProvider, useValue: store },
      { provide: DeviceFacility, useValue: { describe: async () => ({ ...PHONE }) } },
      { provide: PushFacility, useValue: { getSubscriptionState: async () => ({ userId: pushId }) } },
    ],
  });
  const creds = TestBed.inject(CredentialsProvider);
  creds.apiUrl = API;
  return { creds, store, http: TestBed.inject(HttpTestingController) };
}

/** Lets the awaited store reads and device look-ups settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const session = (user: Partial<User> = {}): UserSession => ({ token: 'tok-1', user: { id: 'u1', ...user } });

describe('CredentialsProvider configuration', () => {
  it('applies only known fields whose value has the field type', () => {
    const { creds } = setup();
    creds.applyConfig({
      autoDetectionScore: 0.6,
      somethingElse: 1,
      androidVersion: '7',
      tgSpotLight: { id: 'cur', settings: { plSort: 'name' } },
      tgTeam: ['not', 'an', 'object'],
      apiUrl: 'http://evil.example/api',
      token: 'stolen',
      user: { id: 'x' },
      vidIcon: true,
      dfTracks: [],
      portUrl: 'https://portal.example',
    });
    expect(creds.autoDetectionScore).toBe(0.6);
    expect(creds.androidVersion).toBe(0);
    expect(creds.tgSpotLight).toEqual({ id: 'cur', settings: { plSort: 'name' } });
    expect(creds.tgTeam).toEqual({});
    expect(creds.apiUrl).toBe(API);
    expect(creds.token).toBeUndefined();
    expect(creds.user).toBeUndefined();
    expect(creds.vidIcon).toBe(false);
    expect(creds.dfTracks).toHaveLength(10);
    expect(creds.portUrl).toBe('https://portal.example');
    expect((creds as unknown as Record<string, unknown>)['somethingElse']).toBeUndefined();
  });

  it.each([
    ['nobody signed in', undefined, 'Bearer guest-t'],
    ['a user signed in', 'user-t', 'Bearer user-t'],
  ])('asks for the configuration with %s', (_label, token, header) => {
    const { creds, http } = setup();
    creds.guestToken = 'guest-t';
    creds.token = token;
    creds.appCofig().subscribe();
    const req = http.expectOne(`${API}/appConfig/`);
    expect(req.request.headers.get('Authorization')).toBe(header);
  });

  it('sends nothing until consumed, and again on each consumption', () => {
    const { creds, http } = setup();
    const config = creds.appCofig();
    http.expectNone(`${API}/appConfig/`);
    config.subscribe();
    config.subscribe();
    expect(http.match(`${API}/appConfig/`)).toHaveLength(2);
  });
});

describe('CredentialsProvider initalLoad', () => {
  it('with no stored record delivers nothing after the configuration, even a failed one', async () => {
    const { creds, http } = setup();
    const delivered = firstValueFrom(creds.initalLoad());
    await settle();
    http.expectNone(`${API}/users/me`);
    http.expectOne(`${API}/appConfig/`).flush('down', { status: 500, statusText: 'Server Error' });
    expect(await delivered).toBeNull();
    expect(creds.token).toBeUndefined();
  });

  it('reads the record only after the configuration has answered, then sets the session', async () => {
    const { creds, http, store } = setup({ userInfo: session() });
    let got: UserSession | null | undefined;
    creds.initalLoad().subscribe((s) => (got = s));
    await settle();
    const readsBefore = store.get.mock.calls.length;
    expect(got).toBeUndefined();
    http.expectOne(`${API}/appConfig/`).flush({ autoDetectionScore: 0.5 });
    await settle();
    expect(store.get.mock.calls.length).toBe(readsBefore + 1);
    expect(got).toEqual(session());
    expect(creds.token).toBe('tok-1');
    expect(creds.user?.id).toBe('u1');
    expect(creds.autoDetectionScore).toBe(0.5);
  });

  it('starts the refresh at call time, before the result is consumed', async () => {
    const { creds, http } = setup({ userInfo: session() });
    creds.initalLoad();
    await settle();
    const me = http.expectOne(`${API}/users/me`);
    expect(me.request.headers.get('Authorization')).toBe('Bearer tok-1');
    http.expectNone(`${API}/appConfig/`);
  });
});

describe('CredentialsProvider getUser', () => {
  it('registers the device once and stores the fresh user', async () => {
    const { creds, http, store } = setup({ userInfo: session() });
    void creds.getUser();
    await settle();
    http.expectOne(`${API}/users/me`).flush({ id: 'u1', first_name: 'Ada', device: null, role: 'admin' });
    await settle();
    const put = http.expectOne({ method: 'PUT', url: `${API}/users/u1` });
    expect(put.request.body.device).toEqual(PHONE);
    expect(put.request.body).not.toHaveProperty('role');
    expect((store.data.get('userInfo') as UserSession).user.first_name).toBe('Ada');
    expect(creds.user?.first_name).toBe('Ada');
  });

  it.each([
    ['a registered device and a known push id', { device: { platform: 'ios' }, oneSignalUid: ['p1'] }, 'p1', 0],
    ['a registered device, no push id on the phone', { device: { platform: 'ios' } }, null, 0],
    ['a registered device, a new push id', { device: { platform: 'ios' }, oneSignalUid: ['old'] }, 'p1', 1],
    ['a registered device, no push list yet', { device: { platform: 'ios' } }, 'p1', 1],
    ['no device and a new push id', {}, 'p1', 2],
  ])('with %s sends %#', async (_label, answer, pushId, puts) => {
    const { creds, http } = setup({ userInfo: session() }, pushId);
    void creds.getUser();
    await settle();
    http.expectOne(`${API}/users/me`).flush({ id: 'u1', ...answer });
    await settle();
    await settle();
    const sent = http.match({ method: 'PUT', url: `${API}/users/u1` });
    expect(sent).toHaveLength(puts);
    if (pushId && puts) expect(sent[sent.length - 1].request.body.oneSignalUid).toContain(pushId);
  });

  it('stores nothing when the user signed out while the answer was on its way', async () => {
    const { creds, http, store } = setup({ userInfo: session() });
    void creds.getUser();
    await settle();
    creds.clear_all();
    http.expectOne(`${API}/users/me`).flush({ id: 'u1', first_name: 'Late' });
    await settle();
    expect(store.set).not.toHaveBeenCalled();
    expect(creds.user).toBeNull();
  });

  it.each([
    ['a server error', { status: 500, statusText: 'Server Error' }],
    ['a lost connection', { status: 0, statusText: 'Unknown Error' }],
  ])('keeps the session after %s', async (_label, failure) => {
    const { creds, http, store } = setup({ userInfo: session({ first_name: 'Old' }) });
    const refused = vi.fn();
    creds.sessionRefused.subscribe(refused);
    void creds.getUser();
    await settle();
    http.expectOne(`${API}/users/me`).flush('x', failure);
    await settle();
    expect(store.set).not.toHaveBeenCalled();
    expect(creds.token).toBe('tok-1');
    expect(refused).not.toHaveBeenCalled();
    expect(await creds.readSession()).toEqual(session({ first_name: 'Old' }));
  });

  it('drops a session whose token the back end refuses, and says so once', async () => {
    const { creds, http, store } = setup({ userInfo: session() });
    const refused = vi.fn();
    creds.sessionRefused.subscribe(refused);
    const delivered = firstValueFrom(creds.initalLoad());
    await settle();
    http.expectOne(`${API}/users/me`).flush('x', { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(creds.token).toBeNull();
    // The record still in the store until the sign-out clears it counts as none.
    http.expectOne(`${API}/appConfig/`).flush({});
    expect(await delivered).toBeNull();
    expect(creds.token).toBeNull();
    expect(store.set).not.toHaveBeenCalled();
  });

  it('ignores a refusal of a token that was replaced meanwhile', async () => {
    const { creds, http } = setup({ userInfo: session() });
    const refused = vi.fn();
    creds.sessionRefused.subscribe(refused);
    void creds.getUser();
    await settle();
    creds.token = 'tok-2';
    http.expectOne(`${API}/users/me`).flush('x', { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(refused).not.toHaveBeenCalled();
    expect(creds.token).toBe('tok-2');
  });

  it.each([
    ['a record without token', { user: { id: 'u1' } }],
    ['a record without user id', { token: 'tok-1', user: {} }],
  ])('counts %s as none', async (_label, record) => {
    const { creds } = setup({ userInfo: record });
    expect(await creds.readSession()).toBeNull();
  });

  it('stores nothing from a refreshed user without id', async () => {
    const { creds, http, store } = setup({ userInfo: session({ first_name: 'Old' }) });
    void creds.getUser();
    await settle();
    http.expectOne(`${API}/users/me`).flush({ first_name: 'No id' });
    await settle();
    expect(store.set).not.toHaveBeenCalled();
  });

  it('counts an unreadable record as none', async () => {
    const { creds, store } = setup();
    store.get.mockRejectedValueOnce(new Error('cannot decrypt'));
    expect(await creds.readSession()).toBeNull();
  });
});

describe('CredentialsProvider getRandTr', () => {
  it('draws 1 to 10 once each, then starts a fresh pool', () => {
    const { creds } = setup();
    const first = Array.from({ length: 10 }, () => creds.getRandTr());
    expect([...first].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const eleventh = creds.getRandTr();
    expect(eleventh).toBeGreaterThanOrEqual(1);
    expect(eleventh).toBeLessThanOrEqual(10);
    expect(creds.dfTracks).toHaveLength(9);
  });
});
