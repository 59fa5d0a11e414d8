import { logInfo } from '@/components/log_cache/app-log';
import { apiPost, HttpDomainType } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { setCurrentLeadInId } from '@/core/utils/user-agent-info';
import { AgentRTCRecmdScene } from '@/models/enums/agent-rtc-recmd-scene';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { putAgentKeywords, putUserAgentInfo, writeUserAgentInfo } from './agent-cache';
import { LeadInInfo } from './lead-in-info';

/** Asks the voice-agent API for the user agent's lead-in. */
export function leadInRecmdRequest(
  scene: AgentRTCRecmdScene,
  forceUpdate: boolean,
  recmdExt: string,
  isClick = false,
): Promise<ApiResult> {
  return apiPost('/leadin/recmd', {
    data: { scene: scene.value, force_update: forceUpdate, is_click: isClick, recmd_ext: recmdExt },
    domain: HttpDomainType.vocieAgent,
  });
}

let requesting = false;

/**
 * The agent page's lead-in request: one at a time for the whole app (a call while one runs is dropped and
 * its `onDone` never runs). A new lead-in is kept in memory and in its row, and becomes the current one;
 * `onDone` gets its episodes, or an empty list for any failure.
 */
export async function requestLeadInInfo(
  agentId: number,
  recmdExt: string,
  isClick: boolean,
  onDone: (episodes: EpisodeModelWisp[]) => void,
): Promise<void> {
  if (requesting) return;
  requesting = true;
  let list: EpisodeModelWisp[] = [];
  try {
    const result = await leadInRecmdRequest(AgentRTCRecmdScene.agent, false, recmdExt, isClick);
    if (result.errno === 0 && result.data !== null) {
      const info = LeadInInfo.fromJson(result.data);
      if (info !== null) {
        if (info.episodes.length > 0) {
          list = info.episodes;
          putUserAgentInfo(agentId, info.leadinId, list);
        }
        if (info.keywords.length > 0) putAgentKeywords(agentId, info.leadinId, info.keywords);
        void writeUserAgentInfo(agentId, info.leadinId, JSON.stringify(result.data));
        setCurrentLeadInId(info.leadinId);
      }
    }
  } catch (error) {
    logInfo('agentPageInfo', `requestLeadInInfo exception: ${String(error)}`);
    list = [];
  } finally {
    requesting = false;
  }
  onDone(list);
}
