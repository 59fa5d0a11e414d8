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
 * The move a drop makes: the row `activeId` leaves its index and ends at the index of the row `overId` it
 * was dropped on (dropping row 1 before row 4, that is on row 3, lands it at 3). Null when nothing moves.
 */
export function dropMove(
  ids: readonly string[],
  activeId: string,
  overId: string | null,
): { from: number; to: number } | null {
  if (overId === null) return null;
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  if (from === -1 || to === -1 || from === to) return null;
  return { from, to };
}
