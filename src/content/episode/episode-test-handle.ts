import { EpisodeHomePageAnchorV2 } from '@/models/enums/episode-home-page-anchor-v2';
import { openEpisodePage } from '@/navigation/navigation';
import { fetchEpisodeInfo } from '@/player/info';

async function itemOf(id: string) {
  const result = await fetchEpisodeInfo(id);
  const episode = result.data?.episode;
  if (result.errno !== 0 || episode === undefined) throw new Error(`episode ${id}: ${result.errmsg}`);
  return episode.toWisp();
}

/** The local build's handle for end-to-end tests: opens an episode page as a list row would. */
export function episodePageTestHandle() {
  return {
    /** Opens the page of `id`, picked from the list of `setIds` (empty: from no list). */
    async open(id: string, { setIds = [], fromPage = 'e2e', atChapters = false } = {}): Promise<void> {
      const set = await Promise.all(setIds.map(itemOf));
      const item = set.find((e) => e.episodeId === id) ?? (await itemOf(id));
      openEpisodePage(item, fromPage, {
        episodeSet: set,
        anchor: atChapters ? EpisodeHomePageAnchorV2.aiChapters : undefined,
      });
    },
  };
}
