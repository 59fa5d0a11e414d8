import { CACHE_TYPE_DOWNLOAD, TABLE_AUDIO_DOWNLOADED } from '@/core/db/cache-schema';
import { type CacheDatabase, DbManager } from '@/core/db/db-manager';
import { DownloadTaskModel } from './download-task-model';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** The Downloaded page reads this many rows at a time. */
export const DOWNLOADED_PAGE_SIZE = 20;

/**
 * Where a page of downloads starts: rows stored before `insertTime`, or, with the episode id of the oldest
 * row shown, also the rows of that same second that sort after it. Insert times are whole seconds, so
 * "older than the last row's second" alone would skip the rows of that second that did not fit.
 */
export interface DownloadedCursor {
  insertTime: number;
  episodeId?: string;
}

/** The download rows of `table_audio_downloaded`, always for the signed-in user and "type_download". */
export interface DownloadedRows {
  save(model: DownloadTaskModel): Promise<void>;
  delete(episodeId: string): Promise<void>;
  listEpisodeIds(): Promise<string[]>;
  /** The next 20 rows after the cursor, newest first. */
  listDownloadedRows(before: DownloadedCursor): Promise<DownloadTaskModel[]>;
  /** Every download row of the user; the agents' rows stay. */
  deleteAllDownloadedRows(): Promise<void>;
  /** The episode, address and cache type of every row, whoever's it is and of whichever kind. */
  listEveryDownload(): Promise<Array<{ episodeId: string; audioUrl: string; cacheType: string }>>;
  /** The download rows of these episodes, whoever's they are (their files are gone); the agents' rows stay. */
  deleteRowsOf(episodeIds: readonly string[]): Promise<void>;
  /** Every user's download rows (the download folders were emptied); the agents' rows stay. */
  deleteEveryDownloadRow(): Promise<void>;
}

/** The rows in the app's cache database; `userId` is the signed-in user's id. */
export function databaseDownloadedRows(userId: () => number, db: CacheDatabase = DbManager): DownloadedRows {
  return {
    save: (model) =>
      // The episode id alone keys the row, so storing replaces any row of the episode, whoever stored it.
      db.insert(TABLE_AUDIO_DOWNLOADED, {
        episode_id: model.episodeId,
        channel_id: model.channelId,
        user_id: userId(),
        audio_url: model.audioUrl,
        title: model.title,
        description: model.description,
        cover_image: model.coverImage,
        channel_name: model.channelName,
        channel_cover_img: model.channelCoverImage,
        duration: model.duration,
        publish_time: model.publishTime,
        cache_type: CACHE_TYPE_DOWNLOAD,
        insert_time: Math.floor(Date.now() / 1000),
      }),
    delete: async (episodeId) => {
      await db.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'episode_id = ? AND user_id = ? AND cache_type = ?', [
        episodeId,
        userId(),
        CACHE_TYPE_DOWNLOAD,
      ]);
    },
    listEpisodeIds: async () => {
      const rows = await db.query({
        table: TABLE_AUDIO_DOWNLOADED,
        columns: ['episode_id'],
        where: 'user_id = ? AND cache_type = ?',
        whereArgs: [userId(), CACHE_TYPE_DOWNLOAD],
      });
      return rows.map((r) => (typeof r.episode_id === 'string' ? r.episode_id : String(r.episode_id)));
    },
    listDownloadedRows: async (before) => {
      const keyset = before.episodeId !== undefined;
      const rows = await db.query({
        table: TABLE_AUDIO_DOWNLOADED,
        where: keyset
          ? '(insert_time < ? OR (insert_time = ? AND episode_id < ?)) AND user_id = ? AND cache_type = ?'
          : 'insert_time < ? AND user_id = ? AND cache_type = ?',
        whereArgs: keyset
          ? [before.insertTime, before.insertTime, before.episodeId ?? '', userId(), CACHE_TYPE_DOWNLOAD]
          : [before.insertTime, userId(), CACHE_TYPE_DOWNLOAD],
        // The episode id settles the order within a second, so that the next page starts where this one ends.
        orderBy: 'insert_time DESC, episode_id DESC',
        limit: DOWNLOADED_PAGE_SIZE,
      });
      return rows.map((row) => DownloadTaskModel.fromRow(row));
    },
    listEveryDownload: async () => {
      const rows = await db.query({
        table: TABLE_AUDIO_DOWNLOADED,
        columns: ['episode_id', 'audio_url', 'cache_type'],
      });
      return rows.map((r) => ({
        episodeId: textOf(r.episode_id),
        audioUrl: textOf(r.audio_url),
        cacheType: textOf(r.cache_type),
      }));
    },
    deleteRowsOf: async (episodeIds) => {
      for (const id of episodeIds)
        await db.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'episode_id = ? AND cache_type = ?', [
          id,
          CACHE_TYPE_DOWNLOAD,
        ]);
    },
    deleteEveryDownloadRow: async () => {
      await db.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'cache_type = ?', [CACHE_TYPE_DOWNLOAD]);
    },
    deleteAllDownloadedRows: async () => {
      await db.deleteWhere(TABLE_AUDIO_DOWNLOADED, 'user_id = ? AND cache_type = ?', [
        userId(),
        CACHE_TYPE_DOWNLOAD,
      ]);
    },
  };
}
