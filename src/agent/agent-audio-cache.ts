import { AudioCacheClient } from '@/player/cache';
import type { AgentAudioCache } from './broadcast-presenter';

/** The agent's audio through the app's audio cache (in its worker): preloaded bytes are played from it. */
export function appAgentAudioCache(): AgentAudioCache {
  return {
    sourceAddress: (url, key) => AudioCacheClient.instance.agentSource(key, url),
    isComplete: (key, url) => AudioCacheClient.instance.isDownloaded(key, url),
    download: (key, url, folder) => void AudioCacheClient.instance.download(key, url, folder),
    statistics: (key) => AudioCacheClient.instance.cacheStatistics(key),
  };
}
