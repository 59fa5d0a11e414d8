import { CACHE_TYPE_DOWNLOAD, TABLE_AUDIO_DOWNLOADED } from '@/core/db/cache-schema';
import { type CacheDatabase, DbManager } from '@/core/db/db-manager';
import type { DownloadTaskModel } from './download-task-model';

/** The download rows of `table_audio_downloaded`, always for the signed-in user and "type_download". */
export interface DownloadedRows {
  save(model: DownloadTaskModel): Promise<void>;
  delete(episodeId: string): Promise<void>;
  listEpisodeIds(): Promise<string[]>;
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
  };
}
