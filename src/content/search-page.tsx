// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** Search of shows and episodes. */
export function SearchPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Search', '搜索')} />;
}
