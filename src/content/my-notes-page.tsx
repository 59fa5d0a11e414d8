// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The saved notes. */
export function MyNotesPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('My notes', '我的笔记')} />;
}
