/*
 * Checks the log buffer and the file behind it against a file store held in memory. Entries
 * collect in the buffer, the eleventh starts a write, and a test that looks at the file first
 * waits for the pending writes, because a flush returns before its write is done. No owner or
 * channel is configured here, so the tab under test writes the file itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/testing/file-store';
import {
  bufferedLogEntries,
  flushLogBuffer,
  logDebug,
  logError,
  logInfo,
  readLogCache,
  resetLogBufferForTests,
} from './app-log';
import { LogCache, logFileMaxBytes } from './log-cache';

let files: MemoryFileStore;

// The buffer and the log's settings live at module level and outlast a test, so both are set
// afresh here.
beforeEach(() => {
  files = createMemoryFileStore();
  LogCache.configure(files);
  resetLogBufferForTests();
  for (const level of ['info', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
// A queued batch looks up its file only when its turn comes. Without this wait, a late one could
// land in the next test's store.
afterEach(async () => {
  await LogCache.settled();
  vi.useRealTimers();
});

const logFile = () => files.text('documents', 'cache.txt');
const logLines = (n: number) => {
  for (let i = 1; i <= n; i++) logInfo('t', `line ${i}`);
};

describe('entry forms', () => {
  beforeEach(() => {
    // Only the date is faked; promises and timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January. Both this date and the timestamp use local time,
    // so the expected text holds in any time zone.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
  });

  it('writes an info entry with a line break and a space before the text', () => {
    logInfo('http', 'hello');
    expect(bufferedLogEntries()).toEqual(['[2026-01-02 03:04:05][http] \n hello\n\n']);
    expect(console.info).toHaveBeenCalledWith('【http】 hello');
  });

  it('writes an error entry with " -- " on the tag line', () => {
    logError('http', 'broken');
    expect(bufferedLogEntries()).toEqual(['[2026-01-02 03:04:05][http] -- broken\n\n']);
    expect(console.error).toHaveBeenCalledWith('【http】 broken');
  });

  it('keeps debug lines out of the buffer', () => {
    logDebug('dbg', 'only here');
    expect(bufferedLogEntries()).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('【dbg】 only here');
  });
});

describe('batches', () => {
  it('leaves the file untouched for ten entries', async () => {
    logLines(10);
    await LogCache.settled();
    expect(logFile()).toBeNull();
    expect(bufferedLogEntries()).toHaveLength(10);
  });

  it('writes one braced batch of eleven entries on the eleventh', async () => {
    logLines(11);
    // The buffer is emptied as soon as the batch text is built, so this holds before the write has
    // finished.
    expect(bufferedLogEntries()).toHaveLength(0);
    await LogCache.settled();
    const text = logFile()!;
    expect(text.startsWith('{[')).toBe(true);
    expect(text.endsWith('line 11\n\n}')).toBe(true);
    // An entry ends in two line breaks and the join adds a comma and a space, so eleven entries
    // have ten such seams and split into eleven parts.
    expect(text.split('\n\n, ')).toHaveLength(11);
  });

  it('appends each later batch after the earlier ones', async () => {
    // Two batches of eleven stand directly next to each other, with no separator between the
    // braces. The s flag lets the dot match line breaks.
    logLines(22);
    expect(await readLogCache()).toMatch(/^\{.*line 11\n\n\}\{.*line 22\n\n\}$/s);
  });

  it('writes whatever is buffered when forced, and nothing for an empty buffer', async () => {
    flushLogBuffer({ force: true });
    await LogCache.settled();
    expect(logFile()).toBeNull();
    logInfo('t', 'one');
    flushLogBuffer({ force: true });
    expect(await readLogCache()).toMatch(/^\{\[.*\] \n one\n\n\}$/);
  });
});

describe('size rule', () => {
  const batch = '{x}';
  // The limit itself still counts as small enough: 5242880 bytes plus a batch of 3 gives 5242883.
  // At 5242881 the file is replaced, and only the 3 bytes remain.
  it.each([
    ['appends to a file of exactly 5 MiB', logFileMaxBytes, logFileMaxBytes + batch.length],
    ['replaces a file one byte larger', logFileMaxBytes + 1, batch.length],
  ])('%s', async (_name, size, expected) => {
    files.files.set('documents:cache.txt', new Uint8Array(size).fill(65));
    await LogCache.append(batch);
    expect(files.files.get('documents:cache.txt')!.length).toBe(expected);
  });

  it('keeps both of two overlapping batches when the first one replaces the file', async () => {
    files.files.set('documents:cache.txt', new Uint8Array(logFileMaxBytes + 1));
    // Neither call is awaited, so both batches are queued before the first write has looked at the
    // size. The second then finds a file of 3 bytes and appends; had both measured the old file,
    // each would have replaced it.
    void LogCache.append('{a}');
    void LogCache.append('{b}');
    await LogCache.settled();
    expect(logFile()).toBe('{a}{b}');
  });
});

describe('failures', () => {
  it('never reaches the caller when a write fails, and the next batch still writes', async () => {
    // The write error is caught and printed inside the queued step, so the queue stays usable and
    // the later append still gets its turn.
    files.failWrites();
    logLines(11);
    await LogCache.settled();
    expect(console.error).toHaveBeenCalledWith('操作失败: ', expect.any(DOMException));
    files.failWrites(null);
    await LogCache.append('{after}');
    expect(logFile()).toBe('{after}');
  });

  it('drops batches when there is no documents directory', async () => {
    LogCache.configure(null);
    logLines(11);
    expect(await readLogCache()).toBe('');
  });

  it('reads a missing file as empty text', async () => {
    expect(await readLogCache()).toBe('');
  });

  it('reads an unreadable file as empty text', async () => {
    files.files.set('documents:cache.txt', new TextEncoder().encode('{x}'));
    // The file exists, so the empty text comes from the failing read and not from a missing file.
    files.failReads();
    expect(await readLogCache()).toBe('');
  });
});
