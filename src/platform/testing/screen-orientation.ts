/*
 * Gives tests an orientation lock that touches no real screen. A refused request is counted too,
 * because the count rises before the answer is given.
 */
import type { ScreenOrientationPlatform } from '../screen-orientation';

/** Counts the lock requests and answers with `accepts`. */
export class FakeScreenOrientation implements ScreenOrientationPlatform {
  locks = 0;

  constructor(public accepts = true) {}

  async lockPortrait(): Promise<boolean> {
    this.locks++;
    return this.accepts;
  }
}

export const fakeScreenOrientation = (): FakeScreenOrientation =>
  new FakeScreenOrientation() satisfies ScreenOrientationPlatform;
