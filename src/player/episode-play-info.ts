import { logInfo } from '@/components/log_cache/app-log';
import { apiGet } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { resizedImageUrl } from '@/core/utils/resized-image-url';
import { textIsEmpty } from '@/core/utils/text-is-empty';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { PlaybackProgressModel } from '@/models/playback-progress-model';
import { browserImagePalette, type ImagePalettePlatform } from '@/platform/image-palette';
import { fetchListenHistory } from './listen-progress-api';
import type { PlayerApi } from './play-controller-deps';
import type { PlaybackProgressStore } from './playback-progress-store';

const PLAY_TIME_TAG = 'EpisodeModelWisp_updatePlayTime';
/** The extractor's own limit for loading a cover. */
const PALETTE_TIMEOUT_MS = 15_000;
const COVER_SIZE = 300;

/** What list rows, the playlist and the chat cards use to fill an episode item's play info. */
export interface PlayInfoDeps {
  api: Pick<PlayerApi, 'get'>;
  store(): PlaybackProgressStore;
  palette: ImagePalettePlatform;
  resizedImageUrl(address: string, size: number): string;
}

const appDeps: PlayInfoDeps = {
  api: { get: apiGet },
  store: () => AppControllers.playController.progressStore,
  palette: browserImagePalette,
  resizedImageUrl,
};

/** Episode ids whose server progress was asked for in this run: each is asked once. */
const askedListenHistoryIds = new Set<string>();
/** Cover colours by episode id, for the app's lifetime. */
const coverColors = new Map<string, number>();

/**
 * Fills the item's play time from the local table, then once per run from the server's record (which
 * also says whether it was listened through, and is copied into the local table when it differs).
 */
export async function updatePlayTime(item: EpisodeModelWisp, deps: PlayInfoDeps = appDeps): Promise<void> {
  if (item.playTimeState !== 0) return;
  item.playTimeState = 1;
  const id = item.episodeId;
  let local = 0;
  try {
    local = await deps.store().readPlaybackProgress(id);
  } catch {
    logInfo(PLAY_TIME_TAG, `getPlaybackPlayTime error episodeId=${id}`);
  }
  if (local > 0) item.playTime = local;
  if (askedListenHistoryIds.has(id)) return;
  askedListenHistoryIds.add(id);
  try {
    const result = await fetchListenHistory(deps.api, id);
    const list = result.data?.list;
    if (result.errno === 0 && Array.isArray(list) && list.length > 0) {
      const record = PlaybackProgressModel.fromJson(list[0]);
      const through = record.through ?? false;
      const playTime = through ? 0 : (record.playTime ?? 0);
      item.through = through;
      item.playTime = playTime;
      if (playTime !== local) {
        try {
          await deps.store().upsertPlaybackProgress(id, playTime, through);
        } catch {
          logInfo(
            PLAY_TIME_TAG,
            `EpisodeModelWisp.updatePlayTime insertPlaybackProgress error episodeId=${id}`,
          );
        }
      }
    }
  } catch {
    logInfo(PLAY_TIME_TAG, `EpisodeModelWisp.updatePlayTime getListenPlayTime error episodeId=${id}`);
  }
  item.playTimeState = 2;
}

/** The cover colour computed earlier for the episode id, when there is one. */
export function cachedCoverColor(episodeId: string): number | undefined {
  return coverColors.get(episodeId);
}

/** The item's cover colour, computed once per episode id from the 300-pixel cover. */
export async function generatePalette(item: EpisodeModelWisp, deps: PlayInfoDeps = appDeps): Promise<void> {
  if (item.coverColor !== undefined || textIsEmpty(item.coverImage)) return;
  const known = coverColors.get(item.episodeId);
  if (known !== undefined) {
    item.coverColor = known;
    return;
  }
  try {
    const color = await deps.palette.dominantColor(
      deps.resizedImageUrl(item.coverImage, COVER_SIZE),
      PALETTE_TIMEOUT_MS,
    );
    item.coverColor = color ?? undefined;
    if (color !== null) coverColors.set(item.episodeId, color);
  } catch {
    // A later call tries again.
    logInfo('EpisodeModelWisp', 'Error generating palette for index');
  }
}

/** Starts both fills for an item a list shows; waits for neither. */
export function refreshPlayInfo(item: EpisodeModelWisp, deps: PlayInfoDeps = appDeps): void {
  void generatePalette(item, deps);
  void updatePlayTime(item, deps);
}
