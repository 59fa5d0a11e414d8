// CONTRACT (owned by the foundation work, which adds the worker on the OPFS SAH-pool VFS and the Node double).
// Both local databases code against this interface.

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

export interface SqliteService {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<SqlConnection>;
}
