import { Injectable, inject } from '@angular/core';
import { catchError, concatMap, map, Observable, of } from 'rxjs';
import { asText, isRecord } from './answer-texts';
import { TegloDbProvider } from './teglo-db.provider';
import { AlbumInfo, ConnectionItem, ExplorerRow, ExplorerTrack, TrackConnections } from './track.model';

export const ALBUM_ROW_LABEL = 'Song Featured On';

/** The catalogue had no participation record for the track. */
export class NoParticipationError extends Error {
  constructor(trackId: string) {
    super(`No participation record for ${trackId}`);
    this.name = 'NoParticipationError';
  }
}

/** The connection answer is not an object of connection kinds. */
export class MalformedConnectionsError extends Error {
  constructor() {
    super('Malformed connection answer');
    this.name = 'MalformedConnectionsError';
  }
}

// Maps, so that keys such as "constructor" are not found on a prototype.
const KIND_ORDER = new Map<string, number>([
  ['interpolates', 1],
  ['samples', 2],
  ['sampled_in', 3],
  ['remixof', 4],
]);
const KIND_LABEL = new Map<string, string>([
  ['sampled_in', 'Sampled In'],
  ['remixof', 'Remix Of'],
]);
// Kinds the app does not know go after the known four, keeping the answer's order.
const UNKNOWN_KIND_RANK = Number.MAX_SAFE_INTEGER;

/** Builds a song's connection rows: people, album and connected songs. */
@Injectable({ providedIn: 'root' })
export class TeglXploreProvider {
  private readonly db = inject(TegloDbProvider);
  /** Records built while the connection request failed: they show people and album only. */
  private readonly withoutConnections = new WeakSet<ExplorerTrack>();

  /**
   * One `ExplorerTrack`, from the participation, then the connections, then the album,
   * each asked after the previous answer. Only a failed participation fails it.
   */
  trackInfo(trackId: string): Observable<ExplorerTrack> {
    return this.db.participation(trackId).pipe(
      concatMap((answer) => {
        const participation = answer[0];
        if (!participation) throw new NoParticipationError(trackId);
        const people: ExplorerRow[] = participation.scrollView.artist.map((row) => ({ ...row, type: 'artist' }));
        const albumId = participation.scrollView.albumId;

        let connectionsFailed = false;
        return this.db.trackConect(trackId).pipe(
          map((connections) => this.songRows(connections)),
          catchError(() => {
            connectionsFailed = true;
            return of<ExplorerRow[]>([]);
          }),
          concatMap((songs) =>
            this.album(albumId).pipe(
              map((album): ExplorerTrack => {
                const record: ExplorerTrack = {
                  trackId,
                  thumbnail: participation.thumbnail,
                  artist_list: [...withAlbumRow(people, album), ...songs],
                };
                if (connectionsFailed) this.withoutConnections.add(record);
                return record;
              }),
            ),
          ),
        );
      }),
    );
  }

  /** The record was built without its connected songs because their request failed. */
  lacksConnections(record: ExplorerTrack | null | undefined): boolean {
    return !!record && this.withoutConnections.has(record);
  }

  prviewLbl(key: string): string {
    return KIND_LABEL.get(key) ?? key;
  }

  sortIndex(key: string): number | undefined {
    return KIND_ORDER.get(key);
  }

  private songRows(connections: TrackConnections): ExplorerRow[] {
    const rows: ExplorerRow[] = [];
    if (!isRecord(connections)) throw new MalformedConnectionsError();
    for (const [key, list] of Object.entries(connections)) {
      // Plain fields (an id, a time stamp) sit beside the lists.
      if (!Array.isArray(list)) continue;
      for (const item of list as ConnectionItem[]) {
        if (!isRecord(item)) continue;
        const row: ExplorerRow = {
          type: 'track',
          label: key,
          name: asText(item.tite) || asText(item.title),
          lblTrackId: item.id,
          previewLabel: this.prviewLbl(key),
        };
        const order = this.sortIndex(key);
        if (order !== undefined) row.sortOrder = order;
        // Only the "gn" source has covers for connected songs.
        if (typeof item.id === 'string' && item.id.startsWith('gn')) row.thumbnail = asText(item.thumbnail);
        rows.push(row);
      }
    }
    return rows.sort((a, b) => (a.sortOrder ?? UNKNOWN_KIND_RANK) - (b.sortOrder ?? UNKNOWN_KIND_RANK));
  }

  /** The album record, or null when there is none to show. */
  private album(albumId: string | undefined): Observable<AlbumInfo | null> {
    if (typeof albumId !== 'string' || albumId === '') return of(null);
    return this.db.albumInfo(albumId).pipe(
      map((album) => (isRecord(album) && Object.keys(album).length ? album : null)),
      catchError(() => of(null)),
    );
  }
}

/** The album row goes right after the last primary artist, or first when there is none. */
function withAlbumRow(people: ExplorerRow[], album: AlbumInfo | null): ExplorerRow[] {
  if (!album) return people;
  const row: ExplorerRow = {
    type: 'artist',
    label: 'album',
    name: asText(album.title),
    artistId: album.albId,
    thumbnail: asText(album.thumbnail),
    previewLabel: ALBUM_ROW_LABEL,
  };
  let at = 0;
  people.forEach((person, i) => {
    if (person.label === 'primary_artist') at = i + 1;
  });
  return [...people.slice(0, at), row, ...people.slice(at)];
}
