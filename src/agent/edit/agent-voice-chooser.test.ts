/*
 * Tests the voice chooser without sound or network: its dependencies are mocks, and the
 * configuration request is answered by hand. The cases cover entering the step, switching tabs,
 * confirming a voice and refetching the configuration. Confirming writes to the shared agent
 * draft, which is where one case reads the voice back.
 */
import '@/app/test-setup';
import { describe, expect, it, vi } from 'vitest';
import { currentAgentDraft } from '@/agent/agent-info';
import { AppDjConfigModel } from '@/models/app-dj-config-model';
import { AgentVoiceChooser, type VoiceStepDeps } from './agent-voice-chooser';

const config = (timbre: Record<string, unknown> | undefined) => AppDjConfigModel.fromJson({ timbre });
/**
 * One voice of each kind: English, Chinese and one without a language, which the tests expect in
 * the English group.
 */
const both = config({
  en1: { audio: 'en1.wav', language: 'en', desc: 'Warm' },
  zh1: { audio: 'zh1.wav', language: 'zh' },
  old: { audio: 'old.wav' },
});

/**
 * Builds a chooser on fresh mocks. The fetchConfig mock only keeps the callback, so a test can
 * look at the reloading state before it calls answer.
 */
function setUp(model: AppDjConfigModel | null) {
  let answer: ((c: AppDjConfigModel | null) => void) | null = null;
  const deps = {
    playVoiceUrl: vi.fn(),
    stopVoice: vi.fn(),
    silenceOthers: vi.fn(),
    loadBgm: vi.fn(),
    report: vi.fn(),
    fetchConfig: vi.fn((callback: (c: AppDjConfigModel | null) => void) => {
      answer = callback;
    }),
  } satisfies VoiceStepDeps;
  return {
    chooser: new AgentVoiceChooser(model, deps),
    deps,
    // Does nothing until a refresh has handed over its callback.
    answer: (c: AppDjConfigModel | null) => answer?.(c),
  };
}

describe('the voice step', () => {
  it('enters on the agent voice, plays it and silences other audio once only', () => {
    const { chooser, deps } = setUp(both);
    chooser.enter('en1');
    expect(chooser.englishTab).toBe(true);
    expect([...chooser.shownVoices.keys()]).toEqual(['en1', 'old']);
    // This voice is already chosen by enter, so the tap is ignored; that is why en1.wav appears
    // once in the calls below.
    chooser.tapVoice('en1');
    chooser.tapVoice('old');
    expect(deps.playVoiceUrl.mock.calls).toEqual([['en1.wav'], ['old.wav']]);
    expect(deps.silenceOthers).toHaveBeenCalledOnce();
    expect(chooser.selectedVoice).toBe('old');
  });

  it('with only English voices and an unknown agent voice lists the English group', () => {
    const { chooser, deps } = setUp(config({ en1: { audio: 'en1.wav', language: 'en' }, old: {} }));
    chooser.enter('');
    expect(chooser.chineseVoices.size).toBe(0);
    expect([...chooser.shownVoices.keys()]).toEqual(['en1', 'old']);
    // The sample of no voice is asked for as an empty address, which the sound controller keeps silent.
    expect(deps.playVoiceUrl).toHaveBeenCalledWith('');
    // No voice is chosen, so Next is refused.
    expect(chooser.confirm()).toBe(false);
  });

  it('a tab switch keeps the chosen voice; Next stores it, loads its music and reports it', () => {
    const { chooser, deps } = setUp(both);
    chooser.enter('zh1');
    expect(chooser.englishTab).toBe(false);
    // Changes the shown group alone: the Chinese voice stays chosen while the English rows are
    // listed.
    chooser.tapTab(true);
    expect(chooser.selectedVoice).toBe('zh1');
    expect(chooser.confirm()).toBe(true);
    expect(currentAgentDraft().timbre).toBe('zh1');
    expect(deps.loadBgm).toHaveBeenCalledWith('zh1');
    expect(deps.report).toHaveBeenCalledWith('agent_create_voice_done', { voice: 'zh1' });
    // Confirming leaves the sample playing; stopping it is a separate call, which the page makes
    // after it has moved on.
    expect(deps.stopVoice).not.toHaveBeenCalled();
    chooser.stopSample();
    expect(deps.stopVoice).toHaveBeenCalledOnce();
  });

  it('without voices Refresh fetches the configuration again and regroups', () => {
    const { chooser, deps, answer } = setUp(config(undefined));
    chooser.enter('en1');
    expect(chooser.allVoices.size).toBe(0);
    chooser.refresh();
    expect(chooser.reloading).toBe(true);
    expect(deps.fetchConfig).toHaveBeenCalledOnce();
    answer(both);
    expect(chooser.reloading).toBe(false);
    // The choice made on entry outlives the refetch, although no voices were loaded at that time.
    expect(chooser.selectedVoice).toBe('en1');
    expect([...chooser.chineseVoices.keys()]).toEqual(['zh1']);
  });
});
