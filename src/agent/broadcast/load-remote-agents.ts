import { logInfo } from '@/components/log_cache/app-log';
import { logInfoEvent } from '@/core/analytics/analytics-manager';
import { apiGet } from '@/core/api/api-client';
import { OnDjAgentListResponse } from '@/models/on-dj-agent-list-response';
import { type AgentInfo, agentFromModel, setCurrentUserAgent } from '../agent-info';
import { syncAgentPreloadStates } from './agent-preload';

export const AGENT_LIST_PATH = '/vorantis/v1/playlist/get_agent';

/** What the agent-list load fills: the Discover tab's agent state. */
export interface AgentListLoadHost {
  /** Marks a load as running; false when one runs already. */
  beginAgentListLoad(): boolean;
  readonly userAgent: AgentInfo | null;
  /** The user's own agent, as the list and the app-wide current agent. */
  setUserAgent(agent: AgentInfo): void;
  refreshUserAgenInfo(): unknown;
  /** Clears the loading flags, takes the official agents in server order and notifies. */
  endAgentListLoad(officialAgents: readonly AgentInfo[]): void;
}

function agentText(agent: AgentInfo): string {
  return `agentId:${agent.agentId},updateTime:${agent.updateTime},leadInId:${agent.leadInId}`;
}

/** Loads the official agents and the user's own agent; with `preload`, each official broadcast is streamed. */
export async function loadRemoteRecommondDJs(host: AgentListLoadHost, preload = true): Promise<void> {
  logInfo('dbg_r', 'loadRemoteRecommondDJs start');
  if (!host.beginAgentListLoad()) return;
  const official: AgentInfo[] = [];
  try {
    const result = await apiGet(AGENT_LIST_PATH, { type: 'user' });
    if (result.errno === 0 && result.data !== null) {
      for (const model of OnDjAgentListResponse.fromJson(result.data).list ?? []) {
        const agent = agentFromModel(model);
        void logInfoEvent(`[loadRemoteAgent]isPreload = ${preload},agentInfo=${agentText(agent)}`);
        if (agent.isOfficial === true) {
          official.push(agent);
          continue;
        }
        const previous = host.userAgent;
        host.setUserAgent(agent);
        setCurrentUserAgent(agent);
        if ((previous?.agentId ?? 0) !== agent.agentId || (previous?.updateTime ?? -1) !== agent.updateTime)
          void host.refreshUserAgenInfo();
      }
    }
  } catch (error) {
    logInfo('dbg_r', `loadRemoteRecommondDJs exp = ${String(error)}`);
  }
  if (preload) syncAgentPreloadStates(official);
  host.endAgentListLoad(official);
}

/**
 * The agent of this id in the agent list (the official agents and the user's own), for a page opened from
 * its address alone; null when the list holds no such agent. Throws when the list cannot be read.
 */
export async function fetchAgentById(agentId: number): Promise<AgentInfo | null> {
  const result = await apiGet(AGENT_LIST_PATH, { type: 'user' });
  if (result.errno !== 0 || result.data === null)
    throw new Error(`agent list: ${result.errno} ${result.errmsg}`);
  for (const model of OnDjAgentListResponse.fromJson(result.data).list ?? []) {
    if ((model.id ?? 0) === agentId) return agentFromModel(model);
  }
  return null;
}
