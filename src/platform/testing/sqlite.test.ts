/*
 * Checks that the in-memory SQLite service behaves like a database on disk: value types survive a
 * round trip, a batch is all or nothing, and data outlives a closed connection.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqliteService } from './sqlite';

describe('Node SQLite double', () => {
  it('returns integers as numbers and blobs as bytes', async () => {
    const conn = await new MemorySqliteService().open('x.db');
    await conn.run('CREATE TABLE t (n INTEGER, b BLOB)');
    // 2 ** 40 is 1099511627776, too big for 32 bits yet exact as a JavaScript number, so a
    // truncated or BigInt result would fail the comparison.
    await conn.run('INSERT INTO t VALUES (?, ?)', [2 ** 40, new Uint8Array([1, 2, 3])]);
    expect(await conn.query('SELECT n, b FROM t')).toEqual([{ n: 2 ** 40, b: new Uint8Array([1, 2, 3]) }]);
  });

  it('rolls a failing batch back and rejects with the engine message', async () => {
    const conn = await new MemorySqliteService().open('x.db');
    await conn.run('CREATE TABLE t (a TEXT PRIMARY KEY)');
    await expect(
      conn.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // The first insert was valid by itself, so an empty table proves that it was undone with the
    // second.
    expect(await conn.query('SELECT * FROM t')).toEqual([]);
  });

  it('keeps a database across connections of one service, as a file would', async () => {
    const service = new MemorySqliteService();
    const first = await service.open('x.db');
    await first.run('CREATE TABLE t (a TEXT)');
    await first.close();
    await expect(first.query('SELECT 1')).rejects.toThrow('closed');
    const again = await service.open('x.db');
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    // Each service keeps its own map of databases, so the same name starts empty here.
    expect(
      await (await new MemorySqliteService().open('x.db')).query('SELECT name FROM sqlite_master'),
    ).toEqual([]);
  });
});
