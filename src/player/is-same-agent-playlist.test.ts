/*
 * Runs one table of cases through the check that decides whether a requested list is the queue
 * already held. A row gives the list, index, agent id and type, then a queue state made by a small
 * builder, then the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { PlaylistState } from '@/player/playlist-state';
import { isSameAgentPlaylist } from './is-same-agent-playlist';

const items = (...ids: string[]) => ids.map((episodeId) => ({ episodeId }));
const { normal, agent } = PlayListModelType;

describe('same queued list', () => {
  // The defaults describe a normal queue with agent id -1, so a row spells out type and agent just
  // where they decide the result.
  const queue = (
    ids: string[],
    type: PlayListModelType = normal,
    djId = -1,
  ): Pick<PlaylistState, 'playlistData' | 'playlistType' | 'djId'> => ({
    playlistData: items(...ids) as PlaylistState['playlistData'],
    playlistType: type,
    djId,
  });

  // An index of -1 or 1 on a one-item list has to give false before the items are compared,
  // because reading `episodeId` of undefined would throw.
  it.each([
    ['the same episode at the index', items('a', 'b'), 1, -1, normal, queue(['a', 'b']), true],
    ['only the item at the index is compared', items('x', 'b'), 1, -1, normal, queue(['a', 'b']), true],
    ['another episode at the index', items('a', 'c'), 1, -1, normal, queue(['a', 'b']), false],
    ['an empty list', items(), 0, -1, normal, queue(['a']), false],
    ['an empty queue', items('a'), 0, -1, normal, queue([]), false],
    ['another list type', items('a'), 0, 5, agent, queue(['a']), false],
    ['another agent', items('a'), 0, 6, agent, queue(['a'], agent, 5), false],
    ['the same agent', items('a'), 0, 5, agent, queue(['a'], agent, 5), true],
    ['a normal list ignores the agent id', items('a'), 0, 9, normal, queue(['a'], normal, 5), true],
    ['another length', items('a', 'b', 'c'), 0, -1, normal, queue(['a', 'b']), false],
    ['a negative index', items('a'), -1, -1, normal, queue(['a']), false],
    ['an index past the end', items('a'), 1, -1, normal, queue(['a']), false],
  ])('%s', (_name, list, index, djId, type, state, expected) => {
    expect(isSameAgentPlaylist(list, index, djId, type, state)).toBe(expected);
  });
});
