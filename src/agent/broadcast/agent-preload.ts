import { logInfo } from '@/components/log_cache/app-log';
import type { SseEvent } from '@/core/sse/sse-event';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';
import { AudioCacheClient } from '@/player/cache';
import type { AgentInfo } from '../agent-info';
import { type AgentBroadcast, mergePreloadBroadcast } from './agent-broadcast';
import { getAgentBroadcast } from './agent-broadcast-api';
import {
  readCompleteBroadcast,
  saveCompleteBroadcast,
  saveItemAudioRow,
  savePartialBroadcast,
} from './broadcast-cache';
import { broadcastOfEvent, streamErrorText } from './broadcast-event';

/** One official agent's broadcast streamed ahead of its page, so the page can start from the caches. */
export class AgentPreloadState {
  agent: AgentInfo | null = null;
  partialSaved = false;
  cancelToken: AbortController | null = null;
  merged: AgentBroadcast | null = null;

  constructor(readonly agentId: number) {}
}

/** Where preloaded item audio goes; the audio cache in the app. */
export interface PreloadTarget {
  addPreload(url: string, key: string, options: { start?: number }): void;
}

let target: () => PreloadTarget = () => AudioCacheClient.instance;
const states = new Map<number, AgentPreloadState>();

/** The agent's preload state, when one was made. */
export function preloadStateOf(agentId: number): AgentPreloadState | undefined {
  return states.get(agentId);
}

/** Starts (or restarts) the preload of every official agent of the list; other agents are passed over. */
export function syncAgentPreloadStates(agents: readonly AgentInfo[]): void {
  for (const agent of agents) {
    if (!agent.isOfficial === true) continue;
    let state = states.get(agent.agentId);
    if (state === undefined) {
      state = new AgentPreloadState(agent.agentId);
      states.set(agent.agentId, state);
    }
    void startPreload(state, agent);
  }
}

/** Opens one stream for the agent unless its complete broadcast is already cached. */
export async function startPreload(state: AgentPreloadState, agent: AgentInfo): Promise<void> {
  state.partialSaved = false;
  // A new version of the agent's broadcast starts from nothing: the old items are of another text.
  if (state.agent !== null && state.agent.updateTime !== agent.updateTime) state.merged = null;
  state.agent = agent;
  if ((await readCompleteBroadcast(agent.agentId, agent.updateTime)) !== '') return;
  state.cancelToken?.abort();
  const token = new AbortController();
  state.cancelToken = token;
  void getAgentBroadcast(agent.agentId, token, 0, (event) => {
    if (!token.signal.aborted) onPreloadEvent(state, agent, event);
  }).catch((error: unknown) => logInfo('agentPageInfo', `preload stream failed: ${String(error)}`));
}

/** Stops the agent's running preload, so its stream delivers nothing more. */
export function cancelPreload(agentId: number): void {
  const state = states.get(agentId);
  if (state === undefined) return;
  state.cancelToken?.abort();
  state.cancelToken = null;
}

function onPreloadEvent(state: AgentPreloadState, agent: AgentInfo, event: SseEvent): void {
  if (event.result.errno !== 0) {
    logInfo('agentPageInfo', streamErrorText(event.result.errmsg));
    return;
  }
  if (event.event !== 'message' || event.result.data === null) return;
  const broadcast = broadcastOfEvent(event);
  if (broadcast === undefined || broadcast.items.length === 0) return;
  const text = JSON.stringify(event.result.data);
  let next = state.merged?.items.length ?? 0;
  if (!state.partialSaved) {
    state.partialSaved = true;
    void savePartialBroadcast(agent.agentId, agent.updateTime, text);
  }
  // Counting from what is merged: a message whose first new item is no episode item preloads nothing.
  for (const item of broadcast.items) {
    if (item.type !== DJAgentTTSAduioType.episode || item.index !== next) continue;
    void saveItemAudioRow(agent.agentId, item.episodeId, item.index, item.url);
    target().addPreload(item.url, item.key, { start: 0 });
    next++;
  }
  if (state.merged === null) state.merged = broadcast;
  else mergePreloadBroadcast(state.merged, broadcast);
  if (broadcast.finished) void saveCompleteBroadcast(agent.agentId, agent.updateTime, text);
}

export function setPreloadTargetForTests(next: (() => PreloadTarget) | null): void {
  target = next ?? (() => AudioCacheClient.instance);
}

export function resetAgentPreloadsForTests(): void {
  for (const state of states.values()) state.cancelToken?.abort();
  states.clear();
}
