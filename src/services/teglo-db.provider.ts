import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, forkJoin, map, Observable, of, throwError } from 'rxjs';
import { isRecord, JsonRecord, keepTexts, trackTexts } from './answer-texts';
import { CredentialsProvider } from './credentials.provider';
import { lazy } from './request-timing';
import {
  AlbumInfo,
  CatalogueQuery,
  FailedLookup,
  MatchClause,
  PageWindow,
  ParticipantRow,
  Participation,
  RawTrack,
  RoleGroup,
  RoleSearchAnswer,
  SearchRole,
  StreamingLookup,
  Track,
  TrackConnections,
  TrackMetaChange,
} from './track.model';

/** An answer whose records cannot become the app's records. */
export class MalformedRecordError extends Error {
  constructor(what: string) {
    super(`Malformed catalogue answer: ${what}`);
    this.name = 'MalformedRecordError';
  }
}

/** A write to the catalogue was asked for while nobody is signed in. */
export class SignedOutWriteError extends Error {
  constructor() {
    super('Catalogue writes need a signed-in user');
    this.name = 'SignedOutWriteError';
  }
}

/**
 * A catalogue track from one raw record: the record's own fields first, then the derived
 * ones, so a stale `sortIndex` or a missing `idType` sent along never wins.
 */
export function toTrack(raw: unknown): Track {
  if (!isRecord(raw) || typeof raw['trackId'] !== 'string' || raw['trackId'] === '') {
    throw new MalformedRecordError('track without trackId');
  }
  const track = trackTexts({ ...raw }) as Track;
  track.sortIndex = track.trackId.startsWith('gn') ? 1 : 2;
  if ((track.nLiteral === undefined || track.nLiteral === '') && Array.isArray(track.artist)) {
    track.nLiteral = track.artist.join(',');
  }
  if (!Array.isArray(raw['idType'])) track.idType = [];
  return track;
}

function toTracks(answer: unknown): Track[] {
  if (!Array.isArray(answer)) throw new MalformedRecordError('track list expected');
  return answer.map(toTrack);
}

/** Items without a usable `sortOrder` (absent or 0) go after the highest one, in answer order. */
function ordered<T extends { sortOrder?: number }>(list: unknown, what: string): T[] {
  if (!Array.isArray(list) || !list.every(isRecord)) throw new MalformedRecordError(what);
  const given = (item: JsonRecord): number | undefined => {
    const order = item['sortOrder'];
    return typeof order === 'number' && Number.isFinite(order) && order !== 0 ? order : undefined;
  };
  const orders = list.map(given).filter((o): o is number => o !== undefined);
  const next = (orders.length ? Math.max(...orders) : 0) + 1;
  // Array.prototype.sort is stable: equal orders keep the answer's order.
  return list
    .map((item) => ({ ...item, sortOrder: given(item) ?? next }) as unknown as T)
    .sort((a, b) => (a.sortOrder as number) - (b.sortOrder as number));
}

/** What the explorer and the players show of a person. */
const PERSON_ROW_TEXTS = ['name', 'label', 'previewLabel', 'thumbnail'];

/** One element of a participation answer, with both of its lists put in order. */
export function toParticipation(raw: unknown): Participation {
  if (!isRecord(raw) || !isRecord(raw['scrollView'])) {
    throw new MalformedRecordError('participation without scrollView');
  }
  const scrollView = raw['scrollView'];
  const people = ordered<ParticipantRow>(scrollView['artist'], 'participation without scrollView.artist');
  const participation = {
    ...raw,
    tegloView: ordered<RoleGroup>(raw['tegloView'], 'participation without tegloView'),
    scrollView: { ...scrollView, artist: people.map((row) => keepTexts(row, PERSON_ROW_TEXTS)) },
  } as Participation;
  return keepTexts(participation, ['thumbnail']);
}

/**
 * Only the first element is read by anyone, so only it can fail the answer; a later one
 * that cannot be a `Participation` is left out.
 */
function toParticipations(answer: unknown[]): Participation[] {
  if (!answer.length) return [];
  const rest: Participation[] = [];
  for (const raw of answer.slice(1)) {
    try {
      rest.push(toParticipation(raw));
    } catch {
      // not used, not needed
    }
  }
  return [toParticipation(answer[0]), ...rest];
}

function failedLookup(err: unknown): FailedLookup {
  return { err, isError: true };
}

/**
 * Reads the music catalogue. Every operation is lazy: its request goes out each time the
 * result is consumed, never before.
 */
@Injectable({ providedIn: 'root' })
export class TegloDbProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);

  trackInfo(trackId: string): Observable<Track> {
    return lazy(() =>
      this.http.get<unknown>(this.api()`/trackInfos/${trackId}`, { headers: this.readHeaders() }).pipe(map(toTrack)),
    );
  }

  /** The streaming part of a track (`idType`, `media`, ...). */
  trackMeta(trackId: string): Observable<Track> {
    return lazy(() =>
      this.http.get<unknown>(this.api()`/trackMetas/${trackId}`, { headers: this.userHeaders() }).pipe(map(toTrack)),
    );
  }

  /** [information, metadata], both requests sent together; fails when either does. */
  trackDetail(trackId: string): Observable<[Track, Track]> {
    return forkJoin([this.trackInfo(trackId), this.trackMeta(trackId)]);
  }

  /** Per item the record the back end matched for that streaming id, or a `FailedLookup`. */
  getTracks(items: StreamingLookup[]): Observable<(RawTrack | FailedLookup)[]> {
    if (!items.length) return of([]);
    return forkJoin(
      items.map((item) =>
        lazy(() =>
          this.http.get<RawTrack>(
            this.api()`/trackMetas/list?id=${item.id ?? ''}&provider=${item.provider ?? ''}&title=${item.title ?? ''}`,
            { headers: this.readHeaders() },
          ),
        ).pipe(catchError((err: unknown) => of(failedLookup(err)))),
      ),
    );
  }

  /** Per record its `trackDetail` pair, or a `FailedLookup`; aligned with the input. */
  multiTracksInfo(records: { trackId: string }[]): Observable<([Track, Track] | FailedLookup)[]> {
    if (!records.length) return of([]);
    return forkJoin(
      records.map((record) =>
        this.trackDetail(record?.trackId ?? '').pipe(catchError((err: unknown) => of(failedLookup(err)))),
      ),
    );
  }

  albumInfo(albumId: string): Observable<AlbumInfo> {
    return lazy(() => this.http.get<AlbumInfo>(this.api()`/albumInfos/${albumId}`, { headers: this.readHeaders() }));
  }

  artistInfo(artistId: string): Observable<JsonRecord> {
    return lazy(() => this.http.get<JsonRecord>(this.api()`/artistInfos/${artistId}`, { headers: this.readHeaders() }));
  }

  artistMeta(artistId: string): Observable<JsonRecord> {
    return lazy(() => this.http.get<JsonRecord>(this.api()`/artistMetas/${artistId}`, { headers: this.readHeaders() }));
  }

  /** Connection kinds mapped to the songs connected that way. */
  trackConect(trackId: string): Observable<TrackConnections> {
    return lazy(() =>
      this.http.get<TrackConnections>(this.api()`/trackConnect/${trackId}`, { headers: this.readHeaders() }),
    );
  }

  /** The songs that stand in every one of these connections. */
  trackConnectList(pairs: { label: string; trackId: string }[]): Observable<Track[]> {
    return lazy(() => {
      const query = pairs.map((pair) => ({ [pair.label]: { $elemMatch: { id: pair.trackId } } }));
      return this.http
        .post<unknown>(this.api()`/trackConnect/list`, { query }, { headers: this.readHeaders() })
        .pipe(map(toTracks));
    });
  }

  /** The songs of an album ("album") or of a person in a role. */
  listTracks(pairs: { label: string; id: string }[]): Observable<Track[]> {
    return lazy(() => {
      const query = pairs.map((pair) =>
        pair.label === 'album' ? { albumId: pair.id } : { artistId: pair.id, label: pair.label },
      );
      return this.http
        .post<unknown>(this.api()`/participations/list`, { query }, { headers: this.readHeaders() })
        .pipe(map(toTracks));
    });
  }

  participation(trackId: string): Observable<Participation[]> {
    return lazy(() =>
      this.http.get<unknown>(this.api()`/participations/${trackId}`, { headers: this.readHeaders() }).pipe(
        map((answer) => {
          if (!Array.isArray(answer)) throw new MalformedRecordError('participation list expected');
          return toParticipations(answer);
        }),
      ),
    );
  }

  /** Fuzzy search after a recognition; best hit first, no verdict on exactness. */
  search(clauses: MatchClause[], window: PageWindow): Observable<Track[]> {
    return lazy(() =>
      this.http
        .post<unknown>(
          this.api()`/trackInfos/search`,
          { query: clauses, from: window.start, size: window.size },
          { headers: this.readHeaders() },
        )
        .pipe(map(toTracks)),
    );
  }

  /** Search by roles; `exact` is the back end's verdict on the first track. */
  search2(query: CatalogueQuery, window: PageWindow, roles: SearchRole[]): Observable<RoleSearchAnswer> {
    return lazy(() =>
      this.http
        .post<unknown>(
          this.api()`/trackInfos/v2/search`,
          { query: { query, from: window.start, size: window.size }, q: roles },
          { headers: this.readHeaders() },
        )
        .pipe(
          map((answer) => {
            if (!isRecord(answer)) throw new MalformedRecordError('search answer expected');
            const tracks = answer['tracks'];
            return (Array.isArray(tracks) ? { ...answer, tracks: toTracks(tracks) } : answer) as RoleSearchAnswer;
          }),
        ),
    );
  }

  openSearch(query: CatalogueQuery, window: PageWindow): Observable<Track[]> {
    return lazy(() =>
      this.http
        .post<unknown>(
          this.api()`/trackInfos/openSearch`,
          { query, from: window.start, size: window.size },
          { headers: this.readHeaders() },
        )
        .pipe(map(toTracks)),
    );
  }

  /**
   * Stores a streaming id matched for the track. Callers send only hits that passed their
   * similarity test; a guest never writes to the catalogue.
   */
  updateTrackMeta(trackId: string, change: TrackMetaChange): Observable<unknown> {
    return lazy(() => {
      if (!this.credentials.token) return throwError(() => new SignedOutWriteError());
      return this.http.put(this.api()`/trackMetas/idType/${trackId}`, change, { headers: this.userHeaders() });
    });
  }

  private api() {
    return this.credentials.api();
  }

  private readHeaders(): HttpHeaders {
    return this.credentials.readHeaders();
  }

  /** The user's token; a guest sends the guest token rather than "Bearer undefined". */
  private userHeaders(): HttpHeaders {
    return this.credentials.token ? this.credentials.userHeaders() : this.credentials.readHeaders();
  }
}
