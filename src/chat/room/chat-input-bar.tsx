import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { useChatRoom } from './chat-room-context';

const MAX_LINES = 5;
const LINE_HEIGHT = 21;

/** The question field: the keyboard's action key sends; a refused send keeps the text. */
export function ChatInputBar() {
  const tr = useTr();
  const controller = useChatRoom();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  // The room starts after its views have mounted: the wish for focus arrives with its first notice.
  const wantsFocus = useNotifier(controller, (c) => c.wantsInputFocus);
  useEffect(() => {
    if (!wantsFocus) return;
    // After the first frame, so that the keyboard opens with the page.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [wantsFocus]);

  // The field grows with its text from one line to five, then scrolls.
  const fit = () => {
    const el = field.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_LINES * LINE_HEIGHT + 22)}px`;
  };
  useLayoutEffect(fit);

  const submit = () => {
    const question = text.trim();
    if (question === '') return;
    if (controller.send(question)) setText('');
  };

  return (
    <div className="chat-input-bar">
      {/* A label, so that a tap anywhere on the pill, around the field's text, focuses the field. */}
      <label className="chat-input-box">
        <textarea
          ref={field}
          className="chat-input"
          rows={1}
          value={text}
          enterKeyHint="send"
          autoCapitalize="sentences"
          aria-label={
            controller.episode === null
              ? tr('Ask something', '问点什么')
              : tr('Ask about this episode', '提问这期内容')
          }
          placeholder={
            controller.episode === null
              ? tr('Ask something', '问点什么')
              : tr('Ask about this episode', '提问这期内容')
          }
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
            e.preventDefault();
            submit();
          }}
        />
      </label>
    </div>
  );
}
