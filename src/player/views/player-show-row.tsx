/*
 * Shows the current episode's show as a card in the player and lets the listener follow or
 * unfollow it in place. The component reads the show and its subscribed flag from the play
 * controller through `useNotifier`, while a state object kept for the life of the row runs the
 * request and publishes `busy`, which swaps the button's label for a spinner. A click asks for the
 * opposite of the rendered flag; a result with errno 0 is sent out through the show-subscription
 * notifier and is not written to the show here. A tap elsewhere on the card goes through the
 * page's `leaveFor` to the show page.
 */
import { useEffect, useRef, useState } from 'react';
import { logError } from '@/components/log_cache/app-log';
import { SOMETHING_WENT_WRONG, stripHtmlTags, subscribeShow } from '@/content';
import type { GlobalControllers } from '@/core/app-controllers';
import { useAppControllers } from '@/core/app-controllers-context';
import { ValueNotifier } from '@/core/change-notifier';
import { ShowSubscriptionSource } from '@/core/show-subscription-notifier';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { openShowPage } from '@/navigation/navigation';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { usePlayerPage } from './player-page-context';
import { PlayerSectionHeading } from './player-section-heading';

/** The wait before the request, so that a double tap finds the row busy. */
const SUBSCRIBE_DELAY_MS = 200;

const titleStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 500,
  color: AppColors.white90,
  height: 1.25,
}).style;
/**
 * As a multiple of the font size, 17 / 14 at 14 px gives lines of 17 px.
 */
const authorStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60, height: 17 / 14 }).style;
const buttonStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white }).style;
/**
 * The ellipsis needs all three properties together, and also the `minWidth: 0` on the text column
 * below: without that, the flex item would not shrink below the width of its unwrapped text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The show row's follow state: busy while a request runs. */
export class PlayerShowRowState {
  /**
   * A notifier and not a plain field, so that the component can subscribe to it and render again
   * when it changes.
   */
  readonly busy = new ValueNotifier(false);
  /**
   * Written by the component's effect and read once the request has answered.
   */
  mounted = true;

  constructor(private readonly controllers: Pick<GlobalControllers, 'showSubscriptionNotifier'>) {}

  /** Follows or unfollows the show; on success every view hears it through the show-subscription notifier. */
  async toggleSubscribe(showId: string, subscribe: boolean): Promise<void> {
    // The check and the set run with no await between them, so a second call during the delay or
    // the request returns here. It is dropped, not queued.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, SUBSCRIBE_DELAY_MS));
      const result = await subscribeShow(showId, subscribe);
      // A row that unmounted while waiting shows no toast and emits nothing, though the request
      // itself has already run. The `finally` block still executes on this return.
      if (!this.mounted) return;
      if (result.errno !== 0) showToast(tr(SOMETHING_WENT_WRONG, '出错了，请重试。'));
      else
        this.controllers.showSubscriptionNotifier.emit(
          showId,
          subscribe,
          ShowSubscriptionSource.followButton,
        );
    } catch (error) {
      // Catching here keeps a failed request from rejecting the promise, which the click handler
      // discards with `void`. Unlike a non-zero errno, a thrown error shows no toast.
      logError('Play_controller', `subscribe exp = ${String(error)}`);
    } finally {
      // Reached on success, on an error result, on a throw and on the early return alike. If it
      // were skipped, the guard at the top would ignore every later tap.
      this.busy.value = false;
    }
  }
}

/** The current episode's show in the player sheet: cover, title, author, description and Subscribe. */
export function PlayerShowRow() {
  // Hides the imported `tr` inside the component. The state class above cannot call a hook, so it
  // uses the imported function.
  const tr = useTr();
  const controllers = useAppControllers();
  const controller = controllers.playController;
  const show = useNotifier(controller, (c) => c.currentEpisode?.show);
  // Falls back to false when there is no episode or no show, so the value is a plain boolean that
  // the click handler can negate.
  const subscribed = useNotifier(controller, (c) => c.currentEpisode?.show?.subscribed ?? false);
  // The initializer runs on the first render only, so the same state object, and with it the busy
  // guard, survives re-renders.
  const [row] = useState(() => new PlayerShowRowState(controllers));
  const busy = useNotifier(row.busy, (b) => b.value);
  const page = usePlayerPage();
  const mounted = useRef(row);
  useEffect(() => {
    const state = mounted.current;
    // Set again on every effect run, not just by the field's initial value: React's Strict Mode
    // runs the cleanup and then the effect once more in development, which would otherwise leave
    // the flag false and discard each result.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  // Has to stay below the hooks, which React needs to be called in the same order on each render,
  // with or without a show.
  if (show === undefined) return null;
  // When nothing is left after stripping, both the text and the 15 px gap above it are omitted.
  const description = stripHtmlTags(show.description, true);
  return (
    <section aria-label={tr('Show section', '节目')} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 24 }} />
      <PlayerSectionHeading text={tr('Shows', '节目')} />
      <div style={{ height: 15 }} />
      <TapGuard
        debounce
        label={show.title}
        onTap={() => page.leaveFor(() => openShowPage(show, 'page_player'))}
        style={{
          margin: '0 20px',
          padding: 15,
          borderRadius: 10,
          background: cssColor(AppColors.white10),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <CachedImageView
            imageUrl={show.coverImage}
            width={48}
            height={48}
            borderRadius={8}
            resizeSize={300}
            placeholderImage="assets/images/ic_vorantis_placeholder.png"
            errorImage="assets/images/ic_vorantis_placeholder.png"
          />
          <div style={{ width: 10, flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyleCss(titleStyle), ...oneLine }}>{show.title}</div>
            <div style={{ height: 4 }} />
            <div style={{ ...textStyleCss(authorStyle), ...oneLine }}>{show.author}</div>
          </div>
          <div style={{ width: 10, flexShrink: 0 }} />
          <button
            type="button"
            className="player-subscribe-button"
            aria-busy={busy}
            onClick={(e) => {
              // Keeps the click from bubbling to the surrounding `TapGuard`, whose tap opens the
              // show page.
              e.stopPropagation();
              void row.toggleSubscribe(show.id, !subscribed);
            }}
            style={{
              width: 96,
              height: 32,
              flexShrink: 0,
              boxSizing: 'border-box',
              border: `1px solid ${cssColor(AppColors.white25)}`,
              borderRadius: 16,
              background: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {busy ? (
              <span
                style={{
                  width: 20,
                  height: 20,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <LoadingSpinner size={14} strokeWidth={2} color={AppColors.white} />
              </span>
            ) : (
              <span style={textStyleCss(buttonStyle)}>
                {subscribed ? tr('Subscribed', '已订阅') : tr('Subscribe', '订阅')}
              </span>
            )}
          </button>
        </div>
        {description !== '' && (
          <>
            <div style={{ height: 15 }} />
            <div
              style={{
                ...textStyleCss(authorStyle),
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 3,
                overflow: 'hidden',
              }}
            >
              {description}
            </div>
          </>
        )}
      </TapGuard>
    </section>
  );
}
