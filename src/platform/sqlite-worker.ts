import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqliteOwnerState, SqliteRequest, SqliteResponse } from './sqlite';
import { errorText, queryRows, runBatch, runStatement } from './sqlite-executor';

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

function database(pool: SAHPoolUtil, name: string): Database {
  let db = open.get(name);
  if (db === undefined) {
    // The pool's names are absolute paths of its own, invisible in the OPFS tree.
    db = new pool.OpfsSAHPoolDb(`/${name}`);
    open.set(name, db);
  }
  return db;
}

function handle(pool: SAHPoolUtil, request: SqliteRequest): SqliteResponse {
  const { id } = request;
  switch (request.op) {
    case 'open':
      database(pool, request.db);
      return { id, ok: true };
    case 'close': {
      open.get(request.db)?.close();
      open.delete(request.db);
      return { id, ok: true };
    }
    case 'query':
      return { id, ok: true, rows: queryRows(database(pool, request.db), request.sql, request.params) };
    case 'run':
      return {
        id,
        ok: true,
        changes: runStatement(database(pool, request.db), request.sql, request.params).changes,
      };
    case 'batch':
      runBatch(database(pool, request.db), request.statements);
      return { id, ok: true };
  }
}

// One request at a time, in arrival order, whichever database it is for.
let queue: Promise<unknown> = Promise.resolve();

addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post(handle(await ready, request));
    } catch (error) {
      post({ id: request.id, ok: false, error: errorText(error) });
    }
  });
});
