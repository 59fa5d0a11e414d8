/*
 * Checks the playlist's pure index and offset rules, then the play controller's queue edits
 * against a test player. The controller cases start from a settled queue that is not playing, edit
 * it by row index, and compare the list, the current episode and, in some cases, the calls and
 * sources the player received.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerKit, episode, settle } from '@/player/testing/player-test-kit';
import { currentRowIndex, dropMove, initialPlaylistOffset } from './playlist-rules';

// With rows of 60 px the offset is index * 60 - 120: row 9 gives 420 and row 3 gives 60. Row 1
// would give -60 and is raised to 0, row 20 would give 1080 and is cut to the range of 300, and -1
// means no current row.
describe('first show of the playlist', () => {
  it.each([
    [9, 10_000, 420],
    [0, 10_000, 0],
    [1, 10_000, 0],
    [2, 10_000, 0],
    [3, 10_000, 60],
    [-1, 10_000, 0],
    [20, 300, 300],
  ])('current row %s with a scroll range of %s opens at offset %s', (index, max, offset) => {
    expect(initialPlaylistOffset(index, max)).toBe(offset);
  });

  it('marks only the first of two copies of an episode as current', () => {
    const queue = [episode('a'), episode('b'), episode('a')];
    expect(currentRowIndex(queue, 'a')).toBe(0);
    expect(currentRowIndex(queue, undefined)).toBe(-1);
  });
});

describe('reorder indices', () => {
  // Each id joins index and episode, as the sheet's rows do, which keeps two copies of one episode
  // apart.
  const ids = ['0-a', '1-b', '2-c', '3-d', '4-e', '5-f'];
  // `to` is the index of the row dropped on, whichever way the move goes. A drop on itself or
  // outside any row gives null.
  it.each([
    ['1-b', '3-d', { from: 1, to: 3 }],
    ['4-e', '1-b', { from: 4, to: 1 }],
    ['0-a', '5-f', { from: 0, to: 5 }],
    ['3-d', '3-d', null],
    ['2-c', null, null],
  ])('row %s dropped on %s moves %o', (active, over, move) => {
    expect(dropMove(ids, active, over)).toEqual(move);
  });
});

describe('queue edits of the play controller', () => {
  async function queued(ids: string[], index = 0) {
    const kit = await createPlayerKit();
    kit.controller.setPlaylist(
      ids.map((id) => episode(id)),
      { index, autoplay: false },
    );
    await settle();
    return kit;
  }

  it('removing one of two copies of an episode removes exactly that row from the list and the player', async () => {
    // Row 1, `b`, is current, and the row removed below is the second `a`.
    const kit = await queued(['a', 'b', 'a', 'c'], 1);
    const before = kit.controller.queue;
    kit.controller.removeQueueItemAt(2);
    expect(kit.controller.queue.map((e) => e.episodeId)).toEqual(['a', 'b', 'c']);
    // The edit must yield a new array and leave the one read earlier alone.
    expect(kit.controller.queue).not.toBe(before);
    expect(kit.player.calls.filter((c) => c.name === 'removeAt').map((c) => c.args)).toEqual([[2]]);
    // Only the current item and the next two have sources; the rest are asked for when reached.
    expect(kit.player.sources).toEqual(['', '/id/b', '/id/c']);
    // The removed row was below the current one, so the index stays 1.
    expect(kit.controller.currentEpisode?.episodeId).toBe('b');
    expect(kit.controller.playlistState.currentIndex).toBe(1);
  });

  it('removing a row above the current one keeps the current episode at its new index', async () => {
    const kit = await queued(['a', 'b', 'c'], 2);
    kit.controller.removeQueueItemAt(0);
    expect(kit.controller.currentEpisode?.episodeId).toBe('c');
    // One row fewer above `c` moves it from index 2 to 1.
    expect(kit.controller.playlistState.currentIndex).toBe(1);
  });

  it('removing the current row makes the row that took its place current', async () => {
    const kit = await queued(['a', 'b', 'c'], 1);
    kit.controller.removeQueueItemAt(1);
    expect(kit.controller.currentEpisode?.episodeId).toBe('c');
    // The queue is now `a`, `c`, so this removes the last row. No row takes its place, and the
    // current one falls back to `a`.
    kit.controller.removeQueueItemAt(1);
    expect(kit.controller.currentEpisode?.episodeId).toBe('a');
  });

  it('removing the only episode leaves no current episode', async () => {
    const kit = await queued(['a']);
    kit.controller.removeQueueItemAt(0);
    expect(kit.controller.queue).toEqual([]);
    expect(kit.controller.currentEpisode).toBeNull();
  });

  it('a reorder moves the item in the list and the player alike and keeps the current episode', async () => {
    const kit = await queued(['a', 'b', 'c', 'd', 'e'], 2);
    // The target index counts after the item is taken out: `a c d e` with `b` put in at 3 gives `a
    // c d b e`.
    kit.controller.moveQueueItem(1, 3);
    expect(kit.controller.queue.map((e) => e.episodeId)).toEqual(['a', 'c', 'd', 'b', 'e']);
    // Sources travel with their items: `c`, `d` and `e` had theirs from before the move, and `b`
    // still has none in its new place.
    expect(kit.player.sources).toEqual(['', '/id/c', '/id/d', '', '/id/e']);
    expect(kit.controller.currentEpisode?.episodeId).toBe('c');
    expect(kit.controller.playlistState.currentIndex).toBe(1);
  });
});
