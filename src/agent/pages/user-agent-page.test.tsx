// @vitest-environment happy-dom
import '@/app/test-setup';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { ValueNotifier } from '@/core/change-notifier';
import { KeyValueStore } from '@/core/key-value-store';
import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { EpisodeModelWisp } from '@/models/episode-model';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { AgentControllerRegistry } from '../agent-controller-registry';
import { AgentInfo } from '../agent-info';
import type { AgentPageController } from '../agent-page-controller';
import type { RtcSessionCore } from '../rtc-session-core';
import { sharedAgentVideo } from '../video/agent-video';

/**
 * `vi.mock` is moved above the imports, so its factory needs a spy that already exists by then;
 * `vi.hoisted` creates it early enough.
 */
const dialogs = vi.hoisted(() => ({ network: vi.fn(async () => {}) }));
vi.mock('@/views/dialogs/dialogs', async (original) => ({
  ...(await original<object>()),
  showNetworkErrorDialog: dialogs.network,
}));

/**
 * Imported dynamically below the mock, so the page binds to the replaced `showNetworkErrorDialog`.
 */
const { UserAgentPage } = await import('./user-agent-page');

/** The controller as the page sees it, logging what the page does with it. */
function fakeController(log: string[], episodes: EpisodeModelWisp[]) {
  const pageStateNotifier = new ValueNotifier(AgentRTCPageState.idle);
  const currentIndexNotifier = new ValueNotifier(-1);
  // The original methods are bound before they are replaced below, so the logging versions can
  // still register and remove listeners for real.
  const addIndexListener = currentIndexNotifier.addListener.bind(currentIndexNotifier);
  const removeIndexListener = currentIndexNotifier.removeListener.bind(currentIndexNotifier);
  currentIndexNotifier.addListener = (l) => {
    log.push('listen');
    addIndexListener(l);
  };
  currentIndexNotifier.removeListener = (l) => {
    log.push('unlisten');
    removeIndexListener(l);
  };
  // Does nothing until `initPage` stores the page's callback, so `enter` before that moves only
  // the notifier.
  let callback: (state: AgentRTCPageState) => void = () => {};
  const fake = {
    pageStateNotifier,
    currentIndexNotifier,
    preparingTextNotifier: new ValueNotifier(''),
    headerText: "Here's today picks for you.",
    episodes,
    // A getter, because a plain property would stay at the value it had when the fake was built.
    get pageState() {
      return pageStateNotifier.value;
    },
    get currentIndex() {
      return currentIndexNotifier.value;
    },
    initPage(_context: unknown, _agent: AgentInfo, pageCallback: (state: AgentRTCPageState) => void) {
      log.push('initPage');
      callback = pageCallback;
    },
    detachPage: () => log.push('detachPage'),
    setEpisodeLaterState: vi.fn(),
    startOrResume: vi.fn(),
    /** The controller's own change, and its call of the page's reaction. */
    enter(state: AgentRTCPageState) {
      // The notifier changes first, so a reaction that reads `pageState` inside the callback
      // already finds the new state.
      pageStateNotifier.value = state;
      callback(state);
    },
  };
  return fake;
}

const episodes = ['a', 'b', 'c'].map(
  (id) => new EpisodeModelWisp({ episodeId: id, title: `Episode ${id}`, overview: `About ${id}` }),
);
const agent = new AgentInfo({ agentId: 7, updateTime: 1, title: 'Mine', cardColor: 0xffb9b9b9 });

describe('user agent page', () => {
  let log: string[];
  let controller: ReturnType<typeof fakeController>;

  beforeAll(() => KeyValueStore.init(createMemoryKeyValue()));
  beforeEach(() => {
    // Only timeouts and animation frames are faked. Promises still settle by themselves, which is
    // why the tests advance time inside an async `act`.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    log = [];
    controller = fakeController(log, episodes);
    vi.spyOn(AgentControllerRegistry, 'loadPageController').mockResolvedValue(
      controller as unknown as AgentPageController,
    );
    const core = {
      voiceLevelNotifier: new ValueNotifier(0),
      stageNotifier: new ValueNotifier(AgentConversionStageCode.idle),
    };
    vi.spyOn(AppControllers.rtcSessionManager, 'session').mockResolvedValue(
      core as unknown as RtcSessionCore,
    );
    // Bound before the spy takes its place, so the call is logged and still takes effect.
    // `setAgentVideo` below is only logged.
    const setPageName = sharedAgentVideo.setPageName.bind(sharedAgentVideo);
    vi.spyOn(sharedAgentVideo, 'setPageName').mockImplementation((name) => {
      log.push(`owner "${name}"`);
      setPageName(name);
    });
    vi.spyOn(sharedAgentVideo, 'setAgentVideo').mockImplementation((name, speed) =>
      log.push(`video ${name} ${speed}`),
    );
    const request = vi.fn(async () => {
      log.push('lock');
      // An event target with a `released` flag, the shape of a browser's wake lock sentinel, whose
      // release shows up in the log.
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        release: async () => {
          log.push('unlock');
          sentinel.released = true;
        },
      });
      return sentinel;
    });
    // Configurable, since the property could not be deleted again after the test otherwise.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    dialogs.network.mockClear();
    // Reports, covers and progress reads of the cards go nowhere in a unit test.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}', { status: 404 }));
  });
  afterEach(() => {
    // Unmounting comes first, so the page's closing code still runs against the fake timers, the
    // spies and the fake wake lock.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  const open = async () => {
    const view = render(<UserAgentPage agentWisp={agent} fromPage="home_discover" />);
    // 20 ms is enough for the controller promise to settle and for the one animation frame after
    // it, in which the page sets the video.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    return view;
  };

  it('opens in order, and closes in order without ending the session', async () => {
    const view = await open();
    // The page name is claimed before the controller has loaded. The index listener must be in
    // place before `initPage`, and the video comes last because it waits for a frame.
    expect(log).toEqual(['owner "page_user_agent"', 'listen', 'initPage', 'lock', 'video page_user_agent 1']);
    // Emptied in place, because the fakes hold this same array; assigning a new one would leave
    // them logging into the old.
    log.length = 0;
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The name is given up before the controller is detached, and the index listener goes after
    // that.
    expect(log).toEqual(['unlock', 'owner ""', 'detachPage', 'unlisten']);
  });

  it('lists the batch in row by row on listReady, and aiPlay does not list it in again', async () => {
    await open();
    act(() => controller.enter(AgentRTCPageState.listReady));
    const rows = () => screen.queryAllByTestId(/^user_agent_episode_/).length;
    await act(async () => {
      // Stopping at 169 ms and then adding 1 pins the first row to 170 ms. The other two rows must
      // follow within the next 240 ms.
      await vi.advanceTimersByTimeAsync(169);
    });
    expect(rows()).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(rows()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(240);
    });
    expect(rows()).toBe(3);
    // aiPlay also asks for a list-in, but the page skips it while rows are there, so the count
    // stays at 3 even a second later.
    act(() => controller.enter(AgentRTCPageState.aiPlay));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(rows()).toBe(3);
    expect(screen.getByRole('button', { name: 'Next batch' })).toBeTruthy();
  });

  it('a lost network shows the dialog in aiPlay only, and once per opening', async () => {
    await open();
    const lose = () =>
      act(() => AppControllers.appEventNotifier.emitFlag(AppEventCode.connectivityChanged, false));
    // A loss during listReady must not use up the single dialog, so the first loss in aiPlay still
    // opens it and the second does not.
    act(() => controller.enter(AgentRTCPageState.listReady));
    lose();
    expect(dialogs.network).not.toHaveBeenCalled();
    act(() => controller.enter(AgentRTCPageState.aiPlay));
    lose();
    lose();
    expect(dialogs.network).toHaveBeenCalledTimes(1);
  });
});
