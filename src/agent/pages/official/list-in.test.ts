/*
 * Pins down the timing and the run-exclusion of ListIn under a fake clock. The tests advance time
 * by hand and compare what has been appended so far, which exposes both the delay of a card and
 * the moment a run counts as ended. Sources are passed as functions, so a test can swap the list
 * while cards are still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListIn } from './list-in';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('list-in', () => {
  it('brings card i at 170 + 120 × i ms', () => {
    const shown: string[] = [];
    new ListIn<string>().start(
      () => ['a', 'b', 'c', 'd', 'e', 'f'],
      (x) => shown.push(x),
    );
    // Card 0 is due at 170 ms, so one millisecond earlier nothing may have appeared.
    vi.advanceTimersByTime(169);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['a']);
    // Now at 170 + 480 = 650 ms, which is exactly when card 4 is due; card 5 follows at 770 ms.
    vi.advanceTimersByTime(120 * 4);
    expect(shown).toEqual(['a', 'b', 'c', 'd', 'e']);
    vi.advanceTimersByTime(119);
    expect(shown).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(shown).toHaveLength(6);
  });

  it('runs one at a time, and a later one may start once the first has ended', () => {
    const shown: string[] = [];
    const listIn = new ListIn<string>();
    expect(
      listIn.start(
        () => ['a', 'b'],
        (x) => shown.push(x),
      ),
    ).toBe(true);
    // Refused because the first run's timers are still pending; its cards are not queued for later
    // either.
    expect(
      listIn.start(
        () => ['a', 'b'],
        (x) => shown.push(x),
      ),
    ).toBe(false);
    vi.runAllTimers();
    expect(shown).toEqual(['a', 'b']);
    expect(
      listIn.start(
        () => ['c'],
        (x) => shown.push(x),
      ),
    ).toBe(true);
    vi.runAllTimers();
    expect(shown).toEqual(['a', 'b', 'c']);
  });

  it('drops a position that left the list, and schedules nothing for no cards', () => {
    const shown: string[] = [];
    let list = ['a', 'b', 'c'];
    const listIn = new ListIn<string>();
    listIn.start(
      () => list,
      (x) => shown.push(x),
    );
    vi.advanceTimersByTime(170);
    // Positions 1 and 2 no longer exist in a list of one, so they are dropped, and 'x' never shows
    // because position 0 has already run. The last timer still ends the run.
    list = ['x'];
    vi.runAllTimers();
    expect(shown).toEqual(['a']);
    expect(listIn.isRunning).toBe(false);
    expect(
      listIn.start(
        () => [],
        (x) => shown.push(x),
      ),
    ).toBe(false);
  });

  it('a cancelled list-in appends nothing more, and the next one starts at once from its first card', () => {
    const shown: string[] = [];
    const listIn = new ListIn<string>();
    listIn.start(
      () => ['a', 'b', 'c'],
      (x) => shown.push(x),
    );
    // At 200 ms card 0 is in and card 1 is due at 290 ms, so the cancel falls between two cards.
    vi.advanceTimersByTime(200);
    listIn.cancel();
    expect(
      listIn.start(
        () => ['x', 'y'],
        (x) => shown.push(x),
      ),
    ).toBe(true);
    // The old timers still fire, at 290 and 410 ms, but belong to an earlier generation and append
    // nothing; the new cards come at 370 and 490 ms.
    vi.runAllTimers();
    expect(shown).toEqual(['a', 'x', 'y']);
    expect(listIn.isRunning).toBe(false);
  });
});
