// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The listen history. */
export function ListenHistoryPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Listen history', '收听历史')} />;
}
