import type { FileRoot, FileStore } from '@/platform/file-store';

/** What a byte-range request gives the proxy. */
export interface RangeAnswer {
  rangeRequestsSupported: boolean;
  /** Length of the whole audio, when known. */
  sourceLength: number | null;
  /** Bytes this answer carries, when known. */
  contentLength: number | null;
  /** Where the answer's first byte lies in the audio; null for an answer to no range. */
  offset: number | null;
  contentType: string;
  stream: ReadableStream<Uint8Array>;
}

/** Reads from disk go in slices of this size, so no answer holds more than one slice in memory. */
export const READ_SLICE = 256 * 1024;

/**
 * Bytes [start, end) of a file, read slice by slice as the consumer asks for them. The first slice is read
 * at once, while the answer is still on its way to the player, so that the player's first pull finds it.
 */
export function fileRangeStream(
  files: FileStore,
  root: FileRoot,
  path: string,
  start: number,
  end: number,
): ReadableStream<Uint8Array> {
  let position = start;
  const read = (from: number) => files.readRange(root, path, from, Math.min(end, from + READ_SLICE));
  let first: Promise<Uint8Array | null> | null = null;
  if (start < end) {
    first = read(start);
    // Seen by the first pull; a stream cancelled before it is never asked.
    first.catch(() => {});
  }
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (position >= end) {
          controller.close();
          return;
        }
        const ahead = first;
        first = null;
        const bytes = await (ahead ?? read(position));
        if (bytes === null || bytes.length === 0) {
          controller.error(new Error(`cache file ended at ${position} of ${end}`));
          return;
        }
        position += bytes.length;
        controller.enqueue(bytes);
      },
      cancel() {
        first = null;
      },
    },
    { highWaterMark: 0 },
  );
}

/** A stream that drops its first `skip` bytes (a server that ignored the range sent the audio from 0). */
export function skipBytes(source: ReadableStream<Uint8Array>, skip: number): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let toSkip = skip;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          if (toSkip >= value.length) {
            toSkip -= value.length;
            continue;
          }
          controller.enqueue(toSkip > 0 ? value.subarray(toSkip) : value);
          toSkip = 0;
          return;
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * The same bytes, calling `reached` once `bytes` of them have gone to the consumer, or once the stream ends,
 * fails or is cancelled before that.
 */
export function onceStarted(
  source: ReadableStream<Uint8Array>,
  bytes: number,
  reached: () => void,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let sent = 0;
  let called = false;
  const call = () => {
    if (called) return;
    called = true;
    reached();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          call();
          throw error;
        }
        if (next.done) {
          call();
          controller.close();
          return;
        }
        controller.enqueue(next.value);
        sent += next.value.length;
        if (sent >= bytes) call();
      },
      cancel(reason) {
        call();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * The answer's bytes with a watch: a read that gets no byte for `ms` ends the stream with an error (the
 * player's failure path runs) instead of leaving the player waiting for ever. Time spent while the consumer
 * does not ask for bytes (its buffer is full) does not count.
 */
export function watchBytes(
  source: ReadableStream<Uint8Array>,
  ms: number,
  onStall: (error: Error) => void = () => {},
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = new Promise<'stalled'>((resolve) => {
          timer = setTimeout(() => resolve('stalled'), ms);
        });
        try {
          const next = await Promise.race([reader.read(), stalled]);
          if (next === 'stalled') {
            const error = new Error(`no byte for ${ms / 1000} s`);
            onStall(error);
            void reader.cancel(error).catch(() => {});
            controller.error(error);
            return;
          }
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } finally {
          clearTimeout(timer);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
