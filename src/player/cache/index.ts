// The audio cache's public entry for the other features.
export { PreloadManager } from './preload-manager';
