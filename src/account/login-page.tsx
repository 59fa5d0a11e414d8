// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderActions, PlaceholderLink, PlaceholderPage } from '@/app/placeholder/placeholder-page';
import { appNavigator } from '@/app/routes/app-navigator';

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
