/*
 * Checks the cleanup of agent episodes and the order of the home page's start-up steps. The
 * cleanup works on a CacheDatabase over an in-memory SQLite service, rebuilt before each test so
 * that no rows carry over. The start-up sequence gets recording steps instead and needs no
 * database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_TYPE_AGENT, CACHE_TYPE_DOWNLOAD, TABLE_AUDIO_DOWNLOADED } from '@/core/db/cache-schema';
import { CacheDatabase } from '@/core/db/db-manager';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import {
  deleteExpiredAgentDownloads,
  type PostInitSteps,
  postInitInPageHome,
} from './post-init-in-page-home';

const now = 1_800_000_000;
/**
 * Times are in seconds. The cleanup's cutoff is now - 172,800: 49 hours back is now - 176,400,
 * below it and deleted, while 47 hours back is now - 169,200 and stays.
 */
const hours = (h: number) => now - h * 3600;
let db: CacheDatabase;

beforeEach(() => {
  db = new CacheDatabase(new MemorySqliteService());
});

async function insert(episodeId: string, cacheType: string, insertTime: number) {
  await db.insert(TABLE_AUDIO_DOWNLOADED, {
    episode_id: episodeId,
    user_id: 1,
    cache_type: cacheType,
    insert_time: insertTime,
  });
}

describe('expired agent downloads', () => {
  it('deletes agent episodes older than two days and never touches user downloads', async () => {
    await insert('agent-47h', CACHE_TYPE_AGENT, hours(47));
    await insert('agent-49h', CACHE_TYPE_AGENT, hours(49));
    // Older than both agent rows, so the cache type alone keeps it.
    await insert('user-100h', CACHE_TYPE_DOWNLOAD, hours(100));
    await deleteExpiredAgentDownloads(db, () => now);
    const rows = await db.query({ table: TABLE_AUDIO_DOWNLOADED, columns: ['episode_id'] });
    expect(rows.map((r) => r.episode_id).sort()).toEqual(['agent-47h', 'user-100h']);
  });

  it('prints a failure and does not pass it on', async () => {
    // The cleanup calls nothing but deleteWhere, so one rejecting method is enough to reach its
    // catch.
    const broken = {
      deleteWhere: async () => Promise.reject(new Error('locked')),
    } as unknown as CacheDatabase;
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(deleteExpiredAgentDownloads(broken, () => now)).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith('Error deleting episodes before two days ago: ', expect.any(Error));
  });
});

describe('home post-initialisation', () => {
  it('sets the handlers up before it starts the rest, and waits for none of it', async () => {
    const order: string[] = [];
    // The returned promise never settles, so awaiting any of these steps would hang the test
    // instead of reaching the order check.
    const startNever = (name: string) => () => {
      order.push(name);
      return new Promise<void>(() => {});
    };
    const steps: PostInitSteps = {
      setUpPushHandlers: () => order.push('handlers'),
      uploadPushToken: startNever('token'),
      fetchAppDjConfig: startNever('config'),
      initAsr: () => order.push('asr'),
      deleteExpiredAgentDownloads: startNever('cleanup'),
    };
    await postInitInPageHome(steps);
    expect(order).toEqual(['handlers', 'token', 'config', 'asr', 'cleanup']);
  });
});
