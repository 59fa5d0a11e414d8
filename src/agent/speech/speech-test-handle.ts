import {
  AsrEventCode,
  type ScriptedAsrEvent,
  scriptedSpeechRecognizer,
  wordsInfoDic,
} from '@/platform/speech-recognizer';

/** The local build's handle on the scripted recogniser, for end-to-end tests. */
export function speechTestHandle() {
  const recognizer = () => {
    if (scriptedSpeechRecognizer === null) throw new Error('this build has no scripted recogniser');
    return scriptedSpeechRecognizer;
  };
  return {
    /** The method calls so far. */
    calls: () => recognizer().record.calls.map((c) => ({ method: c.method, args: c.args })),
    /** Events the next "startAsr" plays, each after its delay. */
    queue: (events: ScriptedAsrEvent[]) => recognizer().queueForNextStart(events),
    /** The next "startAsr" hears `words` after `delayMs`, as speech that begins and ends around them. */
    queueWords(words: string[], delayMs = 300): void {
      recognizer().queueForNextStart([
        { eventType: AsrEventCode.beginSpeech, delayMs },
        { eventType: AsrEventCode.recogResult, infoDic: wordsInfoDic(words), delayMs: 100 },
        { eventType: AsrEventCode.endSpeech, delayMs: 100 },
      ]);
    },
    listening: () => recognizer().listening,
  };
}
