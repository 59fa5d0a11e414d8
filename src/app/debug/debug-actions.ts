import { flushLogBuffer, logError, logInfo } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiPost, logoutToLogin } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers } from '@/core/app-controllers';
import { config } from '@/core/config';
import { setDebugApi } from '@/core/preferences';
import { logoutRequest } from '@/core/session/logout-request';
import { nowSeconds } from '@/core/utils/now-seconds';
import { isLoopbackHost } from '@/models/web-domain';
import { appProcess } from '@/platform/app-process';
import { testPushSample } from './test-push-sample';

export const testPushPath = '/vorantis/v1/episode/new_notification';
export const logUploadPath = '/vorantis/v1/upload/logfile';

/** An address the app may send its session to: https, or plain http to this machine only. */
export function isSafeApiBase(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

/** The API hosts of an environment. */
export function environmentBases(debug: boolean): string[] {
  return debug
    ? [config.apiBaseDebug, config.agentApiBaseDebug]
    : [config.apiBaseRelease, config.agentApiBaseRelease];
}

/**
 * Switches the API environment: signs out on the server and here, shows the login page and ends the
 * process, so that the next start builds its clients for the chosen environment. Local build only, and
 * never to an environment that would send the session over plain HTTP to another machine.
 */
export async function switchApiEnvironment(
  debug: boolean,
  { isMounted = () => true }: { isMounted?: () => boolean } = {},
): Promise<boolean> {
  if (!__LOCAL_BUILD__) return false;
  if (!environmentBases(debug).every(isSafeApiBase)) {
    logError('dbg_env', 'the chosen environment is plain http to another host; not switched');
    return false;
  }
  setDebugApi(debug);
  // A failed logout does not stop the switch.
  await logoutRequest();
  if (isMounted()) {
    await AppControllers.userController.clearSession();
    await logoutToLogin();
  }
  appProcess().exit();
  return true;
}

/** The test push's body: the sample episode's fields, each null without a sample. */
export function testPushBody(): Record<string, string | null> {
  const episode = testPushSample();
  return {
    episode_id: episode?.episodeId ?? null,
    channel_id: episode?.channelId ?? null,
    channel_name: episode?.channelName ?? null,
    title: episode?.title ?? null,
    cover_image: episode?.coverImage ?? null,
  };
}

/** Asks the server, 3 s from now, for a push message about the sample episode (local build only). */
export async function sendTestPush(wait: (ms: number) => Promise<void> = delay): Promise<ApiResult | null> {
  if (!__LOCAL_BUILD__) return null;
  await wait(3000);
  return apiPost(testPushPath, { sign: false, data: testPushBody() });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** "device_version_model_seconds.txt", from the analytics common parameters. */
export function logUploadFileName(params: Readonly<Record<string, string>>, seconds: number): string {
  return `${[params.device_id ?? '', params.ver ?? '', params.model ?? '', String(seconds)].join('_')}.txt`;
}

/** Posts the log file's bytes as the multipart fields "file" and "file_name", unsigned. */
export async function postLogFile(bytes: Uint8Array, fileName: string): Promise<ApiResult> {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart], { type: 'text/plain' }), fileName);
  form.append('file_name', fileName);
  return apiPost(logUploadPath, { sign: false, data: form });
}

/**
 * Uploads the log file for support. The buffer is written first, so that the upload holds the latest
 * entries. Never throws: a failure is logged.
 */
export async function uploadLogFile(): Promise<void> {
  try {
    const params = await AnalyticsManager.commonParams();
    const name = logUploadFileName(params, nowSeconds());
    flushLogBuffer({ force: true });
    await LogCache.settled();
    const file = LogCache.file();
    const bytes = file === null ? null : await file.store.read(file.root, file.path);
    if (bytes === null) throw new Error('no log file');
    const result = await postLogFile(bytes, name);
    logInfo('Log', `uploadLogFile errno = ${result.errno}`);
  } catch (error) {
    logInfo('Log', `uploadLogFile exp = ${String(error)}`);
  }
}
