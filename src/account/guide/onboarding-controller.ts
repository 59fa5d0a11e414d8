import { type AgentInfo, agentFromModel, type DjAgentDraft } from '@/agent';
import { logInfo } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import type { AppDjConfigModel } from '@/models/app-dj-config-model';
import { GuideSoundKey } from '@/models/enums/guide-sound-key';
import { PageStep } from '@/models/enums/page-step';
import { OnDjAgentCreateResponse } from '@/models/on-dj-agent-create-response';
import type { ProcessingState } from '@/platform/audio-player';
import { type GuideSoundClip, guideScript } from './guide-script';

export const createAgentPath = '/vorantis/v2/playlist/create_agent';
export const finishGuidePath = '/vorantis/v1/guide/finish_guide';
export const createAgentFailText = 'Create agent fail, Please retry';

/** What the guide plays through (the app's `GuideSoundController`). */
export interface GuideSounds {
  readonly voiceState: ValueNotifier<ProcessingState>;
  listenVoicePlayer(): void;
  playVoiceAsset(path: string): Promise<void>;
  playBackgroundMusic(): Promise<void>;
  stopVoice(): Promise<void>;
  stopBackground(): Promise<void>;
  mute(): Promise<void>;
  unmute(): Promise<void>;
}

/** The services the guide uses; the app's are in `onboarding-deps.ts`, tests hand in fakes. */
export interface OnboardingDeps {
  sounds: GuideSounds;
  readConfig(): AppDjConfigModel | null;
  fetchConfig(callback: (model: AppDjConfigModel | null) => void): void;
  preload(url: string, key: string): void;
  pausePlayer(): Promise<void>;
  post(path: string, data: Record<string, string>): Promise<ApiResult>;
  /** The app's version, read once. */
  appVersion(): Promise<string>;
  setGuideVersion(version: string): void;
  leaveGuide(agent: AgentInfo | undefined): void;
  report(event: string, fields: Record<string, string>): void;
  /** A toast 120 above the bottom. */
  toast(text: string): void;
  draft(): DjAgentDraft;
  languageCode(): string;
}

/** Something that tells whether the page that asked is still there. */
export interface MountedContext {
  isMounted(): boolean;
}

const soundOfStep: ReadonlyMap<PageStep, GuideSoundKey> = new Map([
  [PageStep.onboarding_2, GuideSoundKey.onboarding_2],
  [PageStep.onboarding_3, GuideSoundKey.onboarding_3],
  [PageStep.onboarding_4, GuideSoundKey.onboarding_4],
  [PageStep.stepTopic, GuideSoundKey.stepTopic],
  [PageStep.stepShow, GuideSoundKey.stepShow],
  [PageStep.stepVoice, GuideSoundKey.stepVoice],
  [PageStep.stepEnd_1, GuideSoundKey.stepEnd_1],
  [PageStep.stepEnd_2, GuideSoundKey.stepEnd_2],
  [PageStep.end, GuideSoundKey.stepEnd],
]);

const nextOf: ReadonlyMap<PageStep, PageStep> = new Map([
  [PageStep.blank, PageStep.onboarding_1],
  [PageStep.onboarding_1, PageStep.onboarding_2],
  [PageStep.onboarding_2, PageStep.onboarding_3],
  [PageStep.onboarding_3, PageStep.onboarding_4],
  [PageStep.onboarding_4, PageStep.stepTopic],
  [PageStep.stepTopic, PageStep.stepTopicEnd],
  [PageStep.stepTopicEnd, PageStep.stepShow],
  [PageStep.stepShow, PageStep.stepVoice],
  [PageStep.stepVoice, PageStep.stepEnd_1],
  [PageStep.stepEnd_1, PageStep.stepEnd_2],
  [PageStep.stepEnd_2, PageStep.end],
]);

/** The text of a map of maps, as the log shows the topics' translations. */
function mapText(value: ReadonlyMap<string, ReadonlyMap<string, string>> | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  const entries = [...value].map(([k, v]) => `${k}: {${[...v].map(([a, b]) => `${a}: ${b}`).join(', ')}}`);
  return `{${entries.join(', ')}}`;
}

/**
 * The first-run guide's step machine: it speaks each step's clip, shows its caption, moves on when the clip
 * ends or a second after its length, creates the user's agent from the draft and leaves the guide. One per
 * guide page; no step is ever left backwards.
 */
export class OnboardingController extends ChangeNotifier {
  readonly step = new ValueNotifier<PageStep>(PageStep.blank);
  readonly caption = new ValueNotifier<GuideSoundClip | null>(null);
  readonly soundOn = new ValueNotifier<boolean>(true);
  readonly countdown = new ValueNotifier<number>(3);
  private _voiceIntroDone = false;
  private _config: AppDjConfigModel | null = null;
  private _agent: AgentInfo | null = null;
  private soundTimer: ReturnType<typeof setTimeout> | null = null;
  private captionTimer: ReturnType<typeof setTimeout> | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The creation started when the voice step is left; `finish` waits for it rather than making a second agent. */
  private creating: Promise<AgentInfo | null> | null = null;
  private finishing = false;
  private listeningToVoice = false;
  private readonly voiceListener = () => this.onVoiceState(this.deps.sounds.voiceState.value);

  constructor(private readonly deps: OnboardingDeps) {
    super();
  }

  get config(): AppDjConfigModel | null {
    return this._config;
  }

  get agent(): AgentInfo | null {
    return this._agent;
  }

  get voiceIntroDone(): boolean {
    return this._voiceIntroDone;
  }

  /** Set-up, once, before the first step. */
  init(): void {
    this.deps.sounds.listenVoicePlayer();
    this._config = this.deps.readConfig();
    if (this._config === null) this.reloadConfig();
    else {
      this.processData();
      this.notifyListeners();
    }
    // The guide never talks over an episode.
    void this.deps.pausePlayer().catch(() => {});
    if (!this.listeningToVoice) {
      this.listeningToVoice = true;
      this.deps.sounds.voiceState.addListener(this.voiceListener);
    }
  }

  /** Fetches the agent configuration again; none when the fetch fails. */
  reloadConfig(callback?: () => void): void {
    this.deps.fetchConfig((model) => {
      this._config = model;
      this.processData();
      callback?.();
      this.notifyListeners();
    });
  }

  /** Logs the configuration's language facts and preloads every voice preview, keyed by its own address. */
  processData(): void {
    logInfo(
      'dbg_r',
      `processData: language = ${this.deps.languageCode()}, ${mapText(this._config?.interestTagsI18n)}`,
    );
    for (const voice of this._config?.timbre?.values() ?? []) {
      const audio = voice.audio;
      if (audio) this.deps.preload(audio, audio);
    }
  }

  /** The steps that wait for the user: their clips set no timer. */
  isVoiceStep(): boolean {
    const step = this.step.value;
    return step === PageStep.stepShow || step === PageStep.stepVoice || step === PageStep.stepEnd_2;
  }

  /** Leaves the current step; never backwards, and never from the final step. */
  nextStep(): void {
    this.cancelSoundTimer();
    const from = this.step.value;
    const to = nextOf.get(from);
    if (to === undefined) return;
    if (from === PageStep.blank) {
      void this.deps.sounds.playBackgroundMusic();
      // Here the clip starts before the step changes.
      this.playSound(GuideSoundKey.onboarding_1, 1000);
      this.step.value = to;
      return;
    }
    if (from === PageStep.stepVoice) {
      void this.preCreateAgent();
      void this.completeGuide();
    }
    this.step.value = to;
    const sound = soundOfStep.get(to);
    // The topics' own step has no clip: the question stays on the caption.
    if (to !== PageStep.stepTopicEnd && sound !== undefined) this.playSound(sound, 0);
  }

  playSound(key: GuideSoundKey, delayMs = 0): void {
    const clip = guideScript.get(key);
    logInfo('dbg_r', `playSound key = ${key} step = ${this.step.value} contains = ${clip !== undefined}`);
    if (clip === undefined) return;
    this.cancelSoundTimer();
    void this.deps.sounds.playVoiceAsset(clip.audio);
    this.showCaption(clip, delayMs);
    if (!this.isVoiceStep()) {
      logInfo('dbg_r', 'add _soundTimer');
      // A clip that fails or lags still moves the guide on, a second after its length.
      this.soundTimer = setTimeout(() => {
        this.soundTimer = null;
        this.nextStep();
      }, clip.clipMs + 1000);
    }
  }

  showCaption(clip: GuideSoundClip, delayMs: number): void {
    if (this.captionTimer !== null) clearTimeout(this.captionTimer);
    this.captionTimer = null;
    if (delayMs <= 0) {
      this.caption.value = clip;
      return;
    }
    this.captionTimer = setTimeout(() => {
      this.captionTimer = null;
      this.caption.value = clip;
    }, delayMs);
  }

  onVoiceState(state: ProcessingState): void {
    if (state !== 'completed') return;
    const step = this.step.value;
    if (step === PageStep.stepVoice) {
      this._voiceIntroDone = true;
      this.notifyListeners();
    } else if (step === PageStep.end) this.startCountdown();
    else if (!this.isVoiceStep()) this.nextStep();
  }

  /** The page's sound toggle: the clips run on the same schedule, only silent. */
  setSoundOn(on: boolean): void {
    this.soundOn.value = on;
    void (on ? this.deps.sounds.unmute() : this.deps.sounds.mute());
  }

  /** 3, 2, 1, then the guide finishes with the agent's page. */
  startCountdown(): void {
    if (this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => {
      if (this.countdown.value < 2) {
        this.cancelCountdown();
        void this.finish(null, true, true);
      } else this.countdown.value -= 1;
    }, 1000);
  }

  /** Tells the server the guide is done, and stores its version (which lets the user leave "/guide"). */
  async completeGuide(): Promise<void> {
    const version = await this.deps.appVersion();
    void this.deps.post(finishGuidePath, { finish: 'true', version }).catch(() => {});
    this.deps.setGuideVersion(version);
  }

  /** Creates the agent from the draft without waiting; a failure is silent, `finish` tries again. */
  preCreateAgent(): Promise<AgentInfo | null> {
    this.creating = this.createAgent();
    return this.creating;
  }

  /**
   * Leaves the guide for home (with the agent's page when asked). Without an agent it waits for the
   * creation still running, creates once more only when that failed, and stays on the final step with a
   * toast (for a tap) when it fails again.
   */
  async finish(context: MountedContext | null, enterAgentPage: boolean, isAuto: boolean): Promise<void> {
    this.cancelCountdown();
    if (this.finishing) return;
    this.finishing = true;
    try {
      if (this._agent === null) {
        if (this.creating !== null) await this.creating;
        if (this._agent === null) await this.preCreateAgent();
      }
      if (this._agent === null) {
        if (context?.isMounted()) this.deps.toast(createAgentFailText);
        return;
      }
      this.deps.leaveGuide(enterAgentPage ? this._agent : undefined);
      this.deps.report('onboarding_end', {
        isEnterAgentPage: String(enterAgentPage),
        isAuto: String(isAuto),
      });
    } finally {
      this.finishing = false;
    }
  }

  /** The page closes: full volume again, both players stopped, the voice no longer heard here. */
  stopGuideSounds(): void {
    void this.deps.sounds
      .unmute()
      .then(() => this.deps.sounds.stopVoice())
      .then(() => this.deps.sounds.stopBackground());
    if (this.listeningToVoice) {
      this.listeningToVoice = false;
      this.deps.sounds.voiceState.removeListener(this.voiceListener);
    }
    this.caption.value = null;
  }

  override dispose(): void {
    this.cancelSoundTimer();
    this.cancelCountdown();
    if (this.captionTimer !== null) clearTimeout(this.captionTimer);
    this.captionTimer = null;
    if (this.listeningToVoice) {
      this.listeningToVoice = false;
      this.deps.sounds.voiceState.removeListener(this.voiceListener);
    }
    for (const notifier of [this.step, this.caption, this.soundOn, this.countdown]) notifier.dispose();
    super.dispose();
  }

  private async createAgent(): Promise<AgentInfo | null> {
    const draft = this.deps.draft();
    try {
      const result = await this.deps.post(createAgentPath, {
        title: draft.title,
        main_scence: '',
        proference_duration: '',
        interest_tags: draft.interestTags,
        timbre: draft.timbre,
        channel_ids: draft.channelIds,
      });
      if (result.errno !== 0 || result.data === null) return null;
      const model = OnDjAgentCreateResponse.fromJson(result.data).agent;
      if (model === null || model === undefined) return null;
      this._agent = agentFromModel(model);
      return this._agent;
    } catch (error) {
      logInfo('dbg_r', `create agent failed: ${String(error)}`);
      return null;
    }
  }

  private cancelSoundTimer(): void {
    if (this.soundTimer !== null) clearTimeout(this.soundTimer);
    this.soundTimer = null;
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
