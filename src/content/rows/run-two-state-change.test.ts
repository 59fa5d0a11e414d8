import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { ValueNotifier } from '@/core/change-notifier';
import { TwoStateChange } from '@/models/enums/two-state-change';
import { runTwoStateChange } from './run-two-state-change';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the array their factory uses has to be
 * hoisted as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/views/toast/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn() }));
// The user reads Chinese: the refusal's toast is still the one English text of both languages.
vi.mock('@/localization/current-localizations', () => ({ tr: (_en: string, zh: string) => zh }));

const answer = (errno: number): ApiResult => ({ errno, errmsg: errno === 0 ? 'success' : 'no', data: null });

/**
 * Builds an item whose notifier agrees with its flag at the start, and records what `onChanged`
 * hears.
 */
function toggle(flag: boolean, request: (wanted: boolean) => Promise<ApiResult>) {
  const item = { flag };
  const state = new ValueNotifier<TwoStateChange>(flag ? TwoStateChange.POSITIVE : TwoStateChange.NEGATIVE);
  const changed: boolean[] = [];
  const run = (wanted: boolean) =>
    runTwoStateChange({
      state,
      wanted,
      request,
      readFlag: () => item.flag,
      writeFlag: (v) => {
        item.flag = v;
      },
      onChanged: (v) => changed.push(v),
    });
  return { item, state, changed, run };
}

describe('a two-state change', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the toast mock keeps pushing into this same array.
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('sends one request for two taps within the wait, and moves the flag on success', async () => {
    const request = vi.fn(async () => answer(0));
    const t = toggle(false, request);
    // Not awaited yet: the wait ends only when the test advances the clock, so awaiting here would
    // hang.
    const first = t.run(true);
    const second = t.run(true);
    // The state is already UPDATING before any time passes, which is why the second call returns
    // without a request.
    expect(t.state.value).toBe(TwoStateChange.UPDATING);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(true);
    expect([t.item.flag, t.state.value, t.changed]).toEqual([true, TwoStateChange.POSITIVE, [true]]);
  });

  it('shows the English toast on a refusal, in Chinese too, and returns to the old state', async () => {
    const t = toggle(false, async () => answer(1));
    const run = t.run(true);
    await vi.advanceTimersByTimeAsync(200);
    await run;
    // The `tr` mock returns Chinese, so English text here shows that the toast does not go through
    // it.
    expect(toasts).toEqual(['Something went wrong, please try again.']);
    expect([t.item.flag, t.state.value, t.changed]).toEqual([false, TwoStateChange.NEGATIVE, []]);
  });

  it('logs a thrown request without a toast and returns to the old state', async () => {
    const t = toggle(true, async () => {
      throw new Error('boom');
    });
    const run = t.run(false);
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(toasts).toEqual([]);
    // The flag was never written, so the final step reads true again and restores POSITIVE.
    expect([t.item.flag, t.state.value]).toEqual([true, TwoStateChange.POSITIVE]);
  });
});
