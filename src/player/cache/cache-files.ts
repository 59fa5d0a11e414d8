import type { FileRoot, FileStore } from '@/platform/file-store';
import { cacheFileName, safeFolderName } from './cache-file-name';
import type { CacheRecord } from './cache-record';
import { PartialCacheWriter } from './partial-cache-writer';

/** Cache and partial-cache files, under the temporary root. */
export const CACHE_FOLDER = 'audio_cache/remote';
/** Whole-file downloads of episodes, under the documents root. */
export const DEFAULT_DOWNLOAD_FOLDER = 'ADLogData';

/** A file that holds the whole audio. */
export interface WholeFile {
  root: FileRoot;
  path: string;
  size: number;
}

/** What a look at the partial-cache file found; `size` gives its length (null: missing) or throws its error. */
export interface PartialLook {
  version: number;
  /** A download or a fetch held the file during the look. */
  busy: boolean;
  size(): number | null;
}

/**
 * The three files of one cache key (the whole cache file, the partial-cache file and the download file), what
 * is known of them, and the operations on them. Only the key's download life calls the operations that
 * change them, one at a time, so what a look found stays true until the next change.
 */
export class CacheFiles {
  private readonly fileName: string;
  /** What the last look for a whole file found, so that every range request does not ask the disk again. */
  private wholeKnown: { isDownloaded: boolean; whole: WholeFile | null } | null = null;
  private filesVersion = 0;
  /** Counts the changes of the partial-cache file made while no download holds it. */
  private partialVersion = 0;
  /** A look at the partial-cache file taken ahead of the first request, while nothing changed the file. */
  private aheadLook: { version: number; look: Promise<PartialLook> } | null = null;
  private wholeLooking: { version: number; isDownloaded: boolean; whole: Promise<WholeFile | null> } | null =
    null;

  constructor(
    readonly store: FileStore,
    private readonly record: CacheRecord,
  ) {
    this.fileName = cacheFileName(record.key);
  }

  get cacheFilePath(): string {
    return `${CACHE_FOLDER}/${this.fileName}${this.record.extension}`;
  }

  get partialCacheFilePath(): string {
    // A suffix of its own: without an extension the whole file and the prefix would share one name.
    return `${CACHE_FOLDER}/${this.fileName}.partial`;
  }

  get downloadFilePath(): string {
    const folder = safeFolderName(this.record.downloadFolder) ?? DEFAULT_DOWNLOAD_FOLDER;
    return `${folder}/${this.fileName}${this.record.extension}`;
  }

  /** The names this key's files have inside the cache folder. */
  get cacheFolderNames(): string[] {
    return [`${this.fileName}${this.record.extension}`, `${this.fileName}.partial`];
  }

  // ---- Looks ---------------------------------------------------------------------------------------

  /** Whether the last look found a whole file (false when unknown). */
  get wholeIsKnown(): boolean {
    return this.wholeKnown?.whole != null;
  }

  /** Where the whole audio lies, when a whole file exists. */
  wholeFile(): Promise<WholeFile | null> {
    const isDownloaded = this.record.isDownloaded;
    const known = this.wholeKnown;
    if (known !== null && known.isDownloaded === isDownloaded) return Promise.resolve(known.whole);
    // A look under way (the one a preload started) is shared rather than asked again.
    const looking = this.wholeLooking;
    if (looking !== null && looking.version === this.filesVersion && looking.isDownloaded === isDownloaded)
      return looking.whole;
    const whole = this.lookForWholeFile();
    const entry = { version: this.filesVersion, isDownloaded, whole };
    this.wholeLooking = entry;
    const done = () => {
      if (this.wholeLooking === entry) this.wholeLooking = null;
    };
    whole.then(done, done);
    return whole;
  }

  private async lookForWholeFile(): Promise<WholeFile | null> {
    const isDownloaded = this.record.isDownloaded;
    const version = this.filesVersion;
    const candidates: Array<[FileRoot, string]> = [];
    if (isDownloaded) candidates.push(['documents', this.downloadFilePath]);
    candidates.push(['temporary', this.cacheFilePath]);
    let whole: WholeFile | null = null;
    let failed = false;
    for (const [root, path] of candidates) {
      const size = await this.store.size(root, path).catch(() => {
        failed = true;
        return null;
      });
      if (size !== null) {
        whole = { root, path, size };
        break;
      }
    }
    // A look that overlapped a change of the files, or could not see them, is not kept.
    if (!failed && version === this.filesVersion) this.wholeKnown = { isDownloaded, whole };
    return whole;
  }

  /**
   * The partial-cache file's length, looked at now, for a download that may start once the whole file is
   * known to be missing. A download uses it only when nothing wrote the file during or since the look.
   */
  async lookAtPartialFile(busy: () => boolean): Promise<PartialLook> {
    const version = this.partialVersion;
    const busyBefore = busy();
    let size: () => number | null;
    try {
      const found = await this.store.size('temporary', this.partialCacheFilePath);
      size = () => found;
    } catch (error) {
      size = () => {
        throw error;
      };
    }
    return { version, busy: busyBefore || busy(), size };
  }

  /** Looks for the whole file and at the partial-cache file now, for the first request to find both ready. */
  lookAhead(busy: () => boolean): void {
    void this.wholeFile().catch(() => null);
    this.aheadLook = { version: this.partialVersion, look: this.lookAtPartialFile(busy) };
  }

  /** The look taken ahead when nothing changed the partial-cache file since, else a new one; taken once. */
  takePartialLook(busy: () => boolean): Promise<PartialLook> {
    const ahead = this.aheadLook;
    this.aheadLook = null;
    return ahead !== null && ahead.version === this.partialVersion
      ? ahead.look
      : this.lookAtPartialFile(busy);
  }

  /** Whether a look still tells the partial-cache file as it is. */
  isFresh(look: PartialLook | null): look is PartialLook {
    return look !== null && !look.busy && look.version === this.partialVersion;
  }

  /** The partial-cache file is written outside a download (a flush of the memory buffer, a removal). */
  partialFileChanging(): void {
    this.partialVersion += 1;
  }

  /**
   * Runs a change of the whole files; what was known of them is forgotten before and after it, unless the
   * change says where the whole audio lies once it has succeeded.
   */
  private async changingWholeFiles(change: () => Promise<WholeFile | undefined>): Promise<WholeFile | null> {
    this.filesVersion += 1;
    this.wholeKnown = null;
    let after: WholeFile | undefined;
    try {
      after = await change();
    } finally {
      this.filesVersion += 1;
      this.wholeKnown = after === undefined ? null : { isDownloaded: this.record.isDownloaded, whole: after };
    }
    return after ?? null;
  }

  // ---- Reads ---------------------------------------------------------------------------------------

  /** Bytes [from, to) of the prefix from whichever file holds them now; null when none does. */
  async readPrefix(from: number, to: number): Promise<Uint8Array | null> {
    const places: Array<[FileRoot, string]> = [
      ['temporary', this.partialCacheFilePath],
      ['temporary', this.cacheFilePath],
      ['documents', this.downloadFilePath],
    ];
    // A file being replaced by its writer or moved into place can fail one read; the next finds it.
    for (let attempt = 0; attempt < 3; attempt++) {
      for (const [root, path] of places) {
        const bytes = await this.store.readRange(root, path, from, to).catch(() => null);
        if (bytes !== null && bytes.length > 0) return bytes;
      }
    }
    return null;
  }

  /** The whole file as a blob that reads from the disk, when it still has the length looked at. */
  async blob(whole: WholeFile): Promise<Blob | null> {
    const blob = await this.store.blob(whole.root, whole.path).catch(() => null);
    return blob === null || blob.size !== whole.size ? null : blob;
  }

  // ---- Changes -------------------------------------------------------------------------------------

  partialSize(): Promise<number | null> {
    return this.store.size('temporary', this.partialCacheFilePath);
  }

  /** Creates the partial-cache file (and its folders). */
  createPartial(): Promise<void> {
    return this.store.append('temporary', this.partialCacheFilePath, new Uint8Array(0));
  }

  /** Creates the partial-cache file when missing; gives its length. */
  async ensurePartial(): Promise<number> {
    const size = await this.partialSize();
    if (size !== null) return size;
    this.partialFileChanging();
    await this.createPartial();
    return 0;
  }

  appendPartial(bytes: Uint8Array): Promise<void> {
    return this.store.append('temporary', this.partialCacheFilePath, bytes);
  }

  /** A writer of the partial-cache file, after its `existing` bytes when above 0, else starting it empty. */
  openPartialWriter(existing: number): Promise<PartialCacheWriter> {
    return PartialCacheWriter.open(this.store, 'temporary', this.partialCacheFilePath, existing);
  }

  removePartial(): Promise<void> {
    return this.store.remove('temporary', this.partialCacheFilePath);
  }

  /** Removes the partial-cache file when it is empty (a download that failed before its first byte). */
  async dropEmptyPartial(): Promise<void> {
    try {
      if ((await this.partialSize()) === 0) {
        this.partialFileChanging();
        await this.removePartial();
      }
    } catch {
      // An empty file left behind costs nothing but a name.
    }
  }

  async removeCacheFile(): Promise<void> {
    await this.changingWholeFiles(async () => {
      await this.store.remove('temporary', this.cacheFilePath);
      return undefined;
    });
  }

  /** Removes the download file; false when there was none. */
  async removeDownloadFile(): Promise<boolean> {
    if ((await this.store.size('documents', this.downloadFilePath)) === null) return false;
    await this.changingWholeFiles(async () => {
      await this.store.remove('documents', this.downloadFilePath);
      return undefined;
    });
    return true;
  }

  /** Renames a partial-cache file that holds the whole audio to the cache file; null when it does not. */
  async promoteToCacheFile(sourceLength: number | null): Promise<WholeFile | null> {
    const size = await this.partialSize();
    if (size === null || sourceLength === null || size < sourceLength) return null;
    return this.changingWholeFiles(async () => {
      await this.store.move('temporary', this.partialCacheFilePath, this.cacheFilePath);
      return { root: 'temporary', path: this.cacheFilePath, size };
    });
  }

  /**
   * Moves the whole audio (the cache file, else a partial-cache file that holds it all) to the download file
   * and marks the record downloaded; null when neither holds it. The file is moved, not copied: both roots
   * are folders of one file system, so the time this takes does not grow with the episode.
   */
  async moveToDownloadFile(): Promise<WholeFile | null> {
    const length = this.record.sourceLength;
    let source = this.cacheFilePath;
    let size = await this.store.size('temporary', source);
    if (size === null && length !== null && this.record.partialCacheFileLength >= length) {
      source = this.partialCacheFilePath;
      size = await this.store.size('temporary', source);
      if (size !== null && size < length) size = null;
    }
    if (size === null) return null;
    const moved = size;
    return this.changingWholeFiles(async () => {
      await this.store.move('temporary', source, this.downloadFilePath, 'documents');
      this.record.isDownloaded = true;
      return { root: 'documents', path: this.downloadFilePath, size: moved };
    });
  }
}
