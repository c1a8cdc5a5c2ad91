import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, finalize, of, shareReplay, tap, throwError } from 'rxjs';
import { settings } from '../environments/settings';
import { CredentialsProvider } from './credentials.provider';
import { isYoutubeQuota, YoutubeRequests } from './youtube-requests';
import { buildUrl } from '../shared/request-url';

const SEARCH_FIELDS =
  'items/id,items/snippet/title,items/snippet/description,items/snippet/thumbnails/default,items/snippet/channelTitle,nextPageToken,prevPageToken';

/** Answers kept for the run; past this the oldest go first. */
export const SEARCH_CACHE_SIZE = 1000;

/**
 * The video search (youtube.search.list) of the whole app. A project may run only about a
 * hundred searches a day, so each search text is sent once per run: its answer is kept in
 * memory, and a search already on its way is shared. Failures are not kept. The searches
 * share the app's YouTube pool. Once YouTube says the allowance is spent, the searches
 * that were already waiting fail with that answer unsent; later ones are tried again.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeSearch {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);
  private readonly requests = inject(YoutubeRequests);
  private readonly answers = new Map<string, unknown>();
  private readonly pending = new Map<string, Observable<unknown>>();
  /** Searches are numbered as they queue; those up to `spentUpTo` met a spent allowance. */
  private queued = 0;
  private spentUpTo = 0;
  private spent: unknown;

  /** The answer for a search text: sent when consumed, once per run. */
  answer(query: string): Observable<any> {
    return defer(() => {
      if (this.answers.has(query)) return of(this.answers.get(query));
      let shared = this.pending.get(query);
      if (!shared) {
        const ticket = ++this.queued;
        shared = this.requests
          .run(() => (ticket <= this.spentUpTo ? throwError(() => this.spent) : this.send(query)))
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

  private send(query: string): Observable<unknown> {
    return this.http
      .get<unknown>(
        buildUrl(
          settings.googleApiUrl,
        )`/youtube/v3/search?key=${this.credentials.youtubekey}&type=video&part=id,snippet&fields=${SEARCH_FIELDS}&q=${query}`,
      )
      .pipe(
        catchError((err: unknown) => {
          // Set before the pool starts the next one waiting.
          if (isYoutubeQuota(err)) {
            this.spentUpTo = this.queued;
            this.spent = err;
          }
          return throwError(() => err);
        }),
      );
  }

  private keep(query: string, answer: unknown): void {
    if (this.answers.size >= SEARCH_CACHE_SIZE) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(query, answer);
  }
}
