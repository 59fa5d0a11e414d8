/*
 * Drives a real listener through a real event notifier, with a mock in place of the toast. Each
 * test builds its own row, emits progress as text, then reads the row's notifier, the episode item
 * or the toast calls. The listener is the one subscriber on that notifier, so `hasListeners` tells
 * whether it is still attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventNotifier } from '@/core/app-event-notifier';
import { ValueNotifier } from '@/core/change-notifier';
import { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodeRowDownloadListener } from './episode-row-download-listener';

/**
 * `start` seeds both the item and the notifier, because the listener measures each step from the
 * notifier's value.
 */
function row(fromPage = 'page_listen_later', start = 0) {
  const episode = EpisodeModelWisp.fromId('ep-1');
  episode.downloadProgress = start;
  const events = new AppEventNotifier();
  const toast = vi.fn();
  let mounted = true;
  const state = {
    isMounted: () => mounted,
    episode,
    fromPage,
    progress: new ValueNotifier(start),
  };
  const listener = new EpisodeRowDownloadListener(state, events, toast);
  listener.attach();
  // `unmount` flips the flag but leaves the listener attached, so events still reach it and its
  // own mounted check has to drop them.
  return { state, events, toast, listener, unmount: () => (mounted = false) };
}

const failText = 'Downloaded fail, Please check the network and retry!';

describe('download progress in a row', () => {
  it('moves only by steps of more than 0.02', () => {
    // From 0.1, the event 0.11 is a step of 0.01 and is dropped; 0.13 is 0.03 above the value
    // still shown, so it passes.
    const { state, events } = row('page_listen_later', 0.1);
    events.emitDownloadProgress('ep-1', '0.11');
    expect(state.progress.value).toBe(0.1);
    events.emitDownloadProgress('ep-1', '0.13');
    expect(state.progress.value).toBe(0.13);
    expect(state.episode.downloadProgress).toBe(0.13);
  });

  it('a finished download sets the row done and detaches, so later events change nothing', () => {
    const { state, events, toast } = row();
    events.emitDownloadProgress('ep-1', '1.0');
    expect(state.progress.value).toBe(1);
    expect(state.episode.downloadProgress).toBe(1);
    expect(events.hasListeners).toBe(false);
    events.emitDownloadProgress('ep-1', '-2');
    expect(state.progress.value).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['home_update', true],
    ['home_discover', true],
    ['home_mine', true],
    ['page_listen_later', false],
  ])('a failure on %s shows the toast once, above the tab bar: %s', (fromPage, aboveTabBar) => {
    const { state, events, toast } = row(fromPage);
    // The first failure detaches the listener, so the second event reaches nobody and the toast
    // count stays at one.
    events.emitDownloadProgress('ep-1', '-2');
    events.emitDownloadProgress('ep-1', '-2');
    expect(toast).toHaveBeenCalledExactlyOnceWith(failText, { aboveTabBar });
    expect(state.progress.value).toBe(-2);
    expect(state.episode.downloadProgress).toBe(-2);
  });

  it.each([
    ['another episode', () => ['ep-2', '0.5']],
    ['a progress that is not a number', () => ['ep-1', 'half']],
    ['an empty progress', () => ['ep-1', '']],
  ])('%s leaves the row unchanged', (_, event) => {
    const { state, events } = row();
    const [id, progress] = event();
    events.emitDownloadProgress(id, progress);
    expect(state.progress.value).toBe(0);
    expect(events.hasListeners).toBe(true);
  });

  it('ignores other event codes and rows that are gone', () => {
    const { state, events, unmount } = row();
    events.emitDownloadProgress('ep-1', '0.5');
    events.emit(4099);
    expect(state.progress.value).toBe(0.5);
    // 0.9 is 0.4 above the shown 0.5 and would pass the step check, so the mounted check is what
    // stops it.
    unmount();
    events.emitDownloadProgress('ep-1', '0.9');
    expect(state.progress.value).toBe(0.5);
  });
});
