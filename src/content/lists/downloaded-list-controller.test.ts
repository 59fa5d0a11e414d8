/*
 * Drives the downloaded list through hand-fed pages and checks paging, the wait for the start-up
 * check, deleting and failed reads. The harness builds the controller on doubles that log what
 * they are asked, and two promises it controls hold the work at chosen points: the folder check
 * and the wait before a further page. The last case swaps in the real row query over an in-memory
 * database, to test the time boundary between controller and query.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_TYPE_DOWNLOAD, TABLE_AUDIO_DOWNLOADED } from '@/core/db/cache-schema';
import { CacheDatabase } from '@/core/db/db-manager';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { DownloadTaskModel } from '@/player';
import { databaseDownloadedRows } from '@/player/cache';
import { DownloadedListController, type DownloadedListDeps } from './downloaded-list-controller';

// Vitest hoists this call above the imports, so the controller loads with the silent log
// functions.
vi.mock('@/components/log_cache/app-log', () => ({ logInfo: vi.fn(), logError: vi.fn(), logDebug: vi.fn() }));

const row = (id: string, insertTime: number) =>
  DownloadTaskModel.fromRow({ episode_id: id, insert_time: insertTime, audio_url: `/a/${id}.wav` });

/** A list over pages the test hands out in order, with a downloaded set and a log of what it asked. */
function harness(
  pages: DownloadTaskModel[][] | 'unreadable',
  downloaded: string[] = [],
  options: { checked?: boolean } = {},
) {
  const asked: Array<{ insertTime: number; episodeId?: string }> = [];
  const changes: Array<[string, boolean]> = [];
  const calls: string[] = [];
  const ids = new Set(downloaded);
  // A no-op until the controller calls wait, which puts that wait's resolver here; releasing
  // earlier therefore does nothing.
  let release = () => {};
  let checked = () => {};
  const folderCheck = new Promise<void>((resolve) => (checked = resolve));
  const deps: DownloadedListDeps = {
    listDownloadedRows: async (before) => {
      asked.push(before);
      if (pages === 'unreadable') throw new Error('no database');
      // Once the given pages run out, further reads return an empty page, which is how the list
      // learns that it has reached the end.
      return pages.shift() ?? [];
    },
    deleteAllDownloadedRows: async () => void calls.push('rows'),
    clearDownloadedFiles: async () => void calls.push('files'),
    downloads: {
      get downloadedIds() {
        return [...ids];
      },
      clearDownloadedIds: () => ids.clear(),
      isDownloaded: (id) => ids.has(id),
      // Only logs the call and leaves the id in the set, so a row that disappears was removed by
      // the controller itself.
      deleteDownload: async (id) => void calls.push(`delete ${id}`),
      folderChecked: () => folderCheck,
    },
    episodeState: { emitDownloadState: (id, value) => changes.push([id, value]) },
    now: () => 1000,
    wait: () => new Promise<void>((resolve) => (release = resolve)),
  };
  const list = new DownloadedListController(deps);
  const shown = () => list.items.map((r) => (r.state === 0 ? '…' : r.episodeId));
  // Most cases open the page long after the start-up check.
  if (options.checked !== false) checked();
  // The arrow looks up release when it is called. Handing over the variable directly would freeze
  // the initial no-op, whereas checked already holds its resolver, because a promise runs its
  // executor at once.
  return { list, deps, asked, changes, calls, ids, shown, release: () => release(), checked };
}

describe('downloaded list', () => {
  it('reads before now, then after the oldest row behind a loading row, and stops at the first empty page', async () => {
    const h = harness([[row('a', 900), row('b', 800)], [row('c', 800)]]);
    await h.list.loadFirstPage();
    expect(h.list.loaded).toBe(true);
    expect(h.shown()).toEqual(['a', 'b']);

    // Not awaited yet: loadMore adds the loading row before its first await, so the row can be
    // seen while the wait is held.
    const more = h.list.loadMore();
    expect(h.shown()).toEqual(['a', 'b', '…']);
    // A second call during the load must return without reading; a duplicate would show up in the
    // asked log below.
    void h.list.loadMore();
    h.release();
    await more;
    expect(h.shown()).toEqual(['a', 'b', 'c']);

    // No pages are left, so this read comes back empty and ends the paging; the call after it asks
    // nothing.
    const end = h.list.loadMore();
    h.release();
    await end;
    expect(h.shown()).toEqual(['a', 'b', 'c']);
    await h.list.loadMore();
    // The first cursor is now + 1 = 1001. Rows b and c share insert time 800, so later cursors
    // carry the episode id to tell them apart.
    expect(h.asked).toEqual([
      { insertTime: 1001 },
      { insertTime: 800, episodeId: 'b' },
      { insertTime: 800, episodeId: 'c' },
    ]);
  });

  it('opened as the app starts, reads its first page only once the start-up check has dropped rows without files', async () => {
    const h = harness([[row('a', 900)]], [], { checked: false });
    const first = h.list.loadFirstPage();
    // A zero timeout lets the pending promise callbacks run first, so a read that did not wait for
    // the check would already be logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([h.asked, h.list.loaded]).toEqual([[], false]);

    h.checked();
    await first;
    expect(h.shown()).toEqual(['a']);
  });

  it("a row's delete takes it out at once and deletes its download; one not downloaded stays", async () => {
    const h = harness([[row('a', 900), row('b', 800)]], ['b']);
    await h.list.loadFirstPage();
    // Row a is not in the downloaded set, so this changes nothing and b is still at index 1 for
    // the next call.
    h.list.deleteOne(0);
    h.list.deleteOne(1);
    expect(h.shown()).toEqual(['a']);
    expect(h.calls).toEqual(['delete b']);
  });

  it('clear all deletes the files and the rows, sends one change per downloaded id and empties the set', async () => {
    const h = harness([[row('a', 900), row('b', 800)]], ['a', 'b', 'elsewhere']);
    await h.list.loadFirstPage();
    h.list.clearAll();
    // The changes follow the downloaded set, not the shown rows: "elsewhere" has no row in this
    // list but is still announced.
    expect(h.changes).toEqual([
      ['a', false],
      ['b', false],
      ['elsewhere', false],
    ]);
    // Sorted because the order in which files and rows are deleted is not part of what is checked.
    expect(h.calls.sort()).toEqual(['files', 'rows']);
    expect(h.ids.size).toBe(0);
    expect(h.shown()).toEqual([]);
  });

  it('a failing table read lists nothing and ends the loading', async () => {
    const h = harness('unreadable');
    await h.list.loadFirstPage();
    expect([h.list.loaded, h.shown()]).toEqual([true, []]);
  });

  it('lists a download stored earlier in the second the page opens, and none stored after it', async () => {
    const db = new CacheDatabase(new MemorySqliteService(), `downloaded-now-${Math.random()}`);
    // With now fixed at 1000 the first page reads below 1001, which takes in 999 and 1000 and
    // leaves out 1001.
    for (const [id, time] of [
      ['older', 999],
      ['just-now', 1000],
      ['next-second', 1001],
    ] as const)
      await db.insert(TABLE_AUDIO_DOWNLOADED, {
        episode_id: id,
        user_id: 7,
        insert_time: time,
        cache_type: CACHE_TYPE_DOWNLOAD,
      });
    // The user id given here matches the user_id of the inserted rows.
    const stored = databaseDownloadedRows(() => 7, db);
    const h = harness([]);
    const list = new DownloadedListController({
      ...h.deps,
      listDownloadedRows: (before) => stored.listDownloadedRows(before),
    });
    await list.loadFirstPage();
    expect(list.items.map((r) => r.episodeId)).toEqual(['just-now', 'older']);
  });
});
