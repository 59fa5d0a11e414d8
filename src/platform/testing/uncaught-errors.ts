/*
 * Lets a test raise errors by hand: `raise` calls the subscribers synchronously and passes the
 * stack as given, never deriving it from the error.
 */
import type { UncaughtErrorsPlatform } from '../uncaught-errors';

/** Uncaught errors raised by the test. */
export class FakeUncaughtErrors implements UncaughtErrorsPlatform {
  private readonly listeners = new Set<(error: unknown, stack: string | undefined) => void>();

  subscribe(listener: (error: unknown, stack: string | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  raise(error: unknown, stack?: string): void {
    // Loops over a copy, so listeners added or removed during the calls do not change who hears
    // this error.
    for (const listener of [...this.listeners]) listener(error, stack);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

export const fakeUncaughtErrors = (): FakeUncaughtErrors =>
  new FakeUncaughtErrors() satisfies UncaughtErrorsPlatform;
