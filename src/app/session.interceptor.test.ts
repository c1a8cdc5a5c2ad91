import { HttpClient, HttpErrorResponse, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HeldAlerts } from '../shared/held-alerts';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { CredentialsProvider } from '../services/credentials.provider';
import { basicAuthorization } from '../services/rest.provider';
import { HOLD_AFTER_FAILURE_MS } from '../services/session-end';
import { StorageProvider } from '../services/storage.provider';
import { sessionInterceptor } from './session.interceptor';

const API = 'http://127.0.0.1:8100/api';
const SPOTIFY = 'http://127.0.0.1:8100/spotify-api';
const GOOGLE = 'http://127.0.0.1:8100/googleapis';
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

function setup() {
  let now = 0;
  const held = new HeldAlerts(document, () => now);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([sessionInterceptor])),
      provideHttpClientTesting(),
      { provide: HeldAlerts, useValue: held },
      { provide: StorageProvider, useValue: { get: async () => null, set: async () => undefined } },
      { provide: DeviceFacility, useValue: { describe: async () => ({ platform: 'web' }) } },
      { provide: PushFacility, useValue: { getSubscriptionState: async () => ({ userId: null }) } },
    ],
  });
  const creds = TestBed.inject(CredentialsProvider);
  creds.apiUrl = API;
  creds.guestToken = 'guest-tok';
  creds.token = 'tok-1';
  creds.user = { id: 'u1' };
  const signOuts = vi.fn();
  creds.sessionRefused.subscribe(signOuts);
  const http = TestBed.inject(HttpClient);
  const failures: unknown[] = [];
  const send = (url: string, authorization: string) =>
    http.get(url, { headers: new HttpHeaders({ Authorization: authorization }) }).subscribe({
      error: (err) => failures.push(err),
    });
  return {
    creds,
    held,
    signOuts,
    failures,
    send,
    backend: TestBed.inject(HttpTestingController),
    later: (ms: number) => (now += ms),
  };
}

describe('a 401 to the user’s own token', () => {
  it('ends the session once for several refusals at once, and each caller still gets its failure', () => {
    const { creds, held, signOuts, failures, send, backend } = setup();
    const paths = ['/playlists/user/u1', '/histories', '/trackComments'];
    for (const path of paths) send(`${API}${path}`, 'Bearer tok-1');
    for (const path of paths) backend.expectOne(`${API}${path}`).flush('', UNAUTHORIZED);

    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(creds.token).toBeNull();
    expect(creds.user).toBeNull();
    expect(held.holding).toBe(true);
    expect(failures).toHaveLength(3);
    expect(failures.every((e) => e instanceof HttpErrorResponse && e.status === 401)).toBe(true);
  });

  it.each([
    ['a sign-in with Basic credentials', `${API}/auth`, basicAuthorization('ann@teglo.io', 'pw-123456'), 401],
    ['the password change', `${API}/users/u1/password`, basicAuthorization('ann@teglo.io', 'old-pw-1'), 401],
    ['the guest token', `${API}/appConfig/`, 'Bearer guest-tok', 401],
    ['Spotify, to the same token', `${SPOTIFY}/v1/me`, 'Bearer tok-1', 401],
    ['Google, to the same token', `${GOOGLE}/oauth2/v2/userinfo`, 'Bearer tok-1', 401],
    ['a host whose address only starts like the back end', `${API}-mirror/users/me`, 'Bearer tok-1', 401],
    ['a server error to the user’s token', `${API}/users/me`, 'Bearer tok-1', 500],
    ['a lost connection with the user’s token', `${API}/users/me`, 'Bearer tok-1', 0],
  ])('leaves the session alone for %s', (_label, url, authorization, status) => {
    const { creds, held, signOuts, failures, send, backend } = setup();
    send(url, authorization);
    backend.expectOne(url).flush('', { status, statusText: 'x' });
    expect(signOuts).not.toHaveBeenCalled();
    expect(creds.token).toBe('tok-1');
    expect(held.holding).toBe(false);
    expect(failures).toHaveLength(1);
  });

  it('does nothing to a later session when a refusal of the ended one comes in late', () => {
    const { creds, held, signOuts, send, backend, later } = setup();
    send(`${API}/histories`, 'Bearer tok-1');
    send(`${API}/playlists/user/u1`, 'Bearer tok-1');
    backend.expectOne(`${API}/histories`).flush('', UNAUTHORIZED);
    creds.token = 'tok-2';
    creds.user = { id: 'u1' };
    later(HOLD_AFTER_FAILURE_MS);
    expect(held.holding).toBe(false);

    backend.expectOne(`${API}/playlists/user/u1`).flush('', UNAUTHORIZED);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(creds.token).toBe('tok-2');
    // Its screen is gone, but its alert would still show: that one stays back too.
    expect(held.holding).toBe(true);
    later(HOLD_AFTER_FAILURE_MS);
    expect(held.holding).toBe(false);
  });

  it('ignores a 401 to a token that was never the session’s', () => {
    const { creds, held, signOuts, send, backend } = setup();
    send(`${API}/histories`, 'Bearer someone-else');
    backend.expectOne(`${API}/histories`).flush('', UNAUTHORIZED);
    expect(signOuts).not.toHaveBeenCalled();
    expect(creds.token).toBe('tok-1');
    expect(held.holding).toBe(false);
  });
});
