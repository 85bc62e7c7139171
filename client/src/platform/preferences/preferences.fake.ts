/*
 * Runs the real typed preferences over an in-memory Map, so tests exercise the same JSON encoding
 * as the app. The store and the control object share `data` and `fail`, which reset puts back.
 */
import { registerFake } from '@/platform/fake_registry';
import type { Preferences } from './types';
import { typedPreferences, type TextStore } from './typed_values';

let data = new Map<string, string>();
let fail = false;

/**
 * Reads `fail` at each call, so switching it affects the very next operation.
 */
const guard = () => (fail ? Promise.reject(new Error('preference store failed')) : Promise.resolve());

const mapStore: TextStore = {
  // The comma expression waits for the guard first, so a failing store rejects before the Map is
  // read.
  getItem: async (key) => (await guard(), data.has(key) ? data.get(key)! : null),
  setItem: async (key, value) => {
    await guard();
    data.set(key, value);
  },
  removeItem: async (key) => {
    await guard();
    data.delete(key);
  },
  getAllKeys: async () => (await guard(), [...data.keys()]),
};

export const preferences = typedPreferences(mapStore) satisfies Preferences;

export const fakePreferences = registerFake({
  /** Raw stored texts (JSON of the typed value). */
  get data() {
    return data;
  },
  /** Seeds typed values directly: { theme_mode: 'dark', permissions_prompted: true }. */
  seed(values: Record<string, string | number | boolean>) {
    // Encoded as the typed setters do, but past the guard, so seeding works even while failing is
    // set.
    for (const [key, v] of Object.entries(values)) data.set(key, JSON.stringify(v));
  },
  /** Every operation fails while set. */
  setFailing(v: boolean) {
    fail = v;
  },
  reset() {
    data = new Map();
    fail = false;
  },
});
