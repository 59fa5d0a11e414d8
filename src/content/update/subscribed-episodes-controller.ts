import { logInfo } from '@/components/log_cache/app-log';
import {
  apiCacheDeps,
  type PageCursor,
  PagedEpisodeList,
  type PagedListDeps,
} from '@/content/lists/paged-episode-list';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { logEpisodeShow } from '@/core/api/realtime-track';
import { ChangeNotifier } from '@/core/change-notifier';
import { rememberTestPushSample } from '@/core/latest-update-episode';
import type { EpisodeModelWisp } from '@/models/episode-model';

export const UPDATE_LIST_CACHE_KEY = 'api_get_subscribed_episodes_list';
export const UPDATE_PAGE_NAME = 'home_update';

/** GET the followed shows' episodes after the cursor, newest first. */
export function getUpdateList(startPublishTime: number, startId: string): Promise<ApiResult> {
  return apiGet('/vorantis/v1/episode/get_update_list', {
    size: 20,
    start_episode_id: startId,
    start_episode_publish_time: startPublishTime,
  });
}

export interface SubscribedEpisodesDeps {
  fetch: typeof getUpdateList;
  logShow: (episodeId: string, page: string) => void;
  rememberSample: (episode: EpisodeModelWisp | undefined) => void;
  list: PagedListDeps;
}

const defaultDeps: SubscribedEpisodesDeps = {
  fetch: getUpdateList,
  logShow: (id, page) => void logEpisodeShow(id, page),
  rememberSample: rememberTestPushSample,
  list: apiCacheDeps,
};

type OnLoaded = (episodes: readonly EpisodeModelWisp[]) => void;

/**
 * The Update tab's list: the followed shows' newest episodes, with a cached first page. It reports each
 * episode shown once between two reloads from the start; the first episode of every page it loads is the
 * debug page's test push sample.
 */
export class SubscribedEpisodesController extends ChangeNotifier {
  readonly list: PagedEpisodeList;
  private readonly deps: SubscribedEpisodesDeps;
  private readonly exposureIds = new Set<string>();
  /** The on-loaded action of the latest reload from the start; an older reload's answer never runs. */
  private onResetLoaded: OnLoaded | null = null;

  constructor(deps: Partial<SubscribedEpisodesDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.list = new PagedEpisodeList(
      {
        cacheKey: UPDATE_LIST_CACHE_KEY,
        fetch: (cursor: PageCursor) => this.deps.fetch(cursor.publishTime, cursor.id),
        onReset: (items) => this.onResetLoaded?.(items),
        onPage: (page) => this.deps.rememberSample(page[0]),
      },
      this.deps.list,
    );
    this.list.addListener(() => this.notifyListeners());
  }

  get episodes(): readonly EpisodeModelWisp[] {
    return this.list.items;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  /** The cached first page, then the server's; `onLoaded` runs when that first page brought episodes. */
  async loadCachedThenRemote(onLoaded: OnLoaded): Promise<void> {
    await this.list.loadCached();
    await this.loadRemoteSubscribedEpisodes({ reset: true, onLoaded });
  }

  /** The next page, or with `reset` the first page again; never throws. */
  async loadRemoteSubscribedEpisodes({
    reset = false,
    onLoaded,
  }: {
    reset?: boolean;
    onLoaded?: OnLoaded;
  } = {}): Promise<void> {
    logInfo(UPDATE_PAGE_NAME, `loadRemoteSubscribedEpisodes isReset = ${reset}`);
    if (reset) {
      this.exposureIds.clear();
      this.onResetLoaded = onLoaded ?? null;
    }
    await this.list.load({ reset }).catch(() => {});
  }

  /** A row's visible fraction: above 0.3 it counts as shown, once per episode between two reloads. */
  onExposure(episodeId: string, fraction: number): void {
    if (fraction <= 0.3 || this.exposureIds.has(episodeId)) return;
    this.exposureIds.add(episodeId);
    this.deps.logShow(episodeId, UPDATE_PAGE_NAME);
  }

  setItemListenLater(episodeId: string, later: boolean): void {
    this.list.setItemListenLater(episodeId, later);
  }

  setItemDownloaded(episodeId: string, downloaded: boolean): void {
    if (this.list.setItemDownloaded(episodeId, downloaded)) logInfo('audio_download', 'setState');
  }
}
