// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { PlaceholderActions, PlaceholderLink, PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The sign-in page. */
export function LoginPage() {
  const tr = useTr();
  return (
    <PlaceholderPage title={tr('Sign in', '登录')} appBar={false}>
      <PlaceholderActions>
        <PlaceholderLink
          label={tr('Sign in with e-mail', '邮箱登录')}
          onTap={() => appNavigator.pushNamed('login_email')}
        />
      </PlaceholderActions>
    </PlaceholderPage>
  );
}
