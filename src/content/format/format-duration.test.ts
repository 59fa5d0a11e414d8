/*
 * Checks duration labels around the minute and hour edges.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format-duration';

describe('formatDuration', () => {
  // Minutes round down, so 119 reads 1min; negatives are clamped to zero, then raised to 1min.
  it.each([
    [0, '1min'],
    [59, '1min'],
    [119, '1min'],
    [150, '2min'],
    [3599, '59min'],
    [3600, '1h 0min'],
    [3720, '1h 2min'],
    [7260, '2h 1min'],
    [36_000, '10h 0min'],
    [-1, '1min'],
    [-60, '1min'],
    [-7260, '1min'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
