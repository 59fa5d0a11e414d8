import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { ChannelDetailResponse } from '@/models/channel-detail-response';
import { EpisodeDetailResponse } from '@/models/episode-detail-response';

/** An API answer whose data has been read into its model. */
export interface ReadResult<T> {
  readonly errno: number;
  readonly errmsg: string;
  readonly data: T | null;
}

export type ApiGet = (path: string, query: Record<string, string>) => Promise<ApiResult>;

/** An episode's details (summary, chapters, transcript, notes). Throws when the data cannot be read. */
export async function fetchEpisodeInfo(
  episodeId: string,
  get: ApiGet = apiGet,
): Promise<ReadResult<EpisodeDetailResponse>> {
  const result = await get('/vorantis/v1/episode/get_info', { episode_id: episodeId });
  const data = result.data === null ? null : EpisodeDetailResponse.fromJson(result.data);
  return { errno: result.errno, errmsg: result.errmsg, data };
}

/** A show's details. Throws when the data cannot be read. */
export async function fetchChannelInfo(
  showId: string,
  get: ApiGet = apiGet,
): Promise<ReadResult<ChannelDetailResponse>> {
  const result = await get('/vorantis/v1/channel/get_info', { channel_id: showId });
  const data = result.data === null ? null : ChannelDetailResponse.fromJson(result.data);
  return { errno: result.errno, errmsg: result.errmsg, data };
}
