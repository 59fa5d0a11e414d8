import { nextTask } from '@/core/utils/next-task';
import type { WholeFile } from './cache-files';
import type { CacheRecord, DownloaderServices } from './cache-record';
import { LiveResponse, type LiveSource } from './live-response';
import { PlayerStatisticStatus } from './player-statistic-status';
import { fileRangeStream, onceStarted, type RangeAnswer, READ_SLICE, skipBytes } from './range-answer';
import { rangeMismatch } from './range-check';

/**
 * A range far ahead of the download (a seek) is what the player waits for: the download reads nothing more
 * until the range's answer has sent this many bytes, or for this long at most.
 */
const SIDE_START_BYTES = READ_SLICE;
const SIDE_START_MAX_MS = 1_000;

/** A range request waiting for bytes. */
interface ByteRangeRequest {
  start: number | null;
  /** Exclusive. */
  end: number | null;
  resolve(answer: RangeAnswer): void;
  reject(error: unknown): void;
  settled: boolean;
}

/** Where the bytes of the audio's prefix are while a download holds it. */
export interface PrefixSource {
  /** Counts the times the prefix was started afresh from byte 0 (a read made across that finds no file). */
  readonly prefixStarts: number;
  /** Bytes [from, to) when they are still held in memory (preloaded bytes on their way to the file), else null. */
  fromMemory(from: number, to: number): Uint8Array | null;
  /** Bytes [from, to) from the writer's unflushed tail or from whichever file holds them. */
  fromDisk(from: number, to: number): Promise<Uint8Array | null>;
}

/** The total length from a "content-range" value such as "bytes 0-99/5000". */
export function totalFromContentRange(value: string | null): number | null {
  const match = value === null || value === '' ? null : /\/(\d+)$/.exec(value);
  return match === null ? null : Number(match[1]);
}

export function contentLengthOf(response: Response): number | null {
  const value = response.headers.get('content-length');
  if (value === null || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/**
 * The answers to one key's range requests: from a whole file, from the prefix a download holds (live answers
 * that follow it), and from the server for a range far ahead of the download. Never throws: an answer that
 * cannot be had rejects.
 */
export class RangeAnswers implements LiveSource {
  private pending: ByteRangeRequest[] = [];
  private readonly live = new Set<LiveResponse>();
  /** Side answers still starting (see `SIDE_START_BYTES`), and the reads waiting for them. */
  private readonly startingSideAnswers = new Set<object>();
  private sideAnswersStarted: Array<() => void> = [];

  constructor(
    private readonly record: CacheRecord,
    private readonly services: DownloaderServices,
    private readonly prefix: PrefixSource,
  ) {}

  get downloadedPosition(): number {
    return this.record.downloadedPosition;
  }

  /** A request that the running download (or, far ahead of it, the server) answers. */
  wait(start: number | null, end: number | null): Promise<RangeAnswer> {
    return new Promise<RangeAnswer>((resolve, reject) => {
      this.pending.push({ start, end, resolve, reject, settled: false });
    });
  }

  /** Answers what waits: from the prefix on disk where it starts, by a side request where it starts beyond. */
  handle(): void {
    if (this.record.downloadedPosition <= 0 || this.pending.length === 0) return;
    this.handleReady();
    this.handleUnready();
  }

  /** Answers the waiting requests that start within the prefix; true when there was one. */
  handleReady(): boolean {
    const record = this.record;
    const ready = this.pending.filter(
      (r) => !record.supportRangeRequest || r.start === null || r.start <= record.downloadedPosition,
    );
    for (const request of ready) {
      this.pending.splice(this.pending.indexOf(request), 1);
      const a = request.start ?? 0;
      const b = request.end ?? record.sourceLength;
      if (b === null || record.downloadedPosition < b) {
        record.statistics.hitCache = false;
        record.statistics.halfHitCache = true;
        record.statistics.cacheLength = record.downloadedPosition;
      } else {
        record.statistics.hitCache = true;
      }
      const live = new LiveResponse(this, a, b);
      this.live.add(live);
      this.settle(request, {
        rangeRequestsSupported: record.supportRangeRequest,
        sourceLength: record.sourceLength,
        contentLength: b === null ? null : b - a,
        offset: a,
        contentType: record.mimeType,
        stream: live.stream(),
      });
    }
    return ready.length > 0;
  }

  private handleUnready(): void {
    if (!this.record.supportRangeRequest) return;
    const position = this.record.downloadedPosition;
    const unready = this.pending.filter((r) => r.start !== null && r.start > position);
    for (const request of unready) {
      this.pending.splice(this.pending.indexOf(request), 1);
      void this.sideRequest(request);
    }
  }

  /** The download has more bytes. */
  notify(): void {
    for (const live of this.live) live.notify();
  }

  /**
   * The download ended with the whole audio on disk: what still waits is answered from the whole file when
   * it is in place (else from the prefix), and the live answers end where the prefix ends.
   */
  finish(whole: WholeFile | null): void {
    if (whole !== null) {
      const pending = this.pending;
      this.pending = [];
      for (const request of pending)
        this.settle(request, this.fromWholeFile(whole, request.start, request.end));
    } else if (this.record.downloadedPosition > 0) {
      this.handleReady();
    }
    for (const request of this.pending) this.reject(request, new Error('range outside the audio'));
    this.pending = [];
    const live = [...this.live];
    this.live.clear();
    for (const response of live) response.close();
  }

  /** The download failed: every waiting and live answer fails with its error. */
  failAll(error: unknown): void {
    const pending = this.pending;
    this.pending = [];
    for (const request of pending) this.reject(request, error);
    const live = [...this.live];
    this.live.clear();
    for (const response of live) response.fail(error);
  }

  /** Bytes [start, end) of a whole file (each bound may be null). */
  fromWholeFile(whole: WholeFile, start: number | null, end: number | null): RangeAnswer {
    this.countWholeAnswer();
    const size = whole.size;
    const from = Math.min(start ?? 0, size);
    const to = Math.max(from, Math.min(end ?? size, size));
    return {
      rangeRequestsSupported: true,
      sourceLength: start === null ? null : size,
      contentLength: to - from,
      offset: start,
      contentType: this.record.mimeType,
      stream: fileRangeStream(this.services.files, whole.root, whole.path, from, to),
    };
  }

  /** An answer of the whole audio from the cache: counted in the statistics and as a use of the entry. */
  countWholeAnswer(): void {
    this.record.statistics.hitCache = true;
    this.record.statistics.hasCompleteFile = true;
    const now = this.services.now();
    this.services.touch(now);
    this.record.lastModifyTime = now;
  }

  // ---- Live answers --------------------------------------------------------------------------------

  /** LiveSource: bytes [from, to) of the prefix, from memory or from whichever file holds them. */
  async readAt(from: number, to: number): Promise<Uint8Array | null> {
    let end = to;
    for (;;) {
      const starts = this.prefix.prefixStarts;
      const bytes = await this.readPrefix(from, end);
      if (bytes !== null || starts === this.prefix.prefixStarts) return bytes;
      // The prefix was started afresh under this read (its old file went): the new one carries the same
      // audio from byte 0, so the read is made again there, or waited for when it has not come that far.
      if (from >= this.record.downloadedPosition) return null;
      end = Math.min(end, this.record.downloadedPosition);
    }
  }

  private async readPrefix(from: number, to: number): Promise<Uint8Array | null> {
    const held = this.prefix.fromMemory(from, to);
    if (held !== null) return held;
    // A read from disk blocks this thread: the work waiting for it (a seek's request) goes first, and an
    // older answer reads on once the seek's answer has started.
    await nextTask();
    const hold = this.sideAnswersStarting();
    if (hold !== null) await hold;
    return this.prefix.fromDisk(from, to);
  }

  release(response: LiveResponse): void {
    this.live.delete(response);
  }

  // ---- Side requests -------------------------------------------------------------------------------

  /** A range far ahead of the download: its own request to the server, whose bytes are not kept. */
  private async sideRequest(request: ByteRangeRequest): Promise<void> {
    const record = this.record;
    const start = request.start ?? 0;
    const end = request.end ?? record.sourceLength;
    const supported = record.supportRangeRequest;
    const started = this.holdForSideAnswer();
    try {
      const response = await this.services.fetch(record.originUrl?.href ?? '', {
        headers: { range: `bytes=${start}-${end === null ? '' : end - 1}` },
        cache: 'no-store',
      });
      if (response.status !== 206 && response.status !== 200) {
        started();
        await response.body?.cancel().catch(() => {});
        const text = `HTTP Status Error: ${response.status}`;
        this.services.log(PlayerStatisticStatus.networkError, text);
        this.reject(request, new Error(text));
        return;
      }
      const mismatch =
        response.status === 206
          ? rangeMismatch(response.headers.get('content-range'), { start, end }, record.knownLength())
          : null;
      if (mismatch !== null) {
        started();
        await response.body?.cancel().catch(() => {});
        this.services.log(PlayerStatisticStatus.networkError, `key:${record.key}, side request: ${mismatch}`);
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
        sourceLength: record.sourceLength ?? totalFromContentRange(response.headers.get('content-range')),
        contentLength,
        offset: start,
        contentType: record.mimeType,
        stream: onceStarted(stream, SIDE_START_BYTES, started),
      });
    } catch (error) {
      started();
      this.reject(request, error);
    }
  }

  /** Holds the download's reading until the side answer started: its call (once is enough) lets go. */
  private holdForSideAnswer(): () => void {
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

  /** Resolves once no side answer is starting: the download and the older answers read on then. */
  sideAnswersStarting(): Promise<void> | null {
    if (this.startingSideAnswers.size === 0) return null;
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
}
