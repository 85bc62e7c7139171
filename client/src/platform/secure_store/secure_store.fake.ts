/*
 * Keeps secure entries in a Map for tests, counting calls and failing chosen operations on demand.
 * Each store method awaits `check` before touching the Map, so a failed call changes no entry.
 */
import { registerFake } from '@/platform/fake_registry';
import type { SecureStore } from './types';

type Op = 'get' | 'set' | 'delete';
let data = new Map<string, string>();
let failing = new Set<Op>();
let counts = { get: 0, set: 0, delete: 0 };

function check(op: Op) {
  // Counted before the failure test, so failed calls count too.
  counts[op] += 1;
  if (failing.has(op)) return Promise.reject(new Error(`secure store ${op} failed`));
  // Awaiting null simply continues, so callers need no branch.
  return null;
}

export const secureStore = {
  async getItem(key: string) {
    await check('get');
    return data.has(key) ? data.get(key)! : null;
  },
  async setItem(key: string, value: string) {
    await check('set');
    data.set(key, value);
  },
  async deleteItem(key: string) {
    await check('delete');
    data.delete(key);
  },
} satisfies SecureStore;

export const fakeSecureStore = registerFake({
  /** Direct access to the stored entries (no counting). */
  get data() {
    return data;
  },
  /** How often each operation was called since the last reset. */
  get counts() {
    return counts;
  },
  failOn(op: Op, fail = true) {
    if (fail) failing.add(op);
    else failing.delete(op);
  },
  reset() {
    // New objects replace the old ones, so a Map or counts object taken before a reset no longer
    // follows the store.
    data = new Map();
    failing = new Set();
    counts = { get: 0, set: 0, delete: 0 };
  },
});
