import { GuideSoundController } from '@/account/guide-sound-controller';
import { AiController, initAsrOnHomeStart } from '@/agent/ai-controller';
import { RtcSessionManager } from '@/agent/rtc-session-manager';
import { registerFeatureControllers } from '@/core/app-controllers';
import { registerAppHooks } from '@/core/app-hooks';
import { EpisodeModelWisp } from '@/models/episode-model';
import { finishGuide, openEpisodePage } from '@/navigation/navigation';
import { closePlayerPages } from '@/player';
import { AudioCacheClient } from '@/player/cache/audio-cache-client';
import { DownloadQueue } from '@/player/cache/download-queue';
import { databaseDownloadedRows } from '@/player/cache/downloaded-rows';
import { PlayController } from '@/player/play-controller';
import { closeAllModals } from '@/views/dialogs/modal';

/** Wires the features into the core: their global controllers and the hooks the core calls. */
export function composeApp(): void {
  registerFeatureControllers({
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
  });
  registerAppHooks({
    openEpisodeById: (episodeId, fromPage) => openEpisodePage(EpisodeModelWisp.fromId(episodeId), fromPage),
    finishGuide: () => finishGuide(),
    expireAudioCache: (hours) => AudioCacheClient.instance.start(hours),
    initAsrOnHomeStart: () => initAsrOnHomeStart(),
    clearScreenForLogin: async () => {
      closeAllModals();
      await closePlayerPages();
    },
    // The link router loads with the first page that follows a link, not with the first page.
    routeAppUrl: async (address, options) =>
      (await import('@/app/web/route-app-url')).routeAppUrl(address, { ...options, bridge: null }),
  });
}
