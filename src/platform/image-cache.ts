/** One cached image: its bytes and when they were fetched (ms since the epoch). */
export interface StoredImage {
  blob: Blob;
  storedAt: number;
}

/**
 * The disk store of network images and the fetch that fills it. Nothing here throws: a failed read is a
 * miss, a failed write is dropped, a failed fetch is null.
 */
export interface ImageCachePlatform {
  read(key: string): Promise<StoredImage | null>;
  write(key: string, image: StoredImage): Promise<void>;
  /** Every key, oldest write first. */
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  /** The image's bytes from the network, or null on any failure (status, network, not an image). */
  fetchImage(url: string): Promise<Blob | null>;
  /** A URL an <img> can draw the bytes from. */
  objectUrl(blob: Blob): string;
}

const CACHE_NAME = 'vorantis-images-v1';
const STORED_AT = 'x-vorantis-stored-at';

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(CACHE_NAME);
  } catch {
    return null;
  }
}

/** Cache Storage under one cache of the app's own; the key is the image's address. */
export const browserImageCache = {
  async read(key: string): Promise<StoredImage | null> {
    const cache = await openCache();
    try {
      const res = await cache?.match(key);
      if (!res) return null;
      const storedAt = Number(res.headers.get(STORED_AT) ?? '0');
      return { blob: await res.blob(), storedAt: Number.isFinite(storedAt) ? storedAt : 0 };
    } catch {
      return null;
    }
  },
  async write(key: string, image: StoredImage): Promise<void> {
    const cache = await openCache();
    try {
      await cache?.put(
        key,
        new Response(image.blob, {
          headers: { 'content-type': image.blob.type || 'image/png', [STORED_AT]: String(image.storedAt) },
        }),
      );
    } catch {}
  },
  async keys(): Promise<string[]> {
    const cache = await openCache();
    try {
      return ((await cache?.keys()) ?? []).map((r) => r.url);
    } catch {
      return [];
    }
  },
  async remove(key: string): Promise<void> {
    const cache = await openCache();
    try {
      await cache?.delete(key);
    } catch {}
  },
  async fetchImage(url: string): Promise<Blob | null> {
    try {
      const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!res.ok) return null;
      const blob = await res.blob();
      return blob.type.startsWith('image/') || blob.type === '' ? blob : null;
    } catch {
      return null;
    }
  },
  objectUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  },
} satisfies ImageCachePlatform;
