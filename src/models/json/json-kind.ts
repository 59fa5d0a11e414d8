/**
 * The kinds of JSON model fields: how each is read (never coerced), written, compared, hashed and shown.
 * Model definitions compose them: `kind.list(kind.model(EpisodeModel))`, `kind.map(kind.list(kind.text))`.
 */
import { isWrittenAsDecimal } from './decode-json';
import { FrozenMap } from './frozen-map';
import { combineHash, hashBool, hashNumber, hashString } from './hash';
import { JsonReadError } from './json-read-error';
import { isJsonObject, type JsonObject, type JsonValue, jsonKindOf } from './json-value';

/** Where a value is being read: the model, the key path for errors, and the container holding it. */
export interface ReadAt {
  readonly model: string;
  readonly path: string;
  readonly holder: object;
  readonly key: string | number;
}

export interface JsonKind<T> {
  /** The kind's name in read errors ("text", "integer", "list of text", ...). */
  readonly expected: string;
  /** Reads a value that is present (a null reaching here, as an element of a list, is a wrong kind). */
  read(value: unknown, at: ReadAt): T;
  write(value: T): JsonValue;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** The value's part of a model's text form. */
  format(value: T): string;
  /** An immutable copy of a value handed over by code rather than read. */
  adopt(value: T): T;
}

function wrongKind(kind: { expected: string }, value: unknown, at: ReadAt): never {
  const actual =
    typeof value !== 'number'
      ? jsonKindOf(value)
      : isWrittenAsDecimal(at.holder, at.key) && Number.isInteger(value)
        ? `${value} written as a decimal`
        : `number ${value}`;
  throw new JsonReadError(at.model, at.path, kind.expected, actual);
}

function simple<T>(
  expected: string,
  accept: (value: unknown, at: ReadAt) => T | undefined,
  hash: (value: T) => number,
): JsonKind<T> {
  const kind: JsonKind<T> = {
    expected,
    read: (value, at) => {
      const read = accept(value, at);
      return read === undefined ? wrongKind(kind, value, at) : read;
    },
    write: (value) => value as JsonValue,
    equals: (a, b) => a === b,
    hash,
    format: (value) => String(value),
    adopt: (value) => value,
  };
  return kind;
}

export const text: JsonKind<string> = simple(
  'text',
  (v) => (typeof v === 'string' ? v : undefined),
  hashString,
);

export const flag: JsonKind<boolean> = simple(
  'flag',
  (v) => (typeof v === 'boolean' ? v : undefined),
  hashBool,
);

/** Any JSON number, truncated toward zero (12.9 gives 12, -3.7 gives -3). */
export const integer: JsonKind<number> = simple(
  'integer',
  (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined),
  hashNumber,
);

/**
 * A JSON integer only: 2.5 fails, and so does 2.0 when the text was decoded with `decodeJson`
 * (after `JSON.parse` the two cannot be told apart).
 */
export const strictInteger: JsonKind<number> = simple(
  'a JSON integer',
  (v, at) =>
    typeof v === 'number' && Number.isInteger(v) && !isWrittenAsDecimal(at.holder, at.key) ? v : undefined,
  hashNumber,
);

export const double: JsonKind<number> = simple(
  'number',
  (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined),
  hashNumber,
);

/** A decoded JSON value kept as it is (deeply frozen), compared and hashed by content. */
export const anyJson: JsonKind<JsonValue> = {
  expected: 'JSON value',
  read: (value, at) => freezeJson(value, at),
  write: (value) => value,
  equals: jsonEquals,
  hash: jsonHash,
  format: formatJson,
  adopt: (value) => freezeJson(value, { model: 'JSON value', path: '', holder: {}, key: '' }),
};

function freezeJson(value: unknown, at: ReadAt): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value))
    return Object.freeze(value.map((v, i) => freezeJson(v, { ...at, path: `${at.path}[${i}]`, key: i })));
  if (isJsonObject(value))
    return Object.freeze(
      Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, freezeJson(v, { ...at, path: `${at.path}.${k}`, key: k })]),
      ),
    ) as JsonObject;
  return wrongKind(anyJson, value, at);
}

function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => jsonEquals(v, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}

function jsonHash(value: JsonValue): number {
  if (value === null) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return hashBool(value);
  if (Array.isArray(value)) return value.reduce<number>((h, v) => combineHash(h, jsonHash(v)), 1);
  // Key order does not make two objects unequal, so it must not change the hash either.
  let h = 2;
  for (const [k, v] of Object.entries(value)) h = (h + combineHash(hashString(k), jsonHash(v))) | 0;
  return h;
}

function formatJson(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(formatJson).join(', ')}]`;
  if (isJsonObject(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${formatJson(v)}`)
      .join(', ')}}`;
  return String(value);
}

/** A list whose elements are all of one kind; a null element is a wrong kind like any other. */
export function list<T>(of: JsonKind<T>): JsonKind<readonly T[]> {
  const kind: JsonKind<readonly T[]> = {
    expected: `list of ${of.expected}`,
    read: (value, at) => {
      if (!Array.isArray(value)) return wrongKind(kind, value, at);
      return Object.freeze(
        value.map((v, i) => of.read(v, { model: at.model, path: `${at.path}[${i}]`, holder: value, key: i })),
      );
    },
    write: (value) => value.map((v) => of.write(v)),
    equals: (a, b) => a.length === b.length && a.every((v, i) => of.equals(v, b[i])),
    hash: (value) => value.reduce<number>((h, v) => combineHash(h, of.hash(v)), 1),
    format: (value) => `[${value.map((v) => of.format(v)).join(', ')}]`,
    adopt: (value) => Object.freeze(value.map((v) => of.adopt(v))),
  };
  return kind;
}

/** A JSON object read as a map in the object's key order, every value of one kind. */
export function map<T>(of: JsonKind<T>): JsonKind<ReadonlyMap<string, T>> {
  const kind: JsonKind<ReadonlyMap<string, T>> = {
    expected: `map of ${of.expected}`,
    read: (value, at) => {
      if (!isJsonObject(value)) return wrongKind(kind, value, at);
      return new FrozenMap(
        Object.entries(value).map(([k, v]) => [
          k,
          of.read(v, { model: at.model, path: `${at.path}.${k}`, holder: value, key: k }),
        ]),
      );
    },
    write: (value) => Object.fromEntries([...value].map(([k, v]) => [k, of.write(v)])),
    equals: (a, b) => {
      if (a.size !== b.size) return false;
      for (const [k, v] of a) if (!b.has(k) || !of.equals(v, b.get(k) as T)) return false;
      return true;
    },
    hash: (value) => {
      let h = 3;
      for (const [k, v] of value) h = (h + combineHash(hashString(k), of.hash(v))) | 0;
      return h;
    },
    format: (value) => `{${[...value].map(([k, v]) => `${k}: ${of.format(v)}`).join(', ')}}`,
    adopt: (value) => new FrozenMap([...value].map(([k, v]) => [k, of.adopt(v)])),
  };
  return kind;
}

/** What a nested model offers; every class made by `defineModel` is one. */
export interface NestedModel {
  toJson(): JsonObject;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

/** A nested model: the value must be an object and is read by the model's own `fromJson`. */
export function model<M extends NestedModel>(type: new (values: never) => M): JsonKind<M> {
  const reader = type as unknown as { modelName: string; fromJson(json: unknown): M };
  const kind: JsonKind<M> = {
    expected: `object (${reader.modelName})`,
    read: (value, at) => {
      if (!isJsonObject(value)) return wrongKind(kind, value, at);
      try {
        return reader.fromJson(value);
      } catch (e) {
        throw e instanceof JsonReadError ? e.within(at.model, at.path) : e;
      }
    },
    write: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode,
    format: (value) => value.toString(),
    adopt: (value) => value,
  };
  return kind;
}
