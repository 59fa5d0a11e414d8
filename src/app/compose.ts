import { logInfo } from '@/components/log_cache/app-log';
import { featureControllersRegistered, hasFeatureControllers } from '@/core/app-controllers';
import { registerAppHooks } from '@/core/app-hooks';
import { closePlayerPages } from '@/player/views/player-page-registry';
import { closeAllModals } from '@/views/dialogs/open-modals';

type FeatureModule = typeof import('./feature-controllers');

let loading: Promise<FeatureModule> | undefined;
let pagesHeld: Promise<unknown> = Promise.resolve();

/**
 * The local build's tests: pages open only once `until` has settled, which puts the tests' handles on the
 * loaded features in place first.
 */
export function holdPagesUntil(until: Promise<unknown>): void {
  pagesHeld = until.catch(() => {});
}

/** Resolves when pages may open: at once, but for the local build's hold. */
export function pagesMayOpen(): Promise<unknown> {
  return pagesHeld;
}

/**
 * Loads the features' controllers and the player's views, and registers their factories. Called once the
 * first frame has painted; a failed load (a dropped connection) is tried again by the next call.
 */
export function loadFeatureControllers(): Promise<FeatureModule> {
  loading ??= import('./feature-controllers').then(
    (module) => {
      if (!hasFeatureControllers()) module.registerFeatures();
      module.keepAppFilesOffline();
      // Only the home page runs them, and no page opens before this module is here.
      module.installHomeStartSteps();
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
export async function loadedFeatures(): Promise<FeatureModule> {
  await featureControllersRegistered();
  return loadFeatureControllers();
}

let navigations: Promise<unknown> = Promise.resolve();

/**
 * A navigation the core asks for (a push's tap, a shared link), run once the navigation helpers are loaded
 * and in the order asked: the home page opened by a tap comes before the episode the tap opens over it.
 */
function navigate(step: (module: FeatureModule) => void): void {
  navigations = navigations
    .then(loadedFeatures)
    .then(step)
    .catch((error: unknown) => logInfo('APPInfo', `navigation not run: ${String(error)}`));
}

/** Wires the features into the core: the hooks the core calls, which reach the features once loaded. */
export function composeApp(): void {
  registerAppHooks({
    openEpisodeById: (episodeId, fromPage) => navigate((m) => m.openEpisodeById(episodeId, fromPage)),
    finishGuide: () => navigate((m) => m.finishGuide()),
    expireAudioCache: async (hours) => (await loadedFeatures()).expireAudioCache(hours),
    initAsrOnHomeStart: () => void loadedFeatures().then((m) => m.initAsrOnHomeStart()),
    clearScreenForLogin: async () => {
      closeAllModals();
      await closePlayerPages();
    },
    // The link router loads with the first page that follows a link, not with the first page.
    routeAppUrl: async (address, options) =>
      (await import('@/app/web/route-app-url')).routeAppUrl(address, { ...options, bridge: null }),
  });
}
