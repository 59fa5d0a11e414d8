import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from '../file-store';
import type { SqlConnection, SqliteOwnerState, SqliteRecovery, SqliteService } from '../sqlite';
import { queryRows, runBatch, runStatement } from '../sqlite-executor';
import { openCheckingDamage } from '../sqlite-recovery';
import { createMemoryFileStore } from './file-store';

let engine: Promise<Sqlite3Static> | null = null;

/**
 * The real SQLite engine in Node, one in-memory database per name. A database outlives its connections
 * (as a file would), so a test can build an old schema, close, and reopen it through the code under test.
 */
export class MemorySqliteService implements SqliteService {
  private readonly databases = new Map<string, Database>();
  private readonly failures = new Map<string, string>();
  private readonly listeners = new Set<(state: SqliteOwnerState) => void>();
  private readonly recoveryListeners = new Set<(recovery: SqliteRecovery) => void>();
  private state: SqliteOwnerState = 'owner';
  /** Names passed to `open`, in order. */
  readonly opened: string[] = [];

  /** `files`: where copies of damaged databases are set aside. */
  constructor(readonly files: FileStore = createMemoryFileStore()) {}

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

  onRecovered(listener: (recovery: SqliteRecovery) => void): () => void {
    this.recoveryListeners.add(listener);
    return () => this.recoveryListeners.delete(listener);
  }

  /** Tests: the file of `name` now holds these bytes, as if something had written over it. */
  async damage(name: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadEngine();
    this.databases.get(name)?.close();
    const db = new sqlite3.oo1.DB(':memory:');
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`cannot load the bytes of ${name}: ${rc}`);
    this.databases.set(name, db);
  }

  /** Tests: the bytes the file of `name` holds, as a copy of the file would. */
  async bytesOf(name: string): Promise<Uint8Array | null> {
    const sqlite3 = await loadEngine();
    const db = this.databases.get(name);
    return db === undefined ? null : sqlite3.capi.sqlite3_js_db_export(db);
  }

  async open(name: string): Promise<SqlConnection> {
    this.opened.push(name);
    const failure = this.failures.get(name);
    if (failure !== undefined) throw new Error(failure);
    const sqlite3 = await loadEngine();
    const { db, recovery } = await openCheckingDamage(
      name,
      {
        open: () => {
          let db = this.databases.get(name);
          if (db === undefined) {
            db = new sqlite3.oo1.DB(':memory:');
            this.databases.set(name, db);
          }
          return db;
        },
        read: () => sqlite3.capi.sqlite3_js_db_export(this.databases.get(name)!),
        discard: () => {
          this.databases.get(name)?.close();
          this.databases.delete(name);
        },
      },
      this.files,
    );
    if (recovery !== null) for (const listener of [...this.recoveryListeners]) listener(recovery);
    return connectionOf(db);
  }
}

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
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
