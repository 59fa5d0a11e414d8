/*
 * Drives a real queue against a fake target that logs each add and cancel in one ordered list, so
 * a test can check order as well as content. Fake timers let the tests step through the 300 ms
 * rest period by hand. Each test starts with a fresh target and queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreloadSyncQueue } from './preload-sync-queue';

function fakeTarget() {
  const calls: Array<[string, string, string]> = [];
  return {
    calls,
    // A null address, from a URL that did not parse, would show up as an empty string.
    addPreload: (uri: URL | null, key: string) => calls.push(['add', uri?.href ?? '', key]),
    cancelPreload: (uri: URL | null, key: string) => calls.push(['cancel', uri?.href ?? '', key]),
  };
}

const url = (id: string) => `http://127.0.0.1:8787/audio/${id}.mp3`;

describe('preload sync queue', () => {
  let target: ReturnType<typeof fakeTarget>;
  let queue: PreloadSyncQueue;

  beforeEach(() => {
    vi.useFakeTimers();
    target = fakeTarget();
    queue = new PreloadSyncQueue(() => target);
  });
  afterEach(() => {
    // Must run before the real timers return, since a pending drain belongs to the fake clock.
    queue.dispose();
    vi.useRealTimers();
  });

  it('keeps the last three fully visible rows and hands them over in order 300 ms after the list rests', () => {
    // The limit is three: adding d pushes out a, and adding e pushes out b, leaving c, d, e.
    for (const id of ['a', 'b', 'c', 'd', 'e']) queue.onVisibilityChanged(id, url(id), 1);
    queue.onScrollEnd();
    vi.advanceTimersByTime(299);
    expect(target.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(target.calls).toEqual([
      ['add', url('c'), 'c'],
      ['add', url('d'), 'd'],
      ['add', url('e'), 'e'],
    ]);
    expect(queue.queued).toEqual([]);
  });

  it('queues a row that becomes fully visible twice once', () => {
    queue.onVisibilityChanged('a', url('a'), 1);
    queue.onVisibilityChanged('a', url('a'), 1);
    expect(queue.queued.map((e) => e.id)).toEqual(['a']);
  });

  it('a scroll start within 300 ms of the end postpones the drain to 300 ms after the next end', () => {
    queue.onVisibilityChanged('a', url('a'), 1);
    queue.onScrollEnd();
    vi.advanceTimersByTime(200);
    queue.onScrollStart();
    // The first drain had 100 ms left, so 500 ms would expose a timer that survived the scroll
    // start.
    vi.advanceTimersByTime(500);
    expect(target.calls).toEqual([]);
    queue.onScrollEnd();
    vi.advanceTimersByTime(300);
    expect(target.calls).toEqual([['add', url('a'), 'a']]);
  });

  it('a row that leaves full view before the drain goes without any request', () => {
    queue.onVisibilityChanged('a', url('a'), 1);
    // Any fraction other than 1 removes the row; it was not loaded yet, so no cancel is sent.
    queue.onVisibilityChanged('a', url('a'), 0.4);
    queue.onScrollEnd();
    vi.advanceTimersByTime(300);
    expect(target.calls).toEqual([]);
  });

  it('a row preloaded at once cancels its preload when it leaves full view', () => {
    // Unlike a drain, this leaves the row queued and marked loaded, which is how the later
    // visibility change finds it to cancel.
    queue.preloadEpisodeAudio('a', url('a'));
    expect(target.calls).toEqual([['add', url('a'), 'a']]);
    queue.onVisibilityChanged('a', url('a'), 0);
    expect(target.calls.at(-1)).toEqual(['cancel', url('a'), 'a']);
  });

  it('a drained row finds nothing to cancel later', () => {
    queue.onVisibilityChanged('a', url('a'), 1);
    // Draining takes the row out of the queue, so the change to 0 matches nothing.
    queue.syncLoad();
    queue.onVisibilityChanged('a', url('a'), 0);
    expect(target.calls).toEqual([['add', url('a'), 'a']]);
  });
});
