import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

/** The shows suggested for the chosen topics (the JSON text of the draft's interest tags). */
export function fetchInterestChannels(interestTags: string): Promise<ApiResult> {
  return apiPost('/vorantis/v1/playlist/get_interest_channel', { data: { interest_tags: interestTags } });
}

/** One page of shows matching `keyword`, after the show `lastId` (empty: the first page). */
export function searchChannelsRequest(keyword: string, lastId: string): Promise<ApiResult> {
  return apiPost('/vorantis/v1/search', {
    data: { content: keyword, type: 'channel', size: 20, last_id: lastId },
  });
}
