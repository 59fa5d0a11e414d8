import { logInfo } from '@/components/log_cache/app-log';
import { ChangeNotifier } from '@/core/change-notifier';
import { CACHE_TYPE_DOWNLOAD } from '@/core/db/cache-schema';
import type { DownloadStateSource } from '@/models/download-state-source';
import { AudioCacheClient } from './audio-cache-client';
import { type DownloadEvent, type DownloadEventChannel, DownloadStatus } from './download-event';
import type { DownloadFolderCheck, ListedDownload } from './download-folder';
import type { DownloadTaskModel } from './download-task-model';
import type { DownloadedRows } from './downloaded-rows';

const TAG = 'audio_download';
/** At most this many downloads run at once. */
export const MAX_RUNNING_DOWNLOADS = 6;

export interface DownloadQueueDeps {
  rows: DownloadedRows;
  /** Code 4102 with the episode id and the progress text. */
  appEvents: { emitDownloadProgress(episodeId: string, progressText: string): void };
  episodeState: { emitDownloadState(episodeId: string, value: boolean): void };
  /** Where the files are downloaded; by default the audio cache's worker. */
  downloads?: DownloadBackend;
}

/** Whole-file downloads of the audio cache (`localDownloads` runs them on a preload manager in this thread). */
export interface DownloadBackend {
  /** Starts (or joins) the key's whole-file download; its events from now on. */
  download(key: string, audioUrl: string, folder: string): DownloadEventChannel;
  deleteDownloadFile(key: string, audioUrl: string): Promise<void>;
  /** Squares the default download folder with these downloads; null when there was nothing to do. */
  reconcileDownloads(listed: ListedDownload[]): Promise<DownloadFolderCheck | null>;
  /** Removes every file of the download folders, whatever the rows say; resolves to how many. */
  clearDownloadFolders(): Promise<number>;
  /** Stops and forgets every download; resolves once none runs. */
  cancelDownloads(): Promise<void>;
}

/** One running download. */
interface RunningDownload {
  readonly key: string;
  readonly events: DownloadEventChannel;
}

/** A progress as the screens read it: its shortest decimal form, "1.0" for the whole, "0.0" for none. */
export function progressText(progress: number): string {
  return Number.isInteger(progress) ? progress.toFixed(1) : String(progress);
}

/**
 * Whole-episode downloads: at most 6 run, the rest wait in order; progress and failure go to the screens
 * through the app event notifier, finished downloads to `table_audio_downloaded`.
 */
export class DownloadQueue extends ChangeNotifier implements DownloadStateSource {
  private running: RunningDownload[] = [];
  private pending: DownloadTaskModel[] = [];
  private readonly progress = new Map<string, number>();
  private readonly downloaded = new Set<string>();
  private markFolderChecked: () => void = () => {};
  private readonly folderCheck = new Promise<void>((resolve) => {
    this.markFolderChecked = resolve;
  });

  constructor(private readonly deps: DownloadQueueDeps) {
    super();
  }

  /**
   * Resolves once the start-up check of the download folder has run, so that a list read afterwards holds
   * no row whose file is gone.
   */
  folderChecked(): Promise<void> {
    return this.folderCheck;
  }

  private get downloads(): DownloadBackend {
    return this.deps.downloads ?? AudioCacheClient.instance;
  }

  /** Starts the download, or queues it when 6 run. A download that runs or waits already is left alone. */
  enqueue(model: DownloadTaskModel): void {
    if (model.episodeId === '' || this.progress.has(model.episodeId)) return;
    if (this.running.length < MAX_RUNNING_DOWNLOADS) {
      const task: RunningDownload = {
        key: model.episodeId,
        events: this.downloads.download(model.episodeId, model.audioUrl, ''),
      };
      this.running.push(task);
      this.progress.set(model.episodeId, 0.0);
      const stop = task.events.listen((event) => this.onEvent(task, model, event, stop));
    } else {
      this.pending.push(model);
      this.progress.set(model.episodeId, 0.0);
    }
    this.notifyListeners();
  }

  private onEvent(
    task: RunningDownload,
    model: DownloadTaskModel,
    event: DownloadEvent,
    stop: () => void,
  ): void {
    logInfo(
      TAG,
      `event status: ${event.status.toString()}, key: ${event.key}, progress: ${event.progress}, message: ${event.message}`,
    );
    // A task that has finished or failed gave its slot back already; its late events change nothing.
    if (!this.running.includes(task)) {
      stop();
      return;
    }
    const id = model.episodeId;
    if (event.status === DownloadStatus.fail) {
      stop();
      this.release(event.key);
      this.deps.appEvents.emitDownloadProgress(id, '-2');
      this.deps.episodeState.emitDownloadState(id, false);
      this.startNext();
      this.notifyListeners();
      return;
    }
    this.progress.set(event.key, event.progress);
    this.deps.appEvents.emitDownloadProgress(id, progressText(event.progress));
    if (event.progress >= 1) {
      stop();
      this.downloaded.add(event.key);
      this.release(event.key);
      this.startNext();
      void this.deps.rows
        .save(model)
        .catch((error: unknown) => logInfo(TAG, `save row failed: ${String(error)}`));
      this.deps.episodeState.emitDownloadState(id, true);
    }
    this.notifyListeners();
  }

  private release(key: string): void {
    this.running = this.running.filter((t) => t.key !== key);
    this.progress.delete(key);
  }

  private startNext(): void {
    const next = this.pending.shift();
    if (next === undefined) return;
    this.progress.delete(next.episodeId);
    this.enqueue(next);
  }

  isQueued(id: string): boolean {
    return this.pending.some((m) => m.episodeId === id);
  }

  isDownloading(id: string): boolean {
    return this.progress.has(id);
  }

  isDownloaded(id: string): boolean {
    return this.downloaded.has(id);
  }

  progressOf(id: string): number | undefined {
    return this.progress.get(id);
  }

  /** Episode ids of the running downloads, oldest first. */
  get runningIds(): string[] {
    return this.running.map((t) => t.key);
  }

  /** Episode ids of the waiting downloads, oldest first. */
  get pendingIds(): string[] {
    return this.pending.map((m) => m.episodeId);
  }

  /** Removes a finished download: its file, its row and its id. */
  async deleteDownload(id: string, audioUrl: string): Promise<void> {
    await this.downloads.deleteDownloadFile(id, audioUrl);
    this.deps.episodeState.emitDownloadState(id, false);
    await this.deps.rows.delete(id);
    this.downloaded.delete(id);
    this.notifyListeners();
  }

  /** The ids of the finished downloads (clear all tells each one's pages). */
  get downloadedIds(): string[] {
    return [...this.downloaded];
  }

  /** Forgets every finished download, once their files and rows are being deleted. */
  clearDownloadedIds(): void {
    if (this.downloaded.size === 0) return;
    this.downloaded.clear();
    this.notifyListeners();
  }

  /**
   * Start-up: the download folder is squared with the rows of every user, so that a file whose row was lost
   * (a damaged database replaced by a fresh one, a tab closed between a download's end and its row) does
   * not stay on disk unseen, a listed download whose cache entry was lost plays from its file again, and a
   * row whose file is gone (another user's account deletion emptied the folders) goes, so that no list
   * offers a download that is not there. Nothing happens when the rows cannot be read.
   */
  async checkDownloadFolder(): Promise<void> {
    try {
      await this.squareDownloadFolder();
    } finally {
      this.markFolderChecked();
    }
  }

  private async squareDownloadFolder(): Promise<void> {
    let check: DownloadFolderCheck | null;
    const downloadRows = new Set<string>();
    try {
      const listed = await this.deps.rows.listEveryDownload();
      for (const row of listed) if (row.cacheType === CACHE_TYPE_DOWNLOAD) downloadRows.add(row.episodeId);
      check = await this.downloads.reconcileDownloads(
        listed.map((row) => ({ key: row.episodeId, audioUrl: row.audioUrl })),
      );
    } catch (error) {
      logInfo(TAG, `download folder not checked: ${String(error)}`);
      return;
    }
    if (check === null) return;
    // Only downloads' rows claim a file; one asked for since the folder was looked at writes its row at
    // its end.
    const missing = check.missing.filter((id) => downloadRows.has(id) && !this.progress.has(id));
    if (check.found.length === 0 && check.removed.length === 0 && missing.length === 0) return;
    logInfo(
      TAG,
      `download folder: ${check.found.length} found again, ${check.removed.length} without a row removed, ${missing.length} rows without a file dropped`,
    );
    if (missing.length === 0) return;
    try {
      await this.deps.rows.deleteRowsOf(missing);
    } catch (error) {
      logInfo(TAG, `rows without a file not dropped: ${String(error)}`);
      return;
    }
    let changed = false;
    for (const id of missing) {
      if (!this.downloaded.delete(id)) continue;
      changed = true;
      this.deps.episodeState.emitDownloadState(id, false);
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Account deletion, before the folders are emptied: the waiting downloads are forgotten and the running
   * ones stop, so that none finishes afterwards and puts a file of the user's back. What they wrote stays
   * as partial cache, which goes with the preloaded audio.
   */
  async cancelDownloads(): Promise<void> {
    const ids = [...this.running.map((t) => t.key), ...this.pending.map((m) => m.episodeId)];
    // A task no longer running hears none of its late events.
    this.running = [];
    this.pending = [];
    this.progress.clear();
    for (const id of ids) this.deps.episodeState.emitDownloadState(id, false);
    if (ids.length > 0) this.notifyListeners();
    await this.downloads.cancelDownloads();
    logInfo(TAG, `downloads cancelled: ${ids.length}`);
  }

  /** Account deletion: every downloaded file goes, whatever the rows say, and no id stays marked. */
  async clearDownloadFolders(): Promise<void> {
    const count = await this.downloads.clearDownloadFolders();
    logInfo(TAG, `download folders cleared: ${count} files`);
    this.clearDownloadedIds();
    // The other users' downloads went with the folders: their rows go too, rather than list files that
    // are gone. (The start-up check would drop them, but not before another user signs in on this run.)
    await this.deps.rows.deleteEveryDownloadRow();
  }

  /**
   * The ids whose rows say the signed-in user downloaded them, in place of those held so far: read at
   * start-up and again at each sign-in, so that a user never sees the previous user's downloads as theirs.
   */
  async loadDownloaded(): Promise<void> {
    const ids = await this.deps.rows.listEpisodeIds();
    this.downloaded.clear();
    for (const id of ids) this.downloaded.add(id);
    this.notifyListeners();
  }
}
