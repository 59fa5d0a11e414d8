/*
 * Defines the tables of the cache file and the way an older file reaches them. A new file gets the
 * four create statements, an older one the steps its version lacks, and both must end with the
 * same columns in the same order. Nothing runs here: both callbacks only return statements.
 */
import type { SqlStatement } from '@/platform/sqlite';
import type { VersionedSchema } from './versioned-database';

export const CACHE_DB_NAME = 'qelo_qor.db';
export const CACHE_DB_VERSION = 6;

export const TABLE_API_CACHE = 'table_cache_app_api';
export const TABLE_KEY_MAP = 'table_cache_key_map_value';
export const TABLE_PLAYBACK_PROGRESS = 'table_player_playback_progress';
export const TABLE_AUDIO_DOWNLOADED = 'table_audio_downloaded';

export type CacheTable =
  | typeof TABLE_API_CACHE
  | typeof TABLE_KEY_MAP
  | typeof TABLE_PLAYBACK_PROGRESS
  | typeof TABLE_AUDIO_DOWNLOADED;

export const CACHE_TABLES: readonly CacheTable[] = [
  TABLE_API_CACHE,
  TABLE_KEY_MAP,
  TABLE_PLAYBACK_PROGRESS,
  TABLE_AUDIO_DOWNLOADED,
];

/** `cache_type` of a user's download and of an episode kept for an agent. */
export const CACHE_TYPE_DOWNLOAD = 'type_download';
export const CACHE_TYPE_AGENT = 'type_agent';

const createApiCache = `CREATE TABLE ${TABLE_API_CACHE} (cache_key TEXT PRIMARY KEY, cache_value TEXT)`;
const createKeyMap = `CREATE TABLE ${TABLE_KEY_MAP} (key_id TEXT PRIMARY KEY, int_value INTEGER, string_value TEXT)`;
const createProgress =
  `CREATE TABLE ${TABLE_PLAYBACK_PROGRESS} (id INTEGER PRIMARY KEY, user_id INTEGER, episode_id TEXT, ` +
  'play_time INTEGER, through INTEGER, created INTEGER, updated INTEGER, UNIQUE(user_id, episode_id))';
/**
 * `cache_type` stays last because ALTER TABLE appends its column; elsewhere, upgraded and new
 * files would differ in column order.
 */
const createDownloaded =
  `CREATE TABLE ${TABLE_AUDIO_DOWNLOADED} (episode_id TEXT PRIMARY KEY, user_id INTEGER, channel_id TEXT, ` +
  'title TEXT, audio_url TEXT, description TEXT, cover_image TEXT, channel_name TEXT, channel_cover_img TEXT, ' +
  'duration int, publish_time int, insert_time int, cache_type TEXT)';

const statement = (sql: string): SqlStatement => ({ sql });

/** "qelo_qor.db": API and agent caches, listening progress, downloaded episodes. */
export const cacheSchema: VersionedSchema = {
  version: CACHE_DB_VERSION,
  onCreate: () => [createApiCache, createKeyMap, createProgress, createDownloaded].map(statement),
  // `v` is the version found in the file, and the steps add up: from 2 the downloads table is
  // created, the chat table dropped, `string_value` added and the image table dropped.
  onUpgrade: (v) => {
    const steps: string[] = [];
    if (v < 2) steps.push(createProgress);
    // The create statement already includes `cache_type`, so the ALTER is left to versions 3 to 5;
    // running both would fail on a duplicate column.
    if (v < 3) steps.push(createDownloaded);
    else if (v < 6) steps.push(`ALTER TABLE ${TABLE_AUDIO_DOWNLOADED} ADD COLUMN cache_type TEXT`);
    if (v < 4) steps.push('DROP TABLE IF EXISTS table_chat_msg_record');
    if (v < 5) steps.push(`ALTER TABLE ${TABLE_KEY_MAP} ADD COLUMN string_value TEXT`);
    if (v < 6) steps.push('DROP TABLE IF EXISTS table_cache_app_image');
    return steps.map(statement);
  },
};
