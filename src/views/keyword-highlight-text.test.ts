/*
 * Checks highlightRuns by joining its runs back into one string, with brackets around the
 * highlighted ones.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns } from './keyword-highlight-text';

const marked = (text: string, keyword: string | null) =>
  highlightRuns(text, keyword)
    .map((r) => (r.highlight ? `[${r.text}]` : r.text))
    .join('');

describe('keyword highlight', () => {
  // In the last row "abc" covers 0 to 3 and "bcd" 1 to 4; the cursor is at 3 by then, so the
  // second run is just "d".
  it.each([
    ['AI and Aid', 'ai', '[AI] and [Ai]d'],
    ['AI and Aid', '  ai  ', '[AI] and [Ai]d'],
    ['The Daily Tech Show', 'tech show', 'The Daily [Tech] [Show]'],
    ['banana', 'ana', 'b[ana]na'],
    ['plain', '   ', 'plain'],
    ['plain', null, 'plain'],
    ['no match here', 'xyz', 'no match here'],
    // Overlapping words keep every character once.
    ['abcdef', 'abc bcd', '[abc][d]ef'],
  ])('%j with %j reads %j', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it('keeps the whole text, character for character', () => {
    const text = 'Podcasts about podcasting, Podcast-style';
    expect(
      highlightRuns(text, 'pod cast')
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
