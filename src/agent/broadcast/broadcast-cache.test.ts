/*
 * Checks the two layers of the broadcast cache, module-level maps in front of database rows, using
 * an in-memory SQLite service. Tests save through the public functions, wait for writes that are
 * still pending, and often clear the maps to see what the database alone holds. Rows are keyed by
 * prefix, agent and update time, and much of what is tested is which rows a write replaces and
 * which it leaves alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TABLE_API_CACHE, TABLE_KEY_MAP } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import { EpisodeModel } from '@/models/episode-model';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import {
  getEpisodesMemory,
  putEpisodesMemory,
  readAgentEpisodes,
  readCompleteBroadcast,
  readEpisodesRow,
  readPartialBroadcast,
  resetBroadcastCacheForTests,
  saveCompleteBroadcast,
  saveEpisodesRow,
  saveItemAudioRow,
  savePartialBroadcast,
} from './broadcast-cache';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

/**
 * Held outside the setup so that a test can make this same service fail.
 */
let service: MemorySqliteService;

beforeEach(() => {
  service = new MemorySqliteService();
  DbManager.useServiceForTests(service);
  resetBroadcastCacheForTests();
});

async function keys(table: typeof TABLE_KEY_MAP | typeof TABLE_API_CACHE): Promise<string[]> {
  // The two tables name their key column differently; ordering by it makes the returned list
  // comparable with a fixed array.
  const column = table === TABLE_KEY_MAP ? 'key_id' : 'cache_key';
  const rows = await DbManager.query({ table, columns: [column], orderBy: column });
  return rows.map((r) => String(r[column]));
}

/** Lets the writes that callers do not wait for reach the database. */
const settled = () => DbManager.query({ table: TABLE_KEY_MAP });

/** A fresh app run: memory is gone, the database stays. */
const restart = () => resetBroadcastCacheForTests();

const episodesText = (...ids: string[]) =>
  JSON.stringify({
    list: ids.map((id) => ({ id, title: `Episode ${id}`, audio_url: `/a/${id}.wav` })),
    count: ids.length,
  });

describe('broadcast texts', () => {
  it('saving again at the same update time keeps the first text in memory, the second in the database', async () => {
    // Not awaited, yet "first" is already in memory when the next call begins, because the text is
    // remembered before the first await. Both calls write the row agentrecommend_3_100, so the
    // later one wins there.
    void saveCompleteBroadcast(3, 100, 'first');
    await saveCompleteBroadcast(3, 100, 'second');
    await settled();
    expect(await readCompleteBroadcast(3, 100)).toBe('first');
    restart();
    expect(await readCompleteBroadcast(3, 100)).toBe('second');
  });

  it('a text read from the database is copied into memory', async () => {
    await saveCompleteBroadcast(3, 100, 'stored');
    await settled();
    restart();
    expect(await readCompleteBroadcast(3, 100)).toBe('stored');
    // Removes the row behind the cache's back, so the next read can succeed from memory alone.
    await DbManager.deleteKeyMapByPrefix('agentrecommend_3_');
    expect(await readCompleteBroadcast(3, 100)).toBe('stored');
  });

  it('a new update time hides the old entries, and the next write removes their rows', async () => {
    await saveCompleteBroadcast(3, 100, 'old complete');
    await savePartialBroadcast(3, 100, 'old partial');
    await saveEpisodesRow(3, 100, episodesText('e1'));
    await settled();
    // Memory holds version 100 and the row key ends in _100, so a read for 200 misses in both
    // places.
    expect(await readCompleteBroadcast(3, 200)).toBe('');
    expect(await readPartialBroadcast(3, 200)).toBe('');
    expect(await readAgentEpisodes(3, 200)).toEqual([]);

    // Saving deletes the rows that start with agentrecommend_3_ before it writes, which takes the
    // row of version 100 with it.
    await saveCompleteBroadcast(3, 200, 'new complete');
    await savePartialBroadcast(3, 200, 'new partial');
    await saveEpisodesRow(3, 200, episodesText('e2'));
    await settled();
    expect(await keys(TABLE_KEY_MAP)).toEqual(['agentrecommend_3_200', 'agentrecommendpartial_3_200']);
    expect(await keys(TABLE_API_CACHE)).toEqual(['agenteepisodes_3_200']);
    expect(await readCompleteBroadcast(3, 200)).toBe('new complete');
  });

  it('a write touches only its own prefix and agent, taking "_" literally', async () => {
    await saveCompleteBroadcast(31, 5, 'agent 31');
    await savePartialBroadcast(3, 5, 'partial of 3');
    // As a LIKE wildcard, the last "_" of agentrecommend_3_ would also match the 1 in
    // agentrecommend_31_5 and delete the other agent's row.
    await saveCompleteBroadcast(3, 6, 'agent 3');
    await settled();
    // In byte order digits come before "_" and "_" before letters, hence 31 ahead of 3_ and the
    // partial row last.
    expect(await keys(TABLE_KEY_MAP)).toEqual([
      'agentrecommend_31_5',
      'agentrecommend_3_6',
      'agentrecommendpartial_3_5',
    ]);
  });

  it('reads never fail toward the caller', async () => {
    service.failOpen('qelo_qor.db', 'disk gone');
    expect(await readCompleteBroadcast(1, 1)).toBe('');
    expect(await readPartialBroadcast(1, 1)).toBe('');
    expect(await readAgentEpisodes(1, 1)).toEqual([]);
    // A failed save resolves like a successful one, so callers may leave it unawaited without
    // risking an unhandled rejection.
    await expect(saveCompleteBroadcast(1, 1, 'x')).resolves.toBeUndefined();
    await expect(saveEpisodesRow(1, 1, 'x')).resolves.toBeUndefined();
    await expect(saveItemAudioRow(1, 'e1', 1, 'u')).resolves.toBeUndefined();
  });
});

describe('the agent episodes', () => {
  it('memory holds copies', () => {
    const episodes = [EpisodeModel.fromJson({ id: 'e1' }).toWisp()];
    putEpisodesMemory(4, 10, episodes);
    // Empties the caller's array, which must not reach the stored one. The copies are shallow: the
    // arrays differ, the episode objects are shared.
    episodes.length = 0;
    const copy = getEpisodesMemory(4, 10);
    expect(copy.map((e) => e.episodeId)).toEqual(['e1']);
    copy.length = 0;
    expect(getEpisodesMemory(4, 10)).toHaveLength(1);
    // The update time is part of the memory key, so another version finds nothing.
    expect(getEpisodesMemory(4, 11)).toEqual([]);
  });

  it('episodes read from the database are not copied into memory', async () => {
    await saveEpisodesRow(4, 10, episodesText('e1', 'e2'));
    // saveEpisodesRow awaits its delete but not the write that follows, so the row may not be
    // there yet when it resolves.
    await settled();
    expect(await readEpisodesRow(4, 10)).toBe(episodesText('e1', 'e2'));
    expect((await readAgentEpisodes(4, 10)).map((e) => e.episodeId)).toEqual(['e1', 'e2']);
    expect(getEpisodesMemory(4, 10)).toEqual([]);
  });

  it('memory is read before the database', async () => {
    await saveEpisodesRow(4, 10, episodesText('stored'));
    putEpisodesMemory(4, 10, [EpisodeModel.fromJson({ id: 'held' }).toWisp()]);
    // Both layers have an answer for the same key; a non-empty list in memory returns before the
    // database is asked.
    expect((await readAgentEpisodes(4, 10)).map((e) => e.episodeId)).toEqual(['held']);
  });

  it.each(['not json', '{"list":"nope"}', '{"list":[]}'])(
    'a stored text %j gives no episodes',
    async (text) => {
      // These texts are not empty, so they get past the early return and reach the decoding step.
      // Whether that fails or yields an empty list, the caller gets an empty array.
      await saveEpisodesRow(4, 10, text);
      await settled();
      expect(await readAgentEpisodes(4, 10)).toEqual([]);
    },
  );
});

describe('the item audio row', () => {
  it('keeps one row per agent', async () => {
    await saveItemAudioRow(7, 'e1', 1, 'http://h/1.wav');
    await saveItemAudioRow(7, 'e2', 2, 'http://h/2.wav');
    await saveItemAudioRow(71, 'e9', 1, 'http://h/9.wav');
    // No extra wait is needed here, since saveItemAudioRow awaits its write as well as its delete.
    const rows = await DbManager.query({ table: TABLE_KEY_MAP, orderBy: 'key_id' });
    // The second save for agent 7 removed e1 although its key differs from that of e2, because the
    // delete covers the prefix agentetts_7_. Agent 71 falls outside that prefix.
    expect(rows.map((r) => [r.key_id, r.string_value])).toEqual([
      ['agentetts_71_e9_1', 'http://h/9.wav'],
      ['agentetts_7_e2_2', 'http://h/2.wav'],
    ]);
  });
});
