import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { ChannelListResponse } from '@/models/channel-list-response';
import { ShowCategoryDetailListResponse } from '@/models/show-category-detail-list-response';
import type { ShowItem } from '@/models/show-item';
import { ShowModel } from '@/models/show-model';
import { removeShowAt, toggleShow, withInterestShows } from './agent-edit-rules';

/** The requests of the preferred-shows step; tests hand in their own. */
export interface ShowsStepDeps {
  fetchInterestChannels(interestTags: string): Promise<ApiResult>;
  fetchChannelsByIds(ids: readonly string[]): Promise<ApiResult>;
  searchChannels(keyword: string, lastId: string): Promise<ApiResult>;
  /** "No results found", once the step knows a search failed. */
  toastNoResults(): void;
  wait(ms: number): Promise<void>;
}

/** A further page waits this long after its loading row shows. */
const NEXT_PAGE_WAIT_MS = 300;

/**
 * The preferred-shows step: the suggestions for the chosen topics, the search with its pages, and the
 * chosen shows (the agent's own first). Nothing changes once the step has closed.
 */
export class AgentShowsChooser extends ChangeNotifier {
  private _interest: ShowItem[] = [];
  private _chosen: ShowItem[] = [];
  private _results: ShowItem[] = [];
  private interestLoading = false;
  private searchLoading = false;
  private _chosenLoading = false;
  private hasMore = true;
  private lastId = '';
  /** The submitted keyword: further pages repeat it whatever the field holds by then. */
  private keyword = '';
  private searching = false;
  /** Bumped by each submission, so that an older search's answer is dropped. */
  private generation = 0;
  private closed = false;

  constructor(private readonly deps: ShowsStepDeps) {
    super();
  }

  get interestShows(): readonly ShowItem[] {
    return this._interest;
  }
  get chosenShows(): readonly ShowItem[] {
    return this._chosen;
  }
  get searchResults(): readonly ShowItem[] {
    return this._results;
  }
  get listLoading(): boolean {
    return this.interestLoading || this.searchLoading;
  }
  get chosenLoading(): boolean {
    return this._chosenLoading;
  }
  get canLoadMore(): boolean {
    return this.hasMore && !this.searching && this._results.length > 0;
  }

  isChosen(id: string): boolean {
    return this._chosen.some((s) => s.id === id);
  }

  /** The step's start: the suggestions and the agent's shows, side by side. */
  start(interestTags: string, agentShowIds: readonly string[] | undefined): void {
    void this.loadInterestChannels(interestTags);
    void this.loadShows(agentShowIds);
  }

  async loadInterestChannels(interestTags: string): Promise<void> {
    this.interestLoading = true;
    this.changed();
    try {
      const result = await this.deps.fetchInterestChannels(interestTags);
      if (this.closed) return;
      if (result.errno === 0 && result.data !== null) {
        this._interest = withInterestShows(
          this._interest,
          ShowCategoryDetailListResponse.fromJson(result.data),
        );
      }
    } catch {
      // An unreadable answer leaves the suggestions as they were.
    }
    this.interestLoading = false;
    this.changed();
  }

  async loadShows(ids: readonly string[] | undefined): Promise<void> {
    if (ids === undefined || ids.length === 0) return;
    this._chosenLoading = true;
    this.changed();
    try {
      const result = await this.deps.fetchChannelsByIds(ids);
      if (this.closed) return;
      const list = result.errno === 0 ? result.data?.list : undefined;
      if (Array.isArray(list) && list.length > 0)
        this._chosen = list.map((json) => ShowModel.fromJson(json).toShowItem());
    } catch {
      // Without the agent's shows the strip starts empty; the user can still add and save.
    }
    this._chosenLoading = false;
    this.changed();
  }

  /** A submitted search: the keyword as typed, lower-cased, from its first page. */
  submit(text: string): string {
    const keyword = text.toLowerCase();
    this.keyword = keyword;
    void this.search(true);
    return keyword;
  }

  /** The result list reached its end. */
  loadMore(): void {
    if (!this.canLoadMore) return;
    void this.search(false);
  }

  private async search(refresh: boolean): Promise<void> {
    if (refresh) {
      this.hasMore = true;
      this.lastId = '';
      this.generation++;
    }
    if (!this.hasMore) return;
    const keyword = this.keyword;
    const generation = this.generation;
    this.searching = true;
    this.searchLoading = true;
    this.hasMore = false;
    this.changed();
    try {
      if (!refresh) await this.deps.wait(NEXT_PAGE_WAIT_MS);
      if (this.closed) return;
      const result = await this.deps.searchChannels(keyword, this.lastId);
      // A newer submission owns the list now.
      if (this.closed || generation !== this.generation) return;
      if (result.errno !== 0 || result.data === null) {
        this.hasMore = false;
        this.deps.toastNoResults();
        if (refresh) this._results = [];
      } else {
        const page = ChannelListResponse.fromJson(result.data);
        const list = page.list ?? [];
        this.hasMore = page.hasMore ?? false;
        if (list.length > 0) this.lastId = list[list.length - 1]!.id ?? '';
        const items = list.map((s) => s.toShowItem());
        this._results = refresh ? items : [...this._results, ...items];
      }
    } catch {
      this.hasMore = false;
    } finally {
      if (generation === this.generation) {
        this.searching = false;
        this.searchLoading = false;
        this.changed();
      }
    }
  }

  /** The field was cleared: the suggestions show again. */
  clearSearch(): void {
    if (this._results.length === 0) return;
    this._results = [];
    this.changed();
  }

  tapStar(show: ShowItem): void {
    this._chosen = toggleShow(this._chosen, show);
    this.changed();
  }

  removeAt(index: number): void {
    this._chosen = removeShowAt(this._chosen, index);
    this.changed();
  }

  close(): void {
    this.closed = true;
    this.dispose();
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }
}
