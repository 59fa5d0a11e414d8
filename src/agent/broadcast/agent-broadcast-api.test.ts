/*
 * Checks how `fetchAgentEpisodes` shares, queues and stores its requests. The API call is replaced
 * by a mock whose promises stay open in `pending` until a test answers them, which makes the
 * moment between request and answer observable. The database is an in-memory one, and the stored
 * results are read back through the real cache functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { TABLE_API_CACHE } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { fetchAgentEpisodes, resetAgentEpisodesForTests } from './agent-broadcast-api';
import { getEpisodesMemory, resetBroadcastCacheForTests } from './broadcast-cache';

/**
 * `vi.mock` factories are moved above the imports, so the mock they refer to has to be created in
 * `vi.hoisted` to exist by then.
 */
const apiGet = vi.hoisted(() =>
  vi.fn<(path: string, query?: Record<string, unknown>) => Promise<ApiResult>>(),
);
vi.mock('@/core/api/api-client', () => ({ apiGet }));
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

/** Answers held back until the test releases them, in the order they were asked. */
const pending: Array<{ agentId: unknown; answer: (result: ApiResult) => void }> = [];

const episodes = (...ids: string[]): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: { list: ids.map((id) => ({ id, title: id, audio_url: `http://h/${id}.wav` })), count: ids.length },
});

// The request queue lives at module level, so a request left unanswered by one test would block
// the next one without these resets.
beforeEach(() => {
  DbManager.useServiceForTests(new MemorySqliteService());
  resetBroadcastCacheForTests();
  resetAgentEpisodesForTests();
  pending.length = 0;
  apiGet.mockReset();
  // `mockReset` also removes the implementation, so the held-back answer is installed again for
  // each test.
  apiGet.mockImplementation(
    (_path, query) => new Promise((answer) => pending.push({ agentId: query?.agent_id, answer })),
  );
});

function collect() {
  const got: string[][] = [];
  return { got, callback: (list: EpisodeModelWisp[]) => got.push(list.map((e) => e.episodeId)) };
}

describe('fetchAgentEpisodes', () => {
  it('asks for the agent id and keeps the list in memory and in its row', async () => {
    const { got, callback } = collect();
    fetchAgentEpisodes(101, 5, callback);
    // Can be checked without waiting, because the first request goes out synchronously within the
    // call.
    expect(apiGet).toHaveBeenCalledWith('/vorantis/v1/playlist/get_agent_broadcasts_episodes', {
      agent_id: 101,
    });
    pending[0].answer(episodes('e1', 'e2'));
    await vi.waitFor(() => expect(got).toEqual([['e1', 'e2']]));
    expect(getEpisodesMemory(101, 5).map((e) => e.episodeId)).toEqual(['e1', 'e2']);
    // The row is written without being awaited, so it may appear after the callback has run.
    await vi.waitFor(async () => {
      const rows = await DbManager.query({ table: TABLE_API_CACHE, columns: ['cache_key'] });
      expect(rows.map((r) => r.cache_key)).toEqual(['agenteepisodes_101_5']);
    });
  });

  it('a second call for the same agent gets the running request list', async () => {
    const first = collect();
    const second = collect();
    fetchAgentEpisodes(101, 5, first.callback);
    fetchAgentEpisodes(101, 5, second.callback);
    expect(apiGet).toHaveBeenCalledTimes(1);
    pending[0].answer(episodes('e1'));
    await vi.waitFor(() => expect(second.got).toEqual([['e1']]));
    expect(first.got).toEqual([['e1']]);
  });

  it('a call for another agent runs after the running one', async () => {
    const first = collect();
    const second = collect();
    fetchAgentEpisodes(101, 5, first.callback);
    fetchAgentEpisodes(102, 6, second.callback);
    // Still one request: agent 102 is queued until the answer for 101 is in.
    expect(apiGet).toHaveBeenCalledTimes(1);
    pending[0].answer(episodes('e1'));
    await vi.waitFor(() => expect(apiGet).toHaveBeenCalledTimes(2));
    expect(pending[1].agentId).toBe(102);
    expect(second.got).toEqual([]);
    pending[1].answer(episodes('e9'));
    await vi.waitFor(() => expect(second.got).toEqual([['e9']]));
    expect(first.got).toEqual([['e1']]);
  });

  it.each<[string, () => Promise<ApiResult>]>([
    ['an error answer', async () => ({ errno: 500, errmsg: 'no', data: null })],
    ['no data', async () => ({ errno: 0, errmsg: 'success', data: null })],
    ['an empty list', async () => episodes()],
    ['a list of the wrong kind', async () => ({ errno: 0, errmsg: '', data: { list: 'x' } })],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('%s gives an empty list, and the next call runs', async (_name, answer) => {
    // Replaces the first answer alone. The second call falls back to the pending promise, and the
    // count of 2 shows that the failed job left the queue.
    apiGet.mockImplementationOnce(answer);
    const { got, callback } = collect();
    fetchAgentEpisodes(101, 5, callback);
    // One call with an empty list, as opposed to `[]`, which would mean that the callback never
    // ran.
    await vi.waitFor(() => expect(got).toEqual([[]]));
    expect(getEpisodesMemory(101, 5)).toEqual([]);
    fetchAgentEpisodes(101, 5, callback);
    expect(apiGet).toHaveBeenCalledTimes(2);
  });
});
