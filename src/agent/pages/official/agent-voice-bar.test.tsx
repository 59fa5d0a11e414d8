// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { resetTapDebounce } from '@/views/tap-guard';
import { AgentInfo } from '../../agent-info';
import { AgentVoiceBar } from './agent-voice-bar';

/**
 * Mock factories are hoisted above the imports, so the spy they refer to has to be created through
 * vi.hoisted to exist in time.
 */
const send = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/core/analytics/analytics-manager', () => ({ AnalyticsManager: { instance: { send } } }));

const agent = new AgentInfo({ agentId: 102, isOfficial: true, title: 'top5' });

/**
 * Renders one bar and returns the spies behind its buttons, so a test can tell a tap that ran an
 * action from one that was just reported.
 */
function bar(state: AgentPageState) {
  const actions = { stop: vi.fn(), speak: vi.fn(), next: vi.fn(), listening: vi.fn(), replay: vi.fn() };
  render(<AgentVoiceBar state={state} agent={agent} actions={actions} />);
  return actions;
}

/**
 * Finds the button by its accessible name, which the component sets from the label, so a changed
 * label text breaks these lookups.
 */
const tap = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  // Past the app-wide guard, as a person's next tap would be.
  resetTapDebounce();
};

beforeEach(() => {
  // The spy and the guard's state both outlive a single test; without the two resets, earlier
  // calls would be counted and a first tap could be dropped.
  send.mockClear();
  resetTapDebounce();
});
// Unmounts the rendered bar; a leftover one would make getByRole find two buttons of the same name
// and throw.
afterEach(cleanup);

describe('the voice bar', () => {
  it.each([
    [AgentPageState.aiPlay, 'Stop', 'stop', 'stop'],
    [AgentPageState.aiPlay, 'Tap to speak', 'speak', 'speak'],
    [AgentPageState.aiPlay, 'Next', 'next', 'next'],
    [AgentPageState.consumed, 'Replay', 'replay', 'reexplain'],
  ] as const)('in %s, %s runs its action and reports type "%s"', (state, name, action, type) => {
    const actions = bar(state);
    tap(name);
    expect(actions[action]).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('agent_intro_interact', { type, agent_id: '102', is_official: 'true' });
  });

  it('while listening the side buttons do nothing but report an empty type, and Listening reports nothing', () => {
    const actions = bar(AgentPageState.speechRecord);
    tap('Stop');
    tap('Next');
    expect([actions.stop, actions.next].map((a) => a.mock.calls.length)).toEqual([0, 0]);
    // Element 1 of a recorded call is the payload, after the event name.
    expect(send.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      { type: '', agent_id: '102', is_official: 'true' },
      { type: '', agent_id: '102', is_official: 'true' },
    ]);
    // Forgets the two side-button reports, so the last assertion speaks for the Listening tap
    // alone.
    send.mockClear();
    tap('Listening');
    expect(actions.listening).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });

  it('drops a second tap within 200 ms', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const actions = bar(AgentPageState.aiPlay);
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      vi.advanceTimersByTime(150);
      fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
      vi.advanceTimersByTime(100);
      // This tap comes 250 ms after the accepted one but 100 ms after the dropped one, so its
      // acceptance shows that a dropped tap does not restart the 200 ms window.
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      expect([actions.next.mock.calls.length, actions.stop.mock.calls.length]).toEqual([2, 0]);
      expect(send).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally so that a failed assertion does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
