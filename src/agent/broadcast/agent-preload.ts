import { logInfo } from '@/components/log_cache/app-log';
import { AppControllers } from '@/core/app-controllers';
import type { SseEvent } from '@/core/sse/sse-event';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';
import { PlayerButtonState } from '@/models/enums/player-button-state';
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

/**
 * Preload streams open at once. Each holds a connection for as long as the broadcast is written, and a
 * browser opens only six per host over HTTP/1.1: ten agents' streams at once left the player's own first
 * requests waiting for seconds. The others wait their turn.
 */
export const MAX_PRELOAD_STREAMS = 2;

/** Whether waiting jobs may start now, and a way to hear when that changes. */
export interface SlotGate {
  isOpen(): boolean;
  watch(onChange: () => void): () => void;
}

const alwaysOpen: SlotGate = { isOpen: () => true, watch: () => () => {} };

/**
 * At most `limit` jobs hold a slot; a job holds its slot until it releases it or its signal aborts. Waiting
 * jobs start only while `gate` is open.
 */
export class StreamSlots {
  private open = 0;
  private readonly waiting: Array<() => void> = [];
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly limit: number,
    private readonly gate: SlotGate = alwaysOpen,
  ) {}

  get running(): number {
    return this.open;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Starts `job` when a slot is free; a job whose signal aborts before then never starts. */
  run(signal: AbortSignal, job: (release: () => void) => void): void {
    const start = () => {
      if (signal.aborted) return;
      this.open++;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.open--;
        signal.removeEventListener('abort', release);
        this.startWaiting();
      };
      signal.addEventListener('abort', release, { once: true });
      try {
        job(release);
      } catch (error) {
        release();
        throw error;
      }
    };
    this.waiting.push(start);
    this.startWaiting();
  }

  private startWaiting(): void {
    if (this.waiting.length > 0 && !this.gate.isOpen()) {
      this.unwatch ??= this.gate.watch(() => this.startWaiting());
      return;
    }
    while (this.open < this.limit && this.waiting.length > 0) this.waiting.shift()?.();
    if (this.waiting.length === 0) {
      this.unwatch?.();
      this.unwatch = null;
    }
  }
}

/**
 * Preloads are background work: a new stream waits while the main player plays or loads, so that its
 * stream, clips and cache writes stay out of the way of what the user is listening to.
 */
const mainPlayerIdle: SlotGate = {
  isOpen: () => AppControllers.playController.buttonState === PlayerButtonState.paused,
  watch: (onChange) => {
    const player = AppControllers.playController;
    player.addListener(onChange);
    return () => player.removeListener(onChange);
  },
};

let streamSlots = new StreamSlots(MAX_PRELOAD_STREAMS, mainPlayerIdle);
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
  streamSlots.run(token.signal, (release) => {
    // Every preload was stopped while this one read the cache or waited: stopping them frees the first
    // turns before it reaches the waiting ones' tokens.
    if (states.get(agent.agentId) !== state) {
      release();
      return;
    }
    void getAgentBroadcast(
      agent.agentId,
      token,
      0,
      (event) => {
        if (!token.signal.aborted) onPreloadEvent(state, agent, event);
      },
      release,
    ).catch((error: unknown) => {
      release();
      logInfo('agentPageInfo', `preload stream failed: ${String(error)}`);
    });
  });
}

/** Stops the agent's running preload, so its stream delivers nothing more. */
export function cancelPreload(agentId: number): void {
  const state = states.get(agentId);
  if (state === undefined) return;
  state.cancelToken?.abort();
  state.cancelToken = null;
}

/**
 * Stops every agent's preload, running or waiting for its turn, and forgets what they streamed (an account
 * deletion): none stores or preloads anything more. The next agent list starts them afresh.
 */
export function cancelAllPreloads(): void {
  const stopping = [...states.values()];
  states.clear();
  for (const state of stopping) state.cancelToken?.abort();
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

/** How many preload streams are open and how many wait for a turn. */
export function preloadStreamCounts(): { open: number; waiting: number } {
  return { open: streamSlots.running, waiting: streamSlots.queued };
}

export function setPreloadTargetForTests(next: (() => PreloadTarget) | null): void {
  target = next ?? (() => AudioCacheClient.instance);
}

/** Tests hand the gate their preloads wait on; without one they never wait for the player. */
export function resetAgentPreloadsForTests(gate?: SlotGate): void {
  for (const state of states.values()) state.cancelToken?.abort();
  states.clear();
  streamSlots = new StreamSlots(MAX_PRELOAD_STREAMS, gate ?? alwaysOpen);
}
