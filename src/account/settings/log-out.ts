import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { logoutToLogin } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { type LoginChannel, lastLoginChannel } from '@/core/session/login-channel';
import { logoutRequest } from '@/core/session/logout-request';

export interface LogOutDeps {
  logoutRequest(): Promise<unknown>;
  clearSession(): Promise<void>;
  logoutToLogin(): Promise<void>;
}

const appDeps: LogOutDeps = {
  logoutRequest,
  clearSession: () => AppControllers.userController.clearSession(),
  logoutToLogin,
};

/**
 * Signs out on the server, then here, then shows the login page. The local sign-out follows whatever the
 * server answered (a refusal or no network included), and also when the settings page was left meanwhile:
 * a log-out the user asked for is never silently dropped.
 */
export async function logOut(deps: LogOutDeps = appDeps): Promise<void> {
  try {
    await deps.logoutRequest();
  } catch {}
  await deps.clearSession();
  await deps.logoutToLogin();
}

/** "account_logout_click" with the user name and, when a sign-in finished in this run, its channel. */
export async function logLogoutClick(
  userName: string,
  channel: LoginChannel | null = lastLoginChannel(),
): Promise<void> {
  const params = await AnalyticsManager.commonParams();
  params.user_name = userName;
  if (channel !== null) params.channel = channel;
  await AnalyticsManager.report('account_logout_click', params);
}
