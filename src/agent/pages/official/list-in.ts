import { listInDelayMs } from './official-page-rules';

/**
 * The staggered appearance of a page's cards. One runs at a time: a second page-state call that arrives
 * before the first card is in would otherwise add every card twice.
 */
export class ListIn<T> {
  private running = false;

  constructor(
    private readonly schedule: (run: () => void, ms: number) => void = (run, ms) => setTimeout(run, ms),
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Schedules card i at `listInDelayMs(i)`, taking it from `source()` when its time comes; a position that has
   * left the list by then is dropped. Returns false when nothing was scheduled.
   */
  start(source: () => readonly T[], append: (item: T) => void): boolean {
    if (this.running) return false;
    const count = source().length;
    if (count === 0) return false;
    this.running = true;
    for (let i = 0; i < count; i++) {
      this.schedule(() => {
        const list = source();
        if (i < list.length) append(list[i]);
        if (i === count - 1) this.running = false;
      }, listInDelayMs(i));
    }
    return true;
  }
}
