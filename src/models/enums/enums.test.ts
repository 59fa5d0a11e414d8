/*
 * Pins down what the enumerations get from `defineEnum` and `withFallback`: the text form, the
 * reading of outside values, and the positions and wire values. Tables pair an input with its
 * expected member, and `toBe` can compare members by identity because each is a single frozen
 * object. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AgentConversionStageCode } from './agent-conversion-stage-code';
import { AgentRTCCommandAction } from './agent-rtc-command-action';
import { AgentRTCLeaveType } from './agent-rtc-leave-type';
import { AgentRTCResCode } from './agent-rtc-res-code';
import { BehaviorSearchItemType } from './behavior-search-item-type';
import { DialogModelWispStatus } from './dialog-model-wisp-status';
import { DJAgentTTSAduioType } from './dj-agent-tts-aduio-type';
import { GuideSoundKey } from './guide-sound-key';
import { PlayListModelType, readPlaylistType } from './play-list-model-type';
import { TwoStateChange } from './two-state-change';
import { VorantisAsrEventType } from './vorantis-asr-event-type';

describe('text form', () => {
  it.each([
    [DialogModelWispStatus.receive, 'DialogModelWispStatus.receive'],
    [GuideSoundKey.stepEnd_1, 'GuideSoundKey.stepEnd_1'],
    [TwoStateChange.UPDATING, 'TwoStateChange.UPDATING'],
    [DJAgentTTSAduioType.noPermission, 'DJAgentTTSAduioType.noPermission'],
  ])('prints %s', (member, text) => {
    // The template literal calls the member's `toString`, which uses its name and not its value:
    // `noPermission` prints as such although its value is 'no_permission'.
    expect(`${member}`).toBe(text);
  });
});

describe('reading outside texts', () => {
  // The number 5 gives `unknow` although '5' is `recogResult`, because `byValue` compares with
  // `===` and converts nothing.
  it.each([
    ['1', VorantisAsrEventType.start],
    ['7', VorantisAsrEventType.endSpeech],
    ['8', VorantisAsrEventType.unknow],
    ['', VorantisAsrEventType.unknow],
    [5, VorantisAsrEventType.unknow],
  ])('recogniser code %j gives %s', (code, member) => {
    expect(VorantisAsrEventType.parse(code)).toBe(member);
  });

  it.each([
    ['leadin.goto', AgentRTCCommandAction.goto],
    ['leadin.goon', AgentRTCCommandAction.goon],
    ['play', AgentRTCCommandAction.play],
    ['Leadin.goto', AgentRTCCommandAction.unknown],
    ['', AgentRTCCommandAction.unknown],
    [undefined, AgentRTCCommandAction.unknown],
  ])('command action %j gives %s', (text, member) => {
    expect(AgentRTCCommandAction.parse(text)).toBe(member);
  });

  it.each([
    ['no_permission', DJAgentTTSAduioType.noPermission],
    ['prompt_tone', DJAgentTTSAduioType.promptTone],
    ['Episode', DJAgentTTSAduioType.unknow],
  ])('broadcast item type %j gives %s', (text, member) => {
    expect(DJAgentTTSAduioType.parse(text)).toBe(member);
  });

  // Only the number 1 reads as `agent`, so a saved text '1' falls back to `normal`.
  it.each([
    [1, PlayListModelType.agent],
    [0, PlayListModelType.normal],
    ['1', PlayListModelType.normal],
    [null, PlayListModelType.normal],
  ])('"playlist_type" %j reads as %s', (value, member) => {
    expect(readPlaylistType(value)).toBe(member);
  });
});

describe('positions and values', () => {
  it.each([
    [
      AgentRTCLeaveType.values,
      ['timeout', 'leave_agent', 'rtc_room_error', 'token_expire', 'interrupted', 'listen_episode'],
    ],
    [AgentRTCCommandAction.values, ['', 'leadin.goto', 'leadin.goon', 'recmd', 'chat', 'play']],
    [AgentConversionStageCode.values, [0, 1, 2, 3, 4, 5]],
    [PlayListModelType.values, [0, 1]],
  ])('%#: members carry their wire values in order', (values, wire) => {
    expect(values.map((m) => m.value)).toEqual(wire);
    // Holds only for enumerations defined without `indexes`; those with moved positions are
    // checked separately below.
    expect(values.map((m) => m.index)).toEqual(wire.map((_, i) => i));
  });

  it('keeps the unused positions free', () => {
    // `show` is second in its table, which would give position 1, but the `indexes` entry puts it
    // at 2.
    expect(BehaviorSearchItemType.show.index).toBe(2);
    expect(AgentRTCResCode.interrupted.index).toBe(7);
    expect(AgentRTCResCode.interrupted.value).toBe('interrupted');
  });

  it('finds a member by its number', () => {
    expect(AgentConversionStageCode.byValue(5)).toBe(AgentConversionStageCode.answerFinish);
    // Without `withFallback` an unmatched number stays undefined, so callers must handle that
    // case.
    expect(AgentConversionStageCode.byValue(9)).toBeUndefined();
  });
});
