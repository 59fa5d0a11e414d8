/*
 * Passes each state given to `change` synchronously to the current listeners and stores none, so a
 * late subscriber hears nothing until the next change.
 */
import type { AppLifecyclePlatform, AppLifecycleState } from '../app-lifecycle';

/** Lifecycle changes driven by the test. */
export class FakeAppLifecycle implements AppLifecyclePlatform {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: AppLifecycleState): void {
    // The copy keeps a listener added during the loop out of this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

export const fakeAppLifecycle = (): FakeAppLifecycle => new FakeAppLifecycle() satisfies AppLifecyclePlatform;
