/*
 * Draws one question with its answer, picking the waiting, failed or answered layout by the
 * message's status. The room's controller changes the message object in place, so React sees an
 * unchanged prop; the view therefore listens to the controller's change notices and renders again
 * when one carries its message's id. Taps go back through the controller taken from context: a
 * chip sends its question and Retry asks for a resend, while a known kind of link in the answer is
 * reported for analytics.
 */
import { useEffect, useReducer } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { UrlSchemeType } from '@/models/enums/url-scheme-type';
import { AnswerLoadingRow, AnswerSkeleton } from '@/views/chat-answer-pieces';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { ChatAnswerMarkdown } from './chat-answer-markdown';
import { ChatChannelSourceCard } from './chat-channel-source-card';
import { ChatEpisodeSourceCard } from './chat-episode-source-card';
import { type ChatInteractType, reportChatMessageInteract } from './chat-interact';
import { type ChatMessageItem, DialogModelWispStatus } from './chat-message-item';
import { useChatRoom } from './chat-room-context';

/** The link kinds an answer reports; others (a bridge call, an unknown link) report nothing. */
const LINK_TYPES = new Map<UrlSchemeType, ChatInteractType>([
  [UrlSchemeType.openShowHome, 'show'],
  [UrlSchemeType.openEpisodeHome, 'episode'],
  [UrlSchemeType.openWebPage, 'link'],
]);

function QuestionIcon() {
  return (
    <svg aria-hidden="true" width={16} height={16} viewBox="0 0 16 16">
      <circle cx="8" cy="8" r="7" fill="none" stroke="#A3F421" strokeWidth="1.5" />
      <path
        d="M6.2 6.2a1.9 1.9 0 1 1 2.6 1.8c-.5.2-.8.6-.8 1.1v.4"
        fill="none"
        stroke="#A3F421"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
      <circle cx="8" cy="11.6" r=".9" fill="#A3F421" />
    </svg>
  );
}

/** The related questions: a skeleton while awaited, then chips that each send their question. */
export function ChatRelatedQueries({ message }: { message: ChatMessageItem }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render and the stage can change while this component stays mounted.
  const tr = useTr();
  const controller = useChatRoom();
  // Stage 1 passes even though the question list is still empty, which gives the skeleton. Stage 2
  // with an empty list removes the section, so a skeleton does not stay when no questions came. A
  // stored message starts at stage 2 and so goes straight to chips or to nothing.
  if (message.stage === 0 || (message.stage === 2 && message.questions.length === 0)) return null;
  return (
    <section className="chat-related" aria-label={tr('Related Queries', '相关问题')}>
      <div className="chat-related-header">
        <QuestionIcon />
        <span>{tr('Related Queries', '相关问题')}</span>
      </div>
      {message.stage === 1 ? (
        <div className="chat-related-skeleton" aria-hidden="true">
          <div className="skeleton-line" style={{ width: '80%' }} />
          <div className="skeleton-line" style={{ width: '55%' }} />
        </div>
      ) : (
        <div className="chat-related-chips">
          {message.questions.map((question, i) => (
            <TapGuard
              // biome-ignore lint/suspicious/noArrayIndexKey: questions are positional; two may read alike
              key={i}
              debounce
              className="chat-related-chip"
              onTap={() => controller.send(question, question)}
            >
              {question}
            </TapGuard>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * An empty error falls back to the general text, since `||` treats '' as missing. Retry passes no
 * message: the controller decides which one is sent again, not this block.
 */
function FailureBlock({ message }: { message: ChatMessageItem }) {
  const tr = useTr();
  const controller = useChatRoom();
  return (
    <div className="chat-failure" role="alert">
      <AssetIcon name="ic_fail" size={64} />
      <div className="chat-failure-text">{message.error || tr('Sorry, something went wrong', '出错了')}</div>
      <TapGuard debounce className="chat-failure-retry" onTap={() => controller.retryFailedMessage()}>
        {tr('Retry', '重试')}
      </TapGuard>
    </div>
  );
}

/**
 * One question and its answer, by the answer's state: on its way (tip and skeleton), failed (with Retry),
 * or the Markdown answer with its source cards and related questions. It redraws on its own notices only.
 */
export function ChatMessageView({ message, latest }: { message: ChatMessageItem; latest: boolean }) {
  const controller = useChatRoom();
  // The count itself is not read. Raising it makes React render again, which an in-place change of
  // the message would not do.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Held in a constant so that the cleanup removes the listener from the same notifier it was
    // added to.
    const notices = controller.itemChange;
    const heard = () => {
      // Messages sent in this room share id 0, so a notice for 0 redraws the views of them all.
      // That costs extra renders, but each view still reads its own message object.
      if (notices.value.id === message.id) redraw();
    };
    notices.addListener(heard);
    return () => notices.removeListener(heard);
  }, [controller, message]);

  // A null kind, or one outside the map, gives undefined and sends nothing. A web page link in a
  // message sent in this room is reported with type 'link' and mid '0'.
  const onLink = (kind: UrlSchemeType | null) => {
    const type = kind === null ? undefined : LINK_TYPES.get(kind);
    if (type !== undefined) reportChatMessageInteract(controller, message.id, type);
  };

  // `none` and `receive` share one branch, so a change between them keeps the answer and its cards
  // mounted. `loading` and `failed` take that branch off the screen, including text that had
  // already arrived.
  return (
    <article className="chat-message" data-testid="chat-message" data-status={message.status.name}>
      <h2 className="chat-question">{message.query}</h2>
      {message.status === DialogModelWispStatus.loading && (
        <div data-testid="chat-answer-waiting">
          <AnswerLoadingRow tip={message.tip} />
          <AnswerSkeleton />
        </div>
      )}
      {message.status === DialogModelWispStatus.failed && <FailureBlock message={message} />}
      {(message.status === DialogModelWispStatus.none ||
        message.status === DialogModelWispStatus.receive) && (
        <>
          <div className="chat-answer" data-testid="chat-answer">
            <ChatAnswerMarkdown text={message.answer} pageName="chat_room" onLink={onLink} />
          </div>
          {message.episodes.length > 0 && (
            <div className="chat-sources">
              {message.episodes.map((episode, i) => (
                <ChatEpisodeSourceCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: one card per position; an id may repeat
                  key={`${i}-${episode.episodeId}`}
                  episode={episode}
                  episodes={message.episodes}
                  index={i}
                  message={message}
                />
              ))}
            </div>
          )}
          {message.shows.length > 0 && (
            <div className="chat-sources">
              {message.shows.map((show, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one card per position; an id may repeat
                <ChatChannelSourceCard key={`${i}-${show.id}`} show={show} message={message} />
              ))}
            </div>
          )}
          <ChatRelatedQueries message={message} />
        </>
      )}
      {!latest && <div className="chat-divider" />}
    </article>
  );
}
