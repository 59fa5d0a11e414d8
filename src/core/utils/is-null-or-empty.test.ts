/*
 * Runs isNullOrEmpty over empty and filled values; `{ a: undefined }` counts as filled because its
 * keys are counted, not their values.
 */
import { describe, expect, it } from 'vitest';
import { isNullOrEmpty } from './is-null-or-empty';

describe('isNullOrEmpty', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['x', false],
    [[], true],
    [[0], false],
    [{}, true],
    [{ a: undefined }, false],
    [new Map(), true],
    [new Map([[1, 1]]), false],
  ])('%j gives %s', (value, expected) => {
    expect(isNullOrEmpty(value)).toBe(expected);
  });
});
