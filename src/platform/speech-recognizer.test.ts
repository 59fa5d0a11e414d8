/*
 * Drives both recognisers through the same pair of calls, `invoke` and `listen`, and compares the
 * events that come out. The browser adapter is given a fake recognition class whose handlers the
 * tests fire by hand, so its events arrive synchronously and need no microphone. The scripted one
 * plays queued events through timers, which the tests replace with fake ones and advance by exact
 * amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AsrEventMap,
  type BrowserRecognition,
  type BrowserRecognitionResultEvent,
  createBrowserSpeechRecognizer,
  createScriptedSpeechRecognizer,
  wordsInfoDic,
} from './speech-recognizer';

/**
 * Instances add themselves to the static `made`, because the adapter constructs the recognition
 * itself and hands out no reference. Both statics outlive a test, so `browser()` resets them.
 */
class FakeRecognition implements BrowserRecognition {
  static made: FakeRecognition[] = [];
  static startError: Error | null = null;
  lang = '';
  /**
   * These three start out opposite or different to what the adapter sets, so a matching value
   * after "startAsr" can only have been written by the adapter.
   */
  continuous = false;
  interimResults = true;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onspeechstart: (() => void) | null = null;
  onspeechend: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string; message?: string }) => void) | null = null;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    // Throws before recording, so a failed start leaves `calls` empty.
    if (FakeRecognition.startError !== null) throw FakeRecognition.startError;
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
}

/**
 * Each entry is an array of one alternative with `isFinal` attached, which gives the adapter the
 * `length`, index 0 and flag it reads from a real result.
 */
const results = (...list: Array<[string, boolean]>) =>
  list.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));

function browser(available = true) {
  FakeRecognition.made = [];
  FakeRecognition.startError = null;
  const sdk = createBrowserSpeechRecognizer(() => (available ? FakeRecognition : null));
  const events: AsrEventMap[] = [];
  sdk.listen((event) => events.push(event));
  // A function rather than a value, since every "startAsr" constructs another recognition; it
  // returns the latest one.
  const current = () => FakeRecognition.made.at(-1) as FakeRecognition;
  return { sdk, events, current };
}

describe('the browser recogniser', () => {
  it.each([
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
  ])('listens continuously in %s as %s, final results only', async (language, lang) => {
    const { sdk, current } = browser();
    await sdk.invoke('startAsr', { language });
    expect(current()).toMatchObject({ lang, continuous: true, interimResults: false, calls: ['start'] });
  });

  it('turns its start, speech, errors and end into the matching events', async () => {
    const { sdk, events, current } = browser();
    await sdk.invoke('startAsr', { language: 'en' });
    const r = current();
    r.onstart?.();
    r.onspeechstart?.();
    r.onspeechend?.();
    r.onerror?.({ error: 'audio-capture', message: 'no microphone' });
    r.onend?.();
    expect(events).toEqual([
      { eventType: '1' },
      { eventType: '6' },
      { eventType: '7' },
      { eventType: '4', errorCode: 'audio-capture', message: 'no microphone' },
      { eventType: '3' },
    ]);
  });

  it('delivers each final result once, its words one slot each', async () => {
    const { sdk, events, current } = browser();
    await sdk.invoke('startAsr', { language: 'en' });
    const r = current();
    // A result that is not final is skipped without being marked as delivered, so the final
    // version at the same index 0 still goes out next.
    r.onresult?.({ resultIndex: 0, results: results(['the', false]) });
    // Splitting on whitespace leaves empty strings at both ends here; the adapter filters them out
    // and two words remain.
    r.onresult?.({ resultIndex: 0, results: results([' the second ', true]) });
    // The browser hands the whole list again with a later index; the first result is not sent twice.
    r.onresult?.({ resultIndex: 0, results: results([' the second ', true], ['one', true]) });
    expect(events).toEqual([
      { eventType: '5', infoDic: wordsInfoDic(['the', 'second']) },
      { eventType: '5', infoDic: wordsInfoDic(['one']) },
    ]);
    // Spells the JSON out, because the expectation above uses the same `wordsInfoDic` as the
    // adapter and would not notice a changed shape.
    expect(JSON.parse(events[0]?.infoDic ?? '')).toEqual({
      ws: [{ cw: [{ w: 'the' }] }, { cw: [{ w: 'second' }] }],
    });
  });

  it('stops on "stopAsr"; after "releaseAsr" or a new start the old recognition is silent', async () => {
    const { sdk, events, current } = browser();
    await sdk.invoke('startAsr', { language: 'en' });
    const first = current();
    await sdk.invoke('stopAsr');
    expect(first.calls).toEqual(['start', 'stop']);
    await sdk.invoke('startAsr', { language: 'en' });
    // "stopAsr" leaves the recognition current so that its last results can still arrive; the next
    // start is what aborts and replaces it.
    expect(first.calls).toEqual(['start', 'stop', 'abort']);
    first.onend?.();
    const second = current();
    await sdk.invoke('releaseAsr');
    second.onresult?.({ resultIndex: 0, results: results(['first', true]) });
    expect(second.calls).toEqual(['start', 'abort']);
    expect(events).toEqual([]);
  });

  it('answers "startAsr" with an error event where the browser has no recognition', async () => {
    const { sdk, events } = browser(false);
    // Emits nothing in the browser adapter, so the single expected event comes from "startAsr".
    await sdk.invoke('initAsrSDK');
    await sdk.invoke('startAsr', { language: 'en' });
    expect(events).toEqual([expect.objectContaining({ eventType: '4', errorCode: 'not-supported' })]);
  });

  it('reports a start that throws as an error event', async () => {
    const { sdk, events } = browser();
    // Has to follow `browser()`, which sets the error back to null.
    FakeRecognition.startError = new Error('already started');
    await sdk.invoke('startAsr', { language: 'en' });
    expect(events).toEqual([expect.objectContaining({ eventType: '4', errorCode: 'start-failed' })]);
  });
});

describe('the scripted recogniser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records every call and plays what was queued for the next start, each after its delay', async () => {
    const sdk = createScriptedSpeechRecognizer();
    const events: AsrEventMap[] = [];
    sdk.listen((event) => events.push(event));
    // Each delay counts from the event before it, so the events are due at 100 ms and 100 + 200 =
    // 300 ms. At 299 ms only the first has arrived.
    sdk.queueForNextStart([
      { eventType: '6', delayMs: 100 },
      { eventType: '5', infoDic: wordsInfoDic(['second']), delayMs: 200 },
    ]);
    await sdk.invoke('startAsr', { language: 'zh' });
    expect([sdk.listening, sdk.language]).toEqual([true, 'zh']);
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([{ eventType: '6' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual({ eventType: '5', infoDic: wordsInfoDic(['second']) });

    // The queue was for one start only.
    await sdk.invoke('startAsr', { language: 'en' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toHaveLength(2);
    expect(sdk.record.calls).toEqual([
      { method: 'startAsr', args: { language: 'zh' } },
      { method: 'startAsr', args: { language: 'en' } },
    ]);
  });

  it('drops the rest of its script when stopped, and tells its watchers when it stops listening', async () => {
    const sdk = createScriptedSpeechRecognizer();
    const events: AsrEventMap[] = [];
    const seen: boolean[] = [];
    sdk.listen((event) => events.push(event));
    // Watchers receive no value and read `listening` themselves; they are called only when it
    // changes.
    sdk.watchListening(() => seen.push(sdk.listening));
    sdk.queueForNextStart([{ eventType: '5', infoDic: wordsInfoDic(['first']), delayMs: 6000 }]);
    await sdk.invoke('startAsr', { language: 'en' });
    await sdk.invoke('stopAsr');
    // Runs well past the 6000 ms delay, so a timer that survived the stop would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
    expect(seen).toEqual([true, false]);
  });
});
