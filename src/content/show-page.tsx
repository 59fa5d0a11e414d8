// PLACEHOLDER until the content screens land: the route, its argument and its title.
import { useTr } from '@/localization/localizations-scope';
import type { ShowItem } from '@/models/show-item';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** A show's page, opened with the show item. */
export function ShowPage({ show }: { show?: ShowItem }) {
  const tr = useTr();
  return (
    <PlaceholderPage
      title={show?.title || tr('Show', '节目')}
      details={[{ label: tr('Show', '节目'), value: show?.id ?? '' }]}
    />
  );
}
