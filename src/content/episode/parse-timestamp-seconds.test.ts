/*
 * Covers reading a link's address as seconds, then deciding whether playback may start there. The
 * second table builds on the first, since timeLinkStart parses the address before comparing it
 * with the duration.
 */
import { describe, expect, it } from 'vitest';
import { parseTimestampSeconds, timeLinkStart } from './parse-timestamp-seconds';

describe('parseTimestampSeconds', () => {
  // Four parts match neither the three-part nor the two-part form, so 1:2:3:4 yields its first
  // number, 1.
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

describe('timeLinkStart', () => {
  it.each([
    ['within the episode', '2:10', 240, 130],
    ['at its last second', '3:59', 240, 239],
    ['at its end', '4:00', 240, null],
    ['past its end', '99:59', 240, null],
    ['of an episode of unknown length', '99:59', 0, 5999],
    ['that names no second', 'https://video.example.com/watch?t=12:30', 240, null],
  ])('a link %s: %s of %i s starts at %s', (_case, address, duration, start) => {
    expect(timeLinkStart(address, duration)).toBe(start);
  });
});
