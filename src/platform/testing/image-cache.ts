/*
 * Keeps stored images and canned network answers in two separate maps, so fetching an image does
 * not store it; the caller has to write it. Fetched addresses are logged, including those that
 * answer null.
 */
import type { ImageCachePlatform, StoredImage } from '../image-cache';

/** An in-memory image store; `network` answers fetches (a missing address fails). */
export class MemoryImageCache implements ImageCachePlatform {
  readonly store = new Map<string, StoredImage>();
  readonly network = new Map<string, Blob>();
  readonly fetched: string[] = [];

  async read(key: string): Promise<StoredImage | null> {
    return this.store.get(key) ?? null;
  }

  async write(key: string, image: StoredImage): Promise<void> {
    // Setting an existing key would keep its old place in the map; deleting first moves it to the
    // end, so keys() runs from the oldest write to the newest.
    this.store.delete(key);
    this.store.set(key, image);
  }

  async keys(): Promise<string[]> {
    return [...this.store.keys()];
  }

  async remove(key: string): Promise<void> {
    this.store.delete(key);
  }

  async fetchImage(url: string): Promise<Blob | null> {
    this.fetched.push(url);
    return this.network.get(url) ?? null;
  }

  objectUrl(blob: Blob): string {
    return `blob:memory/${blob.size}/${this.fetched.length}`;
  }
}

export const memoryImageCache = (): MemoryImageCache => new MemoryImageCache() satisfies ImageCachePlatform;
