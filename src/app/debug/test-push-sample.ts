import type { EpisodeModelWisp } from '@/models/episode-model';

let sample: EpisodeModelWisp | null = null;

/** The Update tab hands over the first episode of each page it loads; the test push is about it. */
export function rememberTestPushSample(episode: EpisodeModelWisp | null | undefined): void {
  sample = episode ?? null;
}

export function testPushSample(): EpisodeModelWisp | null {
  return sample;
}
