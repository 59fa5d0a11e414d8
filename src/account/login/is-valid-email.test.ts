/*
 * Pins down the e-mail check case by case: text after a valid start passes, while a leading space,
 * a hyphenated domain or a digit straight after the dot fails.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './is-valid-email';

describe('isValidEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['first.last+tag@example.com', true],
    ['a,b/c@example.com', true],
    ['name@my-site.com', false],
    ['@example.com', false],
    ['example.com', false],
    ['a@example.', false],
    [' a@example.com', false],
    ['a@example.com and more', true],
    ['a@example.com   ', true],
    ['a@mail.example.co.uk', true],
    ['A@B.CD', true],
    ['a@b.1', false],
  ])('%j is %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
