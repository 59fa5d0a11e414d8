import type { FileRoot, FileStore } from '@/platform/file-store';
import type { SqlRow } from '@/platform/sqlite';
import type { PreloadCacheRow } from './audio-cache-database';
import { cacheFileName, safeExtension, safeFolderName } from './cache-file-name';
import type { CacheStatistics } from './cache-statistics';
import {
  type DownloadEvent,
  DownloadEventChannel,
  DownloadStatus,
  downloadFailMessage,
  writeFileErrorMessage,
} from './download-event';
import { LiveResponse, type LiveSource } from './live-response';
import { nextTask } from './next-task';
import { CacheWriteError, PartialCacheWriter } from './partial-cache-writer';
import { PlayerStatisticStatus } from './player-statistic-status';
import { fileRangeStream, onceStarted, type RangeAnswer, READ_SLICE, skipBytes } from './range-answer';
import { rangeMismatch } from './range-check';

/** Cache and partial-cache files, under the temporary root. */
export const CACHE_FOLDER = 'audio_cache/remote';
/** Whole-file downloads of episodes, under the documents root. */
export const DEFAULT_DOWNLOAD_FOLDER = 'ADLogData';
/** A whole-file download that receives no byte for this long fails and gives its slot back. */
export const STALL_TIMEOUT_MS = 15_000;
const REDIRECT_VALID_MINUTES = 10;
/** After a stall, the answers asked for within this time fail at once (a player's retry). */
const STALL_RETRY_MS = 5_000;
/** A running download writes its row again after this many bytes. */
const ROW_EVERY_BYTES = 2 * 1024 * 1024;
const PROGRESS_STEP = 0.05;
/**
 * A download reading at full speed writes at most this many bytes before it lets the thread's other work
 * run: the proxy's next request (a seek) and the answers of other requests would otherwise wait behind
 * every chunk the network already holds.
 */
const WRITE_SLICE = 256 * 1024;
/**
 * A range far ahead of the download (a seek) is what the player waits for: the download reads nothing more
 * until the range's answer has sent this many bytes, or for this long at most.
 */
const SIDE_START_BYTES = READ_SLICE;
const SIDE_START_MAX_MS = 1_000;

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

/** A range request waiting for bytes. */
interface ByteRangeRequest {
  start: number | null;
  /** Exclusive. */
  end: number | null;
  resolve(answer: RangeAnswer): void;
  reject(error: unknown): void;
  settled: boolean;
}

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

/** The download's request to the server, sent. */
interface DownloadRequest {
  abort: AbortController;
  sentAt: number;
  /** When the answer's headers came (0 until then). */
  answeredAt: number;
  response: Promise<Response>;
}

/** What a look at the partial-cache file found; `size` gives its length (null: missing) or throws its error. */
interface PartialLook {
  version: number;
  /** A download or a fetch held the file during the look. */
  busy: boolean;
  size(): number | null;
}

/** A file that holds the whole audio. */
interface WholeFile {
  root: FileRoot;
  path: string;
  size: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The total length from a "content-range" value such as "bytes 0-99/5000". */
function totalFromContentRange(value: string | null): number | null {
  const match = value === null || value === '' ? null : /\/(\d+)$/.exec(value);
  return match === null ? null : Number(match[1]);
}

function contentLengthOf(response: Response): number | null {
  const value = response.headers.get('content-length');
  if (value === null || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/**
 * The cache record and the downloader of one audio address (one cache key): answers byte ranges from a
 * whole file, from its partial cache while one streaming download fills it, or from the network, and never
 * throws into its callers (a failed answer rejects; problems go to the manager's log).
 */
export class AudioDownloader implements LiveSource {
  readonly statistics: CacheStatistics;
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
  /** A preload fetch or a buffer flush is writing the partial cache. */
  fetching = false;
  /** File offset of the memory buffer's first byte. */
  memoryBaseOffset = 0;
  downloading = false;
  progressed = false;
  emitEvents = false;
  isDownloaded = false;
  /** Bytes of the prefix in the partial-cache file: the download's write position. */
  downloadedPosition = 0;

  private memory: Uint8Array[] = [];
  private memoryBytes = 0;
  private pendingRequests: ByteRangeRequest[] = [];
  private readonly liveResponses = new Set<LiveResponse>();
  private writer: PartialCacheWriter | null = null;
  private abortDownload: AbortController | null = null;
  private lastProgress = 0;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The download's answer is being read. */
  private reading = false;
  /** The stall watch ended the download under way. */
  private stalled = false;
  /** When the stall watch last ended a download (0: never). */
  private stalledAt = 0;
  /** The download position the row was last written at. */
  private rowWrittenAt = 0;
  private readonly fileName: string;
  private readonly extension: string;
  /**
   * What the last look for a whole file found, so that every range request does not ask the disk again.
   * Only this downloader creates, moves or removes its files, so it forgets the answer whenever it does.
   */
  private wholeKnown: { isDownloaded: boolean; whole: WholeFile | null } | null = null;
  private filesVersion = 0;
  /** Counts the changes of the partial-cache file made while no download holds it. */
  private partialVersion = 0;
  /** How many times the prefix was started afresh from byte 0 (a read made across that finds no file). */
  private prefixStarts = 0;
  /** A look at the partial-cache file taken ahead of the first request, while nothing changed the file. */
  private aheadLook: { version: number; look: Promise<PartialLook> } | null = null;
  private wholeLooking: { version: number; isDownloaded: boolean; whole: Promise<WholeFile | null> } | null =
    null;
  /** Side answers still starting (see `SIDE_START_BYTES`), and the download waiting for them. */
  private readonly startingSideAnswers = new Set<object>();
  private sideAnswersStarted: Array<() => void> = [];
  /** Preloaded bytes moved from memory to the partial-cache file in this attempt, still answered from here. */
  private synced: { base: number; bytes: Uint8Array } | null = null;

  constructor(
    readonly key: string,
    /** The audio's address; null when the caller's text was not one. */
    readonly originUrl: URL | null,
    private readonly host: AudioCacheHost,
  ) {
    this.statistics = host.statisticsFor(key);
    this.fileName = cacheFileName(key);
    this.extension = safeExtension(originUrl);
  }

  // ---- Files ---------------------------------------------------------------------------------------

  get cacheFilePath(): string {
    return `${CACHE_FOLDER}/${this.fileName}${this.extension}`;
  }

  get partialCacheFilePath(): string {
    // A suffix of its own: without an extension the whole file and the prefix would share one name.
    return `${CACHE_FOLDER}/${this.fileName}.partial`;
  }

  get downloadFilePath(): string {
    const folder = safeFolderName(this.downloadFolder) ?? DEFAULT_DOWNLOAD_FOLDER;
    return `${folder}/${this.fileName}${this.extension}`;
  }

  /** The names this key's files have inside the cache folder. */
  get cacheFolderNames(): string[] {
    return [`${this.fileName}${this.extension}`, `${this.fileName}.partial`];
  }

  private get files(): FileStore {
    return this.host.files;
  }

  /** Where the whole audio lies, when a whole file exists. */
  private wholeFile(): Promise<WholeFile | null> {
    const isDownloaded = this.isDownloaded;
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
    const isDownloaded = this.isDownloaded;
    const version = this.filesVersion;
    const candidates: Array<[FileRoot, string]> = [];
    if (isDownloaded) candidates.push(['documents', this.downloadFilePath]);
    candidates.push(['temporary', this.cacheFilePath]);
    let whole: WholeFile | null = null;
    let failed = false;
    for (const [root, path] of candidates) {
      const size = await this.files.size(root, path).catch(() => {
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
  private async lookAtPartialFile(): Promise<PartialLook> {
    const version = this.partialVersion;
    const busyBefore = this.fetching || this.downloading;
    let size: () => number | null;
    try {
      const found = await this.files.size('temporary', this.partialCacheFilePath);
      size = () => found;
    } catch (error) {
      size = () => {
        throw error;
      };
    }
    return { version, busy: busyBefore || this.fetching || this.downloading, size };
  }

  /**
   * Looks for the whole file and at the partial-cache file now (after a preload), so that the player's first
   * request finds both answers ready instead of asking the disk one after the other.
   */
  lookAhead(): void {
    if (this.downloading || this.fetching) return;
    void this.wholeFile().catch(() => null);
    this.aheadLook = { version: this.partialVersion, look: this.lookAtPartialFile() };
  }

  /** The partial-cache file is written outside a download (a flush of the memory buffer, a removal). */
  partialFileChanging(): void {
    this.partialVersion += 1;
  }

  /**
   * Runs a change of the whole files; what was known of them is forgotten before and after it, unless the
   * change says where the whole audio lies once it has succeeded.
   */
  private async changingWholeFiles(change: () => Promise<WholeFile | undefined>): Promise<void> {
    this.filesVersion += 1;
    this.wholeKnown = null;
    let after: WholeFile | undefined;
    try {
      after = await change();
    } finally {
      this.filesVersion += 1;
      this.wholeKnown = after === undefined ? null : { isDownloaded: this.isDownloaded, whole: after };
    }
  }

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
    const minutes = Math.floor((this.host.now() - this.redirectUrlUpdateTime) / 60_000);
    if (minutes < REDIRECT_VALID_MINUTES) return true;
    this.redirectUrl = '';
    this.redirectUrlUpdateTime = 0;
    return false;
  }

  emit(event: DownloadEvent, last = false): void {
    if (!this.emitEvents) return;
    if (last) {
      this.emitEvents = false;
      this.stopStallWatch();
    }
    this.events.add(event);
  }

  private send(status: DownloadStatus, progress: number, message: string, last = false): void {
    this.emit({ status, key: this.key, progress, message }, last);
  }

  private sendFail(progress = 0, message = downloadFailMessage): void {
    this.send(DownloadStatus.fail, progress, message, true);
  }

  private logLine(kind: PlayerStatisticStatus, text: string): void {
    this.host.log(kind, text);
  }

  // ---- Rows ----------------------------------------------------------------------------------------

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

  // ---- Answers -------------------------------------------------------------------------------------

  /**
   * The bytes [start, end) of the audio (each bound may be null). Rejects when they cannot be had; the
   * rejection is the caller's to answer (the proxy turns it into a 500).
   */
  async request(start: number | null, end: number | null): Promise<RangeAnswer> {
    await this.host.ready();
    // A download starting now needs the partial cache's length first: it is looked at alongside the whole
    // file, not after it (a running download has looked already).
    const idle = !this.downloading && !this.fetching;
    const ahead = this.aheadLook;
    this.aheadLook = null;
    const partial =
      idle && this.wholeKnown?.whole == null
        ? ahead !== null && ahead.version === this.partialVersion
          ? ahead.look
          : this.lookAtPartialFile()
        : null;
    const whole = await this.wholeFile();
    if (whole !== null) return this.answerFromWholeFile(whole, start, end);
    // A player retries a failed answer at once; one that failed because the server stopped sending fails
    // again at once, so that the player's own failure path runs instead of another 15 s wait.
    const sinceStall = this.host.now() - this.stalledAt;
    if (this.stalledAt > 0 && sinceStall < STALL_RETRY_MS)
      throw new Error(`the server stopped sending ${sinceStall} ms ago`);
    const look = partial === null ? null : await partial;
    return new Promise<RangeAnswer>((resolve, reject) => {
      this.pendingRequests.push({ start, end, resolve, reject, settled: false });
      void this.startDownloadAudioData(look);
    });
  }

  /**
   * The whole audio as a blob that reads from its file, for a player that plays it without the proxy; null
   * while no whole file exists. Handing it out counts as an answer from the whole file.
   */
  async wholeFileBlob(): Promise<Blob | null> {
    await this.host.ready();
    const whole = await this.wholeFile().catch(() => null);
    if (whole === null) return null;
    const blob = await this.files.blob(whole.root, whole.path).catch(() => null);
    if (blob === null || blob.size !== whole.size) return null;
    this.countWholeAnswer();
    return blob.type === this.mimeType ? blob : blob.slice(0, blob.size, this.mimeType);
  }

  private answerFromWholeFile(
    whole: { root: FileRoot; path: string; size: number },
    start: number | null,
    end: number | null,
  ): RangeAnswer {
    this.countWholeAnswer();
    const size = whole.size;
    const from = Math.min(start ?? 0, size);
    const to = Math.max(from, Math.min(end ?? size, size));
    return {
      rangeRequestsSupported: true,
      sourceLength: start === null ? null : size,
      contentLength: to - from,
      offset: start,
      contentType: this.mimeType,
      stream: fileRangeStream(this.files, whole.root, whole.path, from, to),
    };
  }

  /** An answer of the whole audio from the cache: counted in the statistics and as a use of the entry. */
  private countWholeAnswer(): void {
    this.statistics.hitCache = true;
    this.statistics.hasCompleteFile = true;
    const now = this.host.now();
    this.host.touch(this.key, now);
    this.lastModifyTime = now;
  }

  /** LiveSource: bytes [from, to) of the prefix, from the writer's unflushed tail or from whichever file holds them. */
  async readAt(from: number, to: number): Promise<Uint8Array | null> {
    let end = to;
    for (;;) {
      const starts = this.prefixStarts;
      const bytes = await this.readPrefix(from, end);
      if (bytes !== null || starts === this.prefixStarts) return bytes;
      // The prefix was started afresh under this read (its old file went): the new one carries the same
      // audio from byte 0, so the read is made again there, or waited for when it has not come that far.
      if (from >= this.downloadedPosition) return null;
      end = Math.min(end, this.downloadedPosition);
    }
  }

  private async readPrefix(from: number, to: number): Promise<Uint8Array | null> {
    const synced = this.synced;
    if (synced !== null && from >= synced.base && from < synced.base + synced.bytes.length) {
      // A copy of just this part: a view would carry the whole buffer across to the worker.
      return synced.bytes.slice(
        from - synced.base,
        Math.min(to, synced.base + synced.bytes.length) - synced.base,
      );
    }
    // A read from disk blocks this thread: the work waiting for it (a seek's request) goes first, and an
    // older answer reads on once the seek's answer has started.
    await nextTask();
    if (this.startingSideAnswers.size > 0) await this.sideAnswersStarting();
    const writer = this.writer;
    if (writer !== null && from >= writer.visibleLength)
      return writer.sliceTail(from, Math.min(to, writer.length));
    const limit = writer === null ? to : Math.min(to, writer.visibleLength);
    const places: Array<[FileRoot, string]> = [
      ['temporary', this.partialCacheFilePath],
      ['temporary', this.cacheFilePath],
      ['documents', this.downloadFilePath],
    ];
    // A file being replaced by its writer or moved into place can fail one read; the next finds it.
    for (let attempt = 0; attempt < 3; attempt++) {
      for (const [root, path] of places) {
        const bytes = await this.files.readRange(root, path, from, limit).catch(() => null);
        if (bytes !== null && bytes.length > 0) return bytes;
      }
    }
    return null;
  }

  release(response: LiveResponse): void {
    this.liveResponses.delete(response);
  }

  private handleRequests(): void {
    if (this.downloadedPosition <= 0 || this.pendingRequests.length === 0) return;
    this.handleReadyRequests();
    this.handleUnreadyRequests();
  }

  private handleReadyRequests(): void {
    const ready = this.pendingRequests.filter(
      (r) => !this.supportRangeRequest || r.start === null || r.start <= this.downloadedPosition,
    );
    for (const request of ready) {
      this.pendingRequests.splice(this.pendingRequests.indexOf(request), 1);
      const a = request.start ?? 0;
      const b = request.end ?? this.sourceLength;
      if (b === null || this.downloadedPosition < b) {
        this.statistics.hitCache = false;
        this.statistics.halfHitCache = true;
        this.statistics.cacheLength = this.downloadedPosition;
      } else {
        this.statistics.hitCache = true;
      }
      const live = new LiveResponse(this, a, b);
      this.liveResponses.add(live);
      this.settle(request, {
        rangeRequestsSupported: this.supportRangeRequest,
        sourceLength: this.sourceLength,
        contentLength: b === null ? null : b - a,
        offset: a,
        contentType: this.mimeType,
        stream: live.stream(),
      });
    }
  }

  private handleUnreadyRequests(): void {
    if (!this.supportRangeRequest) return;
    const unready = this.pendingRequests.filter((r) => r.start !== null && r.start > this.downloadedPosition);
    for (const request of unready) {
      this.pendingRequests.splice(this.pendingRequests.indexOf(request), 1);
      void this.sideRequest(request);
    }
  }

  /** A range far ahead of the download: its own request to the server, whose bytes are not kept. */
  private async sideRequest(request: ByteRangeRequest): Promise<void> {
    const start = request.start ?? 0;
    const end = request.end ?? this.sourceLength;
    const supported = this.supportRangeRequest;
    const origin = this.originUrl?.href ?? '';
    const started = this.holdDownloadForSideAnswer();
    try {
      const response = await this.host.fetch(origin, {
        headers: { range: `bytes=${start}-${end === null ? '' : end - 1}` },
        cache: 'no-store',
      });
      if (response.status !== 206 && response.status !== 200) {
        started();
        await response.body?.cancel().catch(() => {});
        const text = `HTTP Status Error: ${response.status}`;
        this.logLine(PlayerStatisticStatus.networkError, text);
        this.reject(request, new Error(text));
        return;
      }
      const mismatch =
        response.status === 206
          ? rangeMismatch(response.headers.get('content-range'), { start, end }, this.knownLength())
          : null;
      if (mismatch !== null) {
        started();
        await response.body?.cancel().catch(() => {});
        this.logLine(PlayerStatisticStatus.networkError, `key:${this.key}, side request: ${mismatch}`);
        this.reject(request, new Error(mismatch));
        return;
      }
      const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
      let contentLength = end === null ? null : end - start;
      let stream = body;
      if (response.status === 200) {
        // The server ignored the range: its bytes start at 0, so the part before the start is dropped.
        stream = skipBytes(body, start);
        const whole = contentLengthOf(response);
        if (contentLength === null && whole !== null) contentLength = Math.max(0, whole - start);
      } else if (contentLength === null) {
        contentLength = contentLengthOf(response);
      }
      this.settle(request, {
        rangeRequestsSupported: supported,
        sourceLength: this.sourceLength ?? totalFromContentRange(response.headers.get('content-range')),
        contentLength,
        offset: start,
        contentType: this.mimeType,
        stream: onceStarted(stream, SIDE_START_BYTES, started),
      });
    } catch (error) {
      started();
      this.reject(request, error);
    }
  }

  /** Holds the download's reading until the side answer started: its call (once is enough) lets go. */
  private holdDownloadForSideAnswer(): () => void {
    const token = {};
    this.startingSideAnswers.add(token);
    const done = () => {
      clearTimeout(timer);
      if (!this.startingSideAnswers.delete(token) || this.startingSideAnswers.size > 0) return;
      const waiting = this.sideAnswersStarted;
      this.sideAnswersStarted = [];
      for (const resume of waiting) resume();
    };
    const timer = setTimeout(done, SIDE_START_MAX_MS);
    return done;
  }

  /** Resolves once no side answer is starting. */
  private sideAnswersStarting(): Promise<void> {
    if (this.startingSideAnswers.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.sideAnswersStarted.push(resolve));
  }

  private settle(request: ByteRangeRequest, answer: RangeAnswer): void {
    if (request.settled) return;
    request.settled = true;
    request.resolve(answer);
  }

  private reject(request: ByteRangeRequest, error: unknown): void {
    if (request.settled) return;
    request.settled = true;
    request.reject(error);
  }

  private failAllAnswers(error: unknown): void {
    const pending = this.pendingRequests;
    this.pendingRequests = [];
    for (const request of pending) this.reject(request, error);
    const live = [...this.liveResponses];
    this.liveResponses.clear();
    for (const response of live) response.fail(error);
  }

  // ---- The streaming download ----------------------------------------------------------------------

  /** Starts the streaming download from where the partial cache ends, or answers the waiting requests. */
  async startDownloadAudioData(look: PartialLook | null = null): Promise<void> {
    if (this.downloading) {
      this.handleRequests();
      return;
    }
    this.host.cancelPreload(this.originUrl, this.key);
    this.downloading = true;
    this.fetching = true;
    // A request that looked before the last download put the whole file in place finds it here.
    const whole = await this.wholeFile();
    if (whole !== null) {
      this.downloading = false;
      this.fetching = false;
      const placed = !this.emitEvents || whole.root === 'documents' || (await this.placeWholeFile());
      this.finishAnswers(true);
      if (placed) this.send(DownloadStatus.finish, 1, 'Download finish', true);
      else this.sendFail(1, writeFileErrorMessage);
      return;
    }
    let sync: Promise<void> | null;
    try {
      ({ sync } = await this.checkLocalInfo(look));
    } catch (error) {
      this.endAttempt(error);
      return;
    }

    if (this.sourceLength !== null && this.sourceLength === this.partialCacheFileLength) {
      if (sync !== null) {
        // The preload held the whole audio (a short episode): the player is answered from memory now,
        // not after the file is written and moved into place.
        const waiting = this.pendingRequests.length;
        this.handleReadyRequests();
        const answered = this.pendingRequests.length < waiting;
        // Promoting the partial cache needs every byte of it in the file.
        try {
          await sync;
        } catch (error) {
          this.endAttempt(error);
          return;
        }
        if (answered) this.countWholeAnswer();
      }
      // No start event here: a progress of 1 means done, and that waits until the file is in place.
      await this.completeFromPartialCache();
      return;
    }
    let early: DownloadRequest | null = null;
    if (sync !== null) {
      // The preloaded start answers the player now, and the rest is asked for at once, so the server's
      // latency runs alongside the disk's work; the download continues the file once it holds the start.
      this.handleRequests();
      // One task later, so that the answers leave for the player before the page spends time on a request.
      await new Promise((resolve) => setTimeout(resolve, 0));
      early = this.sendDownloadRequest();
      try {
        await sync;
      } catch (error) {
        early.abort.abort(error);
        this.endAttempt(error);
        return;
      }
    }
    const startFraction =
      this.sourceLength !== null && this.sourceLength > 0
        ? this.partialCacheFileLength / this.sourceLength
        : 0;
    this.lastProgress = startFraction;
    this.send(DownloadStatus.start, startFraction, 'start');

    this.handleRequests();
    try {
      this.writer = await PartialCacheWriter.open(
        this.files,
        'temporary',
        this.partialCacheFilePath,
        this.partialCacheFileLength >= 1 ? this.partialCacheFileLength : 0,
      );
    } catch (error) {
      this.logLine(
        PlayerStatisticStatus.exception,
        `key:${this.key}, audio source open cahcefile errror: ${errorText(error)}`,
      );
      early?.abort.abort(error);
      this.endAttempt(error);
      void this.reportWriteFailure(error);
      return;
    }
    await this.download(early);
  }

  /**
   * Makes the partial cache and the memory buffer agree before a download. Preloaded bytes that continue the
   * file count as cached at once and are answered from memory; the promise it gives in `sync` (null when
   * nothing is moved) settles once they are in the file as well, and rejects, logged already, when they are not.
   */
  private async checkLocalInfo(look: PartialLook | null): Promise<{ sync: Promise<void> | null }> {
    let existing: number | null;
    try {
      const fresh = look !== null && !look.busy && look.version === this.partialVersion;
      existing = fresh ? look.size() : await this.files.size('temporary', this.partialCacheFilePath);
    } catch (error) {
      this.logCreateError(error);
      throw error;
    }
    let size = existing ?? 0;
    if (!this.supportRangeRequest) {
      this.dropMemory();
      this.memoryBaseOffset = 0;
      this.partialCacheFileLength = 0;
    }
    let sync: Promise<void> | null = null;
    if (this.memoryBytes > 0 && size === this.memoryBaseOffset) {
      const bytes = this.takeMemory();
      this.memoryBaseOffset = 0;
      this.synced = { base: size, bytes };
      sync = this.syncMemory(existing === null, size, bytes);
      // Awaited later, after a task: a rejection meanwhile must not count as unhandled (crash reporting).
      sync.catch(() => {});
      size += bytes.length;
    } else {
      if (existing === null) await this.createPartialFile();
      if (this.memoryBytes > 0) {
        this.logLine(PlayerStatisticStatus.info, `key:${this.key}, cache offset and local file not macth`);
        this.dropMemory();
        this.memoryBaseOffset = 0;
        this.partialCacheFileLength = size;
      }
    }
    // The file is what counts: bytes a download wrote before the page went away (a reload during a
    // download) continue it, even when the record had not reached the row yet.
    if (this.partialCacheFileLength > 0 || (this.supportRangeRequest && size > 0))
      this.partialCacheFileLength = size;
    // A prefix longer than the audio is not the audio's.
    if (this.sourceLength !== null && this.partialCacheFileLength > this.sourceLength)
      this.partialCacheFileLength = 0;
    this.downloadedPosition = this.partialCacheFileLength;
    // Wrapped: an async function that returned the promise itself would wait for it.
    return { sync };
  }

  /** Appends the preloaded bytes to the partial-cache file (created first when missing). */
  private async syncMemory(create: boolean, size: number, bytes: Uint8Array): Promise<void> {
    if (create) {
      try {
        await this.createPartialFile();
      } catch (error) {
        // Nothing reached the disk: the preloaded bytes stay in memory, as before the attempt.
        this.synced = null;
        this.appendMemory(bytes);
        this.memoryBaseOffset = size;
        this.downloadedPosition = size;
        throw error;
      }
    }
    try {
      await this.files.append('temporary', this.partialCacheFilePath, bytes);
    } catch (error) {
      this.synced = null;
      void this.host.handleFileSystemException(error);
      this.logLine(
        PlayerStatisticStatus.exception,
        `key:${this.key}, syncMemeryCache errror: ${errorText(error)}`,
      );
      this.partialCacheFileLength = size;
      this.downloadedPosition = size;
      throw error;
    }
  }

  private async createPartialFile(): Promise<void> {
    try {
      await this.files.append('temporary', this.partialCacheFilePath, new Uint8Array(0));
    } catch (error) {
      this.logCreateError(error);
      throw error;
    }
  }

  private logCreateError(error: unknown): void {
    this.logLine(
      PlayerStatisticStatus.exception,
      `key:${this.key}, audio source create cahcefile errror: ${errorText(error)}`,
    );
  }

  /** Creates the partial-cache file when missing; gives its length. */
  async ensurePartialFile(): Promise<number> {
    const size = await this.files.size('temporary', this.partialCacheFilePath);
    if (size !== null) return size;
    this.partialFileChanging();
    await this.files.append('temporary', this.partialCacheFilePath, new Uint8Array(0));
    return 0;
  }

  /** The partial cache already holds the whole audio. */
  private async completeFromPartialCache(): Promise<void> {
    this.downloading = false;
    const placed = await this.placeWholeFile();
    this.finishAnswers(placed);
    this.fetching = false;
    this.progressed = true;
    if (placed) {
      this.lastProgress = 1;
      this.send(DownloadStatus.downloading, 1, 'download progress');
      this.send(DownloadStatus.finish, 1, 'Download finish', true);
    } else if (this.emitEvents) {
      this.sendFail(1, writeFileErrorMessage);
    }
    this.host.synchronizeCacheInfo(this);
  }

  /**
   * Answers what still waits now that the whole audio is on disk (from the whole file when it is in place,
   * else from the partial cache), and ends the live answers there.
   */
  private finishAnswers(placed: boolean): void {
    if (placed) {
      const pending = this.pendingRequests;
      this.pendingRequests = [];
      for (const request of pending) {
        this.wholeFile().then(
          (whole) =>
            whole === null
              ? this.reject(request, new Error('the whole file is gone'))
              : this.settle(request, this.answerFromWholeFile(whole, request.start, request.end)),
          (error: unknown) => this.reject(request, error),
        );
      }
    } else if (this.downloadedPosition > 0) {
      this.handleReadyRequests();
    }
    for (const request of this.pendingRequests) this.reject(request, new Error('range outside the audio'));
    this.pendingRequests = [];
    const live = [...this.liveResponses];
    this.liveResponses.clear();
    for (const response of live) response.close();
  }

  /** Sends the download's request for everything after the prefix it holds. */
  private sendDownloadRequest(): DownloadRequest {
    const useRedirect = this.redirectIsValid();
    const address = useRedirect ? this.redirectUrl : (this.originUrl?.href ?? '');
    this.statistics.playUseRedirectUri = useRedirect;
    const abort = new AbortController();
    this.abortDownload = abort;
    if (this.emitEvents) this.restartStallWatch();
    const sent: DownloadRequest = {
      abort,
      sentAt: this.host.now(),
      answeredAt: 0,
      response: this.host.fetch(address, {
        headers: { range: `bytes=${this.downloadedPosition}-` },
        cache: 'no-store',
        signal: abort.signal,
      }),
    };
    sent.response.then(
      (response) => {
        sent.answeredAt = this.host.now();
        // An attempt that ended before it read the answer lets it go.
        if (abort.signal.aborted) void response.body?.cancel().catch(() => {});
      },
      () => {},
    );
    return sent;
  }

  /** Steps 8 to the end of one download attempt; never throws. */
  private async download(early: DownloadRequest | null): Promise<void> {
    const sent = early ?? this.sendDownloadRequest();
    const abort = sent.abort;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const response = await sent.response;
      this.statistics.playSetupConnectCost = sent.answeredAt - sent.sentAt;
      if (response.status !== 206 && response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        const text = `HTTP Status Error: ${response.status}`;
        this.logLine(PlayerStatisticStatus.networkError, text);
        throw new Error(text);
      }
      if (response.status === 206) {
        // Bytes from elsewhere than asked would be stored as the next ones: the prefix on disk stays as it is.
        const mismatch = rangeMismatch(
          response.headers.get('content-range'),
          { start: this.downloadedPosition, end: null },
          this.knownLength(),
        );
        if (mismatch !== null) {
          await response.body?.cancel().catch(() => {});
          throw new Error(mismatch);
        }
      }
      await this.readHeaders(response);
      reader = (response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() })).getReader();
    } catch (error) {
      await this.writer?.abort();
      this.writer = null;
      this.abortDownload = null;
      await this.dropEmptyPartialFile();
      this.endAttempt(error);
      this.logLine(
        PlayerStatisticStatus.networkError,
        `key:${this.key}, startDownloadAudioData whole: ${errorText(error)}`,
      );
      if (error instanceof CacheWriteError) void this.reportWriteFailure(error);
      return;
    }

    this.reading = true;
    this.stalled = false;
    this.rowWrittenAt = this.downloadedPosition;
    this.restartStallWatch();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The network hands over megabytes at once; each write blocks this thread (a sync access handle),
        // so they are written a slice at a time, with the thread's other work run between the slices.
        for (let at = 0; at < value.length; at += WRITE_SLICE) {
          await this.onChunk(value.subarray(at, Math.min(value.length, at + WRITE_SLICE)));
          await nextTask();
          if (this.startingSideAnswers.size > 0) await this.sideAnswersStarting();
        }
      }
    } catch (error) {
      this.reading = false;
      abort.abort();
      await reader.cancel().catch(() => {});
      if (error instanceof CacheWriteError) await this.onWriteError(error);
      else if (this.stalled) await this.onStall(new Error(`no byte for ${STALL_TIMEOUT_MS / 1000} s`));
      else await this.onReadError(error);
      return;
    }
    this.reading = false;
    await this.onEnd();
  }

  /** The audio's length when it is known for sure (a length below 100 is corrected from the answers). */
  private knownLength(): number | null {
    return this.sourceLength !== null && this.sourceLength >= 100 ? this.sourceLength : null;
  }

  /** Steps 10 to 13: what the answer's headers teach. */
  private async readHeaders(response: Response): Promise<void> {
    if (response.status === 206 && (this.sourceLength === null || this.sourceLength < 100)) {
      const total = totalFromContentRange(response.headers.get('content-range'));
      if (total !== null && total !== (this.sourceLength ?? 0)) {
        this.sourceLength = total;
        this.host.synchronizeCacheInfo(this);
        this.logLine(PlayerStatisticStatus.info, `audio file size has been standardized: ${total}`);
      }
    }
    const length = contentLengthOf(response);
    if (
      this.sourceLength === null &&
      length !== null &&
      (this.downloadedPosition < 1 || response.status === 200)
    )
      this.sourceLength = length;
    this.setMimeType(response.headers.get('content-type') ?? '');
    const acceptRanges = response.headers.get('accept-ranges');
    const rangeSupport = acceptRanges !== 'none';
    this.statistics.supportRangeRequest = rangeSupport;
    this.acceptRange = acceptRanges ?? 'bytes';
    this.lastModifyTime = this.host.now();
    this.redirectUrl = response.redirected ? response.url : '';
    this.redirectUrlUpdateTime = this.redirectUrl === '' ? 0 : this.host.now();

    // A 200 to a download that resumes after byte 0 carries the audio from byte 0 whatever the server
    // says about ranges: its bytes must not continue the partial cache.
    const ignoredRange = response.status === 200 && this.downloadedPosition > 0;
    const restart =
      ignoredRange ||
      (!rangeSupport &&
        this.partialCacheFileLength > 0 &&
        (this.sourceLength === null || this.partialCacheFileLength < this.sourceLength));
    if (!restart) return;
    // The prefix is gone from this moment: live answers wait for the new bytes instead of reading old ones.
    this.prefixStarts += 1;
    this.synced = null;
    this.partialCacheFileLength = 0;
    this.memoryBaseOffset = 0;
    this.downloadedPosition = 0;
    this.dropMemory();
    await this.writer?.abort();
    this.writer = null;
    await this.files.remove('temporary', this.partialCacheFilePath).catch(() => {});
    this.supportRangeRequest = false;
    if (ignoredRange) this.sourceLength = length ?? this.sourceLength;
    this.writer = await PartialCacheWriter.open(this.files, 'temporary', this.partialCacheFilePath, 0);
    this.lastProgress = 0;
    this.send(DownloadStatus.downloading, 0, 'download progress');
    this.logLine(PlayerStatisticStatus.info, `key: ${this.key}, server does not support partial request`);
  }

  private async onChunk(chunk: Uint8Array): Promise<void> {
    const writer = this.writer;
    if (writer === null) throw new CacheWriteError(new Error('the partial cache is not open'));
    // Stored first, counted after: a chunk the disk refused is never reported as cached.
    await writer.write(chunk);
    this.progressed = true;
    this.restartStallWatch();
    this.downloadedPosition += chunk.length;
    this.partialCacheFileLength = this.downloadedPosition;
    if (this.downloadedPosition - this.rowWrittenAt >= ROW_EVERY_BYTES) {
      // The row follows the file, so a download cut by a reload or a crash is known to have its bytes.
      this.rowWrittenAt = this.downloadedPosition;
      this.host.synchronizeCacheInfo(this);
    }
    const length = this.sourceLength;
    const progress = length !== null && length > 0 ? Math.min(1, this.downloadedPosition / length) : 0;
    // A progress of 1 means done to the queue: it is sent only once the file is in place.
    if (progress < 1 && Math.abs(progress - this.lastProgress) >= PROGRESS_STEP) {
      this.lastProgress = progress;
      this.send(DownloadStatus.downloading, progress, 'download progress');
    }
    for (const live of this.liveResponses) live.notify();
    this.handleRequests();
  }

  private async onEnd(): Promise<void> {
    try {
      await this.writer?.finish();
    } catch (error) {
      await this.onWriteError(error instanceof CacheWriteError ? error : new CacheWriteError(error));
      return;
    }
    this.writer = null;
    this.abortDownload = null;
    this.synced = null;
    if (this.sourceLength === null) this.sourceLength = this.downloadedPosition;
    if (this.downloadedPosition !== this.sourceLength) {
      // The answer ended early (or ran long): the file is not the audio, so it is not recorded as one.
      const error = new Error(`answer ended at ${this.downloadedPosition} of ${this.sourceLength} bytes`);
      if (this.downloadedPosition > this.sourceLength) {
        await this.files.remove('temporary', this.partialCacheFilePath).catch(() => {});
        this.downloadedPosition = 0;
      }
      this.partialCacheFileLength = this.downloadedPosition;
      this.endAttempt(error);
      this.logLine(
        PlayerStatisticStatus.networkError,
        `startDownloadAudioData:${this.key}, error: ${errorText(error)}`,
      );
      this.host.synchronizeCacheInfo(this);
      return;
    }
    const placed = await this.placeWholeFile();
    this.downloading = false;
    this.fetching = false;
    this.progressed = true;
    this.finishAnswers(placed);
    if (placed) {
      this.lastProgress = 1;
      this.send(DownloadStatus.downloading, 1, 'download progress');
      this.send(DownloadStatus.finish, 1, 'Download finish', true);
    } else if (this.emitEvents) {
      this.sendFail(1, writeFileErrorMessage);
    }
    this.stopStallWatch();
    this.host.synchronizeCacheInfo(this);
    this.logLine(PlayerStatisticStatus.info, `startDownloadAudioData:${this.key}, whole file download done`);
  }

  /** A network failure while reading: the partial cache starts afresh next time. */
  private async onReadError(error: unknown): Promise<void> {
    await this.writer?.abort();
    this.writer = null;
    this.abortDownload = null;
    await this.files.remove('temporary', this.partialCacheFilePath).catch(() => {});
    this.partialCacheFileLength = 0;
    this.downloadedPosition = 0;
    if (Math.abs(this.lastProgress) >= PROGRESS_STEP) {
      this.lastProgress = 0;
      this.send(DownloadStatus.downloading, 0, 'download progress');
    }
    this.isDownloaded = false;
    this.endAttempt(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.logLine(
      PlayerStatisticStatus.networkError,
      `startDownloadAudioData:${this.key}, error: ${errorText(error)}, stackTrack:${stack}`,
    );
    this.host.synchronizeCacheInfo(this);
  }

  /** A download that failed before its first byte leaves no empty partial-cache file behind. */
  private async dropEmptyPartialFile(): Promise<void> {
    if (this.partialCacheFileLength > 0 || this.memoryBytes > 0) return;
    try {
      if ((await this.files.size('temporary', this.partialCacheFilePath)) === 0) {
        this.partialFileChanging();
        await this.files.remove('temporary', this.partialCacheFilePath);
      }
    } catch {
      // An empty file left behind costs nothing but a name.
    }
  }

  /** The server stopped sending: like an answer that ended early, the bytes that reached the file stay. */
  private async onStall(error: Error): Promise<void> {
    this.stalled = false;
    this.stalledAt = this.host.now();
    const writer = this.writer;
    this.writer = null;
    this.abortDownload = null;
    try {
      await writer?.finish();
    } catch {
      await writer?.abort();
    }
    const size = await this.files.size('temporary', this.partialCacheFilePath).catch(() => null);
    this.partialCacheFileLength = Math.min(size ?? 0, this.downloadedPosition);
    this.downloadedPosition = this.partialCacheFileLength;
    this.endAttempt(error);
    this.logLine(
      PlayerStatisticStatus.networkError,
      `startDownloadAudioData:${this.key}, error: ${errorText(error)}`,
    );
    this.host.synchronizeCacheInfo(this);
  }

  /** The disk refused a chunk: the partial cache keeps exactly what reached the file. */
  private async onWriteError(error: CacheWriteError): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    this.abortDownload = null;
    await writer?.abort();
    const size = await this.files.size('temporary', this.partialCacheFilePath).catch(() => null);
    this.partialCacheFileLength = size ?? 0;
    this.downloadedPosition = this.partialCacheFileLength;
    this.logLine(
      PlayerStatisticStatus.exception,
      `key:${this.key}, startDownloadAudioData write errror: ${errorText(error)}`,
    );
    this.endAttempt(error, writeFileErrorMessage);
    this.host.synchronizeCacheInfo(this);
    void this.reportWriteFailure(error);
  }

  /** File-system failures go to the manager, which empties the cache when the disk is full. */
  private async reportWriteFailure(error: unknown): Promise<void> {
    await this.host.handleFileSystemException(error);
  }

  /** An attempt ends without the whole audio: every waiting answer fails and a whole-file download reports it. */
  private endAttempt(error: unknown, message = downloadFailMessage): void {
    this.synced = null;
    this.downloading = false;
    this.fetching = false;
    this.abortDownload = null;
    this.failAllAnswers(error);
    this.sendFail(message === writeFileErrorMessage ? 1 : 0, message);
    this.stopStallWatch();
  }

  /** Moves the finished audio to where it is kept: the download file when asked for, else the cache file. */
  private async placeWholeFile(): Promise<boolean> {
    try {
      return this.emitEvents ? await this.moveToDownloadFile() : await this.promoteToCacheFile();
    } catch (error) {
      this.logLine(PlayerStatisticStatus.exception, `key:${this.key}, move file error: ${errorText(error)}`);
      void this.reportWriteFailure(error);
      return false;
    }
  }

  private async promoteToCacheFile(): Promise<boolean> {
    const size = await this.files.size('temporary', this.partialCacheFilePath);
    if (size === null || this.sourceLength === null || size < this.sourceLength) return false;
    await this.changingWholeFiles(async () => {
      await this.files.move('temporary', this.partialCacheFilePath, this.cacheFilePath);
      return { root: 'temporary', path: this.cacheFilePath, size };
    });
    return true;
  }

  /**
   * Gives true once the download file holds the whole audio. The file is moved, not copied: both roots are
   * folders of one file system, so the time this takes does not grow with the episode.
   */
  async moveToDownloadFile(): Promise<boolean> {
    const length = this.sourceLength;
    let source = this.cacheFilePath;
    let size = await this.files.size('temporary', source);
    if (size === null && length !== null && this.partialCacheFileLength >= length) {
      source = this.partialCacheFilePath;
      size = await this.files.size('temporary', source);
      if (size !== null && size < length) size = null;
    }
    if (size === null) return false;
    const moved = size;
    await this.changingWholeFiles(async () => {
      await this.files.move('temporary', source, this.downloadFilePath, 'documents');
      this.isDownloaded = true;
      return { root: 'documents', path: this.downloadFilePath, size: moved };
    });
    return true;
  }

  // ---- Whole-file downloads ------------------------------------------------------------------------

  /** A whole-file download with events (download queue, agent background music). */
  async downloadToFile(): Promise<void> {
    this.emitEvents = true;
    await this.host.ready();
    if (this.downloading) {
      if (this.partialCacheFileLength < 1) {
        this.progressed = false;
        this.send(DownloadStatus.start, 0, 'start');
      }
      this.restartStallWatch();
      return;
    }
    if (
      this.isDownloaded &&
      (await this.files.size('documents', this.downloadFilePath).catch(() => null)) !== null
    ) {
      this.send(DownloadStatus.finish, 1, 'Download finish', true);
      return;
    }
    if (this.sourceLength !== null && this.partialCacheFileLength >= this.sourceLength) {
      let moved = false;
      try {
        moved = await this.moveToDownloadFile();
      } catch (error) {
        this.logLine(
          PlayerStatisticStatus.exception,
          `key:${this.key}, move file error: ${errorText(error)}`,
        );
        void this.reportWriteFailure(error);
        this.sendFail(1, writeFileErrorMessage);
        this.host.synchronizeCacheInfo(this);
        return;
      }
      if (moved) {
        this.send(DownloadStatus.finish, 1, 'Download finish', true);
        this.host.synchronizeCacheInfo(this);
        return;
      }
      // The record said complete but no file holds the audio: it is fetched again.
      this.partialCacheFileLength = 0;
      this.isDownloaded = false;
    }
    this.progressed = false;
    void this.startDownloadAudioData();
  }

  /**
   * (Re)arms the 15 s watch: no byte in that time aborts the download, so its failure is real, and the
   * answers it feeds fail instead of waiting for ever; the prefix on disk stays. A player's download is
   * watched once its answer streams; a whole-file download from its request on.
   */
  private restartStallWatch(): void {
    this.stopStallWatch();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (!this.emitEvents && !this.reading) return;
      const error = new Error(`no byte for ${STALL_TIMEOUT_MS / 1000} s`);
      if (this.abortDownload !== null) {
        this.stalled = true;
        this.abortDownload.abort(error);
      } else if (!this.downloading) this.sendFail();
    }, STALL_TIMEOUT_MS);
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /** Removes the download file. */
  async deleteDownloadFile(): Promise<void> {
    if (this.downloading) this.emitEvents = false;
    if (!this.isDownloaded) return;
    this.emitEvents = false;
    this.isDownloaded = false;
    try {
      if ((await this.files.size('documents', this.downloadFilePath)) !== null) {
        await this.changingWholeFiles(async () => {
          await this.files.remove('documents', this.downloadFilePath);
          return undefined;
        });
        this.partialCacheFileLength = 0;
      }
    } catch (error) {
      this.logLine(
        PlayerStatisticStatus.exception,
        `delete download: ${this.key}, exception: ${errorText(error)}`,
      );
    }
    this.host.synchronizeCacheInfo(this);
  }

  /** Drops the cache and partial-cache files unless a download or a fetch is using them. */
  async clearCache(): Promise<void> {
    if (this.downloading || this.fetching) return;
    this.partialFileChanging();
    this.partialCacheFileLength = Math.max(0, this.partialCacheFileLength - this.memoryBytes);
    this.dropMemory();
    this.memoryBaseOffset = 0;
    if (this.partialCacheFileLength <= 0) return;
    try {
      await this.changingWholeFiles(async () => {
        await this.files.remove('temporary', this.cacheFilePath);
        return undefined;
      });
    } catch (error) {
      this.logLine(
        PlayerStatisticStatus.exception,
        `delete cache: ${this.key}, exception: ${errorText(error)}`,
      );
    }
    try {
      await this.files.remove('temporary', this.partialCacheFilePath);
    } catch (error) {
      this.logLine(
        PlayerStatisticStatus.exception,
        `delete partial cache: ${this.key}, exception: ${errorText(error)}`,
      );
    }
    this.partialCacheFileLength = 0;
    this.lastModifyTime = 0;
  }
}
