import { logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager, type EventParams } from '@/core/analytics/analytics-manager';
import { apiPost, deviceId } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers, featureControllersRegistered } from '@/core/app-controllers';
import { saveIsNewUser, saveTokenExpireTime } from '@/core/preferences';
import { type LoginChannel, rememberLoginChannel } from '@/core/session/login-channel';
import { UserLoginResponse } from '@/models/user-login-response';
import type { UserModel } from '@/models/user-model';
import { googleSignIn } from '@/platform/google-sign-in';
import { signInSettings } from './sign-in-settings';

export const googleFailedText = 'Google login failed, please try again.';
export const emailCheckFailedText = 'Send failed, please try again.';
export const loginSuccessText = 'Login successfully.';
export const emptyTokenInfo = 'user_access_token is empty';

/** What the sign-in steps use; the defaults are the app's, tests hand in fakes. */
export interface SignInDeps {
  deviceId(): Promise<string>;
  post(path: string, data: Record<string, string>): Promise<ApiResult>;
  /** Sends an account event with the common parameters; not waited for. */
  report(event: string, fields: EventParams, toAttribution: boolean): void;
  googleIdToken(): Promise<string | null>;
  applyLogin(user: UserModel | null, token: string): void;
  saveIsNewUser(value: boolean): void;
  saveTokenExpireTime(unixSeconds: number): void;
  rememberChannel(channel: LoginChannel): void;
  /** Milliseconds since the epoch. */
  nowMs(): number;
  testIdentityToken: string;
}

export const appSignInDeps: SignInDeps = {
  deviceId,
  post: (path, data) => apiPost(path, { data }),
  report: (event, fields, toAttribution) => {
    void AnalyticsManager.instance.send(event, fields, { toAttribution });
  },
  googleIdToken: () => googleSignIn().signIn(),
  applyLogin: (user, token) => {
    AppControllers.userController.applyLogin(user, token);
    // The downloaded marks held so far may be another user's (signed out, or whose session expired).
    void featureControllersRegistered()
      .then(() => AppControllers.downloadQueue.loadDownloaded())
      .catch(() => {});
  },
  saveIsNewUser,
  saveTokenExpireTime,
  rememberChannel: rememberLoginChannel,
  nowMs: () => Date.now(),
  get testIdentityToken() {
    return signInSettings.testIdentityToken;
  },
};

/** What the page that started a sign-in does with its outcome; nothing runs once the page is gone. */
export interface SignInPage {
  isMounted(): boolean;
  toast(text: string): void;
  goHome(): void;
}

export const getUserTokenPath = '/vorantis/v1/user/get_user_token';
export const sendEmailCodePath = '/vorantis/v1/user/send_email_code';
export const checkEmailCodePath = '/vorantis/v1/user/check_email_code';

export function googleTokenRequest(deps: SignInDeps, device: string, idToken: string): Promise<ApiResult> {
  return deps.post(getUserTokenPath, {
    device_id: device,
    google_id_token: idToken,
    id_token_type: 'google',
  });
}

/** The token's expiry: whole seconds now plus its life. */
export function tokenExpireTime(nowMs: number, expiresIn: number): number {
  return Math.trunc(nowMs / 1000) + expiresIn;
}

/** A sign-in answer that can be applied, or why it cannot. */
type ReadAnswer = { ok: true; answer: UserLoginResponse; token: string } | { ok: false; info: string };

/** Reads the answer's data; an unreadable one or one without an access token is a failed sign-in. */
export function readLoginAnswer(data: Record<string, unknown>): ReadAnswer {
  let answer: UserLoginResponse;
  try {
    answer = UserLoginResponse.fromJson(data);
  } catch (error) {
    return { ok: false, info: String(error) };
  }
  const token = answer.userAccessToken ?? '';
  if (token === '') return { ok: false, info: emptyTokenInfo };
  return { ok: true, answer, token };
}

/**
 * Applies a good sign-in answer, in this order: the new-user flag, the session, the account event with
 * its channel (none for the test sign-in), the token's expiry, the toast when asked for, and home (which
 * the guard turns into the guide when it is due).
 */
export function finishLogin(
  deps: SignInDeps,
  page: SignInPage,
  read: { answer: UserLoginResponse; token: string },
  options: { channel: LoginChannel | null; toast: boolean },
): void {
  const { answer, token } = read;
  // An answer without the flag says nothing of a new account: it is taken as a returning user.
  const newUser = answer.newUser ?? false;
  deps.saveIsNewUser(newUser);
  deps.applyLogin(answer.user ?? null, token);
  if (options.channel !== null) {
    deps.report(
      newUser ? 'account_signup_finish' : 'account_login_finish',
      { user_name: answer.user?.userName ?? '', channel: options.channel },
      newUser,
    );
    deps.rememberChannel(options.channel);
  }
  if (answer.expiresIn !== null && answer.expiresIn !== undefined)
    deps.saveTokenExpireTime(tokenExpireTime(deps.nowMs(), answer.expiresIn));
  if (options.toast) page.toast(loginSuccessText);
  page.goHome();
}

function pageGone(where: string): void {
  logInfo('APPInfo', `${where}: the page closed before the answer, nothing applied`);
}

/** The Google button. */
export async function loginWithGoogle(page: SignInPage, deps: SignInDeps = appSignInDeps): Promise<void> {
  const fail = (info: string, toast: string) => {
    deps.report('account_login_fail', { channel: 'google', error_info: info }, false);
    if (page.isMounted()) page.toast(toast);
  };
  deps.report('account_login_start', { channel: 'google' }, false);
  let result: ApiResult;
  try {
    const idToken = await deps.googleIdToken();
    if (idToken === null || idToken === '') {
      fail('idToken is null', googleFailedText);
      return;
    }
    result = await googleTokenRequest(deps, await deps.deviceId(), idToken);
  } catch (error) {
    fail(String(error), googleFailedText);
    return;
  }
  if (!page.isMounted()) return pageGone('google sign-in');
  if (result.errno !== 0 || result.data === null) {
    fail(result.errmsg, result.errmsg);
    return;
  }
  const read = readLoginAnswer(result.data);
  if (!read.ok) {
    fail(read.info, googleFailedText);
    return;
  }
  finishLogin(deps, page, read, { channel: 'google', toast: true });
}

/** The local build's "Log in mock": the test identity token, no account event, no toast. */
export async function loginWithTestToken(page: SignInPage, deps: SignInDeps = appSignInDeps): Promise<void> {
  let result: ApiResult;
  try {
    result = await googleTokenRequest(deps, await deps.deviceId(), deps.testIdentityToken);
  } catch {
    if (page.isMounted()) page.toast(googleFailedText);
    return;
  }
  if (!page.isMounted()) return pageGone('test sign-in');
  if (result.errno !== 0 || result.data === null) {
    page.toast(result.errmsg);
    return;
  }
  const read = readLoginAnswer(result.data);
  if (!read.ok) {
    page.toast(googleFailedText);
    return;
  }
  finishLogin(deps, page, read, { channel: null, toast: false });
}

/**
 * Asks the server to mail a code without waiting. Only a failed answer does anything: 403 clears the
 * address (back to the e-mail step), any other failure shows its message.
 */
export function sendEmailCode(
  email: string,
  page: SignInPage & { backToEmailStep(): void },
  deps: SignInDeps = appSignInDeps,
): boolean {
  void (async () => {
    const result = await deps.post(sendEmailCodePath, { device_id: await deps.deviceId(), email });
    if (!page.isMounted() || result.errno === 0) return;
    page.toast(result.errmsg);
    if (result.errno === 403) page.backToEmailStep();
  })();
  return true;
}

/** Checks the code; true when signed in. */
export async function loginWithEmailCode(
  email: string,
  code: string,
  page: SignInPage,
  deps: SignInDeps = appSignInDeps,
): Promise<boolean> {
  const fail = (info: string, toast: string) => {
    deps.report('account_login_fail', { channel: 'email', error_info: info }, false);
    if (page.isMounted()) page.toast(toast);
    return false;
  };
  deps.report('account_login_start', { channel: 'email' }, false);
  let result: ApiResult;
  try {
    result = await deps.post(checkEmailCodePath, { email, code });
  } catch (error) {
    return fail(String(error), emailCheckFailedText);
  }
  if (!page.isMounted()) {
    pageGone('e-mail sign-in');
    return false;
  }
  if (result.errno !== 0 || result.data === null) return fail(result.errmsg, result.errmsg);
  const read = readLoginAnswer(result.data);
  if (!read.ok) return fail(read.info, emailCheckFailedText);
  finishLogin(deps, page, read, { channel: 'email', toast: false });
  return true;
}
