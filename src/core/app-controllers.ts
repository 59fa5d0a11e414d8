// Types only: the feature controllers are built by the factories the app registers, so the core
// never loads a feature.
import type { GuideSoundController } from '@/account/guide-sound-controller';
import type { AiController } from '@/agent/ai-controller';
import type { RtcSessionManager } from '@/agent/rtc-session-manager';
import { setDownloadStateSource } from '@/models/download-state-source';
import type { DownloadQueue } from '@/player/cache/download-queue';
import type { PlayController } from '@/player/play-controller';
import { AppController } from './app-controller';
import { AppEventNotifier } from './app-event-notifier';
import { EpisodeStateNotifier } from './episode-state-notifier';
import { UserController } from './session/user-controller';
import { ShowSubscriptionNotifier } from './show-subscription-notifier';

/** How the app builds the features' global controllers (registered once at start, and by test set-ups). */
export interface FeatureControllerFactories {
  playController(): PlayController;
  aiController(): AiController;
  downloadQueue(controllers: GlobalControllers): DownloadQueue;
  guideSoundController(): GuideSoundController;
  rtcSessionManager(): RtcSessionManager;
}

let factories: FeatureControllerFactories | undefined;
let markRegistered: () => void = () => {};
const registered = new Promise<void>((resolve) => {
  markRegistered = resolve;
});

/**
 * Registers the feature controllers' factories. The app loads their code after the first paint and
 * registers them then; unit tests register them before anything runs.
 */
export function registerFeatureControllers(value: FeatureControllerFactories): void {
  factories = value;
  markRegistered();
}

/** Whether the feature controllers can be built now (their code has loaded). */
export function hasFeatureControllers(): boolean {
  return factories !== undefined;
}

/** Resolves once the feature controllers' factories are registered. */
export function featureControllersRegistered(): Promise<void> {
  return registered;
}

function feature(): FeatureControllerFactories {
  if (factories === undefined) throw new Error('The feature controllers were not registered');
  return factories;
}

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
      // The saved queue is kept under the user's name, so the player resets before the session is gone
      // (waiting for the player's code if a sign-out ever comes before it has loaded).
      user.addBeforeClearListener(async () => {
        await registered;
        await this.playController.reset();
      });
      this.user = user;
    }
    return this.user;
  }

  get playController(): PlayController {
    this.play ??= feature().playController();
    return this.play;
  }

  get aiController(): AiController {
    this.ai ??= feature().aiController();
    return this.ai;
  }

  get appEventNotifier(): AppEventNotifier {
    this.events ??= new AppEventNotifier();
    return this.events;
  }

  get downloadQueue(): DownloadQueue {
    if (this.downloads === undefined) {
      this.downloads = feature().downloadQueue(this);
      setDownloadStateSource(this.downloads);
    }
    return this.downloads;
  }

  get episodeStateNotifier(): EpisodeStateNotifier {
    this.episodeState ??= new EpisodeStateNotifier();
    return this.episodeState;
  }

  get guideSoundController(): GuideSoundController {
    this.guideSound ??= feature().guideSoundController();
    return this.guideSound;
  }

  get showSubscriptionNotifier(): ShowSubscriptionNotifier {
    this.showSubscription ??= new ShowSubscriptionNotifier();
    return this.showSubscription;
  }

  get rtcSessionManager(): RtcSessionManager {
    this.rtc ??= feature().rtcSessionManager();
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
