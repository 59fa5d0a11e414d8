/*
 * Exercises ImageLoader over the in-memory store, with a hand-set clock where age matters. The
 * tests fill `network` or `store`, load an address, then read the result, the `fetched` list or
 * the stored entries. A loader remembers its successful results by address, so a new loader over
 * the same store is needed to make the disk entry count again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageCache } from '@/platform/testing/image-cache';
import { IMAGE_CACHE_LIMIT, IMAGE_STALE_MS, ImageLoader } from './image-loader';

const png = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/png' });

describe('image cache', () => {
  it('fetches once, then draws from the store while the entry is fresh', async () => {
    const store = new MemoryImageCache();
    store.network.set('/img/a.png', png(3));
    let now = 1_000;
    const loader = new ImageLoader(store, () => now);
    expect(await loader.load('/img/a.png')).not.toBeNull();
    expect(await new ImageLoader(store, () => now).load('/img/a.png')).not.toBeNull();
    expect(store.fetched).toEqual(['/img/a.png']);

    // The age now equals the limit exactly, and the freshness check is a strict less-than, so the
    // entry is already stale.
    now += IMAGE_STALE_MS;
    expect(await new ImageLoader(store, () => now).load('/img/a.png')).not.toBeNull();
    expect(store.fetched).toEqual(['/img/a.png', '/img/a.png']);
    expect(store.store.get('/img/a.png')?.storedAt).toBe(now);
  });

  it('shares one fetch between concurrent loads and tries again after a failure', async () => {
    const store = new MemoryImageCache();
    const loader = new ImageLoader(store);
    // The second call finds the first one's pending promise in the map; null then removes it,
    // which lets the later load fetch again.
    expect(await Promise.all([loader.load('/img/x.png'), loader.load('/img/x.png')])).toEqual([null, null]);
    expect(store.fetched).toEqual(['/img/x.png']);
    store.network.set('/img/x.png', png(1));
    expect(await loader.load('/img/x.png')).not.toBeNull();
    expect(store.fetched).toHaveLength(2);
  });

  it('keeps a stale copy when the fresh fetch fails', async () => {
    const store = new MemoryImageCache();
    store.store.set('/img/old.png', { blob: png(2), storedAt: 0 });
    const loader = new ImageLoader(store, () => IMAGE_STALE_MS * 2);
    expect(await loader.load('/img/old.png')).not.toBeNull();
  });

  it(`keeps at most ${IMAGE_CACHE_LIMIT} entries, dropping the oldest`, async () => {
    const store = new MemoryImageCache();
    // The store starts full, so the write makes 2001 keys: an excess of 1, taken from the front of
    // the key list.
    for (let i = 0; i < IMAGE_CACHE_LIMIT; i++)
      store.store.set(`/img/${i}.png`, { blob: png(1), storedAt: Date.now() });
    store.network.set('/img/new.png', png(1));
    await new ImageLoader(store).load('/img/new.png');
    expect(store.store.size).toBe(IMAGE_CACHE_LIMIT);
    expect(store.store.has('/img/0.png')).toBe(false);
    expect(store.store.has('/img/new.png')).toBe(true);
  });
});
