import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqliteOwnerState, SqliteService } from '../sqlite';
import { queryRows, runBatch, runStatement } from '../sqlite-executor';

let engine: Promise<Sqlite3Static> | null = null;

/**
 * The real SQLite engine in Node, one in-memory database per name. A database outlives its connections
 * (as a file would), so a test can build an old schema, close, and reopen it through the code under test.
 */
export class MemorySqliteService implements SqliteService {
  private readonly databases = new Map<string, Database>();
  private readonly failures = new Map<string, string>();
  private readonly listeners = new Set<(state: SqliteOwnerState) => void>();
  private state: SqliteOwnerState = 'owner';
  /** Names passed to `open`, in order. */
  readonly opened: string[] = [];

  get ownerState(): SqliteOwnerState {
    return this.state;
  }

  onOwnerStateChange(listener: (state: SqliteOwnerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tests: what another tab holding the pool would report. */
  setOwnerState(state: SqliteOwnerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Tests: opening `name` rejects with `message`, as an unreadable file would. */
  failOpen(name: string, message: string): void {
    this.failures.set(name, message);
  }

  async open(name: string): Promise<SqlConnection> {
    this.opened.push(name);
    const failure = this.failures.get(name);
    if (failure !== undefined) throw new Error(failure);
    engine ??= sqlite3InitModule();
    const sqlite3 = await engine;
    let db = this.databases.get(name);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:');
      this.databases.set(name, db);
    }
    return connectionOf(db);
  }
}

function connectionOf(db: Database): SqlConnection {
  let closed = false;
  const live = () => {
    if (closed) throw new Error('connection is closed');
    return db;
  };
  return {
    query: async (sql, params) => queryRows(live(), sql, params),
    run: async (sql, params) => runStatement(live(), sql, params),
    batch: async (statements) => runBatch(live(), statements),
    close: async () => {
      closed = true;
    },
  };
}
