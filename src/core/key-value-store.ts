import { logError } from '@/components/log_cache/app-log';
import { type KeyValuePlatform, localStorageKeyValue } from '@/platform/key-value';

let platform: KeyValuePlatform | null = null;
let memory = new Map<string, unknown>();
/** Keys already reported as holding the wrong type, so a value read on every frame is logged once. */
const reported = new Set<string>();

function opened(): Map<string, unknown> {
  if (platform === null) throw new Error('KeyValueStore.init() must run before the store is used');
  return memory;
}

function read<T>(key: string, kind: string, isKind: (value: unknown) => value is T): T | undefined {
  const values = opened();
  if (!values.has(key)) return undefined;
  const value = values.get(key);
  if (isKind(value)) return value;
  // A wrong type here must not stop start-up (the session is restored from these keys): read it as absent.
  // The value itself stays out of the log, as it may be a credential.
  if (!reported.has(key)) {
    reported.add(key);
    logError('KeyValueStore', `${key} does not hold a ${kind}; read as absent`);
  }
  return undefined;
}

function write(key: string, value: string | number | boolean): void {
  opened().set(key, value);
  platform!.set(key, value);
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/**
 * The app's key-value preference store, opened once at start-up. Reads come from an in-memory copy, so a
 * value set a moment earlier is seen; writes go to the platform store without the caller waiting.
 */
export const KeyValueStore = {
  /** Opens the platform store (the browser's unless one is given); a second call does nothing. */
  init(store: KeyValuePlatform = localStorageKeyValue): void {
    if (platform !== null) return;
    memory = store.loadAll();
    platform = store;
  },
  getBool(key: string): boolean | undefined {
    return read(key, 'boolean', isBool);
  },
  getString(key: string): string | undefined {
    return read(key, 'text', isString);
  },
  getInt(key: string): number | undefined {
    return read(key, 'integer', isInt);
  },
  setBool(key: string, value: boolean): void {
    write(key, value);
  },
  setString(key: string, value: string): void {
    write(key, value);
  },
  setInt(key: string, value: number): void {
    write(key, Math.trunc(value));
  },
  remove(key: string): void {
    opened().delete(key);
    platform!.remove(key);
  },
  /** Closes the store so that a test can open another one. */
  resetForTests(): void {
    platform = null;
    memory = new Map();
    reported.clear();
  },
};
