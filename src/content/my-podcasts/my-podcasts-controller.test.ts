/*
 * Exercises the followed-shows controller against an in-memory cache and a real subscription
 * notifier, with server answers released by hand. Opening reads the cache first and then requests
 * the first page, so tests settle once before answers[0] exists. From there they follow the
 * controller's ways to change the list: paging by scroll, an unfollow from its own card, and a
 * reload caused by a follow elsewhere.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { ShowSubscriptionNotifier } from '@/core/show-subscription-notifier';
import { MY_PODCASTS_CACHE_KEY, MyPodcastsController } from './my-podcasts-controller';

const show = (id: string) => ({ id, title: id });
const ok = (list: unknown[], hasMore = false): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: { list, has_more: hasMore },
});

/**
 * Without an argument the cache starts empty; a given string is stored as it is, so it may also be
 * broken JSON.
 */
function harness(cached?: string) {
  const cache = new Map<string, string>(cached === undefined ? [] : [[MY_PODCASTS_CACHE_KEY, cached]]);
  const requests: string[] = [];
  const answers: Array<(r: ApiResult) => void> = [];
  const toasts: string[] = [];
  const interactions: string[][] = [];
  const subscriptions = new ShowSubscriptionNotifier();
  const controller = new MyPodcastsController({
    fetch: (startId) => {
      requests.push(startId);
      // Answers wait here in request order, which lets a test resolve a later request before an
      // earlier one.
      return new Promise((resolve) => answers.push(resolve));
    },
    subscriptions,
    toast: (t) => toasts.push(t),
    interact: (id, type) => interactions.push([id, type]),
    cache: {
      readCache: async (key) => cache.get(key) ?? '',
      writeCache: async (key, value) => void cache.set(key, value),
      deleteCache: async (key) => void cache.delete(key),
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = () => controller.items.map((s) => s.id);
  return { controller, cache, requests, answers, toasts, interactions, subscriptions, settle, ids };
}

describe('my podcasts', () => {
  it('shows the cached shows, then the server’s page, and pages past the end less 100 px at once', async () => {
    const h = harness(JSON.stringify({ list: [show('old')] }));
    h.controller.open();
    await h.settle();
    expect(h.ids()).toEqual(['old']);
    expect(h.controller.isLoading).toBe(false);
    h.answers[0](ok([show('a'), show('b')], true));
    await h.settle();
    expect(h.ids()).toEqual(['a', 'b']);
    // With a maximum of 1000 the threshold is 900, and the offset must be above it: 850 asks for
    // nothing.
    h.controller.onScroll(850, 1000);
    expect(h.requests).toEqual(['']);
    // 901 sends the request with the last show's id, "b", as its start. The call at 950 finds
    // hasMore already false while that request is pending, so no duplicate goes out.
    h.controller.onScroll(901, 1000);
    h.controller.onScroll(950, 1000);
    expect(h.requests).toEqual(['', 'b']);
    h.answers[1](ok([show('c')]));
    await h.settle();
    expect(h.ids()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a refused page', { errno: 7, errmsg: 'Nope', data: null }, ['Nope']],
    ['a corrupt cache entry', ok([]), []],
  ])('after %s the list keeps what it had and ends loading', async (_, answer: ApiResult, toasts) => {
    // Both cases begin with an entry that cannot be parsed. That error is swallowed without a
    // toast and the server is still asked; only the refused answer shows its message.
    const h = harness('{broken');
    h.controller.open();
    await h.settle();
    h.answers[0](answer);
    await h.settle();
    expect(h.controller.isLoading).toBe(false);
    expect(h.ids()).toEqual([]);
    expect(h.toasts).toEqual(toasts);
  });

  it('an own unfollow reports the label, tells the app with source 1, drops the row and the cache, and does not reload', async () => {
    const h = harness();
    h.controller.open();
    await h.settle();
    h.answers[0](ok([show('a'), show('b')]));
    await h.settle();
    const heard: number[] = [];
    // The source is read inside the listener, as the controller does, to see the value that goes
    // with this emit.
    h.subscriptions.addListener(() => heard.push(h.subscriptions.sourceKind));
    // The controller hears its own emit too, but skips the library source; otherwise the unfollow
    // would trigger a second request.
    h.controller.onUnsubscribed('a', '取消订阅');
    await h.settle();
    expect(h.interactions).toEqual([['a', '取消订阅']]);
    expect(heard).toEqual([1]);
    expect(h.ids()).toEqual(['b']);
    expect(h.cache.has(MY_PODCASTS_CACHE_KEY)).toBe(false);
    expect(h.requests).toEqual(['']);

    // Any source other than the library reloads from the start. The request goes out
    // synchronously, so no settle is needed before the check.
    h.subscriptions.emit('z', true, 2);
    expect(h.requests).toEqual(['', '']);
  });

  it('drops the late answer of an earlier reload', async () => {
    const h = harness();
    h.controller.open();
    await h.settle();
    // Starts a second load while the first is unanswered. A reset sets hasMore again and raises
    // the generation, so answers[0] now belongs to an outdated load.
    h.subscriptions.emit('z', true, 3);
    await h.settle();
    h.answers[1](ok([show('new')]));
    await h.settle();
    // The older generation is noticed before the page is applied, so neither the rows nor the
    // cache entry written for "new" changes.
    h.answers[0](ok([show('stale')]));
    await h.settle();
    expect(h.ids()).toEqual(['new']);
    expect(JSON.parse(h.cache.get(MY_PODCASTS_CACHE_KEY)!).list[0].id).toBe('new');
  });
});
