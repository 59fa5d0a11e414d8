/*
 * Checks the notifier that carries one event at a time: an emit stores the code and its values in
 * fields, then runs the listeners, which read those fields back.
 */
import { describe, expect, it } from 'vitest';
import type { AgentInfo } from '@/agent/agent-info';
import { AppEventCode, AppEventNotifier, playFailedText } from './app-event-notifier';

describe('app events', () => {
  it('has the codes the app agrees on', () => {
    expect(AppEventCode).toEqual({
      updateTabTappedAgain: 4099,
      playFailed: 4101,
      downloadProgress: 4102,
      agentUpdated: 4112,
      backFromMicSettings: 4113,
      connectivityChanged: 4115,
      userAgentEpisodeStarted: 4117,
    });
  });

  it('runs its listeners once per emit, each time with the code just emitted', () => {
    const events = new AppEventNotifier();
    const seen: number[] = [];
    // The listener gets its value from the notifier, so the code must be stored before the
    // listeners run.
    events.addListener(() => seen.push(events.code));
    events.emit(AppEventCode.updateTabTappedAgain);
    events.emitFlag(AppEventCode.connectivityChanged, true);
    events.emit(AppEventCode.updateTabTappedAgain);
    // The repeated 4099 shows that each emit notifies, with no comparison against the code before
    // it.
    expect(seen).toEqual([4099, 4115, 4099]);
    expect(events.flag).toBe(true);
  });

  it('keeps the fields an emit does not name: 4112 after 4102 leaves the download texts', () => {
    const events = new AppEventNotifier();
    events.emitDownloadProgress('ep-7', '0.5');
    // The notifier only carries the agent record; the core never builds one.
    const agent = { agentId: 3, title: 'Morning' } as unknown as AgentInfo;
    // Raises the flag first, so the false expected below can only come from `notifyAgentUpdated`;
    // the two download texts must outlive both calls.
    events.emitFlag(AppEventCode.connectivityChanged, true);
    events.notifyAgentUpdated(agent);
    expect([events.code, events.text, events.secondText, events.flag, events.agent]).toEqual([
      4112,
      'ep-7',
      '0.5',
      false,
      agent,
    ]);
  });

  it('starts at code -1 with empty values, and says playback failed in its own words', () => {
    const events = new AppEventNotifier();
    expect([events.code, events.text, events.flag, events.secondText, events.agent]).toEqual([
      -1,
      '',
      false,
      '',
      null,
    ]);
    events.emitPlayFailed();
    expect([events.code, events.text]).toEqual([4101, playFailedText]);
  });
});
