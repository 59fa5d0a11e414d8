import { TABLE_PLAYBACK_PROGRESS } from '@/core/db/cache-schema';
import type { CacheDatabase } from '@/core/db/db-manager';
import { nowSeconds } from '@/core/utils/now-seconds';
import type { SqlRow } from '@/platform/sqlite';

/** One user's stored progress in one episode. */
export interface PlaybackProgressRow {
  id: number;
  userId: number;
  episodeId: string;
  playTime: number;
  through: boolean;
  created: number;
  updated: number;
}

const BY_USER_AND_EPISODE = 'user_id = ? AND episode_id = ?';

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function rowOf(row: SqlRow): PlaybackProgressRow {
  return {
    id: intOf(row.id),
    userId: intOf(row.user_id),
    episodeId: typeof row.episode_id === 'string' ? row.episode_id : '',
    playTime: intOf(row.play_time),
    through: intOf(row.through) === 1,
    created: intOf(row.created),
    updated: intOf(row.updated),
  };
}

/**
 * The signed-in user's listening progress in the local database, from which playback resumes. Rows are
 * addressed by the user id taken at each call, so a second user never reads the first user's rows.
 */
export class PlaybackProgressStore {
  constructor(
    private readonly db: () => CacheDatabase,
    private readonly userId: () => number,
  ) {}

  async readPlaybackProgressRow(episodeId: string): Promise<PlaybackProgressRow | null> {
    const rows = await this.db().query({
      table: TABLE_PLAYBACK_PROGRESS,
      where: BY_USER_AND_EPISODE,
      whereArgs: [this.userId(), episodeId],
      limit: 1,
    });
    return rows.length === 0 ? null : rowOf(rows[0]);
  }

  async upsertPlaybackProgress(episodeId: string, playTime: number, through: boolean): Promise<void> {
    const userId = this.userId();
    const existing = await this.readPlaybackProgressRow(episodeId);
    const now = nowSeconds();
    await this.db().insert(TABLE_PLAYBACK_PROGRESS, {
      ...(existing === null ? {} : { id: existing.id }),
      user_id: userId,
      episode_id: episodeId,
      play_time: playTime,
      through: through ? 1 : 0,
      created: existing?.created ?? now,
      updated: now,
    });
  }

  async deletePlaybackProgress(episodeId: string): Promise<void> {
    await this.db().deleteWhere(TABLE_PLAYBACK_PROGRESS, BY_USER_AND_EPISODE, [this.userId(), episodeId]);
  }

  /** The second to resume from: 0 without a row or when the episode was listened through. */
  async readPlaybackProgress(episodeId: string): Promise<number> {
    const row = await this.readPlaybackProgressRow(episodeId);
    return row === null || row.through ? 0 : row.playTime;
  }
}
