/*
 * Runs PagedEpisodeList against a fake request, an in-memory cache and a wait that ends at once. A
 * case starts a load without awaiting it, answers the request by its number, lets the promises
 * settle and then reads the rows, the paging state or the cache. The order matters: a further page
 * sends its request only after its wait, so a case settles once before answering it and once
 * after.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { type PageCursor, PagedEpisodeList, type PagedListDeps } from './paged-episode-list';

/**
 * Uses the field names of the server's JSON, because the list parses each answer and cached text
 * through EpisodesListResponse. Cases that check the cursor pass their own publish times.
 */
const episode = (id: string, publishTime = 100) => ({ id, title: id, publish_time: publishTime });
/**
 * Without `hasMore` the key is absent from the data, which is the answer the missing has_more case
 * needs.
 */
const page = (list: unknown[], hasMore?: boolean): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: hasMore === undefined ? { list } : { list, has_more: hasMore },
});

/** A list over a fake request whose answers the test gives by hand, and an in-memory cache. */
function harness(cached = '') {
  const cache = new Map<string, string>(cached === '' ? [] : [['key', cached]]);
  const deps: PagedListDeps = {
    readCache: async (key) => cache.get(key) ?? '',
    writeCache: async (key, value) => void cache.set(key, value),
    deleteCache: async (key) => void cache.delete(key),
    // Replaces the 300 ms of a loading row. The list still awaits it, so the request of a further
    // page goes out after the current synchronous code, not within the call to load.
    wait: () => Promise.resolve(),
  };
  // Both arrays grow by one per request, so answers[1] settles the request that was sent with
  // cursors[1].
  const cursors: PageCursor[] = [];
  const answers: Array<(r: ApiResult | Error) => void> = [];
  const list = new PagedEpisodeList(
    {
      cacheKey: 'key',
      fetch: (cursor) => {
        cursors.push(cursor);
        // An Error rejects the request and ends in the catch of load; an ApiResult resolves it,
        // even one with a failing errno.
        return new Promise((resolve, reject) =>
          answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
        );
      },
    },
    deps,
  );
  // A zero timeout fires after the promise callbacks already queued, so the awaits inside load
  // have moved on by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = () => list.items.map((e) => (e.kind === 0 ? '…' : e.episodeId));
  return { list, cache, cursors, answers, settle, ids };
}

describe('paged episode list', () => {
  it('shows the cached page, marked from the cache, until the first page replaces it and the entry', async () => {
    const h = harness(JSON.stringify({ list: [episode('old')], has_more: true }));
    await h.list.loadCached();
    expect(h.ids()).toEqual(['old']);
    expect(h.list.items[0].fromCache).toBe(true);
    expect(h.list.isLoading).toBe(true);
    // load runs synchronously up to its request, so answers[0] exists at once. The reset finds one
    // cached row on screen and therefore clears isLoading, which loadCached had left true.
    void h.list.load({ reset: true });
    expect(h.list.isLoading).toBe(false);
    h.answers[0](page([episode('a', 300), episode('b', 200)], true));
    await h.settle();
    expect(h.ids()).toEqual(['a', 'b']);
    expect(h.list.items[0].fromCache).toBe(false);
    expect(JSON.parse(h.cache.get('key')!).list.map((e: { id: string }) => e.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a page', '{"list": 3}'],
  ])('ignores a cached entry that is %s', async (_, text) => {
    const h = harness(text);
    await h.list.loadCached();
    expect(h.ids()).toEqual([]);
  });

  it('pages with the last episode id and publish time, behind one loading row, one request at a time', async () => {
    const h = harness();
    void h.list.load({ reset: true });
    h.answers[0](page([episode('a', 300), episode('b', 200)], true));
    await h.settle();
    void h.list.load();
    // The first call sets hasMore to false before its first await, so this one returns at the
    // guard and adds neither a loading row nor a request.
    void h.list.load();
    expect(h.ids()).toEqual(['a', 'b', '…']);
    await h.settle();
    expect(h.cursors).toEqual([
      { id: '', publishTime: 0 },
      { id: 'b', publishTime: 200 },
    ]);
    h.answers[1](page([episode('c', 100)], false));
    await h.settle();
    expect(h.ids()).toEqual(['a', 'b', 'c']);
    expect(h.list.hasMore).toBe(false);
  });

  it.each([
    ['an errno', { errno: 7, errmsg: 'no', data: null } as ApiResult],
    ['a malformed page', { errno: 0, errmsg: 'success', data: { list: 'x' } } as ApiResult],
    ['a transport failure', new Error('cut')],
  ])('%s on a further page keeps the rows, drops the loading row and stops paging', async (_, failure) => {
    const h = harness();
    void h.list.load({ reset: true });
    h.answers[0](page([episode('a')], true));
    await h.settle();
    void h.list.load();
    await h.settle();
    // An errno skips apply, while a throw goes to the catch. On both paths hasMore keeps the false
    // that load set at its start, and the loading row is dropped afterwards.
    h.answers[1](failure as ApiResult);
    await h.settle();
    expect(h.ids()).toEqual(['a']);
    expect(h.list.hasMore).toBe(false);
    void h.list.load();
    expect(h.cursors).toHaveLength(2);
  });

  it('an empty first page empties the list and deletes the cache entry', async () => {
    const h = harness(JSON.stringify({ list: [episode('old')] }));
    await h.list.loadCached();
    void h.list.load({ reset: true });
    // The answer claims more pages, but an empty list decides first and ends paging.
    h.answers[0](page([], true));
    await h.settle();
    expect(h.ids()).toEqual([]);
    expect(h.cache.has('key')).toBe(false);
    expect(h.list.hasMore).toBe(false);
  });

  it.each([
    ['a missing has_more', page([episode('a')]), false],
    ['an empty last id', page([episode('a'), episode('')], true), false],
    ['has_more true', page([episode('a')], true), true],
  ])('%s leaves paging %s', async (_, answer, more) => {
    const h = harness();
    void h.list.load({ reset: true });
    h.answers[0](answer);
    await h.settle();
    expect(h.list.hasMore).toBe(more);
  });

  it('drops the late answer of an earlier reset: rows, cursor and cache stay the newer ones', async () => {
    const h = harness();
    void h.list.load({ reset: true });
    // A reset sets hasMore back to true, so it gets past the guard although the first request
    // still runs. The generation goes from 1 to 2.
    void h.list.load({ reset: true });
    h.answers[1](page([episode('new', 500)], true));
    await h.settle();
    // This load remembers generation 1 and finds 2, so it returns before apply and before any
    // cache write.
    h.answers[0](page([episode('late', 400)], true));
    await h.settle();
    expect(h.ids()).toEqual(['new']);
    expect(h.list.cursor).toEqual({ id: 'new', publishTime: 500 });
    expect(JSON.parse(h.cache.get('key')!).list[0].id).toBe('new');
  });
});
