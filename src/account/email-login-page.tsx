// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** Sign-in with an e-mail code. */
export function EmailLoginPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Sign in with e-mail', '邮箱登录')} />;
}
