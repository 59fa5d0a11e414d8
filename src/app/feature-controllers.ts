// The features' global controllers and the player's views that every page draws. None of this is needed
// to paint the first frame, so it is its own chunk, loaded once that frame is on the screen.
import { GuideSoundController } from '@/account/guide-sound-controller';
import { setCurrentUserAgent } from '@/agent/agent-info';
import { AiController, initAsrOnHomeStart } from '@/agent/ai-controller';
import { RtcSessionManager } from '@/agent/rtc-session-manager';
import { logInfo } from '@/components/log_cache/app-log';
import {
  AppControllers,
  type FeatureControllerFactories,
  registerFeatureControllers,
} from '@/core/app-controllers';
import { EpisodeModelWisp } from '@/models/episode-model';
import { openEpisodePage } from '@/navigation/navigation';
import { registerAppServiceWorker } from '@/platform/service-worker';
import { AudioCacheClient } from '@/player/cache/audio-cache-client';
import { DownloadQueue } from '@/player/cache/download-queue';
import { databaseDownloadedRows } from '@/player/cache/downloaded-rows';
import { PlayController } from '@/player/play-controller';
import { setMiniPlayerProbe } from '@/views/toast/toast';

export { installHomeStartSteps } from '@/core/startup/home-start-steps';
export { finishGuide } from '@/navigation/navigation';
export { withBottomPlayerHost } from '@/player/views/bottom-player-host';
export { initAsrOnHomeStart };

export const featureControllerFactories: FeatureControllerFactories = {
  playController: () => new PlayController(),
  aiController: () => new AiController(),
  downloadQueue: (controllers) =>
    new DownloadQueue({
      rows: databaseDownloadedRows(() => controllers.userController.currentUser.id),
      appEvents: controllers.appEventNotifier,
      episodeState: controllers.episodeStateNotifier,
    }),
  guideSoundController: () => new GuideSoundController(),
  rtcSessionManager: () => new RtcSessionManager(),
};

/** Drops preloaded audio older than `hours` (0 drops all of it). */
export function expireAudioCache(hours: number): Promise<void> {
  return AudioCacheClient.instance.start(hours);
}

/** Registers the features' controllers with the core, and what the shared views ask of the player. */
export function registerFeatures(): void {
  registerFeatureControllers(featureControllerFactories);
  // The user's own agent is the leaving user's: the next user's comes with their own agent list, and
  // until it does the Me tab and the language page must not offer the previous user's agent.
  AppControllers.userController.addBeforeClearListener(() => setCurrentUserAgent(null));
  // A toast sits above the mini player bar exactly while the play controller has a current episode.
  setMiniPlayerProbe(() => AppControllers.playController.currentEpisode !== null);
}

/**
 * From the first start on, the service worker keeps the app's files, so that a start without a network
 * still opens the app (for a user who never played anything too). It is registered once the page has
 * loaded; the audio proxy asks it for control of the page only when it is needed.
 */
export function keepAppFilesOffline(): void {
  registerAppServiceWorker().catch((error: unknown) => {
    logInfo('APPInfo', `service worker not registered: ${String(error)}`);
  });
}

/** Opens the episode page of an episode known only by its id (a shared link, a push). */
export function openEpisodeById(episodeId: string, fromPage: string): void {
  openEpisodePage(EpisodeModelWisp.fromId(episodeId), fromPage);
}
