/*
 * Checks openVersionedDatabase against an in-memory SQLite service. The schema helper builds small
 * schemas whose upgrade step is a spy, so a case can ask whether it ran and with which versions.
 * Cases that open 'a.db' twice use one service, so the second open meets the version stored by the
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { openVersionedDatabase, userVersion, type VersionedSchema } from './versioned-database';

function schema(version: number): VersionedSchema & { onUpgrade: ReturnType<typeof vi.fn> } {
  return {
    version,
    onCreate: () => [{ sql: 'CREATE TABLE t (a TEXT)' }],
    onUpgrade: vi.fn((old: number) => (old < 2 ? [{ sql: 'ALTER TABLE t ADD COLUMN b TEXT' }] : [])),
  };
}

describe('versioned open', () => {
  it('creates a new file and stores its version', async () => {
    const service = new MemorySqliteService();
    const conn = await openVersionedDatabase(service, 'a.db', schema(1));
    expect(await userVersion(conn)).toBe(1);
    expect(await conn.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('upgrades from the stored version and runs nothing when current', async () => {
    const service = new MemorySqliteService();
    await openVersionedDatabase(service, 'a.db', schema(1));
    // Kept in a variable because one spy must count over both later opens: 1 to 2 calls it, 2 to 2
    // returns before it.
    const v2 = schema(2);
    const conn = await openVersionedDatabase(service, 'a.db', v2);
    expect(v2.onUpgrade).toHaveBeenCalledWith(1, 2);
    expect(await userVersion(conn)).toBe(2);
    await openVersionedDatabase(service, 'a.db', v2);
    expect(v2.onUpgrade).toHaveBeenCalledTimes(1);
  });

  it('leaves a file of a newer version as it is', async () => {
    const service = new MemorySqliteService();
    await openVersionedDatabase(service, 'a.db', schema(3));
    const older = schema(2);
    const conn = await openVersionedDatabase(service, 'a.db', older);
    expect(older.onUpgrade).not.toHaveBeenCalled();
    expect(await userVersion(conn)).toBe(3);
  });

  it('keeps databases of different names apart', async () => {
    const service = new MemorySqliteService();
    await openVersionedDatabase(service, 'a.db', schema(1));
    // Opened directly, so no schema step runs and the version stays at SQLite's initial 0; a file
    // shared with 'a.db' would give 1.
    const other = await service.open('qelo_jsut_audio_cache.db');
    expect(await userVersion(other)).toBe(0);
  });

  // Zero needs refusing because a new file also reads as 0: it would count as current and be
  // returned without tables.
  it.each([0, 1.5, -1])('refuses the schema version %s', async (version) => {
    await expect(openVersionedDatabase(new MemorySqliteService(), 'a.db', schema(version))).rejects.toThrow();
  });
});
