import { DbManager } from '@/core/db/db-manager';
import type { DialogListModel } from '@/models/dialog-list-model';
import { DialogListResponse } from '@/models/dialog-list-response';
import { decodeJson } from '@/models/json/decode-json';

export const DIALOG_LIST_CACHE_KEY = 'api_query_chat_history_list';

/** Where the cached first page is stored; tests put a map in its place. */
export interface DialogListStore {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const apiCache: DialogListStore = {
  read: (key) => DbManager.readApiCacheOrEmpty(key),
  write: (key, value) => DbManager.writeApiCache(key, value),
  delete: (key) => DbManager.deleteApiCache(key),
};

/**
 * The chat history's cached first page: one in-memory copy for the whole app run, and the API cache.
 * Every read, write and clear replaces the copy.
 */
export class DialogListCache {
  private copy: DialogListResponse | null = null;

  constructor(private readonly store: DialogListStore = apiCache) {}

  get memory(): DialogListResponse | null {
    return this.copy;
  }

  /** The cached entries; an empty list when there are none or they cannot be read. */
  async read(): Promise<readonly DialogListModel[]> {
    this.copy = null;
    try {
      const text = await this.store.read(DIALOG_LIST_CACHE_KEY);
      if (text === '') return [];
      const page = DialogListResponse.fromJson(decodeJson(text));
      this.copy = page;
      return page.list ?? [];
    } catch {
      return [];
    }
  }

  async write(page: DialogListResponse): Promise<void> {
    this.copy = page;
    await this.store.write(DIALOG_LIST_CACHE_KEY, JSON.stringify(page.toJson())).catch(() => {});
  }

  async clear(): Promise<void> {
    this.copy = null;
    await this.store.delete(DIALOG_LIST_CACHE_KEY).catch(() => {});
  }

  /** Leaves a deleted dialog out of the cached page; nothing when no copy is held. */
  async remove(id: number): Promise<void> {
    const copy = this.copy;
    if (copy === null) return;
    await this.write(copy.copyWith({ list: (copy.list ?? []).filter((d) => d.id !== id) }));
  }
}

/** The app's one copy. */
export const dialogListCache = new DialogListCache();
