import { ASSET_SCHEME, type AudioPlayer } from '@/platform/audio-player';
import { AudioCacheClient } from './cache/audio-cache-client';

export { playWithSpeechSession } from '@/platform/audio-player';

/** Sets the player's source to a file the app ships ("assets/audios/…"). */
export function playAssetAudio(player: AudioPlayer, path: string): Promise<number | null> {
  return player.setSources([`${ASSET_SCHEME}${path}`]);
}

/**
 * The address that plays `url` through the audio cache under `key`, for voice previews: only the latest such
 * source stays, and the player's queue is left alone.
 */
export function cachedSourceAddress(url: string, key: string): Promise<string> {
  return AudioCacheClient.instance.previewSource(url, key);
}

/** Starts caching `url` under `key` from byte `start` (the whole file from 0), without waiting. */
export function preloadAudio(url: string, key: string, start = 0): void {
  AudioCacheClient.instance.addPreload(url, key, { start });
}
