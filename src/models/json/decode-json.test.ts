/*
 * Uses JSON.parse as the reference for the decoder: good text must give the same value, bad text
 * must throw the same error class, and the decimal record must follow how each number was written.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isWrittenAsDecimal } from './decode-json';

describe('decodeJson', () => {
  it.each([
    '{"a": [1, -2.5e3, true, false, null, "x\\n\\u00e9\\"q"], "b": {"c": {}}, "d": []}',
    '  "text"  ',
    '0',
    '{"1": 1, "0": 0, "a": 2, "a": 3}',
    '{"__proto__": {"x": 1}}',
  ])('gives the same value as JSON.parse for %s', (text) => {
    const value = decodeJson(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the serialized texts are compared as well.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each(['{"a":}', '[1,]', '{"a" 1}', '01', '"\u0001"', '[1] x', '', 'tru', '{"a":1'])(
    'rejects %j as JSON.parse does',
    (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('records which numbers were written as decimals, per key and per element', () => {
    const value = decodeJson('{"i": 2, "f": 2.0, "e": 1e2, "l": [3, 3.0], "d": 1.0, "d": 1}') as {
      l: number[];
    };
    // The repeated key "d" shows that the last number wins: 1.0 sets the mark and the following 1
    // removes it.
    expect(['i', 'f', 'e', 'd'].map((k) => isWrittenAsDecimal(value, k))).toEqual([false, true, true, false]);
    expect([isWrittenAsDecimal(value.l, 0), isWrittenAsDecimal(value.l, 1)]).toEqual([false, true]);
    expect(isWrittenAsDecimal(JSON.parse('{"f": 2.0}'), 'f')).toBe(false);
  });
});
