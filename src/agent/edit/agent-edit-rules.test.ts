/*
 * Checks the pure rules behind the edit steps: choosing topics, sorting voices into two tabs and
 * keeping the strip of preferred shows. Each rule takes its state as arguments and returns a new
 * value, so small literals are all the setup needed.
 */
import { describe, expect, it } from 'vitest';
import { ShowItem } from '@/models/show-item';
import { TimbreAudioInfo } from '@/models/timbre-audio-info';
import {
  entryTabIsEnglish,
  groupVoices,
  interestTagsJson,
  removeShowAt,
  showIdsText,
  toggleShow,
  toggleTopic,
} from './agent-edit-rules';

describe('topics', () => {
  // A null result means refused: with a limit of three, a fourth topic gives null, while tapping a
  // chosen one removes it at any length.
  it.each([
    { chosen: [], tap: 'A', after: ['A'] },
    { chosen: ['A', 'B'], tap: 'C', after: ['A', 'B', 'C'] },
    { chosen: ['A', 'B', 'C'], tap: 'D', after: null },
    { chosen: ['A', 'B', 'C'], tap: 'B', after: ['A', 'C'] },
    // An agent saved with four keeps them; only a further addition is refused.
    { chosen: ['A', 'B', 'C', 'D'], tap: 'E', after: null },
    { chosen: ['A', 'B', 'C', 'D'], tap: 'A', after: ['B', 'C', 'D'] },
  ])('$chosen + $tap -> $after', ({ chosen, tap, after }) => {
    expect(toggleTopic(chosen, tap)).toEqual(after);
  });

  it('stores the tags keyed in the order chosen, leaving out what is no longer offered', () => {
    const offered = new Map([
      ['Tech', ['ai']],
      ['News', ['daily']],
      ['Art', []],
    ]);
    // News comes before Tech although the map offers Tech first, and Gone has no entry in the map,
    // so it drops out.
    const json = interestTagsJson(['News', 'Gone', 'Tech'], offered);
    expect(json).toBe('{"News":["daily"],"Tech":["ai"]}');
    // The order survives stringify and parse because these names do not look like integers;
    // JavaScript lists integer-like keys first.
    expect(Object.keys(JSON.parse(json))).toEqual(['News', 'Tech']);
  });
});

describe('voices', () => {
  const voice = (language?: string) => TimbreAudioInfo.fromJson({ audio: 'a.wav', language });
  const mixed = new Map([
    ['en1', voice('en')],
    ['zh1', voice('zh')],
    ['none', voice()],
    ['zhTW', voice('zh-TW')],
  ]);
  const englishOnly = new Map([
    ['en1', voice('en')],
    ['none', voice()],
  ]);

  it('puts only exactly "zh" under Chinese, in the configuration order', () => {
    const { chinese, english } = groupVoices(mixed);
    expect([...chinese.keys()]).toEqual(['zh1']);
    // The comparison is plain equality with no prefix match, so zh-TW lands here beside the
    // untagged voice.
    expect([...english.keys()]).toEqual(['en1', 'none', 'zhTW']);
  });

  // Two checks in turn: a map without Chinese voices gives true at once, otherwise only a voice
  // tagged "en" does. So "none" gives false in mixed, while "gone", which matches no voice, gives
  // true in englishOnly.
  it.each([
    { voices: mixed, agentVoice: 'en1', english: true },
    { voices: mixed, agentVoice: 'zh1', english: false },
    // Not tagged "en": the Chinese tab, as the agent's language is unknown.
    { voices: mixed, agentVoice: 'none', english: false },
    { voices: mixed, agentVoice: '', english: false },
    // Without Chinese voices there is no switch: the English group shows, so a voice can be picked.
    { voices: englishOnly, agentVoice: '', english: true },
    { voices: englishOnly, agentVoice: 'gone', english: true },
  ])('opens on English=$english for "$agentVoice"', ({ voices, agentVoice, english }) => {
    expect(entryTabIsEnglish(voices, agentVoice)).toBe(english);
  });
});

describe('preferred shows', () => {
  const show = (id: string) => new ShowItem({ id, title: id });

  it('a star adds a show once and removes every entry of its id', () => {
    // Show a is listed twice on purpose: unmarking it drops both entries, while adding c leaves
    // the duplicate alone.
    const strip = [show('a'), show('b'), show('a')];
    expect(toggleShow(strip, show('a')).map((s) => s.id)).toEqual(['b']);
    expect(toggleShow(strip, show('c')).map((s) => s.id)).toEqual(['a', 'b', 'a', 'c']);
  });

  it('the strip delete removes one entry by its place, and the ids join in order', () => {
    const strip = [show('a'), show('b'), show('a')];
    // Index 2 is the second a, so the first stays; removing by id would leave only b.
    expect(showIdsText(removeShowAt(strip, 2))).toBe('a,b');
    expect(showIdsText([])).toBe('');
  });
});
