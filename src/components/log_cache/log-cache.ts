import type { FileRoot, FileStore } from '@/platform/file-store';

/** Above this size the next batch starts the file afresh. */
export const logFileMaxBytes = 5 * 1024 * 1024;

export interface LogFile {
  store: FileStore;
  root: FileRoot;
  path: string;
}

let store: FileStore | null = null;
let resolved: LogFile | null = null;
// Every write runs after the one before it: a flush does not wait for its write, so two batches can be in
// flight, and both would otherwise size the file before either lands and one would replace the other.
let tail: Promise<void> = Promise.resolve();
const encoder = new TextEncoder();

async function writeBatch(text: string): Promise<void> {
  const file = LogCache.file();
  if (file === null) return;
  try {
    const bytes = encoder.encode(text);
    const size = await file.store.size(file.root, file.path);
    if (size !== null && size <= logFileMaxBytes) await file.store.append(file.root, file.path, bytes);
    else await file.store.write(file.root, file.path, bytes);
  } catch (error) {
    console.error('操作失败: ', error);
  }
}

/** The log file "cache.txt" in the documents directory, written in batches. */
export const LogCache = {
  /** Gives the log its file store; without one (no documents directory) every batch is dropped. */
  configure(fileStore: FileStore | null): void {
    store = fileStore;
    resolved = null;
  },
  /** The log file, or null when there is no documents directory. */
  file(): LogFile | null {
    if (resolved === null && store !== null) resolved = { store, root: 'documents', path: 'cache.txt' };
    return resolved;
  },
  /** Appends a batch while the file is at most 5 MiB, else replaces the file with it; never rejects. */
  append(text: string): Promise<void> {
    tail = tail.then(() => writeBatch(text));
    return tail;
  },
  /** Resolves once every batch started so far has been written (or dropped). */
  settled(): Promise<void> {
    return tail;
  },
  /** Deletes the file after the pending writes; never rejects. */
  async remove(): Promise<void> {
    await tail;
    const file = LogCache.file();
    if (file === null) return;
    try {
      await file.store.remove(file.root, file.path);
    } catch (error) {
      console.error('操作失败: ', error);
    }
  },
  /** The whole file as text after the pending writes; empty when it is missing or cannot be read. */
  async read(): Promise<string> {
    await tail;
    const file = LogCache.file();
    if (file === null) return '';
    try {
      const bytes = await file.store.read(file.root, file.path);
      return bytes === null ? '' : new TextDecoder().decode(bytes);
    } catch {
      return '';
    }
  },
};
