import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import type { FileRoot } from '@/platform/file-store';
import { AudioCacheProxy } from './audio-cache-proxy';
import { CacheAudioSource } from './cache-audio-source';
import { DownloadTaskModel } from './download-task-model';
import { PreloadManager } from './preload-manager';

/** An episode for a download, as a test names it. */
export interface TestDownload {
  episodeId: string;
  audioUrl: string;
  title?: string;
}

/**
 * The local build's handle on the audio cache for end-to-end tests, until the player views drive it: `/id/`
 * sources, preloads, the downloader's record, the download queue with the 4102 events it sent, and the log.
 */
export function audioTestHook() {
  const manager = () => PreloadManager.instance;
  const proxy = () => AudioCacheProxy.instance;
  const queue = () => AppControllers.downloadQueue;
  const progressEvents: Array<{ id: string; progress: string }> = [];
  const events = AppControllers.appEventNotifier;
  events.addListener(() => {
    if (events.code === AppEventCode.downloadProgress)
      progressEvents.push({ id: events.text, progress: events.secondText });
  });

  return {
    /** The "/id/" address of a new source for the episode, once the worker controls the page. */
    sourceFor: (key: string, audioUrl: string): Promise<string> =>
      proxy().addSource(new CacheAudioSource(audioUrl, key, manager())),
    preloadOne: (key: string, audioUrl: string) => manager().preloadOne(audioUrl, key),
    addPreload: (key: string, audioUrl: string, start?: number) =>
      manager().addPreload(audioUrl, key, start === undefined ? {} : { start }),
    isPreloading: (key: string) => manager().isPreloading(key),
    /** The downloader's record, or null when the key has none. */
    info(key: string) {
      const d = manager().downloaders.get(key);
      if (d === undefined) return null;
      return {
        sourceLength: d.sourceLength,
        partialCacheFileLength: d.partialCacheFileLength,
        memoryLength: d.memoryLength,
        downloadedPosition: d.downloadedPosition,
        downloading: d.downloading,
        fetching: d.fetching,
        isDownloaded: d.isDownloaded,
        cacheFilePath: d.cacheFilePath,
        partialCacheFilePath: d.partialCacheFilePath,
        downloadFilePath: d.downloadFilePath,
      };
    },
    fileSize: (root: FileRoot, path: string) => manager().files.size(root, path),
    rows: () => manager().database.all(),
    statistics: (key: string) => manager().cacheStatistics(key),
    flush: () => manager().synchronizeAllCacheInfo(),
    start: (hours: number) => manager().start(hours),
    logLines: () => [...PreloadManager.recentLines()],
    proxyRunning: () => proxy().running,
    heartbeat: () => proxy().heartbeat(),
    stopProxy: () => proxy().stop(),
    downloads: {
      enqueue: (d: TestDownload) =>
        queue().enqueue(
          new DownloadTaskModel(
            1,
            d.episodeId,
            '',
            d.audioUrl,
            d.title ?? d.episodeId,
            '',
            '',
            '',
            '',
            0,
            0,
            0,
          ),
        ),
      state: () => ({
        running: queue().runningIds,
        pending: queue().pendingIds,
        downloaded: [...new Set(progressEvents.map((e) => e.id))].filter((id) => queue().isDownloaded(id)),
      }),
      isDownloaded: (id: string) => queue().isDownloaded(id),
      isDownloading: (id: string) => queue().isDownloading(id),
      events: () => [...progressEvents],
      delete: (id: string, audioUrl: string) => queue().deleteDownload(id, audioUrl),
    },
  };
}
