/*
 * Checks the rewriting of shownotes HTML as plain strings, without a DOM. Each table row passes
 * one snippet through formatSummaryMarkup and compares the whole result, so a change to markup
 * that should stay untouched fails as well. A separate case covers the looser time code search
 * that also looks inside addresses.
 */
import { describe, expect, it } from 'vitest';
import { containsTimeCode, formatSummaryMarkup } from './format-summary-markup';

describe('formatSummaryMarkup', () => {
  // The near misses each break the pattern differently: 10:5 has one digit after the colon, 123:45
  // has no word boundary before 23, and 1:05pm has none after 05.
  it.each([
    {
      name: 'time codes in text become links to themselves',
      html: 'Intro at 1:05 and 01:02:03',
      expected: 'Intro at <a href="1:05">1:05</a> and <a href="01:02:03">01:02:03</a>',
    },
    {
      name: 'near misses are no time codes',
      html: '10:5, 123:45 and 1:05pm',
      expected: '10:5, 123:45 and 1:05pm',
    },
    {
      name: 'an attribute value keeps its time code',
      html: '<a href="https://x.test/?t=12:30">watch</a>',
      expected: '<a href="https://x.test/?t=12:30">watch</a>',
    },
    {
      name: 'the text of a host link is left alone',
      html: '<a href="https://x.test/">at 12:30</a> then 2:00',
      expected: '<a href="https://x.test/">at 12:30</a> then <a href="2:00">2:00</a>',
    },
    { name: 'h1 becomes h2, in any case', html: '<H1>Title</H1>', expected: '<h2>Title</h2>' },
    { name: 'h3 to h6 become bold, levels need not match', html: '<h3>Part</h5>', expected: '<b>Part</b>' },
    { name: 'h2 stays', html: '<h2>Same</h2>', expected: '<h2>Same</h2>' },
    { name: 'a heading across two lines is left', html: '<h1>One\nTwo</h1>', expected: '<h1>One\nTwo</h1>' },
    {
      name: 'black text turns white',
      html: '<p style="COLOR: Black">x</p>',
      expected: '<p style="color: white">x</p>',
    },
  ])('$name', ({ html, expected }) => {
    expect(formatSummaryMarkup(html)).toBe(expected);
  });

  it('finds a time code anywhere in an address', () => {
    // Two calls in a row must not affect each other, which holds because TIME_CODE has no global
    // flag and so keeps no search position.
    expect(containsTimeCode('https://x.test/watch?t=12:30')).toBe(true);
    expect(containsTimeCode('https://x.test/')).toBe(false);
  });
});
