// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { localStorageKeyValue } from './key-value';

// `loadAll` walks the whole store, so a `key_` entry left by another case would show up in its
// map.
beforeEach(() => localStorage.clear());

describe('localStorage preference store', () => {
  it('loads the app keys decoded, and non-JSON texts as undefined', () => {
    localStorage.setItem('key_b', 'true');
    localStorage.setItem('key_s', '"text"');
    localStorage.setItem('key_bad', '{oops');
    localStorage.setItem('other', '"not ours"');
    const entries = localStorageKeyValue.loadAll();
    expect(Object.fromEntries(entries)).toEqual({ key_b: true, key_s: 'text', key_bad: undefined });
    // `toEqual` treats an undefined property like a missing one, so only `has` proves that the
    // undecodable entry was kept.
    expect(entries.has('key_bad')).toBe(true);
  });

  it('writes each value JSON-encoded under its own key and removes it', () => {
    localStorageKeyValue.set('key_i', 5);
    // The number 5 is stored as 5 and the string as "5" with its quotes, which lets each read back
    // with its type.
    localStorageKeyValue.set('key_s', '5');
    expect(localStorage.getItem('key_i')).toBe('5');
    expect(localStorage.getItem('key_s')).toBe('"5"');
    localStorageKeyValue.remove('key_i');
    expect(localStorage.getItem('key_i')).toBeNull();
  });
});
