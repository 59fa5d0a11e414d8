import type { AppProcess } from '../app-process';

/** Counts the exits instead of ending anything. */
export class MemoryAppProcess implements AppProcess {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

export const memoryAppProcess = (): MemoryAppProcess => new MemoryAppProcess() satisfies AppProcess;
