// @vitest-environment happy-dom
import '@/app/test-setup';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAgentDraft, DjAgentDraft } from '@/agent';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { ApiResult } from '@/core/api/api-result';
import { AppControllers } from '@/core/app-controllers';
import { AppFlags } from '@/core/app-flags';
import { ChangeNotifier } from '@/core/change-notifier';
import { AppDjConfigModel } from '@/models/app-dj-config-model';
import { GuideMicStep } from './guide-end-steps';
import { GuideShowsStep } from './guide-shows-step';
import { GuideTopicsStep } from './guide-topics-step';
import { GuideVoiceStep } from './guide-voice-step';
import type { OnboardingController } from './onboarding-controller';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/views/toast/toast', () => ({ showToast: (text: string) => toasts.push(text) }));
const micAnswer = vi.hoisted(() => ({ value: false, asked: 0 }));
vi.mock('@/agent/mic', () => ({
  requestMicPermission: async () => {
    micAnswer.asked++;
    return micAnswer.value;
  },
}));
const suggestions = vi.hoisted(() => ({ answer: null as unknown }));
vi.mock('@/agent/edit', async (original) => ({
  ...(await original<typeof import('@/agent/edit')>()),
  fetchInterestChannels: async () => suggestions.answer,
  searchChannelsRequest: async () => ({ errno: 0, errmsg: '', data: { list: [], has_more: false } }),
  loadAgentBgm: () => {},
}));

/** The parts of the guide's step machine the steps read. */
class FakeGuide extends ChangeNotifier {
  voiceIntroDone = false;
  nextStep = vi.fn();
  reloadConfig = vi.fn();
  constructor(readonly config: AppDjConfigModel | null) {
    super();
  }
  introDone(): void {
    this.voiceIntroDone = true;
    this.notifyListeners();
  }
}
const asGuide = (fake: FakeGuide) => fake as unknown as OnboardingController;

const config = AppDjConfigModel.fromJson({
  new_user_interest_tags: { Tech: ['ai'], News: ['daily'], Art: ['paint'], Food: ['cook'] },
  timbre: { warm: { audio: 'warm.wav', desc: 'Warm' }, bright: { audio: 'bright.wav', desc: 'Bright' } },
});

let sent: Array<[string, Record<string, unknown>]>;
beforeEach(() => {
  toasts.length = 0;
  sent = [];
  vi.spyOn(AnalyticsManager.instance, 'send').mockImplementation(async (event, fields) => {
    sent.push([event, fields]);
  });
  Object.assign(currentAgentDraft(), new DjAgentDraft());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('guide topics', () => {
  it('refuses a fourth, keeps the order chosen, and stores the tags as JSON', () => {
    const guide = new FakeGuide(config);
    render(<GuideTopicsStep controller={asGuide(guide)} />);
    const chip = (name: string) => screen.getByRole('button', { name });
    fireEvent.animationEnd(chip('Tech'));
    for (const name of ['Art', 'Tech', 'News', 'Food']) fireEvent.click(chip(name));
    expect(toasts).toEqual(['You can only select up to three interests!']);
    expect(chip('Food').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Selected 3/3' }));
    expect(currentAgentDraft().interestTags).toBe('{"Art":["paint"],"Tech":["ai"],"News":["daily"]}');
    expect(sent).toContainEqual(['onboarding_topic_done', { tpoic: '["Art","Tech","News"]' }]);
    expect(guide.nextStep).toHaveBeenCalledOnce();
  });
});

describe('guide shows', () => {
  it('lists a show of two topics once; marking it again unmarks it', async () => {
    suggestions.answer = {
      errno: 0,
      errmsg: '',
      data: {
        list: [
          {
            category: 'Tech',
            show: [
              { id: 's1', title: 'One' },
              { id: 's2', title: 'Two' },
            ],
          },
          { category: 'News', show: [{ id: 's1', title: 'One' }] },
        ],
      },
    } satisfies ApiResult;
    render(<GuideShowsStep controller={asGuide(new FakeGuide(config))} />);
    const marks = await screen.findAllByRole('button', { name: /^Mark / });
    expect(marks.map((m) => m.getAttribute('aria-label'))).toEqual(['Mark One', 'Mark Two']);
    fireEvent.click(marks[0]!);
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Unmark One' }));
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(0);
  });
});

describe('guide voice', () => {
  it('chooses and previews the first voice once the question ends; the chosen row does nothing', () => {
    const play = vi.spyOn(AppControllers.guideSoundController, 'playVoiceUrl').mockResolvedValue();
    const guide = new FakeGuide(config);
    render(<GuideVoiceStep controller={asGuide(guide)} />);
    const row = (name: RegExp) => screen.getByRole('button', { name });
    expect(row(/^warm/).getAttribute('aria-pressed')).toBe('false');
    act(() => guide.introDone());
    expect(row(/^warm/).getAttribute('aria-pressed')).toBe('true');
    expect(play.mock.calls).toEqual([['warm.wav']]);
    fireEvent.click(row(/^warm/));
    fireEvent.click(row(/^bright/));
    expect(play.mock.calls).toEqual([['warm.wav'], ['bright.wav']]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(currentAgentDraft().timbre).toBe('bright');
    expect(sent).toContainEqual(['onboarding_voice_done', { voice: 'bright' }]);
    expect(guide.nextStep).toHaveBeenCalledOnce();
  });
});

describe('guide microphone', () => {
  it.each([
    { granted: true, label: 'Continue', asked: 0, events: [] },
    {
      granted: false,
      label: 'Turn on the microphone',
      asked: 1,
      events: [['onboarding_mic_done', { mic: 'false' }]],
    },
  ])('granted=$granted reads $label', async ({ granted, label, asked, events }) => {
    AppFlags.isMicGranted = granted;
    micAnswer.asked = 0;
    const guide = new FakeGuide(config);
    render(<GuideMicStep controller={asGuide(guide)} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(micAnswer.asked).toBe(asked);
    expect(sent.filter(([event]) => event === 'onboarding_mic_done')).toEqual(events);
    expect(sent.map(([event]) => event)).toContain('onboarding_mic_page_enter');
    expect(guide.nextStep).toHaveBeenCalledOnce();
  });
});
