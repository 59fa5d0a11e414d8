/*
 * Lists an episode's chapters as cards and controls how much of them is visible.
 * `AiChaptersSection` holds both pieces of state, whether the full list is shown and which intros
 * are open, while `ChapterCard` just draws what it is given and reports arrow taps back. The
 * section's root element is exposed through the forwarded ref, which the episode page uses to
 * scroll here.
 */
import { forwardRef, useEffect, useState } from 'react';
import { ChapterRow } from '@/content/rows/chapter-row';
import { logChaptersExposure, logChaptersInteract } from '@/content/rows/episode-chapter-events';
import { useTr } from '@/localization/localizations-scope';
import type { ChapterItem } from '@/models/chapter-item';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';

/** Longer timelines show this many chapters until "View All Chapters". */
const SHORT_LIST = 3;

function ChapterCard({
  episode,
  episodeSet,
  chapter,
  open,
  onToggle,
}: {
  episode: EpisodeModelWisp;
  episodeSet: readonly EpisodeModelWisp[];
  chapter: ChapterItem;
  /**
   * Owned by the section, so a card cannot open itself; it calls `onToggle` and is redrawn with
   * the new value.
   */
  open: boolean;
  onToggle: () => void;
}) {
  const tr = useTr();
  return (
    <div className="chapter-card" data-testid="ai-chapter-card">
      <div className="chapter-card-title">{chapter.title}</div>
      {open && <div className="chapter-card-intro">{chapter.intro}</div>}
      <div className="chapter-card-line">
        <ChapterRow
          episode={episode}
          chapter={chapter}
          inPlayer={false}
          pageName="episode_home"
          episodes={episodeSet}
        />
        <span style={{ flex: 1 }} />
        <TapGuard
          debounce
          onTap={onToggle}
          label={open ? tr('Hide intro', '收起简介') : tr('Show intro', '展开简介')}
          className="chapter-card-arrow"
        >
          <span style={{ display: 'inline-flex', transform: open ? 'rotate(180deg)' : undefined }}>
            <AssetImageIcon name="ic_arrow_down_white" width={20} height={20} />
          </span>
        </TapGuard>
      </div>
    </div>
  );
}

/**
 * The episode's AI chapters: the first three until "View All Chapters", each card with its play row and
 * an intro that opens and closes. Every drawing of the section counts as one exposure.
 */
export const AiChaptersSection = forwardRef<
  HTMLElement,
  { episode: EpisodeModelWisp; episodeSet: readonly EpisodeModelWisp[] }
>(function AiChaptersSection({ episode, episodeSet }, ref) {
  const tr = useTr();
  // Nothing sets this back to false, so the full list stays until the section unmounts.
  const [showAll, setShowAll] = useState(false);
  // Holds start seconds rather than list positions, so open intros stay open when the list grows.
  // Chapters that share a start open and close together.
  const [expandedStarts, setExpandedStarts] = useState<readonly number[]>([]);

  // Runs after each render, so opening an intro or showing all chapters logs another exposure.
  useEffect(() => {
    logChaptersExposure(episode.episodeId);
  });

  const timeline = episode.chapters;
  // With 5 chapters the first 3 are shown and the button appears; with exactly 3 all are shown and
  // there is no button.
  const chapters = timeline.length > SHORT_LIST && !showAll ? timeline.slice(0, SHORT_LIST) : timeline;
  // Closing is logged as 'view' just like opening. The log call stays outside the state updater,
  // which React may run twice in strict mode. With `[0, 90]` open, toggling 90 leaves `[0]`, and
  // toggling 30 gives `[0, 90, 30]`.
  const toggle = (start: number) => {
    logChaptersInteract(episode.episodeId, 'view');
    setExpandedStarts((starts) =>
      starts.includes(start) ? starts.filter((s) => s !== start) : [...starts, start],
    );
  };
  return (
    <section ref={ref} className="episode-section" aria-label={tr('AI Chapters', 'AI智能章节')}>
      <h2 className="episode-section-title">{tr('AI Chapters', 'AI智能章节')}</h2>
      {chapters.map((chapter, i) => (
        <ChapterCard
          // biome-ignore lint/suspicious/noArrayIndexKey: two chapters may share a start
          key={`${chapter.startSecond}-${i}`}
          episode={episode}
          episodeSet={episodeSet}
          chapter={chapter}
          open={expandedStarts.includes(chapter.startSecond)}
          onToggle={() => toggle(chapter.startSecond)}
        />
      ))}
      {!showAll && timeline.length > SHORT_LIST && (
        <TapGuard debounce onTap={() => setShowAll(true)} className="chapters-view-all">
          {tr('View All Chapters', '查看所有章节')}
        </TapGuard>
      )}
    </section>
  );
});
