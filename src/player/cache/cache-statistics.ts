/** What the player's start-up statistics report about one key's cache; kept in memory only. */
export class CacheStatistics {
  cacheStart = 0;
  /** Exclusive; null for an open range. */
  cacheEnd: number | null = 1200000;
  hitCache = false;
  halfHitCache = false;
  hasCacheFile = false;
  hasCompleteFile = false;
  cacheUseRedirectUri = false;
  playUseRedirectUri = false;
  supportRangeRequest = true;
  cacheLength = 0;
  audioFileSize = 0;
  cacheSetupConnectCost = 0;
  playSetupConnectCost = 0;
  fetchAudioInfoTime = 0;

  constructor(readonly key: string) {}

  /** The map form, keys in their fixed order. */
  toMap(): Record<string, string | number | boolean> {
    return {
      key: this.key,
      cacheRange: rangeHeader(this.cacheStart, this.cacheEnd),
      hitCache: this.hitCache,
      halfHitCache: this.halfHitCache,
      hasCacheFile: this.hasCacheFile,
      hasCompleteFile: this.hasCompleteFile,
      cacheUseRedirectUri: this.cacheUseRedirectUri,
      playUseRedirectUri: this.playUseRedirectUri,
      supportRangeRequest: this.supportRangeRequest,
      cacheLength: this.cacheLength,
      audioFileSize: this.audioFileSize,
      cacheSetupConnectCost: this.cacheSetupConnectCost,
      playSetupConnectCost: this.playSetupConnectCost,
      fetchAudioInfoTime: this.fetchAudioInfoTime,
    };
  }
}

/** A "range" header value: "bytes=" start "-" (end − 1), nothing after "-" for an open end. */
export function rangeHeader(start: number, end: number | null): string {
  return `bytes=${start}-${end === null ? '' : end - 1}`;
}
