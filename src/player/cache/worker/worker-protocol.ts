// What the page and the audio worker say to each other, besides calls by name.

/** Notices from the worker to the page. */
export const WORKER_LOG = 'log';
export const WORKER_DOWNLOAD_EVENT = 'downloadEvent';
export const WORKER_OWNER = 'owner';
/** The page's message that carries the service worker's port (not a call: it transfers the port). */
export const SERVICE_WORKER_PORT = 'audio-cache-sw-port';

/** What the worker asks of the page: the database, the service worker's control, the heartbeat. */
export interface PageServices {
  call<T>(method: string, ...args: unknown[]): Promise<T>;
  notify(method: string, ...args: unknown[]): void;
}

/** The audio of one queue item. */
export interface QueuedAudio {
  audioUrl: string;
  episodeId: string;
}

/**
 * How the player gets one item's audio: through the proxy at its "/id/" address, from the whole file on
 * disk (a blob the page turns into a URL), or straight from the audio's own address.
 */
export type SourceAnswer =
  { kind: 'proxy'; address: string } | { kind: 'file'; file: Blob } | { kind: 'direct'; address: string };

/** A download event as it crosses: the status by its index. */
export interface WireDownloadEvent {
  key: string;
  status: number;
  progress: number;
  message: string;
}

/** A downloader's record as the local build's tools read it. */
export interface AudioCacheInfo {
  sourceLength: number | null;
  partialCacheFileLength: number;
  memoryLength: number;
  downloadedPosition: number;
  downloading: boolean;
  fetching: boolean;
  isDownloaded: boolean;
  cacheFilePath: string;
  partialCacheFilePath: string;
  downloadFilePath: string;
}
