import { AgentControllerRegistry } from '@/agent/agent-controller-registry';
import { currentAgentDraft } from '@/agent/agent-info';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { ChangeNotifier } from '@/core/change-notifier';
import { fetchAppDjConfig } from '@/core/push/remote-config';
import type { AppDjConfigModel } from '@/models/app-dj-config-model';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { loadAgentBgm } from './agent-bgm';
import { entryTabIsEnglish, groupVoices, type Voices } from './agent-edit-rules';

/** What the voice step uses of the app; tests hand in their own. */
export interface VoiceStepDeps {
  playVoiceUrl(url: string): void;
  stopVoice(): void;
  /** Stops the agent broadcast, pauses the player and leaves a joined agent room. */
  silenceOthers(): void;
  loadBgm(voiceKey: string): void;
  report(event: string, fields: Record<string, string>): void;
  fetchConfig(callback: (config: AppDjConfigModel | null) => void): void;
}

export const appVoiceStepDeps = (): VoiceStepDeps => ({
  playVoiceUrl: (url) => void AppControllers.guideSoundController.playVoiceUrl(url),
  stopVoice: () => void AppControllers.guideSoundController.stopVoice(),
  silenceOthers: () => {
    AppControllers.aiController.stopAndClear(true);
    AppControllers.playController.pause();
    const page = AgentControllerRegistry.existingPageController();
    if (page !== null && AppControllers.rtcSessionManager.roomState === AgentRTCRoomState.inRoom)
      void page.exitAgent(AgentRTCLeaveType.leaveAgent).catch(() => {});
  },
  loadBgm: (voiceKey) => loadAgentBgm(voiceKey),
  report: (event, fields) => void AnalyticsManager.instance.send(event, fields),
  fetchConfig: (callback) => void fetchAppDjConfig(callback),
});

/** The voice step: the voices by language, the chosen one and its sample. */
export class AgentVoiceChooser extends ChangeNotifier {
  private all: Voices = new Map();
  private _chinese: Voices = new Map();
  private _english: Voices = new Map();
  private _selected = '';
  private _englishTab = true;
  private _reloading = false;
  private othersStopped = false;

  constructor(
    config: AppDjConfigModel | null,
    private readonly deps: VoiceStepDeps = appVoiceStepDeps(),
  ) {
    super();
    this.setVoices(config?.timbre ?? new Map());
  }

  get allVoices(): Voices {
    return this.all;
  }
  get chineseVoices(): Voices {
    return this._chinese;
  }
  get selectedVoice(): string {
    return this._selected;
  }
  get englishTab(): boolean {
    return this._englishTab;
  }
  get reloading(): boolean {
    return this._reloading;
  }
  /** The rows the list shows: the group of the chosen tab. */
  get shownVoices(): Voices {
    return this._englishTab ? this._english : this._chinese;
  }

  /** Entering the step: the agent's voice is chosen and heard, and other audio stops. */
  enter(agentVoice: string): void {
    this._selected = agentVoice;
    this._englishTab = entryTabIsEnglish(this.all, agentVoice);
    this.select(agentVoice);
    this.notifyListeners();
  }

  tapVoice(key: string): void {
    if (key === this._selected) return;
    this.select(key);
    this.notifyListeners();
  }

  tapTab(english: boolean): void {
    if (english === this._englishTab) return;
    this._englishTab = english;
    this.notifyListeners();
  }

  /** Refetches the configuration after an error; the chosen voice and tab stay. */
  refresh(): void {
    this._reloading = true;
    this.notifyListeners();
    this.deps.fetchConfig((config) => {
      this._reloading = false;
      this.setVoices(config?.timbre ?? new Map());
      this.notifyListeners();
    });
  }

  /** Next: true when it was accepted (a voice is chosen). */
  confirm(): boolean {
    if (this._selected === '') return false;
    currentAgentDraft().timbre = this._selected;
    this.deps.loadBgm(this._selected);
    this.deps.report('agent_create_voice_done', { voice: this._selected });
    return true;
  }

  /** After the page has moved on: the sample stops. */
  stopSample(): void {
    this.deps.stopVoice();
  }

  private select(key: string): void {
    this.deps.playVoiceUrl(this.all.get(key)?.audio ?? '');
    if (!this.othersStopped) {
      this.deps.silenceOthers();
      this.othersStopped = true;
    }
    this._selected = key;
  }

  private setVoices(voices: Voices): void {
    this.all = voices;
    const { chinese, english } = groupVoices(voices);
    this._chinese = chinese;
    this._english = english;
  }
}
