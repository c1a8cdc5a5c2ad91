import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CredentialsProvider } from './credentials.provider';
import { lazy } from './request-timing';

export type AnalyticsType = 'internal' | 'musicIndustry';

export interface AnalyticsContent {
  type: 'object' | 'array';
  data: unknown;
}

/** Body of one analytics record. */
export interface AnalyticsEvent {
  userId: string;
  action: string;
  type: AnalyticsType;
  content: AnalyticsContent;
}

/** The action names callers pick from, key -> action text. */
export const EVENTS = {
  createPl: 'createPl',
  trackDetect: 'autoDetection',
  searchTracks: 'searchTrack',
  viewTrack: 'viewTrack',
  artistBio: 'artistBio',
  playTracks: 'playTracks',
  watchVideos: 'watchVideos',
  shareTrack: 'shareTrack',
  sharePlaylist: 'sharePlaylist',
  downloadTrack: 'downloadTrack',
  downloadPl: 'downloadPl',
  exportPl: 'exportPl',
  searchAlbum: 'searchAlbums',
  creators: 'creators',
  importPlaylist: 'importPlaylist',
  tegloSpotlight: 'tegloSpotlight',
  tegloTeam: 'tegloTeam',
  publicPlaylists: 'publicPlaylists',
} as const;

export type EventKey = keyof typeof EVENTS;

/** Records user actions of note as analytics events on the back end. */
@Injectable({ providedIn: 'root' })
export class LoggerProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);

  readonly events = EVENTS;

  /** Sent only when consumed; a guest's record goes out as "guest" with the guest token. */
  logEvnt(action: string, type: AnalyticsType, content: AnalyticsContent): Observable<unknown> {
    return lazy(() => {
      const body: AnalyticsEvent = {
        userId: (this.credentials.token && this.credentials.user?.id) || 'guest',
        action,
        type,
        content,
      };
      return this.http.post(this.credentials.api()`/analytics/`, body, { headers: this.credentials.readHeaders() });
    });
  }
}
