import { logInfo } from '@/components/log_cache/app-log';
import {
  featureControllersRegistered,
  hasFeatureControllers,
  registerFeatureControllers,
} from '@/core/app-controllers';
import { registerAppHooks } from '@/core/app-hooks';
import { finishGuide, openEpisodePage } from '@/navigation/navigation';
import { closePlayerPages } from '@/player/views/player-page-registry';
import { closeAllModals } from '@/views/dialogs/modal';

type FeatureModule = typeof import('./feature-controllers');

let loading: Promise<FeatureModule> | undefined;

/**
 * Loads the features' controllers and the player's views, and registers their factories. Called once the
 * first frame has painted; a failed load (a dropped connection) is tried again by the next call.
 */
export function loadFeatureControllers(): Promise<FeatureModule> {
  loading ??= import('./feature-controllers').then(
    (module) => {
      if (!hasFeatureControllers()) module.registerFeatures();
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      logInfo('APPInfo', `feature controllers not loaded: ${String(error)}`);
      throw error;
    },
  );
  return loading;
}

/** The loaded feature module, once the first paint's load has registered the controllers. */
async function features(): Promise<FeatureModule> {
  await featureControllersRegistered();
  return loadFeatureControllers();
}

/** Wires the features into the core: the hooks the core calls, which reach the features once loaded. */
export function composeApp(): void {
  registerAppHooks({
    // The episode model comes with the pages that show episodes, not with the first page.
    openEpisodeById: (episodeId, fromPage) =>
      void import('@/models/episode-model').then(({ EpisodeModelWisp }) =>
        openEpisodePage(EpisodeModelWisp.fromId(episodeId), fromPage),
      ),
    finishGuide: () => finishGuide(),
    expireAudioCache: async (hours) => (await features()).expireAudioCache(hours),
    initAsrOnHomeStart: () => void features().then((m) => m.initAsrOnHomeStart()),
    clearScreenForLogin: async () => {
      closeAllModals();
      await closePlayerPages();
    },
    // The link router loads with the first page that follows a link, not with the first page.
    routeAppUrl: async (address, options) =>
      (await import('@/app/web/route-app-url')).routeAppUrl(address, { ...options, bridge: null }),
  });
}
