// What the list pages of other features use of the player: the preload queue their rows feed and the
// spacer that keeps a last row clear of the bottom bar. A narrow entry of its own, so that the first page,
// which imports the player's main entry, does not carry them.

export { AudioCacheClient } from '../cache/audio-cache-client';
export { PreloadSyncQueue } from '../preload-sync-queue';
export { ListEndSpacer } from '../views/list-end-spacer';
