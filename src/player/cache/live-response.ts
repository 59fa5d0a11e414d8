import { READ_SLICE } from './range-answer';

/** What a live answer reads from: the bytes of the audio's prefix that the download holds so far. */
export interface LiveSource {
  readonly downloadedPosition: number;
  /** Bytes [from, to) of the prefix, or null when they cannot be read. */
  readAt(from: number, to: number): Promise<Uint8Array | null>;
  release(response: LiveResponse): void;
}

/**
 * An answer fed by the running download: it reads the prefix from disk at its consumer's pace and waits for
 * the download where it has caught up, so a slow player never makes the answer hold the episode in memory.
 */
export class LiveResponse {
  private wake: (() => void) | null = null;
  private finished = false;
  private failure: unknown = null;

  constructor(
    private readonly source: LiveSource,
    readonly start: number,
    /** Exclusive; null for an open end. */
    readonly end: number | null,
  ) {}

  /** The download has more bytes. */
  notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** The download ended: the answer ends where the prefix ends. */
  close(): void {
    this.finished = true;
    this.notify();
  }

  fail(error: unknown): void {
    this.failure = error ?? new Error('download failed');
    this.notify();
  }

  stream(): ReadableStream<Uint8Array> {
    let position = this.start;
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          for (;;) {
            if (this.end !== null && position >= this.end) return this.done(controller);
            if (this.failure !== null) {
              this.source.release(this);
              controller.error(this.failure);
              return;
            }
            const available = this.source.downloadedPosition;
            if (position < available) {
              const to = Math.min(available, position + READ_SLICE, this.end ?? Number.POSITIVE_INFINITY);
              const bytes = await this.source.readAt(position, to);
              if (bytes === null || bytes.length === 0) {
                // The prefix was started afresh under this read: wait for the bytes to come again.
                if (this.failure !== null || position >= this.source.downloadedPosition) continue;
                this.source.release(this);
                controller.error(new Error(`partial cache unreadable at ${position}`));
                return;
              }
              position += bytes.length;
              controller.enqueue(bytes);
              return;
            }
            if (this.finished) return this.done(controller);
            await new Promise<void>((resolve) => {
              this.wake = resolve;
            });
          }
        },
        cancel: () => {
          this.source.release(this);
          this.notify();
        },
      },
      { highWaterMark: 0 },
    );
  }

  private done(controller: ReadableStreamDefaultController<Uint8Array>): void {
    this.source.release(this);
    controller.close();
  }
}
