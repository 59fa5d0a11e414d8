import { logInfo } from '@/components/log_cache/app-log';
import { AudioCacheClient } from './cache/audio-cache-client';
import { parseAudioUrl } from './cache/audio-url';

const TAG = 'dbg_preload';

/** Rows wait this long after the list comes to rest before their audio is preloaded. */
export const PRELOAD_DRAIN_MS = 300;
/** Only the rows seen last are kept. */
export const PRELOAD_QUEUE_LIMIT = 3;

/** One row waiting for its preload. */
export interface PreloadElement {
  url: string;
  /** The episode id, the cache key. */
  id: string;
  /** Handed to the preload manager already. */
  loaded: boolean;
}

/** What the queue uses of the preload manager. */
export interface PreloadTarget {
  addPreload(uri: URL | null, key: string): void;
  cancelPreload(uri: URL | null, key: string): void;
}

/**
 * A list screen's queue of rows to preload: fully visible rows are queued (the last three kept), rows
 * that leave full view are taken out again, and the queue is handed to the preload manager only once the
 * list has rested for 300 ms, so that flinging through a long list starts no fetches.
 */
export class PreloadSyncQueue {
  private elements: PreloadElement[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly target: () => PreloadTarget = () => AudioCacheClient.instance) {}

  /** The queued rows, oldest first. */
  get queued(): readonly PreloadElement[] {
    return this.elements;
  }

  addElement(element: PreloadElement): void {
    logInfo(TAG, `addElement id=${element.id}`);
    if (this.elements.some((e) => e.id === element.id)) return;
    this.elements.push(element);
    if (this.elements.length > PRELOAD_QUEUE_LIMIT) this.elements.shift();
  }

  /** A row's visible fraction changed: fully visible rows wait for the drain, others leave the queue. */
  onVisibilityChanged(id: string, url: string, visibleFraction: number): void {
    if (visibleFraction === 1) {
      this.addElement({ url, id, loaded: false });
      return;
    }
    const removed = this.elements.filter((e) => e.url === url);
    if (removed.length === 0) return;
    this.elements = this.elements.filter((e) => e.url !== url);
    for (const element of removed)
      if (element.loaded) this.target().cancelPreload(parseAudioUrl(element.url), element.id);
  }

  onScrollStart(): void {
    this.cancelTimer();
  }

  onScrollEnd(): void {
    this.startTimer();
  }

  startTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.syncLoad();
    }, PRELOAD_DRAIN_MS);
  }

  /** Hands every queued row to the preload manager, oldest first. */
  syncLoad(): void {
    while (this.elements.length > 0) {
      const element = this.elements.shift()!;
      logInfo(TAG, `_syncLoad, len = ${this.elements.length}, id = ${element.id}`);
      this.target().addPreload(parseAudioUrl(element.url), element.id);
      element.loaded = true;
    }
  }

  /** Preloads one episode at once (the Update tab's first items, the library pages). */
  preloadEpisodeAudio(id: string, url: string): void {
    const element: PreloadElement = { url, id, loaded: false };
    this.addElement(element);
    this.target().addPreload(parseAudioUrl(url), id);
    element.loaded = true;
  }

  /** The list screen goes away: a pending drain is dropped. */
  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
