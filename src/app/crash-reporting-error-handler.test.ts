import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CredentialsProvider } from '../services/credentials.provider';
import { CrashReportingErrorHandler, redactSecrets } from './crash-reporting-error-handler';

function setup(creds: Partial<CredentialsProvider>) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      CrashReportingErrorHandler,
      { provide: CredentialsProvider, useValue: { apiUrl: '/api', guestToken: 'guest-t', ...creds } },
    ],
  });
  const spy = vi.spyOn(ErrorHandler.prototype, 'handleError').mockImplementation(() => undefined);
  return { handler: TestBed.inject(CrashReportingErrorHandler), http: TestBed.inject(HttpTestingController), spy };
}

afterEach(() => vi.restoreAllMocks());

describe('CrashReportingErrorHandler', () => {
  it.each([
    ['a guest', {}, 'Bearer guest-t', undefined],
    ['a user', { token: 'user-t', user: { id: 'u9' } }, 'Bearer user-t', 'u9'],
  ])('reports an error of %s and hands it on', (_label, creds, auth, userId) => {
    const { handler, http, spy } = setup(creds);
    const error = new TypeError('x is undefined');
    handler.handleError(error);
    const req = http.expectOne({ method: 'POST', url: '/api/crashAnalytics' });
    expect(req.request.headers.get('Authorization')).toBe(auth);
    expect(req.request.body).toEqual({
      ...(userId ? { userId } : {}),
      bug: { err: 'TypeError: x is undefined', type: 'crashError' },
    });
    expect(spy).toHaveBeenCalledWith(error);
  });

  it('sends nothing with an empty base address and still hands the error on', () => {
    const { handler, http, spy } = setup({ apiUrl: '' });
    handler.handleError(new Error('boom'));
    http.expectNone(() => true);
    expect(spy).toHaveBeenCalled();
  });

  it('ignores a failed report without raising another error', () => {
    const { handler, http, spy } = setup({});
    handler.handleError(new Error('first'));
    http.expectOne('/api/crashAnalytics').flush('no', { status: 500, statusText: 'Server Error' });
    expect(spy).toHaveBeenCalledTimes(1);
    http.verify();
  });

  it.each([
    ['GET https://x/api?access_token=ya29.abc&part=snippet failed', 'GET https://x/api?access_token=…&part=snippet failed'],
    ['search?key=AIzaSecret123&q=x', 'search?key=…&q=x'],
    ['Authorization: Bearer eyJhbGciOi.x.y was refused', 'Authorization: Bearer … was refused'],
    ['header "Basic YTpi" rejected', 'header "Basic …" rejected'],
    ['nothing secret here', 'nothing secret here'],
  ])('redacts %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('redacts secrets inside the reported error text', () => {
    const { handler, http } = setup({});
    handler.handleError(new Error('failed with Bearer abc.def'));
    expect(http.expectOne('/api/crashAnalytics').request.body.bug.err).toBe('Error: failed with Bearer …');
  });
});
