/*
 * Checks discoverDate in both languages on two local dates; the second has a one-digit day, which
 * English pads to "03" and Chinese leaves as 3.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/localization/app-localizations';
import { discoverDate } from './discover-date';

describe('discover date', () => {
  it.each([
    [new Date(2026, 11, 26), 'Sat · Dec 26', '周六 · 12月26日'],
    [new Date(2027, 0, 3), 'Sun · Jan 03', '周日 · 1月3日'],
  ])('%s reads "%s" in English and "%s" in Chinese', (day, english, chinese) => {
    expect(discoverDate(new AppLocalizationsEn(), day)).toBe(english);
    expect(discoverDate(new AppLocalizationsZh(), day)).toBe(chinese);
  });
});
