import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { opfsFileStore } from './file-store';
import type {
  SqliteOwnerState,
  SqliteRecovery,
  SqliteRequest,
  SqliteResponse,
  SqliteSuccess,
} from './sqlite';
import { errorText, queryRows, runBatch, runStatement } from './sqlite-executor';
import { type DatabaseFile, openCheckingDamage } from './sqlite-recovery';

// The one SQLite engine of the page. It owns the origin's OPFS pool for as long as it lives, and holds a
// Web Lock for exactly that long, so the lock and the pool's access handles are released together.

const LOCK_NAME = 'vorantis-sqlite-owner';
/** Two databases, each with its journal, plus room for temporary files. */
const POOL_CAPACITY = 10;

const post = (message: SqliteResponse) => postMessage(message);
const reportState = (state: SqliteOwnerState, error?: string) => post({ event: 'owner-state', state, error });

/** Resolves once this worker holds the lock; `ifAvailable` answers false at once when another tab has it. */
function takeLock(ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable }, (lock) => {
        if (lock === null) {
          resolve(false);
          return;
        }
        resolve(true);
        // Held until the worker ends with its page.
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const poolOptions = {
  initialCapacity: POOL_CAPACITY,
  // A failed start must never wipe the stored databases (by default a failed start removes the pool).
  preserveOnInitFailure: true,
  // Lets the retry below try again instead of returning the first attempt's failure.
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown = null;
  // Right after a reload the previous page's worker may not have closed its access handles yet.
  for (let attempt = 0; attempt < 12; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      lastError = error;
      await sleep(Math.min(50 * 2 ** attempt, 1000));
    }
  }
  throw lastError;
}

async function becomeOwner(): Promise<SAHPoolUtil> {
  if ('locks' in navigator) {
    if (!(await takeLock(true))) {
      reportState('waiting');
      await takeLock(false);
    }
  }
  const pool = await installPool();
  reportState('owner');
  return pool;
}

const ready = becomeOwner();
ready.catch((error) => reportState('failed', errorText(error)));

const open = new Map<string, Database>();

/** A database of the pool. Its names are absolute paths of the pool's own, invisible in the OPFS tree. */
function poolFile(pool: SAHPoolUtil, name: string): DatabaseFile {
  const path = `/${name}`;
  return {
    open: () => new pool.OpfsSAHPoolDb(path),
    read: () => pool.exportFile(path),
    discard: (db) => {
      db?.close();
      pool.unlink(path);
      // A journal left by a crash would otherwise be played back into the new file.
      pool.unlink(`${path}-journal`);
    },
  };
}

/** The open database of that name, opened (and checked) on first use; `recovery` tells of a replaced file. */
async function database(
  pool: SAHPoolUtil,
  name: string,
): Promise<{ db: Database; recovery: SqliteRecovery | null }> {
  const known = open.get(name);
  if (known !== undefined) return { db: known, recovery: null };
  const opened = await openCheckingDamage(name, poolFile(pool, name), opfsFileStore);
  open.set(name, opened.db);
  return opened;
}

async function handle(pool: SAHPoolUtil, request: SqliteRequest): Promise<SqliteResponse> {
  const { id } = request;
  if (request.op === 'close') {
    open.get(request.db)?.close();
    open.delete(request.db);
    return { id, ok: true };
  }
  const { db, recovery } = await database(pool, request.db);
  const answer: SqliteSuccess = recovery === null ? { id, ok: true } : { id, ok: true, recovery };
  switch (request.op) {
    case 'open':
      return answer;
    case 'query':
      return { ...answer, rows: queryRows(db, request.sql, request.params) };
    case 'run':
      return { ...answer, changes: runStatement(db, request.sql, request.params).changes };
    case 'batch':
      runBatch(db, request.statements);
      return answer;
  }
}

// One request at a time, in arrival order, whichever database it is for.
let queue: Promise<unknown> = Promise.resolve();

addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post(await handle(await ready, request));
    } catch (error) {
      post({ id: request.id, ok: false, error: errorText(error) });
    }
  });
});
