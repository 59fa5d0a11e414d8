import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { PlaylistState } from './playlist-state';

/**
 * Whether `list` started at `index` is the queue `state` already holds: same kind (and agent), same
 * length, and the same episode at `index`. No other item is compared.
 */
export function isSameAgentPlaylist(
  list: readonly Pick<EpisodeModelWisp, 'episodeId'>[],
  index: number,
  djId: number,
  playlistType: PlayListModelType,
  state: Pick<PlaylistState, 'playlistData' | 'playlistType' | 'djId'>,
): boolean {
  const queued = state.playlistData;
  if (list.length === 0 || queued.length === 0) return false;
  if (playlistType !== state.playlistType) return false;
  if (state.playlistType === PlayListModelType.agent && djId !== state.djId) return false;
  if (list.length !== queued.length || index < 0 || index >= list.length) return false;
  return list[index].episodeId === queued[index].episodeId;
}
