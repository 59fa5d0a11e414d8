import { useEffect, useState } from 'react';
import { ChapterEvents, ChapterRow, chaptersPlayerExposure } from '@/content';
import { tr } from '@/localization/current-localizations';
import type { ChapterItem } from '@/models/chapter-item';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { PageStrip, PageStripController } from '@/views/page-strip';
import { TapGuard } from '@/views/tap-guard';
import { openChapterDetail } from './chapter-detail-dialog';
import { chapterIndexAt } from './chapter-index';

const titleStyle = new TextStyleSpec({ fontSize: 15, color: AppColors.white90, height: 18 / 15 }).style;

/** How long the strip takes to follow the position to the next chapter. */
export const CHAPTER_SCROLL_MS = 100;

/** What the player's chapters section reaches of its strip. */
export interface PlayerChapterStripHandle {
  /** Brings the card of the chapter that holds `seconds` to the current page. */
  scrollToChapterAt(seconds: number, options?: { animate?: boolean }): void;
  /** The user has scrolled the strip by hand. */
  readonly userScrolled: boolean;
}

/** A holder the strip fills with a reference to itself when it starts. */
export interface StripHolder<T> {
  current: T | null;
}

/** The strip's one move: nothing without chapters, when detached, or when the card shows already. */
export function scrollPagerToChapter(
  pager: Pick<PageStripController, 'attached' | 'page' | 'jumpToPage' | 'animateToPage'>,
  chapters: readonly ChapterItem[],
  seconds: number,
  animate: boolean,
): void {
  const index = chapterIndexAt(chapters, seconds);
  if (index === -1 || !pager.attached || Math.trunc(pager.page) === index) return;
  try {
    if (animate) pager.animateToPage(index, CHAPTER_SCROLL_MS);
    else pager.jumpToPage(index);
  } catch {
    // A page move that fails leaves the strip where it is.
  }
}

/** The player's AI chapters: one card per chapter, swiped sideways; a card opens the chapter's detail. */
export function PlayerChapterStrip({
  episode,
  episodes,
  viewportFraction,
  cardGap,
  chapters,
  handle,
}: {
  episode: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  viewportFraction: number;
  cardGap: number;
  chapters: readonly ChapterItem[];
  handle: StripHolder<PlayerChapterStripHandle>;
}) {
  const [pager] = useState(() => new PageStripController(viewportFraction));
  pager.viewportFraction = viewportFraction;

  // Reported on every build, not once per episode.
  useEffect(() => {
    chaptersPlayerExposure(episode.episodeId);
  });

  useEffect(() => {
    const self: PlayerChapterStripHandle = {
      scrollToChapterAt: (seconds, { animate = true } = {}) =>
        scrollPagerToChapter(pager, chapters, seconds, animate),
      get userScrolled() {
        return pager.userScrolled;
      },
    };
    handle.current = self;
    return () => {
      if (handle.current === self) handle.current = null;
    };
  }, [handle, pager, chapters]);

  return (
    <PageStrip
      controller={pager}
      count={chapters.length}
      height={106}
      label={tr('AI chapter cards', 'AI章节卡片')}
    >
      {(i) => {
        const chapter = chapters[i];
        if (chapter === undefined) return null;
        return (
          <TapGuard
            debounce
            label={chapter.title}
            onTap={() => {
              ChapterEvents.interact(episode.episodeId, 'view');
              void openChapterDetail(episode, chapter);
            }}
            className="player-chapter-card"
            style={{
              height: 106,
              boxSizing: 'border-box',
              marginLeft: i === 0 ? 0 : cardGap,
              padding: 15,
              borderRadius: 10,
              background: cssColor(AppColors.white10),
            }}
          >
            <div style={{ height: 36, overflow: 'hidden' }}>
              <div
                style={{
                  ...textStyleCss(titleStyle),
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                }}
              >
                {chapter.title}
              </div>
            </div>
            <div style={{ height: 10 }} />
            <ChapterRow
              episode={episode}
              chapter={chapter}
              inPlayer
              pageName="page_player"
              episodes={episodes}
            />
          </TapGuard>
        );
      }}
    </PageStrip>
  );
}
