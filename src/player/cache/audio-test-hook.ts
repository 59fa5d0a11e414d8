import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import type { FileRoot } from '@/platform/file-store';
import { AudioCacheClient } from './audio-cache-client';
import { DownloadTaskModel } from './download-task-model';

/** An episode for a download, as a test names it. */
export interface TestDownload {
  episodeId: string;
  audioUrl: string;
  title?: string;
}

/**
 * The local build's handle on the audio cache for end-to-end tests, until the player views drive it: `/id/`
 * sources, preloads, the downloader's record, the download queue with the 4102 events it sent, and the log.
 * The cache runs in its worker, so every look at it is asynchronous.
 */
export function audioTestHook() {
  const client = () => AudioCacheClient.instance;
  const queue = () => AppControllers.downloadQueue;
  const progressEvents: Array<{ id: string; progress: string }> = [];
  const events = AppControllers.appEventNotifier;
  events.addListener(() => {
    if (events.code === AppEventCode.downloadProgress)
      progressEvents.push({ id: events.text, progress: events.secondText });
  });

  return {
    /** The "/id/" address of a new source for the episode, once the worker controls the page. */
    sourceFor: (key: string, audioUrl: string): Promise<string> => client().debug.sourceFor(key, audioUrl),
    /** The player's addresses of a queue, as the play controller gets them. */
    queueSources: (items: Array<{ episodeId: string; audioUrl: string }>) => client().queueSources(items),
    preloadOne: (key: string, audioUrl: string) => client().preloadOne(audioUrl, key),
    addPreload: (key: string, audioUrl: string, start?: number) =>
      client().addPreload(audioUrl, key, start === undefined ? {} : { start }),
    isPreloading: (key: string) => client().isPreloading(key),
    /** The downloader's record, or null when the key has none. */
    info: (key: string) => client().debug.info(key),
    fileSize: (root: FileRoot, path: string) => client().debug.fileSize(root, path),
    rows: () => client().debug.rows(),
    statistics: (key: string) => client().cacheStatistics(key),
    flush: () => client().debug.flush(),
    start: (hours: number) => client().start(hours),
    logLines: () => client().debug.logLines(),
    proxyRunning: () => client().debug.proxyRunning(),
    heartbeat: () => client().debug.heartbeat(),
    stopProxy: () => client().debug.stopProxy(),
    /** Whether this tab holds the cache's files. */
    owner: () => client().owner,
    /** "/id/" requests that reached the page instead of the audio worker. */
    relayedToPage: () => client().relayedToPage,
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
