import { AgentListNotifier } from '../agent-list-notifier';
import { preloadStateOf } from './agent-preload';
import { readCompleteBroadcast, readPartialBroadcast } from './broadcast-cache';

/** The local build's handle on the official agents' broadcasts, for end-to-end tests. */
export function broadcastTestHandle() {
  // The Discover tab's agent state, until that tab runs the load itself.
  let list: AgentListNotifier | null = null;
  return {
    /** Runs the agent-list load; resolves to the official agents and the user agent's id. */
    async loadAgentList(preload = true) {
      list ??= new AgentListNotifier();
      await list.loadRemoteRecommondDJs(preload);
      return {
        official: list.officialAgents.map((a) => ({ id: a.agentId, updateTime: a.updateTime })),
        userAgentId: list.userAgent?.agentId ?? 0,
      };
    },
    readCompleteBroadcast,
    readPartialBroadcast,
    /** Whether the agent's preload stream still runs. */
    preloadRunning(agentId: number): boolean {
      const token = preloadStateOf(agentId)?.cancelToken;
      return token !== null && token !== undefined && !token.signal.aborted;
    },
  };
}
