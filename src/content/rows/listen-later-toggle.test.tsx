// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { TwoStateChange } from '@/models/enums/two-state-change';
import { EpisodeModelWisp } from '@/models/episode-model';
import { ListenLaterToggle, ListenLaterToggleState } from './listen-later-toggle';

/**
 * Mock factories are moved above the imports, so the values they use must be hoisted with them or
 * they would not exist yet when a factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
const apiPost = vi.hoisted(() => vi.fn());
vi.mock('@/views/toast/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn() }));
vi.mock('@/core/api/api-client', () => ({ apiPost }));
// Returns the English text, which is why the labels and toasts expected below are in English.
vi.mock('@/localization/current-localizations', () => ({ tr: (en: string) => en }));

/**
 * Zero is the success code; other values still arrive as a normal answer, not as a thrown error.
 */
const answer = (errno: number): ApiResult => ({ errno, errmsg: errno === 0 ? 'success' : 'no', data: null });

/**
 * Builds a new episode for each call, because the toggle writes the new flag back to the object it
 * was given.
 */
function episodeWith(later: boolean): EpisodeModelWisp {
  const episode = EpisodeModelWisp.fromId('ep1');
  episode.later = later;
  return episode;
}

/**
 * Gives undefined when no icon is on the page, which the tap test relies on while the spinner has
 * taken its place.
 */
const icon = () => document.querySelector('[data-icon]')?.getAttribute('data-icon');
const spinner = () => screen.queryByRole('progressbar');

/** Lets the 200 ms wait run out and the request's answer arrive. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(200));

describe('listen-later toggle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the toast mock keeps pushing to this same array.
    toasts.length = 0;
    // Clears the recorded calls and the reply set by the previous test, so call counts start at
    // zero.
    apiPost.mockReset();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    [true, 'ic_added_listen_later', 'Remove from listen later'],
    [false, 'ic_add_listen_later', 'Listen later'],
  ])('starts from the episode flag %s', (later, iconName, label) => {
    render(<ListenLaterToggle episode={episodeWith(later)} onChanged={() => {}} />);
    expect(icon()).toBe(iconName);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  // The flag before the tap decides the request: false adds the episode and true deletes it, and
  // the icon afterwards shows the opposite of the start.
  it.each([
    [false, '/vorantis/v1/episode/add_later', 'ic_added_listen_later'],
    [true, '/vorantis/v1/episode/delete_later', 'ic_add_listen_later'],
  ])('from %s a tap spins, sends %s and shows the new state on success', async (later, path, after) => {
    apiPost.mockResolvedValue(answer(0));
    const episode = episodeWith(later);
    const onChanged = vi.fn();
    render(<ListenLaterToggle episode={episode} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button'));
    // Checked before the clock moves, so the spinner must appear with the tap itself and not with
    // the request.
    expect(spinner()).toBeTruthy();
    expect(icon()).toBeUndefined();
    await settle();
    expect(apiPost).toHaveBeenCalledTimes(1);
    expect(apiPost).toHaveBeenCalledWith(path, { data: { episode_id: 'ep1' } });
    expect(spinner()).toBeNull();
    expect(icon()).toBe(after);
    expect(episode.later).toBe(!later);
    // Comparing the whole call list proves both the value and that the owner heard it once.
    expect(onChanged.mock.calls).toEqual([[!later]]);
    expect(toasts).toEqual([]);
  });

  // Both replies resolve with a nonzero code, so they take the path that toasts, unlike the
  // rejected promise in the next test.
  it.each([
    ['a refusal', () => Promise.resolve(answer(1))],
    ['a transport failure', () => Promise.resolve(answer(-1))],
  ])('on %s toasts and shows the old state again', async (_name, reply) => {
    apiPost.mockImplementation(reply);
    const episode = episodeWith(false);
    const onChanged = vi.fn();
    render(<ListenLaterToggle episode={episode} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    expect(toasts).toEqual(['Something went wrong, please try again.']);
    expect(icon()).toBe('ic_add_listen_later');
    expect(episode.later).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The flag starts as true here, so falling back to the old state cannot be mistaken for the
  // default of false.
  it('a thrown request shows the old state again without a toast', async () => {
    apiPost.mockRejectedValue(new Error('boom'));
    const episode = episodeWith(true);
    render(<ListenLaterToggle episode={episode} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    await settle();
    expect(toasts).toEqual([]);
    expect(icon()).toBe('ic_added_listen_later');
    expect(episode.later).toBe(true);
  });

  // Drives the state object directly, since the rendered toggle has no button to tap during an
  // update. The second call repeats the change and the third asks for the opposite; neither may
  // send a request or alter the outcome.
  it('ignores further changes while one is being sent', async () => {
    apiPost.mockResolvedValue(answer(0));
    const episode = episodeWith(false);
    const onChanged = vi.fn();
    const toggle = new ListenLaterToggleState(episode, onChanged);
    const first = toggle.setLater(true);
    // Read before anything is awaited: the state has to switch synchronously, or the calls that
    // follow would not see a change in progress.
    expect(toggle.state.value).toBe(TwoStateChange.UPDATING);
    const second = toggle.setLater(true);
    const third = ListenLaterToggle.setLater(toggle, false);
    await vi.advanceTimersByTimeAsync(200);
    // Awaiting the ignored calls as well shows that they settle instead of hanging.
    await Promise.all([first, second, third]);
    expect(apiPost).toHaveBeenCalledTimes(1);
    expect([episode.later, toggle.state.value, onChanged.mock.calls]).toEqual([
      true,
      TwoStateChange.POSITIVE,
      [[true]],
    ]);
  });

  it('offers no tap target while the spinner shows', async () => {
    apiPost.mockResolvedValue(answer(0));
    render(<ListenLaterToggle episode={episodeWith(false)} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    // The button leaves the page altogether rather than being disabled, so a second tap has
    // nothing to land on.
    expect(screen.queryByRole('button')).toBeNull();
    await settle();
    expect(apiPost).toHaveBeenCalledTimes(1);
  });
});
