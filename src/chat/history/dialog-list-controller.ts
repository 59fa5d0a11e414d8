import { apiGet, apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import { tr } from '@/localization/current-localizations';
import type { DialogListModel } from '@/models/dialog-list-model';
import { DialogListResponse } from '@/models/dialog-list-response';
import { showToast } from '@/views/toast/toast';
import { type DialogListCache, dialogListCache } from './dialog-list-cache';

export const DIALOG_LIST_PAGE_SIZE = 20;
export const DELETE_FAILED = { en: 'Delete failed, please try again.', zh: '删除失败，请重试。' };

/** What the history asks of the server and the user; tests put doubles in place. */
export interface DialogListDeps {
  fetchDialogList(startId: number): Promise<ApiResult>;
  deleteDialog(id: number): Promise<ApiResult>;
  cache: DialogListCache;
  toast(text: string): void;
}

export const dialogListDeps: DialogListDeps = {
  fetchDialogList: (startId) =>
    apiGet('/vorantis/v1/chat/get_dialog_list', { start_id: startId, size: DIALOG_LIST_PAGE_SIZE }),
  deleteDialog: (id) => apiPost('/vorantis/v1/chat/delete_dialog', { data: { dialog_list_id: id } }),
  cache: dialogListCache,
  toast: (text) => showToast(text),
};

/** The load-more footer: ready for a pull, or at the end of the list. */
export type DialogListFooter = 'idle' | 'noMore';

/**
 * The chat history's state: the cached first page at once, then the server's pages (newest first, 20 at
 * a time, `hasMore` doubling as the in-flight guard), and deleting a dialog from the list and the cache.
 */
export class DialogListController extends ChangeNotifier {
  private _loading = false;
  private _items: DialogListModel[] = [];
  private startId = 0;
  private hasMore = false;
  private _footer: DialogListFooter = 'idle';
  private _cacheRead = false;

  constructor(private readonly deps: DialogListDeps = dialogListDeps) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get items(): readonly DialogListModel[] {
    return this._items;
  }
  get footer(): DialogListFooter {
    return this._footer;
  }
  /** The cached page has been looked at: until then the page shows neither a list nor its empty state. */
  get cacheRead(): boolean {
    return this._cacheRead;
  }
  get canLoadMore(): boolean {
    return this._footer === 'idle';
  }

  /** Opening: the cached dialogs, then the first page from the server. */
  async open(): Promise<void> {
    const cached = await this.deps.cache.read();
    if (this.isDisposed) return;
    if (cached.length > 0) this._items.push(...cached);
    this._cacheRead = true;
    await this.loadPage(true);
  }

  async loadPage(refresh = false): Promise<void> {
    if (refresh) {
      this.hasMore = true;
      this.startId = 0;
      this._loading = this._items.length === 0;
      this.notifyListeners();
    }
    if (!this.hasMore) return;
    this.hasMore = false;
    try {
      const result = await this.deps.fetchDialogList(this.startId);
      if (this.isDisposed) return;
      if (result.errno !== 0 || result.data === null) {
        this.deps.toast(result.errmsg);
      } else {
        const page = DialogListResponse.fromJson(result.data);
        const list = page.list ?? [];
        if (list.length === 0) {
          if (refresh) {
            this._items = [];
            void this.deps.cache.clear();
          }
        } else {
          this.startId = list.at(-1)?.id ?? 0;
          this.hasMore = page.hasMore ?? false;
          this._items = refresh ? [...list] : [...this._items, ...list];
          if (refresh) void this.deps.cache.write(page);
        }
      }
    } catch {
      this.hasMore = false;
    }
    if (this.isDisposed) return;
    this._loading = false;
    this.notifyListeners();
  }

  /** The pull-up at the list's end: the next page, then the footer says whether more may come. */
  async loadMore(): Promise<void> {
    await this.loadPage();
    if (this.isDisposed) return;
    this._footer = this.hasMore ? 'idle' : 'noMore';
    this.notifyListeners();
  }

  /** Deletes a dialog: from the server, then from the list and the cached first page. */
  async deleteDialogItem(id: number): Promise<void> {
    try {
      const result = await this.deps.deleteDialog(id);
      if (this.isDisposed) return;
      if (result.errno !== 0) {
        this.deps.toast(result.errmsg);
        return;
      }
      this._items = this._items.filter((d) => d.id !== id);
      await this.deps.cache.remove(id);
      if (!this.isDisposed) this.notifyListeners();
    } catch {
      if (!this.isDisposed) this.deps.toast(tr(DELETE_FAILED.en, DELETE_FAILED.zh));
    }
  }
}
