/*
 * Layers typed getters and setters over a store that knows only text. Setters write JSON, and
 * getters parse it and check the type, so a wrong type, a corrupt entry and a missing key all read
 * as null. Failures of the store itself still reach the caller.
 */
import type { Preferences } from './types';

/** The raw text store under the typed preferences (AsyncStorage on device and web, a Map in tests). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

// Values are stored as JSON so the type survives: true, 42, "07:30".
function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function typedPreferences(store: TextStore, prefix = ''): Preferences {
  // Every key passes through here on its way to the store; keys() strips the prefix again.
  const k = (key: string) => prefix + key;
  return {
    async getString(key) {
      const v = decode(await store.getItem(k(key)));
      return typeof v === 'string' ? v : null;
    },
    async getBool(key) {
      const v = decode(await store.getItem(k(key)));
      return typeof v === 'boolean' ? v : null;
    },
    async getInt(key) {
      const v = decode(await store.getItem(k(key)));
      // 2.5 and integers beyond the safe range read as missing.
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
    },
    setString: (key, value) => store.setItem(k(key), JSON.stringify(String(value))),
    // Anything but true itself is stored as false.
    setBool: (key, value) => store.setItem(k(key), JSON.stringify(value === true)),
    async setInt(key, value) {
      // Checked before writing, because JSON would turn NaN into null.
      if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
      await store.setItem(k(key), JSON.stringify(value));
    },
    remove: (key) => store.removeItem(k(key)),
    async keys() {
      const all = await store.getAllKeys();
      // With prefix 'a_', stored 'a_x' is listed as 'x' and 'b_x' is left out.
      return all.filter((x) => x.startsWith(prefix)).map((x) => x.slice(prefix.length));
    },
  };
}
