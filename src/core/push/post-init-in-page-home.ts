import { logInfo } from '@/components/log_cache/app-log';
import { appHooks } from '@/core/app-hooks';
import { CACHE_TYPE_AGENT, TABLE_AUDIO_DOWNLOADED } from '@/core/db/cache-schema';
import { type CacheDatabase, DbManager } from '@/core/db/db-manager';
import { nowSeconds } from '@/core/utils/now-seconds';
import { setUpPushHandlers, uploadPushToken } from './push-messaging';
import { fetchAppDjConfig } from './remote-config';

/** Episodes kept for an agent are dropped this long after they were stored. */
export const AGENT_DOWNLOAD_MAX_AGE_SECONDS = 172_800;

/** Deletes the agent-kept episodes older than two days; the user's own downloads are never touched. */
export async function deleteExpiredAgentDownloads(
  db: CacheDatabase = DbManager,
  now: () => number = nowSeconds,
): Promise<void> {
  try {
    await db.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'cache_type = ? AND insert_time < ?', [
      CACHE_TYPE_AGENT,
      now() - AGENT_DOWNLOAD_MAX_AGE_SECONDS,
    ]);
  } catch (error) {
    console.error('Error deleting episodes before two days ago: ', error);
  }
}

export interface PostInitSteps {
  setUpPushHandlers(): void;
  uploadPushToken(): Promise<void>;
  fetchAppDjConfig(): Promise<void>;
  initAsr(): void;
  deleteExpiredAgentDownloads(): Promise<void>;
}

const appSteps: PostInitSteps = {
  setUpPushHandlers,
  uploadPushToken,
  fetchAppDjConfig: () => fetchAppDjConfig(() => {}),
  initAsr: () => appHooks().initAsrOnHomeStart(),
  deleteExpiredAgentDownloads: () => deleteExpiredAgentDownloads(),
};

/** The home page's start: push handlers, the token's upload, the agent configuration, the recogniser. */
export async function postInitInPageHome(steps: PostInitSteps = appSteps): Promise<void> {
  logInfo('AppInit', 'postInitInPageHome');
  steps.setUpPushHandlers();
  void steps.uploadPushToken();
  void steps.fetchAppDjConfig();
  steps.initAsr();
  void steps.deleteExpiredAgentDownloads();
}
