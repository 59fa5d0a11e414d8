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
  /** Replaces the file's content. */
  write(root: FileRoot, path: string, data: Uint8Array | string): Promise<void>;
  /** Appends, creating the file when missing. */
  append(root: FileRoot, path: string, data: Uint8Array | string): Promise<void>;
  /** A chunked writer; with `keepExisting` it continues after the current end. */
  openWriter(root: FileRoot, path: string, options?: { keepExisting?: boolean }): Promise<FileWriter>;
  /** Moves (renames) a file within a root, replacing the target. */
  move(root: FileRoot, from: string, to: string): Promise<void>;
  /** Deletes a file (or folder, recursively); no error when missing. */
  remove(root: FileRoot, path: string): Promise<void>;
  /** Names of the entries of a folder ('' is the root); empty when missing. */
  list(root: FileRoot, folder: string): Promise<string[]>;
}
