import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { buildUrl, UnsafeRequestValueError } from '../shared/request-url';
import { immediate, lazy } from './request-timing';

describe('lazy and immediate requests', () => {
  let http: HttpClient;
  let ctrl: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpClient);
    ctrl = TestBed.inject(HttpTestingController);
  });

  it('sends a lazy request only when consumed, and once per consumption', () => {
    const req = lazy(() => http.get('/x'));
    ctrl.expectNone('/x');
    req.subscribe();
    req.subscribe();
    expect(ctrl.match('/x')).toHaveLength(2);
  });

  it('fails a lazy request with a refused value without sending anything', () => {
    const errors: unknown[] = [];
    lazy(() => http.get(buildUrl('')`/playlists/${'..'}`)).subscribe({ error: (e) => errors.push(e) });
    expect(errors[0]).toBeInstanceOf(UnsafeRequestValueError);
    ctrl.verify();
  });

  it('sends an immediate request at call time and shares its one answer', () => {
    const req = immediate(() => http.get<number>('/y'));
    const got: number[] = [];
    req.subscribe((v) => got.push(v));
    req.subscribe((v) => got.push(v));
    ctrl.expectOne('/y').flush(7);
    req.subscribe((v) => got.push(v));
    expect(got).toEqual([7, 7, 7]);
  });

  it('hands a failed immediate request to a late consumer without sending it again', () => {
    const req = immediate(() => http.get('/z'));
    ctrl.expectOne('/z').flush('down', { status: 503, statusText: 'Unavailable' });
    const errors: unknown[] = [];
    req.subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
    ctrl.verify();
  });
});
