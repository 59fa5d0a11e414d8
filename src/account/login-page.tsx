/*
 * Draws the signed-out landing page and starts its sign-in routes. Mounting puts the Google
 * sign-in in place, starts a config fetch, logs the page and colours the navigation bar. A tap on
 * Google then runs the sign-in flow with the page object from the hook, while the e-mail button
 * only navigates to the code page. The legal links open web pages, and a local build on the debug
 * API also gets a test-token button.
 */
import { useEffect, useRef } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { config } from '@/core/config';
import { isDebugApi } from '@/core/preferences';
import { fetchAppDjConfig } from '@/core/push/remote-config';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { openWebPage } from '@/navigation/open-web-page';
import { systemBars } from '@/platform/system-bars';
import { AppColors } from '@/theme/palette';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { ensureGoogleSignIn } from './login/google-sign-in-setup';
import { LoginBackground } from './login/login-background';
import { LoginSloganView } from './login/login-slogan-view';
import { loginWithGoogle, loginWithTestToken } from './login/sign-in-flow';
import { useSignInPage } from './login/use-sign-in-page';
import './login/login.css';

// One chunk for both sign-in pages: the e-mail page is opened from this one.
export { EmailLoginPage } from './email-login-page';

/** Where a signed-out user lands: Google, the e-mail code, and the legal links over the moving backdrop. */
export function LoginPage() {
  const tr = useTr();
  const page = useSignInPage();
  // A ref rather than state: a tap handler reads the new value at once, without waiting for a
  // render, and changing it redraws nothing.
  const googleRunning = useRef(false);

  // The empty dependency list ties this to mounting, not to renders, so a language change doesn't
  // log the page again. The Google setup comes first because the button's flow depends on it; a
  // later mount finds it already installed.
  useEffect(() => {
    ensureGoogleSignIn();
    void fetchAppDjConfig(() => {});
    void AnalyticsManager.logPageEnter('login');
    systemBars().setNavigationBarColor(AppColors.page);
  }, []);

  const onGoogle = () => {
    // One chooser at a time: a second tap while it is open would start a second sign-in.
    if (googleRunning.current) return;
    googleRunning.current = true;
    // The flag is cleared in finally, so a cancelled or failed sign-in frees the button as a
    // successful one does.
    void loginWithGoogle(page).finally(() => {
      googleRunning.current = false;
    });
  };

  const onEmail = () => {
    // The e-mail page's entry is logged here, at the tap, and navigation doesn't wait for the
    // logging to finish.
    void AnalyticsManager.logPageEnter('page_email');
    appNavigator.pushNamed('login_email');
  };

  return (
    <div className="page login-page">
      <LoginBackground />
      <main className="login-content">
        <div className="login-logo">
          <AssetImageIcon name="icon_vorantis" width={40} height={40} />
          <span className="login-wordmark">Vorantis</span>
        </div>
        <div className="login-spacer" />
        <LoginSloganView />
        <button type="button" className="login-google" onClick={onGoogle}>
          <AssetImageIcon name="icon_google" width={20} height={20} />
          <span>{tr('Continue with Google', '使用Google登录')}</span>
        </button>
        <div className="login-caption">{tr('Sign in with:', '其它登录方式')}</div>
        <button
          type="button"
          className="login-email"
          aria-label={tr('Sign in with e-mail', '邮箱登录')}
          onClick={onEmail}
        >
          <AssetImageIcon name="ic_email" width={24} height={24} />
        </button>
        <p className="login-legal">
          {tr("By signing up or logging in, you agree to Vorantis's", '登录则视为您同意Vorantis的')}
          <br />
          <button
            type="button"
            className="login-link"
            onClick={() => openWebPage({ url: config.termsOfUseUrl })}
          >
            {tr('Terms of Use', '使用条款')}
          </button>
          {tr(' and ', ' 和 ')}
          <button
            type="button"
            className="login-link"
            onClick={() => openWebPage({ url: config.privacyPolicyUrl })}
          >
            {tr('Privacy Policy', '隐私协议')}
          </button>
        </p>
      </main>
      {__LOCAL_BUILD__ && isDebugApi() && (
        <button type="button" className="login-mock" onClick={() => void loginWithTestToken(page)}>
          Log in mock
        </button>
      )}
    </div>
  );
}
