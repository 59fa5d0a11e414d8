import { logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers, hasFeatureControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { AppFlags, refreshMicPermissionFlag } from '@/core/app-flags';
import { appHooks } from '@/core/app-hooks';
import { appLifecycleNotifier } from '@/core/app-lifecycle-notifier';
import { isMicSettingJumpFromAgent, readPendingEpisodeId, savePendingEpisodeId } from '@/core/preferences';
import { initUserAgentInfo } from '@/core/utils/user-agent-info';
import type { AppLifecycleState } from '@/platform/app-lifecycle';
import { msSinceStart } from './start-time';
import { triggerRecommendPlaylist } from './trigger-recommend';

/** Preload-cache entries untouched this long are dropped when the app goes to the background. */
export const BACKGROUND_CACHE_AGE_HOURS = 72;

export interface LifecycleSteps {
  setBackground(value: boolean): void;
  notifyResumed(): void;
  reportHotStart(durationMs: number): void;
  isMicSettingJumpFromAgent(): boolean;
  emitBackFromMicSettings(): void;
  initUserAgentInfo(): void;
  refreshMicPermissionFlag(): void;
  triggerRecommendPlaylist(): Promise<void>;
  readPendingEpisodeId(): string;
  clearPendingEpisodeId(): void;
  openSharedEpisode(episodeId: string): void;
  savePlaylistState(): void;
  expireCache(hours: number): Promise<void>;
}

const appSteps: LifecycleSteps = {
  setBackground: (value) => {
    AppFlags.isBackground = value;
  },
  notifyResumed: () => appLifecycleNotifier().resumed(),
  reportHotStart: (durationMs) =>
    void AnalyticsManager.instance.send('app_hot_start', { duration: String(durationMs) }),
  isMicSettingJumpFromAgent,
  emitBackFromMicSettings: () => AppControllers.appEventNotifier.emit(AppEventCode.backFromMicSettings),
  initUserAgentInfo: () => initUserAgentInfo(),
  refreshMicPermissionFlag: () => refreshMicPermissionFlag(),
  triggerRecommendPlaylist,
  readPendingEpisodeId,
  clearPendingEpisodeId: () => savePendingEpisodeId(''),
  openSharedEpisode: (episodeId) => appHooks().openEpisodeById(episodeId, 'share'),
  // Before the player's code has loaded there is no queue to save, and the saved one must stay.
  savePlaylistState: () => {
    if (hasFeatureControllers()) AppControllers.playController.savePlaylistState();
  },
  expireCache: (hours) => appHooks().expireAudioCache(hours),
};

/** The lifecycle listener the home page registers: background and foreground work of the whole app. */
export function onAppLifecycleChanged(state: AppLifecycleState, steps: LifecycleSteps = appSteps): void {
  logInfo('APPInfo', `app :AppLifecycleState.${state}`);
  if (state === 'resumed') {
    steps.setBackground(false);
    steps.notifyResumed();
    // Since the process started, not since this return: the start time is never reset.
    steps.reportHotStart(msSinceStart());
    if (steps.isMicSettingJumpFromAgent()) {
      // The agent page that sent the user to the settings takes it from here.
      steps.emitBackFromMicSettings();
      return;
    }
    steps.initUserAgentInfo();
    steps.refreshMicPermissionFlag();
    void steps.triggerRecommendPlaylist().catch(() => {});
    const episodeId = steps.readPendingEpisodeId();
    if (episodeId !== '') {
      steps.clearPendingEpisodeId();
      steps.openSharedEpisode(episodeId);
    }
  } else if (state === 'paused') {
    steps.setBackground(true);
    steps.savePlaylistState();
    void steps.expireCache(BACKGROUND_CACHE_AGE_HOURS).catch(() => {});
  }
}
