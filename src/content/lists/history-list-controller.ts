import { logInfo } from '@/components/log_cache/app-log';
import { fetchListenHistory, HISTORY_CACHE_KEY } from './library-requests';
import { apiCacheDeps, PagedEpisodeList, type PagedListDeps } from './paged-episode-list';

/** The Listen History list; each visit of the page makes a fresh one. */
export class HistoryListController extends PagedEpisodeList {
  constructor(fetch: typeof fetchListenHistory = fetchListenHistory, deps: PagedListDeps = apiCacheDeps) {
    super({ cacheKey: HISTORY_CACHE_KEY, fetch: (cursor) => fetch(cursor.id) }, deps);
  }

  /** The cached first page at once, then the server's first page; returns at once. */
  loadCachedThenRemote(): void {
    void this.loadCached().then(() => this.loadRemoteHistoryEpisodes({ isReset: true }));
  }

  /** The next page, or with `isReset` the first page again. Never throws, so a pull always ends. */
  loadRemoteHistoryEpisodes({ isReset = false } = {}): Promise<void> {
    logInfo('setting_listen_history', `loadRemoteHistoryEpisodes isReset = ${isReset}`);
    return this.load({ reset: isReset }).catch(() => {});
  }
}
