import { Injectable, inject } from '@angular/core';
import { StreamingAccount } from './models';
import { StorageProvider } from './storage.provider';

export const SYNC_ACCOUNTS_KEY = 'sync-accounts';

/** The user's linked Spotify and YouTube accounts, mirrored from the store. */
@Injectable({ providedIn: 'root' })
export class StreamingProvider {
  private readonly storage = inject(StorageProvider);

  accounts?: StreamingAccount[] | null;
  spotify?: StreamingAccount | null;
  google?: StreamingAccount | null;

  /** Settles once the read started when the service was built is done (tests wait on it). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.fetchTokens();
  }

  /** Re-reads the stored accounts; an unlinked kind is no longer offered to play or export. */
  async fetchTokens(): Promise<void> {
    let list: StreamingAccount[] | null;
    try {
      list = await this.storage.get<StreamingAccount[]>(SYNC_ACCOUNTS_KEY);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    this.accounts = list;
    this.spotify = lastOfKind(list, 'spotify') ?? null;
    this.google = lastOfKind(list, 'youtube') ?? null;
  }

  /** Writes a renewed access token (and a refresh token that replaces the old one) into every stored account of that kind. */
  async updateTokens(kind: string, token: string, refreshToken?: string): Promise<void> {
    let list: StreamingAccount[] | null;
    try {
      list = await this.storage.get<StreamingAccount[]>(SYNC_ACCOUNTS_KEY);
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    for (const account of list) {
      if (!account || account.kind !== kind) continue;
      account.access_token = token;
      if (refreshToken) account.refresh_token = refreshToken;
    }
    try {
      await this.storage.set(SYNC_ACCOUNTS_KEY, list);
    } catch {
      return;
    }
    await this.fetchTokens();
  }

  /** The access and renewal tokens of the accounts held in memory. */
  heldTokens(): string[] {
    return accountTokens([...(this.accounts ?? []), this.spotify, this.google]);
  }

  /** Sign-out: forgets the accounts held in memory; the stored list stays. */
  clear(): void {
    this.accounts = null;
    this.spotify = null;
    this.google = null;
  }
}

/** The tokens of linked-account records, wherever such a list is held. */
export function accountTokens(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((a: Partial<StreamingAccount> | null | undefined) =>
    [a?.access_token, a?.refresh_token].filter((t): t is string => typeof t === 'string' && t !== ''),
  );
}

function lastOfKind(list: StreamingAccount[], kind: string): StreamingAccount | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i] && list[i].kind === kind) return list[i];
  }
  return undefined;
}
