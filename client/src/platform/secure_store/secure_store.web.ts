import type { SecureStore } from './types';

// Tokens at rest are AES-GCM ciphertexts in IndexedDB. The key is a non-extractable CryptoKey
// kept in the same database: script can use it but never read its bytes, so a copied
// database or a dump of storage does not reveal the tokens. Nothing goes to localStorage.
const DB_NAME = 'qev_secure';
const STORE = 'kv';
const KEY_ID = '\u0000aes-key';

type Sealed = { iv: Uint8Array; ct: ArrayBuffer };

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function db(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e) => {
      dbPromise = null;
      throw e;
    });
  }
  return dbPromise;
}

// Until this page has opened the database, a read first asks whether it exists: someone who never
// signed in here has none, and opening it would create it, and wait for its upgrade, to find nothing.
async function mayHoldEntries(): Promise<boolean> {
  if (dbPromise || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === DB_NAME);
  } catch {
    return true;
  }
}

async function tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const d = await db();
  const t = d.transaction(STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
  const [result] = await Promise.all([request(run(t.objectStore(STORE))), done]);
  return result;
}

let keyPromise: Promise<CryptoKey> | null = null;
function aesKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await tx('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() fails if another tab stored a key first; then use that one.
      try {
        await tx('readwrite', (s) => s.add(key, KEY_ID));
        return key;
      } catch {
        const winner = await tx('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
        if (!winner) throw new Error('secure store key unavailable');
        return winner;
      }
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

export const secureStore = {
  async getItem(key: string) {
    if (!(await mayHoldEntries())) return null;
    const sealed = await tx('readonly', (s) => s.get(key) as IDBRequest<Sealed | undefined>);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: enc.encode(key) },
        await aesKey(),
        sealed.ct,
      );
      return dec.decode(plain);
    } catch {
      // Unreadable (key lost or entry tampered with): treat as absent.
      return null;
    }
  },
  async setItem(key: string, value: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: enc.encode(key) },
      await aesKey(),
      enc.encode(value),
    );
    await tx('readwrite', (s) => s.put({ iv, ct } satisfies Sealed, key));
  },
  async deleteItem(key: string) {
    if (!(await mayHoldEntries())) return;
    await tx('readwrite', (s) => s.delete(key));
  },
} satisfies SecureStore;
