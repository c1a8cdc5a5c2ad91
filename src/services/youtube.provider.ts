import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  catchError,
  defer,
  EMPTY,
  expand,
  forkJoin,
  from,
  map,
  Observable,
  of,
  switchMap,
  throwError,
  toArray,
} from 'rxjs';
import { settings } from '../environments/settings';
import { GoogleSignIn, GoogleSignInResult } from '../platform/google-sign-in';
import { asText } from './answer-texts';
import { CredentialsProvider } from './credentials.provider';
import { ExternalPage, ExternalPlaylist, ExternalTrack } from './rest.model';
import { RestProvider, withItems } from './rest.provider';
import { buildUrl } from '../shared/request-url';
import { lazy } from './request-timing';
import {
  filtrAnyScript,
  filtrString,
  filtrTitle,
  filtrTitleAnyScript,
  hasOtherScript,
  searchTitle,
  wordSimilarity,
} from './similarity.provider';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { PlayQueueItem, Track } from './track.model';
import { isYoutubeQuota, YoutubeRequests } from './youtube-requests';
import { YoutubeSearch } from './youtube-search';

/** The first video a search found for a song: its id and its cleaned title. */
export interface VideoHit {
  id: string;
  title: string;
}

/** The song fields the video test reads. */
export interface VideoTestSubject {
  title?: string;
  nLiteral?: string;
  trackId?: string;
}

/** A video search that failed, kept apart from one that found nothing. */
interface SearchFailure {
  failed: unknown;
}

/** A video's title must reach this against the song's artist and title. */
export const VIDEO_MATCH_SCORE = 0.5;

/** The largest page youtube.playlists.list and youtube.playlistItems.list answer. */
const PAGE_SIZE = 50;

/** Removed from search titles, each only where it first occurs. */
const ENTITIES = [
  '&amp;',
  '&#39;',
  '&nbsp;',
  '&lt;',
  '&gt;',
  '&quot;',
  '&apos;',
  '&cent;',
  '&pound;',
  '&yen;',
  '&euro;',
  '&copy;',
  '&reg;',
];

export function cleanVideoTitle(title: string): string {
  let out = title;
  for (const entity of ENTITIES) out = out.replace(entity, '');
  // A video title in another script keeps its letters, so the video test can compare them.
  return hasOtherScript(out) ? filtrTitleAnyScript(out) : filtrTitle(out);
}

/**
 * Finds the YouTube videos of catalogue tracks, resolves track lists into video queues,
 * lists the user's YouTube playlists for import and renews the Google token.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly signIn = inject(GoogleSignIn);
  private readonly searches = inject(YoutubeSearch);
  private readonly rest = inject(RestProvider);
  /** Playlist pages share the app's YouTube pool with the searches. */
  private readonly pages = inject(YoutubeRequests);

  defaultUrl = 'assets/imgs/deafult_track.png';

  /** The catalogue track a hit was searched for, so a passing test can record its video. */
  private readonly searchedFor = new WeakMap<VideoHit, string>();
  private readonly recorded = new WeakSet<VideoHit>();

  private url(strings: TemplateStringsArray, ...values: (string | number)[]): string {
    return buildUrl(settings.googleApiUrl)(strings, ...values);
  }

  /**
   * The first video for a title and an artist text, or null when there is none. The hit
   * is recorded in the catalogue only once it passes `match`: an unchecked first hit is
   * often another song.
   */
  search(title: string, artist: string | undefined, track?: VideoTestSubject | null): Observable<VideoHit | null> {
    return lazy(() => {
      const query = `${searchTitle(title ?? '')} ${artist ?? ''}`.replace('&', ' ');
      return this.searches.answer(query).pipe(
        map((answer) => {
          const first = Array.isArray(answer?.items) ? answer.items[0] : undefined;
          const id = first?.id?.videoId;
          if (typeof id !== 'string' || !id) return null;
          const hit: VideoHit = { id, title: cleanVideoTitle(asText(first.snippet?.title) ?? '') };
          if (track?.trackId) this.searchedFor.set(hit, track.trackId);
          return hit;
        }),
      );
    });
  }

  /** The video test; a passing hit's id is recorded on its catalogue track. */
  match(track: VideoTestSubject, hit: VideoHit | null | undefined): boolean {
    if (!hit) return false;
    // Titles in another script are compared in their own letters, which the string filter drops.
    const wide = [track.nLiteral, track.title, hit.title].some(hasOtherScript);
    const form = wide ? filtrAnyScript : filtrString;
    const songText = `${form(track.nLiteral ?? '')} ${form(track.title ?? '')}`;
    const passed = wordSimilarity(songText, form(hit.title ?? '')) >= VIDEO_MATCH_SCORE;
    if (passed) this.saveVideoId(this.searchedFor.get(hit) ?? track.trackId, hit);
    return passed;
  }

  /**
   * Records a checked video on the catalogue track, only while someone is signed in. For
   * callers that apply a title test of their own.
   */
  saveVideoId(trackId: string | undefined, hit: VideoHit): void {
    if (!trackId || !this.credentials.token || this.recorded.has(hit)) return;
    this.recorded.add(hit);
    this.db
      .updateTrackMeta(trackId, { idType: { provider: 'youtube', id: hit.id } })
      .subscribe({ error: () => undefined });
  }

  /**
   * Video queue of the tracks, in their order; tracks without a matching video are left
   * out. It fails only when nothing resolved and a search failed, and at once, with
   * YouTube's answer, when the daily allowance is spent.
   */
  getIds(tracks: Track[]): Observable<PlayQueueItem[]> {
    return defer(() => {
      const entries: PlayQueueItem[] = [];
      const stored = new Set<string>();
      const toSearch: Track[] = [];
      tracks.forEach((track, i) => {
        track.sortIndex = i;
        const known = Array.isArray(track.idType) ? track.idType.find((e) => e && e.provider === 'youtube') : undefined;
        if (known) {
          if (!stored.has(known.id)) {
            stored.add(known.id);
            entries.push(this.queueEntry(track, known.id));
          }
        } else {
          toSearch.push(track);
        }
      });
      if (toSearch.length === 0) return of(entries);
      return forkJoin(
        toSearch.map((track) =>
          this.search(track.title ?? '', track.nLiteral, track).pipe(
            catchError((err: unknown) =>
              isYoutubeQuota(err) ? throwError(() => err) : of<SearchFailure>({ failed: err }),
            ),
          ),
        ),
      ).pipe(
        map((hits) => {
          let failure: SearchFailure | undefined;
          hits.forEach((hit, i) => {
            const track = toSearch[i];
            if (hit && 'failed' in hit) {
              failure ??= hit;
              return;
            }
            if (!hit || !this.match(track, hit)) return;
            if (!Array.isArray(track.idType)) track.idType = [];
            track.idType.push({ provider: 'youtube', id: hit.id });
            entries.push(this.queueEntry(track, hit.id));
          });
          if (!entries.length && failure) throw failure.failed;
          return [...entries].sort((a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0));
        }),
      );
    });
  }

  private queueEntry(track: Track, id: string): PlayQueueItem {
    return {
      title: track.title,
      id,
      trackId: track.trackId,
      thumbnail: track.thumbnail || this.defaultUrl,
      artist: track.nLiteral,
      sortIndex: track.sortIndex,
    };
  }

  /** Fails when Google no longer accepts the token, or it was issued to another app (oauth2.tokeninfo). */
  verifyYtToken(token: string): Observable<any> {
    return this.rest.verifyYoutubeToken(token);
  }

  /**
   * A new Google token for the linked YouTube account, stored before it is delivered. A
   * cancelled sign-in fails with the facility's cancel code (12501).
   */
  silentLogin(): Observable<GoogleSignInResult> {
    return defer(() =>
      from(this.signIn.silentLogin()).pipe(
        switchMap((result) => {
          if (this.streaming.google) this.streaming.google.access_token = result.accessToken;
          return from(this.streaming.updateTokens('youtube', result.accessToken)).pipe(map(() => result));
        }),
      ),
    );
  }

  /** Every playlist of the token's own channel (youtube.playlists.list), page after page. */
  getPls(token: string): Observable<ExternalPage<ExternalPlaylist>> {
    const page = (pageToken?: string) =>
      this.pages.run(() =>
        this.http
          .get<any>(
            pageToken === undefined
              ? this.url`/youtube/v3/playlists?part=snippet&mine=true&maxResults=${PAGE_SIZE}`
              : this.url`/youtube/v3/playlists?part=snippet&mine=true&maxResults=${PAGE_SIZE}&pageToken=${pageToken}`,
            { headers: googleBearer(token) },
          )
          .pipe(
            map((answer) =>
              withItems(answer, (item) =>
                item?.id ? { id: item.id, title: asText(item.snippet?.title) ?? '' } : undefined,
              ),
            ),
          ),
      );
    return allPages(page);
  }

  /** Every video of a playlist (youtube.playlistItems.list), page after page; a failed page fails the whole. */
  getTracks(token: string, playlistId: string): Observable<ExternalPage<ExternalTrack>> {
    const page = (pageToken?: string) =>
      this.pages.run(() =>
        this.http
          .get<any>(
            pageToken === undefined
              ? this.url`/youtube/v3/playlistItems?part=snippet&maxResults=${PAGE_SIZE}&playlistId=${playlistId}`
              : this
                  .url`/youtube/v3/playlistItems?part=snippet&maxResults=${PAGE_SIZE}&playlistId=${playlistId}&pageToken=${pageToken}`,
            { headers: googleBearer(token) },
          )
          .pipe(map((answer) => withItems(answer, toVideoItem))),
      );
    return allPages(page);
  }

  filtrTitle(text: string): string {
    return filtrTitle(text);
  }

  filtrString(text: string): string {
    return filtrString(text);
  }
}

function googleBearer(token: string): HttpHeaders {
  return new HttpHeaders({ Authorization: `Bearer ${token}` });
}

/** The first answer with the items of every later page appended in page order, delivered once. */
function allPages<T>(page: (pageToken?: string) => Observable<ExternalPage<T>>): Observable<ExternalPage<T>> {
  const seen = new Set<string>();
  return page().pipe(
    expand((answer) => {
      const next = nextToken(answer);
      // A token answered twice would page for ever.
      if (!next || seen.has(next)) return EMPTY;
      seen.add(next);
      return page(next);
    }),
    toArray(),
    map((pages) => ({ ...pages[0], items: pages.flatMap((p) => p.items) })),
  );
}

function nextToken(answer: ExternalPage<unknown>): string | undefined {
  const t = answer.nextPageToken;
  return typeof t === 'string' && t ? t : undefined;
}

function toVideoItem(item: any): ExternalTrack | undefined {
  const id = item?.snippet?.resourceId?.videoId;
  if (typeof id !== 'string' || !id) return undefined;
  return { id, title: asText(item.snippet.title) ?? '' };
}
