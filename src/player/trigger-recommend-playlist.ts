import { appVersion } from '@/core/analytics/app-version';
import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import type { PlayerApi } from './play-controller-deps';

/** Asks the server to prepare the user's playlist recommendation; callers neither wait nor read it. */
export function triggerRecommendPlaylist(
  api: Pick<PlayerApi, 'post'> = { post: apiPost },
  version: string = appVersion(),
): Promise<ApiResult> {
  return api.post('/vorantis/v2/playlist/trigger_recommend', { data: { version } });
}
