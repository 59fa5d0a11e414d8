// PLACEHOLDER (owned by the log work): console only until the buffered file log lands.
// The exported names and signatures below are the contract other modules code against.

/** Info entry: buffered for the log file and printed to the console. */
export function logInfo(tag: string, text: string): void {
  console.info(`【${tag}】 ${text}`);
}

/** Error entry: buffered for the log file and printed at error level. */
export function logError(tag: string, text: string): void {
  console.error(`【${tag}】 ${text}`);
}

/** Console only; never reaches the buffer or the file. */
export function logDebug(tag: string, text: string): void {
  console.debug(`【${tag}】 ${text}`);
}

export function flushLogBuffer(_options: { force?: boolean } = {}): void {}

export async function readLogCache(): Promise<string> {
  return '';
}
