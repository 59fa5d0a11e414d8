/**
 * A map that cannot change once built, so a model's map field cannot be changed through the model
 * (the `ReadonlyMap` type alone would still allow a cast and a `set`).
 */
export class FrozenMap<K, V> extends Map<K, V> {
  #frozen = false;

  constructor(entries?: Iterable<readonly [K, V]>) {
    // Not super(entries): Map's constructor would call `set` before this class's fields exist.
    super();
    if (entries) for (const [k, v] of entries) this.set(k, v);
    this.#frozen = true;
  }

  override set(key: K, value: V): this {
    if (this.#frozen) throw new TypeError('This map is read-only');
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new TypeError('This map is read-only');
  }

  override clear(): void {
    throw new TypeError('This map is read-only');
  }
}
