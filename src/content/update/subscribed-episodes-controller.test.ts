/*
 * Drives SubscribedEpisodesController with a fetch whose answers the test releases by hand, which
 * makes the order of overlapping answers part of the scenario. The harness collects requests,
 * reported episodes and push samples in arrays and keeps the cache in a Map that can be filled
 * beforehand. Request n is answered by calling answers[n], so the request has to be made first.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { SubscribedEpisodesController, UPDATE_LIST_CACHE_KEY } from './subscribed-episodes-controller';

const episode = (id: string, publishTime: number) => ({ id, title: id, publish_time: publishTime });
const page = (list: unknown[], hasMore = true): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: { list, has_more: hasMore },
});

function harness(cached?: unknown) {
  const cache = new Map<string, string>();
  if (cached !== undefined) cache.set(UPDATE_LIST_CACHE_KEY, JSON.stringify(cached));
  const requests: Array<{ time: number; id: string }> = [];
  // Resolvers in request order; a request stays open until the test calls its entry.
  const answers: Array<(r: ApiResult) => void> = [];
  const shown: string[] = [];
  const samples: Array<string | undefined> = [];
  const controller = new SubscribedEpisodesController({
    fetch: (time, id) => {
      requests.push({ time, id });
      return new Promise((resolve) => answers.push(resolve));
    },
    logShow: (id) => shown.push(id),
    rememberSample: (e) => samples.push(e?.episodeId),
    list: {
      readCache: async (key) => cache.get(key) ?? '',
      writeCache: async (key, value) => void cache.set(key, value),
      deleteCache: async (key) => void cache.delete(key),
      wait: () => Promise.resolve(),
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Rows of kind 0 are placeholders, so they appear as '…' and an unexpected one fails the
  // comparison.
  const ids = () => controller.episodes.map((e) => (e.kind === 0 ? '…' : e.episodeId));
  return { controller, cache, requests, answers, shown, samples, settle, ids };
}

describe('subscribed episodes', () => {
  it('shows the cached page first, then the server’s, and preloads after the reload that brought rows', async () => {
    const h = harness({ list: [episode('cached', 50)], has_more: true });
    const loaded: string[][] = [];
    const done = h.controller.loadCachedThenRemote((rows: readonly EpisodeModelWisp[]) =>
      loaded.push(rows.map((e) => e.episodeId)),
    );
    // The cache is read before the request is made, so answers[0] exists only after this turn.
    await h.settle();
    expect(h.ids()).toEqual(['cached']);
    expect(h.controller.episodes[0].fromCache).toBe(true);
    expect(h.requests).toEqual([{ time: 0, id: '' }]);
    h.answers[0](page([episode('a', 300), episode('b', 200)]));
    await done;
    expect(h.ids()).toEqual(['a', 'b']);
    expect(loaded).toEqual([['a', 'b']]);
    expect(JSON.parse(h.cache.get(UPDATE_LIST_CACHE_KEY)!).list[0].id).toBe('a');
  });

  it('asks for the next page with the last id and publish time and remembers each page’s first episode', async () => {
    const h = harness();
    const first = h.controller.loadRemoteSubscribedEpisodes({ reset: true });
    // A reload from the start reaches fetch without awaiting anything first, so its resolver is
    // already there.
    h.answers[0](page([episode('a', 300), episode('b', 200)]));
    await first;
    const next = h.controller.loadRemoteSubscribedEpisodes();
    await h.settle();
    expect(h.requests[1]).toEqual({ time: 200, id: 'b' });
    h.answers[1](page([episode('c', 100)], false));
    await next;
    expect(h.ids()).toEqual(['a', 'b', 'c']);
    expect(h.samples).toEqual(['a', 'c']);
  });

  it('reports an episode shown once between two reloads from the start, only above 0.3 of it', async () => {
    const h = harness();
    const ids = (fractions: Array<[string, number]>) => {
      for (const [id, f] of fractions) h.controller.onExposure(id, f);
    };
    ids([
      ['a', 0.3],
      ['a', 0.31],
      ['a', 1],
      ['b', 0.5],
    ]);
    // 0.3 itself is not above the limit, 0.31 reports a, and the later 1 is dropped because a is
    // already in the set.
    expect(h.shown).toEqual(['a', 'b']);
    // The set is cleared as the reload starts, so a counts again although this request is never
    // answered.
    void h.controller.loadRemoteSubscribedEpisodes({ reset: true });
    ids([['a', 0.9]]);
    expect(h.shown).toEqual(['a', 'b', 'a']);
  });

  it('drops a late answer of an earlier reload, and an empty reload clears the rows and the cache', async () => {
    const h = harness({ list: [episode('cached', 50)] });
    // Only the cache is loaded here, which gives the reloads something to clear and leaves request
    // numbers 0 and 1 to them.
    await h.controller.list.loadCached();
    const older = h.controller.loadRemoteSubscribedEpisodes({ reset: true });
    const newer = h.controller.loadRemoteSubscribedEpisodes({ reset: true });
    h.answers[1](page([], false));
    await newer;
    // If the older answer were still accepted, its row would fill the cleared list again.
    h.answers[0](page([episode('late', 400)]));
    await older;
    expect(h.ids()).toEqual([]);
    expect(h.cache.has(UPDATE_LIST_CACHE_KEY)).toBe(false);
    expect(h.controller.isLoading).toBe(false);
  });
});
