/*
 * Keeps the latest report and hands it synchronously to listeners, once on subscribing and again
 * on each new report.
 */
import type { ConnectionKind, ConnectivityPlatform } from '../connectivity';

/** Connectivity driven by the test: `report` sends a report to every subscriber. */
export class FakeConnectivity implements ConnectivityPlatform {
  private listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  constructor(private current: readonly ConnectionKind[] = ['wifi']) {}

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    // Runs before `subscribe` returns, so the listener has no unsubscribe function yet.
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  report(kinds: readonly ConnectionKind[]): void {
    // Stored before the loop, so a listener subscribing during it gets the new kinds at once; the
    // copied set spares it a second call.
    this.current = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

export const fakeConnectivity = (): FakeConnectivity => new FakeConnectivity() satisfies ConnectivityPlatform;
