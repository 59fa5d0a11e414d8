import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DjAgentDraft } from '@/agent';
import type { ApiResult } from '@/core/api/api-result';
import { ValueNotifier } from '@/core/change-notifier';
import { AppDjConfigModel } from '@/models/app-dj-config-model';
import { PageStep } from '@/models/enums/page-step';
import type { ProcessingState } from '@/platform/audio-player';
import { guideScript } from './guide-script';
import {
  createAgentFailText,
  createAgentPath,
  finishGuidePath,
  type GuideSounds,
  OnboardingController,
  type OnboardingDeps,
} from './onboarding-controller';

/**
 * The second voice has no `audio`, which lets the set-up test show that such a voice is not
 * preloaded.
 */
const config = AppDjConfigModel.fromJson({
  timbre: {
    warm: { audio: 'http://h/v1.wav', desc: 'Warm', bgm: [], language: 'en' },
    none: { desc: 'No sample', bgm: [], language: 'en' },
  },
  interest_tags_i18n: { Tech: { zh: '科技' } },
});

const agentAnswer: ApiResult = {
  errno: 0,
  errmsg: 'success',
  data: { agent: { id: 42, title: 'My Podcast Agent', language: 'en' }, user_agent_lock: false },
};

/**
 * `stored` tells two cases apart: left out, the configuration above is stored; null, none is
 * stored and it has to be fetched. `create` replaces the answer to the agent's creation alone.
 */
function setup(options: { stored?: AppDjConfigModel | null; create?: () => Promise<ApiResult> } = {}) {
  const voiceState = new ValueNotifier<ProcessingState>('idle');
  const played: string[] = [];
  // One log for nearly all dependencies, so that tests can check the order between different ones,
  // such as unmuting before stopping.
  const calls: string[] = [];
  const sounds: GuideSounds = {
    voiceState,
    listenVoicePlayer: () => calls.push('listen'),
    playVoiceAsset: async (path) => {
      played.push(path);
      // A started clip goes to idle, never to completed, so a clip ends only when the test calls
      // `complete`. It also makes the next `complete` a real change of value.
      voiceState.value = 'idle';
    },
    playBackgroundMusic: async () => void calls.push('music'),
    stopVoice: async () => void calls.push('stopVoice'),
    stopBackground: async () => void calls.push('stopBackground'),
    mute: async () => void calls.push('mute'),
    unmute: async () => void calls.push('unmute'),
  };
  const posts: Array<{ path: string; data: Record<string, string> }> = [];
  const draft = new DjAgentDraft();
  draft.interestTags = '{"Tech":["AI"]}';
  draft.timbre = 'warm';
  draft.channelIds = 's1,s2,s3';
  const deps: OnboardingDeps = {
    sounds,
    readConfig: () => (options.stored === undefined ? config : options.stored),
    fetchConfig: (callback) => {
      calls.push('fetchConfig');
      // Calls back at once, so the configuration is already in place when `init` returns.
      callback(config);
    },
    preload: (url, key) => calls.push(`preload ${url} ${key}`),
    pausePlayer: async () => void calls.push('pause'),
    post: async (path, data) => {
      posts.push({ path, data });
      // Only the creation can be made to fail or hang; each other path succeeds.
      if (path === createAgentPath) return options.create ? options.create() : agentAnswer;
      return { errno: 0, errmsg: 'success', data: {} };
    },
    appVersion: async () => '1.0.0',
    setGuideVersion: (v) => calls.push(`guideVersion ${v}`),
    // Logs `none` for a missing agent, so leaving with and without the agent page can be told
    // apart.
    leaveGuide: (agent) => calls.push(`leave ${agent?.agentId ?? 'none'}`),
    report: (event, fields) => calls.push(`${event} ${JSON.stringify(fields)}`),
    toast: (text) => calls.push(`toast ${text}`),
    draft: () => draft,
    languageCode: () => 'en',
  };
  const controller = new OnboardingController(deps);
  const complete = () => {
    voiceState.value = 'completed';
  };
  return { controller, played, calls, posts, voiceState, complete };
}

// Installed before each test builds its controller, so that the controller's timers are the fake
// ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The name must exist in the script: an unknown one makes the lookup undefined and the test fails
 * with an error here.
 */
const clipMs = (key: string) => [...guideScript.values()].find((c) => c.key.name === key)!.clipMs;

describe('set-up', () => {
  it('listens to the voice, preloads each voice preview by its address, and pauses the player', () => {
    const { controller, calls } = setup();
    controller.init();
    // The full list is compared, so the order counts too. The address serves both as the source
    // and as the cache key, and the voice without a sample leaves no entry.
    expect(calls).toEqual(['listen', 'preload http://h/v1.wav http://h/v1.wav', 'pause']);
  });

  it('fetches the configuration when none is stored', () => {
    const { controller, calls } = setup({ stored: null });
    controller.init();
    expect(calls).toContain('fetchConfig');
    expect(controller.config).toBe(config);
  });
});

describe('steps', () => {
  it('the first step starts the music and the clip, and shows its caption after 1 s', () => {
    const { controller, played, calls } = setup();
    controller.init();
    controller.nextStep();
    expect(calls).toContain('music');
    expect(played).toEqual(['assets/audios/onboarding_1.mp3']);
    expect(controller.step.value).toBe(PageStep.onboarding_1);
    expect(controller.caption.value).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(controller.caption.value?.key.name).toBe('onboarding_1');
  });

  it('a completed clip moves on at once and cancels its timer; idle does not', () => {
    const { controller, complete, voiceState } = setup();
    controller.init();
    controller.nextStep();
    voiceState.value = 'ready';
    // Neither state may count as the end of a clip; otherwise the idle set when a clip starts
    // would skip the step.
    voiceState.value = 'idle';
    expect(controller.step.value).toBe(PageStep.onboarding_1);
    complete();
    expect(controller.step.value).toBe(PageStep.onboarding_2);
    vi.advanceTimersByTime(clipMs('onboarding_1') + 1000 - 1);
    expect(controller.step.value).toBe(PageStep.onboarding_2);
  });

  it('without the clip ending, the timer of clip + 1 s moves on', () => {
    const { controller } = setup();
    controller.init();
    controller.nextStep();
    // The clip's 7000 ms and the extra 1000 ms make 8000 ms: at 7999 ms the step still stands, and
    // one more millisecond moves it.
    vi.advanceTimersByTime(7999);
    expect(controller.step.value).toBe(PageStep.onboarding_1);
    vi.advanceTimersByTime(1);
    expect(controller.step.value).toBe(PageStep.onboarding_2);
  });

  it('runs the table: stepTopic leads to the topics without a clip, keeping the question', () => {
    const { controller, played } = setup();
    controller.init();
    const seen: string[] = [];
    // Added before the first `nextStep`, so `onboarding_1` is recorded as well.
    controller.step.addListener(() => seen.push(controller.step.value.name));
    controller.nextStep();
    // Five timed steps in a row: 8000 × 3 + 4000 + 4000 = 32,000 ms, which ends exactly on
    // `stepTopicEnd`.
    vi.advanceTimersByTime(8000 * 3 + 4000 + 4000);
    expect(seen).toEqual([
      'onboarding_1',
      'onboarding_2',
      'onboarding_3',
      'onboarding_4',
      'stepTopic',
      'stepTopicEnd',
    ]);
    // The last step has no clip of its own, so the caption and the last sound are still those of
    // the question before it.
    expect(controller.caption.value?.key.name).toBe('stepTopic');
    expect(played.at(-1)).toBe('assets/audios/onboarding_4_1.mp3');
    // The topics step waits for the user: no timer runs there.
    vi.advanceTimersByTime(60_000);
    expect(controller.step.value).toBe(PageStep.stepTopicEnd);
  });

  it.each([PageStep.stepShow, PageStep.stepVoice, PageStep.stepEnd_2])(
    '%s waits for the user: its clip sets no timer and its end does not move on',
    (step) => {
      const { controller, complete } = setup();
      controller.init();
      // Sets the step directly, without the table, so its clip has to be started by hand below.
      controller.step.value = step;
      controller.playSound(
        controller.step.value === PageStep.stepEnd_2 ? guideKey('stepEnd_2') : guideKey(step.name),
      );
      // Time is tried first and the clip's end second, as either could move the guide on by
      // mistake.
      vi.advanceTimersByTime(60_000);
      complete();
      expect(controller.step.value).toBe(step);
    },
  );

  it('the voice question completing marks the voice intro done', () => {
    const { controller, complete } = setup();
    controller.init();
    controller.step.value = PageStep.stepVoice;
    const listener = vi.fn();
    controller.addListener(listener);
    // What the end of a clip does depends on the current step: here it sets the flag and notifies,
    // which the voice step needs to choose its first voice.
    complete();
    expect(controller.voiceIntroDone).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it('muting changes nothing in the schedule', () => {
    const { controller, calls } = setup();
    controller.init();
    controller.setSoundOn(false);
    controller.nextStep();
    // The same 8000 ms as with the sound on: mute changes the volume and leaves the clips and
    // timers running.
    vi.advanceTimersByTime(8000);
    expect(controller.step.value).toBe(PageStep.onboarding_2);
    expect(calls).toContain('mute');
    expect(controller.soundOn.value).toBe(false);
  });

  it('the final step is never left by nextStep', () => {
    const { controller } = setup();
    controller.step.value = PageStep.end;
    controller.nextStep();
    expect(controller.step.value).toBe(PageStep.end);
  });
});

function guideKey(name: string) {
  return [...guideScript.values()].find((c) => c.key.name === name)!.key;
}

describe('leaving the voice step', () => {
  it('creates the agent from the draft and finishes the guide without waiting', async () => {
    const { controller, posts, calls } = setup();
    controller.step.value = PageStep.stepVoice;
    controller.nextStep();
    // Checked before any promise has settled, which shows that the step does not wait for the
    // request.
    expect(controller.step.value).toBe(PageStep.stepEnd_1);
    // Advances no time, but lets the pending promises run so that both posts are made.
    await vi.advanceTimersByTimeAsync(0);
    // The order is part of the check: the agent is created first, then the guide is reported as
    // finished.
    expect(posts).toEqual([
      {
        path: createAgentPath,
        data: {
          title: 'My Podcast Agent',
          main_scence: '',
          proference_duration: '',
          interest_tags: '{"Tech":["AI"]}',
          timbre: 'warm',
          channel_ids: 's1,s2,s3',
        },
      },
      { path: finishGuidePath, data: { finish: 'true', version: '1.0.0' } },
    ]);
    expect(calls).toContain('guideVersion 1.0.0');
    expect(controller.agent?.agentId).toBe(42);
  });
});

describe('countdown and finish', () => {
  it('counts 3, 2, 1 once the last clip ends, then finishes with the agent page', async () => {
    const { controller, calls, complete } = setup();
    controller.init();
    // With the agent already made, the end of the countdown can leave at once, without another
    // creation.
    await controller.preCreateAgent();
    controller.step.value = PageStep.end;
    complete();
    const seen: number[] = [];
    // The listener comes after the countdown has begun at 3, so only the changes to 2 and 1 are
    // recorded.
    controller.countdown.addListener(() => seen.push(controller.countdown.value));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([2, 1]);
    // After 2000 ms the guide is still open; it leaves on the third second.
    expect(calls.some((c) => c.startsWith('leave'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toContain('leave 42');
    expect(calls).toContain('onboarding_end {"isEnterAgentPage":"true","isAuto":"true"}');
    // The countdown's timer has to be gone as well, or it would go on ticking after the guide is
    // left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the creation still running instead of making a second agent', async () => {
    // Holds the resolver of the pending creation, so the test decides when the answer arrives.
    let release: (r: ApiResult) => void = () => {};
    const { controller, posts, calls } = setup({ create: () => new Promise((r) => (release = r)) });
    void controller.preCreateAgent();
    // The second argument asks for the agent page and the third marks an automatic finish, as the
    // reported fields show. `finish` is called while the creation is still pending.
    const done = controller.finish({ isMounted: () => true }, false, false);
    release(agentAnswer);
    await done;
    expect(posts.filter((p) => p.path === createAgentPath)).toHaveLength(1);
    // The agent exists by now, but the page was not asked for, so the guide leaves without it.
    expect(calls).toContain('leave none');
    expect(calls).toContain('onboarding_end {"isEnterAgentPage":"false","isAuto":"false"}');
  });

  it('creates again when the first creation failed', async () => {
    // Handed out one per creation: the first fails with 500, the second succeeds, so `finish` must
    // post again to leave with agent 42.
    const answers = [{ errno: 500, errmsg: 'busy', data: null }, agentAnswer];
    const { controller, posts, calls } = setup({ create: async () => answers.shift()! });
    await controller.preCreateAgent();
    await controller.finish(null, true, false);
    expect(posts.filter((p) => p.path === createAgentPath)).toHaveLength(2);
    expect(calls).toContain('leave 42');
  });

  it.each([
    ['a control', { isMounted: () => true }, [`toast ${createAgentFailText}`]],
    ['the countdown', null, []],
  ])('a failed creation from %s stays on the final step', async (_from, context, toasts) => {
    const { controller, calls } = setup({ create: async () => ({ errno: -1, errmsg: 'x', data: {} }) });
    controller.step.value = PageStep.end;
    // A context stands for a tap by the user, who is told of the failure by a toast; null stands
    // for the countdown, which fails silently. Both stay on the final step.
    await controller.finish(context, true, context === null);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(toasts);
    expect(calls.some((c) => c.startsWith('leave'))).toBe(false);
    expect(controller.step.value).toBe(PageStep.end);
  });
});

describe('closing', () => {
  it('restores the volume, stops both players, stops hearing the voice and clears the caption', async () => {
    const { controller, calls, complete } = setup();
    controller.init();
    controller.nextStep();
    vi.advanceTimersByTime(1000);
    controller.stopGuideSounds();
    await vi.advanceTimersByTimeAsync(0);
    // The volume is restored even though this test never muted it, and that comes before the two
    // players are stopped.
    expect(calls.slice(-3)).toEqual(['unmute', 'stopVoice', 'stopBackground']);
    expect(controller.caption.value).toBeNull();
    controller.dispose();
    // A clip that ends after `dispose` must not be heard: if it were, it could start the next step
    // and leave a timer behind.
    complete();
    expect(vi.getTimerCount()).toBe(0);
  });
});
