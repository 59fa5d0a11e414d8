/*
 * Fetches one byte range of an audio source into the memory buffer of a downloader shared with the
 * rest of the cache. `fetch` ends at once when the range is already cached; otherwise it asks with
 * HEAD if the source length is unknown, sends a range GET, checks the answer and passes its body
 * to `read`. The item's `loading` and the downloader's `fetching` are set together before the
 * first request, and `cancel` clears both on success, on failure and when the manager stops the
 * item. The bytes reach a file later, through the manager's flush.
 */
import type { AudioDownloader } from './audio-downloader';
import type { CacheStatistics } from './cache-statistics';
import { rangeHeader } from './cache-statistics';
import { PlayerStatisticStatus } from './player-statistic-status';
import { rangeMismatch } from './range-check';

/** How long a preload waits for each answer (the HEAD and the data request). */
export const PRELOAD_ANSWER_TIMEOUT_MS = 10_000;
/** A preload fetches the first bytes of an episode: this many unless the caller gave a start. */
export const PRELOAD_LENGTH = 1_200_000;
/** A preload whose answer sends nothing for this long gives up (the shared client's idle time-out). */
export const PRELOAD_IDLE_TIMEOUT_MS = 30_000;
/**
 * The age is floored to whole minutes, so a redirect target found 9 min 59 s ago is still used and
 * one found 10 min ago is not.
 */
const REDIRECT_VALID_MINUTES = 10;

/** An urgent preload (the play controller's next episodes); it always fetches the first bytes. */
export interface PreloadRequest {
  key: string;
  /**
   * Null only works for a key that already has an item; the manager drops a new request without an
   * address.
   */
  uri: URL | null;
}

/** What a preload needs from its manager. */
export interface PreloadHost {
  getDownloader(key: string, uri: URL | null): AudioDownloader;
  statisticsFor(key: string): CacheStatistics;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  log(kind: PlayerStatisticStatus, text: string): void;
  writeRow(downloader: AudioDownloader): Promise<void>;
}

/**
 * Success also covers the case where nothing had to be fetched; the message is empty then and
 * holds the reason on failure.
 */
export type PreloadResult = (success: boolean, message: string) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Waits for `promise`, aborting `controller` when `ms` pass first. */
async function withTimeout<T>(promise: Promise<T>, controller: AbortController, ms: number): Promise<T> {
  // The promise is not raced against the timer: the wait ends because the aborted fetch rejects
  // with this error.
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${ms / 1000} s`)), ms);
  try {
    return await promise;
  } finally {
    // A timer left running would abort the controller later and cut off a body that is still
    // streaming after its headers came in time.
    clearTimeout(timer);
  }
}

/** One preload wish while it waits or runs: fetches a byte range into the downloader's memory buffer. */
export class PreloadItem {
  /**
   * Doubles as the cancellation flag: code that resumes after an await checks it to see whether it
   * may go on.
   */
  loading = false;
  downloader: AudioDownloader | null = null;
  private headRequest: AbortController | null = null;
  private getRequest: AbortController | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly host: PreloadHost,
    readonly uri: URL,
    readonly key: string,
    public start = 0,
    /** Exclusive; null for an open end. */
    public end: number | null = PRELOAD_LENGTH,
  ) {}

  /**
   * Undoes what `fetch` does to the range, which moves `start` up to the cached length and may
   * lower `end`.
   */
  resetRange(): void {
    this.start = 0;
    this.end = PRELOAD_LENGTH;
  }

  async fetch(onResult: PreloadResult): Promise<void> {
    if (this.loading) return;
    let reported = false;
    const report = (success: boolean, message: string) => {
      if (reported) return;
      reported = true;
      onResult(success, message);
    };
    const statistics = this.host.statisticsFor(this.key);
    statistics.cacheStart = this.start;
    statistics.cacheEnd = this.end;
    const downloader = this.host.getDownloader(this.key, this.uri);
    this.downloader = downloader;
    // A download, a flush or another preload is using this downloader, and a second writer would
    // mix its bytes into the same buffer.
    if (downloader.downloading || downloader.fetching) {
      report(false, 'whole file downloading, do not need cache');
      return;
    }
    const cached = downloader.partialCacheFileLength;
    let source = downloader.sourceLength;
    if (cached > 0) {
      // With the default range 1,200,000 cached bytes are enough; 500,000 are enough only if the
      // source is known to be no longer than that.
      if ((this.end !== null && cached >= this.end) || (source !== null && cached >= source)) {
        statistics.hasCacheFile = true;
        statistics.cacheLength = cached;
        report(true, '');
        return;
      }
      // With 300,000 bytes cached of a 900,000-byte source, the range becomes 300,000 up to but
      // excluding 900,000.
      if (this.end !== null && source !== null) this.end = Math.min(this.end, source);
      this.start = cached;
      // The buffer will continue the cached bytes, and the flush appends it only if this offset
      // equals the file's size.
      if (downloader.memoryBaseOffset === 0) downloader.memoryBaseOffset = cached;
    }

    // No await lies between the busy check and these two lines, so two preloads cannot both claim
    // the downloader.
    this.loading = true;
    downloader.fetching = true;
    try {
      let address = this.uri.href;
      let usedRedirect = false;
      if (source === null) {
        const head = new AbortController();
        this.headRequest = head;
        const sentAt = this.host.now();
        const answer = await withTimeout(
          this.host.fetch(this.uri.href, { method: 'HEAD', signal: head.signal, cache: 'no-store' }),
          head,
          PRELOAD_ANSWER_TIMEOUT_MS,
        );
        this.headRequest = null;
        statistics.fetchAudioInfoTime = this.host.now() - sentAt;
        const length = Number(answer.headers.get('content-length') ?? '');
        // A missing header gives 0 and fails this test; the length then stays unknown until the
        // GET's content range supplies it.
        if (Number.isFinite(length) && length > 99) source = length;
        downloader.setMimeType(answer.headers.get('content-type') ?? '');
        const acceptRanges = answer.headers.get('accept-ranges');
        if (acceptRanges === 'none') downloader.supportRangeRequest = false;
        downloader.acceptRange = acceptRanges ?? 'bytes';
        if (source !== null) downloader.sourceLength = source;
        downloader.lastModifyTime = this.host.now();
        downloader.redirectUrlUpdateTime = this.host.now();
        if (answer.redirected) {
          downloader.redirectUrl = answer.url;
          address = answer.url;
          usedRedirect = true;
        }
      } else if (
        downloader.redirectUrlUpdateTime >= 1 &&
        Math.floor((this.host.now() - downloader.redirectUrlUpdateTime) / 60_000) < REDIRECT_VALID_MINUTES &&
        downloader.redirectUrl !== ''
      ) {
        address = downloader.redirectUrl;
        usedRedirect = true;
      }
      // A cancel that arrives once the HEAD has settled finds no GET to abort, so without this
      // check the GET would still go out.
      if (!this.loading) throw new Error('cancelled');

      const get = new AbortController();
      this.getRequest = get;
      const sentAt = this.host.now();
      const response = await withTimeout(
        this.host.fetch(address, {
          headers: { range: rangeHeader(this.start, this.end) },
          signal: get.signal,
          cache: 'no-store',
        }),
        get,
        PRELOAD_ANSWER_TIMEOUT_MS,
      );
      statistics.cacheSetupConnectCost = this.host.now() - sentAt;
      statistics.cacheUseRedirectUri = usedRedirect;
      statistics.audioFileSize = source ?? 0;
      if (response.status !== 206 && response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        this.host.log(
          PlayerStatisticStatus.networkError,
          `key:${this.key}, fetch error: ${response.status}, msg: ${response.status} ${response.statusText}`,
        );
        throw new Error(`HTTP Status Error: ${response.status}`);
      }
      if (response.status === 200 && this.start > 0) {
        // The server ignored the range: these bytes start at 0 and cannot continue the partial cache.
        await response.body?.cancel().catch(() => {});
        downloader.supportRangeRequest = false;
        throw new Error('HTTP Status Error: 200 to a range request');
      }
      if (response.status === 206) {
        const known =
          downloader.sourceLength !== null && downloader.sourceLength >= 100 ? downloader.sourceLength : null;
        const mismatch = rangeMismatch(
          response.headers.get('content-range'),
          { start: this.start, end: this.end },
          known,
        );
        if (mismatch !== null) {
          // Bytes from elsewhere must not continue the prefix held in memory.
          await response.body?.cancel().catch(() => {});
          throw new Error(mismatch);
        }
        // `bytes 0-1199999/5000000` gives 5000000; a total of `*` does not match and leaves the
        // known length alone.
        const match = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
        if (match !== null) {
          const total = Number(match[1]);
          if (total !== (downloader.sourceLength ?? 0)) {
            downloader.sourceLength = total;
            statistics.audioFileSize = total;
            await this.host.writeRow(downloader);
            this.host.log(PlayerStatisticStatus.info, `audio file size has been standardized: ${total}`);
          }
        }
      }
      await this.read(response, downloader, report);
    } catch (error) {
      this.host.log(PlayerStatisticStatus.exception, `Request: ${this.key}, exception: ${errorText(error)}`);
      // Comes before the report because the manager's callback starts the next waiting preload at
      // once.
      this.cancel();
      report(false, errorText(error));
    }
  }

  /** Keeps the answer's bytes in memory, at most the range's length (a server sending more is cut off). */
  private async read(response: Response, downloader: AudioDownloader, report: PreloadResult): Promise<void> {
    if (response.body === null) {
      this.cancel();
      await this.host.writeRow(downloader);
      report(true, '');
      return;
    }
    const reader = response.body.getReader();
    this.reader = reader;
    let room = this.end === null ? Number.POSITIVE_INFINITY : this.end - this.start;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    try {
      for (;;) {
        clearTimeout(idle);
        // Cancelling the reader makes the pending read resolve as done, so `stalled` is what tells
        // a silent server from a normal end.
        idle = setTimeout(() => {
          stalled = true;
          void reader.cancel().catch(() => {});
        }, PRELOAD_IDLE_TIMEOUT_MS);
        const { done, value } = await reader.read();
        // After a cancel the bytes already appended stay, still counted in the partial length.
        if (!this.loading) return;
        if (stalled) throw new Error(`no byte for ${PRELOAD_IDLE_TIMEOUT_MS / 1000} s`);
        if (done) break;
        const chunk = value.length > room ? value.subarray(0, room) : value;
        downloader.appendMemory(chunk);
        downloader.partialCacheFileLength += chunk.length;
        room -= chunk.length;
        if (room <= 0) {
          await reader.cancel().catch(() => {});
          break;
        }
      }
    } catch (error) {
      if (!this.loading) return;
      // Must run before the buffer is dropped: 300,000 bytes on file plus 200,000 in memory count
      // as 500,000, and this goes back to 300,000.
      downloader.partialCacheFileLength = Math.max(
        0,
        downloader.partialCacheFileLength - downloader.memoryLength,
      );
      downloader.dropMemory();
      downloader.memoryBaseOffset = 0;
      this.cancel();
      this.host.log(PlayerStatisticStatus.networkError, `cache fetch error: ${this.key}`);
      report(false, errorText(error));
      return;
    } finally {
      clearTimeout(idle);
    }
    this.cancel();
    downloader.lookAhead();
    await this.host.writeRow(downloader);
    report(true, '');
  }

  cancel(): void {
    // An item that is not running must not clear `fetching`, which another user of the same
    // downloader may have set.
    if (!this.loading) return;
    this.loading = false;
    try {
      void this.reader?.cancel().catch(() => {});
      this.headRequest?.abort(new Error('preload cancelled'));
      this.getRequest?.abort(new Error('preload cancelled'));
    } catch (error) {
      this.host.log(
        PlayerStatisticStatus.exception,
        `cancel fetch: ${this.key}, exception: ${errorText(error)}`,
      );
    }
    this.reader = null;
    this.headRequest = null;
    this.getRequest = null;
    if (this.downloader !== null) this.downloader.fetching = false;
  }
}
