// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderPage } from '@/app/placeholder/placeholder-page';

/** The profile editor. */
export function EditProfilePage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Edit profile', '编辑资料')} />;
}
