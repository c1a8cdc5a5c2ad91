import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, Observable } from 'rxjs';
import { isRecord, trackTexts } from './answer-texts';
import { CredentialsProvider } from './credentials.provider';
import { NotSignedInError } from './playlist.provider';
import { lazy } from './request-timing';
import { PagedList, Track } from './track.model';

/** One history row: the merged track fields; the back end adds id and dates. */
export interface HistoryEntry extends Track {
  id?: string;
  userId?: string;
}

/** History sort keys by sort choice; other codes (3 "Manual" among them) have none. */
const SORT_KEYS: Readonly<Record<number, string>> = {
  0: 'albTitle',
  1: 'title',
  2: 'nLiteral',
  4: '-createdAt',
  5: 'createdAt',
};

const DEFAULT_SORT = '-updatedAt';
const PAGE_SIZE = 20;

/** The signed-in user's history of found and opened songs. Nothing is sent for a guest. */
@Injectable({ providedIn: 'root' })
export class HistoryProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);

  data: HistoryEntry[] = [];
  count?: number;
  /** Stays false: the tab shell loads the history whenever it sees it false. */
  loaded = false;

  create(entry: HistoryEntry): Observable<HistoryEntry> {
    return lazy(() =>
      this.http.post<HistoryEntry>(
        this.api()`/histories`,
        { ...entry, userId: this.me() },
        { headers: this.credentials.userHeaders() },
      ),
    );
  }

  /** The newest page, sent at call time; failures leave the rows as they were. */
  load(): void {
    if (!this.credentials.token || !this.credentials.user?.id) return;
    this.page(1, DEFAULT_SORT).subscribe({
      next: (answer) => {
        this.data = prepare(answer?.rows);
        this.count = answer?.count;
      },
      error: () => undefined,
    });
  }

  /** A page in the given order: with reset it replaces the rows, else it is appended. */
  get(page: number, reset: boolean, sortKey?: string): Observable<void> {
    return lazy(() =>
      this.page(page, sortKey || DEFAULT_SORT).pipe(
        map((answer) => {
          const rows = prepare(answer?.rows);
          if (reset) {
            this.data = rows;
            this.count = answer?.count;
          } else {
            this.data.push(...rows);
          }
        }),
      ),
    );
  }

  getFilter(code: number): string | undefined {
    return SORT_KEYS[code];
  }

  remove(entryId: string): Observable<unknown> {
    return lazy(() => {
      this.me();
      return this.http.delete(this.api()`/histories/${entryId ?? ''}`, { headers: this.credentials.userHeaders() });
    });
  }

  /** Deletes every history entry of the user. */
  removeAll(): Observable<unknown> {
    return lazy(() =>
      this.http.delete(this.api()`/histories/${this.me()}/delete`, { headers: this.credentials.userHeaders() }),
    );
  }

  /** Sign-out. */
  clear(): void {
    this.data = [];
    this.count = 0;
  }

  /** Marks the playing row. */
  setStyle(trackId: string): void {
    this.data.forEach((row) => (row.selected = false));
    const playing = this.data.find((row) => row.trackId === trackId);
    if (playing) playing.selected = true;
  }

  private page(page: number, sort: string): Observable<PagedList<HistoryEntry>> {
    return lazy(() =>
      this.http.get<PagedList<HistoryEntry>>(
        this.api()`/histories/list/${this.me()}?page=${page}&limit=${PAGE_SIZE}&sort=${sort}`,
        { headers: this.credentials.userHeaders() },
      ),
    );
  }

  private me(): string {
    const id = this.credentials.user?.id;
    if (!this.credentials.token || !id) throw new NotSignedInError();
    return id;
  }

  private api() {
    return this.credentials.api();
  }
}

/** The rows that are records, their shown fields texts and the playing mark reset. */
function prepare(rows: unknown): HistoryEntry[] {
  if (!Array.isArray(rows)) return [];
  const entries = rows.filter(isRecord).map((row) => trackTexts(row) as HistoryEntry);
  entries.forEach((row) => (row.selected = false));
  return entries;
}
