// The audio cache's public entry for the other features.

export { AudioCacheClient } from './audio-cache-client';
export { DOWNLOADED_PAGE_SIZE, type DownloadedCursor, databaseDownloadedRows } from './downloaded-rows';
export { PreloadManager } from './preload-manager';
