import { readAppDjConfig } from '@/core/preferences';
import { preloadAudio } from '@/player';

/**
 * Starts caching the background music a voice brings (the configuration's bgm list of that voice) and any
 * extra tracks, each whole and keyed by its address, without waiting.
 */
export function loadAgentBgm(voiceKey: string, extra: readonly string[] = []): void {
  const tracks = [...(readAppDjConfig()?.timbre?.get(voiceKey)?.bgm ?? []), ...extra];
  for (const url of new Set(tracks)) if (url !== '') preloadAudio(url, url, 0);
}
