import { logDebug, logError } from '@/components/log_cache/app-log';
import {
  type SqlConnection,
  type SqliteOwnerState,
  type SqliteRecovery,
  type SqliteService,
  type SqlRow,
  type SqlValue,
  sqliteService,
} from '@/platform/sqlite';
import {
  CACHE_DB_NAME,
  CACHE_TABLES,
  type CacheTable,
  cacheSchema,
  TABLE_API_CACHE,
  TABLE_KEY_MAP,
} from './cache-schema';
import { likePrefixClause, likePrefixPattern } from './like-prefix';
import { openVersionedDatabase } from './versioned-database';

const TAG = 'DbManager';

export interface DbQuery {
  table: CacheTable;
  /** Columns to read; all when absent. */
  columns?: string[];
  /** A fixed SQL condition written in code, with "?" for every value; the values go in `whereArgs`. */
  where?: string;
  whereArgs?: SqlValue[];
  /** Column names, each optionally followed by ASC or DESC, separated by commas. */
  orderBy?: string;
  limit?: number;
}

export interface KeyMapText {
  keyId: string;
  stringValue: string;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_TERM = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?$/i;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a column name: ${name}`);
  return name;
}

function table(name: CacheTable): string {
  if (!CACHE_TABLES.includes(name)) throw new Error(`unknown table: ${name}`);
  return name;
}

function orderClause(orderBy: string): string {
  const terms = orderBy.split(',').map((t) => t.trim());
  if (terms.some((t) => !ORDER_TERM.test(t))) throw new Error(`not an order: ${orderBy}`);
  return terms.join(', ');
}

function insertStatement(into: CacheTable, row: Record<string, SqlValue>) {
  const columns = Object.keys(row).map(identifier);
  if (columns.length === 0) throw new Error('nothing to insert');
  return {
    sql: `INSERT OR REPLACE INTO ${table(into)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c]),
  };
}

/** The log's line for a damaged database that was set aside and replaced by a fresh one. */
function recoveryLogText(recovery: SqliteRecovery): string {
  const kept =
    recovery.keptAs === null
      ? `its copy could not be kept (${recovery.keepError ?? 'unknown error'})`
      : `set aside as documents/${recovery.keptAs}`;
  return `${recovery.name} was damaged (${recovery.error}): ${kept}; a fresh database took its place`;
}

/**
 * The app's cache database "qelo_qor.db": opened on the first operation, kept open for the app's lifetime,
 * with every operation reaching the file one at a time in the order it was started. A damaged file is set
 * aside and replaced by the SQLite service (logged here, for both of the app's databases); a file that
 * cannot be opened for any other reason is logged once and left in place, and every operation then fails
 * to its caller.
 */
export class CacheDatabase {
  private service: SqliteService;
  private opening: Promise<SqlConnection> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private stopLoggingRecoveries: () => void;

  constructor(
    service: SqliteService,
    private readonly name = CACHE_DB_NAME,
  ) {
    this.service = service;
    this.stopLoggingRecoveries = this.logRecoveriesOf(service);
  }

  private logRecoveriesOf(service: SqliteService): () => void {
    return service.onRecovered((recovery) => logError(TAG, recoveryLogText(recovery)));
  }

  /** Who holds the origin's databases: `waiting` while another tab has the app open. */
  get ownerState(): SqliteOwnerState {
    return this.service.ownerState;
  }

  onOwnerStateChange(listener: (state: SqliteOwnerState) => void): () => void {
    return this.service.onOwnerStateChange(listener);
  }

  /** Unit tests of other modules: run on the Node engine from here on, with a fresh connection. */
  useServiceForTests(service: SqliteService): void {
    this.stopLoggingRecoveries();
    this.stopLoggingRecoveries = this.logRecoveriesOf(service);
    this.service = service;
    this.opening = null;
    this.tail = Promise.resolve();
  }

  async ensureOpen(): Promise<void> {
    await this.connection();
  }

  private connection(): Promise<SqlConnection> {
    if (this.opening === null) {
      this.opening = openVersionedDatabase(this.service, this.name, cacheSchema);
      // Logged once here; each operation then rejects with the same error. A file that fails for any other
      // reason than damage (another tab, a failed engine) is kept as it is.
      this.opening.catch((error: unknown) => logError(TAG, `cannot open ${this.name}: ${message(error)}`));
    }
    return this.opening;
  }

  /** Runs `work` after every operation started before it. */
  private enqueue<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.connection()).then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** An operation its callers start and do not wait for: its failure reaches nobody but the console. */
  private background(what: string, work: (db: SqlConnection) => Promise<unknown>): Promise<void> {
    return this.enqueue(work).then(
      () => undefined,
      (error: unknown) => logDebug(TAG, `${what} failed: ${message(error)}`),
    );
  }

  /** Inserts or replaces the cached text of `cacheKey`; resolves when written, never rejects. */
  writeApiCache(cacheKey: string, cacheValue: string): Promise<void> {
    return this.background('writeApiCache', (db) =>
      db.run(`INSERT OR REPLACE INTO ${TABLE_API_CACHE} (cache_key, cache_value) VALUES (?, ?)`, [
        cacheKey,
        cacheValue,
      ]),
    );
  }

  /** The cached text of `cacheKey`, "" when there is none; rejects when the database fails. */
  readApiCache(cacheKey: string): Promise<string> {
    return this.enqueue(async (db) => {
      const rows = await db.query(`SELECT cache_value FROM ${TABLE_API_CACHE} WHERE cache_key = ?`, [
        cacheKey,
      ]);
      const value = rows[0]?.cache_value;
      return typeof value === 'string' ? value : '';
    });
  }

  /** `readApiCache` for callers that treat a failing database as no cache. */
  readApiCacheOrEmpty(cacheKey: string): Promise<string> {
    return this.readApiCache(cacheKey).catch(() => '');
  }

  deleteApiCache(cacheKey: string): Promise<void> {
    return this.background('deleteApiCache', (db) =>
      db.run(`DELETE FROM ${TABLE_API_CACHE} WHERE cache_key = ?`, [cacheKey]),
    );
  }

  /** Sign-out: empties both cache tables; progress and downloads stay. */
  clearApiCaches(): Promise<void> {
    return Promise.all([
      this.background('clearApiCaches', (db) => db.run(`DELETE FROM ${TABLE_API_CACHE}`)),
      this.background('clearApiCaches', (db) => db.run(`DELETE FROM ${TABLE_KEY_MAP}`)),
    ]).then(() => undefined);
  }

  /** Inserts or replaces each row's `string_value` in one transaction. */
  replaceKeyMapTexts(rows: KeyMapText[]): Promise<void> {
    return this.batchInsert(
      TABLE_KEY_MAP,
      rows.map((r) => ({ key_id: r.keyId, string_value: r.stringValue })),
    );
  }

  /** Deletes the API-cache rows whose key begins with `prefix` ("_" and "%" taken literally). */
  deleteApiCacheByPrefix(prefix: string): Promise<number> {
    return this.deleteWhere(TABLE_API_CACHE, likePrefixClause('cache_key'), [likePrefixPattern(prefix)]);
  }

  /** Deletes the key-map rows whose key begins with `prefix` ("_" and "%" taken literally). */
  deleteKeyMapByPrefix(prefix: string): Promise<number> {
    return this.deleteWhere(TABLE_KEY_MAP, likePrefixClause('key_id'), [likePrefixPattern(prefix)]);
  }

  // ---- The owners' own queries ----------------------------------------------------------------------

  query(q: DbQuery): Promise<SqlRow[]> {
    return this.enqueue((db) => {
      const columns = q.columns === undefined ? '*' : q.columns.map(identifier).join(', ');
      let sql = `SELECT ${columns} FROM ${table(q.table)}`;
      if (q.where !== undefined) sql += ` WHERE ${q.where}`;
      if (q.orderBy !== undefined) sql += ` ORDER BY ${orderClause(q.orderBy)}`;
      const params = [...(q.whereArgs ?? [])];
      if (q.limit !== undefined) {
        sql += ' LIMIT ?';
        params.push(q.limit);
      }
      return db.query(sql, params);
    });
  }

  /** Inserts `row`, replacing a row that has the same key. */
  insert(into: CacheTable, row: Record<string, SqlValue>): Promise<void> {
    return this.enqueue(async (db) => {
      const statement = insertStatement(into, row);
      await db.run(statement.sql, statement.params);
    });
  }

  /** Inserts (or replaces) every row in one transaction: all or none. */
  batchInsert(into: CacheTable, rows: Record<string, SqlValue>[]): Promise<void> {
    return this.enqueue(async (db) => {
      const statements = rows.map((row) => insertStatement(into, row));
      if (statements.length > 0) await db.batch(statements);
    });
  }

  /** Deletes the rows matching `where` (all rows when absent); resolves to how many went. */
  deleteWhere(from: CacheTable, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    return this.enqueue(async (db) => {
      const sql = `DELETE FROM ${table(from)}${where === undefined ? '' : ` WHERE ${where}`}`;
      return (await db.run(sql, whereArgs)).changes;
    });
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's one cache database; nothing opens until its first operation. */
export const DbManager = new CacheDatabase(sqliteService);
