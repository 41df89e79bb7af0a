import type { Preferences } from './preferences';
import { decodePreference, encodePreference } from './preferences_codec';

/** The storage that preferences are written through: `localStorage` in the browser, a map in tests. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function preferencesOver(store: TextStore, prefix = 'prefs.'): Preferences {
  const read = (key: string) => store.getItem(prefix + key);
  const write = (key: string, text: string) => store.setItem(prefix + key, text);
  return {
    getString: async (key) => decodePreference(read(key), 's'),
    setString: async (key, v) => write(key, encodePreference('s', v)),
    getInt: async (key) => decodePreference(read(key), 'i'),
    setInt: async (key, v) => {
      if (!Number.isSafeInteger(v)) throw new Error(`preference ${key}: ${v} is not an integer`);
      write(key, encodePreference('i', v));
    },
    getBool: async (key) => decodePreference(read(key), 'b'),
    setBool: async (key, v) => write(key, encodePreference('b', v)),
    getStringList: async (key) => decodePreference(read(key), 'l'),
    setStringList: async (key, v) => write(key, encodePreference('l', [...v])),
    remove: async (key) => store.removeItem(prefix + key),
  };
}

export function memoryTextStore(): TextStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
