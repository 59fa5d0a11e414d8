// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The gender editor. */
export function EditGenderPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Gender', '性别')} />;
}
