import { browserImageCache, type ImageCachePlatform } from '@/platform/image-cache';

/** An entry is fetched again this long after it was stored. */
export const IMAGE_STALE_MS = 30 * 24 * 3600 * 1000;
/** The disk store keeps at most this many images, dropping the oldest. */
export const IMAGE_CACHE_LIMIT = 2000;

/**
 * The one image cache of the app: an address is drawn from the disk store while it is fresh, otherwise
 * fetched and stored. Concurrent loads of one address share one fetch.
 */
export class ImageLoader {
  private readonly urls = new Map<string, Promise<string | null>>();
  private count: number | null = null;

  constructor(
    private readonly platform: ImageCachePlatform,
    private readonly now: () => number = Date.now,
  ) {}

  /** A drawable URL for the image, or null when it cannot be loaded. */
  load(url: string): Promise<string | null> {
    let pending = this.urls.get(url);
    if (!pending) {
      pending = this.resolve(url);
      this.urls.set(url, pending);
      // A failure is not remembered: the next view that asks tries again.
      pending.then((result) => {
        if (result === null) this.urls.delete(url);
      });
    }
    return pending;
  }

  private async resolve(url: string): Promise<string | null> {
    const stored = await this.platform.read(url);
    if (stored && this.now() - stored.storedAt < IMAGE_STALE_MS) return this.platform.objectUrl(stored.blob);
    const blob = await this.platform.fetchImage(url);
    if (!blob) return stored ? this.platform.objectUrl(stored.blob) : null;
    await this.platform.write(url, { blob, storedAt: this.now() });
    await this.trim(stored === null);
    return this.platform.objectUrl(blob);
  }

  /** Drops every stored and remembered image whose key `matches` (a deleted account's avatar). */
  async forget(matches: (key: string) => boolean): Promise<void> {
    for (const key of [...this.urls.keys()]) if (matches(key)) this.urls.delete(key);
    for (const key of await this.platform.keys()) {
      if (!matches(key)) continue;
      await this.platform.remove(key);
      if (this.count !== null) this.count--;
    }
  }

  private async trim(added: boolean): Promise<void> {
    if (this.count === null) this.count = (await this.platform.keys()).length;
    else if (added) this.count++;
    if (this.count <= IMAGE_CACHE_LIMIT) return;
    const keys = await this.platform.keys();
    const excess = keys.length - IMAGE_CACHE_LIMIT;
    for (const key of keys.slice(0, Math.max(0, excess))) await this.platform.remove(key);
    this.count = Math.min(keys.length, IMAGE_CACHE_LIMIT);
  }
}

let shared: ImageLoader | undefined;

export function imageLoader(): ImageLoader {
  shared ??= new ImageLoader(browserImageCache);
  return shared;
}

/** Tests put a loader over the in-memory store in place of the browser one. */
export function setImageLoader(loader: ImageLoader): void {
  shared = loader;
}

/** An image source for code that needs the picture rather than a view: the address as given, no resize. */
export function cachedImageProvider(url: string): { url: string; load: () => Promise<string | null> } {
  return { url, load: () => imageLoader().load(url) };
}
