/*
 * Runs SQL on an open engine handle: a statement is prepared, bound, stepped to its end and
 * finalized, whether or not it fails. Queries turn engine values into the app's own, and a batch
 * runs its statements inside one transaction.
 */
import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sqlite';

// The statement runner shared by the browser worker and the Node double, so both run the same SQL the same way.

function bound(db: Database, sql: string, params: SqlValue[] | undefined) {
  const statement = db.prepare(sql);
  try {
    if (params !== undefined && params.length > 0) statement.bind(params);
  } catch (error) {
    // The caller never receives this statement, so its own `finally` could not release it.
    statement.finalize();
    throw error;
  }
  return statement;
}

function toValue(value: EngineValue | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  // Exact only up to 2^53 - 1; larger integers are rounded.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Keeps the view's offset and length, so that only its part of the buffer is exposed.
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

export function queryRows(db: Database, sql: string, params?: SqlValue[]): SqlRow[] {
  const statement = bound(db, sql, params);
  try {
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const raw = statement.get({}) as Record<string, EngineValue>;
      const row: SqlRow = {};
      // Keyed by column name, so columns that share a name need aliases.
      for (const key of Object.keys(raw)) row[key] = toValue(raw[key]);
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

export function runStatement(db: Database, sql: string, params?: SqlValue[]): { changes: number } {
  const statement = bound(db, sql, params);
  try {
    // Rows are discarded, but stepping must reach the end for the statement to complete.
    while (statement.step()) {}
  } finally {
    statement.finalize();
  }
  return { changes: Number(db.changes()) };
}

/** All or none: a failing statement rolls back the ones before it. */
export function runBatch(db: Database, statements: SqlStatement[]): void {
  db.transaction(() => {
    for (const s of statements) runStatement(db, s.sql, s.params);
  });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
