/*
 * Pins down the profile form's text and date rules with tables of typed input and expected result,
 * including invisible characters, broken surrogate halves and month ends.
 */
import { describe, expect, it } from 'vitest';
import { applyNameInput, birthSeconds, clampDay, formatBirth, nameToSave } from './profile-rules';

describe('name input', () => {
  // The limit of 30 counts UTF-16 units but does not split a pair: 29 letters plus an emoji make
  // 31, so the emoji goes whole. It applies before spaces are dropped: 40 units of `x ` are cut to
  // 30 and leave 15 letters.
  it.each([
    ['a'.repeat(35), 'a'.repeat(30), true],
    ['a b  c', 'abc', false],
    [`${'x'.repeat(29)}😀`, 'x'.repeat(29), true],
    [`${'x '.repeat(20)}`, 'x'.repeat(15), true],
    ['\u3000\u3000', '\u3000\u3000', false],
    ['Ada', 'Ada', false],
    ['Ann\u0007\u001b[2J', 'Ann[2J', false],
    ['evil\u202Etxt.exe', 'eviltxt.exe', false],
    ['a\u2066b\u2069\u200Fc', 'abc', false],
    ['x\uD800y\uDC00', 'xy', false],
    ['👩‍💻', '👩‍💻', false],
    ['\u200B\u200D', '\u200B\u200D', false],
  ])('%j becomes %j (cut: %s)', (typed, text, cut) => {
    expect(applyNameInput(typed)).toEqual({ text, cut });
  });

  it.each([
    ['  Ada ', 'Ada'],
    ['\u3000\u3000', null],
    ['', null],
    ['\u200B\u200C\u2060\uFEFF', null],
    ['\u3164', null],
    ['\u202E\u0007 ', null],
    ['Ann\u0007', 'Ann'],
    ['x\uD800', 'x'],
    ['👩‍💻', '👩‍💻'],
  ])('a submit of %j saves %j', (text, saved) => {
    expect(nameToSave(text)).toBe(saved);
  });
});

describe('birth date', () => {
  it('reads "MM / dd / yyyy" and sends the local midnight in whole seconds', () => {
    const day = new Date(1990, 2, 7);
    expect(formatBirth(day)).toBe('03 / 07 / 1990');
    expect(birthSeconds(day)).toBe(day.getTime() / 1000);
    expect(birthSeconds(new Date(1960, 0, 1))).toBeLessThan(0);
    // -1.5 s becomes -1, where flooring would give -2.
    expect(birthSeconds(new Date(-1500))).toBe(-1);
  });

  it('offers no day after the latest one and none past a month end', () => {
    // `clampDay` takes months from 1, `Date` from 0, so 12 and 11 both mean December here.
    const today = new Date(2026, 11, 26, 15, 0);
    expect(clampDay(2026, 12, 31, today)).toEqual(new Date(2026, 11, 26));
    expect(clampDay(2024, 2, 31, today)).toEqual(new Date(2024, 1, 29));
    expect(clampDay(2023, 2, 30, today)).toEqual(new Date(2023, 1, 28));
  });
});
