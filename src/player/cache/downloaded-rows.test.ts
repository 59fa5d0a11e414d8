/*
 * Runs the downloaded-rows queries against an in-memory SQLite database, so the SQL conditions and
 * ordering themselves are tested. Each test fills a fresh table through `tableOf`, acts through
 * the returned rows object, and checks either the listed pages or what a direct query still finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_TYPE_AGENT, CACHE_TYPE_DOWNLOAD, TABLE_AUDIO_DOWNLOADED } from '@/core/db/cache-schema';
import { CacheDatabase } from '@/core/db/db-manager';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { type DownloadedCursor, databaseDownloadedRows } from './downloaded-rows';

// Vitest hoists this call above the imports, so the modules under test load with the silent log
// functions.
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

const ME = 7;

/** A real SQLite database holding `rows` of [episode id, insert time, user, cache type]. */
async function tableOf(rows: Array<[string, number, number?, string?]>) {
  const db = new CacheDatabase(new MemorySqliteService(), `downloads-${Math.random()}`);
  // Ids within one fixture must differ: the episode id alone keys a row, so a repeated id would
  // replace the earlier row, even another user's.
  for (const [id, time, user = ME, type = CACHE_TYPE_DOWNLOAD] of rows)
    await db.insert(TABLE_AUDIO_DOWNLOADED, {
      episode_id: id,
      user_id: user,
      insert_time: time,
      cache_type: type,
      title: `title ${id}`,
    });
  return { db, rows: databaseDownloadedRows(() => ME, db) };
}

/** Every page from `now`, each after the oldest row of the one before, until one comes back empty. */
async function allPages(rows: ReturnType<typeof databaseDownloadedRows>, now: number) {
  const pages: string[][] = [];
  // Without an episode id the first query uses the plain `insert_time < ?` condition; later
  // cursors carry the id and use the tie-breaking one.
  let cursor: DownloadedCursor = { insertTime: now };
  for (;;) {
    const page = await rows.listDownloadedRows(cursor);
    if (page.length === 0) return pages;
    pages.push(page.map((r) => r.episodeId));
    const last = page[page.length - 1];
    cursor = { insertTime: last.insertTime, episodeId: last.episodeId };
  }
}

describe('downloaded rows', () => {
  it('pages newest first, 20 at a time, and misses none of the rows that share a second across a page end', async () => {
    // 25 downloads; the 18th to the 24th were stored within the same second.
    const stored = Array.from({ length: 25 }, (_, i): [string, number] => [
      `e${String(i).padStart(2, '0')}`,
      i >= 17 && i <= 23 ? 5000 : 6000 - i,
    ]);
    const { rows } = await tableOf(stored);
    // e00 to e16 and e24 (5976) are newer than second 5000, so the first page has room for just
    // e23 and e22 of the tied rows. The cursor 5000/e22 then yields e21 down to e17, and a third,
    // empty page ends the loop.
    const pages = await allPages(rows, 7000);
    expect(pages.map((p) => p.length)).toEqual([20, 5]);
    expect(pages.flat().sort()).toEqual(stored.map(([id]) => id).sort());
    expect(new Set(pages.flat()).size).toBe(25);
    expect(pages[0].slice(0, 3)).toEqual(['e00', 'e01', 'e02']);
  });

  it("lists only the user's own downloads stored before the first cursor, as full rows", async () => {
    const { rows } = await tableOf([
      ['mine', 100],
      ['later', 300],
      ['theirs', 100, 8],
      ['agent', 100, ME, CACHE_TYPE_AGENT],
    ]);
    // Each other row fails one condition: `later` has 300, not below 200, `theirs` belongs to user
    // 8, and `agent` has another cache type.
    const page = await rows.listDownloadedRows({ insertTime: 200 });
    expect(page.map((r) => [r.episodeId, r.title, r.state, r.insertTime, r.audioUrl])).toEqual([
      ['mine', 'title mine', 1, 100, ''],
    ]);
  });

  it("deleting all removes the user's downloads and leaves the agents' rows and other users'", async () => {
    const { db, rows } = await tableOf([
      ['a', 1],
      ['b', 2],
      ['theirs', 1, 8],
      ['agent', 1, ME, CACHE_TYPE_AGENT],
    ]);
    await rows.deleteAllDownloadedRows();
    const left = await db.query({
      table: TABLE_AUDIO_DOWNLOADED,
      columns: ['episode_id'],
      orderBy: 'episode_id',
    });
    expect(left.map((r) => r.episode_id)).toEqual(['agent', 'theirs']);
  });

  // Both deletions ignore the user but still filter on cache type. In the first case `agent`
  // survives although its id is passed, and `kept` survives because its id is not; in the second
  // `kept` goes too, though user 8 owns it.
  it.each<[string, (rows: ReturnType<typeof databaseDownloadedRows>) => Promise<void>, string[]]>([
    [
      'the rows of episodes whose files are gone',
      (rows) => rows.deleteRowsOf(['mine', 'theirs', 'agent']),
      ['agent', 'kept'],
    ],
    [
      'every download row, after the folders were emptied',
      (rows) => rows.deleteEveryDownloadRow(),
      ['agent'],
    ],
  ])("dropping %s removes them whoever's they are, not the agents' rows", async (_case, drop, kept) => {
    const { db, rows } = await tableOf([
      ['mine', 1],
      ['theirs', 1, 8],
      ['agent', 1, ME, CACHE_TYPE_AGENT],
      ['kept', 1, 8],
    ]);
    await drop(rows);
    const left = await db.query({
      table: TABLE_AUDIO_DOWNLOADED,
      columns: ['episode_id'],
      orderBy: 'episode_id',
    });
    expect(left.map((r) => r.episode_id)).toEqual(kept);
  });
});
