import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { reportUserBehavior } from '@/core/api/realtime-track';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { AgentInfo } from './agent-info';

/** A voice-bar button of an agent page was used. */
export function logAgentIntroInteract(type: string, agent: AgentInfo): void {
  void AnalyticsManager.instance
    .send('agent_intro_interact', {
      type,
      agent_id: String(agent.agentId),
      is_official: agent.isOfficial ? 'true' : 'false',
    })
    .catch(() => {});
}

/** An action on an agent's episode card. */
export function logEpisodeAgentInteract(type: string, episode: EpisodeModelWisp, agent: AgentInfo): void {
  void AnalyticsManager.instance
    .send('episode_agent_interact', {
      eid: episode.episodeId,
      type,
      agent_id: String(agent.agentId),
      is_official: agent.isOfficial ? 'true' : 'false',
      recall: episode.ext,
    })
    .catch(() => {});
}

/** An episode card was first seen on `page`. */
export function logEpisodeShow(episodeId: string, page: string, fromPage: string | undefined): void {
  void reportUserBehavior('episode_show', episodeId, fromPage ?? '', page);
}

/** An episode card opened its episode page. */
export function logEpisodeClick(episodeId: string, page: string, fromPage: string | undefined): void {
  void reportUserBehavior('episode_click', episodeId, fromPage ?? '', page);
}
