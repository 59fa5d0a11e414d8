import { nextTask } from '@/core/utils/next-task';
import type { CacheRecord, DownloaderServices } from './cache-record';
import { CacheWriteError } from './partial-cache-writer';
import { PlayerStatisticStatus } from './player-statistic-status';
import { contentLengthOf, totalFromContentRange } from './range-answers';
import { rangeMismatch } from './range-check';

/** A download that receives no byte for this long ends (a whole-file download also fails and gives its slot back). */
export const STALL_TIMEOUT_MS = 15_000;
/**
 * A download reading at full speed writes at most this many bytes before it lets the thread's other work
 * run: the proxy's next request (a seek) and the answers of other requests would otherwise wait behind
 * every chunk the network already holds.
 */
export const WRITE_SLICE = 256 * 1024;

/** Where a session's bytes go: the download life that owns the partial-cache file. */
export interface SessionSink {
  /** The server sends the audio from byte 0 although the prefix is longer: the prefix starts afresh. */
  restart(): Promise<void>;
  /** Stores the next bytes of the audio after the prefix; a failure to store them is a `CacheWriteError`. */
  chunk(bytes: Uint8Array): Promise<void>;
  /** While a seek's answer starts, a promise the reading waits for; else null. */
  mayRead(): Promise<void> | null;
}

/** How a session ended. */
export type SessionEnd =
  /** Every byte of the answer was stored. */
  | { kind: 'end' }
  /** No byte flowed: the connection failed, or the answer's status, range or headers were refused. */
  | { kind: 'refused'; error: unknown }
  /** The answer broke while it was read. */
  | { kind: 'read'; error: unknown }
  /** The disk refused a chunk. */
  | { kind: 'write'; error: CacheWriteError }
  /** The server stopped sending. */
  | { kind: 'stall'; error: Error }
  /** The download life stopped it. */
  | { kind: 'cancelled' };

/**
 * One request of a download for the audio after the prefix on disk: it is sent when created (so the server's
 * latency runs alongside the work before the bytes are wanted), its answer's status, range and headers are
 * checked and learnt from, and its bytes are handed on a slice at a time, under a watch that ends it when
 * the server stops sending.
 */
export class DownloadSession {
  /** The offset asked for: the bytes already held. */
  readonly from: number;
  private readonly abortController = new AbortController();
  private readonly sentAt: number;
  private answeredAt = 0;
  private readonly response: Promise<Response>;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The answer is being read. */
  private reading = false;
  /** The watch ended the session. */
  private stalled = false;
  /** The download life ended the session. */
  private cancelled = false;

  constructor(
    private readonly record: CacheRecord,
    private readonly services: DownloaderServices,
  ) {
    const useRedirect = record.redirectIsValid();
    const address = useRedirect ? record.redirectUrl : (record.originUrl?.href ?? '');
    record.statistics.playUseRedirectUri = useRedirect;
    this.from = record.downloadedPosition;
    // A whole-file download is watched from its request on, a player's once its answer streams.
    if (record.emitEvents) this.watch();
    this.sentAt = services.now();
    const signal = this.abortController.signal;
    this.response = services.fetch(address, {
      headers: { range: `bytes=${this.from}-` },
      cache: 'no-store',
      signal,
    });
    this.response.then(
      (response) => {
        this.answeredAt = services.now();
        // A session that ended before it read the answer lets it go.
        if (signal.aborted) void response.body?.cancel().catch(() => {});
      },
      () => {},
    );
  }

  /** Ends the session; its reading or its wait for the answer fails with `error`. */
  abort(error: unknown): void {
    this.stopWatch();
    this.abortController.abort(error);
  }

  /** Ends the session at the download life's wish: it ends as `cancelled`, whatever it was doing. */
  cancel(): void {
    this.cancelled = true;
    this.abort(new DOMException('The download was cancelled', 'AbortError'));
  }

  /**
   * (Re)arms the watch: no byte for `STALL_TIMEOUT_MS` ends the session, so its failure is real and the answers
   * it feeds fail instead of waiting for ever; the prefix on disk stays.
   */
  watch(): void {
    this.stopWatch();
    this.watchTimer = setTimeout(() => {
      this.watchTimer = null;
      if (!this.record.emitEvents && !this.reading) return;
      this.stalled = true;
      this.abortController.abort(new Error(`no byte for ${STALL_TIMEOUT_MS / 1000} s`));
    }, STALL_TIMEOUT_MS);
  }

  private stopWatch(): void {
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTimer = null;
  }

  /** Checks the answer, then hands its bytes to `sink` until it ends; never throws. */
  async run(sink: SessionSink): Promise<SessionEnd> {
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      const response = await this.response;
      this.record.statistics.playSetupConnectCost = this.answeredAt - this.sentAt;
      await this.check(response);
      await this.learnHeaders(response, sink);
      reader = (response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() })).getReader();
    } catch (error) {
      this.stopWatch();
      if (this.cancelled) return { kind: 'cancelled' };
      return { kind: 'refused', error };
    }

    this.reading = true;
    this.stalled = false;
    this.watch();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The network hands over megabytes at once; each write blocks this thread (a sync access handle),
        // so they are written a slice at a time, with the thread's other work run between the slices.
        for (let at = 0; at < value.length; at += WRITE_SLICE) {
          await sink.chunk(value.subarray(at, Math.min(value.length, at + WRITE_SLICE)));
          this.watch();
          await nextTask();
          const hold = sink.mayRead();
          if (hold !== null) await hold;
        }
      }
    } catch (error) {
      this.reading = false;
      this.abort(undefined);
      await reader.cancel().catch(() => {});
      if (this.cancelled) return { kind: 'cancelled' };
      if (error instanceof CacheWriteError) return { kind: 'write', error };
      if (this.stalled)
        return { kind: 'stall', error: new Error(`no byte for ${STALL_TIMEOUT_MS / 1000} s`) };
      return { kind: 'read', error };
    }
    this.reading = false;
    this.stopWatch();
    return { kind: 'end' };
  }

  /** Only an answer of the bytes asked for is stored after the prefix. */
  private async check(response: Response): Promise<void> {
    if (response.status !== 206 && response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      const text = `HTTP Status Error: ${response.status}`;
      this.services.log(PlayerStatisticStatus.networkError, text);
      throw new Error(text);
    }
    if (response.status !== 206) return;
    // Bytes from elsewhere than asked would be stored as the next ones: the prefix on disk stays as it is.
    const mismatch = rangeMismatch(
      response.headers.get('content-range'),
      { start: this.from, end: null },
      this.record.knownLength(),
    );
    if (mismatch !== null) {
      await response.body?.cancel().catch(() => {});
      throw new Error(mismatch);
    }
  }

  /** What the answer's headers teach about the audio; a server that sends it from byte 0 restarts the prefix. */
  private async learnHeaders(response: Response, sink: SessionSink): Promise<void> {
    const record = this.record;
    if (response.status === 206 && (record.sourceLength === null || record.sourceLength < 100)) {
      const total = totalFromContentRange(response.headers.get('content-range'));
      if (total !== null && total !== (record.sourceLength ?? 0)) {
        record.sourceLength = total;
        this.services.writeRow();
        this.services.log(PlayerStatisticStatus.info, `audio file size has been standardized: ${total}`);
      }
    }
    const length = contentLengthOf(response);
    if (
      record.sourceLength === null &&
      length !== null &&
      (record.downloadedPosition < 1 || response.status === 200)
    )
      record.sourceLength = length;
    record.setMimeType(response.headers.get('content-type') ?? '');
    const acceptRanges = response.headers.get('accept-ranges');
    const rangeSupport = acceptRanges !== 'none';
    record.statistics.supportRangeRequest = rangeSupport;
    record.acceptRange = acceptRanges ?? 'bytes';
    record.lastModifyTime = this.services.now();
    record.redirectUrl = response.redirected ? response.url : '';
    record.redirectUrlUpdateTime = record.redirectUrl === '' ? 0 : this.services.now();

    // A 200 to a download that resumes after byte 0 carries the audio from byte 0 whatever the server
    // says about ranges: its bytes must not continue the partial cache.
    const ignoredRange = response.status === 200 && record.downloadedPosition > 0;
    const restart =
      ignoredRange ||
      (!rangeSupport &&
        record.partialCacheFileLength > 0 &&
        (record.sourceLength === null || record.partialCacheFileLength < record.sourceLength));
    if (!restart) return;
    await sink.restart();
    if (ignoredRange) record.sourceLength = length ?? record.sourceLength;
  }
}
