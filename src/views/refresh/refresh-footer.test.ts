/*
 * Checks the two pure rules behind the refreshable list, opacity from pull distance and footer
 * height from two flags, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { footerHeight, headerOpacity } from './refresh-footer';

describe('pull-to-refresh header', () => {
  it.each([
    [0, 0],
    [5, 0],
    [30, 0.5],
    [59, 0.9],
    [60, 1],
  ])('a pull of %d shows the animation at %d', (offset, opacity) => {
    // At 59 the ratio is 9.83 tenths, floored to 0.9, so full opacity needs all 60.
    expect(headerOpacity(offset, 0.3)).toBe(opacity);
  });

  it.each([-10, 61, 100])('a pull of %d keeps the opacity it has', (offset) => {
    expect(headerOpacity(offset, 0.3)).toBe(0.3);
  });
});

describe('load-more footer', () => {
  it('takes room only while loading, with room for the mini player bar', () => {
    expect(footerHeight(true, false)).toBe(60);
    expect(footerHeight(true, true)).toBe(130);
    expect(footerHeight(false, true)).toBe(0);
  });
});
