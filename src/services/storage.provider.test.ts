import { KeyStore, RecordCipher } from '../platform/secure-records';
import { KeyValueBackend, StorageProvider } from './storage.provider';

class MemoryKeys implements KeyStore {
  key?: CryptoKey;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
  async remove() {
    this.key = undefined;
  }
}

function setup() {
  const raw = new Map<string, string>();
  const backend: KeyValueBackend = {
    get: async (k) => raw.get(k) ?? null,
    // void drops the Map that set returns, so the promise resolves to nothing as the interface
    // asks.
    set: async (k, v) => void raw.set(k, v),
    remove: async (k) => void raw.delete(k),
    clear: async () => raw.clear(),
  };
  const keys = new MemoryKeys();
  return { store: new StorageProvider(backend, new RecordCipher(keys)), raw, keys, backend };
}

describe('StorageProvider', () => {
  const session = { token: 'secret-token-123', user: { id: 'u1', accounts: [{ access_token: 'sp-tok' }] } };

  it.each(['userInfo', 'sync-accounts'])('keeps %s encrypted at rest and reads it back', async (key) => {
    const { store, raw } = setup();
    await store.set(key, session);
    expect(raw.get(key)).toMatch(/^enc:v1:/);
    expect(raw.get(key)).not.toContain('secret-token-123');
    expect(await store.get(key)).toEqual(session);
  });

  it('keeps other records as plain JSON', async () => {
    const { store, raw } = setup();
    await store.set('android_permissions', { mic: true });
    expect(raw.get('android_permissions')).toBe('{"mic":true}');
    expect(await store.get('android_permissions')).toEqual({ mic: true });
  });

  it('answers null for a missing record', async () => {
    const { store } = setup();
    expect(await store.get('userInfo')).toBeNull();
  });

  it('tells whether a record is stored without decrypting it', async () => {
    const { store, raw } = setup();
    expect(await store.has('userInfo')).toBe(false);
    // Text that is no valid record: has only compares the raw value with null, so it answers true
    // where get would reject.
    raw.set('userInfo', 'enc:v1:not-a-record');
    expect(await store.has('userInfo')).toBe(true);
  });

  it.each([
    ['a plain-text token record', '{"token":"t"}'],
    ['a tampered record', 'enc:v1:AAAAAAAAAAAAAAAA:AAAA'],
  ])('fails to read %s', async (_label, stored) => {
    const { store, raw } = setup();
    // Sealing a good record first means a key exists, so the rejection comes from the planted text
    // and not from a missing key.
    await store.set('userInfo', session);
    raw.set('userInfo', stored);
    await expect(store.get('userInfo')).rejects.toBeDefined();
  });

  it('cannot read a record under another key', async () => {
    const a = setup();
    await a.store.set('userInfo', session);
    const b = setup();
    // The second setup has its own key holder, so the copied text meets a cipher that does not
    // share the sealing key.
    b.raw.set('userInfo', a.raw.get('userInfo') as string);
    await expect(b.store.get('userInfo')).rejects.toBeDefined();
  });

  it('clears every record and the key that sealed them; the next record gets a new key', async () => {
    const { store, raw, keys } = setup();
    await store.set('userInfo', session);
    await store.set('android_permissions', { mic: true });
    const first = keys.key;
    expect(first).toBeDefined();

    await store.clear();
    expect(raw.size).toBe(0);
    expect(keys.key).toBeUndefined();

    await store.set('userInfo', { token: 'next', user: { id: 'u2' } });
    expect(keys.key).toBeDefined();
    expect(keys.key).not.toBe(first);
    expect(await store.get('userInfo')).toEqual({ token: 'next', user: { id: 'u2' } });
  });

  it('removes the key even when the records could not be cleared', async () => {
    const { store, keys, backend } = setup();
    await store.set('userInfo', session);
    // The provider holds this same object, so replacing the method after construction takes
    // effect. The finally block in clear must still drop the key while the error goes on to the
    // caller.
    backend.clear = () => Promise.reject(new Error('store locked'));
    await expect(store.clear()).rejects.toThrow('store locked');
    expect(keys.key).toBeUndefined();
  });

  it('brings no key back for a read that was under way while the store was cleared', async () => {
    const { store, raw, keys, backend } = setup();
    await store.set('userInfo', session);
    // Another start of the app: its key not looked up yet, its read held until the clear is done.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = backend.get;
    // Spreading the backend keeps its other functions on the same Map, so only get is delayed.
    const later = new StorageProvider({ ...backend, get: async (k) => (await held, read(k)) }, new RecordCipher(keys));
    const reading = later.get('userInfo');
    const stored = raw.get('userInfo');
    await later.clear();
    // Without a record to find, the released read would answer null and never reach the cipher.
    raw.set('userInfo', stored as string);
    release();
    await expect(reading).rejects.toBeDefined();
    expect(keys.key).toBeUndefined();
  });
});
