// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The profile editor. */
export function EditProfilePage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Edit profile', '编辑资料')} />;
}
