import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, finalize, of, shareReplay, tap } from 'rxjs';
import { settings } from '../environments/settings';
import { CredentialsProvider } from './credentials.provider';
import { RequestPool } from './request-pool';
import { buildUrl } from '../shared/request-url';

const SEARCH_FIELDS =
  'items/id,items/snippet/title,items/snippet/description,items/snippet/thumbnails/default,items/snippet/channelTitle,nextPageToken,prevPageToken';

/** Answers kept for the run; past this the oldest go first. */
export const SEARCH_CACHE_SIZE = 1000;

/**
 * The video search (youtube.search.list) of the whole app. A project may run only about a
 * hundred searches a day, so each search text is sent once per run: its answer is kept in
 * memory, and a search already on its way is shared. Failures are not kept. At most four
 * searches are in flight; a 429 is waited for once.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeSearch {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);
  private readonly pool = new RequestPool();
  private readonly answers = new Map<string, unknown>();
  private readonly pending = new Map<string, Observable<unknown>>();

  /** The answer for a search text: sent when consumed, once per run. */
  answer(query: string): Observable<any> {
    return defer(() => {
      if (this.answers.has(query)) return of(this.answers.get(query));
      let shared = this.pending.get(query);
      if (!shared) {
        shared = this.pool
          .run(() =>
            this.http.get<unknown>(
              buildUrl(
                settings.googleApiUrl,
              )`/youtube/v3/search?key=${this.credentials.youtubekey}&type=video&part=id,snippet&fields=${SEARCH_FIELDS}&q=${query}`,
            ),
          )
          .pipe(
            tap((answer) => this.keep(query, answer)),
            finalize(() => this.pending.delete(query)),
            shareReplay({ bufferSize: 1, refCount: false }),
          );
        this.pending.set(query, shared);
      }
      return shared;
    });
  }

  private keep(query: string, answer: unknown): void {
    if (this.answers.size >= SEARCH_CACHE_SIZE) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(query, answer);
  }
}
