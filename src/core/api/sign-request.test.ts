import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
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
  ])('%s', (_name, body, query, text) => {
    expect(signText(body, query, salt)).toBe(text);
    expect(signWithSalt(body, query, salt)).toBe(md5(text));
  });

  it('leaves undefined entries out', () => {
    expect(signText({ a: 1, b: undefined }, null, salt)).toBe('a=1&salt=abcdefghijklmno');
  });

  it('signs the text fields of a multipart body and skips its files', () => {
    const form = new FormData();
    form.set('file_name', 'cache.txt');
    form.set('file', new Blob(['x']), 'cache.txt');
    expect(signText(form, null, salt)).toBe('file_name=cache.txt&salt=abcdefghijklmno');
  });

  it('hashes multi-byte values as UTF-8', () => {
    expect(signWithSalt({ content: '你好' }, null, salt)).toBe(md5('content=你好&salt=abcdefghijklmno'));
  });
});
