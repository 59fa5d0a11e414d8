/*
 * Shows one chapter enlarged in a full-screen dialog above the player. The opening function
 * reports the page, then hands the dialog a builder whose close callback ends up on the control
 * under the card. The card itself reuses the ordinary chapter row in its player form.
 */
import { ChapterRow } from '@/content';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { tr } from '@/localization/current-localizations';
import type { ChapterItem } from '@/models/chapter-item';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { openFullScreenDialog, swallowTap } from '@/views/full-screen-dialog';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';

const titleStyle = new TextStyleSpec({ fontSize: 16, color: AppColors.white90 }).style;
const introStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60 }).style;

/**
 * Cuts text after the given number of lines. The line clamp works only together with the
 * -webkit-box display, the vertical orientation and the hidden overflow, so the four belong
 * together; as const keeps the literal types that a style object needs.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  }) as const;

/** A chapter large: title, intro and its chapter row, with a close control under the card. */
export function ChapterDetailDialog({
  episode,
  chapter,
  close,
}: {
  episode: EpisodeModelWisp;
  chapter: ChapterItem;
  close: () => void;
}) {
  // The close control is a sibling of the card, so its taps do not pass through the card's
  // swallowTap handler. An intro longer than 20 lines is cut, not scrolled.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 70 }}>
      <div
        role="document"
        aria-label={chapter.title}
        className="chapter-detail-card"
        onClick={swallowTap}
        style={{
          alignSelf: 'stretch',
          margin: '0 20px 30px',
          padding: 20,
          borderRadius: 16,
          background: cssColor(AppColors.surface),
        }}
      >
        <div style={textStyleCss(titleStyle)}>{chapter.title}</div>
        <div style={{ height: 10 }} />
        <div style={{ ...textStyleCss(introStyle), ...clamp(20) }}>{chapter.intro}</div>
        <div style={{ height: 15 }} />
        <ChapterRow episode={episode} chapter={chapter} inPlayer pageName="page_player" episodes={[]} />
      </div>
      <TapGuard onTap={close} label={tr('Close', '关闭')}>
        <AssetIcon name="ic_close_note_dialog" size={40} />
      </TapGuard>
    </div>
  );
}

/** Reports and opens a chapter's detail over the player. */
export function openChapterDetail(episode: EpisodeModelWisp, chapter: ChapterItem): Promise<void> {
  // Not awaited, so a slow report does not delay the dialog.
  void AnalyticsManager.logPageEnter('page_note_detail', { fromPage: 'page_player' });
  return openFullScreenDialog(
    (close) => <ChapterDetailDialog episode={episode} chapter={chapter} close={close} />,
    chapter.title,
  );
}
