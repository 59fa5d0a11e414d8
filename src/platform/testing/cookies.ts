/*
 * Records cookie writes in memory by appending one entry per call, so setting the same name twice
 * leaves two entries, oldest first.
 */
import type { CookieJar, CookieOptions } from '../cookies';

/** Keeps every cookie set, in order. */
export class MemoryCookieJar implements CookieJar {
  readonly cookies: Array<{ name: string; value: string; options: CookieOptions }> = [];

  set(name: string, value: string, options: CookieOptions): void {
    this.cookies.push({ name, value, options });
  }
}

export const memoryCookieJar = (): MemoryCookieJar => new MemoryCookieJar() satisfies CookieJar;
