import { getCurrentLeadInId } from '@/core/utils/user-agent-info';
import { loadLeadInEpisodes, markAgentConsumed, queryAgentIsConsumed } from './agent-cache';
import { requestLeadInInfo } from './lead-in-request';

/** The local build's handle on the agent engine for end-to-end tests, until the agent screens drive it. */
export function agentTestHandle() {
  return {
    /** `requestLeadInInfo`, resolving to the ids of the episodes its `onDone` received. */
    requestLeadIn(agentId: number, recmdExt = '', isClick = false): Promise<string[]> {
      return new Promise((resolve) => {
        void requestLeadInInfo(agentId, recmdExt, isClick, (episodes) =>
          resolve(episodes.map((e) => e.episodeId)),
        );
      });
    },
    currentLeadInId: getCurrentLeadInId,
    async loadLeadInEpisodes(agentId: number): Promise<string[]> {
      return (await loadLeadInEpisodes(agentId)).map((e) => e.episodeId);
    },
    markAgentConsumed,
    queryAgentIsConsumed,
  };
}
