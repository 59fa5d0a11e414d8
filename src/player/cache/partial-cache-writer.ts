import type { FileRoot, FileStore, FileWriter } from '@/platform/file-store';

/**
 * A writer whose bytes show under the file's name only when it closes (an OPFS writable) is closed and
 * reopened after this many bytes, and until then the bytes also stay here for the answers that read them:
 * this bounds both that memory and how stale the file can be. A writer whose bytes show at once (a sync
 * access handle) needs neither.
 */
export const CHECKPOINT_BYTES = 4 * 1024 * 1024;

/** A failure to store bytes (a full disk among them), told apart from a failure of the network. */
export class CacheWriteError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause));
    this.name = 'CacheWriteError';
  }
}

/** Writes a download into the partial-cache file chunk by chunk; every failure is a `CacheWriteError`. */
export class PartialCacheWriter {
  private tail: Uint8Array[] = [];
  private tailLength = 0;

  private constructor(
    private readonly files: FileStore,
    private readonly root: FileRoot,
    private readonly path: string,
    private writer: FileWriter | null,
    private base: number,
  ) {}

  /** Opens the file, continuing after its `existing` bytes when that is above 0, else starting it empty. */
  static async open(
    files: FileStore,
    root: FileRoot,
    path: string,
    existing: number,
  ): Promise<PartialCacheWriter> {
    try {
      const writer = await files.openWriter(root, path, { keepExisting: existing > 0 });
      return new PartialCacheWriter(files, root, path, writer, Math.max(existing, 0));
    } catch (error) {
      throw new CacheWriteError(error);
    }
  }

  /** Bytes the file shows under its name. */
  get visibleLength(): number {
    return this.base;
  }

  /** Bytes written so far. */
  get length(): number {
    return this.base + this.tailLength;
  }

  async write(chunk: Uint8Array): Promise<void> {
    const writer = this.writer;
    if (writer === null) throw new CacheWriteError(new Error('the partial cache is closed'));
    try {
      await writer.write(chunk);
    } catch (error) {
      throw new CacheWriteError(error);
    }
    if (writer.visibleAtOnce === true) {
      // Readable in the file already: nothing is held back and the file is never reopened.
      this.base += chunk.length;
      return;
    }
    this.tail.push(chunk);
    this.tailLength += chunk.length;
    if (this.tailLength >= CHECKPOINT_BYTES) await this.checkpoint();
  }

  /** Bytes [from, to) that are written but not yet visible in the file; null when they are not here. */
  sliceTail(from: number, to: number): Uint8Array | null {
    if (from < this.base || to > this.length || from >= to) return null;
    const out = new Uint8Array(to - from);
    let at = this.base;
    let filled = 0;
    for (const chunk of this.tail) {
      const chunkEnd = at + chunk.length;
      if (chunkEnd > from && at < to) {
        const part = chunk.subarray(Math.max(0, from - at), Math.min(chunk.length, to - at));
        out.set(part, filled);
        filled += part.length;
      }
      at = chunkEnd;
      if (at >= to) break;
    }
    return out;
  }

  /** Makes everything written visible; the writer stays usable. */
  private async checkpoint(): Promise<void> {
    await this.finish();
    try {
      this.writer = await this.files.openWriter(this.root, this.path, { keepExisting: true });
    } catch (error) {
      throw new CacheWriteError(error);
    }
  }

  /** Makes everything written visible and closes the file. */
  async finish(): Promise<void> {
    const writer = this.writer;
    if (writer === null) return;
    try {
      await writer.close();
    } catch (error) {
      this.writer = null;
      this.tail = [];
      this.tailLength = 0;
      throw new CacheWriteError(error);
    }
    // One synchronous step, so a reader sees either the tail or the file, never neither.
    this.writer = null;
    this.base += this.tailLength;
    this.tail = [];
    this.tailLength = 0;
  }

  /** Drops what was written since the last checkpoint; the file keeps `visibleLength` bytes. */
  async abort(): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    this.tail = [];
    this.tailLength = 0;
    await writer?.abort().catch(() => {});
  }
}
