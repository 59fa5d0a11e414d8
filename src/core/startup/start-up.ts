import { logInfo } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { readAppVersion } from '@/core/analytics/app-version';
import { deviceInfoHeader } from '@/core/api/device-facts';
import { AppControllers, featureControllersRegistered } from '@/core/app-controllers';
import { config } from '@/core/config';
import { KeyValueStore } from '@/core/key-value-store';
import { isDebugApi, saveIsNewUser } from '@/core/preferences';
import { browserPush } from '@/core/push/push-messaging';
import { askServerForUnreadUser } from '@/core/session/unread-user';
import { nextTask } from '@/core/utils/next-task';
import { isOpfsAvailable, opfsFileStore } from '@/platform/file-store';
import { productAnalytics } from '@/platform/product-analytics';
import { browserScreenOrientation } from '@/platform/screen-orientation';
import { sqliteService } from '@/platform/sqlite';
import { openTabChannel } from '@/platform/tab-channel';
import { setUpAttribution } from './attribution-setup';
import { wireCrashReporting } from './crash-wiring';
import { recordStartTime } from './start-time';
import { triggerRecommendPlaylist } from './trigger-recommend';

/** Each step of the entry point; the app's are below, tests hand in doubles. */
export interface StartUpSteps {
  recordStartTime(): void;
  /** Opens the preference store; it stays open for the process. */
  openPreferences(): void;
  /** The default app that push, analytics and crash reporting share. */
  initPlatformServices(): Promise<void>;
  createLog(): void;
  readDebugApi(): void;
  lockOrientation(): Promise<void>;
  wireCrashReporting(): Promise<void>;
  startProductAnalytics(): Promise<void>;
  /** Starts the attribution SDK's set-up without waiting for it. */
  setUpAttribution(): void;
  /**
   * The new-user flag, then the stored user and token; a token whose stored user cannot be read waits for
   * the server's record of the user.
   */
  initSession(): void | Promise<void>;
  readAppVersion(): Promise<void>;
  buildDeviceInfoHeader(): Promise<void>;
  triggerRecommendPlaylist(): Promise<void>;
  /** Media-session handler, player listeners, and the saved queue restored without playing. */
  setUpPlayController(): void | Promise<void>;
  /** Every line of the audio cache's log becomes a "player_statistic_info" event. */
  connectPreloadLog(): void;
  logAppInit(): void;
}

/** The steps of a group start at once; the group ends when all of them have. */
function together(...steps: Array<() => unknown>): Promise<unknown> {
  return Promise.all(steps.map((step) => Promise.resolve().then(step)));
}

/**
 * Brings the app's services up in order, each group awaited before the next. The first two steps run
 * before the first await, so the store is open by the time anything else of the page runs.
 */
export async function runStartUp(steps: StartUpSteps = appStartUpSteps): Promise<void> {
  steps.recordStartTime();
  steps.openPreferences();
  await together(steps.initPlatformServices, steps.createLog, steps.readDebugApi);
  await together(
    steps.lockOrientation,
    steps.wireCrashReporting,
    steps.startProductAnalytics,
    steps.setUpAttribution,
    steps.initSession,
    steps.readAppVersion,
    steps.buildDeviceInfoHeader,
  );
  // The rest in a task of its own, once the session is restored: the start runs while the first frame is
  // on the screen, and the main thread is not held for all of it at once.
  await nextTask('user-visible');
  void steps.triggerRecommendPlaylist().catch(() => {});
  await together(steps.setUpPlayController, steps.connectPreloadLog);
  steps.logAppInit();
}

let playerSetUp: Promise<void> | undefined;

/** Resolves once start-up's set-up of the play controller has finished (at once if start-up never began it). */
export function playControllerSetUp(): Promise<void> {
  return playerSetUp ?? Promise.resolve();
}

/** The "AppInit" line: the release flag only. No token or key is ever part of it. */
export function appInitLogText(debugApi: boolean): string {
  return `isRelease =  ${!debugApi},`;
}

export const appStartUpSteps: StartUpSteps = {
  recordStartTime: () => recordStartTime(),
  openPreferences: () => KeyValueStore.init(),
  initPlatformServices: () => browserPush.initialize(),
  createLog: () =>
    LogCache.configure(isOpfsAvailable() ? opfsFileStore : null, {
      // The database's code comes with the features: the log only asks it to open.
      owner: {
        get ownerState() {
          return sqliteService.ownerState;
        },
        onOwnerStateChange: (listener) => sqliteService.onOwnerStateChange(listener),
        claim: () =>
          void import('@/core/db/db-manager').then(({ DbManager }) => DbManager.ensureOpen()).catch(() => {}),
      },
      channel: openTabChannel('vorantis-log'),
    }),
  readDebugApi: () => void isDebugApi(),
  lockOrientation: async () => {
    await browserScreenOrientation.lockPortrait();
  },
  wireCrashReporting: async () => {
    await wireCrashReporting();
  },
  startProductAnalytics: () => productAnalytics.init(config.productAnalyticsKey),
  setUpAttribution: () => void setUpAttribution(),
  initSession: async () => {
    saveIsNewUser(false);
    AppControllers.userController.restore();
    await askServerForUnreadUser(AppControllers.userController);
  },
  readAppVersion: async () => {
    await readAppVersion();
  },
  buildDeviceInfoHeader: async () => {
    await deviceInfoHeader();
  },
  triggerRecommendPlaylist,
  // The player's code loads after the first paint, which waits for start-up: its set-up starts here and
  // runs once the code is there (pages wait for it through `playControllerSetUp`).
  setUpPlayController: () => {
    playerSetUp = featureControllersRegistered()
      .then(() => AppControllers.playController.setUp())
      .catch((error: unknown) => logInfo('APPInfo', `player set-up failed: ${String(error)}`));
  },
  connectPreloadLog: () =>
    void featureControllersRegistered().then(() => AppControllers.playController.connectCacheLog()),
  logAppInit: () => logInfo('AppInit', appInitLogText(isDebugApi())),
};
