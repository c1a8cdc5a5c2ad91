import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, defer, forkJoin, map, Observable, of, throwError } from 'rxjs';
import { settings } from '../environments/settings';
import { asText } from './answer-texts';
import { CredentialsProvider } from './credentials.provider';
import { buildUrl } from '../shared/request-url';
import { isSpotifyQuota, SpotifyRequests } from './spotify-requests';
import { filtrString, filtrTitle, SimilarityProvider } from './similarity.provider';
import { StreamingProvider } from './streaming.provider';
import { TegloDbProvider } from './teglo-db.provider';
import { FailedLookup, isFailedLookup, PlayQueueItem, StreamingId, Track, TrackMetaChange } from './track.model';

/** One track resolved for playing now. */
export const SINGLE_MATCH = 0.5;
/** Whole lists resolved at once: a stricter test, since nobody checks each hit by ear. */
export const LIST_MATCH = 0.7;
export const DEFAULT_COVER = 'assets/imgs/deafult_track.png';

/** The first track of a Spotify search: its id, name and artists (each after one blank). */
export interface SpotifyHit {
  id: string;
  title: string;
  artist: string;
}

/** The id of the first entry for that provider; entries without an id are skipped. */
export function firstStreamingId(idType: unknown, provider: string): string | undefined {
  if (!Array.isArray(idType)) return undefined;
  const entry = (idType as (StreamingId | null | undefined)[]).find(
    (e) => !!e && e.provider === provider && typeof e.id === 'string' && e.id !== '',
  );
  return entry?.id;
}

/**
 * Keeps characters up to code 255 and drops the first apostrophe: the search's own rule.
 * A field ("track:", "artist:") that the rule would leave without a letter (a title in
 * another script) is kept as it is, since an empty field is refused.
 */
export function cleanString(text: string): string {
  const parts = (text ?? '').split(/(track:|artist:)/);
  return parts
    .map((part) => (part === 'track:' || part === 'artist:' ? part : cleanField(part)))
    .join('')
    .replace("'", '');
}

function cleanField(text: string): string {
  let out = '';
  for (const ch of text) if ((ch.codePointAt(0) ?? 0) <= 255) out += ch;
  return !/\p{L}/u.test(out) && /\p{L}/u.test(text) ? text : out;
}

/** The search text for a title and its artist line. */
export function searchQuery(title: unknown, artist: unknown): string {
  return `track:${String(title ?? '')} artist:${String(artist ?? '')}`;
}

const lowTrim = (text: unknown): string =>
  String(text ?? '')
    .toLowerCase()
    .trim();

/**
 * The Spotify Web API as the app uses it: a track's length and the first hit of a search.
 * Turns catalogue tracks into Spotify ids, and writes a hit back to the catalogue once it
 * has passed its caller's similarity test.
 */
@Injectable({ providedIn: 'root' })
export class SpotifyWebApi {
  private readonly http = inject(HttpClient);
  private readonly streaming = inject(StreamingProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly similarity = inject(SimilarityProvider);
  private readonly credentials = inject(CredentialsProvider);

  private readonly hitSources = new WeakMap<SpotifyHit, { trackId: string; isrc?: string }>();
  private readonly recorded = new WeakSet<SpotifyHit>();
  private readonly requests = inject(SpotifyRequests);

  /** The track's length in ms, from Get Track (audio features are closed to new apps). */
  getrackInfo(id: string, accessToken: string): Observable<{ duration_ms: number }> {
    const headers = this.spotifyHeaders(accessToken);
    return this.requests
      .run(() => this.http.get<{ duration_ms?: unknown }>(this.url`/v1/tracks/${id}`, { headers }))
      .pipe(
        map((answer) => {
          const ms = Number(answer?.duration_ms);
          if (!Number.isFinite(ms)) throw new Error('No duration_ms in the answer');
          return { duration_ms: ms };
        }),
      );
  }

  /**
   * The first track for the query, or null. The hit is written to the catalogue only
   * once it passes its caller's similarity test (first hits are often other songs).
   */
  search(
    query: string,
    track: { trackId?: string } | null | undefined,
    accessToken: string,
  ): Observable<SpotifyHit | null> {
    return this.requests.run(() =>
      this.http
        .get<any>(this.url`/v1/search?type=track&limit=1&q=${cleanString(query)}`, {
          headers: this.spotifyHeaders(accessToken),
        })
        .pipe(
          map((answer) => {
            const items = answer?.tracks?.items;
            const first = Array.isArray(items) ? items[0] : undefined;
            if (!first || typeof first.id !== 'string' || !first.id) return null;
            const artists: any[] = Array.isArray(first.artists) ? first.artists : [];
            const hit: SpotifyHit = {
              id: first.id,
              title: asText(first.name) ?? '',
              artist: artists.map((a) => ` ${asText(a?.name) ?? ''}`).join(''),
            };
            if (track?.trackId) {
              const isrc = first.external_ids?.isrc;
              this.hitSources.set(hit, {
                trackId: track.trackId,
                ...(typeof isrc === 'string' && isrc ? { isrc } : {}),
              });
            }
            return hit;
          }),
        ),
    );
  }

  /**
   * A search whose failure comes back as a `FailedLookup`; a spent quota fails it, so a
   * run of look-ups ends there and sends nothing more.
   */
  lookup(
    query: string,
    track: { trackId?: string },
    accessToken: string,
  ): Observable<SpotifyHit | null | FailedLookup> {
    return this.search(query, track, accessToken).pipe(
      catchError((err: unknown) =>
        isSpotifyQuota(err) ? throwError(() => err) : of<FailedLookup>({ err, isError: true }),
      ),
    );
  }

  /**
   * Queue items of the tracks that resolve, in list order. It fails only when nothing
   * resolved and a search failed: the list is then unknown, not empty.
   */
  getIds(tracks: Track[]): Observable<PlayQueueItem[]> {
    return defer(() => {
      const items: PlayQueueItem[] = [];
      const stored = new Set<string>();
      const aside: Track[] = [];
      tracks.forEach((track, i) => {
        track.sortIndex = i;
        const id = firstStreamingId(track.idType, 'spotify');
        if (!id) {
          aside.push(track);
        } else if (!stored.has(id)) {
          stored.add(id);
          items.push(this.listItem(track, id));
        }
      });
      const token = this.streaming.spotify?.access_token;
      const sorted = () => [...items].sort((a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0));
      if (!aside.length || !token) return of(sorted());
      return forkJoin(aside.map((track) => this.lookup(searchQuery(track.title, track.nLiteral), track, token))).pipe(
        map((answers) => {
          answers.forEach((answer, k) => {
            const track = aside[k];
            if (!answer || isFailedLookup(answer)) return;
            if (!this.passes(answer, track.title, track.nLiteral, LIST_MATCH)) return;
            this.recordHit(answer, track.trackId);
            if (!Array.isArray(track.idType)) track.idType = [];
            track.idType.push({ provider: 'spotify', id: answer.id });
            items.push(this.listItem(track, answer.id));
          });
          const failed = answers.find(isFailedLookup);
          if (!items.length && failed) throw failed.err;
          return sorted();
        }),
      );
    });
  }

  /** The hit is taken to be the track; a hit that passes is recorded in the catalogue. */
  match(
    track: { title?: unknown; nLiteral?: unknown; artist?: unknown; trackId?: string },
    hit: SpotifyHit | null | undefined,
  ): boolean {
    if (!hit) return false;
    const title = String(track.title ?? '');
    const line =
      (typeof track.nLiteral === 'string' && track.nLiteral) ||
      (typeof track.artist === 'string' && track.artist) ||
      (Array.isArray(track.artist) && track.artist.join(',')) ||
      '';
    const sim = (a: string, b: string) => this.similarity.match(a, b) >= SINGLE_MATCH;
    const passed =
      (sim(filtrString(title), filtrString(hit.title)) && sim(filtrString(line), filtrString(hit.artist))) ||
      (sim(filtrTitle(title), filtrTitle(hit.title)) && sim(filtrTitle(line), filtrTitle(hit.artist)));
    if (passed) this.recordHit(hit, track.trackId);
    return passed;
  }

  /** Title and artist line each reach the score against the hit's. */
  passes(hit: SpotifyHit, title: unknown, artist: unknown, score: number): boolean {
    return (
      this.similarity.match(lowTrim(hit.title), lowTrim(title)) >= score &&
      this.similarity.match(lowTrim(hit.artist), lowTrim(artist)) >= score
    );
  }

  /** Only hits that passed a test, and only while someone is signed in. */
  recordHit(hit: SpotifyHit, trackId?: string): void {
    const source = this.hitSources.get(hit);
    const target = source?.trackId ?? trackId;
    if (!target || !this.credentials.token || this.recorded.has(hit)) return;
    this.recorded.add(hit);
    const change: TrackMetaChange = { idType: { provider: 'spotify', id: hit.id } };
    if (source?.isrc) change.isrc = source.isrc;
    this.db.updateTrackMeta(target, change).subscribe({
      error: (err: unknown) => console.debug('Spotify id not recorded', target, err),
    });
  }

  private listItem(track: Track, id: string): PlayQueueItem {
    return {
      title: track.title,
      id,
      trackId: track.trackId,
      image_url: track.thumbnail || DEFAULT_COVER,
      artist: track.nLiteral,
      sortIndex: track.sortIndex,
    };
  }

  private spotifyHeaders(token: string): HttpHeaders {
    return new HttpHeaders({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
  }

  private url(strings: TemplateStringsArray, ...values: (string | number)[]): string {
    return buildUrl(settings.spotifyApiUrl)(strings, ...values);
  }
}
