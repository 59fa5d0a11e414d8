/*
 * Pins the text for time left, from zero through the hour boundaries to negative input.
 */
import { describe, expect, it } from 'vitest';
import { formatRemainingTime } from './format-remaining-time';

describe('formatRemainingTime', () => {
  // 7199 s is 1 h with 3599 s over, and 3599 / 60 rounds up to 60, which is not carried into the
  // hours.
  it.each([
    [0, '0m'],
    [30, '1m'],
    [59, '1m'],
    [600, '10m'],
    [3599, '60m'],
    [3600, '1h 0m'],
    [3601, '1h 1m'],
    [5400, '1h 30m'],
    [7199, '1h 60m'],
  ])('%i seconds read %s (minutes round up)', (seconds, text) => {
    expect(formatRemainingTime(seconds)).toBe(text);
  });

  it.each([-10, -3700])('a position past the duration (%i s left) reads 0m', (seconds) => {
    expect(formatRemainingTime(seconds)).toBe('0m');
  });
});
