import { listInDelayMs } from './official-page-rules';

/**
 * The staggered appearance of a page's cards. One runs at a time: a second page-state call that arrives
 * before the first card is in would otherwise add every card twice.
 */
export class ListIn<T> {
  private running = false;
  private generation = 0;

  constructor(
    private readonly schedule: (run: () => void, ms: number) => void = (run, ms) => setTimeout(run, ms),
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Abandons a running list-in: its cards still to come are not appended, and a new one may start at once.
   * For a page that clears its cards for a new batch while the old batch is still coming in.
   */
  cancel(): void {
    this.running = false;
    this.generation++;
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
    const generation = this.generation;
    for (let i = 0; i < count; i++) {
      this.schedule(() => {
        if (generation !== this.generation) return;
        const list = source();
        if (i < list.length) append(list[i]);
        if (i === count - 1) this.running = false;
      }, listInDelayMs(i));
    }
    return true;
  }
}
