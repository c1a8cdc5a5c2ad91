import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { CredentialsProvider } from './credentials.provider';
import { LoggerProvider } from './logger.provider';
import { StorageProvider } from './storage.provider';

const API = 'http://host/api';

function setup(signedIn: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageProvider, useValue: {} },
      { provide: DeviceFacility, useValue: {} },
      { provide: PushFacility, useValue: {} },
    ],
  });
  const creds = TestBed.inject(CredentialsProvider);
  creds.apiUrl = API;
  creds.guestToken = 'guest-t';
  if (signedIn) {
    creds.token = 'tok';
    creds.user = { id: 'u1' };
  }
  return { logger: TestBed.inject(LoggerProvider), ctrl: TestBed.inject(HttpTestingController) };
}

describe('LoggerProvider', () => {
  const content = { type: 'array' as const, data: [{ trackId: 't1' }] };

  it.each([
    ['a signed-in user', true, 'u1', 'Bearer tok'],
    ['a guest', false, 'guest', 'Bearer guest-t'],
  ])('records an event of %s only when consumed, once per consumption', (_n, signedIn, userId, header) => {
    const { logger, ctrl } = setup(signedIn);
    const result = logger.logEvnt(logger.events.viewTrack, 'internal', content);
    ctrl.expectNone(() => true);
    result.subscribe();
    result.subscribe();
    const sent = ctrl.match({ method: 'POST', url: `${API}/analytics/` });
    expect(sent).toHaveLength(2);
    for (const req of sent) {
      expect(req.request.body).toEqual({ userId, action: 'viewTrack', type: 'internal', content });
      expect(req.request.headers.get('Authorization')).toBe(header);
    }
  });

  it('names each action as the back end expects', () => {
    const { logger } = setup(false);
    expect(Object.entries(logger.events)).toEqual([
      ['createPl', 'createPl'],
      ['trackDetect', 'autoDetection'],
      ['searchTracks', 'searchTrack'],
      ['viewTrack', 'viewTrack'],
      ['artistBio', 'artistBio'],
      ['playTracks', 'playTracks'],
      ['watchVideos', 'watchVideos'],
      ['shareTrack', 'shareTrack'],
      ['sharePlaylist', 'sharePlaylist'],
      ['downloadTrack', 'downloadTrack'],
      ['downloadPl', 'downloadPl'],
      ['exportPl', 'exportPl'],
      ['searchAlbum', 'searchAlbums'],
      ['creators', 'creators'],
      ['importPlaylist', 'importPlaylist'],
      ['tegloSpotlight', 'tegloSpotlight'],
      ['tegloTeam', 'tegloTeam'],
      ['publicPlaylists', 'publicPlaylists'],
    ]);
  });
});
