// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The nickname editor. */
export function EditNamePage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Nickname', '昵称')} />;
}
