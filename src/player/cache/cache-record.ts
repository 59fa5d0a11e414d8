import type { FileStore } from '@/platform/file-store';
import type { PreloadCacheRow } from './audio-cache-database';
import type { CacheStatistics } from './cache-statistics';
import { type DownloadEvent, DownloadEventChannel } from './download-event';
import type { PlayerStatisticStatus } from './player-statistic-status';

const REDIRECT_VALID_MINUTES = 10;

const MIME_BY_EXTENSION: Record<string, string> = {
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/opus',
  '.wav': 'audio/wav',
  '.weba': 'audio/webm',
  '.mp4': 'audio/mp4',
  '.m4a': 'audio/mp4',
  '.aif': 'audio/x-aiff',
  '.aifc': 'audio/x-aiff',
  '.aiff': 'audio/x-aiff',
  '.m3u': 'audio/x-mpegurl',
};

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What the parts of a downloader reach outside it, all through the preload manager that owns it. */
export interface DownloaderServices {
  readonly files: FileStore;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  log(kind: PlayerStatisticStatus, text: string): void;
  /** An answer from a whole file at `now` is a use of the entry. */
  touch(now: number): void;
  /** Starts writing the key's row. */
  writeRow(): void;
  /** A file-system failure of a write (a full disk empties the cache); nobody waits for it. */
  fileSystemError(error: unknown): Promise<void>;
  cancelPreload(): void;
}

/**
 * The facts the cache keeps about one audio address (one cache key), as its database row holds them, with
 * the preloaded bytes still in memory. The preload and the flush write to it as the download does.
 */
export class CacheRecord {
  readonly events = new DownloadEventChannel();

  downloadFolder = '';
  redirectUrl = '';
  mimeType = 'audio/mpeg';
  acceptRange = 'bytes';
  duration = 0;
  lastModifyTime = 0;
  redirectUrlUpdateTime = 0;
  sourceLength: number | null = null;
  /** Bytes of the prefix held by the partial-cache file plus the memory buffer. */
  partialCacheFileLength = 0;
  supportRangeRequest = true;
  /** A preload fetch, a buffer flush or a download is writing the partial cache. */
  fetching = false;
  /** File offset of the memory buffer's first byte. */
  memoryBaseOffset = 0;
  /** The current download received bytes or finished. */
  progressed = false;
  /** Download events are sent (a whole-file download asked for them). */
  emitEvents = false;
  isDownloaded = false;
  /** Bytes of the prefix in the partial-cache file: the download's write position. */
  downloadedPosition = 0;

  private memory: Uint8Array[] = [];
  private memoryBytes = 0;

  constructor(
    readonly key: string,
    /** The audio's address; null when the caller's text was not one. */
    readonly originUrl: URL | null,
    readonly statistics: CacheStatistics,
    /** The extension of the address's path, point included ("" when it has none). */
    readonly extension: string,
    private readonly clock: () => number,
  ) {}

  // ---- Memory buffer (preloaded bytes not yet on disk) ---------------------------------------------

  get memoryLength(): number {
    return this.memoryBytes;
  }

  appendMemory(chunk: Uint8Array): void {
    this.memory.push(chunk);
    this.memoryBytes += chunk.length;
  }

  dropMemory(): void {
    this.memory = [];
    this.memoryBytes = 0;
  }

  takeMemory(): Uint8Array {
    const out = new Uint8Array(this.memoryBytes);
    let at = 0;
    for (const chunk of this.memory) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.dropMemory();
    return out;
  }

  // ---- Small rules -----------------------------------------------------------------------------------

  setMimeType(text: string): void {
    if (text === this.mimeType) return;
    if (!text.startsWith('audio/')) {
      const byExtension = MIME_BY_EXTENSION[this.extension];
      if (byExtension !== undefined) this.mimeType = byExtension;
      return;
    }
    this.mimeType = text;
  }

  redirectIsValid(): boolean {
    if (this.redirectUrl === '') return false;
    const minutes = Math.floor((this.clock() - this.redirectUrlUpdateTime) / 60_000);
    if (minutes < REDIRECT_VALID_MINUTES) return true;
    this.redirectUrl = '';
    this.redirectUrlUpdateTime = 0;
    return false;
  }

  /** Sends the event while events are asked for; a last event ends the asking. */
  emit(event: DownloadEvent, last = false): void {
    if (!this.emitEvents) return;
    if (last) this.emitEvents = false;
    this.events.add(event);
  }

  /** The audio's length when it is known for sure (a length below 100 is corrected from the answers). */
  knownLength(): number | null {
    return this.sourceLength !== null && this.sourceLength >= 100 ? this.sourceLength : null;
  }

  toRow(): PreloadCacheRow {
    return {
      key_id: this.key,
      originUrl: this.originUrl?.href ?? '',
      redirectUrl: this.redirectUrl,
      mimeType: this.mimeType,
      acceptRange: this.acceptRange,
      cacheFilePath: '',
      partialCacheFilePath: '',
      duration: this.duration,
      lastModifyTime: this.lastModifyTime,
      redirectUrlUpdateTime: this.redirectUrlUpdateTime,
      sourceLength: this.sourceLength,
      partialCacheFileLength: this.partialCacheFileLength,
      supportRangeRequest: this.supportRangeRequest ? 1 : 0,
      needDownload: 0,
      isDownloaded: this.isDownloaded ? 1 : 0,
      downloadFolder: this.downloadFolder,
    };
  }
}
