import { setting } from '@/core/config';
import { googleIdentityScriptUrl } from '@/platform/google-sign-in';

/** Build-time settings of sign-in, read with the sign-in pages rather than at the first page. */
export const signInSettings = {
  /** The OAuth client id of Google sign-in; without it the Google button signs nobody in. */
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  /** Where Google Identity Services' client script is loaded from (a deployment may serve its own copy). */
  googleScriptUrl: setting('VITE_GOOGLE_SCRIPT_URL', googleIdentityScriptUrl),
  /**
   * The identity token of the test sign-in ("Log in mock", offered only with the debug API selected). A
   * setting of the local build only: release holds none. The default is the development server's.
   */
  testIdentityToken: __LOCAL_BUILD__
    ? setting(
        'VITE_TEST_IDENTITY_TOKEN',
        'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJpc3MiOiJ2b3JhbnRpcy1kZXYiLCJzdWIiOiJ0ZXN0ZXIiLCJhdWQiOiJ2b3JhbnRpcy1kZXYifQ.dGVzdC1pZGVudGl0eQ',
      )
    : '',
} as const;
