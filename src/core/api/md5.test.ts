/*
 * Compares the hand-written MD5 with fixed digests and with node:crypto as an independent
 * reference.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, md5HexOfText } from './md5';

const reference = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j to the published value', (text, hex) => {
    expect(md5HexOfText(text)).toBe(hex);
  });

  // Lengths around the 56- and 64-byte padding borders, where a wrong length field shows first.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_000])(
    'matches node:crypto on %i bytes',
    (length) => {
      // The bytes run 7, 38, 69 and so on modulo 256; as 31 is odd, the longer inputs reach every
      // byte value, those above 127 included.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      // 55 bytes pad to one block, since (55 + 8) >>> 6 is 0; 56 bytes already need two.
      expect(md5Hex(bytes)).toBe(reference(bytes));
    },
  );

  it('digests the UTF-8 bytes of text with multi-byte characters', () => {
    const text = 'nickname=你好 🎧&salt=x';
    expect(md5HexOfText(text)).toBe(reference(new TextEncoder().encode(text)));
  });
});
