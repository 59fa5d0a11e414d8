/*
 * Checks the pattern behind `graphemes` twice per text: against a split written by hand, and
 * against `Intl.Segmenter`. A change to the pattern has to satisfy both.
 */
import { describe, expect, it } from 'vitest';
import { graphemes } from './ticker';

describe('graphemes', () => {
  // Spreading a string splits it by code point, which is enough for the plain letters here. Emoji
  // made of several code points, such as a flag or a family, are written out as one entry.
  it.each([
    ['', []],
    ['Hi!', ['H', 'i', '!']],
    ['AI助你发现', ['A', 'I', '助', '你', '发', '现']],
    ['Rise & shine, Ada! ☀️', [...'Rise & shine, Ada! ', '☀️']],
    ["Let's own this day 💪", [..."Let's own this day ", '💪']],
    ['👋🏽 ok', ['👋🏽', ' ', 'o', 'k']],
    ['👨‍👩‍👧‍👦!', ['👨‍👩‍👧‍👦', '!']],
    ['🇨🇳🇺🇸', ['🇨🇳', '🇺🇸']],
    ['1️⃣2', ['1️⃣', '2']],
    ['café', ['c', 'a', 'f', 'é']],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿x', ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'x']],
    ['a\r\nb', ['a', '\r\n', 'b']],
  ])('splits %j as a person reads it', (text, expected) => {
    expect(graphemes(text)).toEqual(expected);
    // The same characters as the platform's own segmenter finds.
    const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
    expect(graphemes(text)).toEqual(Array.from(segmenter.segment(text), (s) => s.segment));
  });
});
