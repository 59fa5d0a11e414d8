// @vitest-environment happy-dom
import '@/app/test-setup';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '@/core/change-notifier';
import { KeyValueStore } from '@/core/key-value-store';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { resetTapDebounce } from '@/views/tap-guard';
import type { AgentBroadcastController } from '../agent-broadcast-controller';
import { AgentControllerRegistry } from '../agent-controller-registry';
import { AgentInfo } from '../agent-info';

const { OfficialAgentPage } = await import('./official-agent-page');

type PageCallback = (state: AgentPageState, target: number) => void;

/** A broadcast controller whose broadcast carries no episodes. */
function emptyBroadcast() {
  // Starts idle, as the page does before any controller is loaded.
  const pageState = new ValueNotifier(AgentPageState.idle);
  // Does nothing until the page calls `init`, so `enter` before that would change the state but
  // reach no page.
  let callback: PageCallback = () => {};
  // Holds only what these tests touch and is cast to the real type below, so the compiler won't
  // notice when the page starts using another member; add it here too.
  return {
    pageState,
    episodes: [],
    init: (_agent: AgentInfo, onPageState: PageCallback) => {
      callback = onPageState;
    },
    detach: vi.fn(),
    stopSpeechRecord: vi.fn(),
    resumeBroadcastAt: vi.fn(),
    replay: vi.fn(),
    logEpisodeAgentInteract: vi.fn(),
    setEpisodeLaterState: vi.fn(),
    /** The controller's own change, then its call of the page. */
    enter(state: AgentPageState, target: number) {
      pageState.value = state;
      callback(state, target);
    },
  };
}

const agent = new AgentInfo({ agentId: 102, updateTime: 1, title: 'top5', isOfficial: true });

describe('official agent page over a broadcast without episodes', () => {
  let controller: ReturnType<typeof emptyBroadcast>;

  beforeAll(() => KeyValueStore.init(createMemoryKeyValue()));
  beforeEach(() => {
    // Only timeouts and animation frames are faked; `performance.now` and `Date` keep running on
    // real time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    resetTapDebounce();
    // A new double for each test, so its call counts start at zero.
    controller = emptyBroadcast();
    vi.spyOn(AgentControllerRegistry, 'loadControllerFor').mockResolvedValue(
      controller as unknown as AgentBroadcastController,
    );
    // Reports go nowhere in a unit test.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}', { status: 404 }));
  });
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still installed, so whatever the page
    // cancels was scheduled on the same clock.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const open = async (state: AgentPageState, target: number) => {
    render(<OfficialAgentPage agentWisp={agent} fromPage="home_discover" />);
    // Lets the mocked load resolve and the page call `init`; without this wait `enter` would find
    // no callback.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    await act(async () => {
      controller.enter(state, target);
      // Well past the last card a list-in of any length would bring.
      await vi.advanceTimersByTimeAsync(2000);
    });
  };
  const tap = (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    // Clears the debounce, so a following tap is not swallowed.
    resetTapDebounce();
  };

  // Entering `aiPlay` starts the list-in over an empty array, which must neither add a card nor
  // break the voice bar.
  it('brings in no card, and Stop still stops', async () => {
    await open(AgentPageState.aiPlay, -1);
    expect(screen.getByTestId('official-agent-page').dataset.state).toBe('aiPlay');
    expect(screen.queryAllByTestId('official-card')).toEqual([]);
    tap('Stop');
    expect(controller.stopSpeechRecord).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-1, []],
    [0, [[1]]],
  ])('Next with selection %i resumes at %j', async (selection, calls) => {
    // A selection of 0 differs from the page's initial -1, so the page stores it and Next asks for
    // 0 + 1 = 1, even without episodes. With -1 nothing is selected and Next does nothing.
    await open(AgentPageState.aiPlay, selection);
    tap('Next');
    expect(controller.resumeBroadcastAt.mock.calls).toEqual(calls);
  });

  it('offers Replay once consumed', async () => {
    await open(AgentPageState.consumed, -1);
    tap('Replay');
    expect(controller.replay).toHaveBeenCalledTimes(1);
  });
});
