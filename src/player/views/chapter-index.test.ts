/*
 * Checks which chapter card belongs to a playing position, mainly around the chapters' starts.
 */
import { describe, expect, it } from 'vitest';
import { chapterIndexAt } from './chapter-index';

const starts = (...s: number[]) => s.map((startSecond) => ({ startSecond }));

describe('chapterIndexAt', () => {
  // A start belongs to its own chapter: 119 still gives card 0, 120 gives card 1. Position 5 lies
  // before the first start at 10 and still gives card 0.
  it.each([
    [starts(0, 120, 300), 130, 1],
    [starts(0, 120, 300), 20, 0],
    [starts(0, 120, 300), 400, 2],
    [starts(0, 120, 300), 119, 0],
    [starts(0, 120, 300), 120, 1],
    [starts(0, 120, 300), 300, 2],
    [starts(10, 120), 5, 0],
    [starts(0), 9999, 0],
  ])('chapters starting at %j, position %i s: card %i', (chapters, seconds, index) => {
    expect(chapterIndexAt(chapters, seconds)).toBe(index);
  });

  it('has no card without chapters', () => {
    expect(chapterIndexAt([], 10)).toBe(-1);
  });
});
