/**
 * Encryption of stored records that hold tokens. The key is an AES-GCM key that
 * cannot be exported, kept in IndexedDB, so the stored text alone reveals nothing.
 */
const DB_NAME = 'teglo-keys';
const STORE = 'keys';
const KEY_ID = 'records-v1';
const PREFIX = 'enc:v1:';

export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
  remove(): Promise<void>;
}

export class IndexedDbKeyStore implements KeyStore {
  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
      req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
      req.onerror = () => reject(req.error);
    });
  }

  save(key: CryptoKey): Promise<void> {
    return this.write((store) => store.put(key, KEY_ID));
  }

  remove(): Promise<void> {
    return this.write((store) => store.delete(KEY_ID));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      change(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}

export class RecordCipher {
  /** The key as the key store holds it, looked up once; or the one being made. */
  private stored?: Promise<CryptoKey | undefined>;
  /** A removal under way: no key is looked up before it is done. */
  private removing: Promise<unknown> = Promise.resolve();

  constructor(private readonly keys: KeyStore = new IndexedDbKeyStore()) {}

  /**
   * The records' key. One is made only to seal a record: a read still in flight when the
   * key was removed must not bring a key back.
   */
  private async getKey(create: boolean): Promise<CryptoKey> {
    const looked = (this.stored ??= this.retried(this.removing.then(() => this.keys.load())));
    const existing = await looked;
    if (existing) return existing;
    if (!create) throw new Error('No key for the stored records');
    if (this.stored === looked) this.stored = this.retried(this.removing.then(() => this.createKey()));
    const created = await this.stored;
    if (!created) throw new Error('No key for the stored records');
    return created;
  }

  private async createKey(): Promise<CryptoKey> {
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.keys.save(created);
    return created;
  }

  /** A failed look-up or set-up is tried again next time instead of failing forever. */
  private retried(key: Promise<CryptoKey | undefined>): Promise<CryptoKey | undefined> {
    key.catch(() => {
      if (this.stored === key) this.stored = undefined;
    });
    return key;
  }

  /** The key goes with the records it sealed; the next record is sealed under a new one. */
  forgetKey(): Promise<void> {
    const removed = this.keys.remove();
    this.stored = undefined;
    this.removing = removed.catch(() => undefined);
    return removed;
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.getKey(true),
      new TextEncoder().encode(plain),
    );
    return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`;
  }

  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith(PREFIX)) throw new Error('Record is not encrypted');
    const [ivText, dataText] = stored.slice(PREFIX.length).split(':');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText ?? '') },
      await this.getKey(false),
      fromBase64(dataText ?? ''),
    );
    return new TextDecoder().decode(plain);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
