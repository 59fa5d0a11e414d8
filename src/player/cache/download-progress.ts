import type { CacheRecord } from './cache-record';
import { DownloadStatus, downloadFailMessage } from './download-event';

/** Progress events are thinned to changes of at least this much. */
const PROGRESS_STEP = 0.05;

/** The download events of one key, sent while a whole-file download asks for them (the record says). */
export class DownloadProgress {
  /** The last progress sent. */
  private last = 0;

  constructor(private readonly record: CacheRecord) {}

  /** A download starts with this fraction of the audio held. */
  start(fraction: number): void {
    this.last = fraction;
    this.send(DownloadStatus.start, fraction, 'start');
  }

  /** The download has this fraction; sent when it moved by a step. A progress of 1 means done: it waits for the end. */
  advance(progress: number): void {
    if (progress >= 1 || Math.abs(progress - this.last) < PROGRESS_STEP) return;
    this.last = progress;
    this.send(DownloadStatus.downloading, progress, 'download progress');
  }

  /** The prefix went: back to 0, said even when nothing was sent since (`always`), else when it had moved. */
  reset(always: boolean): void {
    if (!always && Math.abs(this.last) < PROGRESS_STEP) return;
    this.last = 0;
    this.send(DownloadStatus.downloading, 0, 'download progress');
  }

  /** The whole audio is in place after a download. */
  complete(): void {
    this.last = 1;
    this.send(DownloadStatus.downloading, 1, 'download progress');
    this.finish();
  }

  /** The whole audio is in place (the last event). */
  finish(): void {
    this.send(DownloadStatus.finish, 1, 'Download finish', true);
  }

  /** The download failed (the last event). */
  fail(progress = 0, message = downloadFailMessage): void {
    this.send(DownloadStatus.fail, progress, message, true);
  }

  private send(status: DownloadStatus, progress: number, message: string, last = false): void {
    this.record.emit({ status, key: this.record.key, progress, message }, last);
  }
}
