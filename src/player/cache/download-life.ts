import type { CacheFiles, PartialLook, WholeFile } from './cache-files';
import { type CacheRecord, type DownloaderServices, errorText } from './cache-record';
import { writeFileErrorMessage } from './download-event';
import { DownloadPrefix } from './download-prefix';
import { DownloadProgress } from './download-progress';
import { DownloadSession, type SessionEnd, type SessionSink } from './download-session';
import { CacheWriteError } from './partial-cache-writer';
import { PlayerStatisticStatus } from './player-statistic-status';
import type { RangeAnswer } from './range-answer';
import { RangeAnswers } from './range-answers';

/**
 * Where a key's download stands. `looking` (the files are looked at and the preloaded bytes taken over),
 * `downloading` (a download holds the partial-cache file and answers from its prefix) and `completing` (the
 * whole audio is put in place) are one attempt; the others are at rest: `idle` (never tried), `complete` (a
 * whole file holds the audio), `failed` (the last attempt ended without it), `cleared` (its files were removed).
 */
export type DownloadState =
  'idle' | 'looking' | 'downloading' | 'completing' | 'complete' | 'failed' | 'cleared';

/** A running download writes its row again after this many bytes. */
const ROW_EVERY_BYTES = 2 * 1024 * 1024;
/** After a stall, the answers asked for within this time fail at once (a player's retry). */
const STALL_RETRY_MS = 5_000;

/**
 * The one owner of a key's download and of every change of its files. The changes (a request's look and the
 * attempt it starts, putting the whole file in place, a restart from byte 0, the end of an attempt, a removal,
 * a flush) run one at a time, in the order asked: a request or a call that comes while one runs waits for its
 * end and acts on the state it leaves. Only the streaming of the answer runs beside them, and the requests
 * made meanwhile join it.
 */
export class DownloadLife implements SessionSink {
  readonly answers: RangeAnswers;
  private readonly prefix: DownloadPrefix;
  private readonly progress: DownloadProgress;
  private current: DownloadState = 'idle';
  private changes: Promise<unknown> = Promise.resolve();
  private session: DownloadSession | null = null;
  /** The running download, settled once its end has run (null while none runs). */
  private running: Promise<void> | null = null;
  /** A cancel came while the download had not sent its request yet. */
  private cancelAsked = false;
  /** When a stall last ended a download (0: never). */
  private stalledAt = 0;
  /** The download position the row was last written at. */
  private rowWrittenAt = 0;

  constructor(
    private readonly record: CacheRecord,
    private readonly files: CacheFiles,
    private readonly services: DownloaderServices,
  ) {
    this.prefix = new DownloadPrefix(record, files, services);
    this.answers = new RangeAnswers(record, services, this.prefix);
    this.progress = new DownloadProgress(record);
  }

  get state(): DownloadState {
    return this.current;
  }

  /** An attempt holds the files (the downloading flag of the record). */
  get busy(): boolean {
    return this.current === 'looking' || this.current === 'downloading' || this.current === 'completing';
  }

  /** Runs `work` once every change asked for before it has ended. */
  change<T>(work: () => Promise<T>): Promise<T> {
    const run = this.changes.then(work);
    this.changes = run.catch(() => {});
    return run;
  }

  private holding(): boolean {
    return this.busy || this.record.fetching;
  }

  // ---- Requests ------------------------------------------------------------------------------------

  /** The bytes [start, end) of the audio (each bound may be null); rejects when they cannot be had. */
  request(start: number | null, end: number | null): Promise<RangeAnswer> {
    // The answer is given once decided, which may be before the change it starts (an attempt) has ended.
    return new Promise<RangeAnswer>((resolve, reject) => {
      void this.change(() => this.decide(start, end, resolve).catch(reject));
    });
  }

  private async decide(
    start: number | null,
    end: number | null,
    answer: (answer: RangeAnswer | Promise<RangeAnswer>) => void,
  ): Promise<void> {
    if (this.current === 'downloading') {
      answer(this.answers.wait(start, end));
      this.answers.handle();
      return;
    }
    // A download starting now needs the partial cache's length first: it is looked at alongside the whole file.
    const partial =
      !this.record.fetching && !this.files.wholeIsKnown
        ? this.files.takePartialLook(() => this.holding())
        : null;
    const whole = await this.files.wholeFile();
    if (whole !== null) {
      answer(this.answers.fromWholeFile(whole, start, end));
      return;
    }
    // A player retries a failed answer at once; one that failed because the server stopped sending fails
    // again at once, so that the player's own failure path runs instead of another 15 s wait.
    const sinceStall = this.services.now() - this.stalledAt;
    if (this.stalledAt > 0 && sinceStall < STALL_RETRY_MS)
      throw new Error(`the server stopped sending ${sinceStall} ms ago`);
    const look = partial === null ? null : await partial;
    answer(this.answers.wait(start, end));
    await this.attempt(look);
  }

  /** The whole audio as a blob that reads from its file; null while no whole file exists. */
  wholeFileBlob(): Promise<Blob | null> {
    return this.change(async () => {
      const whole = await this.files.wholeFile().catch(() => null);
      const blob = whole === null ? null : await this.files.blob(whole);
      if (blob === null) return null;
      this.answers.countWholeAnswer();
      return blob.type === this.record.mimeType ? blob : blob.slice(0, blob.size, this.record.mimeType);
    });
  }

  /** Starts the streaming download, or answers the waiting requests when it runs already. */
  startDownloadAudioData(): Promise<void> {
    return this.change(async () => {
      if (this.current === 'downloading') this.answers.handle();
      else await this.attempt(null);
    });
  }

  // ---- An attempt ----------------------------------------------------------------------------------

  /** Looks at the files and takes over the preloaded bytes, then completes at once or starts the download. */
  private async attempt(look: PartialLook | null): Promise<void> {
    const record = this.record;
    this.services.cancelPreload();
    record.fetching = true;
    this.current = 'looking';
    this.cancelAsked = false;
    const whole = await this.files.wholeFile().catch(() => null);
    if (whole !== null) {
      await this.completeWith(whole);
      return;
    }
    let sync: Promise<void> | null;
    try {
      ({ sync } = await this.prefix.takeOver(look));
    } catch (error) {
      this.endAttempt(error);
      return;
    }
    if (record.sourceLength === null || record.sourceLength !== record.partialCacheFileLength) {
      this.current = 'downloading';
      this.running = this.download(sync).finally(() => {
        this.running = null;
      });
      return;
    }
    this.current = 'completing';
    if (sync !== null) {
      // The preload held the whole audio (a short episode): the player is answered from memory now, not
      // after the file is written and moved into place. A request that comes meanwhile waits for the move.
      const answered = this.answers.handleReady();
      try {
        await sync;
      } catch (error) {
        this.endAttempt(error);
        return;
      }
      if (answered) this.answers.countWholeAnswer();
    }
    // No start event here: a progress of 1 means done, and that waits until the file is in place.
    this.finishAttempt(await this.placeWholeFile());
  }

  /** A whole file was there already (put in place after the request looked): a whole-file download moves it. */
  private async completeWith(whole: WholeFile): Promise<void> {
    let placed: WholeFile | null = whole;
    if (this.record.emitEvents && whole.root !== 'documents') {
      this.current = 'completing';
      placed = await this.placeWholeFile();
      if (placed !== null) this.services.writeRow();
    }
    const answerFrom = placed ?? (await this.files.wholeFile().catch(() => null));
    this.current = answerFrom === null ? 'failed' : 'complete';
    this.record.fetching = false;
    this.answers.finish(answerFrom);
    if (placed !== null) this.progress.finish();
    else this.progress.fail(1, writeFileErrorMessage);
  }

  /** The download after the prefix: its request, its file, then its bytes until the session ends. */
  private async download(sync: Promise<void> | null): Promise<void> {
    const record = this.record;
    let session: DownloadSession | null = null;
    if (sync !== null) {
      // The preloaded start answers the player now, and the rest is asked for at once, so the server's
      // latency runs alongside the disk's work; the download continues the file once it holds the start.
      this.answers.handle();
      // One task later, so that the answers leave for the player before the page spends time on a request.
      await new Promise((resolve) => setTimeout(resolve, 0));
      session = this.startSession();
      try {
        await sync;
      } catch (error) {
        session.abort(error);
        this.endAttempt(error);
        return;
      }
    }
    const length = record.sourceLength;
    this.progress.start(length !== null && length > 0 ? record.partialCacheFileLength / length : 0);
    this.answers.handle();
    try {
      await this.prefix.open();
    } catch (error) {
      session?.abort(error);
      this.endAttempt(error);
      void this.services.fileSystemError(error);
      return;
    }
    session ??= this.startSession();
    this.rowWrittenAt = record.downloadedPosition;
    const end = await session.run(this);
    await this.change(() => this.endSession(end));
  }

  private startSession(): DownloadSession {
    this.session = new DownloadSession(this.record, this.services);
    if (this.cancelAsked) this.session.cancel();
    return this.session;
  }

  // ---- What the session hands over ---------------------------------------------------------------

  async chunk(bytes: Uint8Array): Promise<void> {
    const record = this.record;
    await this.prefix.write(bytes);
    record.progressed = true;
    if (record.downloadedPosition - this.rowWrittenAt >= ROW_EVERY_BYTES) {
      // The row follows the file, so a download cut by a reload or a crash is known to have its bytes.
      this.rowWrittenAt = record.downloadedPosition;
      this.services.writeRow();
    }
    const length = record.sourceLength;
    this.progress.advance(
      length !== null && length > 0 ? Math.min(1, record.downloadedPosition / length) : 0,
    );
    this.answers.notify();
    this.answers.handle();
  }

  mayRead(): Promise<void> | null {
    return this.answers.sideAnswersStarting();
  }

  restart(): Promise<void> {
    return this.change(async () => {
      await this.prefix.restart();
      this.progress.reset(true);
      this.info(`key: ${this.record.key}, server does not support partial request`);
    });
  }

  // ---- The end of an attempt -----------------------------------------------------------------------

  private async endSession(end: SessionEnd): Promise<void> {
    this.session = null;
    const key = this.record.key;
    switch (end.kind) {
      case 'end':
        await this.onEnd();
        return;
      case 'refused':
        await this.prefix.dropUnused();
        this.endAttempt(end.error);
        this.networkError(`key:${key}, startDownloadAudioData whole: ${errorText(end.error)}`);
        if (end.error instanceof CacheWriteError) void this.services.fileSystemError(end.error);
        return;
      case 'read': {
        // A network failure while reading: the partial cache starts afresh next time.
        await this.prefix.drop();
        this.progress.reset(false);
        this.record.isDownloaded = false;
        this.endAttempt(end.error);
        const stack = end.error instanceof Error ? (end.error.stack ?? '') : '';
        this.networkError(
          `startDownloadAudioData:${key}, error: ${errorText(end.error)}, stackTrack:${stack}`,
        );
        this.services.writeRow();
        return;
      }
      case 'stall':
        this.stalledAt = this.services.now();
        await this.prefix.keepAfterStall();
        this.endAttempt(end.error);
        this.networkError(`startDownloadAudioData:${key}, error: ${errorText(end.error)}`);
        this.services.writeRow();
        return;
      case 'write':
        await this.onWriteError(end.error);
        return;
      case 'cancelled':
        // What reached the file stays cached, as after a stall: whoever cancelled removes it if it must go.
        await this.prefix.keepAfterStall();
        this.endAttempt(new Error('the download was cancelled'));
        this.info(`key:${key}, download cancelled at ${this.record.downloadedPosition} bytes`);
        this.services.writeRow();
        return;
    }
  }

  private async onEnd(): Promise<void> {
    const record = this.record;
    try {
      await this.prefix.close();
    } catch (error) {
      await this.onWriteError(error instanceof CacheWriteError ? error : new CacheWriteError(error));
      return;
    }
    if (record.sourceLength === null) record.sourceLength = record.downloadedPosition;
    if (record.downloadedPosition !== record.sourceLength) {
      // The answer ended early (or ran long): the file is not the audio, so it is not recorded as one.
      const error = new Error(`answer ended at ${record.downloadedPosition} of ${record.sourceLength} bytes`);
      if (record.downloadedPosition > record.sourceLength) await this.prefix.dropOverlong();
      record.partialCacheFileLength = record.downloadedPosition;
      this.endAttempt(error);
      this.networkError(`startDownloadAudioData:${record.key}, error: ${errorText(error)}`);
      this.services.writeRow();
      return;
    }
    this.current = 'completing';
    this.finishAttempt(await this.placeWholeFile());
    this.info(`startDownloadAudioData:${record.key}, whole file download done`);
  }

  /** The disk refused a chunk: the partial cache keeps exactly what reached the file. */
  private async onWriteError(error: CacheWriteError): Promise<void> {
    await this.prefix.keepWritten();
    this.exception(`key:${this.record.key}, startDownloadAudioData write errror: ${errorText(error)}`);
    this.endAttempt(error, writeFileErrorMessage);
    this.services.writeRow();
    void this.services.fileSystemError(error);
  }

  /** An attempt ends without the whole audio: every waiting answer fails and a whole-file download reports it. */
  private endAttempt(error: unknown, message?: string): void {
    this.prefix.forget();
    this.session = null;
    this.current = 'failed';
    this.record.fetching = false;
    this.answers.failAll(error);
    this.progress.fail(message === writeFileErrorMessage ? 1 : 0, message);
  }

  /** The whole audio is on disk: in place (`placed`), or, when that failed, still in the partial-cache file. */
  private finishAttempt(placed: WholeFile | null): void {
    const record = this.record;
    this.prefix.forget();
    this.current = placed === null ? 'failed' : 'complete';
    record.fetching = false;
    record.progressed = true;
    this.answers.finish(placed);
    if (placed !== null) this.progress.complete();
    else if (record.emitEvents) this.progress.fail(1, writeFileErrorMessage);
    this.services.writeRow();
  }

  /** Moves the finished audio to where it is kept: the download file when asked for, else the cache file. */
  private async placeWholeFile(): Promise<WholeFile | null> {
    try {
      return this.record.emitEvents
        ? await this.files.moveToDownloadFile()
        : await this.files.promoteToCacheFile(this.record.sourceLength);
    } catch (error) {
      this.logMoveError(error);
      return null;
    }
  }

  private logMoveError(error: unknown): void {
    this.exception(`key:${this.record.key}, move file error: ${errorText(error)}`);
    void this.services.fileSystemError(error);
  }

  private info(text: string): void {
    this.services.log(PlayerStatisticStatus.info, text);
  }

  private networkError(text: string): void {
    this.services.log(PlayerStatisticStatus.networkError, text);
  }

  private exception(text: string): void {
    this.services.log(PlayerStatisticStatus.exception, text);
  }

  // ---- Whole-file downloads and removals -----------------------------------------------------------

  /** A whole-file download with events (download queue, agent background music); `emitEvents` is set. */
  downloadToFile(): Promise<void> {
    return this.change(async () => {
      const record = this.record;
      if (this.current === 'downloading') {
        if (record.partialCacheFileLength < 1) {
          record.progressed = false;
          this.progress.start(0);
        }
        this.session?.watch();
        return;
      }
      if (record.isDownloaded && (await this.files.wholeFile().catch(() => null))?.root === 'documents') {
        this.progress.finish();
        return;
      }
      if (record.sourceLength !== null && record.partialCacheFileLength >= record.sourceLength) {
        this.current = 'completing';
        let moved: WholeFile | null;
        try {
          moved = await this.files.moveToDownloadFile();
        } catch (error) {
          this.logMoveError(error);
          this.current = 'failed';
          this.progress.fail(1, writeFileErrorMessage);
          this.services.writeRow();
          return;
        }
        if (moved !== null) {
          this.current = 'complete';
          this.progress.finish();
          this.services.writeRow();
          return;
        }
        // The record said complete but no file holds the audio: it is fetched again.
        this.current = 'failed';
        record.partialCacheFileLength = 0;
        record.isDownloaded = false;
      }
      record.progressed = false;
      await this.attempt(null);
    });
  }

  /**
   * Stops the key's download, if one runs, and resolves once its attempt has ended: a whole-file download
   * asked for before reports nothing more and never reaches the download folder; the bytes written stay as
   * the partial cache.
   */
  async cancel(): Promise<void> {
    this.record.emitEvents = false;
    const stopped = await this.change(async () => {
      if (this.current !== 'downloading') return null;
      this.cancelAsked = true;
      this.session?.cancel();
      // Wrapped: the download's end is itself a change, which the queue of changes must not wait for here.
      return { ended: this.running };
    });
    await stopped?.ended;
  }

  /** Removes the download file. */
  deleteDownloadFile(): Promise<void> {
    // A download under way ends in the cache file instead.
    if (this.busy) this.record.emitEvents = false;
    return this.change(async () => {
      const record = this.record;
      if (!record.isDownloaded) return;
      record.emitEvents = false;
      record.isDownloaded = false;
      try {
        if (await this.files.removeDownloadFile()) {
          record.partialCacheFileLength = 0;
          if (!this.busy) this.current = 'cleared';
        }
      } catch (error) {
        this.exception(`delete download: ${record.key}, exception: ${errorText(error)}`);
      }
      this.services.writeRow();
    });
  }

  /** Drops the cache and partial-cache files unless a download or a fetch is using them. */
  clearCache(): Promise<void> {
    if (this.holding()) return Promise.resolve();
    return this.change(async () => {
      const record = this.record;
      if (this.holding()) return;
      this.files.partialFileChanging();
      record.partialCacheFileLength = Math.max(0, record.partialCacheFileLength - record.memoryLength);
      record.dropMemory();
      record.memoryBaseOffset = 0;
      if (record.partialCacheFileLength <= 0) return;
      const remove = async (what: string, removal: () => Promise<unknown>) => {
        try {
          await removal();
        } catch (error) {
          this.exception(`${what}: ${record.key}, exception: ${errorText(error)}`);
        }
      };
      await remove('delete cache', () => this.files.removeCacheFile());
      await remove('delete partial cache', () => this.files.removePartial());
      record.partialCacheFileLength = 0;
      record.lastModifyTime = 0;
      this.current = 'cleared';
    });
  }
}
