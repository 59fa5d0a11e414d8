/*
 * Starts whole-file downloads on downloaders that a preload manager hands out by key, and offers
 * them together with the folder operations as one object for callers on the same thread. Callers
 * follow a download through its event channel, while the started keys collect in a set that
 * reconciliation receives.
 */
import type { AudioDownloader } from './audio-downloader';
import type { DownloadEventChannel } from './download-event';
import {
  clearDownloadFolders,
  type DownloadFolderCheck,
  type ListedDownload,
  reconcileDownloadFolder,
} from './download-folder';
import { PreloadManager } from './preload-manager';

/** One whole-file download: drives the key's downloader, so bytes cached for playing are not fetched again. */
export class DownloadTask {
  readonly downloader: AudioDownloader;

  constructor(
    readonly key: string,
    uri: string | URL | null,
    readonly downloadFolder = '',
    manager: PreloadManager = PreloadManager.instance,
  ) {
    this.downloader = manager.getDownloader(key, uri);
    // Assigned before `downloadToFile` is called, so the download finds its folder from its first
    // step.
    this.downloader.downloadFolder = downloadFolder;
    void this.downloader.downloadToFile();
  }

  get events(): DownloadEventChannel {
    return this.downloader.events;
  }
}

/** Downloads on a preload manager of this thread (the audio worker's, or a test's). */
export function localDownloads(manager: PreloadManager = PreloadManager.instance) {
  // A key stays after its download ends; only `cancelDownloads` empties the set.
  const started = new Set<string>();
  return {
    download: (key: string, audioUrl: string, folder: string) => {
      started.add(key);
      return new DownloadTask(key, audioUrl, folder, manager).events;
    },
    deleteDownloadFile: (key: string, audioUrl: string) =>
      manager.getDownloader(key, audioUrl).deleteDownloadFile(),
    reconcileDownloads: (listed: ListedDownload[]): Promise<DownloadFolderCheck | null> =>
      reconcileDownloadFolder(manager, listed, [...started]),
    clearDownloadFolders: () => clearDownloadFolders(manager),
    cancelDownloads: async () => {
      // Cleared before the await, so a key started while the cancelling runs stays recorded.
      started.clear();
      await manager.cancelDownloads();
    },
  };
}
