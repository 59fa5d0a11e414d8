/*
 * Runs a spoken pick from the recogniser's events to the answer given to the loaded agent. `start`
 * resets the state, subscribes and arms the listening timer; each result adds its words to the
 * text heard so far, which is matched again as a whole. A match answers at once and stops
 * everything, otherwise the timers end in -1. `hasValidRecResult` is the shared latch: whichever
 * path answers first sets it, and the other then does nothing.
 */
import { logInfo } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppFlags } from '@/core/app-flags';
import type { ValueNotifier } from '@/core/change-notifier';
import { AsrEvent } from '@/models/asr-event';
import { VorantisAsrEventType } from '@/models/enums/vorantis-asr-event-type';
import type { SpeechRecognizerPlatform } from '@/platform/speech-recognizer';
import type { PlaylistState } from '@/player';
import {
  type AsrLanguage,
  decodeResult,
  extractWords,
  matchOrdinal,
  noPick,
  presentedCard,
  wordSeparator,
} from './ordinal-matcher';

/** How long the recogniser listens, then how long a late result may still arrive. */
export const ASR_LISTEN_MS = 5000;
/**
 * Together with the listening time this puts the answer -1 at 7000 ms after the start when nothing
 * matches.
 */
export const ASR_RESULT_WAIT_MS = 2000;

export const ASR_STATUS_EVENT = 'asr_interact_status';

/** Where a spoken pick goes: the official agent whose broadcast is loaded. */
export interface SpeechPickTarget {
  /**
   * Called before the recogniser is started. In the background it is skipped, and
   * `onSpeechRecordResult` comes alone with -1.
   */
  enterSpeechRecord(): void;
  onSpeechRecordResult(index: number, playlist: PlaylistState): void;
}

/** What the recognition reads and changes of `AiController`. */
export interface AsrRecognitionHost {
  readonly aiSpeech: ValueNotifier<number>;
  /**
   * The index answered for phrases such as "this one"; -1 means that no card is presented, so such
   * a phrase picks nothing.
   */
  readonly ttsIndex: ValueNotifier<number>;
  readonly playlistState: ValueNotifier<PlaylistState>;
  loadedController(): SpeechPickTarget | null;
}

export interface AsrRecognitionDeps {
  speech: SpeechRecognizerPlatform;
  isBackground(): boolean;
  report(event: string, params: Record<string, string>): void;
  now(): number;
}

/**
 * The flag and the clock are read at each call, and the report is sent without waiting for it.
 */
export function defaultAsrRecognitionDeps(speech: SpeechRecognizerPlatform): AsrRecognitionDeps {
  return {
    speech,
    isBackground: () => AppFlags.isBackground,
    report: (event, params) => void AnalyticsManager.instance.send(event, params),
    now: () => Date.now(),
  };
}

const DBG = 'dbg_r';
const EVENTS = 'asr_event';

/**
 * One spoken pick at a time: listens 5 s, waits 2 s more for a late result, and gives the loaded official
 * agent exactly one answer per recognition, the card heard or -1.
 */
export class AsrRecognition {
  /**
   * Does not block results: a late one must still count after the stop. `hasValidRecResult` is
   * what closes a recognition.
   */
  private _asrStopped = true;
  /**
   * True once this recognition has its answer, be it a card or the final -1.
   */
  private hasValidRecResult = false;
  private recognizedText = '';
  private asrStartTime = 0;
  private asrSubscription: (() => void) | null = null;
  private stopAsrTimer: ReturnType<typeof setTimeout> | null = null;
  private resultWaitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: AsrRecognitionHost,
    private readonly deps: AsrRecognitionDeps,
  ) {}

  get asrStopped(): boolean {
    return this._asrStopped;
  }

  /** The words heard so far in the current recognition. */
  get heardText(): string {
    return this.recognizedText;
  }

  /** Starts listening for a pick; the broadcast, if still playing, goes on meanwhile. */
  start(): void {
    if (this.host.aiSpeech.value > 0) this.host.aiSpeech.value = -1;
    // Answered at once, before any timer or subscription is set up for this pick.
    if (this.deps.isBackground()) {
      this.sendStatus(4, { cost: '0', errorNum: '-1', errorMsg: 'in background' });
      this.answer(noPick);
      return;
    }
    logInfo(EVENTS, 'startAsrSpeechRecog');
    this._asrStopped = false;
    this.hasValidRecResult = false;
    this.recognizedText = '';
    this.asrStartTime = this.deps.now();
    // A timer left from the previous recognition would otherwise stop this one early.
    this.cancelTimers();
    this.host.loadedController()?.enterSpeechRecord();
    // A failed start is swallowed; the timers still run, so the agent gets its -1 after 7 s.
    void this.deps.speech.invoke('startAsr', { language: this.language() }).catch(() => {});
    logInfo(DBG, 'cancel');
    // Drops the previous listener first, or each event would be handled twice.
    this.asrSubscription?.();
    this.asrSubscription = this.deps.speech.listen((map) => this.onEvent(AsrEvent.fromMap(map)));
    this.stopAsrTimer = setTimeout(() => {
      logInfo(DBG, '_stopASRTimer stopAsr');
      this.stopAsrTimer = null;
      this.stop();
      // Armed after `stop`, because `stop` cancels both timers and would clear this one.
      this.resultWaitTimer = setTimeout(() => this.onResultWaitOver(), ASR_RESULT_WAIT_MS);
    }, ASR_LISTEN_MS);
  }

  /** Stops listening and both timers; the event subscription stays for a late result. */
  stop(): void {
    logInfo(DBG, `stopAsrSDK _asrStopped=${this._asrStopped}`);
    this._asrStopped = true;
    void this.deps.speech.invoke('stopAsr').catch(() => {});
    this.cancelTimers();
  }

  /** Ends the subscription and releases the recogniser: nothing it sends later changes anything. */
  release(): void {
    this.asrSubscription?.();
    this.asrSubscription = null;
    this.cancelTimers();
    logInfo(DBG, 'releaseAsrSDK');
    void this.deps.speech.invoke('releaseAsr').catch(() => {});
  }

  private language(): string {
    return this.host.playlistState.value.languageAgentPage;
  }

  private onResultWaitOver(): void {
    logInfo(
      DBG,
      `_stopASRResultWaitTimer hasValidRecResult = ${this.hasValidRecResult} _asrStopped = ${this._asrStopped}`,
    );
    this.resultWaitTimer = null;
    if (this.hasValidRecResult) return;
    // The subscription is still open here, so the latch must be set for a result after the -1 to
    // be ignored.
    this.hasValidRecResult = true;
    this.sendStatus(5, {
      cost: String(this.elapsed()),
      errorNum: '0',
      errorMsg: 'match no words',
      extraInfo: this.recognizedText,
    });
    this.answer(noPick);
  }

  private onEvent(event: AsrEvent): void {
    logInfo(EVENTS, `wisp - eventMessage: ${String(event.type)}`);
    if (event.type === VorantisAsrEventType.error) {
      this.sendStatus(4, {
        cost: String(this.elapsed()),
        errorNum: event.errorCode ?? '-2',
        errorMsg: event.message ?? '',
      });
      return;
    }
    if (event.type === VorantisAsrEventType.beginSpeech) {
      this.sendStatus(6, {
        cost: String(this.elapsed()),
        errorNum: event.errorCode ?? '0',
        errorMsg: event.message ?? '',
      });
      return;
    }
    // The other event types, such as start, finish and cancel, change nothing; the timers alone
    // end the listening.
    if (event.type !== VorantisAsrEventType.recogResult) return;
    if (event.infoDic === null || this.hasValidRecResult) return;

    let index = this.match(event.infoDic);
    // With `ttsIndex` 2, "this one" becomes 2; with -1 it falls below the test that follows and
    // listening goes on.
    if (index === presentedCard) index = this.host.ttsIndex.value;
    if (index > noPick && !this.hasValidRecResult) {
      // Set before the agent is called, so that a result arriving during that call cannot answer
      // again.
      this.hasValidRecResult = true;
      logInfo(DBG, `onSpeechRecordResult recIndex=${index} _asrStopped = ${this._asrStopped}`);
      this.answer(index);
      // Also cancels the wait timer when the pick came after the 5 s.
      this.stop();
    }
  }

  /** The card the words heard so far name; a result that cannot be read is reported and names none. */
  private match(infoDic: string): number {
    const language: AsrLanguage = this.language() === 'zh' ? 'zh' : 'en';
    try {
      const result = decodeResult(infoDic);
      logInfo(EVENTS, `wisp - recognize result ${language}: ${infoDic}`);
      if (result === null) return noPick;
      const words = extractWords(result, wordSeparator(language));
      if (words === '') return noPick;
      // Matching the joined text lets a phrase span results: "number " and then "three " gives
      // "number three ". Unreadable results throw before this line and leave the text as it was.
      this.recognizedText += words;
      logInfo(EVENTS, `wisp - result words ${language}: ${this.recognizedText}`);
      return matchOrdinal(this.recognizedText, language);
    } catch (error) {
      this.sendStatus(4, {
        cost: '0',
        errorNum: '0',
        errorMsg: 'json decode exception',
        extraInfo: `exception: ${String(error)}`,
      });
      return noPick;
    }
  }

  private answer(index: number): void {
    // With no controller loaded the answer is dropped. The playlist is the one current now, not
    // the one at the start.
    this.host.loadedController()?.onSpeechRecordResult(index, this.host.playlistState.value);
  }

  private elapsed(): number {
    // Never negative, even if the clock is set back during a recognition.
    return Math.max(0, this.deps.now() - this.asrStartTime);
  }

  /**
   * Status 4 covers the background, recogniser errors and unreadable results; 5 means that no
   * words matched and 6 that speech began.
   */
  private sendStatus(
    status: number,
    fields: { cost: string; errorNum: string; errorMsg: string; extraInfo?: string },
  ): void {
    this.deps.report(ASR_STATUS_EVENT, {
      status: String(status),
      cost_millseconds: fields.cost,
      error_num: fields.errorNum,
      error_msg: fields.errorMsg,
      extraInfo: fields.extraInfo ?? '',
    });
  }

  private cancelTimers(): void {
    if (this.stopAsrTimer !== null) clearTimeout(this.stopAsrTimer);
    if (this.resultWaitTimer !== null) clearTimeout(this.resultWaitTimer);
    this.stopAsrTimer = null;
    this.resultWaitTimer = null;
  }

  /**
   * Like `release`, but it sends the recogniser no command.
   */
  dispose(): void {
    this.asrSubscription?.();
    this.asrSubscription = null;
    this.cancelTimers();
  }
}
