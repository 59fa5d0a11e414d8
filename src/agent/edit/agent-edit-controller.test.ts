/*
 * Drives the edit page's controller with mocked services and checks the step it lands on. setUp
 * gives it a configuration read that returns what the test passes and a fetch that only stores its
 * callback, so a test decides when the answer comes and what it holds. The current draft lives
 * outside the controller and is read back to see what opening did to it.
 */
import '@/app/test-setup';
import { describe, expect, it, vi } from 'vitest';
import { AgentInfo, currentAgentDraft } from '@/agent/agent-info';
import { AppDjConfigModel } from '@/models/app-dj-config-model';
import { AgentEditController, type AgentEditDeps, CreateStep } from './agent-edit-controller';

const config = AppDjConfigModel.fromJson({
  interest_tags: { Tech: ['ai'] },
  timbre: { a: { audio: 'https://x/a.wav' }, b: { desc: 'no sample' }, c: { audio: 'https://x/c.wav' } },
});

function setUp(cached: AppDjConfigModel | null) {
  let answer: ((c: AppDjConfigModel | null) => void) | null = null;
  const deps = {
    readConfig: vi.fn(() => cached),
    fetchConfig: vi.fn((callback: (c: AppDjConfigModel | null) => void) => {
      // Held, not called, so the controller stays in loading until the test answers.
      answer = callback;
    }),
    preload: vi.fn(),
    listenVoicePlayer: vi.fn(),
  } satisfies AgentEditDeps;
  const controller = new AgentEditController(deps);
  // Looks the callback up when called, since there is none until fetchConfig has run.
  return { controller, deps, answer: (c: AppDjConfigModel | null) => answer?.(c) };
}

const agent = new AgentInfo({ agentId: 0, title: 'Mine' });

describe('opening the edit page', () => {
  it('starts a fresh draft and shows the topics at once from a cached configuration', () => {
    // A leftover from an earlier edit; open must replace the draft as a whole, so this text may
    // not survive.
    currentAgentDraft().interestTags = '{"old":[]}';
    const { controller, deps } = setUp(config);
    controller.open(agent);
    expect(controller.step).toBe(CreateStep.step1);
    expect(deps.fetchConfig).not.toHaveBeenCalled();
    expect(currentAgentDraft()).toMatchObject({ id: 0, title: 'Mine', interestTags: '', timbre: '' });
    // Each sample from byte 0 under its own address; a voice without one is skipped.
    expect(deps.preload.mock.calls).toEqual([['https://x/a.wav'], ['https://x/c.wav']]);
    expect(deps.listenVoicePlayer).toHaveBeenCalledOnce();
  });

  it('loads without a cache, ignores a second load meanwhile, and shows the error on failure', () => {
    const { controller, deps, answer } = setUp(null);
    controller.open(agent);
    expect(controller.step).toBe(CreateStep.loading);
    controller.loadConfig();
    expect(deps.fetchConfig).toHaveBeenCalledOnce();
    // A null answer takes the step out of loading, which lets the next loadConfig through.
    answer(null);
    expect(controller.step).toBe(CreateStep.empty);
    controller.loadConfig();
    answer(config);
    expect(controller.step).toBe(CreateStep.step1);
  });

  it('only goes forward, and stops at the shows step', () => {
    const { controller } = setUp(config);
    controller.open(agent);
    // Three presses over two transitions: the third finds step3 and leaves it.
    const steps = [1, 2, 3].map(() => {
      controller.nextStep();
      return controller.step;
    });
    expect(steps).toEqual([CreateStep.step2, CreateStep.step3, CreateStep.step3]);
  });
});
