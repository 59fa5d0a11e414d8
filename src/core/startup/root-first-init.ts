import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers, featureControllersRegistered } from '@/core/app-controllers';
import { initPushListeners } from '@/core/push/push-messaging';
import { fetchMobileEnvConfig } from '@/core/push/remote-config';
import { initUserAgentInfo } from '@/core/utils/user-agent-info';
import { msSinceStart } from './start-time';

export interface RootFirstInitSteps {
  initPushListeners(): void;
  fetchMobileEnvConfig(): Promise<void>;
  loadDownloadedIds(): Promise<void>;
  initUserAgentInfo(): void;
  reportColdStart(durationMs: number): void;
}

const appSteps: RootFirstInitSteps = {
  initPushListeners,
  fetchMobileEnvConfig: () => fetchMobileEnvConfig(),
  loadDownloadedIds: async () => {
    await featureControllersRegistered();
    try {
      await AppControllers.downloadQueue.loadDownloaded();
    } finally {
      // Also after a failed read: the Downloaded list waits for this check before it reads its rows.
      await AppControllers.downloadQueue.checkDownloadFolder();
    }
  },
  initUserAgentInfo: () => initUserAgentInfo(),
  reportColdStart: (durationMs) =>
    void AnalyticsManager.instance.send('app_cold_start', { duration: String(durationMs) }),
};

/**
 * The root view's first initialisation. Nothing here is awaited: the downloaded ids come from the
 * database, which a second tab of the app may wait for, and the first frame must not wait with it.
 * (The root view adds its own locale listener.)
 */
export function rootViewFirstInit(steps: RootFirstInitSteps = appSteps): void {
  steps.initPushListeners();
  void steps.fetchMobileEnvConfig().catch(() => {});
  void steps.loadDownloadedIds().catch(() => {});
  steps.initUserAgentInfo();
  steps.reportColdStart(msSinceStart());
}
