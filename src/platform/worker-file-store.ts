// The app's files as the audio worker keeps them: the same folders and names as `opfsFileStore`, written
// through sync access handles, which only dedicated workers have. A byte written through one is readable at
// once, and a write never copies the file (a writable would write a swap copy and replace the file at close).
import { type FileRoot, type FileStore, type FileWriter, opfsFileStore, pathSegments } from './file-store';

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/** Whether this context can write through sync access handles (dedicated workers of Chromium and others). */
export function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

const encoder = new TextEncoder();

function toBytes(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  return (typeof data === 'string' ? encoder.encode(data) : data) as Uint8Array<ArrayBuffer>;
}

function keyOf(root: FileRoot, path: string): string {
  return `${root}:${pathSegments(path).join('/')}`;
}

/** A file held open for writing: its handle serves reads of that file too, as the file cannot be opened twice. */
interface OpenFile {
  handle: SyncHandle;
  users: number;
}

const open = new Map<string, OpenFile>();
/** Opening is asynchronous; two callers of one file share the one opening. */
const opening = new Map<string, Promise<OpenFile>>();

async function fileHandle(root: FileRoot, path: string, create: boolean): Promise<SyncFileHandle | null> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  const origin = await navigator.storage.getDirectory();
  let dir = await origin.getDirectoryHandle(root, { create: true });
  try {
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

async function acquire(root: FileRoot, path: string): Promise<OpenFile> {
  const key = keyOf(root, path);
  const known = open.get(key);
  if (known !== undefined) {
    known.users += 1;
    return known;
  }
  let pending = opening.get(key);
  if (pending === undefined) {
    pending = (async () => {
      const handle = await (await fileHandle(root, path, true))!.createSyncAccessHandle();
      const file = { handle, users: 0 };
      open.set(key, file);
      return file;
    })();
    opening.set(key, pending);
    pending.then(
      () => opening.delete(key),
      () => opening.delete(key),
    );
  }
  const file = await pending;
  file.users += 1;
  return file;
}

function release(root: FileRoot, path: string, file: OpenFile): void {
  file.users -= 1;
  if (file.users > 0) return;
  const key = keyOf(root, path);
  if (open.get(key) === file) open.delete(key);
  file.handle.close();
}

/** Waits for an opening under way, so that a move or a removal never races a handle being created. */
async function settled(root: FileRoot, path: string): Promise<OpenFile | undefined> {
  const key = keyOf(root, path);
  await opening.get(key)?.catch(() => {});
  return open.get(key);
}

async function withHandle<T>(root: FileRoot, path: string, use: (handle: SyncHandle) => T): Promise<T> {
  const file = await acquire(root, path);
  try {
    return use(file.handle);
  } finally {
    release(root, path, file);
  }
}

function readFrom(handle: SyncHandle, start: number, end: number): Uint8Array {
  const size = handle.getSize();
  const from = Math.max(0, Math.min(start, size));
  const to = Math.max(from, Math.min(end, size));
  const out = new Uint8Array(to - from);
  let at = 0;
  while (at < out.length) {
    const n = handle.read(out.subarray(at), { at: from + at });
    if (n <= 0) break;
    at += n;
  }
  return at === out.length ? out : out.slice(0, at);
}

function quotaError(): DOMException {
  return new DOMException('The file took no more bytes.', 'QuotaExceededError');
}

function writeAll(handle: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = handle.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw quotaError();
    done += n;
  }
  // Past the storage quota a write can report its bytes as written and keep none: the file says so.
  if (handle.getSize() < at + data.length) throw quotaError();
}

/** The app's files in the origin private file system, written through sync access handles (workers only). */
export const workerFileStore = {
  exists: (root: FileRoot, path: string) => opfsFileStore.exists(root, path),
  async size(root: FileRoot, path: string): Promise<number | null> {
    const held = await settled(root, path);
    if (held !== undefined) return held.handle.getSize();
    return opfsFileStore.size(root, path);
  },
  async read(root: FileRoot, path: string): Promise<Uint8Array | null> {
    const held = await settled(root, path);
    if (held !== undefined) return readFrom(held.handle, 0, held.handle.getSize());
    return opfsFileStore.read(root, path);
  },
  blob: (root: FileRoot, path: string) => opfsFileStore.blob(root, path),
  async readRange(root: FileRoot, path: string, start: number, end: number): Promise<Uint8Array | null> {
    const held = await settled(root, path);
    if (held !== undefined) return readFrom(held.handle, start, end);
    // A file nobody writes is read as a file: that needs no lock, so readers never wait for each other.
    return opfsFileStore.readRange(root, path, start, end);
  },
  async write(root: FileRoot, path: string, data: Uint8Array | string): Promise<void> {
    await withHandle(root, path, (handle) => {
      const bytes = toBytes(data);
      handle.truncate(0);
      writeAll(handle, bytes, 0);
      handle.flush();
    });
  },
  async append(root: FileRoot, path: string, data: Uint8Array | string): Promise<void> {
    await withHandle(root, path, (handle) => {
      writeAll(handle, toBytes(data), handle.getSize());
      handle.flush();
    });
  },
  async openWriter(
    root: FileRoot,
    path: string,
    options: { keepExisting?: boolean } = {},
  ): Promise<FileWriter> {
    const file = await acquire(root, path);
    const { handle } = file;
    if (!options.keepExisting) handle.truncate(0);
    const initial = handle.getSize();
    let position = initial;
    let closed = false;
    const ensureOpen = () => {
      if (closed) throw new TypeError('The writer is closed');
    };
    return {
      visibleAtOnce: true,
      async write(chunk: Uint8Array) {
        ensureOpen();
        writeAll(handle, chunk, position);
        position += chunk.length;
      },
      async close() {
        ensureOpen();
        closed = true;
        try {
          handle.flush();
        } finally {
          release(root, path, file);
        }
      },
      async abort() {
        if (closed) return;
        closed = true;
        try {
          handle.truncate(initial);
          handle.flush();
        } catch {
          // The file keeps what it has; a reader never trusts more than was counted.
        } finally {
          release(root, path, file);
        }
      },
    };
  },
  async move(root: FileRoot, from: string, to: string, toRoot: FileRoot = root): Promise<void> {
    if ((await settled(root, from)) !== undefined || (await settled(toRoot, to)) !== undefined)
      throw new DOMException(`${from} is open for writing`, 'NoModificationAllowedError');
    await opfsFileStore.move(root, from, to, toRoot);
  },
  async remove(root: FileRoot, path: string): Promise<void> {
    const prefix = keyOf(root, path);
    for (const [key, file] of [...open]) {
      if (key === prefix || key.startsWith(`${prefix}/`)) {
        // A file removed under its writer: the writer's later calls fail, as on a removed file.
        open.delete(key);
        file.handle.close();
      }
    }
    await opfsFileStore.remove(root, path);
  },
  list: (root: FileRoot, folder: string) => opfsFileStore.list(root, folder),
} satisfies FileStore;
