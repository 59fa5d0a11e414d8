/*
 * Keeps files as byte arrays in one map keyed by root and normalised path, and answers folder
 * questions by scanning the keys for a prefix. Each store operation first waits one timer turn,
 * then does its checks and its map work without another await, so that part cannot be interleaved
 * with other callers. Two switchable errors, one for reads and one for writes, are consulted after
 * that wait, so a change made while an operation is pending still affects it. Bytes are copied on
 * the way in and on the way out, except through the exposed map itself.
 */
import { type FileRoot, type FileStore, type FileWriter, pathSegments } from '@/platform/file-store';

const encoder = new TextEncoder();

function toBytes(data: Uint8Array | string): Uint8Array {
  // The copy keeps a caller that reuses its buffer from changing the stored file afterwards.
  return typeof data === 'string' ? encoder.encode(data) : data.slice();
}

function concat(parts: Uint8Array[]): Uint8Array {
  // Sized up front from the summed lengths: parts of 5 and 6 bytes give 11, with the second one
  // set at offset 5.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The error a full disk gives, as OPFS reports it. */
export function quotaExceededError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/**
 * The in-memory file store: files by root and normalised path, folders implied by the paths under them.
 * Every operation is asynchronous, like the real one, so overlapping callers interleave at each await.
 */
export function createMemoryFileStore() {
  const files = new Map<string, Uint8Array>();
  let writeError: Error | null = null;
  let readError: Error | null = null;

  // Joining the parsed segments gives a path one spelling as a key; a path that pathSegments
  // refuses throws here, before the map is touched.
  const keyOf = (root: FileRoot, path: string) => `${root}:${pathSegments(path).join('/')}`;
  // A timer rather than a resolved promise, so other pending microtasks and earlier timers run
  // before the operation goes on.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const checkWrite = () => {
    if (writeError !== null) throw writeError;
  };
  const checkRead = () => {
    if (readError !== null) throw readError;
  };
  // The trailing slash stops "cache" from matching "cache2/one". The root folder has no segments
  // and gets the bare "root:", which matches all keys of that root.
  const folderPrefix = (root: FileRoot, folder: string) => {
    const segments = pathSegments(folder);
    return segments.length === 0 ? `${root}:` : `${root}:${segments.join('/')}/`;
  };

  const store = {
    /** The stored bytes by "root:path", for checks and for seeding. */
    files,
    /** Makes every write, append and writer chunk reject with this error (a quota error by default). */
    failWrites(error: Error | null = quotaExceededError()): void {
      writeError = error;
    },
    /** Makes every read reject with this error, or heals reads with null. */
    failReads(error: Error | null = new DOMException('The file cannot be read.', 'NotReadableError')): void {
      readError = error;
    },
    /** The text of a file, or null when it does not exist. */
    text(root: FileRoot, path: string): string | null {
      const bytes = files.get(keyOf(root, path));
      return bytes === undefined ? null : new TextDecoder().decode(bytes);
    },
    async exists(root: FileRoot, path: string): Promise<boolean> {
      await tick();
      if (files.has(keyOf(root, path))) return true;
      // No file has this exact path, but it still exists as a folder if some key lies under it.
      const prefix = folderPrefix(root, path);
      return [...files.keys()].some((k) => k.startsWith(prefix));
    },
    async size(root: FileRoot, path: string): Promise<number | null> {
      await tick();
      checkRead();
      return files.get(keyOf(root, path))?.length ?? null;
    },
    async read(root: FileRoot, path: string): Promise<Uint8Array | null> {
      await tick();
      checkRead();
      return files.get(keyOf(root, path))?.slice() ?? null;
    },
    async blob(root: FileRoot, path: string): Promise<Blob | null> {
      await tick();
      checkRead();
      const bytes = files.get(keyOf(root, path));
      return bytes === undefined ? null : new Blob([bytes.slice() as Uint8Array<ArrayBuffer>]);
    },
    async readRange(root: FileRoot, path: string, start: number, end: number): Promise<Uint8Array | null> {
      await tick();
      checkRead();
      const bytes = files.get(keyOf(root, path));
      if (bytes === undefined) return null;
      // Both ends are clamped to the size, and the end is also kept from falling below the start.
      // For 11 bytes, 6 to 100 gives 6 to 11, and 20 to 30 gives the empty 11 to 11.
      const from = Math.max(0, Math.min(start, bytes.length));
      return bytes.slice(from, Math.max(from, Math.min(end, bytes.length)));
    },
    async write(root: FileRoot, path: string, data: Uint8Array | string): Promise<void> {
      const key = keyOf(root, path);
      await tick();
      checkWrite();
      files.set(key, toBytes(data));
    },
    async append(root: FileRoot, path: string, data: Uint8Array | string): Promise<void> {
      const key = keyOf(root, path);
      await tick();
      checkWrite();
      // The current bytes are read after the wait and in the same step as the set, so two
      // overlapping appends both land. An absent file counts as empty.
      files.set(key, concat([files.get(key) ?? new Uint8Array(), toBytes(data)]));
    },
    async openWriter(
      root: FileRoot,
      path: string,
      options: { keepExisting?: boolean } = {},
    ): Promise<FileWriter> {
      const key = keyOf(root, path);
      await tick();
      checkWrite();
      // Like OPFS: the chunks land on a copy that replaces the file at close.
      const parts: Uint8Array[] = options.keepExisting ? [files.get(key) ?? new Uint8Array()] : [];
      // Shared by the three writer methods below: once closed or aborted, further writes and
      // closes reject.
      let open = true;
      const ensureOpen = () => {
        if (!open) throw new TypeError('The writer is closed');
      };
      return {
        async write(chunk: Uint8Array) {
          await tick();
          ensureOpen();
          checkWrite();
          parts.push(chunk.slice());
        },
        async close() {
          // The open check comes after the wait, so an abort made while this close is pending
          // still wins and the file stays as it was. The write error is not consulted here.
          await tick();
          ensureOpen();
          open = false;
          files.set(key, concat(parts));
        },
        async abort() {
          open = false;
        },
      };
    },
    async move(root: FileRoot, from: string, to: string, toRoot: FileRoot = root): Promise<void> {
      await tick();
      const bytes = files.get(keyOf(root, from));
      if (bytes === undefined) throw new DOMException(`No file at ${from}`, 'NotFoundError');
      checkWrite();
      // Deleting before setting lets a file be moved onto its own path; the other order would
      // remove it.
      files.delete(keyOf(root, from));
      files.set(keyOf(toRoot, to), bytes);
    },
    async remove(root: FileRoot, path: string): Promise<void> {
      await tick();
      const prefix = folderPrefix(root, path);
      files.delete(keyOf(root, path));
      // Takes the files below the path as well, over a copy of the keys; an empty path therefore
      // clears the whole root.
      for (const k of [...files.keys()]) if (k.startsWith(prefix)) files.delete(k);
    },
    async list(root: FileRoot, folder: string): Promise<string[]> {
      await tick();
      const prefix = folderPrefix(root, folder);
      const names = new Set<string>();
      // For "temporary:cache/sub/two" and the folder "cache", the rest is "sub/two" and the name
      // is "sub"; the set merges files that share a subfolder.
      for (const k of files.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
      return [...names].sort();
    },
  } satisfies FileStore & Record<string, unknown>;
  return store;
}

export type MemoryFileStore = ReturnType<typeof createMemoryFileStore>;
