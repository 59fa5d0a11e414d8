import type { AgentInfo } from '../agent-info';
import { preloadStateOf } from './agent-preload';
import { readCompleteBroadcast, readPartialBroadcast } from './broadcast-cache';
import { type AgentListLoadHost, loadRemoteRecommondDJs } from './load-remote-agents';

/** Holds what the agent-list load gives, until the Discover tab's agent state runs it. */
class TestAgentList implements AgentListLoadHost {
  userAgent: AgentInfo | null = null;
  officialAgents: readonly AgentInfo[] = [];
  private running = false;
  beginAgentListLoad(): boolean {
    if (this.running) return false;
    this.running = true;
    return true;
  }
  setUserAgent(agent: AgentInfo): void {
    this.userAgent = agent;
  }
  refreshUserAgenInfo(): void {}
  endAgentListLoad(officialAgents: readonly AgentInfo[]): void {
    this.running = false;
    this.officialAgents = officialAgents;
  }
}

/** The local build's handle on the official agents' broadcasts, for end-to-end tests. */
export function broadcastTestHandle() {
  const list = new TestAgentList();
  return {
    /** Runs the agent-list load; resolves to the official agents as {id, updateTime}. */
    async loadAgentList(preload = true) {
      await loadRemoteRecommondDJs(list, preload);
      return {
        official: list.officialAgents.map((a) => ({ id: a.id, updateTime: a.updateTime })),
        userAgentId: list.userAgent?.id ?? 0,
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
