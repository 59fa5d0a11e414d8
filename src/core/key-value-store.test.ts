/*
 * Checks the preference store over an in-memory platform whose texts map exposes the JSON as
 * stored. Cases seed typed values or plant raw texts, open the store with init, and compare what
 * the getters return with what the platform holds. The store is one object shared by the whole
 * module, so it is closed before and after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { KeyValueStore } from './key-value-store';

beforeEach(() => {
  // init does nothing while a platform is set, so a store left open would make the next case read
  // the earlier case's data.
  KeyValueStore.resetForTests();
  resetLogBufferForTests();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => KeyValueStore.resetForTests());

describe('KeyValueStore', () => {
  it('refuses to be used before init', () => {
    expect(() => KeyValueStore.getBool('key_x')).toThrow(/init/);
  });

  it('reads each value with its type and absent for a missing key', () => {
    KeyValueStore.init(createMemoryKeyValue({ key_b: true, key_s: 'text', key_i: 42 }));
    expect(KeyValueStore.getBool('key_b')).toBe(true);
    expect(KeyValueStore.getString('key_s')).toBe('text');
    expect(KeyValueStore.getInt('key_i')).toBe(42);
    expect(KeyValueStore.getString('key_missing')).toBeUndefined();
  });

  it('sees a set at once and persists it JSON-encoded', () => {
    const platform = createMemoryKeyValue();
    KeyValueStore.init(platform);
    // The text "true" must come back as text: its JSON quotes keep it apart from the boolean true.
    KeyValueStore.setString('key_s', 'true');
    KeyValueStore.setInt('key_i', 7);
    KeyValueStore.setBool('key_b', false);
    expect(KeyValueStore.getString('key_s')).toBe('true');
    expect(Object.fromEntries(platform.texts)).toEqual({ key_s: '"true"', key_i: '7', key_b: 'false' });
  });

  it('removes a key from memory and from the platform', () => {
    const platform = createMemoryKeyValue({ key_s: 'x' });
    KeyValueStore.init(platform);
    KeyValueStore.remove('key_s');
    expect(KeyValueStore.getString('key_s')).toBeUndefined();
    expect(platform.texts.has('key_s')).toBe(false);
  });

  it('keeps the new value in memory when the platform write fails', () => {
    const platform = createMemoryKeyValue();
    platform.setFailWrites(true);
    KeyValueStore.init(platform);
    // The store fills its memory map before it calls the platform, so the getter has the value
    // whatever becomes of the write.
    KeyValueStore.setBool('key_b', true);
    expect(KeyValueStore.getBool('key_b')).toBe(true);
  });

  it('opens the store only once', () => {
    KeyValueStore.init(createMemoryKeyValue({ key_s: 'first' }));
    KeyValueStore.init(createMemoryKeyValue({ key_s: 'second' }));
    expect(KeyValueStore.getString('key_s')).toBe('first');
  });
});

describe('a value of another type', () => {
  it.each([
    ['a text under a boolean key', 'key_x', '"yes"', () => KeyValueStore.getBool('key_x')],
    ['a number under a text key', 'key_x', '12', () => KeyValueStore.getString('key_x')],
    ['a fraction under an integer key', 'key_x', '1.5', () => KeyValueStore.getInt('key_x')],
    ['a text under an integer key', 'key_x', '"12"', () => KeyValueStore.getInt('key_x')],
    ['a stored text that is not JSON', 'key_x', 'not json', () => KeyValueStore.getString('key_x')],
    ['an object under a text key', 'key_x', '{"a":1}', () => KeyValueStore.getString('key_x')],
  ])('reads %s as absent', (_name, key, text, get) => {
    const platform = createMemoryKeyValue();
    // Planted before init, which loads the platform's values once; put in later, the text would
    // not reach the getter.
    platform.texts.set(key, text);
    KeyValueStore.init(platform);
    expect(get()).toBeUndefined();
  });

  it('is logged once, without the value', () => {
    const platform = createMemoryKeyValue();
    // 12345 without quotes is JSON for a number, so getString finds the wrong type and logs the
    // key. The store remembers reported keys, which keeps the second read silent.
    platform.texts.set('key_user_access_token', '12345');
    KeyValueStore.init(platform);
    KeyValueStore.getString('key_user_access_token');
    KeyValueStore.getString('key_user_access_token');
    expect(console.error).toHaveBeenCalledTimes(1);
    const line = vi.mocked(console.error).mock.calls[0].join(' ');
    expect(line).toContain('key_user_access_token');
    expect(line).not.toContain('12345');
  });
});
