import { AudioCacheProxy, CacheAudioSource, DownloadTask, PreloadManager } from '@/player/cache';
import type { AgentAudioCache } from './broadcast-presenter';

/** Sources the proxy keeps answering: the item playing, the one before it and the music. */
const KEPT_SOURCES = 3;

/** The agent's audio through the app's audio cache: preloaded bytes are played from it. */
export function appAgentAudioCache(): AgentAudioCache {
  const sources: CacheAudioSource[] = [];
  return {
    async sourceAddress(url, key) {
      const proxy = AudioCacheProxy.instance;
      const source = new CacheAudioSource(url, key);
      sources.push(source);
      while (sources.length > KEPT_SOURCES) proxy.removeSource(sources.shift()!);
      return proxy.addSource(source);
    },
    isComplete: (key, url) => PreloadManager.instance.getDownloader(key, url).isDownloaded,
    download: (key, url, folder) => void new DownloadTask(key, url, folder),
    statistics: (key) => PreloadManager.instance.cacheStatistics(key),
  };
}
