import type { Database } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './file-store';
import type { SqliteRecovery } from './sqlite';
import { errorText, queryRows } from './sqlite-executor';

// Shared by the browser worker and the Node double, so that both decide and recover the same way.

/** Where the last damaged copy of each database is kept (documents root), under the database's own name. */
export const DAMAGED_DATABASES_FOLDER = 'damaged_databases';

/** SQLITE_CORRUPT and SQLITE_NOTADB: the file's bytes are wrong, so no retry can ever read it. */
const DAMAGE_CODES: ReadonlySet<number> = new Set([11, 26]);

/**
 * Whether an error says the database file itself is damaged (overwritten, cut, not a database at all),
 * as opposed to a busy engine, a full disk or a wrong statement, which leave the file worth keeping.
 */
export function isDamagedDatabaseError(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'resultCode' in error ? error.resultCode : undefined;
  // Extended codes (SQLITE_CORRUPT_INDEX, ...) carry the primary code in their low byte.
  if (typeof code === 'number') return DAMAGE_CODES.has(code & 0xff);
  return /^SQLITE_(CORRUPT|NOTADB)\b/.test(errorText(error));
}

/** One database file of an engine, as the recovery needs it. */
export interface DatabaseFile {
  /** Opens the file, creating it when missing. */
  open(): Database;
  /** The file's bytes as they lie on disk. */
  read(): Uint8Array;
  /** Closes `db` (when given) and deletes the file with its journal, so that the next open makes a new one. */
  discard(db: Database | null): void;
}

/**
 * The first statement of every opening: it reads the file's header and its schema, which is where an
 * overwritten file (SQLITE_NOTADB) or a cut one (SQLITE_CORRUPT: fewer pages than its header counts) fails.
 */
function check(db: Database): void {
  queryRows(db, 'SELECT count(*) AS tables FROM sqlite_schema');
}

/**
 * Opens a database, checked. A file that is damaged is set aside (its bytes copied into
 * `DAMAGED_DATABASES_FOLDER`, replacing the copy an earlier recovery kept there) and a fresh, empty file
 * takes its place, so that the app goes on storing; the caller builds its schema as for a new install. Any
 * other failure leaves the file as it is and rejects.
 */
export async function openCheckingDamage(
  name: string,
  file: DatabaseFile,
  files: FileStore,
): Promise<{ db: Database; recovery: SqliteRecovery | null }> {
  let db: Database | null = null;
  try {
    db = file.open();
    check(db);
    return { db, recovery: null };
  } catch (error) {
    if (!isDamagedDatabaseError(error)) {
      db?.close();
      throw error;
    }
    const recovery: SqliteRecovery = { name, error: errorText(error), keptAs: null, keepError: null };
    const path = `${DAMAGED_DATABASES_FOLDER}/${name}`;
    try {
      // The store replaces a file only once the new content is whole, so a failed copy keeps the older one.
      await files.write('documents', path, file.read());
      recovery.keptAs = path;
    } catch (keepError) {
      recovery.keepError = errorText(keepError);
    }
    file.discard(db);
    const fresh = file.open();
    check(fresh);
    return { db: fresh, recovery };
  }
}
