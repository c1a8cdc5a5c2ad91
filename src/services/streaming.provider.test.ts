/*
 * Checks how StreamingProvider mirrors the stored account list in memory and writes renewed tokens
 * back to it. A fake store holding JSON text is injected in place of StorageProvider, so a test
 * can change the stored list behind the provider's back and then compare both sides. Since the
 * constructor starts the first read, tests wait for ready before they act, or that read could
 * overwrite what they set.
 */
import { TestBed } from '@angular/core/testing';
import { StreamingAccount } from './models';
import { StorageProvider } from './storage.provider';
import { StreamingProvider } from './streaming.provider';

/**
 * Keeps text rather than objects, so each read hands out a fresh copy and a change to an account
 * in memory does not leak into the store.
 */
class FakeStorage {
  data = new Map<string, string>();
  failWrites = false;
  writes = 0;
  async get<T>(key: string): Promise<T | null> {
    const raw = this.data.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    // Thrown before the counter moves, so writes counts completed writes only.
    if (this.failWrites) throw new Error('disk full');
    this.writes++;
    this.data.set(key, JSON.stringify(value));
  }
  stored(): StreamingAccount[] | null {
    const raw = this.data.get('sync-accounts');
    return raw === undefined ? null : JSON.parse(raw);
  }
}

const spotify = (token = 'sp-1'): StreamingAccount => ({ kind: 'spotify', access_token: token, refresh_token: 'r', uid: 'su', available: true, preferred: true });
const youtube = (token = 'g-1'): StreamingAccount => ({ kind: 'youtube', access_token: token, uid: 'gu', available: true, preferred: false });

describe('StreamingProvider', () => {
  let storage: FakeStorage;

  function build(list?: StreamingAccount[]): StreamingProvider {
    storage = new FakeStorage();
    // The list has to be in place before inject, because building the provider already starts
    // reading.
    if (list) storage.data.set('sync-accounts', JSON.stringify(list));
    TestBed.configureTestingModule({ providers: [{ provide: StorageProvider, useValue: storage }] });
    return TestBed.inject(StreamingProvider);
  }

  it('reads the stored accounts once when built, the later of two of a kind winning', async () => {
    const s = build([spotify('old'), youtube(), spotify('new')]);
    await s.ready;
    expect(s.accounts).toHaveLength(3);
    expect(s.spotify?.access_token).toBe('new');
    expect(s.google?.access_token).toBe('g-1');
  });

  it('changes nothing while nothing is stored', async () => {
    const s = build();
    await s.ready;
    // Set by hand so that an overwrite would show: a null list makes fetchTokens return before it
    // assigns any field.
    s.spotify = spotify('held');
    await s.fetchTokens();
    expect(s.spotify.access_token).toBe('held');
    expect(s.accounts).toBeUndefined();
  });

  it('no longer offers an account that was unlinked', async () => {
    const s = build([spotify(), youtube()]);
    await s.ready;
    storage.data.set('sync-accounts', JSON.stringify([spotify()]));
    await s.fetchTokens();
    expect(s.google).toBeFalsy();
    expect(s.spotify?.uid).toBe('su');
    expect(s.accounts).toHaveLength(1);
  });

  it('writes a renewed token into every stored account of that kind, then re-reads', async () => {
    const s = build([spotify('a'), youtube('g'), spotify('b')]);
    await s.ready;
    await s.updateTokens('spotify', 'fresh');
    expect(storage.stored()!.map((a) => a.access_token)).toEqual(['fresh', 'g', 'fresh']);
    expect(s.spotify?.access_token).toBe('fresh');
    expect(s.google?.access_token).toBe('g');
  });

  // An undefined refresh token is skipped, so 'r' survives, while 'r-new' replaces it. The YouTube
  // account has a refresh token of its own to show that other kinds are left alone.
  it.each([
    ['carries a new refresh token: it replaces the old one', 'r-new', 'r-new'],
    ['carries none: the old one stays', undefined, 'r'],
  ])('a renewal that %s', async (_n, rotated, kept) => {
    const s = build([spotify('a'), { ...youtube('g'), refresh_token: 'g-r' }]);
    await s.ready;
    await s.updateTokens('spotify', 'fresh', rotated);
    expect(storage.stored()!.map((a) => [a.access_token, a.refresh_token])).toEqual([
      ['fresh', kept],
      ['g', 'g-r'],
    ]);
    expect(s.spotify?.refresh_token).toBe(kept);
  });

  it('does nothing on a renewal while nothing is stored', async () => {
    const s = build();
    await s.ready;
    await s.updateTokens('youtube', 'fresh');
    expect(storage.writes).toBe(0);
    expect(storage.stored()).toBeNull();
    expect(s.google).toBeUndefined();
  });

  it('keeps the token held in memory when the store cannot be written', async () => {
    const s = build([spotify('stale')]);
    await s.ready;
    // Memory now holds 'fresh' while the store still says 'stale'. The failed write must end
    // updateTokens before its re-read, which would bring 'stale' back.
    s.spotify!.access_token = 'fresh';
    storage.failWrites = true;
    await s.updateTokens('spotify', 'fresh');
    expect(s.spotify?.access_token).toBe('fresh');
  });

  it('forgets the accounts on sign-out without touching the store', async () => {
    const s = build([spotify(), youtube()]);
    await s.ready;
    s.clear();
    expect([s.accounts, s.spotify, s.google]).toEqual([null, null, null]);
    // Both accounts remain stored, so a later fetchTokens could load them again.
    expect(storage.stored()).toHaveLength(2);
  });
});
