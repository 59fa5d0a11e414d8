/*
 * Holds the state of the agent edit page and tells its listeners when it changes. Opening puts a
 * new draft in the shared current-draft slot, then takes the configuration from the cache or,
 * without one, from a fetch whose callback finishes the work later. Both ways end in applyConfig,
 * which picks the step and starts caching the voice samples but leaves notifying to its caller.
 */
import { AgentInfo, DjAgentDraft, setCurrentAgentDraft } from '@/agent/agent-info';
import { AppControllers } from '@/core/app-controllers';
import { ChangeNotifier } from '@/core/change-notifier';
import { readAppDjConfig } from '@/core/preferences';
import { fetchAppDjConfig } from '@/core/push/remote-config';
import type { AppDjConfigModel } from '@/models/app-dj-config-model';
import { preloadAudio } from '@/player';

/** What the agent edit page shows. */
export const CreateStep = {
  unknown: 'unknown',
  loading: 'loading',
  empty: 'empty',
  step1: 'step1',
  step2: 'step2',
  step3: 'step3',
} as const;
export type CreateStep = (typeof CreateStep)[keyof typeof CreateStep];

/** The services the edit page's controller uses; tests hand in their own. */
export interface AgentEditDeps {
  readConfig(): AppDjConfigModel | null;
  fetchConfig(callback: (config: AppDjConfigModel | null) => void): void;
  /** Caches `url` whole under the address itself. */
  preload(url: string): void;
  listenVoicePlayer(): void;
}

export const appAgentEditDeps = (): AgentEditDeps => ({
  readConfig: readAppDjConfig,
  fetchConfig: (callback) => void fetchAppDjConfig(callback),
  preload: (url) => preloadAudio(url, url, 0),
  listenVoicePlayer: () => AppControllers.guideSoundController.listenVoicePlayer(),
});

/** The agent being edited, its configuration and the step the sheet shows; steps only go forward. */
export class AgentEditController extends ChangeNotifier {
  private _agent = AgentInfo.blank();
  private _config: AppDjConfigModel | null = null;
  private _step: CreateStep = CreateStep.unknown;

  constructor(private readonly deps: AgentEditDeps = appAgentEditDeps()) {
    super();
  }

  get agent(): AgentInfo {
    return this._agent;
  }
  get config(): AppDjConfigModel | null {
    return this._config;
  }
  get step(): CreateStep {
    return this._step;
  }

  /** Starts editing `agent` with a fresh draft; a cached configuration is used as it is. */
  open(agent: AgentInfo): void {
    this._agent = agent;
    const draft = new DjAgentDraft();
    draft.id = agent.agentId;
    draft.title = agent.title;
    // Set before any listener is told of a step, so a listener that reads the draft finds this
    // agent's.
    setCurrentAgentDraft(draft);
    this._config = this.deps.readConfig();
    // loadConfig notifies by itself, for loading and again on the answer; the cached way has to
    // notify here.
    if (this._config === null) this.loadConfig();
    else {
      this.applyConfig();
      this.notifyListeners();
    }
    this.deps.listenVoicePlayer();
  }

  loadConfig(): void {
    // The step doubles as the in-flight flag, so a second call sends no second request.
    if (this._step === CreateStep.loading) return;
    // Must come before the fetch: a callback run at once would otherwise have its step overwritten
    // by loading.
    this._step = CreateStep.loading;
    this.notifyListeners();
    this.deps.fetchConfig((config) => {
      // The answer can come after the page has gone; a disposed controller neither changes nor
      // notifies.
      if (this.isDisposed) return;
      this._config = config;
      this.applyConfig();
      this.notifyListeners();
    });
  }

  applyConfig(): void {
    this._step = this._config !== null ? CreateStep.step1 : CreateStep.empty;
    for (const voice of this._config?.timbre?.values() ?? []) {
      if (voice.audio) this.deps.preload(voice.audio);
    }
  }

  /**
   * While loading, empty or at step3 the step stays as it is, though listeners are still told.
   */
  nextStep(): void {
    if (this._step === CreateStep.step1) this._step = CreateStep.step2;
    else if (this._step === CreateStep.step2) this._step = CreateStep.step3;
    this.notifyListeners();
  }
}
