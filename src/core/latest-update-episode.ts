import type { EpisodeModelWisp } from '@/models/episode-model';

let latest: EpisodeModelWisp | null = null;

/** The Update tab hands over the first episode of each page it loads; the debug page's test push is about it. */
export function rememberTestPushSample(episode: EpisodeModelWisp | null | undefined): void {
  latest = episode ?? null;
}

export function testPushSample(): EpisodeModelWisp | null {
  return latest;
}
