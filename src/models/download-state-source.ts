/**
 * What an episode item needs to know of the download queue when it is built. The queue registers itself
 * with `setDownloadStateSource` at start-up; until then nothing counts as downloaded.
 */
export interface DownloadStateSource {
  /** The episode's download has finished. */
  isDownloaded(episodeId: string): boolean;
  /** The progress (0 to 1) of a running or waiting download of the episode, if there is one. */
  progressOf(episodeId: string): number | undefined;
  /** A waiting download task has the episode. */
  isQueued(episodeId: string): boolean;
}

const nothing: DownloadStateSource = {
  isDownloaded: () => false,
  progressOf: () => undefined,
  isQueued: () => false,
};

let source: DownloadStateSource = nothing;

export function setDownloadStateSource(next: DownloadStateSource | undefined): void {
  source = next ?? nothing;
}

/**
 * An item's `downloadProgress`: 1.0 when downloaded, else the running progress, else 0.0 when a queued task
 * has it, else -1.0. The downloaded set wins over a progress entry that has not been removed yet.
 */
export function downloadProgressOf(episodeId: string): number {
  if (source.isDownloaded(episodeId)) return 1.0;
  const progress = source.progressOf(episodeId);
  if (progress !== undefined) return progress;
  return source.isQueued(episodeId) ? 0.0 : -1.0;
}
