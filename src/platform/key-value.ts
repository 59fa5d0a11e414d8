/** A value the preference store can hold; it is kept JSON-encoded so that it reads back with its type. */
export type StoredValue = string | number | boolean;

/** Only the app's own keys are loaded, so nothing else on the origin leaks into the preferences. */
export const appKeyPrefix = 'key_';

/** The platform's persistent key-value store under the preferences. */
export interface KeyValuePlatform {
  /**
   * Every entry whose key starts with `appKeyPrefix`, each value decoded from JSON. A stored text that is not
   * JSON decodes as `undefined` (JSON itself never yields it), so the reader can tell it from a missing key.
   */
  loadAll(): Map<string, unknown>;
  /** Persists the value; a failed write (quota, private mode) is dropped. */
  set(key: string, value: StoredValue): void;
  /** Deletes the key; no error when missing. */
  remove(key: string): void;
}

/** Decodes one stored text: the value it encodes, or `undefined` when the text is not JSON. */
export function decodeStoredValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The browser's store: each preference under its own key name in `localStorage`, JSON-encoded. */
export const localStorageKeyValue = {
  loadAll(): Map<string, unknown> {
    const entries = new Map<string, unknown>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(appKeyPrefix)) continue;
      const text = localStorage.getItem(key);
      if (text !== null) entries.set(key, decodeStoredValue(text));
    }
    return entries;
  },
  set(key: string, value: StoredValue): void {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch {
      // The in-memory copy keeps the value for the rest of the process.
    }
  },
  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // Same as a failed write.
    }
  },
} satisfies KeyValuePlatform;
