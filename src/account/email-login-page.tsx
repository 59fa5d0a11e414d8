// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderPage } from '@/app/placeholder/placeholder-page';

/** Sign-in with an e-mail code. */
export function EmailLoginPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Sign in with e-mail', '邮箱登录')} />;
}
