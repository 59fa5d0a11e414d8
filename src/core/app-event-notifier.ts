import type { AgentInfo } from '@/agent/agent-info';
import { ChangeNotifier } from './change-notifier';

/** The codes of the app-wide events; each names what happened, not who listens. */
export const AppEventCode = {
  /** The second of two taps, less than one second apart, on the already selected Update tab. */
  updateTabTappedAgain: 4099,
  /** Playback failed; the text says so. */
  playFailed: 4101,
  /** Progress of a whole-episode download: text = episode id, second text = progress or "-2". */
  downloadProgress: 4102,
  /** The user's agent was created or edited; the agent field holds it. */
  agentUpdated: 4112,
  /** Back in the foreground after an agent page sent the user to the microphone settings. */
  backFromMicSettings: 4113,
  /** The connection type changed; the flag says whether a connection exists. */
  connectivityChanged: 4115,
  /** An episode was started from the user agent page (the player page opens). */
  userAgentEpisodeStarted: 4117,
} as const;

export type AppEventCodeValue = (typeof AppEventCode)[keyof typeof AppEventCode];

export const playFailedText = 'Play failed, please try again later';

/**
 * Cross-cutting signals as one event at a time (a code and a few values). An emit sets only the fields it
 * names and keeps the others, and runs every listener before it returns.
 */
export class AppEventNotifier extends ChangeNotifier {
  private _code = -1;
  private _text = '';
  private _flag = false;
  private _secondText = '';
  private _agent: AgentInfo | null = null;

  get code(): number {
    return this._code;
  }
  get text(): string {
    return this._text;
  }
  get flag(): boolean {
    return this._flag;
  }
  get secondText(): string {
    return this._secondText;
  }
  get agent(): AgentInfo | null {
    return this._agent;
  }

  emit(code: number): void {
    this._code = code;
    this.notifyListeners();
  }

  emitFlag(code: number, flag: boolean): void {
    this._code = code;
    this._flag = flag;
    this.notifyListeners();
  }

  notifyAgentUpdated(agent: AgentInfo): void {
    this._code = AppEventCode.agentUpdated;
    this._agent = agent;
    this._flag = false;
    this.notifyListeners();
  }

  emitPlayFailed(): void {
    this._code = AppEventCode.playFailed;
    this._text = playFailedText;
    this.notifyListeners();
  }

  /** `progressText` is the progress from 0 to 1 as a real number ("1.0" when finished) or "-2" on failure. */
  emitDownloadProgress(episodeId: string, progressText: string): void {
    this._code = AppEventCode.downloadProgress;
    this._text = episodeId;
    this._secondText = progressText;
    this.notifyListeners();
  }
}
