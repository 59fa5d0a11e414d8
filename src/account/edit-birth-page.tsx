// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderPage } from '@/app/placeholder/placeholder-page';

/** The birth-date editor. */
export function EditBirthPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Birthday', '生日')} />;
}
