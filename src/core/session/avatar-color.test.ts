/*
 * Runs computeAvatarColor against an in-memory palette and key-value store, then reads the colour
 * back through the preferences, so saving and reading are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '@/core/key-value-store';
import { readAvatarColor } from '@/core/preferences';
import { createMemoryImagePalette } from '@/platform/testing/image-palette';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { computeAvatarColor, fallbackAvatarColor } from './avatar-color';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The store is process-wide: it is reset before each init and again after each test, so no
  // colour carries over.
  KeyValueStore.resetForTests();
  KeyValueStore.init(createMemoryKeyValue());
});
afterEach(() => KeyValueStore.resetForTests());

describe('avatar colour', () => {
  it('stores the dominant colour', async () => {
    await computeAvatarColor('/a.png', createMemoryImagePalette({ '/a.png': 0xff336699 }));
    expect(readAvatarColor()).toBe(0xff336699);
  });

  it('stores the translucent brand green for an image without a palette', async () => {
    await computeAvatarColor('/a.png', createMemoryImagePalette({ '/a.png': null }));
    expect(readAvatarColor()).toBe(fallbackAvatarColor);
  });

  it('leaves the stored colour as it was when the image does not load', async () => {
    // Seeded with a colour that differs from the fallback, so that a failed load that saved the
    // fallback would show.
    KeyValueStore.setInt('key_my_avatar_avg_color', 0xff000001);
    await computeAvatarColor('/missing.png', createMemoryImagePalette());
    expect(readAvatarColor()).toBe(0xff000001);
  });

  it('asks for nothing without an avatar address', async () => {
    // The palette records what it is asked, which proves the early return for an empty address.
    const palette = createMemoryImagePalette();
    await computeAvatarColor('', palette);
    expect(palette.asked).toEqual([]);
  });
});
