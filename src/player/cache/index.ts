// The audio cache's public entry for the other features.

export { AudioCacheClient } from './audio-cache-client';
export { PreloadManager } from './preload-manager';
