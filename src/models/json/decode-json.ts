/**
 * JSON decoding that remembers which numbers were written with a fraction or an exponent.
 *
 * `JSON.parse` turns "2.0" and "2" into the same number, so a reader that must insist on a JSON integer
 * (a broadcast item's "index") cannot tell them apart afterwards. `decodeJson` gives the same values as
 * `JSON.parse` and records, per object or array, the keys whose number was written as a decimal;
 * `isWrittenAsDecimal` asks that record. Values from `JSON.parse` have no record, so for them only the
 * value itself counts (2.5 is caught, 2.0 is not): decode text with `decodeJson` where the difference
 * matters.
 */

const decimalKeys = new WeakMap<object, Set<string | number>>();

export function isWrittenAsDecimal(holder: object, key: string | number): boolean {
  return decimalKeys.get(holder)?.has(key) ?? false;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** Decodes JSON text like `JSON.parse` (same values, same SyntaxError on bad text), keeping the record above. */
export function decodeJson(text: string): unknown {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const mark = (holder: object, key: string | number, decimal: boolean) => {
    const keys = decimalKeys.get(holder);
    if (decimal) {
      if (keys) keys.add(key);
      else decimalKeys.set(holder, new Set([key]));
    } else keys?.delete(key);
  };

  const readString = (): string => {
    const start = at;
    at++;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at++;
        // The escapes and the ban on raw control characters are JSON.parse's to check.
        return JSON.parse(text.slice(start, at)) as string;
      }
      at += c === 0x5c ? 2 : 1;
    }
    return fail('Unterminated string');
  };

  // Returns the value and whether it was a number written as a decimal.
  const readValue = (): [unknown, boolean] => {
    skipWhitespace();
    const c = text[at];
    if (c === '{') return [readObject(), false];
    if (c === '[') return [readArray(), false];
    if (c === '"') return [readString(), false];
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return [value, false];
      }
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m) return fail(at < text.length ? `Unexpected token '${c}'` : 'Unexpected end');
    at = NUMBER.lastIndex;
    return [Number(m[0]), m[1] !== undefined || m[2] !== undefined];
  };

  const readArray = (): unknown[] => {
    const list: unknown[] = [];
    at++;
    skipWhitespace();
    if (text[at] === ']') {
      at++;
      return list;
    }
    for (;;) {
      const [value, decimal] = readValue();
      mark(list, list.length, decimal);
      list.push(value);
      skipWhitespace();
      const c = text[at++];
      if (c === ']') return list;
      if (c !== ',') return fail("Expected ',' or ']'");
    }
  };

  const readObject = (): Record<string, unknown> => {
    const object: Record<string, unknown> = {};
    at++;
    skipWhitespace();
    if (text[at] === '}') {
      at++;
      return object;
    }
    for (;;) {
      skipWhitespace();
      if (text[at] !== '"') return fail('Expected a property name');
      const key = readString();
      skipWhitespace();
      if (text[at++] !== ':') return fail("Expected ':'");
      const [value, decimal] = readValue();
      // defineProperty, not assignment: a "__proto__" key is an ordinary key, as in JSON.parse.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      mark(object, key, decimal);
      skipWhitespace();
      const c = text[at++];
      if (c === '}') return object;
      if (c !== ',') return fail("Expected ',' or '}'");
    }
  };

  const [value] = readValue();
  skipWhitespace();
  if (at < text.length) fail('Unexpected non-whitespace character after JSON');
  return value;
}
