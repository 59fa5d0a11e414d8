/*
 * Draws a show as a list card with a follow control, and runs the follow change behind it. A tap
 * on the card opens the show page, while a tap on the control goes to the card's state object,
 * directly or through a bottom sheet. That object sends the request and tells the owner, who flips
 * the show's flag; the card reads the flag again when it redraws. The busy notifier ties the two
 * together, as it blocks a second change and drives the spinner.
 */
import { useEffect, useRef, useState } from 'react';
import { logError } from '@/components/log_cache/app-log';
import { SheetActionRow } from '@/content/episode-more-sheet';
import type { ApiResult } from '@/core/api/api-result';
import { ValueNotifier } from '@/core/change-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { ShowItem } from '@/models/show-item';
import { openShowPage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import { generateShowPalette } from '@/player/info';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { closeTopModal } from '@/views/dialogs/modal';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { KeywordHighlightText } from '@/views/keyword-highlight-text';
import { LoadingSpinner } from '@/views/loading-views';
import { useScrollArea } from '@/views/scroll-area';
import { showToast } from '@/views/toast/toast';
import { SOMETHING_WENT_WRONG, TWO_STATE_CHANGE_DELAY_MS } from './run-two-state-change';
import { subscribeShow } from './subscribe-show';
import './rows.css';

export const SUBSCRIBED_TOAST = 'Subscription complete, new episodes will appear on the Update page!';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
const titleStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 500,
  color: AppColors.white90,
  height: 20 / 16,
}).style;
/**
 * Same size and line height as the title style, so highlighted words change weight and colour
 * without moving the lines.
 */
const titleMatchStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 700,
  color: AppColors.brand,
  height: 20 / 16,
}).style;
const authorStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white50, height: 17 / 14 }).style;
const subscribeStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 500, color: AppColors.page }).style;
const subscribedStyle = new TextStyleSpec({ fontSize: 15, fontWeight: 500, color: AppColors.white67 }).style;

/** A card's follow change: busy while its request runs; the owner changes the show's flag. */
export class ShowCardState {
  /**
   * Both the lock against a second change and the source of the card's spinner.
   */
  readonly busy = new ValueNotifier(false);

  /**
   * Request and toast are parameters with the real functions as defaults, so a caller can run the
   * change without server or screen.
   */
  constructor(
    public onChanged: () => void,
    private readonly request: (showId: string, subscribe: boolean) => Promise<ApiResult> = subscribeShow,
    private readonly toast: (text: string) => void = showToast,
  ) {}

  /** Follows (1) or unfollows (0) the show; taps while a change runs are ignored. */
  async setSubscribed(showId: string, value: 0 | 1): Promise<void> {
    if (this.busy.value) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    this.busy.value = true;
    try {
      // The same 200 ms wait as the other toggles, so busy shows for at least that long even when
      // the server answers at once.
      await new Promise((resolve) => setTimeout(resolve, TWO_STATE_CHANGE_DELAY_MS));
      const result = await this.request(showId, value === 1);
      // A refusal arrives as a normal result with a non-zero errno and gets a toast. A thrown
      // error goes to the catch below, which logs it and shows none.
      if (result.errno !== 0) {
        this.toast(SOMETHING_WENT_WRONG);
      } else {
        // Called while busy is still true. The owner can flip the flag first, so the redraw that
        // removes the spinner finds the new value: after a follow it goes from spinner to
        // Subscribed without showing Subscribe in between. Only a follow is confirmed with a
        // toast.
        this.onChanged();
        if (value === 1) this.toast(SUBSCRIBED_TOAST);
      }
    } catch (error) {
      logError('podcast', `user added exp = ${String(error)}`);
    } finally {
      // Runs after success, refusal and error alike; otherwise one failed request would leave the
      // control locked and spinning.
      this.busy.value = false;
    }
  }
}

/** 1: the more button with the Unsubscribe sheet (My Podcasts); 2: the subscribe button (search). */
export type ShowCardActionMode = 1 | 2;

/**
 * A show in a list: cover, title, author and the follow control. A tap opens the show page. The card
 * changes the follow at the server and then calls `onSubscriptionChanged`; the owner flips the show's flag.
 */
export function ShowCard({
  show,
  pageName,
  highlightKeyword = '',
  actionMode,
  onSubscriptionChanged,
  onVisibilityChanged,
  onTap,
}: {
  show: ShowItem;
  pageName: string;
  highlightKeyword?: string;
  actionMode: ShowCardActionMode;
  onSubscriptionChanged: () => void;
  onVisibilityChanged?: (fraction: number) => void;
  onTap?: () => void;
}) {
  const tr = useTr();
  // Created once, so busy survives redraws. The callback is refreshed on each build, so a request
  // that ends later calls the newest one.
  const [card] = useState(() => new ShowCardState(onSubscriptionChanged));
  card.onChanged = onSubscriptionChanged;
  const busy = useNotifier(card.busy, (b) => b.value);
  const element = useRef<HTMLDivElement>(null);
  const scrollArea = useScrollArea();
  // Holds the newest callback for the observer below, which can then stay attached when the parent
  // passes a new function on each build.
  const heard = useRef(onVisibilityChanged);
  heard.current = onVisibilityChanged;

  // At every build, not waited for: the show page opened from this card draws its glow in the cover's
  // colour when the item already holds it. The item computes it once.
  useEffect(() => {
    void generateShowPalette(show);
  });

  // Observes again only when the scroll area changes. What `observe` returns is handed to React as
  // the effect's cleanup, and a null root is passed when there is no scroll area.
  useEffect(() => {
    const el = element.current;
    if (el === null) return;
    return visibilityDetector().observe(
      el,
      (fraction) => heard.current?.(fraction),
      scrollArea?.current ?? null,
    );
  }, [scrollArea]);

  // The owner's `onTap` runs before the navigation, so it can act while the list is still the
  // current page.
  const open = () => {
    onTap?.();
    openShowPage(show, pageName);
  };

  const unsubscribeSheet = () =>
    void showAppBottomSheet<void>(
      <div style={{ paddingTop: 20 }}>
        <SheetActionRow
          icon="ic_unfollow"
          label={tr('Unsubscribe', '取消订阅')}
          color={AppColors.white90}
          onTap={() => {
            // The sheet is closed first, so the spinner on the card is visible while the request
            // runs.
            closeTopModal();
            void card.setSubscribed(show.id, 0);
          }}
        />
      </div>,
      { height: 112 },
    );

  // Mode 1 offers only unfollowing and does not look at the show's flag. Mode 2 works both ways.
  // In both, the click handler is removed while busy, in addition to the check inside
  // `setSubscribed`.
  let action: React.ReactNode;
  if (actionMode === 1) {
    action = (
      <button
        type="button"
        className="show-card-more"
        aria-label={tr('More', '更多')}
        onClick={busy ? undefined : unsubscribeSheet}
      >
        {busy ? (
          <LoadingSpinner size={14} strokeWidth={2} color={AppColors.brand} />
        ) : (
          <AssetIcon name="ic_more_white" size={24} />
        )}
      </button>
    );
  } else {
    // Picks the direction as well as the look: true draws the neutral button and a tap sends 0,
    // false draws the brand button and a tap sends 1.
    const subscribed = show.subscribed;
    action = (
      <button
        type="button"
        className="show-card-subscribe"
        aria-busy={busy}
        data-subscribed={subscribed}
        style={{ background: cssColor(subscribed ? AppColors.neutral : AppColors.brand) }}
        onClick={busy ? undefined : () => void card.setSubscribed(show.id, subscribed ? 0 : 1)}
      >
        {busy ? (
          <LoadingSpinner size={14} strokeWidth={2} color={subscribed ? AppColors.white67 : AppColors.page} />
        ) : subscribed ? (
          <span style={textStyleCss(subscribedStyle)}>{tr('Subscribed', '已订阅')}</span>
        ) : (
          <span style={textStyleCss(subscribeStyle)}>{tr('Subscribe', '订阅')}</span>
        )}
      </button>
    );
  }

  // The control sits in a wrapper that stops clicks and key presses. Without it, pressing Enter on
  // the control would also reach the card's key handler and open the show page.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holding its own button cannot be a button itself
    <div
      ref={element}
      className="show-card"
      role="button"
      tabIndex={0}
      data-testid="show-card"
      data-show-id={show.id}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
    >
      <CachedImageView
        imageUrl={show.coverImage}
        width={64}
        height={64}
        borderRadius={8}
        placeholderImage={PLACEHOLDER}
        errorImage={PLACEHOLDER}
        resize
        resizeSize={300}
      />
      <div className="show-card-texts">
        <KeywordHighlightText
          text={show.title}
          keyword={highlightKeyword}
          style={titleStyle}
          highlightStyle={titleMatchStyle}
          maxLines={2}
        />
        <div className="show-card-author" style={textStyleCss(authorStyle)}>
          {show.author}
        </div>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the control off the card */}
      <div onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
        {action}
      </div>
    </div>
  );
}

// Lets a caller that holds the state object start the same change without a tap, under the same
// busy check.
ShowCard.setSubscribed = (card: ShowCardState, showId: string, value: 0 | 1) =>
  card.setSubscribed(showId, value);
