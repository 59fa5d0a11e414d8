/** A pause longer than this between two taps only starts the count again. */
export const VERSION_TAP_GAP_MS = 1000;

/** What one counted tap on the version line does. */
export type VersionTapOutcome = 'reset' | 'counted' | 'flushLog' | 'announce' | 'openDebug';

/**
 * The hidden developer door: five taps on the version line, each within a second of the one before.
 * The third forces the log buffer to its file, the fourth announces the fifth, the fifth opens the door
 * and starts the count again (the time of that tap is kept, so a quick sixth tap counts as the first).
 */
export class VersionTapCounter {
  private count = 0;
  private lastTap = 0;

  get tapCount(): number {
    return this.count;
  }

  tap(nowMs: number): VersionTapOutcome {
    if (this.lastTap > 0 && nowMs - this.lastTap > VERSION_TAP_GAP_MS) {
      this.count = 0;
      this.lastTap = 0;
      return 'reset';
    }
    this.count++;
    this.lastTap = nowMs;
    if (this.count >= 5) {
      this.count = 0;
      return 'openDebug';
    }
    if (this.count === 4) return 'announce';
    if (this.count === 3) return 'flushLog';
    return 'counted';
  }
}
