/*
 * Calls the lifecycle handler with spies in place of the app's real steps and checks which of them
 * each state triggers. Resuming runs a chain that can stop early after a jump to the microphone
 * settings, pausing runs a short saving chain, and the remaining states run none of the checked
 * steps. The start time is module state shared between tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '@/platform/app-lifecycle';
import {
  BACKGROUND_CACHE_AGE_HOURS,
  type LifecycleSteps,
  onAppLifecycleChanged,
} from './app-lifecycle-listener';
import { recordStartTime, resetStartTimeForTests } from './start-time';

/**
 * Builds a full set of steps whose answers come from the given fields. The satisfies check keeps
 * the mock types, so tests can assert on the spies without casts.
 */
function steps(fields: { micJump?: boolean; pending?: string } = {}) {
  let pending = fields.pending ?? '';
  const s = {
    setBackground: vi.fn(),
    notifyResumed: vi.fn(),
    reportHotStart: vi.fn(),
    isMicSettingJumpFromAgent: () => fields.micJump ?? false,
    emitBackFromMicSettings: vi.fn(),
    initUserAgentInfo: vi.fn(),
    refreshMicPermissionFlag: vi.fn(),
    triggerRecommendPlaylist: vi.fn(async () => {}),
    // Reads the variable at call time, so clearing the id changes what the next resume sees, as a
    // stored value would.
    readPendingEpisodeId: () => pending,
    clearPendingEpisodeId: vi.fn(() => {
      pending = '';
    }),
    openSharedEpisode: vi.fn(),
    savePlaylistState: vi.fn(),
    expireCache: vi.fn(async () => {}),
  } satisfies LifecycleSteps;
  return s;
}

afterEach(() => {
  vi.useRealTimers();
  // Recording keeps the first start time it gets, so a leftover one would make a later test's
  // recording do nothing.
  resetStartTimeForTests();
});

describe('return to the foreground', () => {
  it('reports a hot start with the milliseconds since the process started', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // Must come after the clock is faked, because it reads the current time: 1,004,250 - 1,000,000
    // gives the 4250 expected below.
    recordStartTime();
    vi.setSystemTime(1_004_250);
    const s = steps();
    onAppLifecycleChanged('resumed', s);
    expect(s.setBackground).toHaveBeenCalledWith(false);
    expect(s.notifyResumed).toHaveBeenCalledOnce();
    expect(s.reportHotStart).toHaveBeenCalledWith(4250);
    expect(s.initUserAgentInfo).toHaveBeenCalledOnce();
    expect(s.refreshMicPermissionFlag).toHaveBeenCalledOnce();
    expect(s.triggerRecommendPlaylist).toHaveBeenCalledOnce();
    expect(s.openSharedEpisode).not.toHaveBeenCalled();
  });

  it('opens a shared episode kept while in the background, once, and clears it', () => {
    const s = steps({ pending: 'ep-9' });
    onAppLifecycleChanged('resumed', s);
    // The second resume finds the id already cleared and opens nothing.
    onAppLifecycleChanged('resumed', s);
    expect(s.clearPendingEpisodeId).toHaveBeenCalledOnce();
    expect(s.openSharedEpisode).toHaveBeenCalledExactlyOnceWith('ep-9');
  });

  it('back from the microphone settings emits 4113 and skips the other resume steps', () => {
    // An episode is pending as well, to show that the early return comes before the id is read; it
    // stays stored for a later resume.
    const s = steps({ micJump: true, pending: 'ep-9' });
    onAppLifecycleChanged('resumed', s);
    // The hot start is reported before the microphone check, so this path still counts it.
    expect(s.reportHotStart).toHaveBeenCalledOnce();
    expect(s.emitBackFromMicSettings).toHaveBeenCalledOnce();
    expect(s.initUserAgentInfo).not.toHaveBeenCalled();
    expect(s.triggerRecommendPlaylist).not.toHaveBeenCalled();
    expect(s.openSharedEpisode).not.toHaveBeenCalled();
  });
});

describe('going to the background', () => {
  it('saves the queue and expires cache entries older than 72 hours', () => {
    const s = steps();
    onAppLifecycleChanged('paused', s);
    expect(s.setBackground).toHaveBeenCalledWith(true);
    expect(s.savePlaylistState).toHaveBeenCalledOnce();
    expect(s.expireCache).toHaveBeenCalledWith(BACKGROUND_CACHE_AGE_HOURS);
    expect(BACKGROUND_CACHE_AGE_HOURS).toBe(72);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'detached'])('%s only logs', (state) => {
    const s = steps();
    onAppLifecycleChanged(state, s);
    // Covers steps from both the resumed and the paused branch, so falling into either one would
    // fail here.
    for (const step of [s.setBackground, s.savePlaylistState, s.reportHotStart, s.expireCache])
      expect(step).not.toHaveBeenCalled();
  });
});
