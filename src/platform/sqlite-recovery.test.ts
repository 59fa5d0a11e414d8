/*
 * Checks what happens when a database file turns out to be damaged: the error is classified, the
 * bytes are copied to the folder for damaged databases, and a fresh database takes the file's
 * place. The middle tests go through the in-memory service with really corrupted bytes. The last
 * group calls `openCheckingDamage` directly with a fake file that logs its steps, because there
 * the order of the steps matters.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteRecovery } from './sqlite';
import { DAMAGED_DATABASES_FOLDER, isDamagedDatabaseError, openCheckingDamage } from './sqlite-recovery';
import { createMemoryFileStore, type MemoryFileStore } from './testing/file-store';
import { MemorySqliteService } from './testing/sqlite';

const NAME = 'qelo_qor.db';
const COPY = `${DAMAGED_DATABASES_FOLDER}/${NAME}`;

/** A database of several pages, as the app's files are once they hold a few caches. */
async function storedDatabase(): Promise<Uint8Array> {
  const service = new MemorySqliteService();
  const conn = await service.open('source.db');
  await conn.run('CREATE TABLE t (a TEXT)');
  // 200 rows of 200 characters make at least 40,000 bytes, so cutting the file at 4096 or 8192
  // really loses pages.
  for (let i = 0; i < 200; i++) await conn.run('INSERT INTO t VALUES (?)', ['x'.repeat(200)]);
  // A fresh database has version 0, so the 6 tells the stored file from a replacement.
  await conn.run('PRAGMA user_version = 6');
  return (await service.bytesOf('source.db'))!;
}

/** The bytes with everything from `from` on overwritten, as a stray write would leave them. */
function overwritten(bytes: Uint8Array, from: number): Uint8Array {
  // Works on a copy, since `stored` is shared by all the tests.
  const out = bytes.slice();
  // A fixed pattern (7, 38, 69 and so on), so the same damage comes out on every run and the kept
  // copy can be compared byte for byte.
  for (let i = from; i < out.length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

let stored: Uint8Array;
let files: MemoryFileStore;
let service: MemorySqliteService;
let recoveries: SqliteRecovery[];

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Built once and reused; the file store, service and recovery list are new for each test, which
  // also drops any mock set on the old store.
  stored ??= await storedDatabase();
  files = createMemoryFileStore();
  service = new MemorySqliteService(files);
  recoveries = [];
  service.onRecovered((r) => recoveries.push(r));
});

describe('which errors mean a damaged file', () => {
  // An extended code carries its primary code in the low byte: 779 = 3 × 256 + 11, which is
  // SQLITE_CORRUPT. The error that crossed a thread has no `resultCode`, so only its text can
  // identify it.
  it.each<[string, unknown, boolean]>([
    ['SQLITE_NOTADB', { resultCode: 26, message: 'SQLITE_NOTADB: file is not a database' }, true],
    ['SQLITE_CORRUPT', { resultCode: 11, message: 'SQLITE_CORRUPT: database disk image is malformed' }, true],
    ['an extended SQLITE_CORRUPT (SQLITE_CORRUPT_INDEX)', { resultCode: 779 }, true],
    ['a message that crossed a thread', new Error('SQLITE_NOTADB: sqlite3 result code 26'), true],
    ['SQLITE_BUSY', { resultCode: 5, message: 'SQLITE_BUSY: database is locked' }, false],
    ['SQLITE_FULL', { resultCode: 13, message: 'SQLITE_FULL: database or disk is full' }, false],
    ['SQLITE_CANTOPEN', { resultCode: 14 }, false],
    ['SQLITE_ERROR (a wrong statement)', { resultCode: 1, message: 'SQLITE_ERROR: no such table' }, false],
    ['an engine that could not start', new Error('SQLite worker failed: could not load'), false],
  ])('%s: %s', (_name, error, damaged) => {
    expect(isDamagedDatabaseError(error)).toBe(damaged);
  });
});

describe('opening a damaged database', () => {
  // The damaged bytes come from functions because this table is built before `beforeEach` has
  // filled `stored`. Offset 100 is where SQLite's file header ends, so in the second case the file
  // still looks like a database and fails later, with a different error.
  it.each([
    ['overwritten from its first byte (SQLITE_NOTADB)', () => overwritten(stored, 0), /SQLITE_NOTADB/],
    ['overwritten after its header (SQLITE_CORRUPT)', () => overwritten(stored, 100), /SQLITE_CORRUPT/],
    ['cut after its first page (SQLITE_CORRUPT)', () => stored.slice(0, 4096), /SQLITE_CORRUPT/],
  ])('%s: sets the file aside and opens a fresh one', async (_name, damaged, error) => {
    const bytes = damaged();
    await service.damage(NAME, bytes);
    const conn = await service.open(NAME);

    expect(await conn.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([]);
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await conn.run('CREATE TABLE t (a TEXT)');
    await conn.run("INSERT INTO t VALUES ('stored again')");
    expect(await conn.query('SELECT a FROM t')).toEqual([{ a: 'stored again' }]);
    expect(await files.read('documents', COPY)).toEqual(bytes);
    expect(recoveries).toEqual([
      { name: NAME, error: expect.stringMatching(error), keptAs: COPY, keepError: null },
    ]);
  });

  it('keeps one copy: a second recovery replaces the copy of the first', async () => {
    const first = overwritten(stored, 0);
    await service.damage(NAME, first);
    await service.open(NAME);
    // Differs from the first damage in length and content, so the comparison below shows which of
    // the two was kept.
    const second = stored.slice(0, 8192);
    await service.damage(NAME, second);
    await service.open(NAME);

    expect(await files.list('documents', DAMAGED_DATABASES_FOLDER)).toEqual([NAME]);
    expect(await files.read('documents', COPY)).toEqual(second);
    expect(recoveries.map((r) => r.keptAs)).toEqual([COPY, COPY]);
  });

  it('a sound database opens as it is, with no copy', async () => {
    await service.damage(NAME, stored);
    const conn = await service.open(NAME);
    expect(await conn.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 200 }]);
    expect(await files.list('documents', DAMAGED_DATABASES_FOLDER)).toEqual([]);
    expect(recoveries).toEqual([]);
  });

  it('a copy that cannot be written still gives a fresh database, and says why none was kept', async () => {
    await service.damage(NAME, overwritten(stored, 0));
    // Only writing fails; the damaged file must still be replaced, or the app would be left
    // without a database.
    vi.spyOn(files, 'write').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const conn = await service.open(NAME);
    await conn.run('CREATE TABLE t (a TEXT)');
    expect(recoveries).toEqual([
      expect.objectContaining({ keptAs: null, keepError: expect.stringContaining('quota') }),
    ]);
  });
});

describe('the moment the damage shows', () => {
  /** A file whose first opening, or the first statement on it, fails with `error`; later ones work. */
  async function engineFile(failure: 'at open' | 'at the first statement', error: unknown) {
    const sqlite3 = await sqlite3InitModule();
    const calls: string[] = [];
    return {
      calls,
      file: {
        open: (): Database => {
          calls.push('open');
          // The current call is already logged, so a count above 1 means the reopening after the
          // discard, which gets a working in-memory database.
          if (calls.filter((c) => c === 'open').length > 1) return new sqlite3.oo1.DB(':memory:');
          if (failure === 'at open') throw error;
          // A handle on which every statement fails, as on a file that is no database.
          const failing = {
            // Opening succeeds here and the error appears only when a statement is prepared, so
            // the check has to run a statement before it can accept the handle.
            prepare: () => {
              throw error;
            },
            close: () => calls.push('close'),
          };
          return failing as unknown as Database;
        },
        read: () => {
          calls.push('read');
          return new Uint8Array([1, 2, 3]);
        },
        discard: (db: Database | null) => {
          // The handle is null when opening itself threw. That is why "close" appears only in the
          // step list for the first statement.
          db?.close();
          calls.push('discard');
        },
      },
    };
  }

  const notADatabase = Object.assign(new Error('SQLITE_NOTADB: file is not a database'), { resultCode: 26 });
  const busy = Object.assign(new Error('SQLITE_BUSY: database is locked'), { resultCode: 5 });

  it.each([
    ['at open', ['open', 'read', 'discard', 'open']],
    ['at the first statement', ['open', 'read', 'close', 'discard', 'open']],
  ] as const)('a damaged file found %s is set aside and replaced', async (when, steps) => {
    const { file, calls } = await engineFile(when, notADatabase);
    const { recovery } = await openCheckingDamage(NAME, file, files);
    // Reading has to come before the discard, after which there would be nothing left to copy, and
    // the second opening comes last.
    expect(calls).toEqual(steps);
    expect(recovery?.error).toMatch(/SQLITE_NOTADB/);
    expect(await files.read('documents', COPY)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(['at open', 'at the first statement'] as const)(
    'any other failure %s rejects and leaves the file where it is',
    async (when) => {
      const { file, calls } = await engineFile(when, busy);
      await expect(openCheckingDamage(NAME, file, files)).rejects.toThrow('SQLITE_BUSY');
      // No read, discard or second opening: a locked file may be perfectly sound. A handle that
      // was obtained is still closed before the error is passed on.
      expect(calls).toEqual(when === 'at open' ? ['open'] : ['open', 'close']);
      expect(await files.list('documents', DAMAGED_DATABASES_FOLDER)).toEqual([]);
    },
  );
});
