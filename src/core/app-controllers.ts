import { GuideSoundController } from '@/account/guide-sound-controller';
import { AiController } from '@/agent/ai-controller';
import { RtcSessionManager } from '@/agent/rtc-session-manager';
import { setDownloadStateSource } from '@/models/download-state-source';
import { DownloadQueue } from '@/player/cache/download-queue';
import { databaseDownloadedRows } from '@/player/cache/downloaded-rows';
import { PlayController } from '@/player/play-controller';
import { AppController } from './app-controller';
import { AppEventNotifier } from './app-event-notifier';
import { EpisodeStateNotifier } from './episode-state-notifier';
import { UserController } from './session/user-controller';
import { ShowSubscriptionNotifier } from './show-subscription-notifier';

/**
 * The app's global controllers: each is created at its first use and lives for the process; screens reach
 * them through `useAppControllers`.
 */
class GlobalControllers {
  private app?: AppController;
  private user?: UserController;
  private play?: PlayController;
  private ai?: AiController;
  private events?: AppEventNotifier;
  private episodeState?: EpisodeStateNotifier;
  private downloads?: DownloadQueue;
  private guideSound?: GuideSoundController;
  private showSubscription?: ShowSubscriptionNotifier;
  private rtc?: RtcSessionManager;

  get appController(): AppController {
    this.app ??= new AppController();
    return this.app;
  }

  get userController(): UserController {
    if (this.user === undefined) {
      const user = new UserController();
      // The saved queue is kept under the user's name, so the player resets before the session is gone.
      user.addBeforeClearListener(() => this.playController.reset());
      this.user = user;
    }
    return this.user;
  }

  get playController(): PlayController {
    this.play ??= new PlayController();
    return this.play;
  }

  get aiController(): AiController {
    this.ai ??= new AiController();
    return this.ai;
  }

  get appEventNotifier(): AppEventNotifier {
    this.events ??= new AppEventNotifier();
    return this.events;
  }

  get downloadQueue(): DownloadQueue {
    this.downloads ??= new DownloadQueue({
      rows: databaseDownloadedRows(() => this.userController.currentUser.id),
      appEvents: this.appEventNotifier,
      episodeState: this.episodeStateNotifier,
    });
    setDownloadStateSource(this.downloads);
    return this.downloads;
  }

  get episodeStateNotifier(): EpisodeStateNotifier {
    this.episodeState ??= new EpisodeStateNotifier();
    return this.episodeState;
  }

  get guideSoundController(): GuideSoundController {
    this.guideSound ??= new GuideSoundController();
    return this.guideSound;
  }

  get showSubscriptionNotifier(): ShowSubscriptionNotifier {
    this.showSubscription ??= new ShowSubscriptionNotifier();
    return this.showSubscription;
  }

  get rtcSessionManager(): RtcSessionManager {
    this.rtc ??= new RtcSessionManager();
    return this.rtc;
  }

  /** Forgets every controller, so that each test starts with fresh ones. */
  resetForTests(): void {
    this.app = undefined;
    this.user = undefined;
    this.play = undefined;
    this.ai = undefined;
    this.events = undefined;
    this.episodeState = undefined;
    this.downloads = undefined;
    this.guideSound = undefined;
    this.showSubscription = undefined;
    this.rtc = undefined;
  }
}

export type { GlobalControllers };

export const AppControllers = new GlobalControllers();
