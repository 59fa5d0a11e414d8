import { logError } from '@/components/log_cache/app-log';
import { apiCacheDeps, PAGE_MORE_WAIT_MS, type PagedListDeps } from '@/content/lists/paged-episode-list';
import { SOMETHING_WENT_WRONG, TWO_STATE_CHANGE_DELAY_MS } from '@/content/rows/run-two-state-change';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { tr } from '@/localization/current-localizations';
import { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodesListResponse } from '@/models/episodes-list-response';
import { decodeJson } from '@/models/json/decode-json';

export const MY_NOTES_CACHE_KEY = 'api_get_my_save_note_list';

export function fetchSavedNotes(cursor: number): Promise<ApiResult> {
  return apiGet('/vorantis/v1/notes/get_all_save', { size: 20, start_id: cursor });
}

export type NotePersonalPageAction = 'view' | 'play' | 'stop' | 'viewEpisodeDetail' | 'share' | 'unsave';

/** The note of a row: the item's first note, if it has one. */
export function rowNote(item: EpisodeModelWisp) {
  return item.notes[0];
}

export function reportNotePersonalPageInteract(item: EpisodeModelWisp, type: NotePersonalPageAction): void {
  void AnalyticsManager.instance.send('note_personal_page_interact', {
    nid: String(rowNote(item)?.id ?? 0),
    eid: item.episodeId,
    type,
  });
}

/** A row fully shown: once per episode and note for the app's run. */
export function reportNotePersonalPageExposure(item: EpisodeModelWisp): void {
  const nid = String(rowNote(item)?.id ?? 0);
  void AnalyticsManager.instance.sendOnce(
    `note_personal_${item.episodeId}_${nid}`,
    'note_personal_page_exposure',
    { eid: item.episodeId, nid },
  );
}

/**
 * The items in list order with each episode once, holding the last item of that episode: the play queue and
 * the episode set of every row.
 */
export function distinctEpisodes(items: readonly EpisodeModelWisp[]): EpisodeModelWisp[] {
  const byId = new Map<string, EpisodeModelWisp>();
  for (const item of items) if (item.kind !== 0) byId.set(item.episodeId, item);
  return [...byId.values()];
}

/** The cursor after a page: the first note id of its last item, 0 when that item has no note. */
export function nextNoteCursor(page: readonly EpisodeModelWisp[]): number {
  const last = page.at(-1);
  return last === undefined ? 0 : (rowNote(last)?.id ?? 0);
}

export interface MyNotesDeps {
  fetch: (cursor: number) => Promise<ApiResult>;
  unsave: (episodeId: string, noteId: number) => Promise<ApiResult>;
  toast: (text: string) => void;
  /** After a refresh that brought rows: preload the first one or two. */
  onRefreshed: (items: readonly EpisodeModelWisp[]) => void;
  report: (item: EpisodeModelWisp, type: NotePersonalPageAction) => void;
  list: PagedListDeps;
}

/**
 * The saved notes, one row per note with its episode: the cached first page at once, then pages of 20 by
 * note id behind a loading row. Every refresh raises a generation, and an older answer changes nothing.
 */
export class MyNotesController extends ChangeNotifier {
  private _items: EpisodeModelWisp[] = [];
  private _firstLoad = true;
  private hasMore = false;
  private cursor = 0;
  private generation = 0;
  private started = false;
  private readonly removing = new Set<EpisodeModelWisp>();
  private readonly deps: MyNotesDeps;

  constructor(
    deps: Omit<MyNotesDeps, 'fetch' | 'list' | 'report'> &
      Partial<Pick<MyNotesDeps, 'fetch' | 'list' | 'report'>>,
  ) {
    super();
    this.deps = {
      fetch: fetchSavedNotes,
      list: apiCacheDeps,
      report: reportNotePersonalPageInteract,
      ...deps,
    };
  }

  get items(): readonly EpisodeModelWisp[] {
    return this._items;
  }

  get firstLoad(): boolean {
    return this._firstLoad;
  }

  get distinct(): EpisodeModelWisp[] {
    return distinctEpisodes(this._items);
  }

  isRemoving(item: EpisodeModelWisp): boolean {
    return this.removing.has(item);
  }

  /** The page opened; a view mounted twice in a row (React's development check) starts once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.readCachedPage();
  }

  async readCachedPage(): Promise<void> {
    try {
      const text = await this.deps.list.readCache(MY_NOTES_CACHE_KEY);
      if (text !== '') {
        const cached = (EpisodesListResponse.fromJson(decodeJson(text)).list ?? []).map((e) =>
          e.toWisp(true),
        );
        if (cached.length > 0 && this._items.length === 0) {
          this._items = cached;
          this.notifyListeners();
        }
      }
    } catch {
      // A corrupt entry is skipped; the server's page follows.
    }
    await this.loadPage({ refresh: true });
  }

  /** Pull to refresh: the first page again; the indicator ends whatever the answer. */
  onRefresh(): Promise<void> {
    return this.loadPage({ refresh: true });
  }

  async loadPage({ refresh = false } = {}): Promise<void> {
    if (refresh) {
      this.generation++;
      this.hasMore = true;
      this.cursor = 0;
      this._firstLoad = this._items.length === 0;
      this.notifyListeners();
    }
    if (!this.hasMore) return;
    this.hasMore = false;
    const generation = this.generation;
    if (!refresh) {
      this._items = [...this._items, EpisodeModelWisp.empty()];
      this.notifyListeners();
      await this.deps.list.wait(PAGE_MORE_WAIT_MS);
      if (generation !== this.generation) return;
    }
    try {
      const result = await this.deps.fetch(this.cursor);
      if (generation !== this.generation) return;
      if (result.errno === 0 && result.data !== null)
        this.apply(EpisodesListResponse.fromJson(result.data), refresh);
    } catch {
      if (generation !== this.generation) return;
      this.hasMore = false;
    }
    this.dropLoadingRow();
    this._firstLoad = false;
    this.notifyListeners();
  }

  private apply(page: EpisodesListResponse, refresh: boolean): void {
    const list = page.list ?? [];
    if (list.length === 0) {
      this.hasMore = false;
      if (refresh) {
        this._items = [];
        void this.deps.list.deleteCache(MY_NOTES_CACHE_KEY);
      }
      return;
    }
    const rows = list.map((e) => e.toWisp());
    this.cursor = nextNoteCursor(rows);
    // A last item without a note gives cursor 0, which would ask for the first page again.
    this.hasMore = (page.hasMore ?? false) && this.cursor !== 0;
    const kept = refresh ? [] : this._items.filter((e) => e.kind !== 0);
    this._items = [...kept, ...rows];
    if (refresh) {
      void this.deps.list.writeCache(MY_NOTES_CACHE_KEY, JSON.stringify(page.toJson()));
      this.deps.onRefreshed(this._items);
    }
  }

  private dropLoadingRow(): void {
    if (this._items.at(-1)?.kind === 0) this._items = this._items.slice(0, -1);
  }

  /** Takes a row out (unsaved here or in the note details). */
  remove(item: EpisodeModelWisp): void {
    const next = this._items.filter((e) => e !== item);
    if (next.length === this._items.length) return;
    this._items = next;
    this.notifyListeners();
  }

  /** "Unsave": after 200 ms the server drops the note and the row goes; a second tap meanwhile does nothing. */
  async unsave(item: EpisodeModelWisp): Promise<void> {
    const note = rowNote(item);
    if (this.removing.has(item) || note === undefined) return;
    this.removing.add(item);
    this.notifyListeners();
    try {
      await this.deps.list.wait(TWO_STATE_CHANGE_DELAY_MS);
      const result = await this.deps.unsave(item.episodeId, note.id);
      if (result.errno !== 0) {
        this.deps.toast(tr(SOMETHING_WENT_WRONG, '出错了，请重试'));
      } else {
        this.removing.delete(item);
        this.remove(item);
        this.deps.report(item, 'unsave');
      }
    } catch (error) {
      logError('my_notes', `exp = ${String(error)}`);
    } finally {
      this.removing.delete(item);
      this.notifyListeners();
    }
  }
}
