/*
 * Exercises `CacheDatabase` against an in-memory SQLite service. Each test starts with a new
 * service and a new database, and `raw()` opens the same file beside that database, to seed it
 * before the first operation or to inspect it afterwards. Upgrades start from literal copies of
 * the older tables and are compared with a newly created schema. The remaining groups cover the
 * order of unawaited operations, prefix deletes, and what reaches the caller or the log when a
 * statement, the file or the open fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logError } from '@/components/log_cache/app-log';
import type { SqlConnection, SqlValue } from '@/platform/sqlite';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import {
  CACHE_DB_NAME,
  TABLE_API_CACHE,
  TABLE_AUDIO_DOWNLOADED,
  TABLE_KEY_MAP,
  TABLE_PLAYBACK_PROGRESS,
} from './cache-schema';
import { CacheDatabase } from './db-manager';
import { userVersion } from './versioned-database';

// Vitest hoists this above the imports, so the database module gets the mocked log functions too.
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

let service: MemorySqliteService;
let db: CacheDatabase;

beforeEach(() => {
  // The log mock is shared by the whole module, and some tests compare its exact calls, so earlier
  // calls must be forgotten.
  vi.clearAllMocks();
  service = new MemorySqliteService();
  db = new CacheDatabase(service);
});

/**
 * Goes around `CacheDatabase`, so no schema is created and no upgrade runs. Called before the
 * first operation, it gives a bare file that a test can fill as it likes.
 */
async function raw(): Promise<SqlConnection> {
  return service.open(CACHE_DB_NAME);
}

/**
 * Leaves out SQLite's internal tables and sorts by name, so results compare directly with a sorted
 * list.
 */
async function tables(conn: SqlConnection): Promise<string[]> {
  const rows = await conn.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

/**
 * Gives one text such as "key_id TEXT pk, int_value INTEGER". Ordering by `cid` keeps the declared
 * column order, so a comparison also catches a column in the wrong place.
 */
async function columns(conn: SqlConnection, table: string): Promise<string> {
  const rows = await conn.query(`SELECT name, type, pk FROM pragma_table_info('${table}') ORDER BY cid`);
  return rows.map((r) => `${r.name} ${r.type}${r.pk ? ' pk' : ''}`).join(', ');
}

// Old files as earlier releases left them.
const oldTables = {
  apiCache: 'CREATE TABLE table_cache_app_api (cache_key TEXT PRIMARY KEY, cache_value TEXT)',
  keyMapV1: 'CREATE TABLE table_cache_key_map_value (key_id TEXT PRIMARY KEY, int_value INTEGER)',
  keyMapV5:
    'CREATE TABLE table_cache_key_map_value (key_id TEXT PRIMARY KEY, int_value INTEGER, string_value TEXT)',
  chat: 'CREATE TABLE table_chat_msg_record (id INTEGER PRIMARY KEY, msg TEXT)',
  image: 'CREATE TABLE table_cache_app_image (url TEXT PRIMARY KEY, path TEXT)',
  progress:
    'CREATE TABLE table_player_playback_progress (id INTEGER PRIMARY KEY, user_id INTEGER, episode_id TEXT, ' +
    'play_time INTEGER, through INTEGER, created INTEGER, updated INTEGER, UNIQUE(user_id, episode_id))',
  downloadedV3:
    'CREATE TABLE table_audio_downloaded (episode_id TEXT PRIMARY KEY, user_id INTEGER, channel_id TEXT, ' +
    'title TEXT, audio_url TEXT, description TEXT, cover_image TEXT, channel_name TEXT, ' +
    'channel_cover_img TEXT, duration int, publish_time int, insert_time int)',
};

/**
 * The tables present at each version: progress arrives at 2, downloads at 3, the chat table is
 * gone at 4, and the key map has `string_value` at 5. No entry has `cache_type`, which comes with
 * 6.
 */
const fixtures: Record<number, string[]> = {
  1: [oldTables.apiCache, oldTables.keyMapV1, oldTables.chat, oldTables.image],
  2: [oldTables.apiCache, oldTables.keyMapV1, oldTables.chat, oldTables.image, oldTables.progress],
  3: [
    oldTables.apiCache,
    oldTables.keyMapV1,
    oldTables.chat,
    oldTables.image,
    oldTables.progress,
    oldTables.downloadedV3,
  ],
  4: [oldTables.apiCache, oldTables.keyMapV1, oldTables.image, oldTables.progress, oldTables.downloadedV3],
  5: [oldTables.apiCache, oldTables.keyMapV5, oldTables.image, oldTables.progress, oldTables.downloadedV3],
};

async function buildFixture(version: number): Promise<void> {
  const conn = await raw();
  // The key-map insert names its columns because that table has two columns up to version 4 and
  // three in version 5. Setting `user_version` last marks the file as old, which is what makes the
  // next open upgrade it.
  await conn.batch([
    ...fixtures[version].map((sql) => ({ sql })),
    { sql: "INSERT INTO table_cache_app_api VALUES ('player_save_ann', '{\"list\":[]}')" },
    { sql: "INSERT INTO table_cache_key_map_value (key_id, int_value) VALUES ('agentconsumed_3_9', 1)" },
    { sql: `PRAGMA user_version = ${version}` },
  ]);
}

/**
 * Uses a service of its own, so the reference schema comes from a newly created file and never
 * from the one being upgraded.
 */
async function freshSchema(): Promise<Record<string, string>> {
  const fresh = new MemorySqliteService();
  await new CacheDatabase(fresh).ensureOpen();
  const conn = await fresh.open(CACHE_DB_NAME);
  const result: Record<string, string> = {};
  for (const t of await tables(conn)) result[t] = await columns(conn, t);
  return result;
}

describe('opening', () => {
  it('creates a new file at version 6 with the four tables and their columns', async () => {
    await db.ensureOpen();
    const conn = await raw();
    expect(await userVersion(conn)).toBe(6);
    expect(await tables(conn)).toEqual(
      [TABLE_AUDIO_DOWNLOADED, TABLE_API_CACHE, TABLE_KEY_MAP, TABLE_PLAYBACK_PROGRESS].sort(),
    );
    expect(await columns(conn, TABLE_API_CACHE)).toBe('cache_key TEXT pk, cache_value TEXT');
    expect(await columns(conn, TABLE_KEY_MAP)).toBe('key_id TEXT pk, int_value INTEGER, string_value TEXT');
    expect(await columns(conn, TABLE_PLAYBACK_PROGRESS)).toBe(
      'id INTEGER pk, user_id INTEGER, episode_id TEXT, play_time INTEGER, through INTEGER, created INTEGER, updated INTEGER',
    );
    expect(await columns(conn, TABLE_AUDIO_DOWNLOADED)).toBe(
      'episode_id TEXT pk, user_id INTEGER, channel_id TEXT, title TEXT, audio_url TEXT, description TEXT, ' +
        'cover_image TEXT, channel_name TEXT, channel_cover_img TEXT, duration INT, publish_time INT, ' +
        'insert_time INT, cache_type TEXT',
    );
  });

  it('keeps progress unique per user and episode', async () => {
    await db.insert(TABLE_PLAYBACK_PROGRESS, { user_id: 1, episode_id: 'e1', play_time: 10 });
    // Same user and episode as the row before, so UNIQUE(user_id, episode_id) conflicts. The
    // insert is expected to replace the row, leaving 20, and not to throw or keep 10.
    await db.insert(TABLE_PLAYBACK_PROGRESS, { user_id: 1, episode_id: 'e1', play_time: 20 });
    await db.insert(TABLE_PLAYBACK_PROGRESS, { user_id: 2, episode_id: 'e1', play_time: 5 });
    const rows = await db.query({ table: TABLE_PLAYBACK_PROGRESS, orderBy: 'user_id' });
    expect(rows.map((r) => [r.user_id, r.play_time])).toEqual([
      [1, 20],
      [2, 5],
    ]);
  });

  it('opens the file once for operations started before the open has finished', async () => {
    // All four start in the same turn, before any open can finish, so they have to share one open.
    // A separate open for each would list the file name more than once.
    await Promise.all([
      db.readApiCache('a'),
      db.readApiCache('b'),
      db.ensureOpen(),
      db.writeApiCache('c', 'x'),
    ]);
    expect(service.opened).toEqual([CACHE_DB_NAME]);
  });
});

describe('upgrade', () => {
  it.each([1, 2, 3, 4, 5])(
    'brings a version %i file to the schema of a new one, keeping its rows',
    async (v) => {
      await buildFixture(v);
      await db.ensureOpen();
      const conn = await raw();
      expect(await userVersion(conn)).toBe(6);
      const upgraded: Record<string, string> = {};
      for (const t of await tables(conn)) upgraded[t] = await columns(conn, t);
      // Equality covers the table names as well as their columns, so a leftover chat or image
      // table fails here just as a missing column does.
      expect(upgraded).toEqual(await freshSchema());
      expect(await db.readApiCache('player_save_ann')).toBe('{"list":[]}');
      // `string_value` is null in every case: up to version 4 the upgrade adds the column to an
      // existing row, and in version 5 the fixture's insert left it out.
      expect(await db.query({ table: TABLE_KEY_MAP })).toEqual([
        { key_id: 'agentconsumed_3_9', int_value: 1, string_value: null },
      ]);
    },
  );

  it.each([
    [1, 'CREATE TABLE'],
    [2, 'CREATE TABLE'],
    [3, 'ALTER TABLE'],
    [4, 'ALTER TABLE'],
    [5, 'ALTER TABLE'],
  ])('from version %i gives the downloads table its cache_type by %s', async (v, how) => {
    // The fixture must be built before `open` is wrapped. It creates the downloads table itself
    // from version 3 on, and that CREATE would otherwise be recorded first and hide the ALTER.
    await buildFixture(v);
    const seen: string[] = [];
    // Keeps the real method, bound to the service; calling `service.open` inside the replacement
    // would call the replacement again.
    const original = service.open.bind(service);
    vi.spyOn(service, 'open').mockImplementation(async (name) => {
      const conn = await original(name);
      return {
        ...conn,
        batch: (statements) => {
          seen.push(...statements.map((s) => s.sql));
          return conn.batch(statements);
        },
      };
    });
    await db.ensureOpen();
    // Takes the first recorded statement that names the downloads table. If there is none, `step`
    // is undefined and the check below fails instead of passing unnoticed.
    const step = seen.find((sql) => sql.includes(TABLE_AUDIO_DOWNLOADED));
    expect(step?.startsWith(how)).toBe(true);
  });

  it('leaves a file whose upgrade fails at its old version with its rows, and logs it', async () => {
    // A version 3 file that already has the column the upgrade adds: the ALTER fails.
    const conn = await raw();
    // `slice(0, -1)` cuts the closing bracket so that one more column fits in. The version is set
    // to 3, which selects the ALTER step for a column that is already there.
    await conn.batch([
      { sql: oldTables.apiCache },
      { sql: oldTables.keyMapV1 },
      { sql: oldTables.progress },
      { sql: `${oldTables.downloadedV3.slice(0, -1)}, cache_type TEXT)` },
      { sql: "INSERT INTO table_cache_app_api VALUES ('k', 'kept')" },
      { sql: 'PRAGMA user_version = 3' },
    ]);
    // A failed upgrade is reported to the caller, and the file stays in place; it is not swapped
    // for a fresh one as a damaged file is.
    await expect(db.ensureOpen()).rejects.toThrow(/duplicate column/);
    expect(await userVersion(conn)).toBe(3);
    expect(await conn.query('SELECT cache_value FROM table_cache_app_api')).toEqual([
      { cache_value: 'kept' },
    ]);
    // The key map would have gained `string_value` in the same upgrade. Still having two columns
    // shows that no part of the upgrade was kept.
    expect(await columns(conn, TABLE_KEY_MAP)).toBe('key_id TEXT pk, int_value INTEGER');
    expect(logError).toHaveBeenCalledWith('DbManager', expect.stringContaining('duplicate column'));
  });
});

describe('API cache', () => {
  it('reads an unknown key as an empty text', async () => {
    // A missing row is not an error and not null, so a caller cannot tell it from a stored empty
    // text.
    expect(await db.readApiCache('api_get_history_episodes_list')).toBe('');
  });

  it('keeps one row with the second value when a key is written twice', async () => {
    // Neither write is awaited. The read below still has to see the second value, which holds only
    // if operations run in the order they were started.
    db.writeApiCache('api_query_my_podcasts_list', 'first');
    db.writeApiCache('api_query_my_podcasts_list', 'second');
    expect(await db.readApiCache('api_query_my_podcasts_list')).toBe('second');
    expect(await db.query({ table: TABLE_API_CACHE })).toEqual([
      { cache_key: 'api_query_my_podcasts_list', cache_value: 'second' },
    ]);
  });

  it('sees unawaited writes and deletes in the order they were started', async () => {
    // Six operations start without an await between them. Each read must see exactly what was
    // started before it: "one" after the first write, nothing after the delete, "two" after the
    // second write. A read that overtook a write or lagged behind would change the list.
    db.writeApiCache('k', 'one');
    const first = db.readApiCache('k');
    db.deleteApiCache('k');
    const second = db.readApiCache('k');
    db.writeApiCache('k', 'two');
    const third = db.readApiCache('k');
    expect(await Promise.all([first, second, third])).toEqual(['one', '', 'two']);
  });

  it('takes keys and values as bound text, quotes and all', async () => {
    // The quote would end a text literal if the key were pasted into the SQL. As a bound value it
    // is plain data: the row is found under the whole key, and "x" alone finds nothing.
    const key = "x'); DROP TABLE table_cache_app_api; --";
    db.writeApiCache(key, "it's");
    expect(await db.readApiCache(key)).toBe("it's");
    expect(await db.readApiCache('x')).toBe('');
  });

  it('clears both cache tables on sign-out and keeps progress and downloads', async () => {
    db.writeApiCache('a', '1');
    await db.replaceKeyMapTexts([{ keyId: 'agentetts_1_g_1', stringValue: 'hi' }]);
    await db.insert(TABLE_PLAYBACK_PROGRESS, { user_id: 1, episode_id: 'e', play_time: 3 });
    await db.insert(TABLE_AUDIO_DOWNLOADED, { episode_id: 'e', user_id: 1, cache_type: 'type_download' });
    await db.clearApiCaches();
    expect(await db.query({ table: TABLE_API_CACHE })).toEqual([]);
    expect(await db.query({ table: TABLE_KEY_MAP })).toEqual([]);
    // Progress and downloads are the user's own records and not copies of server answers, so
    // clearing the caches must leave their rows.
    expect(await db.query({ table: TABLE_PLAYBACK_PROGRESS })).toHaveLength(1);
    expect(await db.query({ table: TABLE_AUDIO_DOWNLOADED })).toHaveLength(1);
  });
});

describe('key map', () => {
  it('replaces texts in one batch, one row per key', async () => {
    await db.replaceKeyMapTexts([
      { keyId: 'agentetts_1_g_1', stringValue: 'old' },
      { keyId: 'agentetts_1_g_2', stringValue: 'b' },
    ]);
    // Replacing works per key, not per table: only the first key is passed again, and the second
    // must keep its "b".
    await db.replaceKeyMapTexts([{ keyId: 'agentetts_1_g_1', stringValue: 'new' }]);
    const rows = await db.query({
      table: TABLE_KEY_MAP,
      columns: ['key_id', 'string_value'],
      orderBy: 'key_id',
    });
    expect(rows).toEqual([
      { key_id: 'agentetts_1_g_1', string_value: 'new' },
      { key_id: 'agentetts_1_g_2', string_value: 'b' },
    ]);
  });

  // In a LIKE pattern "_" stands for any one character and "%" for any run. Unescaped,
  // "agentconsumed_12_%" would also match "agentconsumed_120_100", with "_" taking the 0, and
  // "agentconsumedx12_1", with "_" taking the x. Each kept key is such a near miss. The last case
  // has a backslash in the prefix itself, which must count as an ordinary character.
  it.each([
    [
      'agentconsumed_12_',
      ['agentconsumed_12_100', 'agentconsumed_12_7'],
      ['agentconsumed_120_100', 'agentconsumedx12_1'],
    ],
    ['agentetts_5_', ['agentetts_5_g_1'], ['agentetts_50_g_1', 'agentettsX5_g_1']],
    ['p_50%_', ['p_50%_a'], ['p_500_a', 'p_50x_a']],
    ['back\\slash_', ['back\\slash_1'], ['back\\slashX1']],
  ])('deleting the prefix %s removes only keys that begin with it', async (prefix, gone, kept) => {
    await db.replaceKeyMapTexts([...gone, ...kept].map((keyId) => ({ keyId, stringValue: 'v' })));
    expect(await db.deleteKeyMapByPrefix(prefix)).toBe(gone.length);
    const left = await db.query({ table: TABLE_KEY_MAP, orderBy: 'key_id' });
    // The kept keys are sorted because the query orders by key: "agentettsX5_g_1" comes before
    // "agentetts_50_g_1", since a capital X sorts before "_".
    expect(left.map((r) => r.key_id)).toEqual([...kept].sort());
  });

  it('deletes API-cache rows by prefix the same way', async () => {
    // User ids 12 and 120 share their first digits, so the underscore closing the prefix is what
    // keeps the second row.
    db.writeApiCache('useragentinfo_12_a', '1');
    db.writeApiCache('useragentinfo_120_a', '2');
    expect(await db.deleteApiCacheByPrefix('useragentinfo_12_')).toBe(1);
    expect(await db.readApiCache('useragentinfo_120_a')).toBe('2');
  });
});

describe("owners' queries", () => {
  it('queries with a where clause, arguments, an order and a limit', async () => {
    // Inserted as 3, 1, 2, so neither insertion order nor its reverse gives the expected result by
    // chance.
    await db.batchInsert(
      TABLE_AUDIO_DOWNLOADED,
      [3, 1, 2].map((n) => ({
        episode_id: `e${n}`,
        user_id: 7,
        insert_time: n,
        cache_type: 'type_download',
      })),
    );
    // Another user's row with the highest `insert_time`; it would come first if the where clause
    // were ignored.
    await db.insert(TABLE_AUDIO_DOWNLOADED, { episode_id: 'x', user_id: 8, insert_time: 9 });
    const rows = await db.query({
      table: TABLE_AUDIO_DOWNLOADED,
      columns: ['episode_id'],
      where: 'user_id = ? AND cache_type = ?',
      whereArgs: [7, 'type_download'],
      orderBy: 'insert_time DESC',
      limit: 2,
    });
    // The limit applies after the descending sort, so e1, the oldest, drops out. The delete below
    // still counts it and returns 3.
    expect(rows.map((r) => r.episode_id)).toEqual(['e3', 'e2']);
    expect(await db.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'user_id = ?', [7])).toBe(3);
  });

  it('writes a batch all or none', async () => {
    // The first row is valid by itself. It must vanish with the second, so the table is empty
    // after the failure.
    const rows: Record<string, SqlValue>[] = [
      { key_id: 'a', int_value: 1 },
      { key_id: 'b', no_such_column: 1 },
    ];
    await expect(db.batchInsert(TABLE_KEY_MAP, rows)).rejects.toThrow(/no_such_column/);
    expect(await db.query({ table: TABLE_KEY_MAP })).toEqual([]);
  });

  // Table and column names cannot be bound as arguments, so they have to be checked before they
  // enter the SQL. `sqlite_master` exists in every SQLite file and "(SELECT 1)" is a valid column
  // expression, so neither would fail by itself.
  it.each([
    ['an order that is not a column list', { orderBy: 'key_id; DROP TABLE x' }],
    ['a column that is not a name', { columns: ['key_id, (SELECT 1)'] }],
    ['a table outside the schema', { table: 'sqlite_master' }],
  ])('rejects %s', async (_, extra) => {
    // `extra` is spread last so that it can override the table, and the cast lets such values past
    // the type check.
    await expect(db.query({ table: TABLE_KEY_MAP, ...extra } as never)).rejects.toThrow();
  });

  it('keeps going after a failed operation', async () => {
    // Operations wait for one another, so a rejected one must not block or reject those started
    // after it.
    await expect(db.query({ table: TABLE_KEY_MAP, where: 'no_such = ?', whereArgs: [1] })).rejects.toThrow();
    db.writeApiCache('k', 'v');
    expect(await db.readApiCache('k')).toBe('v');
  });
});

describe('a damaged file', () => {
  it('is replaced by a fresh database at the current version, which stores again; the log says so', async () => {
    const before = await raw();
    await before.run(oldTables.apiCache);
    await before.run("INSERT INTO table_cache_app_api VALUES ('player_save_ann', '{}')");
    const bytes = (await service.bytesOf(CACHE_DB_NAME))!;
    // The whole file written over, as a stray write leaves it.
    await service.damage(CACHE_DB_NAME, new Uint8Array(bytes.length).fill(0x5a));

    // This write is what first opens the damaged file. It is not awaited, so the read below also
    // shows that an operation waiting during the replacement is carried out on the new database.
    db.writeApiCache('player_save_ann', '{"list":[]}');
    expect(await db.readApiCache('player_save_ann')).toBe('{"list":[]}');
    expect(await userVersion(await raw())).toBe(6);
    expect(await tables(await raw())).toEqual([
      TABLE_AUDIO_DOWNLOADED,
      TABLE_API_CACHE,
      TABLE_KEY_MAP,
      TABLE_PLAYBACK_PROGRESS,
    ]);
    // Compares the complete list of calls, so a second error logged during the recovery would fail
    // the test.
    expect(vi.mocked(logError).mock.calls).toEqual([
      [
        'DbManager',
        expect.stringMatching(
          /^qelo_qor\.db was damaged \(SQLITE_NOTADB.*\): set aside as documents\/damaged_databases\/qelo_qor\.db; a fresh database took its place$/,
        ),
      ],
    ]);
  });
});

describe('a file that cannot be opened', () => {
  // Runs after the outer `beforeEach`, so the failure is set on the service this test's database
  // uses.
  beforeEach(() => service.failOpen(CACHE_DB_NAME, 'SQLite worker failed: could not load'));

  it('logs once and fails every operation to its caller', async () => {
    await expect(db.ensureOpen()).rejects.toThrow('could not load');
    await expect(db.readApiCache('k')).rejects.toThrow('could not load');
    await expect(db.query({ table: TABLE_KEY_MAP })).rejects.toThrow('could not load');
    // Three operations fail but the log gets one entry, so the failed open is reported once and
    // not again for every caller.
    expect(vi.mocked(logError).mock.calls.filter(([tag]) => tag === 'DbManager')).toHaveLength(1);
  });

  it('reads as no cache for callers of the safe read, and unawaited writes reach nobody', async () => {
    // Writes, deletes and the clearing resolve even though nothing was stored. Callers often do
    // not await them, and a rejection would then go unhandled. `readApiCache` and `query` do
    // reject, so a caller that prefers an empty text uses `readApiCacheOrEmpty`.
    await expect(db.writeApiCache('k', 'v')).resolves.toBeUndefined();
    await expect(db.deleteApiCache('k')).resolves.toBeUndefined();
    await expect(db.clearApiCaches()).resolves.toBeUndefined();
    expect(await db.readApiCacheOrEmpty('k')).toBe('');
  });
});
