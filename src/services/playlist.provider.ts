import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, concatMap, defer, EMPTY, map, Observable, of, Subject, switchMap, tap } from 'rxjs';
import { isRecord, keepTexts, trackTexts } from './answer-texts';
import { CredentialsProvider } from './credentials.provider';
import { User, UserSession } from './models';
import { FAVOURITES_NAME, NewPlaylist, Playlist, PlaylistChange, PlaylistOrder, PlaylistQuery } from './playlist.model';
import { queryString } from '../shared/request-url';
import { arrangeEntries, withoutMarks } from './playlist-entries';
import { immediate, lazy } from './request-timing';
import { RestProvider } from './rest.provider';
import { StorageProvider } from './storage.provider';
import { PagedList, Track } from './track.model';

/** An operation that needs a signed-in user was asked for while nobody is. */
export class NotSignedInError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

/** An operation was asked for a playlist whose id is not known. */
export class MissingPlaylistIdError extends Error {
  constructor() {
    super('No playlist id');
    this.name = 'MissingPlaylistIdError';
  }
}

/** An answer that is not the list (or record) asked for: failed like a lost connection. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Malformed playlist answer: ${what}`);
    this.name = 'MalformedAnswerError';
  }
}

export interface FavChange {
  ico: boolean;
}

/** {rows} lists of tracks, one per playlist (may be nested). */
export interface ShuffleAnswer {
  rows: (Track | Track[])[];
}

const DEFAULT_PL_SORT = '-updatedAt';

/** The user's playlists, other users' public playlists and the favourites ("Songs I Love"). */
@Injectable({ providedIn: 'root' })
export class PlaylistProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);
  private readonly rest = inject(RestProvider);
  private readonly storage = inject(StorageProvider);

  playlists: Playlist[] = [];
  count?: number;
  favList: Track[] = [];
  /** Emits each time a favourites load has set `favList`, so marks can follow it. */
  readonly favLoaded = new Subject<void>();
  favId?: string;
  results: Track[] = [];
  fullresults: Track[] = [];
  searchFired = false;
  listLength?: number;

  /**
   * Favourites work that may create "Songs I Love" runs one task at a time, so two
   * overlapping loads (or a load and a first favourite) never create it twice.
   */
  private readonly favTasks = new Subject<Observable<unknown>>();
  private favLoadQueued = false;
  /** Requests of the user's first pages, numbered; an older answer never overwrites a newer one. */
  private listRound = 0;
  private appliedRound = 0;

  constructor() {
    this.favTasks.pipe(concatMap((task) => task.pipe(catchError(() => EMPTY)))).subscribe();
  }

  /** The user's playlists, page by page. Sent at call time; replaces `playlists` when the page differs. */
  get(page = 1, limit = 10): Observable<Playlist[]> {
    return immediate(() => {
      const me = this.me();
      this.loadFav();
      this.searchFired = false;
      return this.ownPage(me, page, limit);
    });
  }

  /** The next page of an endless list: appended to `playlists`. */
  getList(page: number, limit = 10): Observable<void> {
    return lazy(() =>
      this.http.get<unknown>(this.ownListUrl(this.me(), page, limit), { headers: this.credentials.userHeaders() }).pipe(
        map((answer) => {
          this.playlists.push(...pagedAnswer(answer).rows);
        }),
      ),
    );
  }

  /** Loads the first page at once; a guest, or a failure, leaves no playlists. */
  load(): void {
    if (!this.credentials.token || !this.credentials.user) {
      this.playlists = [];
      return;
    }
    this.get().subscribe({
      next: () => {
        this.listLength = Math.max(0, this.playlists.length - 6);
      },
      error: () => {
        this.playlists = [];
      },
    });
  }

  info(id: string): Observable<Playlist> {
    return lazy(() =>
      this.http
        .get<unknown>(this.api()`/playlists/${requireId(id)}`, { headers: this.credentials.userHeaders() })
        .pipe(map(playlistAnswer)),
    );
  }

  /** Any user's playlists by filter; the user's token, or the guest token. */
  list(query: PlaylistQuery, page = 1, limit = 50, sort = 'sortOrder'): Observable<PagedList<Playlist>> {
    return lazy(() => {
      const url = this.api()`/playlists/` + '?' + queryString(query) + '&' + queryString({ page, limit, sort });
      return this.http.get<unknown>(url, { headers: this.credentials.readHeaders() }).pipe(map(pagedAnswer));
    });
  }

  /** Up to 25 playlists drawn at random by the back end. */
  listRandom(query: PlaylistQuery): Observable<Playlist[]> {
    return lazy(() => {
      const url = this.api()`/playlists/random` + '?' + queryString(query) + '&page=1&limit=25';
      return this.http.get<unknown>(url, { headers: this.credentials.readHeaders() }).pipe(
        map((answer) => {
          if (!Array.isArray(answer)) throw new MalformedAnswerError('playlist list expected');
          return goodRows(answer);
        }),
      );
    });
  }

  search(text: string, page = 1, limit = 100): Observable<{ rows: Playlist[] }> {
    return lazy(() =>
      this.http
        .get<unknown>(this.api()`/playlists/search?user_id=${this.me()}&name=${text}&page=${page}&limit=${limit}`, {
          headers: this.credentials.userHeaders(),
        })
        .pipe(map((answer) => ({ rows: pagedAnswer(answer).rows }))),
    );
  }

  /** A new private playlist of the user's, placed after the last one. */
  create(record: NewPlaylist): Observable<Playlist> {
    return lazy(() => {
      const me = this.me();
      const user = this.credentials.user as User;
      const body = {
        ...record,
        entries: withoutMarks(record.entries ?? []),
        user_name: `${user.first_name ?? ''} ${user.last_name ?? ''}`,
        user_id: me,
        privacy: true,
        sortOrder: (this.count ?? 0) + 1,
      };
      return this.http.post<Playlist>(this.api()`/playlists`, body, { headers: this.credentials.userHeaders() });
    });
  }

  insert(id: string, track: Track): Observable<unknown> {
    return this.insertTracks(id, [track]);
  }

  insertTracks(id: string, tracks: Track[]): Observable<unknown> {
    return lazy(() =>
      this.http.put(
        this.api()`/playlists/${requireId(id)}/insert`,
        { entries: withoutMarks(tracks) },
        { headers: this.credentials.userHeaders() },
      ),
    );
  }

  remove(trackId: string, playlistId: string | undefined): Observable<unknown> {
    return lazy(() =>
      this.http.put(
        this.api()`/playlists/${requireId(playlistId)}/remove`,
        { id: trackId },
        { headers: this.credentials.userHeaders() },
      ),
    );
  }

  /** Renames the playlist. */
  update(playlist: Pick<Playlist, 'id' | 'name'>): Observable<unknown> {
    return lazy(() =>
      this.http.put(
        this.api()`/playlists/${requireId(playlist.id)}/rename`,
        { name: playlist.name },
        { headers: this.credentials.userHeaders() },
      ),
    );
  }

  /** Changes the fields present in the record. */
  put(change: PlaylistChange): Observable<Playlist> {
    return lazy(() =>
      this.http.put<Playlist>(this.api()`/playlists/${requireId(change.id)}`, change, {
        headers: this.credentials.userHeaders(),
      }),
    );
  }

  /** As `put`, for a write-back whose answer nobody reads: the answer, the whole playlist, is not parsed. */
  putUnread(change: PlaylistChange): Observable<unknown> {
    return lazy(() =>
      this.http.put(this.api()`/playlists/${requireId(change.id)}`, change, {
        headers: this.credentials.userHeaders(),
        responseType: 'text',
      }),
    );
  }

  /**
   * Stores a manual order with its code. Without `arranged` (nothing moved) only the code is
   * sent; otherwise the playlist is read again and the arrangement applied to what it holds
   * now, so entries added elsewhere meanwhile are kept.
   */
  storeManualOrder(id: string, sort: number, arranged?: Track[]): Observable<unknown> {
    if (!arranged) return this.putUnread({ id, sort });
    return this.info(id).pipe(
      switchMap((fresh) =>
        this.putUnread({ id, entries: withoutMarks(arrangeEntries(fresh.entries, arranged)), sort }),
      ),
    );
  }

  sortOrder(order: PlaylistOrder): Observable<unknown> {
    return lazy(() =>
      this.http.put(this.api()`/playlists/sortOrder`, order, { headers: this.credentials.userHeaders() }),
    );
  }

  delete(id: string): Observable<unknown> {
    return lazy(() =>
      this.http.delete(this.api()`/playlists/${requireId(id)}`, { headers: this.credentials.userHeaders() }),
    );
  }

  /** The owner name on all of that user's playlists. */
  putUserInfo(userId: string, info: { user_name: string }): Observable<unknown> {
    return lazy(() =>
      this.http.put(this.api()`/playlists/user/${requireId(userId)}`, info, {
        headers: this.credentials.userHeaders(),
      }),
    );
  }

  /** The tracks of all the user's playlists, one list per playlist. */
  shuffle(): Observable<ShuffleAnswer> {
    return lazy(() =>
      this.http
        .get<unknown>(this.api()`/playlists/shuffle`, { headers: this.credentials.userHeaders() })
        .pipe(map(shuffleAnswer)),
    );
  }

  /** The same for another user's public playlists ({privacy: false, user_id}). */
  shufflePl(query: PlaylistQuery): Observable<ShuffleAnswer> {
    return lazy(() =>
      this.http
        .get<unknown>(this.api()`/playlists/shuffle` + '?' + queryString(query), {
          headers: this.credentials.userHeaders(),
        })
        .pipe(map(shuffleAnswer)),
    );
  }

  /**
   * Adds the track to, or removes it from, "Songs I Love". Sent when consumed; emits one
   * {ico} (true after an addition) and stays open, as its callers expect.
   */
  addFav(add: boolean, track: Track): Observable<FavChange> {
    return new Observable<FavChange>((subscriber) => {
      const done = (ico: boolean) => {
        this.favTry();
        subscriber.next({ ico });
      };
      const fail = (err: unknown) => subscriber.error(err);

      if (!add) {
        const sub = this.remove(track.trackId, this.favId).subscribe({
          next: () => {
            const at = this.favList.findIndex((t) => t.trackId === track.trackId);
            if (at >= 0) this.favList.splice(at, 1);
            done(false);
          },
          error: fail,
        });
        return () => sub.unsubscribe();
      }

      const added = () => {
        this.favList.push(track);
        done(true);
      };
      if (this.favId) {
        const sub = this.insert(this.favId, track).subscribe({ next: added, error: fail });
        return () => sub.unsubscribe();
      }
      // Unknown id: wait for any favourites work in flight, then find or create it.
      this.favTasks.next(
        defer(() => (subscriber.closed ? EMPTY : this.addToFavourites(track))).pipe(tap({ next: added, error: fail })),
      );
      return undefined;
    });
  }

  /** Empties the user's lists at sign-out. */
  clear(): void {
    this.playlists = [];
    // The favourites and the total belong to the user who signed out.
    this.favList = [];
    this.favId = undefined;
    this.count = undefined;
  }

  /** Marks the playing row of the open playlist screen. */
  setStyle(trackId: string): void {
    this.results.forEach((entry) => (entry.selected = false));
    const playing = this.results.find((entry) => entry.trackId === trackId);
    if (playing) playing.selected = true;
  }

  /** Same length and, position by position, the same id and entry count. */
  compareArray(a: Playlist[], b: Playlist[]): boolean {
    return a.length === b.length && a.every((p, i) => p.id === b[i].id && p.count === b[i].count);
  }

  /** Looks "Songs I Love" up, creating it empty when the user has none. Failures are ignored. */
  loadFav(): void {
    // A load that has not started yet will already see the latest state.
    if (this.favLoadQueued) return;
    this.favLoadQueued = true;
    this.favTasks.next(
      defer(() => {
        this.favLoadQueued = false;
        return this.findFavourites().pipe(
          switchMap((found) => {
            if (found) {
              this.favId = found.id;
              return this.info(found.id).pipe(
                tap((pl) => {
                  this.favList = pl.entries ?? [];
                  this.favLoaded.next();
                }),
              );
            }
            return this.create({ format: 'V1.0', name: FAVOURITES_NAME, entries: [] }).pipe(
              tap((pl) => {
                this.favId = pl?.id;
                this.favList = [];
                this.favLoaded.next();
                // The list was asked for before the playlist existed: ask again so it shows now.
                this.refreshFirstPage();
              }),
            );
          }),
        );
      }),
    );
  }

  /** After a favourite change: newest-changed first, reload, and keep the setting everywhere. */
  favTry(): void {
    const user = this.credentials.user;
    if (!user) return;
    user.settings ??= {};
    user.settings.plSort = DEFAULT_PL_SORT;
    this.get();
    void this.storeSortSetting(user);
  }

  private async storeSortSetting(user: User): Promise<void> {
    try {
      const record = await this.storage.get<UserSession>('userInfo');
      if (!record || !record.user) return;
      record.user.settings = { ...user.settings };
      await this.storage.set('userInfo', record);
      this.rest.updateUser(record.user).subscribe({ error: () => undefined });
    } catch {
      // the setting is kept in memory; the next sign-in brings the stored one back
    }
  }

  /** Inserts into "Songs I Love", found by name when its id is not known, else creates it holding the track. */
  private addToFavourites(track: Track): Observable<unknown> {
    if (this.favId) return this.insert(this.favId, track);
    return this.findFavourites().pipe(
      switchMap((found) => {
        if (found) {
          this.favId = found.id;
          return this.insert(found.id, track);
        }
        return this.create({ format: 'V1.0', name: FAVOURITES_NAME, entries: [track] }).pipe(
          tap((pl) => (this.favId = pl?.id)),
        );
      }),
    );
  }

  private findFavourites(): Observable<Playlist | undefined> {
    return defer(() => this.list({ user_id: this.me(), name: FAVOURITES_NAME })).pipe(
      switchMap((answer) => {
        const first = answer.rows[0];
        if (first) return of(first);
        // A count without a usable row: better no favourites than a second "Songs I Love".
        if (answer.count > 0) throw new MissingPlaylistIdError();
        return of(undefined);
      }),
    );
  }

  /** A page of the user's own list; it replaces `playlists` unless a newer page already did. */
  private ownPage(me: string, page: number, limit: number, unlessSearching = false): Observable<Playlist[]> {
    const round = ++this.listRound;
    return this.http.get<unknown>(this.ownListUrl(me, page, limit), { headers: this.credentials.userHeaders() }).pipe(
      map((answer) => {
        const { rows, count } = pagedAnswer(answer);
        if (round < this.appliedRound || (unlessSearching && this.searchFired)) return rows;
        this.appliedRound = round;
        if (!this.compareArray(rows, this.playlists)) {
          this.playlists = rows;
          this.count = count;
        }
        return rows;
      }),
    );
  }

  /** The first page again, in the background; a shown search keeps its rows (its end reloads). */
  private refreshFirstPage(): void {
    const me = this.credentials.user?.id;
    if (!me || this.searchFired) return;
    this.ownPage(me, 1, 10, true).subscribe({ error: () => undefined });
  }

  private ownListUrl(me: string, page: number, limit: number): string {
    const sort = this.credentials.user?.settings?.plSort || DEFAULT_PL_SORT;
    return this.api()`/playlists/list/${me}?page=${page}&limit=${limit}&sort=${sort}`;
  }

  private me(): string {
    const id = this.credentials.user?.id;
    if (!id) throw new NotSignedInError();
    return id;
  }

  private api() {
    return this.credentials.api();
  }
}

/** What the list rows, tiles and headers show of a playlist. */
const PLAYLIST_TEXTS = ['name', 'user_name', 'thumbnail'];

function requireId(id: string | undefined | null): string {
  if (id === undefined || id === null || id === '') throw new MissingPlaylistIdError();
  return id;
}

function hasId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Every playlist that arrives: an `id` (some lists send only `_id`), its shown fields texts,
 * entries as a list of records, and the list screens' marks reset. Undefined for a row the
 * screens cannot use.
 */
function prepare(row: unknown): Playlist | undefined {
  if (!isRecord(row)) return undefined;
  const playlist = keepTexts(row, PLAYLIST_TEXTS) as Playlist;
  if (!hasId(playlist.id)) {
    if (!hasId(playlist._id)) return undefined;
    playlist.id = playlist._id;
  }
  playlist.entries = Array.isArray(playlist.entries) ? playlist.entries.filter(isRecord) : [];
  playlist.entries.forEach((entry) => {
    trackTexts(entry);
    entry.selected = false;
    entry.del = false;
  });
  return playlist;
}

/** A list keeps its good rows. */
function goodRows(rows: unknown[]): Playlist[] {
  return rows.map(prepare).filter((row): row is Playlist => row !== undefined);
}

function playlistAnswer(answer: unknown): Playlist {
  const playlist = prepare(answer);
  if (!playlist) throw new MalformedAnswerError('playlist record expected');
  return playlist;
}

/** {rows, count}: `rows` must be a list; a count that is not a number reads as 0. */
function pagedAnswer(answer: unknown): PagedList<Playlist> {
  if (!isRecord(answer) || !Array.isArray(answer['rows'])) throw new MalformedAnswerError('{rows} expected');
  const count = answer['count'];
  return {
    ...answer,
    rows: goodRows(answer['rows']),
    count: typeof count === 'number' && Number.isFinite(count) ? count : 0,
  };
}

/** The rows as they came (tracks, or lists of tracks), with the tracks' texts made safe. */
function shuffleAnswer(answer: unknown): ShuffleAnswer {
  if (!isRecord(answer) || !Array.isArray(answer['rows'])) throw new MalformedAnswerError('{rows} expected');
  shownTexts(answer['rows']);
  return answer as unknown as ShuffleAnswer;
}

function shownTexts(list: unknown[]): void {
  for (const item of list) {
    if (Array.isArray(item)) shownTexts(item);
    else if (isRecord(item)) trackTexts(item);
  }
}
