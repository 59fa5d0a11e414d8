import { createScriptedSpeechRecognizer, type SpeechRecognizerPlatform } from '@/platform/speech-recognizer';

/** A fresh recogniser that records its method calls and emits the events a test queues or hands it. */
export function createMemorySpeechRecognizer() {
  return createScriptedSpeechRecognizer() satisfies SpeechRecognizerPlatform;
}
