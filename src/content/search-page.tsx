// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderPage } from '@/app/placeholder/placeholder-page';

/** Search of shows and episodes. */
export function SearchPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Search', '搜索')} />;
}
