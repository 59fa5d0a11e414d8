import { describe, expect, it } from 'vitest';
import { parseTimestampSeconds } from './parse-timestamp-seconds';

describe('parseTimestampSeconds', () => {
  it.each([
    ['01:02:03', 3723],
    ['12:30', 750],
    ['45', 45],
    ['0:00', 0],
    ['1:2:3:4', 1],
    ['https://video.example.com/watch?t=12:30', null],
    ['12:3a', null],
    ['', null],
    ['-1:30', null],
  ])('%s gives %s', (text, seconds) => {
    expect(parseTimestampSeconds(text)).toBe(seconds);
  });
});
