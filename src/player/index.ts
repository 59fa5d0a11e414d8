// The player feature's public entry for the other features.
export { AppAudioHandler } from './app-audio-handler';
export { generatePalette } from './episode-play-info';
export { PlaylistState } from './playlist-state';
export { closePlayerPages, isPlayerPageOpen } from './views/player-page-registry';
