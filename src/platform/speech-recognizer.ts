import { SdkRecord } from './sdk-record';

/** The methods of the recogniser's method channel. */
export type AsrMethod = 'initAsrSDK' | 'startAsr' | 'stopAsr' | 'releaseAsr';

/** One event of the recogniser's event channel: its code text and what it carries. */
export interface AsrEvent {
  code: string;
  text?: string;
}

/** The speech recogniser: a method channel and an event channel. */
export interface SpeechRecognizerPlatform {
  invoke(method: AsrMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to the event channel; the returned function cancels the subscription. */
  listen(listener: (event: AsrEvent) => void): () => void;
}

/**
 * The recogniser of this build: it records the method calls and emits the events a script hands it, so that
 * the agent engine runs end to end without a native recogniser.
 */
export function createScriptedSpeechRecognizer() {
  const record = new SdkRecord();
  const listeners = new Set<(event: AsrEvent) => void>();
  const sdk = {
    record,
    /** Delivers an event as the recogniser would. */
    emit(event: AsrEvent): void {
      for (const listener of [...listeners]) listener(event);
    },
    get listenerCount(): number {
      return listeners.size;
    },
    async invoke(method: AsrMethod, args: Record<string, unknown> = {}): Promise<unknown> {
      record.add(method, args);
      return null;
    },
    listen(listener: (event: AsrEvent) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return sdk satisfies SpeechRecognizerPlatform;
}

export const speechRecognizer = createScriptedSpeechRecognizer();
