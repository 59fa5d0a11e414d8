import type { SpeechPickTarget } from './speech/asr-recognition';

/** What the agent audio controller needs of an official agent's own controller. */
export interface OfficialBroadcastHandle extends SpeechPickTarget {
  cancel(): void;
  /** Whether the broadcast it holds is finished; null when it holds none. */
  readonly broadcastFinished: boolean | null;
}

// Filled by the registry as it creates the controllers; read by `AiController` without importing them.
const controllers = new Map<number, OfficialBroadcastHandle>();

export function registerOfficialController(agentId: number, controller: OfficialBroadcastHandle): void {
  controllers.set(agentId, controller);
}

/** The official agent's controller, when one was created. */
export function officialControllerOf(agentId: number): OfficialBroadcastHandle | null {
  return controllers.get(agentId) ?? null;
}

export function resetOfficialControllersForTests(): void {
  controllers.clear();
}
