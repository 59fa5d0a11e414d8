/*
 * Runs ShowPageController against an in-memory harness and checks what it shows, requests, caches,
 * reports and emits. The dependencies are stubs that answer at once and record what matters, so a
 * test opens the page, lets the pending promises run and compares the records. The page and the
 * harness share one ShowSubscriptionNotifier, which lets a test both hear the controller and play
 * the part of another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { EpisodeStateNotifier } from '@/core/episode-state-notifier';
import { ShowSubscriptionNotifier } from '@/core/show-subscription-notifier';
import { ShowItem } from '@/models/show-item';
import { ShowPageController, type ShowPageDeps } from './show-page-controller';

// Vitest hoists this call above the imports, so the controller gets the stub log functions when it
// loads.
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logInfo: vi.fn(), logDebug: vi.fn() }));

const ok = (data: unknown): ApiResult => ({ errno: 0, errmsg: 'success', data: data as ApiResult['data'] });

function harness({ visible = false, subscribeErrno = 0 } = {}) {
  const calls: Array<{ startId: string; rank: string; time: number }> = [];
  const cache = new Map<string, string>();
  const toasts: string[] = [];
  const events: string[] = [];
  const subscriptions = new ShowSubscriptionNotifier();
  const emitted: Array<[string, boolean, number]> = [];
  // The notifier keeps a change in its own fields, so they are copied inside the listener, before
  // another emit can replace them.
  subscriptions.addListener(() =>
    emitted.push([subscriptions.showId, subscriptions.subscribed, subscriptions.sourceKind]),
  );
  const deps: ShowPageDeps = {
    episodes: async (startId, _show, rank, time) => {
      calls.push({ startId, rank, time });
      // The id carries the requested rank, so the first id in the cache tells which order wrote
      // the page.
      return ok({ list: [{ id: `${rank}-1`, publish_time: 9 }], has_more: true });
    },
    info: async () => ok({ channel: { id: 's1', title: 'Full title', subscribed: true } }),
    subscribe: async () => ({ errno: subscribeErrno, errmsg: '', data: null }),
    subscriptions,
    episodeStates: new EpisodeStateNotifier(),
    fullyVisible: () => visible,
    toast: (en) => toasts.push(en),
    interact: (_id, type) => events.push(type),
    list: {
      readCache: async (k) => cache.get(k) ?? '',
      writeCache: async (k, v) => void cache.set(k, v),
      deleteCache: async (k) => void cache.delete(k),
      wait: async () => {},
    },
    wait: async () => {},
  };
  const controller = new ShowPageController(ShowItem.fromId('s1'), deps);
  return { controller, calls, cache, toasts, events, emitted, subscriptions, deps };
}

/**
 * A zero timeout fires after the queued promise callbacks; the stubs never really wait, so one
 * turn covers a whole load. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('show page', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.restoreAllMocks());

  it('fills a bare show from its details and loads the first page newest first', async () => {
    const h = harness();
    h.controller.open();
    await settle();
    expect(h.controller.show.title).toBe('Full title');
    expect(h.controller.show.subscribed).toBe(true);
    expect(h.calls).toEqual([{ startId: '', rank: 'desc', time: 0 }]);
    expect(JSON.parse(h.cache.get('api_query_channel_episodes_id_s1')!).list[0].id).toBe('desc-1');
  });

  it('a sort reports the order before the tap, asks for "asc" from the start and overwrites the one cache entry', async () => {
    const h = harness();
    h.controller.open();
    await settle();
    const sorting = h.controller.toggleSort();
    // The second tap comes while the first reload runs and returns at once, which leaves a single
    // event and a single flip to "asc".
    void h.controller.toggleSort();
    expect(h.controller.sorting).toBe(true);
    await sorting;
    expect(h.events).toEqual(['desc']);
    expect(h.calls.at(-1)).toEqual({ startId: '', rank: 'asc', time: 0 });
    expect(h.controller.sorting).toBe(false);
    expect(JSON.parse(h.cache.get('api_query_channel_episodes_id_s1')!).list[0].id).toBe('asc-1');
  });

  it.each([
    [true, 0, ['Subscription complete, new episodes will appear on the Update page!'], [['s1', true, 2]]],
    [false, 0, [], [['s1', false, 2]]],
    [true, 5, ['Something went wrong, please try again.'], []],
  ])('follow %s answered %i: toasts %j and tells %j', async (subscribe, errno, toasts, emitted) => {
    const h = harness({ subscribeErrno: errno });
    h.controller.open();
    await h.controller.toggleSubscribe(subscribe);
    expect(h.toasts).toEqual(toasts);
    // Errno 5 ends before the emit, so a refused change reaches no listener; an unfollow emits but
    // has no toast.
    expect(h.emitted).toEqual(emitted);
    expect(h.controller.subscribing).toBe(false);
  });

  it('follows changes made elsewhere only while it is not fully visible, and a closed page still tells the others', async () => {
    const covered = harness({ visible: false });
    covered.controller.open();
    covered.subscriptions.emit('s1', true, 2);
    expect(covered.controller.show.subscribed).toBe(true);
    const shown = harness({ visible: true });
    shown.controller.open();
    shown.subscriptions.emit('s1', true, 2);
    // This check must come before an await: the details stub answers subscribed: true, and once
    // that is applied the flag no longer shows whether the notification was ignored.
    expect(shown.controller.show.subscribed).toBe(false);

    const closing = harness();
    closing.controller.open();
    const follow = closing.controller.toggleSubscribe(true);
    // toggleSubscribe is parked at its first await here, so it resumes with the page closed: the
    // toast is skipped, the emit is not.
    closing.controller.close();
    await follow;
    expect(closing.emitted).toEqual([['s1', true, 2]]);
    expect(closing.toasts).toEqual([]);
  });
});
