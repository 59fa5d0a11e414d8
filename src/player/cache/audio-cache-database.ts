/*
 * Keeps one SQLite row of bookkeeping per cached audio. A single column list shapes the row type,
 * the insert statement and the order of its bound values. The schema object supplies the
 * statements for a new or older database, and the class hands it to the opener on its first
 * operation. Later operations run on that same connection.
 */
import { openVersionedDatabase, type VersionedSchema } from '@/core/db/versioned-database';
import type { SqlConnection, SqliteService, SqlRow } from '@/platform/sqlite';

export const AUDIO_CACHE_DB_NAME = 'qelo_jsut_audio_cache.db';
export const AUDIO_CACHE_DB_VERSION = 3;
export const TABLE_PRELOAD_CACHE_INFO = 'table_preload_cache_info';

/**
 * The insert takes names, placeholders and values from this order. The CREATE TABLE text below
 * repeats the columns by hand, so a new column belongs there and in an upgrade step too, with a
 * higher version.
 */
const COLUMNS = [
  'key_id',
  'originUrl',
  'redirectUrl',
  'mimeType',
  'acceptRange',
  'cacheFilePath',
  'partialCacheFilePath',
  'duration',
  'lastModifyTime',
  'redirectUrlUpdateTime',
  'sourceLength',
  'partialCacheFileLength',
  'supportRangeRequest',
  'needDownload',
  'isDownloaded',
  'downloadFolder',
] as const;

export type PreloadCacheRow = Record<(typeof COLUMNS)[number], string | number | null>;

export const audioCacheSchema: VersionedSchema = {
  version: AUDIO_CACHE_DB_VERSION,
  onCreate: () => [
    {
      sql:
        `CREATE TABLE ${TABLE_PRELOAD_CACHE_INFO}(key_id TEXT PRIMARY KEY, originUrl TEXT, redirectUrl TEXT, ` +
        'mimeType TEXT, acceptRange TEXT, cacheFilePath TEXT, partialCacheFilePath TEXT, duration INTEGER, ' +
        'lastModifyTime INTEGER, redirectUrlUpdateTime INTEGER, sourceLength INTEGER, ' +
        'partialCacheFileLength INTEGER, supportRangeRequest INTEGER, needDownload INTEGER, ' +
        'isDownloaded INTEGER, downloadFolder TEXT)',
    },
  ],
  // Steps add up: from version 1 all three statements run, from version 2 just the last, so each
  // old layout ends with the current columns.
  onUpgrade: (oldVersion) => {
    const steps: string[] = [];
    if (oldVersion < 2) {
      steps.push(`ALTER TABLE ${TABLE_PRELOAD_CACHE_INFO} ADD COLUMN needDownload INTEGER DEFAULT 0`);
      steps.push(`ALTER TABLE ${TABLE_PRELOAD_CACHE_INFO} ADD COLUMN isDownloaded INTEGER DEFAULT 0`);
    }
    if (oldVersion < 3) {
      steps.push(`ALTER TABLE ${TABLE_PRELOAD_CACHE_INFO} ADD COLUMN downloadFolder TEXT DEFAULT ''`);
    }
    return steps.map((sql) => ({ sql }));
  },
};

/**
 * REPLACE drops a row with the same key_id before inserting, so nothing of the old row survives
 * and the caller must pass all 16 values.
 */
const upsertSql =
  `INSERT OR REPLACE INTO ${TABLE_PRELOAD_CACHE_INFO} (${COLUMNS.join(', ')}) ` +
  `VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/** The audio cache database: one row per cache key. Each operation first awaits the one opening. */
export class AudioCacheDatabase {
  /**
   * Holds the promise, not the connection, so calls made while the database is still opening share
   * that opening.
   */
  private opening: Promise<SqlConnection> | null = null;

  constructor(private readonly service: SqliteService) {}

  private connection(): Promise<SqlConnection> {
    this.opening ??= openVersionedDatabase(this.service, AUDIO_CACHE_DB_NAME, audioCacheSchema);
    return this.opening;
  }

  async all(): Promise<SqlRow[]> {
    return (await this.connection()).query(`SELECT * FROM ${TABLE_PRELOAD_CACHE_INFO}`);
  }

  async upsert(row: PreloadCacheRow): Promise<void> {
    await (await this.connection()).run(
      upsertSql,
      COLUMNS.map((c) => row[c]),
    );
  }

  async delete(key: string): Promise<void> {
    await (await this.connection()).run(`DELETE FROM ${TABLE_PRELOAD_CACHE_INFO} WHERE key_id = ?`, [key]);
  }

  /**
   * An UPDATE for an absent key changes no row and creates none.
   */
  async setLastModifyTime(key: string, time: number): Promise<void> {
    await (await this.connection()).run(
      `UPDATE ${TABLE_PRELOAD_CACHE_INFO} SET lastModifyTime = ? WHERE key_id = ?`,
      [time, key],
    );
  }
}
