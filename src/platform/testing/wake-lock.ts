import type { ScreenWakeLock } from '../wake-lock';

/** Records whether a lock is held; `accepts` decides the answer to the next requests. */
export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  requests = 0;

  constructor(public accepts = true) {}

  async acquire(): Promise<boolean> {
    this.requests++;
    this.held = this.accepts;
    return this.accepts;
  }

  release(): void {
    this.held = false;
  }
}

export const fakeWakeLock = (accepts = true): FakeWakeLock =>
  new FakeWakeLock(accepts) satisfies ScreenWakeLock;
