/*
 * Checks safeParseDate on local times, zoned times and refused texts, comparing instants in
 * milliseconds. Months in the expected dates count from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { safeParseDate } from './safe-parse-date';

describe('safeParseDate', () => {
  it.each([
    ['2026-03-04 05:06', new Date(2026, 2, 4, 5, 6)],
    ['2026-03-04T05:06', new Date(2026, 2, 4, 5, 6)],
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.250', new Date(2026, 2, 4, 5, 6, 7, 250)],
    ['2026-03-04', new Date(2026, 2, 4)],
    ['2024-02-29 00:00', new Date(2024, 1, 29)],
  ])('reads %s as local time', (text, expected) => {
    expect(safeParseDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 05:06 at -0130 becomes minute 6 + 90 = 96 of hour 5,
  // which is 06:36.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.5+02:00', Date.UTC(2026, 2, 4, 3, 6, 7, 500)],
    ['2026-03-04 05:06-0130', Date.UTC(2026, 2, 4, 6, 36)],
  ])('reads %s with its zone', (text, expected) => {
    expect(safeParseDate(text)?.getTime()).toBe(expected);
  });

  // Some match the pattern but fail the range checks, such as hour 24 or a 29th of February in
  // 2025.
  it.each([
    '',
    null,
    undefined,
    'yesterday',
    '2026-13-01 00:00',
    '2026-02-30 00:00',
    '2025-02-29',
    '2026-03-04 24:00',
    '2026-03-04 10:60',
    '2026-03-04 10:00 extra',
    '26-03-04 10:00',
  ])('gives null for %j', (text) => {
    expect(safeParseDate(text)).toBeNull();
  });
});
