import type { EpisodeModelWisp } from '@/models/episode-model';

/** Height of one row of the playlist sheet. */
export const PLAYLIST_ROW_HEIGHT = 60;

/** The current row: the first row whose episode is the current one (an episode queued twice marks one). */
export function currentRowIndex(queue: readonly EpisodeModelWisp[], currentId: string | undefined): number {
  if (currentId === undefined) return -1;
  return queue.findIndex((item) => item.episodeId === currentId);
}

/** Where the list opens: the current row third from the top, within the list's scroll range. */
export function initialPlaylistOffset(
  currentIndex: number,
  maxOffset: number,
  rowHeight = PLAYLIST_ROW_HEIGHT,
): number {
  if (currentIndex < 0) return 0;
  return Math.min(Math.max(0, currentIndex * rowHeight - 2 * rowHeight), Math.max(0, maxOffset));
}

/**
 * The index a dropped row ends at: `dropBefore` is the slot counted before the row left its place
 * (dropping row 1 before row 4 lands it at 3).
 */
export function reorderTarget(from: number, dropBefore: number): number {
  return from < dropBefore ? dropBefore - 1 : dropBefore;
}

/**
 * The slot (counted before removal, 0 … length) of a row picked at `from` whose centre is now at `centerY`
 * in list coordinates.
 */
export function dropSlotAt(
  from: number,
  centerY: number,
  length: number,
  rowHeight = PLAYLIST_ROW_HEIGHT,
): number {
  let target = 0;
  for (let j = 0; j < length; j++) if (j !== from && j * rowHeight + rowHeight / 2 < centerY) target++;
  return target < from ? target : target + 1;
}

/** How far row `j` is shifted while row `from` hovers at `target` (its index once dropped). */
export function rowShift(j: number, from: number, target: number, rowHeight = PLAYLIST_ROW_HEIGHT): number {
  if (j === from) return 0;
  if (from < target && j > from && j <= target) return -rowHeight;
  if (from > target && j >= target && j < from) return rowHeight;
  return 0;
}
