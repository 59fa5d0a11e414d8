import { logInfo } from '@/components/log_cache/app-log';
import { AppControllers, hasFeatureControllers } from '@/core/app-controllers';
import { AppFlags } from '@/core/app-flags';
import { appLifecycleNotifier } from '@/core/app-lifecycle-notifier';
import type { AppLifecycleState } from '@/platform/app-lifecycle';

/**
 * The work the home page starts that belongs to the start-up and push services: the lifecycle listener,
 * the post-sign-in initialisation and the notification-permission prompt. Those services put their own
 * steps here; the defaults keep the flags and notifiers right on their own.
 */
export interface HomeStartHooks {
  onAppLifecycleChanged(state: AppLifecycleState): void;
  postInitInPageHome(): Promise<void>;
  /** Runs `showPrompt` when a prompt is due (at most once in three days, only while not granted). */
  requestNotificationPermission(showPrompt: () => void): Promise<void>;
}

const defaults: HomeStartHooks = {
  onAppLifecycleChanged(state) {
    logInfo('APPInfo', `app :AppLifecycleState.${state}`);
    if (state === 'resumed') {
      AppFlags.isBackground = false;
      appLifecycleNotifier().resumed();
    } else if (state === 'paused') {
      AppFlags.isBackground = true;
      // Before the player's code has loaded there is no queue to save, and the saved one must stay.
      if (hasFeatureControllers()) AppControllers.playController.savePlaylistState();
    }
  },
  async postInitInPageHome() {},
  async requestNotificationPermission() {},
};

let hooks: HomeStartHooks = defaults;

export function homeStartHooks(): HomeStartHooks {
  return hooks;
}

/** Replaces some of the steps; the others keep their current form. */
export function setHomeStartHooks(replacement: Partial<HomeStartHooks>): void {
  hooks = { ...hooks, ...replacement };
}
