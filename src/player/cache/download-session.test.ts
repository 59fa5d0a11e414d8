/*
 * Runs single download sessions against the fixture's network and looks at three things: the
 * request that was sent, what the record learnt from the answer, and the bytes handed to the sink.
 * `session` prepares a record as if a prefix were already held and returns a `start` function, so
 * a test can still change the record before the session is built. `run` resolves to a result whose
 * `kind` says how the session ended, also for failures, so the tests compare results instead of
 * catching errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from './cache-record';
import { DownloadSession, type SessionSink, STALL_TIMEOUT_MS } from './download-session';
import { CacheWriteError } from './partial-cache-writer';
import type { AudioFile } from './testing/audio-network';
import { isAudioSlice } from './testing/audio-network';
import { partsFixture } from './testing/parts-fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Decimal, unlike the 256 KiB slices and the 128 KiB stall point below.
 */
const MB = 1_000_000;

/** A sink that keeps what it is handed; `refuse` makes its writes fail, `hold` pauses the reading. */
class RecordingSink implements SessionSink {
  readonly chunks: Uint8Array[] = [];
  restarts = 0;
  refuse: Error | null = null;
  hold: Promise<void> | null = null;

  get bytes(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /**
   * The bytes so far are dropped, so after a restart `bytes` holds only what the fresh prefix
   * received.
   */
  async restart(): Promise<void> {
    this.restarts += 1;
    this.chunks.length = 0;
  }

  /**
   * The refusal is wrapped in `CacheWriteError`, the form of a failed write that the session
   * reports as `write` and not as `read`. Accepted bytes are copied, so the kept chunk stays as it
   * was whatever happens to the caller's buffer.
   */
  async chunk(bytes: Uint8Array): Promise<void> {
    if (this.refuse !== null) throw new CacheWriteError(this.refuse);
    this.chunks.push(bytes.slice());
  }

  /**
   * Null means read on at once; a promise makes the session wait until it resolves.
   */
  mayRead(): Promise<void> | null {
    return this.hold;
  }
}

/** A session of a download that holds the first `held` bytes of a file of `file`'s kind. */
function session(file: AudioFile, held = 0) {
  const parts = partsFixture(file);
  // Position and partial file length are set together, since both describe the same held prefix.
  parts.record.downloadedPosition = held;
  parts.record.partialCacheFileLength = held;
  parts.record.sourceLength = file.behaviour === 'missing' ? null : file.length;
  const sink = new RecordingSink();
  return { ...parts, sink, start: () => new DownloadSession(parts.record, parts.services) };
}

describe('the request', () => {
  // The two rows mark the boundary: at 9 minutes the recorded target is still used, at exactly 10
  // it is not.
  it.each([
    [9, '/moved.wav', true],
    [10, '/a.wav', false],
  ])('a redirect target recorded %i minutes ago: asked at %s', async (minutes, path, used) => {
    const { record, network, clock, sink, start } = session({ length: 300_000 }, 100_000);
    network.add('/moved.wav', { length: 300_000 });
    record.redirectUrl = 'http://audio.test/moved.wav';
    record.redirectUrlUpdateTime = clock.now - minutes * 60_000;

    expect(await start().run(sink)).toEqual({ kind: 'end' });

    // Holding 100,000 of 300,000 bytes, the session asks from offset 100,000 with an open end, so
    // the sink gets the last 200,000.
    expect(network.gets()).toEqual([{ method: 'GET', path, range: 'bytes=100000-' }]);
    expect(record.statistics.playUseRedirectUri).toBe(used);
    expect(isAudioSlice(sink.bytes, 100_000, 300_000)).toBe(true);
  });
});

describe('answers refused before a byte is stored', () => {
  it.each([
    ['a 404', { length: 1000, behaviour: 'missing' }, 0, 'HTTP Status Error: 404'],
    [
      'a range from another offset',
      { length: 3 * MB, behaviour: 'wrongOffset', after: 4096 },
      2 * MB,
      'range answer starts at 2004096, asked from 2000000',
    ],
  ] as const)('%s', async (_case, file, held, message) => {
    const { sink, start } = session(file, held);

    const end = await start().run(sink);

    expect(end.kind).toBe('refused');
    // The check of `kind` narrows the result so that `error` can be read; with another kind the
    // value would be false and the assertion would fail. In the second case the start is 2,000,000
    // + 4,096 = 2,004,096.
    expect(end.kind === 'refused' && errorText(end.error)).toContain(message);
    expect(sink.chunks).toEqual([]);
  });
});

describe('what the headers teach', () => {
  it('takes the length from the content range when the known one cannot be the audio', async () => {
    const { record, sink, lines, counts, start } = session(
      { length: 500_000, contentType: 'audio/x-wav' },
      0,
    );
    // Far too small to be the audio, so the 500,000 of the content range has to replace it.
    record.sourceLength = 50;

    await start().run(sink);

    expect(record).toMatchObject({ sourceLength: 500_000, mimeType: 'audio/x-wav', acceptRange: 'bytes' });
    expect(lines).toContain('info audio file size has been standardized: 500000');
    expect(counts.rows).toBe(1);
  });

  it('starts the prefix afresh when a resume is answered with the whole audio (200)', async () => {
    const { record, sink, start } = session({ length: 1 * MB, behaviour: 'norange' }, 300_000);
    record.sourceLength = null;

    expect(await start().run(sink)).toEqual({ kind: 'end' });

    // The whole audio begins at byte 0; without the restart it would be appended behind the
    // 300,000 bytes already held.
    expect(sink.restarts).toBe(1);
    expect(record.sourceLength).toBe(1 * MB);
    expect(isAudioSlice(sink.bytes, 0, 1 * MB)).toBe(true);
  });
});

describe('the bytes', () => {
  it('hands a chunk of megabytes over in slices of at most 256 KiB, in order', async () => {
    const { sink, start } = session({ length: 3 * MB, chunk: 1024 * 1024 });

    await start().run(sink);

    // A network chunk of 1,048,576 bytes makes four slices of 262,144, so the largest slice is
    // exactly the limit.
    expect(Math.max(...sink.chunks.map((c) => c.length))).toBe(256 * 1024);
    expect(isAudioSlice(sink.bytes, 0, 3 * MB)).toBe(true);
  });

  it('reads nothing more while a seek’s answer starts', async () => {
    const { sink, start } = session({ length: 2 * MB });
    let release = () => {};
    sink.hold = new Promise<void>((resolve) => {
      release = resolve;
    });

    const run = start().run(sink);
    await vi.waitFor(() => expect(sink.chunks.length).toBe(1));
    // Real time passes so that a session that ignored the hold would have delivered more chunks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sink.chunks.length).toBe(1);
    // Cleared before the release, so the next `mayRead` finds nothing to wait for.
    sink.hold = null;
    release();

    expect(await run).toEqual({ kind: 'end' });
    expect(isAudioSlice(sink.bytes, 0, 2 * MB)).toBe(true);
  });

  it.each([
    [
      'a broken connection',
      { behaviour: 'cut', after: 300_000 },
      null,
      'read',
      'network connection was lost',
    ],
    ['a refused write', {}, new DOMException('full', 'QuotaExceededError'), 'write', 'QuotaExceededError'],
  ] as const)('ends on %s', async (_case, file, refuse, kind, message) => {
    const { sink, start } = session({ length: 1 * MB, ...file });
    // Null in the first case, where the connection breaks after 300,000 bytes and the sink itself
    // accepts everything.
    sink.refuse = refuse;

    const end = await start().run(sink);

    expect(end.kind).toBe(kind);
    expect('error' in end && errorText(end.error)).toContain(message);
  });

  it('ends as a stall after 15 s without a byte, and not before', async () => {
    const { sink, start } = session({ length: 2 * MB, behaviour: 'stall', after: 128 * 1024 });
    vi.useFakeTimers();
    let end: unknown = null;
    // Not awaited, because the run can only end once the fake clock is moved below. The session is
    // built after the fake timers are in place, so its stall timer follows them.
    void start()
      .run(sink)
      .then((e) => {
        end = e;
      });
    for (let i = 0; i < 500 && sink.chunks.length < 2; i++) await vi.advanceTimersByTimeAsync(1);

    // With at most 0.5 s spent in the loop, this stays under 15 s; the next 1.5 s go past it.
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
    expect(end).toBeNull();
    await vi.advanceTimersByTimeAsync(1500);

    expect(end).toMatchObject({ kind: 'stall', error: { message: 'no byte for 15 s' } });
  });
});
