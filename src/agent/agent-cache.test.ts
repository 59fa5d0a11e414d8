/*
 * Checks the agent cache against an in-memory database, covering both the module's memory maps and
 * the rows behind them. Reads of the consumed mark and of the lead-in episodes try memory first
 * and then the database, so the tests clear memory to force a read from the rows. Lead-in text
 * goes only to the database, and episodes reach memory only through putUserAgentInfo. The current
 * lead-in id is not reset between tests, so tests that depend on it set it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_DB_NAME, TABLE_API_CACHE, TABLE_KEY_MAP } from '@/core/db/cache-schema';
import { DbManager } from '@/core/db/db-manager';
import { KeyValueStore } from '@/core/key-value-store';
import { setCurrentLeadInId } from '@/core/utils/user-agent-info';
import { EpisodeModelWisp } from '@/models/episode-model';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import {
  clearAgentMemoryCacheForTests,
  getUserAgentInfo,
  loadLeadInEpisodes,
  markAgentConsumed,
  putUserAgentInfo,
  queryAgentIsConsumed,
  readUserAgentInfo,
  writeUserAgentInfo,
} from './agent-cache';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

const row = (id: string, episodeIds: string[]) =>
  JSON.stringify({ leadin_id: id, episodes: episodeIds.map((e) => ({ id: e })), keywords: ['k'] });

async function keys(table: typeof TABLE_API_CACHE | typeof TABLE_KEY_MAP): Promise<string[]> {
  const column = table === TABLE_API_CACHE ? 'cache_key' : 'key_id';
  const rows = await DbManager.query({ table, columns: [column], orderBy: column });
  return rows.map((r) => String(r[column]));
}

beforeEach(() => {
  DbManager.useServiceForTests(new MemorySqliteService());
  KeyValueStore.init(createMemoryKeyValue({}));
  // The maps live at module level and would otherwise carry entries from one test into the next.
  clearAgentMemoryCacheForTests();
});
afterEach(() => KeyValueStore.resetForTests());

describe('lead-in rows', () => {
  // Agent 3's prefix is "useragentinfo_3_". Its final "_" has to match literally: as a SQL LIKE
  // wildcard it would also match the "1" of "useragentinfo_31_7", and writing for agent 3 would
  // delete agent 31's row.
  it('keep one row per agent; an agent whose id shares the prefix keeps its own', async () => {
    await writeUserAgentInfo(31, '7', row('7', ['a']));
    await writeUserAgentInfo(3, '5', row('5', ['b']));
    await writeUserAgentInfo(3, '6', row('6', ['c']));
    // Agent 31 sorts first because "1" comes before "_" in character order.
    expect(await keys(TABLE_API_CACHE)).toEqual(['useragentinfo_31_7', 'useragentinfo_3_6']);
    expect(await readUserAgentInfo(3, '6')).toBe(row('6', ['c']));
    expect(await readUserAgentInfo(3, '5')).toBe('');
    expect(await readUserAgentInfo(3, '')).toBe('');
  });

  it('a failing database gives no text and a write that never rejects', async () => {
    const broken = new MemorySqliteService();
    broken.failOpen(CACHE_DB_NAME, 'disk gone');
    DbManager.useServiceForTests(broken);
    await expect(writeUserAgentInfo(3, '1', row('1', ['a']))).resolves.toBeUndefined();
    await expect(readUserAgentInfo(3, '1')).resolves.toBe('');
    await expect(markAgentConsumed(3, 9, true)).resolves.toBeUndefined();
    // The memory entry was still written, so the mark reads at once.
    expect(await queryAgentIsConsumed(3, 9)).toBe(1);
    // With the memory entry gone, the query reaches the failing database and falls back to 0.
    clearAgentMemoryCacheForTests();
    expect(await queryAgentIsConsumed(3, 9)).toBe(0);
  });
});

describe('lead-in episodes', () => {
  it('come from memory first, then from the row of the current id, which is not copied into memory', async () => {
    setCurrentLeadInId('8');
    await writeUserAgentInfo(4, '8', row('8', ['x', 'y']));
    expect((await loadLeadInEpisodes(4)).map((e) => e.episodeId)).toEqual(['x', 'y']);
    // getUserAgentInfo looks only in memory, so an empty list here shows that the load above left
    // no copy.
    expect(getUserAgentInfo(4, '8')).toEqual([]);
    putUserAgentInfo(4, '8', [new EpisodeModelWisp({ episodeId: 'm' })]);
    expect((await loadLeadInEpisodes(4)).map((e) => e.episodeId)).toEqual(['m']);
  });

  it.each([
    ['no current id', '', row('8', ['x'])],
    ['a row of another lead-in', '9', row('8', ['x'])],
    ['a row that does not decode', '8', '{"leadin_id":'],
  ])('%s gives none', async (_name, current, text) => {
    setCurrentLeadInId(current);
    // With no current id, a valid row is stored under "8", so the empty result does not come from
    // a lack of data.
    await DbManager.writeApiCache(`useragentinfo_4_${current || '8'}`, text);
    expect(await loadLeadInEpisodes(4)).toEqual([]);
  });
});

describe('consumed mark', () => {
  it('reads 1 at once and after a restart, 0 for another update time, whose mark replaces the old row', async () => {
    await markAgentConsumed(3, 100, true);
    await markAgentConsumed(31, 100, true);
    expect(await queryAgentIsConsumed(3, 100)).toBe(1);
    clearAgentMemoryCacheForTests();
    expect(await queryAgentIsConsumed(3, 100)).toBe(1);
    expect(await queryAgentIsConsumed(3, 101)).toBe(0);
    await markAgentConsumed(3, 101, false);
    expect(await keys(TABLE_KEY_MAP)).toEqual(['agentconsumed_31_100', 'agentconsumed_3_101']);
    // Now both answers come from rows: 100 gives 0 because its row was replaced, 101 because its
    // row holds 0.
    clearAgentMemoryCacheForTests();
    expect([await queryAgentIsConsumed(3, 100), await queryAgentIsConsumed(3, 101)]).toEqual([0, 0]);
  });
});
