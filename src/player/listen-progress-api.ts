import type { ApiResult } from '@/core/api/api-result';
import type { PlayerApi } from './play-controller-deps';

/** Stores the user's position in an episode on the server (its listen history). */
export function postListenPlayTime(
  api: Pick<PlayerApi, 'post'>,
  episodeId: string,
  playTime: number,
): Promise<ApiResult> {
  return api.post('/vorantis/v1/episode/set_listen_play_time', {
    data: { episode_id: episodeId, play_time: playTime },
  });
}

/** Tells the server the episode was listened through. */
export function setListenThrough(api: Pick<PlayerApi, 'post'>, episodeId: string): Promise<ApiResult> {
  return api.post('/vorantis/v1/episode/set_listen_through', { data: { episode_id: episodeId } });
}

/** The server's progress records of an episode. */
export function fetchListenHistory(api: Pick<PlayerApi, 'get'>, episodeId: string): Promise<ApiResult> {
  return api.get('/vorantis/v1/episode/get_listen_historys', { episode_ids: episodeId });
}
