import type { Page } from 'playwright-core';

export interface DemoLogin {
  email: string;
  password: string;
}

export const DEMO_PREMIUM: DemoLogin = { email: 'demo.premium@teglo.invalid', password: 'premium-demo-1' };
export const DEMO_VIDEO: DemoLogin = { email: 'demo.video@teglo.invalid', password: 'video-demo-1' };
/** Spotify linked on the default tier: its profile names no product. */
export const DEMO_PERSONAL: DemoLogin = { email: 'demo.personal@teglo.invalid', password: 'personal-demo-1' };
/** A user without linked accounts (dev-backend/fixtures/accounts.ts). */
export const NO_ACCOUNTS: DemoLogin = { email: 'oskar@teglo.invalid', password: 'oskar-123' };

/** Signs in at the stand-in back end and answers the session the app would store. */
export async function login(baseUrl: string, who: DemoLogin): Promise<{ token: string; user: { id: string } }> {
  const basic = Buffer.from(`${who.email}:${who.password}`, 'utf8').toString('base64');
  const res = await fetch(`${baseUrl}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${basic}` },
    body: JSON.stringify(who),
  });
  if (!res.ok) throw new Error(`login answered ${res.status}`);
  return res.json();
}

/**
 * Stores a sign-in record the way the app does (encrypted under a key kept in IndexedDB),
 * then reloads so the app starts signed in.
 */
export async function seedSession(page: Page, session: unknown, accounts?: unknown): Promise<void> {
  await page.evaluate(
    async ({ session, accounts }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('teglo-keys', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const existing: CryptoKey | undefined = await new Promise((resolve) => {
        const r = db.transaction('keys', 'readonly').objectStore('keys').get('records-v1');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => resolve(undefined);
      });
      const key =
        existing ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
      if (!existing) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, 'records-v1');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      const seal = async (value: unknown) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(JSON.stringify(value)),
        );
        return `enc:v1:${b64(iv)}:${b64(new Uint8Array(data))}`;
      };
      localStorage.setItem('CapacitorStorage.userInfo', await seal(session));
      if (accounts !== undefined) localStorage.setItem('CapacitorStorage.sync-accounts', await seal(accounts));
    },
    { session, accounts },
  );
  await page.reload();
}

/** A song added to a playlist from somewhere else (a second phone), straight at the back end. */
export async function addSongElsewhere(
  baseUrl: string,
  token: string,
  playlistId: string,
  song: { trackId: string; title: string },
): Promise<void> {
  const res = await fetch(`${baseUrl}/api/playlists/${playlistId}/insert`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ entries: [song] }),
  });
  if (!res.ok) throw new Error(`insert answered ${res.status}`);
}

/** Whether the key that seals the stored records is still kept in IndexedDB. */
export async function hasRecordKey(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const req = indexedDB.open('teglo-keys', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const get = db.transaction('keys', 'readonly').objectStore('keys').get('records-v1');
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}
