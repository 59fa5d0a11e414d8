/*
 * Checks that the history list shows cached rows before server rows, pages on from its last
 * episode, survives a failed refresh and edits single rows. A fake fetch records or fails the
 * requests, and the storage and wait doubles replace the real ones. The log is mocked as well,
 * because its messages are part of what the first case asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { logInfo } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import { HistoryListController } from './history-list-controller';
import type { PagedListDeps } from './paged-episode-list';

vi.mock('@/components/log_cache/app-log', () => ({ logInfo: vi.fn(), logError: vi.fn(), logDebug: vi.fn() }));

/**
 * Shared by the cases in this file, so what one list stores is still there for the next.
 */
const cache = new Map<string, string>();
const deps: PagedListDeps = {
  readCache: async (key) => cache.get(key) ?? '',
  writeCache: async (key, value) => void cache.set(key, value),
  deleteCache: async (key) => void cache.delete(key),
  // Resolves at once, so loading a further page takes no real time.
  wait: () => Promise.resolve(),
};
/**
 * has_more stays true, so the list remains willing to ask for another page.
 */
const page = (ids: string[]): ApiResult => ({
  errno: 0,
  errmsg: '',
  data: { list: ids.map((id) => ({ id, title: id, later: false })), has_more: true },
});

describe('listen history list', () => {
  it('shows the cached page, then the server page, asking from the start and logging each load', async () => {
    cache.set('api_get_history_episodes_list', JSON.stringify({ list: [{ id: 'old', title: 'old' }] }));
    const asked: string[] = [];
    const list = new HistoryListController(async (start) => {
      asked.push(start);
      return page(['a', 'b']);
    }, deps);
    list.loadCachedThenRemote();
    // loadCachedThenRemote returns nothing to await, so the test polls until the server rows have
    // replaced the cached "old" one.
    await vi.waitFor(() => expect(list.items.map((e) => e.episodeId)).toEqual(['a', 'b']));
    expect(asked).toEqual(['']);
    expect(logInfo).toHaveBeenCalledWith(
      'setting_listen_history',
      'loadRemoteHistoryEpisodes isReset = true',
    );
    await list.loadRemoteHistoryEpisodes();
    // The second request starts after b, the last row shown.
    expect(asked).toEqual(['', 'b']);
    expect(logInfo).toHaveBeenLastCalledWith(
      'setting_listen_history',
      'loadRemoteHistoryEpisodes isReset = false',
    );
  });

  it('a pull that fails still settles, and keeps the rows', async () => {
    let fail = false;
    const list = new HistoryListController(async () => {
      if (fail) throw new Error('offline');
      return page(['a']);
    }, deps);
    await list.loadRemoteHistoryEpisodes({ isReset: true });
    fail = true;
    // The rejected fetch must not reach the caller: the refresh control waits on this promise.
    await expect(list.loadRemoteHistoryEpisodes({ isReset: true })).resolves.toBeUndefined();
    expect(list.items.map((e) => e.episodeId)).toEqual(['a']);
    expect(list.isLoading).toBe(false);
  });

  it('a listen-later change sets the matching row only', async () => {
    const list = new HistoryListController(async () => page(['a', 'b']), deps);
    await list.loadRemoteHistoryEpisodes({ isReset: true });
    const heard = vi.fn();
    list.addListener(heard);
    list.setItemListenLater('b', true);
    list.setItemListenLater('missing', true);
    expect(list.items.map((e) => e.later)).toEqual([false, true]);
    // One notification for two calls: an id without a row changes nothing and redraws nothing.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
