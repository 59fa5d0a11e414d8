// CONTRACT (owned by the foundation work, which adds the OPFS implementation and the in-memory double).
// The audio cache, the log and downloads code against this interface.

/** The two roots the app writes under: the documents directory and the temporary directory. */
export type FileRoot = 'documents' | 'temporary';

/** An open file being written in chunks; never holds the whole file in memory. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and makes the file visible under its name. */
  close(): Promise<void>;
  /** Drops what this writer wrote (the file keeps its earlier content, or does not exist). */
  abort(): Promise<void>;
  /** Whether each written chunk is readable under the file's name at once (else only after `close`). */
  readonly visibleAtOnce?: boolean;
}

/**
 * Files of the app, by root and a relative path of "/"-separated segments (folders are created as needed).
 * Errors reject; callers that must not throw catch them.
 */
export interface FileStore {
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(root: FileRoot, path: string): Promise<number | null>;
  /** The whole file, or null when it does not exist. */
  read(root: FileRoot, path: string): Promise<Uint8Array | null>;
  /** Bytes [start, end) (end exclusive, clamped to the size), or null when the file does not exist. */
  readRange(root: FileRoot, path: string, start: number, end: number): Promise<Uint8Array | null>;
  /** The file as a blob that reads from the disk (for a blob URL), or null when it does not exist. */
  blob(root: FileRoot, path: string): Promise<Blob | null>;
  /** Replaces the file's content. */
  write(root: FileRoot, path: string, data: Uint8Array | string): Promise<void>;
  /** Appends, creating the file when missing. */
  append(root: FileRoot, path: string, data: Uint8Array | string): Promise<void>;
  /** A chunked writer; with `keepExisting` it continues after the current end. */
  openWriter(root: FileRoot, path: string, options?: { keepExisting?: boolean }): Promise<FileWriter>;
  /**
   * Moves (renames) a file, replacing the target: within its root, or into `toRoot`. Both roots are folders
   * of one file system, so a move never copies the bytes where the platform can rename.
   */
  move(root: FileRoot, from: string, to: string, toRoot?: FileRoot): Promise<void>;
  /** Deletes a file (or folder, recursively); no error when missing. */
  remove(root: FileRoot, path: string): Promise<void>;
  /** Names of the entries of a folder ('' is the root); empty when missing. */
  list(root: FileRoot, folder: string): Promise<string[]>;
}

const encoder = new TextEncoder();

function toBytes(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  return (typeof data === 'string' ? encoder.encode(data) : data) as Uint8Array<ArrayBuffer>;
}

/**
 * The segments of a relative path. "." and ".." are refused so that a name taken from outside (a file name
 * in an answer, an episode id) cannot leave its folder.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Folder handles, kept once looked up: walking from the origin's root on every read costs more than the read
 * itself. Only this store creates and removes the app's folders, and it forgets a folder (with everything
 * under it) when it removes one.
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderKey(root: FileRoot, segments: readonly string[]): string {
  return [root, ...segments].join('/');
}

function forgetFolders(root: FileRoot, segments: readonly string[]): void {
  const key = folderKey(root, segments);
  for (const known of [...folders.keys()]) {
    if (known === key || known.startsWith(`${key}/`)) folders.delete(known);
  }
}

/** Forgets every kept folder handle (tests, and a store whose folders another party changed). */
export function forgetFolderHandles(): void {
  folders.clear();
}

function rootDirectory(root: FileRoot): Promise<FileSystemDirectoryHandle> {
  const key = folderKey(root, []);
  let known = folders.get(key);
  if (known === undefined) {
    known = navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(root, { create: true }));
    folders.set(key, known);
    known.catch(() => folders.delete(key));
  }
  return known;
}

/** The folder of these segments, or null when it is missing and `create` is false. */
async function folder(
  root: FileRoot,
  segments: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await rootDirectory(root);
  for (let depth = 1; depth <= segments.length; depth++) {
    const key = folderKey(root, segments.slice(0, depth));
    const known = folders.get(key);
    if (known !== undefined) {
      dir = await known;
      continue;
    }
    const parent = dir;
    const name = segments[depth - 1];
    const lookup = parent.getDirectoryHandle(name, { create });
    try {
      dir = await lookup;
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
    folders.set(key, lookup);
  }
  return dir;
}

async function fileHandle(
  root: FileRoot,
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle | null> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error('A file path needs a name');
  const dir = await folder(root, segments, create);
  if (dir === null) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

async function openOpfsWriter(handle: FileSystemFileHandle, keepExisting: boolean): Promise<FileWriter> {
  // A writable works on a swap copy and replaces the file only at close, so an aborted writer leaves the
  // file as it was.
  const writable = await handle.createWritable({ keepExistingData: keepExisting });
  if (keepExisting) await writable.seek((await handle.getFile()).size);
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

async function writeWhole(root: FileRoot, path: string, data: Uint8Array | string, keepExisting: boolean) {
  const handle = (await fileHandle(root, path, true))!;
  const writer = await openOpfsWriter(handle, keepExisting);
  try {
    await writer.write(toBytes(data));
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  }
  await writer.close();
}

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type ListableHandle = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Whether this browser has the origin private file system (not, for example, some private windows). */
export function isOpfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The app's files in the origin private file system: one top folder for each root. */
export const opfsFileStore = {
  async exists(root: FileRoot, path: string): Promise<boolean> {
    if ((await fileHandle(root, path, false)) !== null) return true;
    return (await folder(root, pathSegments(path), false)) !== null;
  },
  async size(root: FileRoot, path: string): Promise<number | null> {
    const handle = await fileHandle(root, path, false);
    return handle === null ? null : (await handle.getFile()).size;
  },
  async read(root: FileRoot, path: string): Promise<Uint8Array | null> {
    const handle = await fileHandle(root, path, false);
    return handle === null ? null : new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  async blob(root: FileRoot, path: string): Promise<Blob | null> {
    const handle = await fileHandle(root, path, false);
    return handle === null ? null : handle.getFile();
  },
  async readRange(root: FileRoot, path: string, start: number, end: number): Promise<Uint8Array | null> {
    const handle = await fileHandle(root, path, false);
    if (handle === null) return null;
    const file = await handle.getFile();
    const from = Math.max(0, Math.min(start, file.size));
    const to = Math.max(from, Math.min(end, file.size));
    return new Uint8Array(await file.slice(from, to).arrayBuffer());
  },
  write(root: FileRoot, path: string, data: Uint8Array | string): Promise<void> {
    return writeWhole(root, path, data, false);
  },
  append(root: FileRoot, path: string, data: Uint8Array | string): Promise<void> {
    return writeWhole(root, path, data, true);
  },
  async openWriter(
    root: FileRoot,
    path: string,
    options: { keepExisting?: boolean } = {},
  ): Promise<FileWriter> {
    return openOpfsWriter((await fileHandle(root, path, true))!, options.keepExisting ?? false);
  },
  async move(root: FileRoot, from: string, to: string, toRoot: FileRoot = root): Promise<void> {
    const source = (await fileHandle(root, from, false)) as MovableHandle | null;
    if (source === null) throw new DOMException(`No file at ${from}`, 'NotFoundError');
    if (toRoot === root && pathSegments(from).join('/') === pathSegments(to).join('/')) return;
    const targetSegments = pathSegments(to);
    const targetName = targetSegments.pop();
    if (targetName === undefined) throw new Error('A file path needs a name');
    const targetDir = (await folder(toRoot, targetSegments, true))!;
    await opfsFileStore.remove(toRoot, to);
    if (typeof source.move === 'function') {
      await source.move(targetDir, targetName);
      return;
    }
    // Without a native move: stream the bytes over, then drop the source.
    const target = await targetDir.getFileHandle(targetName, { create: true });
    const writable = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await opfsFileStore.remove(root, from);
  },
  async remove(root: FileRoot, path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    const dir = await folder(root, segments, false);
    if (dir === null) return;
    const names = name === undefined ? await opfsFileStore.list(root, '') : [name];
    for (const entry of names) {
      forgetFolders(root, [...segments, entry]);
      try {
        await dir.removeEntry(entry, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
  },
  async list(root: FileRoot, folderPath: string): Promise<string[]> {
    const dir = (await folder(root, pathSegments(folderPath), false)) as ListableHandle | null;
    if (dir === null) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
} satisfies FileStore;
