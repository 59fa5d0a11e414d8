// The features' global controllers and the player's views that every page draws. None of this is needed
// to paint the first frame, so it is its own chunk, loaded once that frame is on the screen.
import { GuideSoundController } from '@/account/guide-sound-controller';
import { AiController, initAsrOnHomeStart } from '@/agent/ai-controller';
import { RtcSessionManager } from '@/agent/rtc-session-manager';
import type { FeatureControllerFactories } from '@/core/app-controllers';
import { AudioCacheClient } from '@/player/cache/audio-cache-client';
import { DownloadQueue } from '@/player/cache/download-queue';
import { databaseDownloadedRows } from '@/player/cache/downloaded-rows';
import { PlayController } from '@/player/play-controller';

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
