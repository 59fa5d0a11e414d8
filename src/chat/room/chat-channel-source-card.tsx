import { useEffect, useReducer, useRef } from 'react';
import { logError } from '@/components/log_cache/app-log';
import { subscribeShow } from '@/content';
import { ContentIcon, SUBSCRIBED_TOAST } from '@/content/rows';
import type { ApiResult } from '@/core/api/api-result';
import { useAppControllers } from '@/core/app-controllers-context';
import { ShowSubscriptionSource } from '@/core/show-subscription-notifier';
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

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/** A follow waits this long before its request, as every change the server must accept does. */
export const FOLLOW_DELAY_MS = 200;
export const FOLLOW_FAILED = 'Something went wrong, please try again.';

/** What the follow action needs; tests put doubles in place. */
export interface FollowDeps {
  subscribe(showId: string, subscribed: boolean): Promise<ApiResult>;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  emit(showId: string, subscribed: boolean, source: number): void;
}

/** The state of one show card's follow icon: busy while a change runs, which ignores further taps. */
export class FollowAction {
  busy = false;
  shown = true;

  constructor(
    readonly show: ShowItem,
    private readonly deps: FollowDeps,
    private readonly redraw: () => void,
  ) {}

  /** Follows or unfollows; a tap while one runs does nothing. */
  async run(subscribed: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      await this.deps.wait(FOLLOW_DELAY_MS);
      const result = await this.deps.subscribe(this.show.id, subscribed);
      if (!this.shown) return;
      if (result.errno !== 0) {
        this.deps.toast(FOLLOW_FAILED);
      } else {
        this.show.subscribed = subscribed;
        if (subscribed) this.deps.toast(SUBSCRIBED_TOAST);
        this.deps.emit(this.show.id, subscribed, ShowSubscriptionSource.followButton);
      }
    } catch (error) {
      logError('chatRoom', `exp = ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.busy = false;
      if (this.shown) this.redraw();
    }
  }
}

/** A source show of an answer: a tap opens it, the icon follows or unfollows it. */
export function ChatChannelSourceCard({ show, message }: { show: ShowItem; message: ChatMessageItem }) {
  const controller = useChatRoom();
  const { showSubscriptionNotifier } = useAppControllers();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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

  useEffect(() => {
    follow.shown = true;
    const heard = () => {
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
          <div
            className="chat-source-controls"
            onClick={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <span style={{ flex: 1 }} />
            <button
              type="button"
              className="chat-follow-button"
              aria-label={show.subscribed ? 'Unfollow' : 'Follow'}
              aria-pressed={show.subscribed}
              aria-busy={follow.busy}
              onClick={() => {
                if (follow.busy || tapDebounced()) return;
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
