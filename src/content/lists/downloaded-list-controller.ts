import { logInfo } from '@/components/log_cache/app-log';
import { ChangeNotifier } from '@/core/change-notifier';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { DownloadTaskModel } from '@/player';
import { PAGE_MORE_WAIT_MS } from './paged-episode-list';

const TAG = 'audio_download';

/** What the Downloaded list reads and deletes; the page gives the app's, tests their doubles. */
export interface DownloadedListDeps {
  /** The next rows after the cursor, newest first (empty when none). */
  listDownloadedRows(before: { insertTime: number; episodeId?: string }): Promise<DownloadTaskModel[]>;
  deleteAllDownloadedRows(): Promise<void>;
  /** Deletes the files of the whole-file episode downloads; downloads with a folder of their own stay. */
  clearDownloadedFiles(): Promise<void>;
  downloads: {
    readonly downloadedIds: string[];
    clearDownloadedIds(): void;
    isDownloaded(id: string): boolean;
    deleteDownload(id: string, audioUrl: string): Promise<void>;
    /** Settles once the start-up check has dropped the rows whose files are gone. */
    folderChecked(): Promise<void>;
  };
  episodeState: { emitDownloadState(id: string, value: boolean): void };
  /** Seconds since the epoch. */
  now(): number;
  wait(ms: number): Promise<void>;
}

/**
 * The Downloaded page's list: the stored downloads, newest first, 20 at a time from the local table. The
 * end is known only when a page comes back empty. It does not follow downloads that finish while it is
 * open: they show on the next visit.
 */
export class DownloadedListController extends ChangeNotifier {
  private _items: DownloadTaskModel[] = [];
  private _hasMore = true;
  private _loaded = false;
  private closed = false;

  constructor(private readonly deps: DownloadedListDeps) {
    super();
  }

  /** The rows; the last may be the loading row (state 0). */
  get items(): readonly DownloadTaskModel[] {
    return this._items;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The first query has answered: until then the page shows its loading view, not "Nothing here". */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The shown rows as episode items: the play queue and the episode page's set. */
  get episodes(): EpisodeModelWisp[] {
    return DownloadTaskModel.toWispList(this._items.filter((r) => r.state !== 0));
  }

  async loadFirstPage(): Promise<void> {
    // A page opened as the app starts would otherwise list rows whose files the check is about to drop.
    await this.deps.downloads.folderChecked();
    // Insert times are whole seconds: a download stored earlier in this very second is older than now, so
    // the first page reads below the next second, or a download finished just before the page opened
    // would be missing until the next visit.
    const rows = await this.read({ insertTime: this.deps.now() + 1 });
    if (this.closed) return;
    if (rows.length > 0) this._items = [...this._items, ...rows];
    this._loaded = true;
    this.notifyListeners();
  }

  /** The next page behind the loading row, shown for at least 300 ms. */
  async loadMore(): Promise<void> {
    const last = this._items.at(-1);
    if (!this._hasMore || last === undefined || last.state === 0) return;
    this._hasMore = false;
    this._items = [...this._items, DownloadTaskModel.empty()];
    this.notifyListeners();
    await this.deps.wait(PAGE_MORE_WAIT_MS);
    const rows = await this.read({ insertTime: last.insertTime, episodeId: last.episodeId });
    if (this._items.at(-1)?.state === 0) this._items = this._items.slice(0, -1);
    if (rows.length > 0) {
      this._hasMore = true;
      this._items = [...this._items, ...rows];
    }
    if (!this.closed) this.notifyListeners();
  }

  private async read(before: { insertTime: number; episodeId?: string }): Promise<DownloadTaskModel[]> {
    try {
      return await this.deps.listDownloadedRows(before);
    } catch (error) {
      // An unreadable table lists nothing; the rows stay where they are.
      logInfo(TAG, `list downloaded rows failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * Deletes one download (its file, its row, its id; the queue tells the other pages) and takes its row out
   * at once. Nothing happens for an episode the queue does not hold as downloaded.
   */
  deleteOne(index: number): void {
    const row = this._items[index];
    if (row === undefined || row.state === 0 || !this.deps.downloads.isDownloaded(row.episodeId)) return;
    void this.deps.downloads
      .deleteDownload(row.episodeId, row.audioUrl)
      .catch((error: unknown) => logInfo(TAG, `delete download failed: ${String(error)}`));
    this._items = this._items.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * Deletes every download of the user: the files of the whole-file episode downloads, one download-removed
   * change per downloaded id, the table rows; then the queue forgets the ids and the list empties.
   */
  clearAll(): void {
    const { deps } = this;
    void deps
      .clearDownloadedFiles()
      .catch((error: unknown) => logInfo(TAG, `clear downloaded files failed: ${String(error)}`));
    for (const id of deps.downloads.downloadedIds) deps.episodeState.emitDownloadState(id, false);
    void deps
      .deleteAllDownloadedRows()
      .catch((error: unknown) => logInfo(TAG, `delete downloaded rows failed: ${String(error)}`));
    deps.downloads.clearDownloadedIds();
    this._items = [];
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
  }
}
