// Both local databases code against this interface; the browser runs it in one worker on OPFS, unit tests
// on the same engine in Node (`platform/testing/sqlite.ts`).
import { pageLoaded } from './page-loaded';

/** A damaged database that was replaced by a fresh one at its opening. */
export interface SqliteRecovery {
  /** The database's file name. */
  name: string;
  /** What the engine said of the old file. */
  error: string;
  /** Where its copy is kept (documents root), or null when it could not be kept. */
  keptAs: string | null;
  /** Why no copy could be kept, when none was. */
  keepError: string | null;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** One open SQLite database. Every statement takes its values as bound parameters, never spliced into SQL. */
export interface SqlConnection {
  /** Rows of a query. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; `changes` is the number of rows it touched. */
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  /** Runs the statements in one transaction: all or none. */
  batch(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Who holds this origin's databases. The OPFS pool admits one owner per origin, so a second tab stays
 * `waiting` (its operations queue) until the first one closes; `failed` means the engine could not start.
 */
export type SqliteOwnerState = 'idle' | 'starting' | 'waiting' | 'owner' | 'failed';

export interface SqliteService {
  /**
   * Opens (creating when missing) the database file of that name. A damaged file is set aside and replaced
   * by an empty one, which `onRecovered` tells of; any other failure rejects and leaves the file alone.
   */
  open(name: string): Promise<SqlConnection>;
  readonly ownerState: SqliteOwnerState;
  /** Calls `listener` on every change of `ownerState`; returns the unsubscribe. */
  onOwnerStateChange(listener: (state: SqliteOwnerState) => void): () => void;
  /** Calls `listener` for every damaged database replaced at its opening; returns the unsubscribe. */
  onRecovered(listener: (recovery: SqliteRecovery) => void): () => void;
}

// ---- Worker protocol -------------------------------------------------------------------------------

export type SqliteRequest =
  | { id: number; op: 'open'; db: string }
  | { id: number; op: 'close'; db: string }
  | { id: number; op: 'query'; db: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'run'; db: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; db: string; statements: SqlStatement[] };

export type SqliteSuccess = {
  id: number;
  ok: true;
  rows?: SqlRow[];
  changes?: number;
  /** Set on the answer whose opening replaced a damaged file. */
  recovery?: SqliteRecovery;
};
export type SqliteResponse =
  | SqliteSuccess
  | { id: number; ok: false; error: string }
  | { event: 'owner-state'; state: SqliteOwnerState; error?: string };

/** Request body without its id: what a caller asks of the worker. */
type SqliteCall = SqliteRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

type Pending = { resolve: (response: SqliteSuccess) => void; reject: (error: Error) => void };

/** SQLite in one dedicated worker shared by every database of the app, on the OPFS SAH-pool VFS. */

export class WorkerSqliteService implements SqliteService {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(state: SqliteOwnerState) => void>();
  private readonly recoveryListeners = new Set<(recovery: SqliteRecovery) => void>();
  private state: SqliteOwnerState = 'idle';
  private failure: string | null = null;

  get ownerState(): SqliteOwnerState {
    return this.state;
  }

  onOwnerStateChange(listener: (state: SqliteOwnerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onRecovered(listener: (recovery: SqliteRecovery) => void): () => void {
    this.recoveryListeners.add(listener);
    return () => this.recoveryListeners.delete(listener);
  }

  async open(name: string): Promise<SqlConnection> {
    await this.call({ op: 'open', db: name });
    return this.connection(name);
  }

  private connection(db: string): SqlConnection {
    return {
      query: async (sql, params = []) => (await this.call({ op: 'query', db, sql, params })).rows ?? [],
      run: async (sql, params = []) => ({
        changes: (await this.call({ op: 'run', db, sql, params })).changes ?? 0,
      }),
      batch: async (statements) => {
        await this.call({
          op: 'batch',
          db,
          statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
        });
      },
      close: async () => {
        await this.call({ op: 'close', db });
      },
    };
  }

  private async call(request: SqliteCall): Promise<SqliteSuccess> {
    if (this.failure !== null) throw new Error(this.failure);
    // The worker and its WASM (about 400 kB) would compete with the first paint for the network and the CPU.
    await pageLoaded();
    if (this.failure !== null) throw new Error(this.failure);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  /** The worker starts with the first operation, so a page that never touches a database never takes the lock. */
  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => this.receive(event.data);
    worker.onerror = (event) => this.fail(`SQLite worker failed: ${event.message || 'could not load'}`);
    this.worker = worker;
    this.setState('starting');
    return worker;
  }

  private receive(message: SqliteResponse): void {
    if ('event' in message) {
      if (message.state === 'failed') this.fail(message.error ?? 'SQLite could not start');
      else this.setState(message.state);
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending === undefined) return;
    this.pending.delete(message.id);
    if (message.ok && message.recovery !== undefined) {
      for (const listener of [...this.recoveryListeners]) listener(message.recovery);
    }
    if (message.ok) pending.resolve(message);
    else pending.reject(new Error(message.error));
  }

  private fail(error: string): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(new Error(error));
    this.pending.clear();
    this.setState('failed');
  }

  private setState(state: SqliteOwnerState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The app's one SQLite service. */
export const sqliteService = new WorkerSqliteService() satisfies SqliteService;
