// The player feature's public entry for the other features.
export { AppAudioHandler } from './app-audio-handler';
export { DownloadTaskModel } from './cache/download-task-model';
export { cachedCoverColor, generatePalette, refreshPlayInfo } from './episode-play-info';
export {
  initialPlaybackState,
  type MediaItem,
  type MediaPlaybackState,
  type MediaProcessingState,
} from './media-playback-state';
export type { PlayController, SetPlaylistOptions } from './play-controller';
export { PlaylistState } from './playlist-state';
export type { PreloadSyncQueue } from './preload-sync-queue';
export { cachedSourceAddress, playAssetAudio, playWithSpeechSession, preloadAudio } from './speech-playback';
export type { StripHolder } from './views/player-chapter-strip';
export { closePlayerPages, isPlayerPageOpen } from './views/player-page-registry';
