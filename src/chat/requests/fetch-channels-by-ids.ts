import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

/** The shows of these ids; the server takes the ids as one JSON array text. */
export function fetchChannelsByIds(ids: readonly string[]): Promise<ApiResult> {
  return apiGet('/vorantis/v1/channel/get_info_by_ids', { channel_ids: JSON.stringify(ids) });
}
