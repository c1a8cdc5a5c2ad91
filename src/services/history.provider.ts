import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CredentialsProvider } from './credentials.provider';

/** The signed-in user's history of found and viewed songs. */
@Injectable({ providedIn: 'root' })
export class HistoryProvider {
  private readonly http = inject(HttpClient);
  private readonly credentials = inject(CredentialsProvider);

  data: unknown[] = [];
  count = 0;

  load(): void {
    const user = this.credentials.user;
    if (!this.credentials.token || !user) return;
    this.http
      .get<{ rows?: unknown[]; count?: number }>(
        this.credentials.api()`/histories/list/${user.id}?page=1&limit=20&sort=-updatedAt`,
        { headers: this.credentials.userHeaders() },
      )
      .subscribe({
        next: (answer) => {
          this.data = answer?.rows ?? [];
          this.count = answer?.count ?? 0;
        },
        error: () => undefined,
      });
  }
}
