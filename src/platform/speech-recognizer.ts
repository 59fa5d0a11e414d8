import { SdkRecord } from './sdk-record';

/** The methods of the recogniser's method channel. */
export type AsrMethod = 'initAsrSDK' | 'startAsr' | 'stopAsr' | 'releaseAsr';

/**
 * One event of the recogniser's event channel, as the channel carries it: text entries only. `eventType` is
 * the event's code ("1" start … "7" endSpeech); a recognised result carries its words in `infoDic` as
 * {"ws": [{"cw": [{"w": …}]}]}.
 */
export interface AsrEventMap {
  eventType?: string;
  errorCode?: string;
  message?: string;
  infoDic?: string;
}

/** The speech recogniser: a method channel and an event channel. Calls never wait for the recogniser. */
export interface SpeechRecognizerPlatform {
  invoke(method: AsrMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to the event channel; the returned function cancels the subscription. */
  listen(listener: (event: AsrEventMap) => void): () => void;
}

/** The event codes the adapters emit. */
export const AsrEventCode = {
  start: '1',
  cancel: '2',
  finish: '3',
  error: '4',
  recogResult: '5',
  beginSpeech: '6',
  endSpeech: '7',
} as const;

/** A result's `infoDic` holding `words` in order, one slot with one candidate each. */
export function wordsInfoDic(words: readonly string[]): string {
  return JSON.stringify({ ws: words.map((w) => ({ cw: [{ w }] })) });
}

/** An event the scripted recogniser plays after `delayMs` (counted from the event before it). */
export interface ScriptedAsrEvent extends AsrEventMap {
  delayMs?: number;
}

function eventChannel() {
  const listeners = new Set<(event: AsrEventMap) => void>();
  return {
    emit(event: AsrEventMap): void {
      for (const listener of [...listeners]) listener(event);
    },
    listen(listener: (event: AsrEventMap) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get size(): number {
      return listeners.size;
    },
  };
}

/**
 * The local build's recogniser: it records every method call and, on "startAsr", plays the events queued
 * for it, each after its delay, so that the agent engine runs end to end without a native recogniser. It
 * says whether it is listening (between "startAsr" and "stopAsr"), for the on-screen voice stand-in.
 */
export function createScriptedSpeechRecognizer() {
  const record = new SdkRecord();
  const channel = eventChannel();
  const listeningWatchers = new Set<() => void>();
  let queued: ScriptedAsrEvent[] = [];
  let pending: ReturnType<typeof setTimeout> | null = null;
  let listening = false;
  let language = '';

  const setListening = (value: boolean) => {
    if (listening === value) return;
    listening = value;
    for (const watcher of [...listeningWatchers]) watcher();
  };
  const cancelScript = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  // One event at a time, so that a stop between two of them drops the rest as a real recogniser would.
  const play = (script: ScriptedAsrEvent[]) => {
    const [next, ...rest] = script;
    if (next === undefined) return;
    pending = setTimeout(() => {
      pending = null;
      const { delayMs: _delay, ...event } = next;
      channel.emit(event);
      play(rest);
    }, next.delayMs ?? 0);
  };

  const sdk = {
    record,
    /** Delivers an event as the recogniser would. */
    emit(event: AsrEventMap): void {
      channel.emit(event);
    },
    /** Events for the next "startAsr"; a later call replaces what is queued. */
    queueForNextStart(events: readonly ScriptedAsrEvent[]): void {
      queued = [...events];
    },
    get listenerCount(): number {
      return channel.size;
    },
    get listening(): boolean {
      return listening;
    },
    /** The language of the current or last recognition. */
    get language(): string {
      return language;
    },
    watchListening(watcher: () => void): () => void {
      listeningWatchers.add(watcher);
      return () => listeningWatchers.delete(watcher);
    },
    async invoke(method: AsrMethod, args: Record<string, unknown> = {}): Promise<unknown> {
      record.add(method, args);
      if (method === 'startAsr') {
        cancelScript();
        language = typeof args.language === 'string' ? args.language : '';
        const script = queued;
        queued = [];
        setListening(true);
        play(script);
      } else if (method === 'stopAsr' || method === 'releaseAsr') {
        cancelScript();
        setListening(false);
      }
      return null;
    },
    listen(listener: (event: AsrEventMap) => void): () => void {
      return channel.listen(listener);
    },
  };
  return sdk satisfies SpeechRecognizerPlatform;
}

export type ScriptedSpeechRecognizer = ReturnType<typeof createScriptedSpeechRecognizer>;

/** The parts of the browser's speech recognition that the adapter uses. */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface BrowserRecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean; length: number; [alternative: number]: { transcript: string } }>;
}

type RecognitionConstructor = new () => BrowserRecognition;

function browserRecognitionConstructor(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

const browserLanguages: Record<string, string> = { en: 'en-US', zh: 'zh-CN' };

/**
 * The browser's own speech recognition behind the channel contract. It listens continuously; every final
 * result is delivered once, its words as one slot each. Where the browser has none, "startAsr" answers
 * with an error event.
 */
export function createBrowserSpeechRecognizer(
  recognitionConstructor: () => RecognitionConstructor | null = browserRecognitionConstructor,
) {
  const channel = eventChannel();
  let current: BrowserRecognition | null = null;

  const start = (language: string) => {
    current?.abort();
    current = null;
    const Recognition = recognitionConstructor();
    if (Recognition === null) {
      channel.emit({
        eventType: AsrEventCode.error,
        errorCode: 'not-supported',
        message: 'this browser has no speech recognition',
      });
      return;
    }
    const recognition = new Recognition();
    current = recognition;
    const delivered = new Set<number>();
    // A recognition replaced or released stays silent: its late events belong to no one.
    const emit = (event: AsrEventMap) => {
      if (current === recognition) channel.emit(event);
    };
    recognition.lang = browserLanguages[language] ?? language;
    recognition.continuous = true;
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    recognition.onstart = () => emit({ eventType: AsrEventCode.start });
    recognition.onspeechstart = () => emit({ eventType: AsrEventCode.beginSpeech });
    recognition.onspeechend = () => emit({ eventType: AsrEventCode.endSpeech });
    recognition.onend = () => emit({ eventType: AsrEventCode.finish });
    recognition.onerror = (event) =>
      emit({ eventType: AsrEventCode.error, errorCode: event.error ?? '', message: event.message ?? '' });
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        if (result === undefined || !result.isFinal || delivered.has(i) || result.length < 1) continue;
        delivered.add(i);
        const words = (result[0]?.transcript ?? '').split(/\s+/).filter((w) => w !== '');
        emit({ eventType: AsrEventCode.recogResult, infoDic: wordsInfoDic(words) });
      }
    };
    try {
      recognition.start();
    } catch (error) {
      emit({ eventType: AsrEventCode.error, errorCode: 'start-failed', message: String(error) });
    }
  };

  const sdk = {
    async invoke(method: AsrMethod, args: Record<string, unknown> = {}): Promise<unknown> {
      if (method === 'startAsr') start(typeof args.language === 'string' ? args.language : 'en');
      else if (method === 'stopAsr') current?.stop();
      else if (method === 'releaseAsr') {
        current?.abort();
        current = null;
      }
      return null;
    },
    listen(listener: (event: AsrEventMap) => void): () => void {
      return channel.listen(listener);
    },
  };
  return sdk satisfies SpeechRecognizerPlatform;
}

/** The local build's recogniser, which tests and the voice stand-in drive; none in release. */
export const scriptedSpeechRecognizer: ScriptedSpeechRecognizer | null = __LOCAL_BUILD__
  ? createScriptedSpeechRecognizer()
  : null;

/** The app's recogniser: scripted in the local build, the browser's own in release. */
export const speechRecognizer: SpeechRecognizerPlatform =
  scriptedSpeechRecognizer ?? createBrowserSpeechRecognizer();
