import type { SqlConnection, SqliteService, SqlStatement } from '@/platform/sqlite';

export interface VersionedSchema {
  /** Schema version the code expects, stored in the file as `PRAGMA user_version`. */
  version: number;
  /** Statements that build a new file (version 0) at `version`. */
  onCreate(): SqlStatement[];
  /** Statements that bring a file of `oldVersion` (≥ 1, below `version`) up to `version`. */
  onUpgrade(oldVersion: number, newVersion: number): SqlStatement[];
}

/**
 * Opens `name` and brings its schema to `schema.version`: creation for a new file, the upgrade steps for an
 * older one, each in one transaction together with the new version number, so a failed step leaves the file
 * at its old version. A file of a newer version is left as it is.
 */
export async function openVersionedDatabase(
  service: SqliteService,
  name: string,
  schema: VersionedSchema,
): Promise<SqlConnection> {
  const { version } = schema;
  // The one value that cannot be bound: PRAGMA takes no parameters, so only a checked integer goes in.
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`invalid schema version ${version}`);
  const connection = await service.open(name);
  const current = await userVersion(connection);
  if (current >= version) return connection;
  const steps = current === 0 ? schema.onCreate() : schema.onUpgrade(current, version);
  await connection.batch([...steps, { sql: `PRAGMA user_version = ${version}` }]);
  return connection;
}

export async function userVersion(connection: SqlConnection): Promise<number> {
  const rows = await connection.query('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}
