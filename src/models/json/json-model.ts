/**
 * The one base of the app's JSON models. A model is declared as a table of fields in key order:
 *
 *   export class ChannelMark extends defineModel('ChannelMark', {
 *     show: field('show', kind.flag),
 *     text: field('text', kind.text),
 *   }) {}
 *
 * and gets from the table: `fromJson` (every field optional, missing or null leaves it absent, a wrong
 * kind fails the whole read naming model and key), `toJson` (every key in table order, absent as null),
 * value equality with a matching `hashCode`, the text form "ChannelMark(show: true, text: null)" and
 * `copyWith`. Instances are frozen; subclasses add methods only (a class field would fail on the frozen
 * instance).
 */
import { combineHash, hashString } from './hash';
import type { JsonKind } from './json-kind';
import { JsonReadError } from './json-read-error';
import { isJsonObject, type JsonObject, jsonKindOf } from './json-value';

export interface Field<T> {
  readonly key: string;
  readonly kind: JsonKind<T>;
}

export function field<T>(key: string, kind: JsonKind<T>): Field<T> {
  return { key, kind };
}

export type FieldTable = { readonly [name: string]: Field<unknown> };

/** The values of a model's fields, each optional. */
export type ModelValues<F extends FieldTable> = {
  [N in keyof F]?: F[N] extends Field<infer T> ? T : never;
};

interface ModelMeta {
  readonly modelName: string;
  readonly fields: FieldTable;
}

const hashes = new WeakMap<object, number>();
// True only while `fromJson` constructs from values it has just read, which are immutable already.
let constructingRead = false;

export abstract class JsonModel {
  // Private names cannot collide with a model's field names.
  get #meta(): ModelMeta {
    return this.constructor as unknown as ModelMeta;
  }

  #value(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  toJson(): JsonObject {
    const out: Record<string, unknown> = {};
    for (const [name, f] of Object.entries(this.#meta.fields)) {
      const v = this.#value(name);
      out[f.key] = v === undefined ? null : f.kind.write(v);
    }
    return out as JsonObject;
  }

  /** So that `JSON.stringify(model)` gives the wire form, not the field names. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof JsonModel) || other.constructor !== this.constructor) return false;
    for (const [name, f] of Object.entries(this.#meta.fields)) {
      const a = this.#value(name);
      const b = other.#value(name);
      if (a === undefined || b === undefined ? a !== b : !f.kind.equals(a, b)) return false;
    }
    return true;
  }

  get hashCode(): number {
    let h = hashes.get(this);
    if (h === undefined) {
      h = hashString(this.#meta.modelName);
      for (const [name, f] of Object.entries(this.#meta.fields)) {
        const v = this.#value(name);
        h = combineHash(h, v === undefined ? 0 : f.kind.hash(v));
      }
      hashes.set(this, h);
    }
    return h;
  }

  toString(): string {
    const parts = Object.entries(this.#meta.fields).map(([name, f]) => {
      const v = this.#value(name);
      return `${name}: ${v === undefined ? 'null' : f.kind.format(v)}`;
    });
    return `${this.#meta.modelName}(${parts.join(', ')})`;
  }
}

export interface ModelInstance<F extends FieldTable> extends JsonModel {
  /** A new model with the given fields replaced (`undefined` makes a field absent). */
  copyWith(changes: ModelValues<F>): this;
}

export interface ModelClass<F extends FieldTable> {
  new (values?: ModelValues<F>): ModelInstance<F> & Readonly<ModelValues<F>>;
  readonly modelName: string;
  readonly fields: F;
  /** Reads a decoded JSON object; throws `JsonReadError` on a value of the wrong kind. */
  fromJson<M>(this: new (values?: ModelValues<F>) => M, json: unknown): M;
}

export function defineModel<const F extends FieldTable>(modelName: string, fields: F): ModelClass<F> {
  const entries = Object.entries(fields);

  class Model extends JsonModel {
    static readonly modelName = modelName;
    static readonly fields = fields;

    constructor(values: Record<string, unknown> = {}) {
      super();
      const trusted = constructingRead;
      constructingRead = false;
      for (const [name, f] of entries) {
        const v = values[name];
        const stored = v === undefined || v === null ? undefined : trusted ? v : f.kind.adopt(v);
        Object.defineProperty(this, name, { value: stored, enumerable: true });
      }
      Object.freeze(this);
    }

    static fromJson(json: unknown): unknown {
      if (!isJsonObject(json)) throw new JsonReadError(modelName, '', 'object', jsonKindOf(json));
      const values: Record<string, unknown> = {};
      for (const [name, f] of entries) values[name] = readField(json, modelName, f.key, f.kind);
      constructingRead = true;
      try {
        return new this(values);
      } finally {
        constructingRead = false;
      }
    }

    copyWith(changes: Record<string, unknown>): unknown {
      const values: Record<string, unknown> = {};
      for (const [name] of entries)
        values[name] = Object.hasOwn(changes, name)
          ? changes[name]
          : (this as unknown as Record<string, unknown>)[name];
      const type = this.constructor as new (values: Record<string, unknown>) => unknown;
      return new type(values);
    }
  }

  return Model as unknown as ModelClass<F>;
}

/**
 * One key of a JSON object read by a kind, for readers with rules of their own: missing or null gives
 * undefined, a wrong kind throws `JsonReadError` naming `model` and `key`.
 */
export function readField<T>(
  json: Record<string, unknown>,
  model: string,
  key: string,
  of: JsonKind<T>,
): T | undefined {
  const raw = Object.hasOwn(json, key) ? json[key] : undefined;
  if (raw === undefined || raw === null) return undefined;
  return of.read(raw, { model, path: key, holder: json, key });
}
