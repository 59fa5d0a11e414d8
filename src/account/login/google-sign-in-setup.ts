import { HttpDomainType, httpClientFor } from '@/core/api/api-client';
import { googleIdentitySignIn, setGoogleSignIn, standInGoogleSignIn } from '@/platform/google-sign-in';
import { showGoogleButtonSheet } from './google-button-sheet';
import { signInSettings } from './sign-in-settings';
import { chooseStandInAccount } from './stand-in-account-chooser';

let installed = false;

/**
 * Puts the app's Google sign-in in place once: the development server's stand-in chooser in the local
 * build, Google Identity Services with the configured client id in release.
 */
export function ensureGoogleSignIn(): void {
  if (installed) return;
  installed = true;
  if (__LOCAL_BUILD__)
    setGoogleSignIn(standInGoogleSignIn(httpClientFor(HttpDomainType.base).baseUrl, chooseStandInAccount));
  else
    setGoogleSignIn(
      googleIdentitySignIn(signInSettings.googleClientId, {
        scriptUrl: signInSettings.googleScriptUrl,
        showButton: showGoogleButtonSheet,
      }),
    );
}
