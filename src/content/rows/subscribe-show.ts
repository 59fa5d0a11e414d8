import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

/** Follows (true) or unfollows (false) a show: the one request that changes a follow. */
export function subscribeShow(showId: string, subscribe: boolean): Promise<ApiResult> {
  return apiPost('/vorantis/v1/channel/subscribe', {
    data: { channel_id: showId, subscribed: subscribe ? 1 : 0 },
  });
}
