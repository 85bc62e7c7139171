// The web store runs here against an in-memory IndexedDB and Node's WebCrypto.
type Req = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void };

/**
 * Imitates the part of IndexedDB the store uses: open with upgrade, one-store transactions and the
 * get, put, add and delete requests. Values are kept by reference, not cloned, so a test can alter
 * a stored record in place.
 */
function memoryIndexedDb() {
  const dbs = new Map<string, Map<string, Map<string, unknown>>>();
  // Callers attach their handlers after the request is returned, so events must fire on a later
  // turn.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const open = (name: string) => {
    const req: Req = {};
    later(() => {
      let stores = dbs.get(name);
      // Noted before the database is created below, so the upgrade event fires on the first open
      // only.
      const fresh = !stores;
      if (!stores) dbs.set(name, (stores = new Map()));
      const db = {
        createObjectStore: (s: string) => stores!.set(s, new Map()),
        transaction: (s: string) => {
          const data = stores!.get(s)!;
          let pending = 0;
          const tx: any = { oncomplete: null, onerror: null, onabort: null };
          const op = (fn: () => unknown) => {
            const r: Req = {};
            // Counts requests still open in this transaction; it completes once the count is back
            // to zero.
            pending++;
            later(() => {
              try {
                r.result = fn();
                r.onsuccess?.();
              } catch (e) {
                r.error = e;
                r.onerror?.();
                // A failed request also fails its transaction, and returning here keeps the count
                // above zero, so oncomplete does not fire.
                tx.onerror?.();
                return;
              }
              // Completion comes a turn later, after the last request's onsuccess.
              if (--pending === 0) later(() => tx.oncomplete?.());
            });
            return r;
          };
          tx.objectStore = () => ({
            get: (k: string) => op(() => data.get(k)),
            put: (v: unknown, k: string) => op(() => void data.set(k, v)),
            add: (v: unknown, k: string) =>
              op(() => {
                // Like the real add(), refuses an existing key; the store relies on this when two
                // pages create a key at once.
                if (data.has(k)) throw new Error('ConstraintError');
                data.set(k, v);
              }),
            delete: (k: string) => op(() => void data.delete(k)),
          });
          return tx;
        },
      };
      req.result = db;
      // The upgrade must run before onsuccess, or the first transaction would find no object
      // store.
      if (fresh) req.onupgradeneeded?.();
      req.onsuccess?.();
    });
    return req;
  };
  const databases = async () => [...dbs.keys()].map((name) => ({ name, version: 1 }));
  // `records` reads the store's raw entries, the AES key included, and gives an empty Map while no
  // database exists.
  return { open, databases, dbs, records: () => dbs.get('qev_secure')?.get('kv') ?? new Map() };
}

let idb: ReturnType<typeof memoryIndexedDb>;
beforeEach(() => {
  // A new database per test, so no key or entry carries over.
  idb = memoryIndexedDb();
  (globalThis as any).indexedDB = idb;
});
afterAll(() => delete (globalThis as any).indexedDB);

/** A fresh copy of the module, as after a reload of the page. */
function load(): typeof import('./secure_store.web').secureStore {
  let store: any;
  // The module caches its database and key promises at module level; an isolated copy starts
  // without them and must go back to IndexedDB.
  jest.isolateModules(() => {
    store = require('./secure_store.web').secureStore;
  });
  return store;
}

describe('web secure store', () => {
  it('writes, reads and deletes entries', async () => {
    const s = load();
    expect(await s.getItem('qev_access_token')).toBeNull();
    await s.setItem('qev_access_token', 'tok-1');
    expect(await s.getItem('qev_access_token')).toBe('tok-1');
    // A second write under the same name replaces the first.
    await s.setItem('qev_access_token', 'tok-2');
    expect(await s.getItem('qev_access_token')).toBe('tok-2');
    await s.deleteItem('qev_access_token');
    expect(await s.getItem('qev_access_token')).toBeNull();
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    const s = load();
    await s.setItem('qev_refresh_token', 'refresh-SECRET-value');
    const records = [...idb.records().entries()];
    const entry = records.find(([k]) => k === 'qev_refresh_token')![1] as { iv: Uint8Array; ct: ArrayBuffer };
    const asText = Buffer.from(new Uint8Array(entry.ct)).toString('latin1');
    expect(asText).not.toContain('refresh-SECRET-value');
    expect(JSON.stringify(records)).not.toContain('SECRET');

    // The key lies among the entries, so it is found by type rather than by its name.
    const key = records.map(([, v]) => v).find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // WebCrypto refuses to export a key created as non-extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the entries back after a reload', async () => {
    await load().setItem('qev_refresh_token', 'survives');
    // The second copy can decrypt only by loading the stored key; generating another would make
    // this read null.
    expect(await load().getItem('qev_refresh_token')).toBe('survives');
  });

  it.each<[string, (records: Map<string, unknown>) => void]>([
    [
      'a tampered ciphertext',
      (r) => {
        const e = r.get('qev_refresh_token') as { ct: ArrayBuffer };
        // Flipping one bit is enough for AES-GCM's authentication to fail on decrypt.
        new Uint8Array(e.ct)[0] ^= 1;
      },
    ],
    ['an entry moved under another name', (r) => r.set('qev_refresh_token', r.get('qev_access_token'))],
  ])('reads %s as absent', async (_n, tamper) => {
    const s = load();
    await s.setItem('qev_access_token', 'a');
    await s.setItem('qev_refresh_token', 'r');
    // Changes the stored records behind the module's back; its cached key stays valid, so only the
    // entry is at fault.
    tamper(idb.records());
    // The moved entry is intact, but its name was bound in as additional data, so decrypting under
    // another name fails.
    expect(await s.getItem('qev_refresh_token')).toBeNull();
  });

  it('reads nothing, and creates no database, where nothing was ever stored', async () => {
    const s = load();
    expect(await s.getItem('qev_refresh_token')).toBeNull();
    // Deleting must not create the database either.
    await s.deleteItem('qev_refresh_token');
    expect(idb.dbs.has('qev_secure')).toBe(false);
    // Stored by another page meanwhile: this one finds it.
    await load().setItem('qev_refresh_token', 'from-another-tab');
    // The earlier null was not cached: `s` has not opened the database yet, so it lists the
    // databases again and now finds it.
    expect(await s.getItem('qev_refresh_token')).toBe('from-another-tab');
  });

  it('opens the database when the browser cannot list databases', async () => {
    // Without the listing the module cannot rule entries out, so it opens the database, which
    // creates it.
    (idb as { databases?: unknown }).databases = undefined;
    const s = load();
    expect(await s.getItem('qev_refresh_token')).toBeNull();
    expect(idb.dbs.has('qev_secure')).toBe(true);
  });

  it('two concurrent first writes share one key', async () => {
    const s = load();
    // Both calls ask for the key before either has stored one; the shared key promise keeps them
    // from generating two.
    await Promise.all([s.setItem('qev_access_token', 'a'), s.setItem('qev_refresh_token', 'r')]);
    expect([...idb.records().values()].filter((v) => v instanceof CryptoKey)).toHaveLength(1);
    // A fresh copy proves that the stored key is the one that encrypted the entry.
    expect(await load().getItem('qev_access_token')).toBe('a');
  });
});
