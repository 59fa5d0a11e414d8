import type { CacheFiles, PartialLook } from './cache-files';
import { type CacheRecord, type DownloaderServices, errorText } from './cache-record';
import { CacheWriteError, type PartialCacheWriter } from './partial-cache-writer';
import { PlayerStatisticStatus } from './player-statistic-status';
import type { PrefixSource } from './range-answers';

/**
 * The prefix of the audio that a download attempt holds: the partial-cache file, with the preloaded bytes it
 * takes over from memory, written chunk by chunk and read by the live answers. The attempt's changes of the
 * partial-cache file are made here, when the download life says.
 */
export class DownloadPrefix implements PrefixSource {
  private writer: PartialCacheWriter | null = null;
  /** Preloaded bytes moved from memory to the partial-cache file in this attempt, still answered from here. */
  private synced: { base: number; bytes: Uint8Array } | null = null;
  private starts = 0;

  constructor(
    private readonly record: CacheRecord,
    private readonly files: CacheFiles,
    private readonly services: DownloaderServices,
  ) {}

  get prefixStarts(): number {
    return this.starts;
  }

  /**
   * Makes the partial cache and the memory buffer agree before a download. Preloaded bytes that continue the
   * file count as cached at once and are answered from memory; the promise it gives in `sync` (null when
   * nothing is moved) settles once they are in the file as well, and rejects, logged already, when they are not.
   */
  async takeOver(look: PartialLook | null): Promise<{ sync: Promise<void> | null }> {
    const record = this.record;
    let existing: number | null;
    try {
      existing = this.files.isFresh(look) ? look.size() : await this.files.partialSize();
    } catch (error) {
      this.logCreateError(error);
      throw error;
    }
    let size = existing ?? 0;
    if (!record.supportRangeRequest) {
      record.dropMemory();
      record.memoryBaseOffset = 0;
      record.partialCacheFileLength = 0;
    }
    let sync: Promise<void> | null = null;
    if (record.memoryLength > 0 && size === record.memoryBaseOffset) {
      const bytes = record.takeMemory();
      record.memoryBaseOffset = 0;
      this.synced = { base: size, bytes };
      sync = this.syncMemory(existing === null, size, bytes);
      // Awaited later, after a task: a rejection meanwhile must not count as unhandled (crash reporting).
      sync.catch(() => {});
      size += bytes.length;
    } else {
      if (existing === null) await this.createPartialFile();
      if (record.memoryLength > 0) {
        this.services.log(
          PlayerStatisticStatus.info,
          `key:${record.key}, cache offset and local file not macth`,
        );
        record.dropMemory();
        record.memoryBaseOffset = 0;
        record.partialCacheFileLength = size;
      }
    }
    // The file is what counts: bytes a download wrote before the page went away (a reload during a
    // download) continue it, even when the record had not reached the row yet.
    if (record.partialCacheFileLength > 0 || (record.supportRangeRequest && size > 0))
      record.partialCacheFileLength = size;
    // A prefix longer than the audio is not the audio's.
    if (record.sourceLength !== null && record.partialCacheFileLength > record.sourceLength)
      record.partialCacheFileLength = 0;
    record.downloadedPosition = record.partialCacheFileLength;
    // Wrapped: an async function that returned the promise itself would wait for it.
    return { sync };
  }

  /** Appends the preloaded bytes to the partial-cache file (created first when missing). */
  private async syncMemory(create: boolean, size: number, bytes: Uint8Array): Promise<void> {
    const record = this.record;
    if (create) {
      try {
        await this.createPartialFile();
      } catch (error) {
        // Nothing reached the disk: the preloaded bytes stay in memory, as before the attempt.
        this.synced = null;
        record.appendMemory(bytes);
        record.memoryBaseOffset = size;
        record.downloadedPosition = size;
        throw error;
      }
    }
    try {
      await this.files.appendPartial(bytes);
    } catch (error) {
      this.synced = null;
      void this.services.fileSystemError(error);
      this.services.log(
        PlayerStatisticStatus.exception,
        `key:${record.key}, syncMemeryCache errror: ${errorText(error)}`,
      );
      record.partialCacheFileLength = size;
      record.downloadedPosition = size;
      throw error;
    }
  }

  private async createPartialFile(): Promise<void> {
    try {
      await this.files.createPartial();
    } catch (error) {
      this.logCreateError(error);
      throw error;
    }
  }

  private logCreateError(error: unknown): void {
    this.services.log(
      PlayerStatisticStatus.exception,
      `key:${this.record.key}, audio source create cahcefile errror: ${errorText(error)}`,
    );
  }

  /** Opens the partial-cache file for the download's bytes, after the prefix it holds (logged when it cannot). */
  async open(): Promise<void> {
    const held = this.record.partialCacheFileLength;
    try {
      this.writer = await this.files.openPartialWriter(held >= 1 ? held : 0);
    } catch (error) {
      this.services.log(
        PlayerStatisticStatus.exception,
        `key:${this.record.key}, audio source open cahcefile errror: ${errorText(error)}`,
      );
      throw error;
    }
  }

  /** Appends the next bytes of the audio; stored first, counted after, so a refused chunk never counts. */
  async write(bytes: Uint8Array): Promise<void> {
    const writer = this.writer;
    if (writer === null) throw new CacheWriteError(new Error('the partial cache is not open'));
    await writer.write(bytes);
    this.record.downloadedPosition += bytes.length;
    this.record.partialCacheFileLength = this.record.downloadedPosition;
  }

  /** The server sends the audio from byte 0: the prefix starts afresh in a new, empty file. */
  async restart(): Promise<void> {
    const record = this.record;
    // The prefix is gone from this moment: live answers wait for the new bytes instead of reading old ones.
    this.starts += 1;
    this.synced = null;
    record.partialCacheFileLength = 0;
    record.memoryBaseOffset = 0;
    record.downloadedPosition = 0;
    record.dropMemory();
    await this.writer?.abort();
    this.writer = null;
    await this.files.removePartial().catch(() => {});
    record.supportRangeRequest = false;
    this.writer = await this.files.openPartialWriter(0);
  }

  fromMemory(from: number, to: number): Uint8Array | null {
    const synced = this.synced;
    if (synced === null || from < synced.base || from >= synced.base + synced.bytes.length) return null;
    // A copy of just this part: a view would carry the whole buffer across to the worker.
    const end = Math.min(to, synced.base + synced.bytes.length);
    return synced.bytes.slice(from - synced.base, end - synced.base);
  }

  fromDisk(from: number, to: number): Promise<Uint8Array | null> {
    const writer = this.writer;
    if (writer !== null && from >= writer.visibleLength)
      return Promise.resolve(writer.sliceTail(from, Math.min(to, writer.length)));
    return this.files.readPrefix(from, writer === null ? to : Math.min(to, writer.visibleLength));
  }

  // ---- At the end of an attempt ----------------------------------------------------------------------

  /** The answer ended: everything written becomes visible and the file is closed (a `CacheWriteError` when not). */
  async close(): Promise<void> {
    try {
      await this.writer?.finish();
    } catch (error) {
      throw error instanceof CacheWriteError ? error : new CacheWriteError(error);
    }
    this.writer = null;
    this.synced = null;
  }

  /** A prefix that ran past the audio's length is not the audio: it goes. */
  async dropOverlong(): Promise<void> {
    await this.files.removePartial().catch(() => {});
    this.record.downloadedPosition = 0;
  }

  /** Failed before a byte flowed: nothing was written, and an empty file made for it goes. */
  async dropUnused(): Promise<void> {
    await this.writer?.abort();
    this.writer = null;
    if (this.record.partialCacheFileLength <= 0 && this.record.memoryLength <= 0)
      await this.files.dropEmptyPartial();
  }

  /** The network broke mid-answer: the partial cache starts afresh next time. */
  async drop(): Promise<void> {
    await this.writer?.abort();
    this.writer = null;
    await this.files.removePartial().catch(() => {});
    this.record.partialCacheFileLength = 0;
    this.record.downloadedPosition = 0;
  }

  /**
   * The server stopped sending, or the download was cancelled: the bytes that reached the file stay, as
   * after an answer that ended early.
   */
  async keepAfterStall(): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    try {
      await writer?.finish();
    } catch {
      await writer?.abort();
    }
    const size = await this.files.partialSize().catch(() => null);
    this.record.partialCacheFileLength = Math.min(size ?? 0, this.record.downloadedPosition);
    this.record.downloadedPosition = this.record.partialCacheFileLength;
  }

  /** The disk refused a chunk: the partial cache keeps exactly what reached the file. */
  async keepWritten(): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    await writer?.abort();
    const size = await this.files.partialSize().catch(() => null);
    this.record.partialCacheFileLength = size ?? 0;
    this.record.downloadedPosition = this.record.partialCacheFileLength;
  }

  /** The attempt ended: the preloaded bytes it took over are read from the files from now on. */
  forget(): void {
    this.synced = null;
  }
}
