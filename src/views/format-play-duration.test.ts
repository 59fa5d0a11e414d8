/*
 * Checks play time texts around the minute and hour limits.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayDuration } from './format-play-duration';

describe('formatPlayDuration', () => {
  // 61.9 is cut to 61 s, not rounded up; 100 hours shows that two digits are a minimum.
  it.each([
    [0, false, '00:00'],
    [59, false, '00:59'],
    [61, false, '01:01'],
    [3599, false, '59:59'],
    [3600, false, '01:00:00'],
    [61, true, '00:01:01'],
    [0, true, '00:00:00'],
    [100 * 3600, false, '100:00:00'],
    [61.9, false, '01:01'],
  ])('%s s (forceHours %s) reads %s', (seconds, forceHours, text) => {
    expect(formatPlayDuration(seconds, forceHours)).toBe(text);
  });
});
