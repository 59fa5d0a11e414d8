import type { AudioDownloader } from './audio-downloader';
import { PreloadManager } from './preload-manager';
import type { RangeAnswer } from './range-answer';

/** A random version-4 UUID; `crypto.randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The player's source for one episode: the proxy serves it at "/id/<id>" from the episode's downloader. */
export class CacheAudioSource {
  readonly id = randomUuid();
  readonly downloader: AudioDownloader;

  /** The address the source was made for, as the caller gave it. */
  readonly uri: string;

  constructor(uri: string | URL | null, key: string, manager: PreloadManager = PreloadManager.instance) {
    this.downloader = manager.getDownloader(key, uri);
    this.uri = uri instanceof URL ? uri.href : (uri ?? '');
  }

  /** The address the proxy answers for this source. */
  get path(): string {
    return `/id/${this.id}`;
  }

  request(start: number | null, end: number | null): Promise<RangeAnswer> {
    return this.downloader.request(start, end);
  }
}
