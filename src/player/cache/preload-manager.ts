import { logDebug } from '@/components/log_cache/app-log';
import { type FileStore, opfsFileStore } from '@/platform/file-store';
import { type SqliteService, sqliteService } from '@/platform/sqlite';
import { AudioCacheDatabase } from './audio-cache-database';
import { type AudioCacheHost, AudioDownloader, CACHE_FOLDER } from './audio-downloader';
import { parseAudioUrl } from './audio-url';
import { CacheStatistics } from './cache-statistics';
import { PlayerStatisticStatus } from './player-statistic-status';
import { type PreloadHost, PreloadItem, type PreloadRequest } from './preload-item';

/** Preloaded bytes held in memory reach their partial-cache files this often. */
export const FLUSH_INTERVAL_MS = 600_000;
/** At most this many preloads run at once. */
export const MAX_PRELOADS = 5;
/** Row updates of accesses: at most one per key in this many seconds. */
const TOUCH_INTERVAL_SECONDS = 10;
const RECENT_LINES = 200;

/** What the audio cache runs on: files, the SQLite service, the network and the clock. */
export interface AudioCacheEnv {
  files: FileStore;
  sqlite: SqliteService;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now?: () => number;
}

export { parseAudioUrl };

export type PreloadLogSink = (kind: PlayerStatisticStatus, text: string) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The error a full disk or an exhausted storage quota gives. */
function isDiskFull(error: unknown): boolean {
  const cause =
    error instanceof Error && 'cause' in error && error.name === 'CacheWriteError' ? error.cause : error;
  if (!(cause instanceof Error)) return false;
  const code = (cause as Error & { code?: unknown; errno?: unknown }).code;
  return cause.name === 'QuotaExceededError' || code === 'ENOSPC' || code === 28;
}

function hasPath(uri: URL | null): uri is URL {
  return uri !== null && uri.pathname !== '' && uri.pathname !== '/';
}

/** An episode-like item of a list handed to `preloadEpisodes`. */
export interface PreloadableEpisode {
  id?: string | null;
  audioUrl?: string | null;
}

/**
 * The one registry of cached audio: a downloader per cache key (kept in the audio cache database), the
 * preload queue, the memory flush, expiry, per-key statistics and the one log of the cache's components.
 */
export class PreloadManager implements AudioCacheHost, PreloadHost {
  private static current: PreloadManager | null = null;
  private static sink: PreloadLogSink | null = null;
  private static readonly lines: string[] = [];

  /** The manager of the app, created on first use. */
  static get instance(): PreloadManager {
    PreloadManager.current ??= new PreloadManager({
      files: opfsFileStore,
      sqlite: sqliteService,
      fetch: (url, init) => fetch(url, init),
    });
    return PreloadManager.current;
  }

  /** Makes `manager` the one of this context (the audio worker builds its own on its files). */
  static install(manager: PreloadManager): void {
    PreloadManager.current = manager;
  }

  /** Installs the sink of every line the cache's components report (start-up sends them as statistics). */
  static setLogSink(sink: PreloadLogSink | null): void {
    PreloadManager.sink = sink;
  }

  /** Hands a line to the sink; nothing when none is installed. */
  static log(kind: PlayerStatisticStatus, text: string): void {
    if (__LOCAL_BUILD__) {
      logDebug('dbg_preload', `wisp - ${text}`);
      PreloadManager.lines.push(`${kind.toString()} ${text}`);
      if (PreloadManager.lines.length > RECENT_LINES) PreloadManager.lines.shift();
    }
    PreloadManager.sink?.(kind, text);
  }

  /** The last lines logged, in the local build only (for the debug tools and the end-to-end tests). */
  static recentLines(): readonly string[] {
    return PreloadManager.lines;
  }

  readonly files: FileStore;
  readonly database: AudioCacheDatabase;
  readonly downloaders = new Map<string, AudioDownloader>();
  private readonly statistics = new Map<string, CacheStatistics>();
  private readonly items = new Map<string, PreloadItem>();
  private queue: PreloadItem[] = [];
  private preloadingItems: PreloadItem[] = [];
  private readonly loaded: Promise<void>;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private purging = false;
  private readonly clock: () => number;
  private readonly network: AudioCacheEnv['fetch'];

  constructor(env: AudioCacheEnv) {
    this.files = env.files;
    this.database = new AudioCacheDatabase(env.sqlite);
    this.clock = env.now ?? Date.now;
    this.network = env.fetch;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let rows: Awaited<ReturnType<AudioCacheDatabase['all']>>;
    try {
      rows = await this.database.all();
    } catch (error) {
      this.log(PlayerStatisticStatus.exception, `load cache info: ${errorText(error)}`);
      return;
    }
    for (const row of rows) {
      const downloader = AudioDownloader.initFromMap(row, this);
      if (downloader === null) continue;
      const early = this.downloaders.get(downloader.key);
      // A downloader handed out before the rows were in keeps being used, so it takes the row's facts.
      if (
        early !== undefined &&
        !early.downloading &&
        !early.fetching &&
        early.partialCacheFileLength === 0
      ) {
        copyRecord(downloader, early);
      } else if (early === undefined) {
        this.downloaders.set(downloader.key, downloader);
      }
    }
    this.flushTimer = setInterval(() => {
      this.synchronizeAllCacheInfo().catch((error: unknown) =>
        this.log(PlayerStatisticStatus.exception, `synchronizeAllCacheInfo excepiton: ${errorText(error)}`),
      );
    }, FLUSH_INTERVAL_MS);
  }

  /** Resolves once the database's rows are in (never rejects). */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Stops the flush timer (tests; the app's manager lives as long as the app). */
  dispose(): void {
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.flushTimer = null;
    this.cancelAllPreloads();
  }

  // ---- Host services -------------------------------------------------------------------------------

  fetch(url: string, init: RequestInit): Promise<Response> {
    return this.network(url, init);
  }

  now(): number {
    return this.clock();
  }

  log(kind: PlayerStatisticStatus, text: string): void {
    PreloadManager.log(kind, text);
  }

  // ---- Registry ------------------------------------------------------------------------------------

  /** The key's downloader, or a new one for (key, uri); an existing downloader's address never changes. */
  getDownloader(key: string, uri: URL | string | null): AudioDownloader {
    const known = this.downloaders.get(key);
    if (known !== undefined) return known;
    const downloader = new AudioDownloader(key, parseAudioUrl(uri), this);
    this.downloaders.set(key, downloader);
    return downloader;
  }

  statisticsFor(key: string): CacheStatistics {
    let record = this.statistics.get(key);
    if (record === undefined) {
      record = new CacheStatistics(key);
      this.statistics.set(key, record);
    }
    return record;
  }

  cacheStatistics(key: string): Record<string, string | number | boolean> | null {
    return this.statistics.get(key)?.toMap() ?? null;
  }

  // ---- Maintenance ---------------------------------------------------------------------------------

  /** Preloads stop, memory buffers reach disk, then entries older than `hours` go (72 in the background, 0 at sign-out). */
  async start(hours: number): Promise<void> {
    await this.loaded;
    this.cancelAllPreloads();
    try {
      await this.synchronizeAllCacheInfo();
    } catch (error) {
      this.log(PlayerStatisticStatus.exception, `synchronizeAllCacheInfo excepiton: ${errorText(error)}`);
      return;
    }
    await this.removeExpiredCache(hours);
  }

  /** Starts writing the downloader's row; its failure reaches nobody. */
  synchronizeCacheInfo(downloader: AudioDownloader): void {
    void this.writeRow(downloader);
  }

  async writeRow(downloader: AudioDownloader): Promise<void> {
    if (downloader.key === '') return;
    let row: ReturnType<AudioDownloader['toRow']>;
    try {
      row = downloader.toRow();
    } catch (error) {
      this.log(
        PlayerStatisticStatus.exception,
        `synchronizeCacheInfo: ${downloader.key}, exception: ${errorText(error)}}`,
      );
      return;
    }
    await this.database.upsert(row).catch(() => {});
  }

  /** Writes every downloader's memory buffer to its partial-cache file and its row. */
  async synchronizeAllCacheInfo(): Promise<void> {
    for (const downloader of [...this.downloaders.values()]) {
      if (downloader.memoryLength === 0) continue;
      // In turn with the downloader's own changes of the file, so a download never starts halfway through.
      await downloader.changePartialCache(() => this.flush(downloader));
    }
  }

  private async flush(downloader: AudioDownloader): Promise<void> {
    if (downloader.memoryLength === 0) return;
    const path = downloader.partialCacheFilePath;
    const size = await downloader.ensurePartialFile();
    if (downloader.fetching || downloader.downloading) return;
    if (downloader.memoryBaseOffset !== size) {
      downloader.memoryBaseOffset = 0;
      downloader.dropMemory();
      downloader.partialCacheFileLength = size;
      return;
    }
    downloader.fetching = true;
    downloader.partialFileChanging();
    try {
      await this.files.append('temporary', path, downloader.takeMemory());
    } catch (error) {
      if (isDiskFull(error)) {
        downloader.fetching = false;
        await this.handleFileSystemException(error);
      }
      this.log(PlayerStatisticStatus.exception, `synchronizeAllCacheInfo excepiton: ${errorText(error)}`);
    }
    downloader.fetching = false;
    downloader.dropMemory();
    downloader.memoryBaseOffset = 0;
    downloader.partialCacheFileLength = (await this.files.size('temporary', path).catch(() => null)) ?? 0;
    if (this.downloaders.get(downloader.key) === downloader) this.synchronizeCacheInfo(downloader);
  }

  /**
   * Removes the entries not touched for `hours` hours, with their cache and partial-cache files. A finished
   * download stays listed, so it keeps playing from its file and can still be deleted.
   */
  async removeExpiredCache(hours: number): Promise<void> {
    this.cancelAllPreloads();
    const now = this.now();
    const marked: AudioDownloader[] = [];
    for (const downloader of this.downloaders.values()) {
      if (downloader.isDownloaded) continue;
      const age = Math.trunc((now - downloader.lastModifyTime) / 3_600_000);
      if (age < hours) continue;
      void downloader.clearCache();
      marked.push(downloader);
    }
    for (const downloader of marked) {
      this.downloaders.delete(downloader.key);
      void this.database.delete(downloader.key).catch(() => {});
    }
    if (hours <= 0) await this.sweepCacheFolder(marked.filter((d) => d.downloading || d.fetching));
  }

  /** Files in the cache folder that no entry owns (left by a purge while they were busy, or by a crash). */
  private async sweepCacheFolder(busy: AudioDownloader[]): Promise<void> {
    const owned = new Set<string>();
    for (const downloader of [...this.downloaders.values(), ...busy]) {
      for (const name of downloader.cacheFolderNames) owned.add(name);
    }
    try {
      for (const name of await this.files.list('temporary', CACHE_FOLDER)) {
        if (!owned.has(name)) await this.files.remove('temporary', `${CACHE_FOLDER}/${name}`);
      }
    } catch (error) {
      this.log(PlayerStatisticStatus.exception, `sweep cache: ${errorText(error)}`);
    }
  }

  /** A full disk empties the cache; every file-system error is logged. */
  async handleFileSystemException(error: unknown): Promise<void> {
    if (isDiskFull(error) && !this.purging) {
      this.purging = true;
      try {
        await this.removeExpiredCache(0);
      } finally {
        this.purging = false;
      }
    }
    this.log(PlayerStatisticStatus.exception, `handleFileSystemException: ${errorText(error)}`);
  }

  /** Records an access to a whole file; the row is written at most once per 10 s. */
  touch(key: string, now: number): void {
    if (key === '') return;
    const downloader = this.downloaders.get(key);
    if (downloader === undefined) return;
    if (Math.floor((now - downloader.lastModifyTime) / 1000) > TOUCH_INTERVAL_SECONDS) {
      downloader.lastModifyTime = now;
      void this.database.setLastModifyTime(key, now).catch(() => {});
    }
  }

  /**
   * Stops every download (whole-file or a player's); resolves once each has ended, the bytes it wrote kept
   * as partial cache.
   */
  async cancelDownloads(): Promise<void> {
    await this.loaded;
    await Promise.all([...this.downloaders.values()].map((downloader) => downloader.cancelDownload()));
  }

  /** The Downloaded page's clear-all: every download in the default folder (named folders stay). */
  async deleteAllDownloads(): Promise<void> {
    for (const downloader of [...this.downloaders.values()]) {
      if (downloader.isDownloaded && downloader.downloadFolder === '') await downloader.deleteDownloadFile();
    }
  }

  // ---- Preload queue -------------------------------------------------------------------------------

  /** Queues a preload at the back: the first bytes, or from `start` to the end. */
  addPreload(uri: URL | string | null, key: string, options: { start?: number } = {}): void {
    const url = parseAudioUrl(uri);
    if (!hasPath(url) || key === '' || this.items.has(key)) return;
    const start = options.start;
    const item =
      start === undefined || start < 0
        ? new PreloadItem(this, url, key)
        : new PreloadItem(this, url, key, start, null);
    this.items.set(key, item);
    this.queue.push(item);
    this.processQueue();
  }

  preloadEpisodes(episodes: readonly PreloadableEpisode[]): void {
    for (const episode of episodes) this.addPreload(episode.audioUrl ?? null, episode.id ?? '');
  }

  /** An urgent preload: it goes to the front and, when all slots run, takes the oldest one's. */
  preloadRequest(request: PreloadRequest): void {
    const existing = this.items.get(request.key);
    if (existing?.loading) return;
    if (this.preloadingItems.length >= MAX_PRELOADS) {
      const oldest = this.preloadingItems.shift()!;
      oldest.cancel();
      this.queue.push(oldest);
    }
    if (existing === undefined) {
      if (!hasPath(request.uri) || request.key === '') return;
      const item = new PreloadItem(this, request.uri, request.key);
      this.items.set(request.key, item);
      this.queue.unshift(item);
    } else {
      this.queue = this.queue.filter((i) => i !== existing);
      if (request.uri !== null && request.uri.href === existing.uri.href) existing.resetRange();
      this.queue.unshift(existing);
    }
    this.processQueue();
  }

  /** The play controller's current item. */
  preloadOne(uri: URL | string | null, key: string): void {
    const url = parseAudioUrl(uri);
    if (hasPath(url) && key !== '') this.preloadRequest({ key, uri: url });
  }

  cancelPreload(uri: URL | string | null, key: string): void {
    if (!hasPath(parseAudioUrl(uri)) || key === '') return;
    const item = this.items.get(key);
    if (item === undefined) return;
    this.items.delete(key);
    item.cancel();
    if (this.preloadingItems.includes(item))
      this.preloadingItems = this.preloadingItems.filter((i) => i !== item);
    else this.queue = this.queue.filter((i) => i !== item);
  }

  cancelAllPreloads(): void {
    for (const item of this.preloadingItems) item.cancel();
    this.preloadingItems = [];
    this.queue = [];
    this.items.clear();
  }

  /** Whether a preload of the key waits or runs. */
  isPreloading(key: string): boolean {
    return this.items.has(key);
  }

  private processQueue(): void {
    while (this.queue.length > 0 && this.preloadingItems.length < MAX_PRELOADS) {
      const item = this.queue.shift()!;
      this.preloadingItems.push(item);
      void item.fetch(() => {
        this.preloadingItems = this.preloadingItems.filter((i) => i !== item);
        if (this.items.get(item.key) === item) this.items.delete(item.key);
        this.processQueue();
      });
    }
  }
}

/** Copies a loaded row's facts onto the downloader that callers already hold. */
function copyRecord(from: AudioDownloader, to: AudioDownloader): void {
  to.redirectUrl = from.redirectUrl;
  to.mimeType = from.mimeType;
  to.acceptRange = from.acceptRange;
  to.duration = from.duration;
  to.lastModifyTime = from.lastModifyTime;
  to.redirectUrlUpdateTime = from.redirectUrlUpdateTime;
  to.sourceLength = from.sourceLength;
  to.partialCacheFileLength = from.partialCacheFileLength;
  to.supportRangeRequest = from.supportRangeRequest;
  to.isDownloaded = from.isDownloaded;
  to.downloadFolder = from.downloadFolder;
}
