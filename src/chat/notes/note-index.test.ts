/*
 * Checks which note belongs to a play position, including exact pins, shared pins and positions
 * before the first note.
 */
import { describe, expect, it } from 'vitest';
import { noteIndexAt } from './note-index';

const pins = (...s: number[]) => s.map((pinSecond) => ({ pinSecond }));

describe('noteIndexAt', () => {
  // Columns: pins, position, expected index. Of two notes pinned at 90 the later one wins.
  it.each([
    [pins(30, 90), 60, 0],
    [pins(30, 90), 95, 1],
    [pins(30, 90), 10, 0],
    [pins(30, 90), 30, 0],
    [pins(30, 90), 90, 1],
    [pins(30, 90, 90), 90, 2],
    [pins(30), 5, 0],
  ])('notes pinned at %j, position %i s: note %i', (notes, second, index) => {
    expect(noteIndexAt(notes, second)).toBe(index);
  });

  it('has no note without notes', () => {
    expect(noteIndexAt([], 10)).toBe(-1);
  });
});
