import { logError, logInfo } from '@/components/log_cache/app-log';
import { AppFlags } from '@/core/app-flags';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import type { BroadcastPlayItem } from '@/models/broadcast-play-item';
import type { AudioPlayer, ProcessingState } from '@/platform/audio-player';
import { type SpeechRecognizerPlatform, speechRecognizer } from '@/platform/speech-recognizer';
import type { PlaylistState } from '@/player';
import type { AgentInfo } from './agent-info';
import { freshState, idleAgentId, idleTtsIndex, playAssetAudio } from './ai-controller-state';
import type { BroadcastPresenter, PresenterDeps } from './broadcast-presenter';
import { type OfficialBroadcastHandle, officialControllerOf } from './official-controllers';
import { adjustForPermission } from './speech/adjust-for-permission';
import type { AsrRecognition, AsrRecognitionDeps } from './speech/asr-recognition';

export {
  AGENT_BGM_ASSET,
  AGENT_BGM_FOLDER,
  DUCKED_MUSIC_VOLUME,
  FIRST_ITEM_DELAY_MS,
  ITEM_PAUSE_MS,
  idleAgentId,
  idleTtsIndex,
  MUSIC_VOLUME,
  SPEECH_VOLUME,
} from './ai-controller-state';

export interface AiControllerDeps {
  speech: SpeechRecognizerPlatform;
  officialController(agentId: number): OfficialBroadcastHandle | null;
  /** The presenting half, loaded with the first agent page; tests hand theirs. */
  presenterDeps?: PresenterDeps;
  /** The recognition's clock, flag and analytics; tests hand theirs. */
  recognitionDeps?: Partial<AsrRecognitionDeps>;
  /** The app's state that chooses between the broadcast's closing items. */
  flags?: { isBackground(): boolean; isMicGranted(): boolean };
}

const defaultDeps: AiControllerDeps = {
  speech: speechRecognizer,
  officialController: officialControllerOf,
};

const appFlags = { isBackground: () => AppFlags.isBackground, isMicGranted: () => AppFlags.isMicGranted };

const TAG = 'dbg_r';

/**
 * Voices an official agent's broadcast over background music and listens for a spoken pick. The state the
 * bars and pages read is here; the presenting itself loads with the first agent page, off the first page.
 */
export class AiController extends ChangeNotifier {
  /** The id of the agent whose broadcast is active; -1 when none is. */
  readonly aiSpeech = new ValueNotifier<number>(idleAgentId);
  /** The position in `items` being presented; -1 when none is. */
  readonly ttsIndex = new ValueNotifier<number>(idleTtsIndex);
  readonly processingState = new ValueNotifier<ProcessingState>('idle');
  /** The agent whose broadcast is loaded. */
  readonly agent = new ValueNotifier<AgentInfo | null>(null);
  /** The agent playlist with its look; replaced (never changed in place) so that watchers rebuild. */
  readonly playlistState = new ValueNotifier<PlaylistState>(freshState());

  private presenter: BroadcastPresenter | null = null;
  private loading: Promise<BroadcastPresenter> | null = null;
  private recognition: AsrRecognition | null = null;
  private loadingRecognition: Promise<AsrRecognition> | null = null;

  constructor(private readonly deps: AiControllerDeps = defaultDeps) {
    super();
  }

  /** The speech player, once the presenter has made it. */
  get speechPlayer(): AudioPlayer | null {
    return this.presenter?.speechPlayer ?? null;
  }

  get bgmPlayer(): AudioPlayer | null {
    return this.presenter?.bgmPlayer ?? null;
  }

  get items(): readonly BroadcastPlayItem[] {
    return this.presenter?.items ?? [];
  }

  get hasHandledPlaylistFinish(): boolean {
    return this.presenter?.hasHandledPlaylistFinish ?? false;
  }

  /** A broadcast is active while `aiSpeech` holds an agent id. */
  get hasActiveBroadcast(): boolean {
    return this.aiSpeech.value >= 1;
  }

  /**
   * Runs on the tap that opens an agent page: the audio output is created or resumed there (a phone starts
   * it suspended without a gesture), then the presenter is loaded and connected once.
   */
  async initPlayer(): Promise<void> {
    // Synchronously within the tap once loaded; the first tap resumes right after the load.
    if (this.presenter !== null) this.presenter.resumeAudio();
    else (await this.loadPresenter()).resumeAudio();
    await (await this.loadPresenter()).initPlayer();
    // The page that opens can be asked to listen at once (its Tap to speak).
    await this.loadRecognition();
  }

  /** Loads the agent's broadcast and starts it: music at once, the first item 2 s later. */
  async playBroadcast(
    agent: AgentInfo,
    broadcastId: number,
    items: readonly BroadcastPlayItem[],
  ): Promise<void> {
    const presenter = await this.loadPresenter();
    await presenter.initPlayer();
    await presenter.playBroadcast(agent, broadcastId, items);
  }

  /** Presents one item now (the page's tap on a card). */
  async playIndex(index: number): Promise<void> {
    await (await this.loadPresenter()).playIndex(index);
  }

  /** Streamed items of the broadcast's complete playable list; a presenter waiting at the end goes on. */
  appendItems(list: readonly BroadcastPlayItem[]): void {
    this.presenter?.appendItems(list);
  }

  /** Stops the agent's audio; with `isStopAndClearDataReceive` recognition stops and the broadcast goes. */
  stopAndClear(isStopAndClearDataReceive = true): void {
    logInfo(TAG, `stopAndClear isStopAndClearDataReceive=${isStopAndClearDataReceive}`);
    this.presenter?.stop();
    try {
      this.aiSpeech.value = idleAgentId;
    } catch (error) {
      logError('Play_controller', `stopAndClear: ${String(error)}`);
    }
    if (!isStopAndClearDataReceive) return;
    this.stopAsrSDK();
    try {
      const loaded = this.playlistState.value.djId;
      if (loaded > 0) this.deps.officialController(loaded)?.cancel();
    } catch (error) {
      logError('Play_controller', `cancel failed: ${String(error)}`);
    }
    this.clearState();
  }

  /** The session-expired step: everything the agent plays or hears stops, and its data is cleared. */
  stopAll(): void {
    this.stopAndClear(true);
  }

  stopSpeechPlayer(): void {
    void this.presenter?.speechPlayer.stop().catch(() => {});
  }

  /** Back to nothing loaded; never throws. */
  clearState(): void {
    const steps: Array<() => void> = [
      () => {
        this.aiSpeech.value = idleAgentId;
      },
      () => this.presenter?.clearItems(),
      () => {
        this.processingState.value = 'idle';
      },
      () => {
        this.ttsIndex.value = idleTtsIndex;
      },
      () => {
        this.playlistState.value = freshState();
      },
      () => {
        this.agent.value = null;
      },
    ];
    // Each step on its own: a listener that throws must not leave the rest of the state behind.
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        logError('Play_controller', `clearState: ${String(error)}`);
      }
    }
  }

  /** Queues the voice's background-music tracks and the extra addresses for download, for next time. */
  async loadAgentBgm(voice: string, extra: readonly string[] = []): Promise<void> {
    (await this.loadPresenter()).loadAgentBgm(voice, extra);
  }

  /** Sets an asset shipped with the app as the player's source. */
  playAssetAudio(player: AudioPlayer, assetPath: string): Promise<number | null> {
    return playAssetAudio(player, assetPath);
  }

  /**
   * Listens for a spoken pick: at the end of the broadcast, or on the page's Tap to speak. The broadcast
   * goes on while the recogniser listens.
   */
  startAsrSpeechRecog(): void {
    if (this.recognition !== null) this.recognition.start();
    else void this.loadRecognition().then((recognition) => recognition.start());
  }

  /** Stops listening and the recognition's timers. */
  stopAsrSDK(): void {
    if (this.recognition !== null) {
      this.recognition.stop();
      return;
    }
    // Nothing was ever started here, so there are no timers; the recogniser is told all the same.
    logInfo(TAG, 'stopAsrSDK _asrStopped=true');
    void this.deps.speech.invoke('stopAsr').catch(() => {});
  }

  /** The home page goes away: the event subscription ends and the recogniser is released. */
  releaseAsrSDK(): void {
    if (this.recognition !== null) {
      this.recognition.release();
      return;
    }
    logInfo(TAG, 'releaseAsrSDK');
    void this.deps.speech.invoke('releaseAsr').catch(() => {});
  }

  /**
   * The item to present at `index`: with the microphone granted, a closing "have permission" item gives way
   * to the next "no permission" item in the background, and drops it in the foreground.
   */
  adjustForPermission(index: number): number {
    const flags = this.deps.flags ?? appFlags;
    const choice = adjustForPermission(this.items, index, {
      background: flags.isBackground(),
      micGranted: flags.isMicGranted(),
    });
    if (choice.remove >= 0) this.presenter?.removeItem(choice.remove);
    return choice.index;
  }

  /** The official agent whose broadcast is loaded: where a spoken pick goes. */
  private loadedController(): OfficialBroadcastHandle | null {
    const state = this.playlistState.value;
    if (state.djId < 1 || !state.isOfficialDj) return null;
    return this.deps.officialController(state.djId);
  }

  // The recognition loads with the presenter, off the first page; a first pick waits for it at most once.
  private loadRecognition(): Promise<AsrRecognition> {
    this.loadingRecognition ??= import('./speech/asr-recognition').then(
      ({ AsrRecognition, defaultAsrRecognitionDeps }) => {
        this.recognition ??= new AsrRecognition(
          {
            aiSpeech: this.aiSpeech,
            ttsIndex: this.ttsIndex,
            playlistState: this.playlistState,
            loadedController: () => this.loadedController(),
          },
          { ...defaultAsrRecognitionDeps(this.deps.speech), ...this.deps.recognitionDeps },
        );
        return this.recognition;
      },
    );
    return this.loadingRecognition;
  }

  private loadPresenter(): Promise<BroadcastPresenter> {
    void this.loadRecognition();
    this.loading ??= import('./broadcast-presenter').then(({ BroadcastPresenter }) => {
      this.presenter = new BroadcastPresenter(
        {
          aiSpeech: this.aiSpeech,
          ttsIndex: this.ttsIndex,
          processingState: this.processingState,
          agent: this.agent,
          playlistState: this.playlistState,
          officialController: (agentId) => this.deps.officialController(agentId),
          clearState: () => this.clearState(),
          startAsrSpeechRecog: () => this.startAsrSpeechRecog(),
          adjustForPermission: (index) => this.adjustForPermission(index),
          notify: () => this.notifyListeners(),
        },
        this.deps.presenterDeps,
      );
      return this.presenter;
    });
    return this.loading;
  }

  override dispose(): void {
    this.presenter?.dispose();
    this.recognition?.dispose();
    super.dispose();
  }
}

/** The home page's first start: the recogniser is set up without waiting. */
export function initAsrOnHomeStart(speech: SpeechRecognizerPlatform = speechRecognizer): void {
  logInfo(TAG, 'initAsrSDK');
  void speech.invoke('initAsrSDK').catch(() => {});
}
