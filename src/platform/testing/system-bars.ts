/*
 * Keeps navigation bar colours in call order, repeats included, so a test can check the whole
 * sequence of changes.
 */
import type { SystemBars } from '../system-bars';

/** Records every colour it is given. */
export class MemorySystemBars implements SystemBars {
  readonly navigationBarColors: number[] = [];

  setNavigationBarColor(argb: number): void {
    this.navigationBarColors.push(argb);
  }
}

export const memorySystemBars = (): MemorySystemBars => new MemorySystemBars() satisfies SystemBars;
