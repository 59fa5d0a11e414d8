/*
 * Pins down the text that gets signed and the digest made of it. Each table row gives a body, a
 * query and the exact expected text, which is checked first and then hashed with node:crypto for
 * comparison with `signWithSalt`. A failure in the text therefore shows apart from a failure in
 * the hashing. The second group tests the digest alone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5HexOfText } from './md5-digest';
import { signText, signWithSalt } from './sign-request';

const salt = 'abcdefghijklmno';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('request signature', () => {
  it.each([
    ['no entries', null, null, 'salt=abcdefghijklmno'],
    ['empty maps', {}, {}, 'salt=abcdefghijklmno'],
    ['body sorted by key', { b: 2, a: 1 }, null, 'a=1&b=2&salt=abcdefghijklmno'],
    ['query alone', null, { page: 1, last_id: 'x9' }, 'last_id=x9&page=1&salt=abcdefghijklmno'],
    [
      'body over query on an equal key',
      { id: 'body' },
      { id: 'query', z: 0 },
      'id=body&z=0&salt=abcdefghijklmno',
    ],
    [
      'code-unit order: upper case before lower',
      { b: 1, B: 2, _a: 3 },
      null,
      'B=2&_a=3&b=1&salt=abcdefghijklmno',
    ],
    [
      'plain texts of values',
      { t: true, f: false, n: null, l: [1, 'a'], m: { k: 1 } },
      null,
      'f=false&l=[1,"a"]&m={"k":1}&n=null&t=true&salt=abcdefghijklmno',
    ],
    ['nothing URL-encoded', { q: 'a b&c=d' }, null, 'q=a b&c=d&salt=abcdefghijklmno'],
  ])('%s', async (_name, body, query, text) => {
    // In the upper-case row the keys sort as B (66), _ (95), b (98); a locale-aware sort could
    // place them differently. In the equal-key row the query's `id` goes into the map first and
    // the body's overwrites it, while `z` stays.
    expect(signText(body, query, salt)).toBe(text);
    expect(await signWithSalt(body, query, salt)).toBe(md5(text));
  });

  it('leaves undefined entries out', () => {
    // Unlike null, which is signed as the text "null", an undefined entry loses its key as well.
    expect(signText({ a: 1, b: undefined }, null, salt)).toBe('a=1&salt=abcdefghijklmno');
  });

  it('signs the text fields of a multipart body and skips its files', () => {
    const form = new FormData();
    form.set('file_name', 'cache.txt');
    // A Blob comes back from the form as a File, not a string, so the filter on string values
    // drops it.
    form.set('file', new Blob(['x']), 'cache.txt');
    expect(signText(form, null, salt)).toBe('file_name=cache.txt&salt=abcdefghijklmno');
  });

  it('hashes multi-byte values as UTF-8', async () => {
    expect(await signWithSalt({ content: '你好' }, null, salt)).toBe(
      md5('content=你好&salt=abcdefghijklmno'),
    );
  });
});

describe('signature digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j to the published value', (text, hex) => {
    expect(md5HexOfText(text)).toBe(hex);
  });

  // Lengths around the 56- and 64-byte padding borders, where a wrong length field shows first.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_000])(
    'matches node:crypto on a text of %i characters',
    (length) => {
      // Codes stay within 32 to 126, starting at 39 and 70, so each character is one UTF-8 byte
      // and the length in characters is also the length in bytes that the padding borders depend
      // on.
      const text = Array.from({ length }, (_, i) => String.fromCharCode(32 + ((i * 31 + 7) % 95))).join('');
      expect(md5HexOfText(text)).toBe(md5(text));
    },
  );

  it('digests the UTF-8 bytes of text with multi-byte characters', () => {
    const text = 'nickname=你好 🎧&salt=x';
    expect(md5HexOfText(text)).toBe(md5(text));
  });
});
