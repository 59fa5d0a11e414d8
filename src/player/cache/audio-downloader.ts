import type { FileStore } from '@/platform/file-store';
import type { SqlRow } from '@/platform/sqlite';
import { safeExtension } from './cache-file-name';
import { CacheFiles } from './cache-files';
import { CacheRecord, type DownloaderServices, errorText } from './cache-record';
import type { CacheStatistics } from './cache-statistics';
import { DownloadLife, type DownloadState } from './download-life';
import { PlayerStatisticStatus } from './player-statistic-status';
import type { RangeAnswer } from './range-answer';

export { CACHE_FOLDER, DEFAULT_DOWNLOAD_FOLDER } from './cache-files';
export { STALL_TIMEOUT_MS } from './download-session';

/** What a downloader needs from the preload manager that owns it. */
export interface AudioCacheHost {
  readonly files: FileStore;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  log(kind: PlayerStatisticStatus, text: string): void;
  statisticsFor(key: string): CacheStatistics;
  cancelPreload(uri: URL | null, key: string): void;
  touch(key: string, now: number): void;
  synchronizeCacheInfo(downloader: AudioDownloader): void;
  handleFileSystemException(error: unknown): Promise<void>;
  /** Resolves once the stored records are loaded. */
  ready(): Promise<void>;
}

/**
 * The cache record and the downloader of one audio address (one cache key): answers byte ranges from a
 * whole file, from its partial cache while one streaming download fills it, or from the network, and never
 * throws into its callers (a failed answer rejects; problems go to the manager's log). Its download's life
 * and the changes of its files belong to its `DownloadLife`.
 */
export class AudioDownloader extends CacheRecord {
  private readonly files: CacheFiles;
  private readonly life: DownloadLife;

  constructor(
    key: string,
    originUrl: URL | null,
    private readonly host: AudioCacheHost,
  ) {
    super(key, originUrl, host.statisticsFor(key), safeExtension(originUrl), () => host.now());
    this.files = new CacheFiles(host.files, this);
    const services: DownloaderServices = {
      files: host.files,
      fetch: (url, init) => host.fetch(url, init),
      now: () => host.now(),
      log: (kind, text) => host.log(kind, text),
      touch: (now) => host.touch(key, now),
      writeRow: () => host.synchronizeCacheInfo(this),
      fileSystemError: (error) => host.handleFileSystemException(error),
      cancelPreload: () => host.cancelPreload(originUrl, key),
    };
    this.life = new DownloadLife(this, this.files, services);
  }

  /** The streaming download runs, or the files are being looked at or put in place for it. */
  get downloading(): boolean {
    return this.life.busy;
  }

  /** Where the key's download stands. */
  get downloadState(): DownloadState {
    return this.life.state;
  }

  get cacheFilePath(): string {
    return this.files.cacheFilePath;
  }

  get partialCacheFilePath(): string {
    return this.files.partialCacheFilePath;
  }

  get downloadFilePath(): string {
    return this.files.downloadFilePath;
  }

  /** The names this key's files have inside the cache folder. */
  get cacheFolderNames(): string[] {
    return this.files.cacheFolderNames;
  }

  /** A downloader from a database row; null (and one logged line) for a row that gives none. */
  static initFromMap(row: SqlRow, host: AudioCacheHost): AudioDownloader | null {
    try {
      const key = row.key_id;
      const origin = row.originUrl;
      if (
        key === null ||
        key === undefined ||
        key === '' ||
        origin === null ||
        origin === undefined ||
        origin === ''
      )
        return null;
      if (typeof key !== 'string' || typeof origin !== 'string')
        throw new TypeError('key_id and originUrl are texts');
      const downloader = new AudioDownloader(key, new URL(origin), host);
      const text = (value: unknown, fallback: string) => {
        if (value === null || value === undefined) return fallback;
        if (typeof value !== 'string') throw new TypeError(`not a text: ${String(value)}`);
        return value;
      };
      const int = (value: unknown, fallback: number) => {
        if (value === null || value === undefined) return fallback;
        if (typeof value !== 'number') throw new TypeError(`not an integer: ${String(value)}`);
        return Math.trunc(value);
      };
      downloader.redirectUrl = text(row.redirectUrl, '');
      downloader.setMimeType(text(row.mimeType, 'audio/mpeg'));
      downloader.acceptRange = text(row.acceptRange, 'bytes');
      downloader.duration = int(row.duration, 0);
      downloader.lastModifyTime = int(row.lastModifyTime, 0);
      downloader.redirectUrlUpdateTime = int(row.redirectUrlUpdateTime, 0);
      downloader.sourceLength = row.sourceLength === null ? null : int(row.sourceLength, 0);
      downloader.partialCacheFileLength = int(row.partialCacheFileLength, 0);
      downloader.supportRangeRequest =
        row.supportRangeRequest === null ? true : int(row.supportRangeRequest, 1) >= 1;
      downloader.isDownloaded = row.isDownloaded === null ? false : int(row.isDownloaded, 0) >= 1;
      downloader.downloadFolder = text(row.downloadFolder, '');
      downloader.memoryBaseOffset = 0;
      return downloader;
    } catch (error) {
      host.log(PlayerStatisticStatus.exception, `_CacheInfoItem initFromMap: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The bytes [start, end) of the audio (each bound may be null). Rejects when they cannot be had; the
   * rejection is the caller's to answer (the proxy turns it into a 500).
   */
  async request(start: number | null, end: number | null): Promise<RangeAnswer> {
    await this.host.ready();
    return this.life.request(start, end);
  }

  /**
   * The whole audio as a blob that reads from its file, for a player that plays it without the proxy; null
   * while no whole file exists. Handing it out counts as an answer from the whole file.
   */
  async wholeFileBlob(): Promise<Blob | null> {
    await this.host.ready();
    return this.life.wholeFileBlob();
  }

  /**
   * Looks for the whole file and at the partial-cache file now (after a preload), so that the player's first
   * request finds both answers ready instead of asking the disk one after the other.
   */
  lookAhead(): void {
    if (this.downloading || this.fetching) return;
    this.files.lookAhead(() => this.downloading || this.fetching);
  }

  /** The partial-cache file is written outside a download (a flush of the memory buffer, a removal). */
  partialFileChanging(): void {
    this.files.partialFileChanging();
  }

  /** Creates the partial-cache file when missing; gives its length. */
  ensurePartialFile(): Promise<number> {
    return this.files.ensurePartial();
  }

  /** Runs a change of the partial-cache file made outside a download (a flush) in turn with the download's. */
  changePartialCache<T>(change: () => Promise<T>): Promise<T> {
    return this.life.change(change);
  }

  /** Starts the streaming download from where the partial cache ends, or answers the waiting requests. */
  startDownloadAudioData(): Promise<void> {
    return this.life.startDownloadAudioData();
  }

  /** A whole-file download with events (download queue, agent background music). */
  async downloadToFile(): Promise<void> {
    this.emitEvents = true;
    await this.host.ready();
    await this.life.downloadToFile();
  }

  /**
   * Stops the key's download, if one runs (a whole-file download's too, which then reports nothing more),
   * keeping the bytes it wrote as the partial cache; resolves once it has ended.
   */
  async cancelDownload(): Promise<void> {
    // After the ready wait, as `downloadToFile` does, so that one asked for before is stopped too.
    await this.host.ready();
    await this.life.cancel();
  }

  /** Removes the download file. */
  deleteDownloadFile(): Promise<void> {
    return this.life.deleteDownloadFile();
  }

  /** Drops the cache and partial-cache files unless a download or a fetch is using them. */
  clearCache(): Promise<void> {
    return this.life.clearCache();
  }
}
