/**
 * Closed enumerations whose members are frozen singletons: compare them with `===`, log them by their
 * text form ("PlayerButtonState.loading"), and read outside texts with `byValue` or, where the enumeration
 * has a fallback member, `parse`.
 *
 *   export const PlayerButtonState = defineEnum('PlayerButtonState', ['paused', 'playing', 'loading']);
 *   export type PlayerButtonState = EnumOf<typeof PlayerButtonState>;
 */

export interface EnumMember<E extends string, N extends string, V> {
  readonly enumName: E;
  readonly name: N;
  /** The member's fixed position. */
  readonly index: number;
  /** The text or number the member is sent and received as; its name when it has no value of its own. */
  readonly value: V;
  toString(): string;
}

/** Every member of an enumeration has one type, as with a TS enum, so `let t = X.a; t = X.b` compiles. */
type Member<E extends string, S> = EnumMember<E, keyof S & string, S[keyof S]>;

type Members<E extends string, S> = {
  readonly [N in keyof S & string]: Member<E, S>;
};

export interface EnumStatics<M> {
  readonly values: readonly M[];
  byName(name: string): M | undefined;
  /** The first member whose value equals `value` exactly (case-sensitive for texts). */
  byValue(value: unknown): M | undefined;
}

export type EnumType<E extends string, S> = Members<E, S> & EnumStatics<Member<E, S>>;

/** The member type of an enumeration object. */
export type EnumOf<T> = T extends EnumStatics<infer M> ? M : never;

class Enumerated {
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly index: number,
    readonly value: unknown,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * Members from a list of names (each member's value is its name) or from a table of name to value.
 * `indexes` sets the positions of members that do not sit at their place in the list.
 */
export function defineEnum<const E extends string, const N extends string>(
  enumName: E,
  names: readonly N[],
  indexes?: Partial<Record<N, number>>,
): EnumType<E, { [K in N]: K }>;
export function defineEnum<const E extends string, const S extends Record<string, string | number>>(
  enumName: E,
  values: S,
  indexes?: Partial<Record<keyof S, number>>,
): EnumType<E, S>;
export function defineEnum(
  enumName: string,
  spec: readonly string[] | Record<string, string | number>,
  indexes: Partial<Record<string, number>> = {},
): unknown {
  const pairs: [string, unknown][] = Array.isArray(spec)
    ? spec.map((n) => [n, n])
    : Object.entries(spec as Record<string, string | number>);
  const values = pairs.map(([name, value], i) => new Enumerated(enumName, name, indexes[name] ?? i, value));
  const result: Record<string, unknown> = {};
  for (const m of values) result[m.name] = m;
  result.values = Object.freeze(values);
  result.byName = (name: string) => values.find((m) => m.name === name);
  result.byValue = (value: unknown) => values.find((m) => m.value === value);
  return Object.freeze(result);
}

/** Adds `parse`: outside values map by exact match, anything else to the fallback member. */
export function withFallback<T extends EnumStatics<unknown>>(
  enumeration: T,
  fallback: EnumOf<T>,
): T & { parse(value: unknown): EnumOf<T> } {
  return Object.freeze({
    ...enumeration,
    parse: (value: unknown) => (enumeration.byValue(value) ?? fallback) as EnumOf<T>,
  });
}
