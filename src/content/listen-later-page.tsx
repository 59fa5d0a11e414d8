// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The listen-later list. */
export function ListenLaterPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Listen later', '稍后收听')} />;
}
