import { defineEnum, type EnumOf } from '@/models/enums/define-enum';

export const DownloadStatus = defineEnum('DownloadStatus', [
  'unknown',
  'start',
  'downloading',
  'finish',
  'fail',
]);
export type DownloadStatus = EnumOf<typeof DownloadStatus>;

export interface DownloadEvent {
  status: DownloadStatus;
  key: string;
  /** A fraction from 0 to 1. */
  progress: number;
  message: string;
}

export const downloadFailMessage = 'Downloaded fail, Please check the network';
export const writeFileErrorMessage = 'Write file error';

type Listener = (event: DownloadEvent) => void;

/**
 * A downloader's events for its lifetime. Events sent while nobody listens wait for the first listener, so
 * a task that subscribes just after starting its download misses nothing.
 */
export class DownloadEventChannel {
  private readonly listeners = new Set<Listener>();
  private backlog: DownloadEvent[] = [];

  /** Starts listening; the returned function stops. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    const waiting = this.backlog;
    this.backlog = [];
    for (const event of waiting) this.deliver(event);
    return () => this.listeners.delete(listener);
  }

  add(event: DownloadEvent): void {
    if (this.listeners.size === 0) this.backlog.push(event);
    else this.deliver(event);
  }

  private deliver(event: DownloadEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
