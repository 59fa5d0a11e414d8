import { type FormEvent, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppControllers } from '@/core/app-controllers';
import { useNotifier } from '@/core/use-notifier';
import { pickText } from '@/localization/app-localizations';
import {
  AsrEventCode,
  type ScriptedSpeechRecognizer,
  scriptedSpeechRecognizer,
  wordsInfoDic,
} from '@/platform/speech-recognizer';
import './voice-stand-in.css';

/** Phrases a person can "say" with one tap, in the recognition's language. */
const chips: Record<string, readonly string[]> = {
  en: ['first', 'second', 'the third', 'this one'],
  zh: ['第二', '第五'],
};

/** Says `text` as the recogniser would hear it: speech begins, one result with its words, speech ends. */
export function speak(recognizer: ScriptedSpeechRecognizer, text: string): void {
  const words = text.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return;
  recognizer.emit({ eventType: AsrEventCode.beginSpeech });
  recognizer.emit({ eventType: AsrEventCode.recogResult, infoDic: wordsInfoDic(words) });
  recognizer.emit({ eventType: AsrEventCode.endSpeech });
}

/**
 * The local build's stand-in for a microphone: while the scripted recogniser listens, a bar at the bottom
 * of the screen lets a person say a pick by tapping a phrase or typing one.
 */
export function VoiceStandIn({ recognizer }: { recognizer: ScriptedSpeechRecognizer }) {
  const listening = useSyncExternalStore(
    (onChange) => recognizer.watchListening(onChange),
    () => recognizer.listening,
    () => false,
  );
  const localizations = useNotifier(AppControllers.userController, (user) => user.localizations);
  const [typed, setTyped] = useState('');
  if (!listening) return null;
  const language = recognizer.language === 'zh' ? 'zh' : 'en';
  const send = (event: FormEvent) => {
    event.preventDefault();
    speak(recognizer, typed);
    setTyped('');
  };
  return (
    <section
      className="voice-stand-in"
      aria-label={pickText(localizations, 'Voice stand-in', '语音替身')}
      data-testid="voice-stand-in"
    >
      <p className="voice-stand-in-title">
        <span className="voice-stand-in-dot" aria-hidden="true" />
        {pickText(localizations, 'Listening… tap what you would say', '正在聆听…点按你想说的话')}
      </p>
      <div className="voice-stand-in-chips" lang={language}>
        {(chips[language] ?? []).map((phrase) => (
          <button
            key={phrase}
            type="button"
            className="voice-stand-in-chip"
            onClick={() => speak(recognizer, phrase)}
          >
            {phrase}
          </button>
        ))}
      </div>
      <form className="voice-stand-in-form" onSubmit={send}>
        <input
          className="voice-stand-in-input"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          placeholder={pickText(localizations, 'Or type what you say', '或输入你说的话')}
          aria-label={pickText(localizations, 'What you say', '你说的话')}
          lang={language}
          enterKeyHint="send"
          autoComplete="off"
        />
        <button type="submit" className="voice-stand-in-send" disabled={typed.trim() === ''}>
          {pickText(localizations, 'Say', '说出')}
        </button>
      </form>
    </section>
  );
}

/** Puts the stand-in over the app, in a root of its own. */
export function mountVoiceStandIn(): void {
  if (scriptedSpeechRecognizer === null || typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.id = 'voice-stand-in-root';
  document.body.appendChild(host);
  createRoot(host).render(<VoiceStandIn recognizer={scriptedSpeechRecognizer} />);
}
