import { logError, logInfo } from '@/components/log_cache/app-log';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import { type AudioPlayer, HtmlAudioPlayer } from '@/platform/audio-player';
import { type SpeechRecognizerPlatform, speechRecognizer } from '@/platform/speech-recognizer';
import { AppAudioHandler, PlaylistState } from '@/player';
import type { AgentInfo } from './agent-info';

/** The broadcast agent id and the playing index while nothing is loaded or playing. */
export const idleAgentId = -1;
export const idlePlayingIndex = -1;

/** A running broadcast request that stopping the agent cancels. */
export interface CancellableBroadcast {
  cancel(): void;
}

export interface AiControllerDeps {
  createPlayer(): AudioPlayer;
  speech: SpeechRecognizerPlatform;
  mediaHandler(): Promise<{ attachAgentPlayer(player: AudioPlayer): void }>;
}

const defaultDeps: AiControllerDeps = {
  createPlayer: () => new HtmlAudioPlayer(),
  speech: speechRecognizer,
  mediaHandler: () => AppAudioHandler.instance(),
};

const TAG = 'dbg_r';

/** Plays agent broadcasts over their background music and owns speech recognition. */
export class AiController extends ChangeNotifier {
  /** Above 0 while an official agent's broadcast is loaded. */
  readonly broadcastAgentIdNotifier = new ValueNotifier<number>(idleAgentId);
  /** The agent whose broadcast is loaded, or null. */
  readonly agentInfoNotifier = new ValueNotifier<AgentInfo | null>(null);
  /** The agent's playlist with its look; replaced (not changed in place) so that watchers rebuild. */
  readonly playlistStateNotifier = new ValueNotifier<PlaylistState>(PlaylistState.empty());

  private _playingIndex = idlePlayingIndex;
  private player: AudioPlayer | null = null;
  private bgm: AudioPlayer | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly recognitionTimers = new Set<ReturnType<typeof setTimeout>>();
  private broadcast: CancellableBroadcast | null = null;
  private asrSubscription: (() => void) | null = null;
  private initialised: Promise<void> | null = null;

  constructor(private readonly deps: AiControllerDeps = defaultDeps) {
    super();
  }

  get broadcastAgentId(): number {
    return this.broadcastAgentIdNotifier.value;
  }

  get agentInfo(): AgentInfo | null {
    return this.agentInfoNotifier.value;
  }

  get playlistState(): PlaylistState {
    return this.playlistStateNotifier.value;
  }

  get playingIndex(): number {
    return this._playingIndex;
  }

  /** The agent player: the media-session handler reads it and never controls it. */
  get agentPlayer(): AudioPlayer {
    this.player ??= this.deps.createPlayer();
    return this.player;
  }

  /** The background-music player under the broadcast. */
  get bgmPlayer(): AudioPlayer {
    this.bgm ??= this.deps.createPlayer();
    return this.bgm;
  }

  /** Connects the agent player to the media session; runs once per process. */
  initPlayer(): Promise<void> {
    this.initialised ??= this.connectPlayer();
    return this.initialised;
  }

  /** Loads an official agent's broadcast: its agent and list become what the player bars show. */
  loadBroadcast(
    agent: AgentInfo,
    playlist: PlaylistState,
    running: CancellableBroadcast | null = null,
  ): void {
    this.broadcast = running;
    this.agentInfoNotifier.value = agent;
    this.playlistStateNotifier.value = playlist;
    this.broadcastAgentIdNotifier.value = agent.agentId;
  }

  /** The session-expired step: everything the agent plays or hears stops, and its data is cleared. */
  stopAll(): void {
    logInfo(TAG, 'stopAndClear isStopAndClearDataReceive=true');
    this.cancelPendingTimer();
    this.setPlayingIndex(idlePlayingIndex);
    void this.player?.stop().catch(() => {});
    void this.bgm?.stop().catch(() => {});
    this.stopAsr();
    this.cancelBroadcast();
    this.resetBroadcastState();
  }

  /** Stops the agent's audio for normal playback; with `clear` the loaded broadcast goes too. */
  stopAndClear(clear = true): void {
    logInfo(TAG, `stopAndClear isStopAndClearDataReceive=${clear}`);
    this.cancelPendingTimer();
    this.broadcastAgentIdNotifier.value = idleAgentId;
    void this.player?.pause().catch(() => {});
    void this.bgm?.pause().catch(() => {});
    if (!clear) return;
    this.stopAsr();
    this.cancelBroadcast();
    this.resetBroadcastState();
  }

  /** The home page goes away: the recogniser is released. */
  async releaseAsr(): Promise<void> {
    this.asrSubscription?.();
    this.asrSubscription = null;
    logInfo(TAG, 'releaseAsrSDK');
    try {
      await this.deps.speech.invoke('releaseAsr');
    } catch {
      // The result is of no use; a failing release leaves nothing to undo.
    }
  }

  private async connectPlayer(): Promise<void> {
    try {
      const handler = await this.deps.mediaHandler();
      handler.attachAgentPlayer(this.agentPlayer);
    } catch (error) {
      logError('ai_controller', String(error));
    }
    this.agentPlayer.onError((error) => logError('ai_controller', `agent player: ${error.message}`));
  }

  private setPlayingIndex(index: number): void {
    if (this._playingIndex === index) return;
    this._playingIndex = index;
    this.notifyListeners();
  }

  private cancelPendingTimer(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }

  private stopAsr(): void {
    for (const timer of this.recognitionTimers) clearTimeout(timer);
    this.recognitionTimers.clear();
    void this.deps.speech.invoke('stopAsr').catch(() => {});
  }

  private cancelBroadcast(): void {
    this.broadcast?.cancel();
    this.broadcast = null;
  }

  private resetBroadcastState(): void {
    this.broadcastAgentIdNotifier.value = idleAgentId;
    this.agentInfoNotifier.value = null;
    this.playlistStateNotifier.value = PlaylistState.empty();
  }

  override dispose(): void {
    this.cancelPendingTimer();
    this.stopAsr();
    this.asrSubscription?.();
    super.dispose();
  }
}

/** The home page's first start: the recogniser is set up without waiting. */
export function initAsrOnHomeStart(speech: SpeechRecognizerPlatform = speechRecognizer): void {
  logInfo(TAG, 'initAsrSDK');
  void speech.invoke('initAsrSDK').catch(() => {});
}
