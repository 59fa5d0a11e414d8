/*
 * Runs both functions over the same texts, so they stay opposites; a space counts as text because
 * nothing is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { textIsEmpty, textIsNotEmpty } from './text-is-empty';

describe('textIsEmpty', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    ['a', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(textIsEmpty(text)).toBe(empty);
    expect(textIsNotEmpty(text)).toBe(!empty);
  });
});
