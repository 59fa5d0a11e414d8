/*
 * Checks the label for a publication time against a fixed current time, passed in so that the
 * results don't depend on the clock. The rows move from minutes through today and yesterday to
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime } from './format-relative-time';

/** Local wall-clock times, so the table holds in every time zone. */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
/**
 * The publication time is given in whole seconds but the current time in milliseconds, so only the
 * first is converted.
 */
const seconds = (ms: number) => Math.trunc(ms / 1000);

describe('formatRelativeTime', () => {
  // Under an hour, elapsed minutes win over the calendar: 23:45 seen at 00:15 reads 30min ago, not
  // Yesterday. The year appears once it differs from the current one.
  it.each([
    ['one second in the future', at(2026, 5, 10, 12, 0, 1), at(2026, 5, 10, 12), '1 min ago'],
    ['30 seconds ago', at(2026, 5, 10, 11, 59, 30), at(2026, 5, 10, 12), '0min ago'],
    ['59 minutes ago', at(2026, 5, 10, 11, 1), at(2026, 5, 10, 12), '59min ago'],
    ['30 minutes ago across midnight', at(2026, 5, 9, 23, 45), at(2026, 5, 10, 0, 15), '30min ago'],
    ['61 minutes ago on the same day', at(2026, 5, 10, 10, 59), at(2026, 5, 10, 12), '10:59 AM'],
    ['this evening', at(2026, 5, 10, 21, 5), at(2026, 5, 10, 23), '09:05 PM'],
    ['just after midnight today', at(2026, 5, 10, 0, 7), at(2026, 5, 10, 9), '12:07 AM'],
    ['noon today', at(2026, 5, 10, 12, 30), at(2026, 5, 10, 18), '12:30 PM'],
    ['the day before', at(2026, 5, 9, 8, 15), at(2026, 5, 10, 12), 'Yesterday 08:15 AM'],
    ['two days before', at(2026, 5, 8, 20, 0), at(2026, 5, 10, 12), '05-08 08:00 PM'],
    ['the 31st seen on the 1st of the next month', at(2026, 3, 31, 22), at(2026, 4, 1, 9), '03-31 10:00 PM'],
    ['31 December seen on 1 January', at(2025, 12, 31, 22), at(2026, 1, 1, 9), '2025-12-31 10:00 PM'],
  ])('%s', (_case, publishedMs, nowMs, text) => {
    expect(formatRelativeTime(seconds(publishedMs), nowMs)).toBe(text);
  });
});
