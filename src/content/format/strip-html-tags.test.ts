/*
 * Checks that only closed tags are cut, entities stay as written, and line breaks go only when the
 * flag is set.
 */
import { describe, expect, it } from 'vitest';
import { stripHtmlTags } from './strip-html-tags';

describe('stripHtmlTags', () => {
  // A removed tag leaves nothing in its place, so the words it stood between join, as in "onetwo";
  // a space in the text itself survives, as in "Hi there".
  it.each([
    ['tags around words', '<p>one</p><br/>two', false, 'onetwo'],
    ['upper-case tags and attributes', '<P CLASS="x">Hi</P> <A href="y">there</A>', false, 'Hi there'],
    ['a tag that spans lines', 'a<span\nclass="x">b</span>', false, 'ab'],
    ['a "<" with no closing ">"', 'a < b and c', false, 'a < b and c'],
    ['entities stay', 'Q&amp;A <b>now</b>', false, 'Q&amp;A now'],
    ['line breaks kept without the flag', 'a\r\nb', false, 'a\r\nb'],
    ['line breaks removed with the flag', 'a\r\nb', true, 'ab'],
    [
      'a paragraph, a line feed and a second line',
      '<p>First line</p>\nSecond line',
      true,
      'First lineSecond line',
    ],
  ])('%s', (_case, text, removeLineBreaks, plain) => {
    expect(stripHtmlTags(text, removeLineBreaks)).toBe(plain);
  });
});
