import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { RecordCipher } from '../platform/secure-records';

/** Records holding tokens: stored encrypted under their usual names. */
const SECRET_KEYS = new Set(['userInfo', 'sync-accounts']);

export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesBackend: KeyValueBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** The app's persistent key-value store, JSON values. */
@Injectable({ providedIn: 'root', useFactory: () => new StorageProvider() })
export class StorageProvider {
  constructor(
    private readonly backend: KeyValueBackend = preferencesBackend,
    private readonly cipher: RecordCipher = new RecordCipher(),
  ) {}

  /** Whether a record is stored under the key, without reading it. */
  async has(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  /** The stored value, or null when none is stored. Fails when a record can't be read. */
  async get<T>(key: string): Promise<T | null> {
    const raw = await this.backend.get(key);
    if (raw === null || raw === undefined) return null;
    const text = SECRET_KEYS.has(key) ? await this.cipher.decrypt(raw) : raw;
    return JSON.parse(text) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await this.backend.set(key, SECRET_KEYS.has(key) ? await this.cipher.encrypt(text) : text);
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  /** Every record goes, and with them the key that sealed the secret ones. */
  async clear(): Promise<void> {
    try {
      await this.backend.clear();
    } finally {
      await this.cipher.forgetKey();
    }
  }
}
