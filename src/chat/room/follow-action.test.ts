/*
 * Drives FollowAction with doubles that all write to one `calls` array, so a single comparison
 * checks which effects ran and in what order. The wait stays pending until a test calls `release`,
 * which leaves room to tap again or hide the card while a change is running. The errno given to
 * `action` decides whether the subscribe answer counts as accepted or refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShowItem } from '@/models/show-item';
import { FOLLOW_FAILED, FollowAction } from './follow-action';

function action(errno = 0) {
  const show = new ShowItem({ id: 'c1', subscribed: false });
  const calls: string[] = [];
  let release: () => void = () => {};
  const follow = new FollowAction(
    show,
    {
      wait: (ms) => {
        calls.push(`wait ${ms}`);
        return new Promise((resolve) => {
          release = () => resolve();
        });
      },
      subscribe: async (id, flag) => {
        calls.push(`subscribe ${id} ${flag}`);
        return { errno, errmsg: errno === 0 ? 'success' : 'no', data: null };
      },
      toast: (text) => calls.push(`toast ${text}`),
      emit: (id, flag, source) => calls.push(`emit ${id} ${flag} ${source}`),
    },
    vi.fn(),
  );
  // The wrapper looks up `release` when called; returning the variable itself would hand out the
  // initial no-op, since `wait` assigns the real resolver later.
  return { show, follow, calls, release: () => release() };
}

describe('following from a source card', () => {
  it('waits 200 ms, ignores taps while busy, toasts on follow and tells the others as source 2', async () => {
    const { show, follow, calls, release } = action();
    const first = follow.run(true);
    // This second run returns at the busy check, so `calls` ends up with one wait and one
    // subscribe.
    void follow.run(true);
    expect(follow.busy).toBe(true);
    release();
    await first;
    expect(calls).toEqual([
      'wait 200',
      'subscribe c1 true',
      'toast Subscription complete, new episodes will appear on the Update page!',
      'emit c1 true 2',
    ]);
    expect([show.subscribed, follow.busy]).toEqual([true, false]);
  });

  it.each([
    ['an unfollow shows no toast', 0, false, ['wait 200', 'subscribe c1 false', 'emit c1 false 2']],
    [
      'a refused change toasts and keeps the flag',
      500,
      true,
      ['wait 200', 'subscribe c1 true', `toast ${FOLLOW_FAILED}`],
    ],
  ])('%s', async (_name, errno, flag, expected) => {
    const { follow, calls, release } = action(errno);
    const run = follow.run(flag);
    release();
    await run;
    expect(calls).toEqual(expected);
  });

  it('a card that left the screen changes nothing when the answer comes', async () => {
    const { show, follow, calls, release } = action();
    const run = follow.run(true);
    // `shown` is read only after the subscribe answer, so the request still goes out but the flag,
    // toast and emit are skipped.
    follow.shown = false;
    release();
    await run;
    expect(calls).toEqual(['wait 200', 'subscribe c1 true']);
    expect(show.subscribed).toBe(false);
  });
});
