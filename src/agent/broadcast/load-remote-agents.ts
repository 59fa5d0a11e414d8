import { logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet } from '@/core/api/api-client';
import { OnDjAgentListResponse } from '@/models/on-dj-agent-list-response';
import { AgentInfo } from '../agent-info';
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
  return `agentId:${agent.id},updateTime:${agent.updateTime},leadInId:`;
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
        const agent = AgentInfo.fromDjAgentModel(model);
        void AnalyticsManager.instance
          .send('log_info', { log: `[loadRemoteAgent]isPreload = ${preload},agentInfo=${agentText(agent)}` })
          .catch(() => {});
        if (agent.official) {
          official.push(agent);
          continue;
        }
        const previous = host.userAgent;
        host.setUserAgent(agent);
        if ((previous?.id ?? 0) !== agent.id || (previous?.updateTime ?? -1) !== agent.updateTime)
          void host.refreshUserAgenInfo();
      }
    }
  } catch (error) {
    logInfo('dbg_r', `loadRemoteRecommondDJs exp = ${String(error)}`);
  }
  if (preload) syncAgentPreloadStates(official);
  host.endAgentListLoad(official);
}
