// The Spotify Web API stand-in shared by the Web API's and the playback engine's unit tests.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defer, of } from 'rxjs';
import { settings } from '../environments/settings';
import { CredentialsProvider } from './credentials.provider';
import { StreamingAccount } from './models';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';

const API = settings.spotifyApiUrl;

/** A Spotify search answer with one track. */
export const searchAnswer = (id: string, name: string, artists: string[], isrc?: string) => ({
  tracks: {
    items: [{ id, name, artists: artists.map((a) => ({ name: a })), ...(isrc ? { external_ids: { isrc } } : {}) }],
  },
});

/** Spotify's answer once the app's allowance is spent (a 429, unlike a rate limit not cured by waiting). */
export const QUOTA_BODY = { error: { status: 429, message: 'Quota spent', reason: 'QUOTA_EXCEEDED' } };

export interface Web {
  /** id -> length from /v1/tracks, or 'quota'; an id not listed fails there. */
  tracks: Map<string, number | 'quota'>;
  /** "track:… artist:…" query -> answer, 'fail' or 'quota'. No entry: an empty answer. */
  searches: Map<string, unknown>;
  log: TestRequest[];
}

/** A signed-in user's Spotify account, its tokens and the catalogue's write-back. */
export function spotifyAccountFakes() {
  const spotifyAccount: StreamingAccount = {
    kind: 'spotify',
    available: true,
    access_token: 'sp-tok',
    refresh_token: 'sp-refresh',
  };
  const streaming = {
    spotify: spotifyAccount as StreamingAccount | null,
    accounts: [spotifyAccount] as StreamingAccount[],
    updateTokens: vi.fn((_kind: string, _token: string) => Promise.resolve()),
  };
  const writes: [string, unknown][] = [];
  const updateTrackMeta = vi.fn((trackId: string, change: unknown) =>
    defer(() => {
      writes.push([trackId, change]);
      return of({});
    }),
  );
  const credentials = { token: 'user-tok' as string | null };
  return { spotifyAccount, streaming, writes, updateTrackMeta, credentials };
}

/** HTTP through the testing backend, and the fakes the Web API service reads. */
export function webApiProviders(fakes: ReturnType<typeof spotifyAccountFakes>) {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: StreamingProvider, useValue: fakes.streaming },
    { provide: TegloDbProvider, useValue: { updateTrackMeta: fakes.updateTrackMeta } },
    { provide: CredentialsProvider, useValue: fakes.credentials },
  ];
}

let openCtrl: HttpTestingController | undefined;

/** Answers the Web API's requests as the stand-in would; call after TestBed is configured. */
export function spotifyWeb() {
  const web: Web = { tracks: new Map(), searches: new Map(), log: [] };
  const ctrl = TestBed.inject(HttpTestingController);
  openCtrl = ctrl;

  const quota = (r: TestRequest) =>
    r.flush(QUOTA_BODY, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '1' } });
  const respond = (r: TestRequest) => {
    web.log.push(r);
    const url = new URL(r.request.urlWithParams);
    const path = url.pathname.replace(new URL(API).pathname, '');
    const notFound = () => r.flush({ error: 'not found' }, { status: 404, statusText: 'Not Found' });
    let m: RegExpExecArray | null;
    // Closed to new apps, as on the real service.
    if (/^\/v1\/audio-features\//.test(path))
      return r.flush({ error: { status: 403 } }, { status: 403, statusText: 'Forbidden' });
    if ((m = /^\/v1\/tracks\/(.+)$/.exec(path))) {
      const ms = web.tracks.get(decodeURIComponent(m[1]));
      if (ms === 'quota') return quota(r);
      return ms === undefined ? notFound() : r.flush({ id: m[1], duration_ms: ms });
    }
    if (path === '/v1/search') {
      const answer = web.searches.get(url.searchParams.get('q') ?? '');
      if (answer === 'fail') return r.flush('x', { status: 500, statusText: 'Server Error' });
      if (answer === 'quota') return quota(r);
      return r.flush(answer ?? { tracks: { items: [] } });
    }
    throw new Error(`unexpected request ${r.request.urlWithParams}`);
  };

  /** Answers every request as the web stand-in would, until nothing more is pending. */
  const settle = async () => {
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      const open = ctrl.match(() => true);
      open.forEach(respond);
    }
  };

  const requests = (prefix: string) =>
    web.log.filter((r) => new URL(r.request.urlWithParams).pathname.includes(prefix));
  const searchQueries = () => requests('/v1/search').map((r) => new URL(r.request.urlWithParams).searchParams.get('q'));

  return { web, ctrl, settle, requests, searchQueries };
}

/** For afterEach: nothing left unanswered, and a fresh module for the next test. */
export function verifySpotifyWeb(): void {
  vi.useRealTimers();
  const ctrl = openCtrl;
  openCtrl = undefined;
  try {
    ctrl?.verify();
  } finally {
    // A failed check must not leave the module behind for the next test.
    TestBed.resetTestingModule();
  }
}
