import {
  appKeyPrefix,
  decodeStoredValue,
  type KeyValuePlatform,
  type StoredValue,
} from '@/platform/key-value';

/** The in-memory preference store: keeps the raw JSON texts, as `localStorage` would. */
export function createMemoryKeyValue(seed: Record<string, StoredValue> = {}) {
  const texts = new Map<string, string>(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]));
  let failWrites = false;
  return {
    /** The stored texts by key, for checks and for seeding values that are not JSON. */
    texts,
    /** While set, writes are dropped like a full disk's. */
    setFailWrites(fail: boolean): void {
      failWrites = fail;
    },
    loadAll(): Map<string, unknown> {
      const entries = new Map<string, unknown>();
      for (const [key, text] of texts)
        if (key.startsWith(appKeyPrefix)) entries.set(key, decodeStoredValue(text));
      return entries;
    },
    set(key: string, value: StoredValue): void {
      if (!failWrites) texts.set(key, JSON.stringify(value));
    },
    remove(key: string): void {
      if (!failWrites) texts.delete(key);
    },
  } satisfies KeyValuePlatform & Record<string, unknown>;
}

export type MemoryKeyValue = ReturnType<typeof createMemoryKeyValue>;
