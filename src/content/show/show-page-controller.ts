import { logError, logInfo } from '@/components/log_cache/app-log';
import {
  apiCacheDeps,
  type PageCursor,
  PagedEpisodeList,
  type PagedListDeps,
} from '@/content/lists/paged-episode-list';
import { TWO_STATE_CHANGE_DELAY_MS } from '@/content/rows/run-two-state-change';
import { subscribeShow } from '@/content/rows/subscribe-show';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { EpisodeStateKind, type EpisodeStateNotifier } from '@/core/episode-state-notifier';
import { type ShowSubscriptionNotifier, ShowSubscriptionSource } from '@/core/show-subscription-notifier';
import { ChannelDetailResponse } from '@/models/channel-detail-response';
import type { ShowItem } from '@/models/show-item';

export const SHOW_EPISODES_CACHE_PREFIX = 'api_query_channel_episodes_id_';

/** GET a page of a show's episodes after the cursor, newest ("desc") or oldest ("asc") first. */
export function getChannelEpisodeList(
  startId: string,
  showId: string,
  rank: 'desc' | 'asc',
  startPublishTime: number,
): Promise<ApiResult> {
  return apiGet('/vorantis/v1/episode/get_channel_episode_list', {
    size: 20,
    start_id: startId,
    start_publish_time: startPublishTime,
    channel_id: showId,
    rank,
  });
}

export function getChannelInfo(showId: string): Promise<ApiResult> {
  return apiGet('/vorantis/v1/channel/get_info', { channel_id: showId });
}

export function logShowInfoInteract(showId: string, type: string): void {
  void AnalyticsManager.instance.send('show_info_interact', { sid: showId, type });
}

export interface ShowPageDeps {
  episodes: typeof getChannelEpisodeList;
  info: typeof getChannelInfo;
  subscribe: (showId: string, subscribe: boolean) => Promise<ApiResult>;
  subscriptions: ShowSubscriptionNotifier;
  episodeStates: EpisodeStateNotifier;
  /** The one rule of the page stack: the page is on top, nothing lies over it, all of it is in view. */
  fullyVisible: () => boolean;
  toast: (en: string, zh: string) => void;
  interact: (showId: string, type: string) => void;
  list?: PagedListDeps;
  wait?: (ms: number) => Promise<void>;
}

/** The state of one open show page: the show, its paged episodes and the page's flags. */
export class ShowPageController extends ChangeNotifier {
  private _show: ShowItem;
  readonly list: PagedEpisodeList;
  private _newestFirst = true;
  private _sorting = false;
  private _subscribing = false;
  private _descriptionExpanded = false;
  private _headerCollapsed = false;
  private _bottomFill = false;
  private closed = true;
  private started = false;

  constructor(
    show: ShowItem,
    private readonly deps: ShowPageDeps,
  ) {
    super();
    this._show = show;
    this.list = new PagedEpisodeList(
      {
        cacheKey: SHOW_EPISODES_CACHE_PREFIX + show.id,
        fetch: (cursor: PageCursor) =>
          deps.episodes(cursor.id, show.id, this._newestFirst ? 'desc' : 'asc', cursor.publishTime),
      },
      deps.list ?? apiCacheDeps,
    );
  }

  get show(): ShowItem {
    return this._show;
  }
  get newestFirst(): boolean {
    return this._newestFirst;
  }
  get sorting(): boolean {
    return this._sorting;
  }
  get subscribing(): boolean {
    return this._subscribing;
  }
  get descriptionExpanded(): boolean {
    return this._descriptionExpanded;
  }
  get headerCollapsed(): boolean {
    return this._headerCollapsed;
  }
  get bottomFill(): boolean {
    return this._bottomFill;
  }

  private readonly onListChanged = () => {
    // A list of one episode fills the screen below it with its card.
    if (this.list.items.length === 1) this._bottomFill = true;
    this.notifyListeners();
  };

  /**
   * The page opens: it follows changes made elsewhere and, the first time, fills a bare show and shows the
   * cached page before the server's. A view mounted twice in a row (React's development check) opens once.
   */
  open(): void {
    if (!this.closed) return;
    this.closed = false;
    this.deps.subscriptions.addListener(this.onSubscriptionChanged);
    this.deps.episodeStates.addListener(this.onEpisodeStateChanged);
    this.list.addListener(this.onListChanged);
    if (this.started) return;
    this.started = true;
    if (this._show.kind === 3) void this.refreshShowInfo();
    void this.list.loadCached().then(() => this.list.load({ reset: true }));
  }

  async refreshShowInfo(): Promise<void> {
    try {
      const result = await this.deps.info(this._show.id);
      if (result.errno !== 0 || result.data === null) return;
      const channel = ChannelDetailResponse.fromJson(result.data).channel;
      if (channel === undefined || this.closed) return;
      const next = channel.toShowItem();
      // The colour computed by the page that opened this one stays.
      next.coverColor ??= this._show.coverColor;
      this._show = next;
      this.notifyListeners();
    } catch {
      // The bare show stays.
    }
  }

  /** Pull to refresh: the first page again; the indicator ends whatever the answer. */
  onRefresh(): Promise<void> {
    return this.list.load({ reset: true }).catch(() => {});
  }

  /** The sort icon: the order flips and the list reloads from the start; taps wait for the reload. */
  async toggleSort(): Promise<void> {
    if (this._sorting) return;
    this._sorting = true;
    this.deps.interact(this._show.id, this._newestFirst ? 'desc' : 'asc');
    this._newestFirst = !this._newestFirst;
    this.notifyListeners();
    await this.list.load({ reset: true });
    this._sorting = false;
    this.notifyListeners();
  }

  /** Follows or unfollows the show; taps while a change runs are dropped. */
  async toggleSubscribe(subscribe: boolean): Promise<void> {
    if (this._subscribing) return;
    this._subscribing = true;
    this.notifyListeners();
    const showId = this._show.id;
    try {
      await (this.deps.wait ?? wait)(TWO_STATE_CHANGE_DELAY_MS);
      const result = await this.deps.subscribe(showId, subscribe);
      if (result.errno !== 0) {
        if (!this.closed) this.deps.toast('Something went wrong, please try again.', '出错了，请重试');
      } else {
        this._show.subscribed = subscribe;
        this.deps.interact(showId, subscribe ? 'subscribe' : 'unsubscribe');
        if (subscribe && !this.closed)
          this.deps.toast(
            'Subscription complete, new episodes will appear on the Update page!',
            '订阅成功，新单集可在更新页查看',
          );
        // The server's state changed: the pages that remain follow it, even when this page has closed.
        this.deps.subscriptions.emit(showId, subscribe, ShowSubscriptionSource.followButton);
      }
    } catch (error) {
      logError('channelHomeInfo', `exp = ${String(error)}`);
    } finally {
      this._subscribing = false;
      this.notifyListeners();
    }
  }

  /** "more": the whole description, for good. */
  expandDescription(linkText: string): void {
    if (this._descriptionExpanded) return;
    this._descriptionExpanded = true;
    this._bottomFill = false;
    this.deps.interact(this._show.id, linkText);
    this.notifyListeners();
  }

  /** The page's scroll position: paging at the end, the bar's title past 300 px, the bottom fill. */
  onScroll(offset: number, maxOffset: number): void {
    let changed = false;
    if (offset >= maxOffset - 1) {
      void this.list.load();
      if (!this._bottomFill) {
        this._bottomFill = true;
        changed = true;
      }
    }
    if (offset < 100) {
      const fill = this._descriptionExpanded ? false : this.list.items.length === 1 ? true : this._bottomFill;
      if (fill !== this._bottomFill) {
        this._bottomFill = fill;
        changed = true;
      }
    }
    const collapsed = offset > 300;
    if (collapsed !== this._headerCollapsed) {
      this._headerCollapsed = collapsed;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  private readonly onSubscriptionChanged = () => {
    if (this.closed || this.deps.fullyVisible()) return;
    const n = this.deps.subscriptions;
    if (n.showId !== this._show.id || n.subscribed === this._show.subscribed) return;
    this._show.subscribed = n.subscribed;
    this.notifyListeners();
  };

  private readonly onEpisodeStateChanged = () => {
    if (this.closed || this.deps.fullyVisible()) return;
    const n = this.deps.episodeStates;
    if (n.kind === EpisodeStateKind.listenLater) {
      this.list.setItemListenLater(n.episodeId, n.value === true);
    } else if (n.kind === EpisodeStateKind.download && this.list.find(n.episodeId) !== undefined) {
      const target = n.value === true ? 1 : -1;
      if (this.list.find(n.episodeId)?.downloadProgress === target) return;
      logInfo('audio_download', 'page_channel_home');
      this.list.setItemDownloaded(n.episodeId, n.value === true);
    }
  };

  /** The page closes: it stops listening; requests still running draw nothing. */
  close(): void {
    this.closed = true;
    this.deps.subscriptions.removeListener(this.onSubscriptionChanged);
    this.deps.episodeStates.removeListener(this.onEpisodeStateChanged);
    this.list.removeListener(this.onListChanged);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
