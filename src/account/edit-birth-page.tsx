// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The birth-date editor. */
export function EditBirthPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Birthday', '生日')} />;
}
