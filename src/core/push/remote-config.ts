import { logDebug } from '@/components/log_cache/app-log';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import {
  saveAppDjConfigJson,
  saveCommunityUrl,
  saveEpisodeOriginImageBlackList,
  saveFeedbackUrl,
} from '@/core/preferences';
import { AppDjConfigModel } from '@/models/app-dj-config-model';

export const appDjConfigPath = '/vorantis/v1/get_config';
export const mobileEnvConfigPath = '/vorantis/v1/config/mobile_env';

type Get = (path: string) => Promise<ApiResult>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fetches the agent configuration; a good answer is stored under `key_app_dj_config` and handed to
 * `callback`. Any other answer hands it null and leaves the stored configuration as it was.
 */
export async function fetchAppDjConfig(
  callback: (model: AppDjConfigModel | null) => void,
  get: Get = (path) => apiGet(path),
): Promise<void> {
  let model: AppDjConfigModel | null = null;
  try {
    const result = await get(appDjConfigPath);
    if (result.errno === 0 && isRecord(result.data)) {
      model = AppDjConfigModel.fromJson(result.data);
      saveAppDjConfigJson(JSON.stringify(model.toJson()));
    }
  } catch (error) {
    logDebug('AppInit', `fetchAppDjConfig failed: ${String(error)}`);
    model = null;
  }
  callback(model);
}

/**
 * Fetches the mobile environment links. They are stored in a fixed order, and the first one that is
 * missing or not a text ends the step: the keys after it keep their old values.
 */
export async function fetchMobileEnvConfig(get: Get = (path) => apiGet(path)): Promise<void> {
  let data: unknown;
  try {
    const result = await get(mobileEnvConfigPath);
    if (result.errno !== 0) return;
    data = result.data;
  } catch {
    return;
  }
  if (!isRecord(data)) return;
  const steps: Array<[string, (value: string) => void]> = [
    ['url_feedback', saveFeedbackUrl],
    ['url_join_community', saveCommunityUrl],
    ['show_episode_origin_img_black', saveEpisodeOriginImageBlackList],
  ];
  for (const [key, save] of steps) {
    const value = data[key];
    if (typeof value !== 'string') return;
    save(value);
  }
}
