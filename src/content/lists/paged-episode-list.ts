import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { DbManager } from '@/core/db/db-manager';
import { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodesListResponse } from '@/models/episodes-list-response';
import { decodeJson } from '@/models/json/decode-json';

/** A further page shows its loading row at least this long. */
export const PAGE_MORE_WAIT_MS = 300;

/** Where the next page starts: the last episode's id and, for lists ordered by time, its publish time. */
export interface PageCursor {
  id: string;
  publishTime: number;
}

export const START_CURSOR: PageCursor = { id: '', publishTime: 0 };

/** The API cache and the clock the list uses; tests put doubles in their place. */
export interface PagedListDeps {
  readCache(key: string): Promise<string>;
  writeCache(key: string, value: string): Promise<void>;
  deleteCache(key: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

export const apiCacheDeps: PagedListDeps = {
  readCache: (key) => DbManager.readApiCacheOrEmpty(key),
  writeCache: (key, value) => DbManager.writeApiCache(key, value),
  deleteCache: (key) => DbManager.deleteApiCache(key),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface PagedListOptions {
  /** The API-cache key of the first page. */
  cacheKey: string;
  /** Asks the server for the page after the cursor. */
  fetch: (cursor: PageCursor) => Promise<ApiResult>;
  /** Called after each reset that brought rows (Listen Later preloads its first two). */
  onReset?: (items: readonly EpisodeModelWisp[]) => void;
  /** Called with the rows of every page that brought any (the Update tab remembers its first). */
  onPage?: (page: readonly EpisodeModelWisp[]) => void;
}

/**
 * One paged episode list of the library and show pages: the cached first page at once, then the server's
 * pages, each further page behind a loading row (a kind-0 item) for at least 300 ms. `hasMore` is also
 * the guard against a second request while one runs. Every reset raises the list's generation, and an
 * answer of an older generation changes neither the rows, nor the cursor, nor the cache.
 */
export class PagedEpisodeList extends ChangeNotifier {
  private _items: EpisodeModelWisp[] = [];
  private _hasMore = true;
  private _isLoading = true;
  private _cursor: PageCursor = START_CURSOR;
  private generation = 0;
  private episodesOf: readonly EpisodeModelWisp[] | null = null;
  private _episodes: EpisodeModelWisp[] = [];

  constructor(
    private readonly options: PagedListOptions,
    private readonly deps: PagedListDeps = apiCacheDeps,
  ) {
    super();
  }

  /** The rows; the last may be the loading row (kind 0). */
  get items(): readonly EpisodeModelWisp[] {
    return this._items;
  }

  /**
   * The rows without the loading row: the play queue and the episode page's set. One array per state of the
   * rows, so that rows drawn with it keep their props from frame to frame and a long list is not copied per row.
   */
  get episodes(): EpisodeModelWisp[] {
    if (this.episodesOf !== this._items) {
      this.episodesOf = this._items;
      this._episodes = this._items.filter((e) => e.kind !== 0);
    }
    return this._episodes;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The first load runs and there is nothing to show yet. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get cursor(): PageCursor {
    return this._cursor;
  }

  /** Shows the cached first page, if there is a readable one; its rows never queue preloads. */
  async loadCached(): Promise<void> {
    const generation = this.generation;
    let cached: EpisodeModelWisp[] = [];
    try {
      const text = await this.deps.readCache(this.options.cacheKey);
      if (text === '') return;
      cached = (EpisodesListResponse.fromJson(decodeJson(text)).list ?? []).map((e) => e.toWisp(true));
    } catch {
      return;
    }
    if (cached.length === 0 || generation !== this.generation || this._items.some((e) => !e.fromCache))
      return;
    this._items = cached;
    this.notifyListeners();
  }

  /** The next page, or with `reset` the first page again (the cached rows stay on screen meanwhile). */
  async load({ reset = false } = {}): Promise<void> {
    if (reset) {
      this.generation++;
      this._hasMore = true;
      this._cursor = START_CURSOR;
      this._isLoading = this._items.length === 0;
      this.notifyListeners();
    }
    if (!this._hasMore) return;
    this._hasMore = false;
    const generation = this.generation;
    if (!reset) {
      this._items = [...this._items, EpisodeModelWisp.empty()];
      this.notifyListeners();
      await this.deps.wait(PAGE_MORE_WAIT_MS);
      if (generation !== this.generation) return;
    }
    try {
      const result = await this.options.fetch(this._cursor);
      if (generation !== this.generation) return;
      if (result.errno === 0 && result.data !== null)
        this.apply(EpisodesListResponse.fromJson(result.data), reset);
    } catch {
      if (generation !== this.generation) return;
      this._hasMore = false;
    }
    this.dropLoadingRow();
    this._isLoading = false;
    this.notifyListeners();
  }

  private apply(page: EpisodesListResponse, reset: boolean): void {
    const list = page.list ?? [];
    if (list.length === 0) {
      this._hasMore = false;
      if (reset) {
        this._items = [];
        void this.deps.deleteCache(this.options.cacheKey);
      }
      return;
    }
    const last = list[list.length - 1];
    this._cursor = { id: last.id ?? '', publishTime: last.publishTime ?? 0 };
    // A last episode without an id would ask for the first page again and list it twice.
    this._hasMore = (page.hasMore ?? false) && this._cursor.id !== '';
    const kept = reset ? [] : this._items.filter((e) => e.kind !== 0);
    const rows = list.map((e) => e.toWisp());
    this._items = [...kept, ...rows];
    this.options.onPage?.(rows);
    if (reset) {
      void this.deps.writeCache(this.options.cacheKey, JSON.stringify(page.toJson()));
      this.options.onReset?.(this._items);
    }
  }

  private dropLoadingRow(): void {
    if (this._items.at(-1)?.kind === 0) this._items = this._items.slice(0, -1);
  }

  /** The row of an episode, if the list holds it. */
  find(episodeId: string): EpisodeModelWisp | undefined {
    return this._items.find((e) => e.kind !== 0 && e.episodeId === episodeId);
  }

  /** Sets a row's listen-later mark; false when nothing changed. */
  setItemListenLater(episodeId: string, later: boolean): boolean {
    const item = this.find(episodeId);
    if (item === undefined || item.later === later) return false;
    item.later = later;
    this.notifyListeners();
    return true;
  }

  /** Sets a row's download state to 1 (downloaded) or −1; false when nothing changed. */
  setItemDownloaded(episodeId: string, downloaded: boolean): boolean {
    const item = this.find(episodeId);
    const target = downloaded ? 1 : -1;
    if (item === undefined || item.downloadProgress === target) return false;
    item.downloadProgress = target;
    this.notifyListeners();
    return true;
  }

  /** Takes a row out at once (a listen-later mark turned off on Listen Later). */
  remove(episodeId: string): void {
    const next = this._items.filter((e) => e.kind === 0 || e.episodeId !== episodeId);
    if (next.length === this._items.length) return;
    this._items = next;
    this.notifyListeners();
  }
}
