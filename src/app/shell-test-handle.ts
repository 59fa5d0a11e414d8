import { AppControllers } from '@/core/app-controllers';
import type { ChangeNotifier } from '@/core/change-notifier';
import { previousRouteName, routeNameObserver } from '@/core/route-name-observer';
import { EpisodeModelWisp } from '@/models/episode-model';
import { appNavigator } from '@/navigation/app-navigator';
import { openEpisodePage } from '@/navigation/navigation';
import {
  showActionSheet,
  showAppBottomSheet,
  showConfirmDialog,
  showMessageDialog,
} from '@/views/dialogs/dialogs';
import { appOverlay } from '@/views/overlay/overlay';
import { showActionToast, showLoadingOverlay, showToast } from '@/views/toast/toast';
import { pageStack } from './routes/page-stack';

/** What end-to-end tests drive of the shell in the local build: the shared overlays and the navigator. */
export function shellTestHandle() {
  return {
    showToast,
    showActionToast,
    showLoadingOverlay,
    showMessageDialog,
    showConfirmDialog,
    showActionSheet,
    showAppBottomSheet,
    navigator: appNavigator,
    routeNames: () => [...routeNameObserver.stack],
    previousRouteName,
    /** The kept pages, bottom first: route name and location key. */
    stackPages: () => pageStack.pages.map((p) => ({ name: p.name, key: p.entry.location.key })),
    /** Opens the episode page of an episode known by its id. */
    openEpisode: (episodeId: string) => openEpisodePage(EpisodeModelWisp.fromId(episodeId), 'test'),
    /** The episode id each kept page was opened with (empty for other pages), bottom first. */
    stackEpisodeIds: () =>
      pageStack.pages.map((p) =>
        p.name === 'episode_home'
          ? (new URLSearchParams(p.entry.location.search).get('episodeId') ?? '')
          : '',
      ),
    /** Whether the top page is fully visible (top, nothing over it, all of it in view). */
    topPageFullyVisible: () => pageStack.top?.entry.fullyVisible() ?? false,
    /** Listeners on the app-wide notifiers, to check that closed pages leave none behind. */
    globalListenerCounts: () => {
      const notifiers: Record<string, ChangeNotifier> = {
        userController: AppControllers.userController,
        playController: AppControllers.playController,
        appEventNotifier: AppControllers.appEventNotifier,
        episodeStateNotifier: AppControllers.episodeStateNotifier,
        showSubscriptionNotifier: AppControllers.showSubscriptionNotifier,
        downloadQueue: AppControllers.downloadQueue,
        overlay: appOverlay,
      };
      return Object.fromEntries(Object.entries(notifiers).map(([name, n]) => [name, n.listenerCount]));
    },
  };
}
