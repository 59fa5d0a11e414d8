/*
 * Draws one source show of a chat answer, as a skeleton while its kind is 0 and otherwise as a
 * card with a follow button. The follow state lives on the `show` object itself, which is changed
 * in place, so a forced redraw brings each change to the screen. A tap on the button hands the
 * wanted state to a `FollowAction`, which gets the subscribe request, a wait, a toast and the
 * notifier to work with. The card also listens to that notifier, so a follow change announced
 * elsewhere reaches its icon too.
 */
import { useEffect, useReducer, useRef } from 'react';
import { subscribeShow } from '@/content';
import { ContentIcon } from '@/content/rows';
import { useAppControllers } from '@/core/app-controllers-context';
import { useTr } from '@/localization/localizations-scope';
import type { ShowItem } from '@/models/show-item';
import { openShowPage } from '@/navigation/navigation';
import { AppColors } from '@/theme/palette';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard, tapDebounced } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { reportChatMessageInteract } from './chat-interact';
import type { ChatMessageItem } from './chat-message-item';
import { useChatRoom } from './chat-room-context';
import { FollowAction } from './follow-action';
import { keepControlTaps } from './keep-control-taps';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/** A source show of an answer: a tap opens it, the icon follows or unfollows it. */
export function ChatChannelSourceCard({ show, message }: { show: ShowItem; message: ChatMessageItem }) {
  const tr = useTr();
  const controller = useChatRoom();
  const { showSubscriptionNotifier } = useAppControllers();
  // React cannot see a field change inside `show` or the follow action, so raising this counter is
  // what makes the card render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref so that a running follow and its `busy` flag survive redraws; a different `show`
  // object gets its own action, even if the id is the same.
  const action = useRef<FollowAction | null>(null);
  if (action.current === null || action.current.show !== show) {
    action.current = new FollowAction(
      show,
      {
        subscribe: subscribeShow,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        toast: (text) => showToast(text, { bottom: 100 }),
        emit: (id, flag, source) => showSubscriptionNotifier.emit(id, flag, source),
      },
      redraw,
    );
  }
  const follow = action.current;

  // `shown` is set here and not where the action is created, because an effect can be cleaned up
  // and run again for the same action, which then has to count as shown once more.
  useEffect(() => {
    follow.shown = true;
    const heard = () => {
      // The notifier passes no arguments: its fields hold the latest change, which may concern
      // another show. An equal state is skipped as well, which saves a needless redraw.
      if (showSubscriptionNotifier.showId !== show.id) return;
      if (show.subscribed === showSubscriptionNotifier.subscribed) return;
      show.subscribed = showSubscriptionNotifier.subscribed;
      redraw();
    };
    showSubscriptionNotifier.addListener(heard);
    return () => {
      follow.shown = false;
      showSubscriptionNotifier.removeListener(heard);
    };
  }, [follow, show, showSubscriptionNotifier]);

  // This return has to stay below the hooks, as React needs the same hooks in the same order when
  // the kind later changes.
  if (show.kind === 0) {
    return (
      <div className="chat-source-card skeleton" aria-hidden="true" data-testid="chat-show-skeleton">
        <div className="chat-source-cover skeleton-block" />
        <div className="chat-source-column">
          <div className="chat-source-title skeleton-text">{'Moock'.repeat(12)}</div>
        </div>
      </div>
    );
  }

  return (
    <TapGuard
      debounce
      className="chat-source-card"
      label={show.title}
      onTap={() => {
        reportChatMessageInteract(controller, message.id, 'show');
        openShowPage(show, 'chat_room');
      }}
    >
      <div className="chat-source-card-inner" data-testid="chat-show-card" data-show-id={show.id}>
        <CachedImageView
          imageUrl={show.coverImage}
          width={72}
          height={72}
          borderRadius={8}
          placeholderImage={PLACEHOLDER}
          errorImage={PLACEHOLDER}
        />
        <div className="chat-source-column">
          <div className="chat-source-title">{show.title}</div>
          <span style={{ flex: 1 }} />
          <div className="chat-source-controls" onClick={keepControlTaps} onKeyDown={keepControlTaps}>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              className="chat-follow-button"
              aria-label={show.subscribed ? tr('Unfollow', '取消关注') : tr('Follow', '关注')}
              aria-pressed={show.subscribed}
              aria-busy={follow.busy}
              onClick={() => {
                if (follow.busy || tapDebounced()) return;
                // Passes the state to reach, not a toggle: a followed show sends false.
                void follow.run(!show.subscribed);
              }}
            >
              {follow.busy ? (
                <LoadingSpinner size={16} strokeWidth={2} color={AppColors.white} />
              ) : (
                <ContentIcon name={show.subscribed ? 'ic_channel_added' : 'ic_channel_add'} size={24} />
              )}
            </button>
          </div>
        </div>
      </div>
    </TapGuard>
  );
}
