import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { catchError, forkJoin, map, Observable, of, switchMap, throwError } from 'rxjs';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { LoggerProvider } from '../../../services/logger.provider';
import { Playlist } from '../../../services/playlist.model';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { ExternalPage, ExternalPlaylist, ExternalTrack } from '../../../services/rest.model';
import { RestProvider } from '../../../services/rest.provider';
import { filtrTitle, SimilarityProvider } from '../../../services/similarity.provider';
import { SPOTIFY_LIMIT_REACHED } from '../../../services/spotify-access';
import { isSpotifyQuota } from '../../../services/spotify-requests';
import { StreamingProvider } from '../../../services/streaming.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import {
  CatalogueQuery,
  FailedLookup,
  isFailedLookup,
  RawTrack,
  RoleSearchAnswer,
  SearchRole,
  Track,
} from '../../../services/track.model';
import { YoutubeProvider } from '../../../services/youtube.provider';
import { isYoutubeQuota, YOUTUBE_DAILY_LIMIT } from '../../../services/youtube-requests';

export type ImportSource = 'spotify' | 'youtube';

export const IMPORT_DONE = 'Playlist Import Successful!';
export const IMPORT_ABORTED = 'Playlist import aborted due to technical errors';
export const SERVER_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const SPOTIFY_ALERT =
  'There seems to be an error establishing a connection to the Spotify server.  Please try again.';
export const YOUTUBE_ALERT =
  'There seems to be an error establishing a connection to the YouTube server.  Please try again.';

/** A YouTube video's title must reach this against the catalogue hit's title and artists. */
export const VIDEO_TITLE_SCORE = 0.5;
export const FALLBACK_WINDOW = { start: 0, size: 20 };

/** Titles YouTube gives playlist entries whose video is gone. */
const REMOVED_VIDEO_TITLES = new Set(['Deleted video', 'Private video']);

/** One item of the source playlist, with its place in it. */
export interface ImportItem extends ExternalTrack {
  provider: ImportSource;
  position: number;
}

/** A catalogue record matched to a source item, at that item's place. */
export type ImportHit = RawTrack & { trackId: string; position: number };

/** A failure that ends the run, with what the user is told. */
class ImportFailed extends Error {
  constructor(
    readonly alert: string,
    err: unknown,
  ) {
    super('import failed', { cause: err });
  }
}

/** Tags a step's failure with its alert; a failure tagged earlier keeps its own. */
function failsWith<T>(alert: string) {
  return catchError<T, Observable<never>>((err: unknown) =>
    throwError(() => (err instanceof ImportFailed ? err : new ImportFailed(alert, err))),
  );
}

/** Spotify's spent quota ends the run with its own text. */
function quotaSaid<T>() {
  return catchError<T, Observable<never>>((err: unknown) =>
    throwError(() => (isSpotifyQuota(err) ? new ImportFailed(SPOTIFY_LIMIT_REACHED, err) : err)),
  );
}

export function youtubeFallbackQuery(title: string): CatalogueQuery {
  return { multi_match: { query: filtrTitle(title), type: 'most_fields', fields: ['title', 'artist'] } };
}

function fuzzy(query: string) {
  return { query, fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 };
}

export function spotifyFallbackQuery(item: ImportItem): { query: CatalogueQuery; roles: SearchRole[] } {
  const title = item.title ?? '';
  const artist = String(item.artist ?? '');
  return {
    query: { bool: { should: [{ match: { title: fuzzy(title) } }, { match: { artist: fuzzy(artist) } }] } },
    roles: [
      { name: 'Song', selected: true, label: 'title', plHolder: 'Song Title', value: title },
      { name: 'Artist', selected: true, label: 'artist', plHolder: 'Artist Name', value: artist },
    ],
  };
}

/** The source items in playlist order; removed tracks and videos are skipped. */
export function importItems(provider: ImportSource, page: ExternalPage<ExternalTrack>): ImportItem[] {
  const items: ImportItem[] = [];
  (page?.items ?? []).forEach((item, position) => {
    if (!item || typeof item.id !== 'string' || !item.id) return;
    if (provider === 'youtube' && REMOVED_VIDEO_TITLES.has(item.title)) return;
    items.push({ ...item, provider, position });
  });
  return items;
}

/** Hits in source order, the first hit of each catalogue track kept. */
export function orderHits(hits: ImportHit[]): ImportHit[] {
  const seen = new Set<string>();
  return [...hits]
    .sort((a, b) => a.position - b.position)
    .filter((hit) => {
      if (seen.has(hit.trackId)) return false;
      seen.add(hit.trackId);
      return true;
    });
}

function asHit(record: unknown, position: number): ImportHit | undefined {
  if (!record || typeof record !== 'object' || isFailedLookup(record)) return undefined;
  const trackId = (record as RawTrack).trackId;
  // A record the entry cannot be built from is no hit.
  if (typeof trackId !== 'string' || !trackId) return undefined;
  return { ...(record as RawTrack), trackId, position };
}

/**
 * Copies a Spotify or YouTube playlist of the user's into a new playlist of the app: each
 * item is looked up in the catalogue by its streaming id, the misses by a fuzzy search,
 * and the matched tracks, in source order and without repeats, become the new playlist.
 * `plImport` of `CredentialsProvider` stays set while any run is going.
 */
@Injectable({ providedIn: 'root' })
export class PlaylistImport {
  private readonly credentials = inject(CredentialsProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly youtube = inject(YoutubeProvider);
  private readonly rest = inject(RestProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly similarity = inject(SimilarityProvider);
  private readonly playlists = inject(PlaylistProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly alerts = inject(AlertController);

  /** Runs going on now. */
  running = 0;

  /** Runs the import; settles when it has ended, whatever the outcome. */
  importTracks(provider: ImportSource, pl: ExternalPlaylist): Promise<void> {
    this.running++;
    this.credentials.plImport = true;
    this.logger
      .logEvnt(this.logger.events.importPlaylist, 'internal', { type: 'object', data: { name: provider } })
      .subscribe({ error: () => undefined });

    return new Promise<void>((resolve) => {
      const end = () => {
        this.running--;
        this.credentials.plImport = this.running > 0;
        resolve();
      };
      this.sourceItems(provider, pl)
        .pipe(
          switchMap((items) => this.getTrackFromDb(provider, items)),
          switchMap((hits) => this.createPlss(pl, hits)),
        )
        .subscribe({
          next: () => {
            this.playlists.load();
            end();
            void this.showAlert(IMPORT_DONE);
          },
          error: (err: unknown) => {
            end();
            void this.showAlert(err instanceof ImportFailed ? err.alert : SERVER_ALERT);
          },
        });
    });
  }

  /** Every item of the source playlist, fetched with the token the picker just checked. */
  private sourceItems(provider: ImportSource, pl: ExternalPlaylist): Observable<ImportItem[]> {
    const account = provider === 'youtube' ? this.streaming.google : this.streaming.spotify;
    const alert = provider === 'youtube' ? YOUTUBE_ALERT : SPOTIFY_ALERT;
    if (!account?.access_token || !pl?.id) return throwError(() => new ImportFailed(alert, 'no account or playlist'));
    const page =
      provider === 'youtube'
        ? this.youtube.getTracks(account.access_token, pl.id)
        : this.rest.spotifyGetAlltracks(account.access_token, pl.id).pipe(quotaSaid());
    return page.pipe(
      map((answer) => importItems(provider, answer)),
      catchError((err: unknown) =>
        throwError(() => (isYoutubeQuota(err) ? new ImportFailed(YOUTUBE_DAILY_LIMIT, err) : err)),
      ),
      failsWith(alert),
    );
  }

  /** Direct look-ups by streaming id, then fuzzy searches for the misses; hits in source order. */
  getTrackFromDb(provider: ImportSource, items: ImportItem[]): Observable<ImportHit[]> {
    return this.db.getTracks(items.map((item) => ({ id: item.id, provider, title: item.title }))).pipe(
      failsWith(IMPORT_ABORTED),
      switchMap((answers: (RawTrack | FailedLookup)[]) => {
        const hits: ImportHit[] = [];
        const misses: ImportItem[] = [];
        items.forEach((item, i) => {
          const hit = asHit(answers[i], item.position);
          if (hit) hits.push(hit);
          else misses.push(item);
        });
        if (!misses.length) return of(hits);
        return forkJoin(misses.map((miss) => this.fallback(provider, miss))).pipe(
          map((found) => [...hits, ...found.filter((hit): hit is ImportHit => !!hit)]),
        );
      }),
      map(orderHits),
    );
  }

  /** The fuzzy search for one miss; a failed search is a miss too. */
  private fallback(provider: ImportSource, miss: ImportItem): Observable<ImportHit | undefined> {
    const search: Observable<Track | undefined> =
      provider === 'youtube'
        ? this.db.openSearch(youtubeFallbackQuery(miss.title ?? ''), FALLBACK_WINDOW).pipe(
            map((tracks) => {
              const first = Array.isArray(tracks) ? tracks[0] : undefined;
              return first && this.videoMatches(miss.title ?? '', first) ? first : undefined;
            }),
          )
        : (() => {
            const { query, roles } = spotifyFallbackQuery(miss);
            return this.db
              .search2(query, FALLBACK_WINDOW, roles)
              .pipe(
                map((answer: RoleSearchAnswer) =>
                  answer?.exact === true && Array.isArray(answer.tracks) ? answer.tracks[0] : undefined,
                ),
              );
          })();
    return search.pipe(
      map((track) => asHit(track, miss.position)),
      catchError(() => of(undefined)),
    );
  }

  /** The video's title against " title artist artist..." of the catalogue hit. */
  videoMatches(videoTitle: string, hit: Track): boolean {
    if (!hit.title) return false;
    const artists = Array.isArray(hit.artist) ? hit.artist.join(' ') : '';
    return this.similarity.YotubeMatch(videoTitle, ` ${hit.title} ${artists}`) >= VIDEO_TITLE_SCORE;
  }

  /** Creates the playlist under the source's name from each hit's full catalogue record. */
  createPlss(pl: ExternalPlaylist, hits: ImportHit[]): Observable<Playlist> {
    const name = pl?.title ?? '';
    const unique = orderHits(hits);
    const entries: Observable<Track[]> = !unique.length
      ? of([])
      : this.db.multiTracksInfo(unique).pipe(
          failsWith(IMPORT_ABORTED),
          map((pairs) =>
            pairs.flatMap((pair) => {
              if (isFailedLookup(pair) || !Array.isArray(pair)) return [];
              const [info, meta] = pair;
              return [{ ...info, ...meta } as Track];
            }),
          ),
        );
    return entries.pipe(
      switchMap((list) =>
        this.playlists.create({ name, format: 'V1.0', entries: list }).pipe(failsWith<Playlist>(SERVER_ALERT)),
      ),
    );
  }

  private async showAlert(text: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ message: text, buttons: ['OK'] });
      await alert.present();
    } catch {
      // nothing to tell the user with
    }
  }
}
