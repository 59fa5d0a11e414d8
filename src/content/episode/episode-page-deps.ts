/*
 * Binds the episode page controller's dependencies to the app's shared queue, notifiers,
 * preferences, requests and toasts. The shared controllers are read when the function is called,
 * so they must exist by then, while the wrapped calls run only when the controller uses them.
 */
import { logInfo } from '@/components/log_cache/app-log';
import { AppControllers } from '@/core/app-controllers';
import { setShowPopularGuideTip, shouldShowPopularGuideTip } from '@/core/preferences';
import { tr } from '@/localization/current-localizations';
import type { PageEntry } from '@/navigation/page-entry';
import { DownloadTaskModel } from '@/player';
import { fetchChannelInfo, fetchEpisodeInfo, generateShowPalette } from '@/player/info';
import { appOverlay } from '@/views/overlay/overlay';
import { showToast } from '@/views/toast/toast';
import type { EpisodePageDeps } from './episode-page-controller';

/** The episode page's services in the running app; `entry` is the page's place in the page stack. */
export function appEpisodePageDeps(entry: PageEntry | null): EpisodePageDeps {
  return {
    fetchEpisodeInfo: (id) => fetchEpisodeInfo(id),
    fetchChannelInfo: (id) => fetchChannelInfo(id),
    downloads: AppControllers.downloadQueue,
    taskOf: (episode) => DownloadTaskModel.fromEpisode(episode),
    appEvents: AppControllers.appEventNotifier,
    episodeState: AppControllers.episodeStateNotifier,
    noteTipDue: shouldShowPopularGuideTip,
    markNoteTipShown: () => setShowPopularGuideTip(false),
    showPalette: (show) => generateShowPalette(show),
    showDownloadFailed: () =>
      showToast(tr('Downloaded fail, Please check the network and retry!', '下载失败，请检查网络后重试！')),
    log: logInfo,
    // A false from the entry stands, because `??` falls back only on null or undefined. Without an
    // entry, the page counts as visible when no overlay covers the app.
    isFullyVisible: () => entry?.fullyVisible() ?? appOverlay.coveringCount === 0,
    setTimeout: (run, ms) => setTimeout(run, ms),
    // The controller keeps the handle as `unknown`, so it is cast back here to the type
    // `setTimeout` returned.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
