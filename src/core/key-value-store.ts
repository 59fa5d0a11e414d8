// PLACEHOLDER (owned by the preferences work, which puts it over the platform store with validation).
// The names and signatures are the contract.

const memory = new Map<string, unknown>();

/** The app's key-value preference store, opened once at start-up. */
export const KeyValueStore = {
  init(): void {},
  getBool(key: string): boolean | undefined {
    const v = memory.get(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  getString(key: string): string | undefined {
    const v = memory.get(key);
    return typeof v === 'string' ? v : undefined;
  },
  getInt(key: string): number | undefined {
    const v = memory.get(key);
    return typeof v === 'number' ? v : undefined;
  },
  setBool(key: string, value: boolean): void {
    memory.set(key, value);
  },
  setString(key: string, value: string): void {
    memory.set(key, value);
  },
  setInt(key: string, value: number): void {
    memory.set(key, value);
  },
  remove(key: string): void {
    memory.delete(key);
  },
};
