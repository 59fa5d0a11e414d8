import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

export const HISTORY_CACHE_KEY = 'api_get_history_episodes_list';
export const LISTEN_LATER_CACHE_KEY = 'api_query_my_all_listener_later';

/** A page of what the user has heard, newest first, after the episode id (empty from the start). */
export function fetchListenHistory(startEpisodeId: string): Promise<ApiResult> {
  return apiGet('/vorantis/v1/episode/get_listen_history', { size: 20, start_episode_id: startEpisodeId });
}

/** A page of the user's listen-later list: all of it, or only what is not listened through. */
export function fetchListenLaterList(startEpisodeId: string, unplayedOnly: boolean): Promise<ApiResult> {
  return apiGet('/vorantis/v1/episode/get_later_list', {
    size: 20,
    start_episode_id: startEpisodeId,
    filter_type: unplayedOnly ? 'unplayed' : 'all',
  });
}

export function logListenLaterSort(sort: 'unplayed' | 'all'): void {
  void AnalyticsManager.instance.send('listenlater_interact', { sort });
}
