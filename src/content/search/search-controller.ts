import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { ChannelListResponse } from '@/models/channel-list-response';
import { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodesListResponse } from '@/models/episodes-list-response';
import { ShowItem } from '@/models/show-item';
import { AudioCacheClient } from '@/player/lists';
import { orderByOf, SearchFilter, timeRangeOf } from './search-filter';

/** A further page shows its loading row at least this long. */
export const SEARCH_MORE_WAIT_MS = 300;
export const SEARCH_PAGE_SIZE = 20;
/** The All tab shows at most this many shows, with no paging. */
export const ALL_TAB_SHOWS = 3;

export type SearchType = 'episode' | 'channel';

/** POST "/vorantis/v1/search" with the applied filter's request values (null for an unknown key). */
export function searchRequest(
  content: string,
  type: SearchType,
  lastId: string,
  sortKey: string,
  timeKey: string,
  size: number,
  isHomeSearch: boolean,
): Promise<ApiResult> {
  return apiPost('/vorantis/v1/search', {
    data: {
      content,
      type,
      size,
      last_id: lastId,
      order_by: orderByOf(sortKey),
      time_range: timeRangeOf(timeKey),
      is_home_search: isHomeSearch,
    },
  });
}

export interface SearchDeps {
  request: typeof searchRequest;
  preload: (audioUrl: string, id: string) => void;
  wait: (ms: number) => Promise<void>;
}

const defaultDeps: SearchDeps = {
  request: searchRequest,
  preload: (audioUrl, id) => AudioCacheClient.instance.addPreload(audioUrl, id),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** One paged result list: its items (a trailing kind-0 placeholder while a further page loads) and cursor. */
export class SearchTab<T extends { kind: number }> {
  items: T[] = [];
  cursor = '';
  hasMore = true;
  loading = false;
  /** Keys of the results already reported as shown, for this query. */
  readonly exposureKeys = new Set<string>();
  /** Raised by each search and reset: an answer of an older generation changes nothing. */
  generation = 0;

  constructor(
    readonly type: SearchType,
    readonly isHomeSearch: boolean,
    readonly placeholder: () => T,
  ) {}

  removePlaceholder(): void {
    if (this.items.at(-1)?.kind === 0) this.items = this.items.slice(0, -1);
  }
}

/** The results of one opening of the search page: the All tab's shows and episodes, the Episodes and Shows tabs. */
export class SearchController extends ChangeNotifier {
  query = '';
  /** Set once any load has finished; an empty tab says "No search result..." only then. */
  hasSearched = false;
  allShows: ShowItem[] = [];
  allShowsLoading = false;
  private allShowsGeneration = 0;
  readonly all = new SearchTab<EpisodeModelWisp>('episode', true, EpisodeModelWisp.empty);
  readonly episodes = new SearchTab<EpisodeModelWisp>('episode', false, EpisodeModelWisp.empty);
  readonly shows = new SearchTab<ShowItem>('channel', false, ShowItem.empty);

  constructor(private readonly deps: SearchDeps = defaultDeps) {
    super();
  }

  /** Runs a query: empties the four lists and sends their four first requests at once. */
  search(query: string): void {
    this.query = query;
    this.allShows = [];
    this.allShowsGeneration++;
    for (const tab of [this.all, this.shows, this.episodes]) {
      tab.items = [];
      tab.generation++;
    }
    this.allShowsLoading = true;
    this.all.loading = true;
    this.shows.loading = true;
    this.episodes.loading = true;
    this.notifyListeners();
    void this.loadAllShows();
    void this.loadAllEpisodes({ reset: true });
    void this.loadShows({ reset: true });
    void this.loadEpisodes({ reset: true });
  }

  /** The search page's clear button: the All tab empties and the Shows tab starts over. */
  resetAllTab(): void {
    this.allShows = [];
    this.allShowsGeneration++;
    this.all.items = [];
    this.all.generation++;
    this.shows.generation++;
    this.all.cursor = '';
    this.shows.cursor = '';
    this.query = '';
    this.all.hasMore = true;
    this.shows.hasMore = true;
    this.allShowsLoading = false;
    this.all.loading = false;
    this.notifyListeners();
  }

  async loadAllShows(): Promise<void> {
    const generation = this.allShowsGeneration;
    let shows: ShowItem[] = [];
    try {
      const result = await this.deps.request(
        this.query,
        'channel',
        '',
        SearchFilter.appliedSort,
        SearchFilter.appliedTime,
        ALL_TAB_SHOWS,
        true,
      );
      if (result.errno === 0 && result.data !== null)
        shows = (ChannelListResponse.fromJson(result.data).list ?? []).map((s) => s.toShowItem());
    } catch {
      shows = [];
    }
    if (generation !== this.allShowsGeneration) return;
    this.allShows = shows;
    this.hasSearched = true;
    this.allShowsLoading = false;
    this.notifyListeners();
  }

  loadAllEpisodes({ reset = false } = {}): Promise<void> {
    return this.loadPage(this.all, reset, readEpisodePage);
  }

  loadEpisodes({ reset = false } = {}): Promise<void> {
    return this.loadPage(this.episodes, reset, readEpisodePage);
  }

  loadShows({ reset = false } = {}): Promise<void> {
    return this.loadPage(this.shows, reset, readShowPage);
  }

  private async loadPage<T extends { kind: number }>(
    tab: SearchTab<T>,
    reset: boolean,
    read: (data: unknown) => { items: T[]; hasMore: boolean },
  ): Promise<void> {
    if (reset) {
      tab.exposureKeys.clear();
      tab.hasMore = true;
      tab.cursor = '';
    }
    if (!tab.hasMore) return;
    tab.hasMore = false;
    const generation = tab.generation;
    if (!reset) {
      tab.items = [...tab.items, tab.placeholder()];
      this.notifyListeners();
      await this.deps.wait(SEARCH_MORE_WAIT_MS);
      if (generation !== tab.generation) return;
    }
    try {
      const result = await this.deps.request(
        this.query,
        tab.type,
        tab.cursor,
        SearchFilter.appliedSort,
        SearchFilter.appliedTime,
        SEARCH_PAGE_SIZE,
        tab.isHomeSearch,
      );
      if (generation !== tab.generation) return;
      if (result.errno === 0 && result.data !== null) {
        const { items, hasMore: more } = read(result.data);
        let hasMore = more;
        if (items.length > 0) {
          const lastId = idOf(items.at(-1)!);
          // A last item without an id would ask for the first page again and list it twice.
          if (lastId === '') hasMore = false;
          tab.cursor = lastId;
          const kept = reset ? [] : tab.items.filter((item) => item.kind !== 0);
          tab.items = [...kept, ...items];
          if (reset && tab.type === 'episode') {
            const first = tab.items[0] as unknown as EpisodeModelWisp;
            this.deps.preload(first.audioUrl, first.episodeId);
          }
        } else if (reset) {
          tab.items = [];
        }
        tab.hasMore = hasMore;
      }
    } catch {
      if (generation !== tab.generation) return;
      tab.hasMore = false;
    }
    this.hasSearched = true;
    tab.removePlaceholder();
    tab.loading = false;
    this.notifyListeners();
  }

  /** A download of an All-tab episode finished (true) or went away (false). */
  setItemDownloaded(episodeId: string, downloaded: boolean): void {
    const item = this.all.items.find((e) => e.kind !== 0 && e.episodeId === episodeId);
    if (item === undefined) return;
    const target = downloaded ? 1 : -1;
    if (item.downloadProgress === target) return;
    item.downloadProgress = target;
    this.notifyListeners();
  }

  setItemListenLater(episodeId: string, later: boolean): void {
    const item = this.all.items.find((e) => e.kind !== 0 && e.episodeId === episodeId);
    if (item === undefined) return;
    item.later = later;
    this.notifyListeners();
  }

  /** The All tab's copy of a show follows a change made elsewhere (or on the Shows tab). */
  setShowSubscribed(showId: string, subscribed: boolean): void {
    const show = this.allShows.find((s) => s.id === showId);
    if (show === undefined) return;
    show.subscribed = subscribed;
    this.notifyListeners();
  }
}

/** A page of episodes; a missing `has_more` counts as false. */
function readEpisodePage(data: unknown): { items: EpisodeModelWisp[]; hasMore: boolean } {
  const page = EpisodesListResponse.fromJson(data);
  return { items: (page.list ?? []).map((e) => e.toWisp()), hasMore: page.hasMore ?? false };
}

function readShowPage(data: unknown): { items: ShowItem[]; hasMore: boolean } {
  const page = ChannelListResponse.fromJson(data);
  return { items: (page.list ?? []).map((s) => s.toShowItem()), hasMore: page.hasMore ?? false };
}

function idOf(item: { kind: number }): string {
  if (item instanceof EpisodeModelWisp) return item.episodeId;
  if (item instanceof ShowItem) return item.id;
  return '';
}
