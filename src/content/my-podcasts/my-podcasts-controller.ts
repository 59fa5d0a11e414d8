import type { PagedListDeps } from '@/content/lists/paged-episode-list';
import { apiCacheDeps } from '@/content/lists/paged-episode-list';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { type ShowSubscriptionNotifier, ShowSubscriptionSource } from '@/core/show-subscription-notifier';
import { ChannelListResponse } from '@/models/channel-list-response';
import { decodeJson } from '@/models/json/decode-json';
import type { ShowItem } from '@/models/show-item';

export const MY_PODCASTS_CACHE_KEY = 'api_query_my_podcasts_list';
export const MY_PODCASTS_PAGE_NAME = 'my_podcasts';
/** The whole list normally comes in one page. */
const PAGE_SIZE = 1000;

export function fetchSubscribedShows(startId: string): Promise<ApiResult> {
  return apiGet('/vorantis/v1/channel/get_subscribed_list', { size: PAGE_SIZE, start_id: startId });
}

/** A followed show's row was built: once per show for the app's run. */
export function logShowFollowExposure(showId: string): void {
  void AnalyticsManager.instance.sendOnce(`show_follow_${showId}`, 'show_follow_list_exposure', {
    sid: showId,
  });
}

export function logShowFollowInteract(showId: string, type: string): void {
  void AnalyticsManager.instance.send('show_follow_list_interact', { sid: showId, type });
}

export interface MyPodcastsDeps {
  fetch: (startId: string) => Promise<ApiResult>;
  subscriptions: ShowSubscriptionNotifier;
  toast: (text: string) => void;
  interact: (showId: string, type: string) => void;
  cache: Pick<PagedListDeps, 'readCache' | 'writeCache' | 'deleteCache'>;
}

/**
 * The followed shows: the cached first page at once, then the server's, in pages of 1000 without a loading
 * row. Follows made elsewhere reload it; its own unfollows only take their row out. Every reload from the
 * start raises a generation, and an older answer changes neither the rows nor the cache.
 */
export class MyPodcastsController extends ChangeNotifier {
  private _items: ShowItem[] = [];
  private _isLoading = true;
  private hasMore = false;
  private cursor = '';
  private generation = 0;
  private closed = false;
  private started = false;
  private readonly deps: MyPodcastsDeps;

  constructor(
    deps: Omit<MyPodcastsDeps, 'fetch' | 'cache'> & Partial<Pick<MyPodcastsDeps, 'fetch' | 'cache'>>,
  ) {
    super();
    this.deps = { fetch: fetchSubscribedShows, cache: apiCacheDeps, ...deps };
  }

  get items(): readonly ShowItem[] {
    return this._items;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  private readonly onSubscriptionChanged = () => {
    if (this.closed) return;
    if (this.deps.subscriptions.sourceKind === ShowSubscriptionSource.library) return;
    void this.loadRemote({ reset: true });
  };

  /** The page opens; a view mounted twice in a row (React's development check) starts once. */
  open(): void {
    this.closed = false;
    this.deps.subscriptions.addListener(this.onSubscriptionChanged);
    if (this.started) return;
    this.started = true;
    void this.loadCached().then(() => this.loadRemote({ reset: true }));
  }

  close(): void {
    this.closed = true;
    this.deps.subscriptions.removeListener(this.onSubscriptionChanged);
  }

  async loadCached(): Promise<void> {
    const generation = this.generation;
    try {
      const text = await this.deps.cache.readCache(MY_PODCASTS_CACHE_KEY);
      if (text === '') return;
      const shows = (ChannelListResponse.fromJson(decodeJson(text)).list ?? []).map((s) => s.toShowItem());
      if (shows.length === 0 || generation !== this.generation || this._items.length > 0) return;
      this._items = shows;
      this.notifyListeners();
    } catch {
      // A corrupt entry is skipped; the server's page follows.
    }
  }

  /** The next page, or with `reset` the first page again (the shown rows stay while it loads). */
  async loadRemote({ reset = false } = {}): Promise<void> {
    if (reset) {
      this.generation++;
      this.hasMore = true;
      this.cursor = '';
      this._isLoading = this._items.length === 0;
      this.notifyListeners();
    }
    if (!this.hasMore) return;
    this.hasMore = false;
    const generation = this.generation;
    try {
      const result = await this.deps.fetch(this.cursor);
      if (generation !== this.generation) return;
      if (result.errno === 0 && result.data !== null)
        this.apply(ChannelListResponse.fromJson(result.data), reset);
      else this.deps.toast(result.errmsg);
    } catch {
      if (generation !== this.generation) return;
      this.hasMore = false;
    }
    this._isLoading = false;
    if (!this.closed) this.notifyListeners();
  }

  private apply(page: ChannelListResponse, reset: boolean): void {
    const list = page.list ?? [];
    if (list.length === 0) {
      this.hasMore = false;
      if (reset) {
        this._items = [];
        void this.deps.cache.deleteCache(MY_PODCASTS_CACHE_KEY);
      }
      return;
    }
    this.cursor = list[list.length - 1].id ?? '';
    // A last show without an id would ask for the first page again and list it twice.
    this.hasMore = (page.hasMore ?? false) && this.cursor !== '';
    const shows = list.map((s) => s.toShowItem());
    this._items = reset ? shows : [...this._items, ...shows];
    if (reset) void this.deps.cache.writeCache(MY_PODCASTS_CACHE_KEY, JSON.stringify(page.toJson()));
  }

  /** A card's unfollow went through: report it with the label as shown, tell the app, take the row out. */
  onUnsubscribed(showId: string, label: string): void {
    const index = this._items.findIndex((s) => s.id === showId);
    if (index === -1) return;
    this.deps.interact(showId, label);
    this.deps.subscriptions.emit(showId, false, ShowSubscriptionSource.library);
    void this.deps.cache.deleteCache(MY_PODCASTS_CACHE_KEY);
    this._items = this._items.filter((_, i) => i !== index);
    if (this._items.length === 0) void this.deps.cache.deleteCache(MY_PODCASTS_CACHE_KEY);
    this.notifyListeners();
  }

  /** The scroll position passed the end less 100 px. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - 100) void this.loadRemote();
  }
}
