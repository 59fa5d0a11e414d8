import { formatLocalDateTime } from '@/core/utils/format-local-date-time';
import { LogCache } from './log-cache';
import { maskAddressesIn } from './mask';

/** A batch goes to the file once the buffer holds this many entries. */
const batchSize = 11;
const buffer: string[] = [];

/** The current local time as "yyyy-MM-dd HH:mm:ss". */
export function logTimestamp(): string {
  return formatLocalDateTime(new Date(), true);
}

/** Info entry: buffered for the log file and printed to the console. */
export function logInfo(tag: string, logged: string): void {
  // Addresses may carry credentials (a user name, a token in the query); no line keeps them.
  const text = maskAddressesIn(logged);
  buffer.push(`[${logTimestamp()}][${tag}] \n ${text}\n\n`);
  flushLogBuffer();
  console.info(`【${tag}】 ${text}`);
}

/** Error entry: buffered for the log file and printed at error level. */
export function logError(tag: string, logged: string): void {
  const text = maskAddressesIn(logged);
  buffer.push(`[${logTimestamp()}][${tag}] -- ${text}\n\n`);
  flushLogBuffer();
  console.error(`【${tag}】 ${text}`);
}

/** Console only; never reaches the buffer or the file. */
export function logDebug(tag: string, text: string): void {
  console.debug(`【${tag}】 ${maskAddressesIn(text)}`);
}

/**
 * Starts writing the buffer as one batch, "{" + entries joined by ", " + "}", once it holds 11 entries or
 * when forced, and empties it at once; the write is not awaited (`LogCache.settled` waits for it).
 */
export function flushLogBuffer(options: { force?: boolean } = {}): void {
  // An empty batch would only add "{}" to the file.
  if (buffer.length === 0 || (!options.force && buffer.length < batchSize)) return;
  const text = `{${buffer.join(', ')}}`;
  buffer.length = 0;
  void LogCache.append(text);
}

/** The whole log file as text; empty when it does not exist or cannot be read. */
export function readLogCache(): Promise<string> {
  return LogCache.read();
}

/** Entries not yet flushed, for tests. */
export function bufferedLogEntries(): readonly string[] {
  return buffer;
}

/** Drops the entries not yet written (a deleted account's log goes with it). */
export function discardLogBuffer(): void {
  buffer.length = 0;
}

/** Drops the buffered entries, so that each test starts with an empty buffer. */
export function resetLogBufferForTests(): void {
  buffer.length = 0;
}
