import { logError } from '@/components/log_cache/app-log';
import { apiGet } from '@/core/api/api-client';
import { SseClient, type SseEventCallback } from '@/core/sse/sse-client';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodesListResponse } from '@/models/episodes-list-response';
import { putEpisodesMemory, saveEpisodesRow } from './broadcast-cache';

export const BROADCAST_STREAM_PATH = '/vorantis/v2/playlist/get_agent_broadcast';
export const AGENT_EPISODES_PATH = '/vorantis/v1/playlist/get_agent_broadcasts_episodes';
/** A broadcast is written while it streams; a minute without an answer is a dead stream. */
export const BROADCAST_RECEIVE_TIMEOUT_MS = 60_000;

/**
 * Opens the agent's broadcast stream. `lastUpdateTime` is 0 without a held broadcast, else its `updated`.
 * Resolves once the events are being delivered, or quietly when the request fails in transport; `onClose`
 * learns when the stream is over, however it ends.
 */
export function getAgentBroadcast(
  agentId: number,
  cancelToken: AbortController,
  lastUpdateTime: number,
  onEvent: SseEventCallback,
  onClose?: () => void,
): Promise<void> {
  return SseClient.post(
    BROADCAST_STREAM_PATH,
    cancelToken.signal,
    { agent_id: agentId, last_update_time: lastUpdateTime },
    onEvent,
    { receiveTimeoutMs: BROADCAST_RECEIVE_TIMEOUT_MS },
    onClose,
  );
}

interface EpisodesJob {
  agentId: number;
  updateTime: number;
  callbacks: Array<(episodes: EpisodeModelWisp[]) => void>;
}

// One request at a time in the whole app. A call for an agent already asked for shares that answer; any
// other call waits its turn, so that no caller is left without its list.
const jobs: EpisodesJob[] = [];

/** The agent's episodes of the day, kept in memory and stored; the callback always gets a list. */
export function fetchAgentEpisodes(
  agentId: number,
  updateTime: number,
  callback: (episodes: EpisodeModelWisp[]) => void,
): void {
  const same = jobs.find((job) => job.agentId === agentId && job.updateTime === updateTime);
  if (same !== undefined) {
    same.callbacks.push(callback);
    return;
  }
  jobs.push({ agentId, updateTime, callbacks: [callback] });
  if (jobs.length === 1) void runJobs();
}

async function runJobs(): Promise<void> {
  while (jobs.length > 0) {
    const job = jobs[0];
    const episodes = await requestEpisodes(job.agentId, job.updateTime);
    jobs.shift();
    for (const callback of job.callbacks) {
      try {
        callback([...episodes]);
      } catch (error) {
        logError('dbg_r', `agent episodes callback failed: ${String(error)}`);
      }
    }
  }
}

async function requestEpisodes(agentId: number, updateTime: number): Promise<EpisodeModelWisp[]> {
  try {
    const result = await apiGet(AGENT_EPISODES_PATH, { agent_id: agentId });
    if (result.errno !== 0 || result.data === null) return [];
    const list = EpisodesListResponse.fromJson(result.data).list ?? [];
    if (list.length === 0) return [];
    const episodes = list.map((episode) => episode.toWisp());
    putEpisodesMemory(agentId, updateTime, episodes);
    void saveEpisodesRow(agentId, updateTime, JSON.stringify(result.data));
    return episodes;
  } catch (error) {
    logError('dbg_r', `get_agent_broadcasts_episodes exp = ${String(error)}`);
    return [];
  }
}

export function resetAgentEpisodesForTests(): void {
  jobs.length = 0;
}
