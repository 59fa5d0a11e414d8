/*
 * Drives `AsrRecognition` against an in-memory recogniser and fake timers, so that a whole
 * recognition of 7 s runs at once and to the millisecond. `recognition` builds the object under
 * test and records what leaves it: answers, status reports, and calls to the recogniser and the
 * target. Tests call `start`, feed words with `result` or raw events with `speech.emit`, then
 * advance the clock and compare the records. The clock also feeds the reported cost, so advancing
 * it decides the expected milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '@/core/change-notifier';
import { AsrEventCode, type AsrEventMap, wordsInfoDic } from '@/platform/speech-recognizer';
import { createMemorySpeechRecognizer } from '@/platform/testing/speech-recognizer';
import { PlaylistState } from '@/player';
import { AsrRecognition } from './asr-recognition';

/**
 * `languageAgentPage` is the field that the recognition reads: it selects the recogniser's
 * language and the word lists.
 */
function playlist(language: string): PlaylistState {
  const state = PlaylistState.empty();
  state.djId = 101;
  state.isOfficialDj = true;
  state.languageAgentPage = language;
  return state;
}

/**
 * Builds a fresh recognition with its own records. By default it is English, in the foreground and
 * with no card being presented (`ttsIndex` -1).
 */
function recognition(options: { language?: string; ttsIndex?: number; background?: boolean } = {}) {
  const speech = createMemorySpeechRecognizer();
  const reports: Record<string, string>[] = [];
  const answers: number[] = [];
  const calls: string[] = [];
  // Starts above 0 so that a test can see `start` set it to -1.
  const aiSpeech = new ValueNotifier(101);
  const ttsIndex = new ValueNotifier(options.ttsIndex ?? -1);
  const state = new ValueNotifier(playlist(options.language ?? 'en'));
  const target = {
    enterSpeechRecord: () => calls.push('enterSpeechRecord'),
    onSpeechRecordResult: (index: number, list: PlaylistState) => {
      // An identity check: the answer must carry the host's own playlist object, not an equal
      // copy.
      expect(list).toBe(state.value);
      answers.push(index);
    },
  };
  const asr = new AsrRecognition(
    { aiSpeech, ttsIndex, playlistState: state, loadedController: () => target },
    {
      speech,
      isBackground: () => options.background ?? false,
      report: (event, params) => {
        expect(event).toBe('asr_interact_status');
        reports.push(params);
      },
      // Reads `Date.now` at each call, so it follows the fake clock.
      now: () => Date.now(),
    },
  );
  // Each call is one recognition result with one entry per word; calling it twice imitates words
  // that arrive in two parts.
  const result = (...words: string[]) =>
    speech.emit({ eventType: AsrEventCode.recogResult, infoDic: wordsInfoDic(words) });
  const methods = () => speech.record.calls.map((c) => c.method);
  return { asr, speech, reports, answers, calls, aiSpeech, result, methods };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time; the costs are differences from it, so the date itself does not matter.
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
});
// Restores the real clock so that the fake one does not leak out of a test.
afterEach(() => vi.useRealTimers());

describe('the spoken ordinal', () => {
  // Each row is one recognition: the results as they arrive, then the one answer it gives.
  it.each([
    { said: [['second']], answer: 1 },
    { said: [['number', 'three']], answer: 2 },
    { said: [['the', 'second', 'one']], answer: 1 },
    { said: [['stop']], answer: 0 },
    { said: [['number', '3']], answer: -1 },
    { said: [['  FIRST ']], answer: 0 },
    { said: [['fifth', 'first']], answer: 0 },
    { said: [['one', 'four']], answer: 3 },
    { said: [['one']], answer: 0 },
    { said: [['the'], ['third']], answer: 2 },
    { said: [['this', 'one']], answer: 4, ttsIndex: 4 },
    { said: [['this'], ['one']], answer: 2, ttsIndex: 2 },
    { said: [['current']], answer: 3, ttsIndex: 3 },
    { said: [['current']], answer: -1, ttsIndex: -1 },
    { said: [['hello', 'there']], answer: -1 },
    { language: 'zh', said: [['第二']], answer: 1 },
    { language: 'zh', said: [['第', '五']], answer: 4 },
    { language: 'zh', said: [['三']], answer: 2 },
    { language: 'zh', said: [['这个']], answer: 1, ttsIndex: 1 },
    { language: 'zh', said: [['这一个']], answer: 3, ttsIndex: 3 },
    { language: 'zh', said: [['当前']], answer: -1, ttsIndex: -1 },
    { language: 'zh', said: [['first']], answer: -1 },
  ])('$language $said gives $answer', async ({ language, said, answer, ttsIndex }) => {
    // A row without `ttsIndex` passes undefined, which the helper turns into -1.
    const c = recognition({ language: language ?? 'en', ttsIndex });
    c.asr.start();
    for (const words of said) c.result(...words);
    // 7000 ms is the 5 s of listening plus the 2 s wait, so a row without a pick has its -1 by
    // now, and a row with a pick would show a second answer if one were sent.
    await vi.advanceTimersByTimeAsync(7000);
    expect(c.answers).toEqual([answer]);
  });

  it('joins English words with a space and Chinese words with nothing, trimmed and lower-cased', () => {
    const en = recognition();
    en.asr.start();
    en.result(' The ', '', 'NEXT');
    // The empty word leaves no extra space, while the last word keeps its separator: "the " +
    // "next ".
    expect(en.asr.heardText).toBe('the next ');
    const zh = recognition({ language: 'zh' });
    zh.asr.start();
    zh.result('你好', ' 世界 ');
    expect(zh.asr.heardText).toBe('你好世界');
  });
});

describe('one recognition', () => {
  it('enters speech recording, starts the recogniser in the agent language and leaves the broadcast active no more', () => {
    const c = recognition({ language: 'zh' });
    c.asr.start();
    expect(c.calls).toEqual(['enterSpeechRecord']);
    expect(c.speech.record.calls).toEqual([{ method: 'startAsr', args: { language: 'zh' } }]);
    expect(c.aiSpeech.value).toBe(-1);
    expect(c.speech.listenerCount).toBe(1);
  });

  // The times on both sides of each limit are checked: nothing at 4999 ms, the stop at 5000, no
  // answer at 6999, and the answer at 7000, which is also the reported cost.
  it('stops the recogniser after 5 s and answers -1 with "match no words" 2 s later', async () => {
    const c = recognition();
    c.asr.start();
    c.result('hello');
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.methods()).toEqual(['startAsr']);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.methods()).toEqual(['startAsr', 'stopAsr']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.answers).toEqual([-1]);
    expect(c.reports).toEqual([
      {
        status: '5',
        cost_millseconds: '7000',
        error_num: '0',
        error_msg: 'match no words',
        extraInfo: 'hello ',
      },
    ]);
  });

  // The stop falls at 5 s and the word arrives at 6 s. The pick also cancels the wait that would
  // end at 7 s, so no "match no words" report follows.
  it('takes a result that arrives in the 2 s wait after the stop', async () => {
    const c = recognition();
    c.asr.start();
    await vi.advanceTimersByTimeAsync(6000);
    c.result('second');
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.answers).toEqual([1]);
    expect(c.reports).toEqual([]);
  });

  // "first" would give 0 if it still counted; the 10 s that follow show that neither timer adds a
  // -1.
  it('answers a pick at once, stops the recogniser and ignores every later result', async () => {
    const c = recognition();
    c.asr.start();
    await vi.advanceTimersByTimeAsync(1000);
    c.result('third');
    expect(c.answers).toEqual([2]);
    expect(c.methods()).toEqual(['startAsr', 'stopAsr']);
    c.result('first');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.answers).toEqual([2]);
    expect(c.reports).toEqual([]);
  });

  // The second start comes at 4 s, so a timer left from the first would stop the recogniser at 5
  // s. "second" arrives at 8 s, within the new 5 s of listening, and the heard text no longer
  // holds "the ".
  it('starts afresh each time: the words, the flag and the timers of the last one are gone', async () => {
    const c = recognition();
    c.asr.start();
    c.result('the');
    await vi.advanceTimersByTimeAsync(4000);
    c.asr.start();
    // One listener, not two: with the old one left in place each result would be handled twice.
    expect(c.speech.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    c.result('second');
    expect(c.asr.heardText).toBe('second ');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.answers).toEqual([1]);
  });

  it('in the background sends "in background" and answers -1 without starting the recogniser', async () => {
    const c = recognition({ background: true });
    c.asr.start();
    expect(c.answers).toEqual([-1]);
    expect(c.methods()).toEqual([]);
    expect(c.reports).toEqual([
      { status: '4', cost_millseconds: '0', error_num: '-1', error_msg: 'in background', extraInfo: '' },
    ]);
    // No timer was started, so no second -1 comes later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.answers).toEqual([-1]);
  });

  it('after the release, nothing the recogniser sends changes anything', async () => {
    const c = recognition();
    c.asr.start();
    c.asr.release();
    expect(c.methods()).toEqual(['startAsr', 'releaseAsr']);
    // With no listener left "first" reaches nobody, and the timers are cancelled too, so not even
    // the -1 is given.
    expect(c.speech.listenerCount).toBe(0);
    c.result('first');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.answers).toEqual([]);
  });
});

describe('the recogniser events', () => {
  // The report expected after 1500 ms, with a row's own fields laid over it.
  const status = (fields: Partial<Record<string, string>>) => ({
    status: '4',
    cost_millseconds: '1500',
    error_num: '0',
    error_msg: '',
    extraInfo: '',
    ...fields,
  });

  // Each row gives the raw event and the reports it must cause. Without a code an error reports -2
  // but the beginning of speech reports 0; the other events report nothing.
  it.each<[string, AsrEventMap, Record<string, string>[]]>([
    [
      'an error',
      { eventType: '4', errorCode: '7', message: 'busy' },
      [status({ error_num: '7', error_msg: 'busy' })],
    ],
    ['an error without a code', { eventType: '4' }, [status({ error_num: '-2' })]],
    ['the speech begins', { eventType: '6' }, [status({ status: '6' })]],
    [
      'the speech begins with a code',
      { eventType: '6', errorCode: '3', message: 'm' },
      [status({ status: '6', error_num: '3', error_msg: 'm' })],
    ],
    ['the start', { eventType: '1' }, []],
    ['a cancel', { eventType: '2' }, []],
    ['the finish', { eventType: '3' }, []],
    ['the speech ends', { eventType: '7' }, []],
    ['an unknown code', { eventType: '9' }, []],
    ['no code', {}, []],
    ['a result without infoDic', { eventType: '5' }, []],
  ])('%s is reported as the table says and picks nothing', async (_name, event, reports) => {
    const c = recognition();
    c.asr.start();
    await vi.advanceTimersByTimeAsync(1500);
    c.speech.emit(event);
    expect(c.reports).toEqual(reports);
    expect(c.answers).toEqual([]);
    // None of these events ends the recognition: the recogniser has not been stopped and goes on
    // listening.
    expect(c.methods()).toEqual(['startAsr']);
  });

  // The second row holds a readable "first" before the broken slot. The whole result is rejected,
  // so that word must not be kept.
  it.each([
    ['not JSON', '{"ws": ['],
    ['a slot without cw', JSON.stringify({ ws: [{ cw: [{ w: 'first' }] }, { x: 1 }] })],
  ])('a result that is %s sends "json decode exception" and counts as no match', async (_name, infoDic) => {
    const c = recognition();
    c.asr.start();
    c.speech.emit({ eventType: '5', infoDic });
    expect(c.reports).toEqual([
      expect.objectContaining({
        status: '4',
        cost_millseconds: '0',
        error_num: '0',
        error_msg: 'json decode exception',
      }),
    ]);
    // Only the prefix is checked, because the rest is the error's own text, which for bad JSON
    // depends on the JavaScript engine.
    expect(c.reports[0]?.extraInfo).toMatch(/^exception: /);
    // The recognition still listens after a bad result. The answer 1 also proves that "first" was
    // not kept, since it would have won with 0.
    c.result('second');
    expect(c.answers).toEqual([1]);
  });

  // The list decodes to null, the empty object has no `ws`, and the empty `ws` yields no words:
  // three different ways to the same silent result.
  it.each([
    ['a JSON list', '[1]'],
    ['an empty object', '{}'],
    ['an empty ws', '{"ws": []}'],
  ])('%s is no object or no words: no pick and no report', (_name, infoDic) => {
    const c = recognition();
    c.asr.start();
    c.speech.emit({ eventType: '5', infoDic });
    expect([c.answers, c.reports, c.asr.heardText]).toEqual([[], [], '']);
  });
});
