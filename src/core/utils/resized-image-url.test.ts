/*
 * Checks when resizedImageUrl returns an address as it is and when it wraps it for the resize
 * service.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/core/config';
import { resizedImageUrl } from './resized-image-url';

describe('resizedImageUrl', () => {
  it('gives empty text for an empty address', () => {
    expect(resizedImageUrl('', 300)).toBe('');
    expect(resizedImageUrl(null, 300)).toBe('');
  });

  // Only the width is compared with 100, so 99x500 stays, and the query after ".jpg" does not
  // prevent the match.
  it.each(['https://cdn.test/a/cover_80x80.jpg', 'https://cdn.test/a_99x500.jpg?v=1'])(
    'keeps %s, which already names a small image',
    (address) => {
      expect(resizedImageUrl(address, 300)).toBe(address);
    },
  );

  // In turn: width 300 is not below 100, no size is named, and the size pattern needs ".jpg".
  it.each([
    'https://cdn.test/a/cover_300x300.jpg',
    'https://cdn.test/a/cover.png?x=1&y=2',
    'https://cdn.test/a_80x80.png',
  ])('sends %s through the resize service', (address) => {
    expect(resizedImageUrl(address, 120)).toBe(
      `${config.imageResizeUrl}?url=${encodeURIComponent(address)}&w=120&h=120`,
    );
  });
});
