// PLACEHOLDER until the content screens land: the route, its arguments and its title.
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** An episode's page, opened with the episode, the list it came from and where it was opened from. */
export function EpisodePage({
  wisp,
  episodeSet = [],
  anchor,
  fromPage,
}: {
  wisp?: EpisodeModelWisp;
  episodeSet?: readonly EpisodeModelWisp[];
  anchor?: unknown;
  fromPage?: string;
}) {
  const tr = useTr();
  return (
    <PlaceholderPage
      title={wisp?.title || tr('Episode', '单集')}
      details={[
        { label: tr('Episode', '单集'), value: wisp?.episodeId ?? '' },
        { label: tr('In list', '所在列表'), value: String(episodeSet.length) },
        { label: tr('Opened from', '来源'), value: fromPage ?? '' },
        { label: tr('Opens at', '定位'), value: anchor === undefined ? '' : String(anchor) },
      ]}
    />
  );
}
