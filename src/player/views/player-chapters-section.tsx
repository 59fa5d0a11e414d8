import { useEffect, useRef, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { ChapterItem } from '@/models/chapter-item';
import { EpisodeHomePageAnchorV2 } from '@/models/enums/episode-home-page-anchor-v2';
import { openEpisodePage } from '@/navigation/navigation';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { hitArea, MIN_TOUCH_TARGET } from '@/views/hit-area';
import { TapGuard } from '@/views/tap-guard';
import { useScreenWidth } from '@/views/use-screen-width';
import { PlayerChapterStrip, type PlayerChapterStripHandle, type StripHolder } from './player-chapter-strip';
import { usePlayerPage } from './player-page-context';
import { sectionHeadingStyle } from './player-section-heading';

const NO_CHAPTERS: readonly ChapterItem[] = [];
const linkStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.brand, height: 17 / 14 }).style;

/**
 * The current episode's AI chapters in the player sheet. The strip follows the play position until the
 * user swipes it by hand; every new chapter list jumps it to the chapter at the position again.
 */
export function PlayerChaptersSection() {
  const tr = useTr();
  const controller = useAppControllers().playController;
  const episode = useNotifier(controller, (c) => c.currentEpisode);
  const chapters = useNotifier(controller, (c) => c.currentEpisode?.chapters ?? NO_CHAPTERS);
  const width = useScreenWidth();
  const [stripHandle] = useState<StripHolder<PlayerChapterStripHandle>>(() => ({ current: null }));
  const positionSecond = useRef(-1);
  const page = usePlayerPage();

  // Each rebuild for a chapter list jumps to the chapter at the position, scrolled by hand or not.
  useEffect(() => {
    if (chapters.length === 0) return;
    positionSecond.current = controller.positionRecord.positionSeconds;
    const frame = requestAnimationFrame(() =>
      stripHandle.current?.scrollToChapterAt(positionSecond.current, { animate: false }),
    );
    return () => cancelAnimationFrame(frame);
  }, [chapters, controller, stripHandle]);

  useEffect(() => {
    const onPlayer = () => {
      const s = controller.positionRecord.positionSeconds;
      if (s === positionSecond.current) return;
      positionSecond.current = s;
      const strip = stripHandle.current;
      if (strip !== null && !strip.userScrolled) strip.scrollToChapterAt(s);
    };
    controller.addListener(onPlayer);
    return () => controller.removeListener(onPlayer);
  }, [controller, stripHandle]);

  if (episode === null || chapters.length === 0) return null;
  return (
    <section
      aria-label={tr('AI chapters section', 'AI智能章节')}
      style={{ display: 'flex', flexDirection: 'column', isolation: 'isolate' }}
    >
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 20px' }}>
        <span style={{ ...textStyleCss(sectionHeadingStyle), flex: 1 }}>
          {tr('AI Chapters', 'AI智能章节')}
        </span>
        <TapGuard
          debounce
          // The strip comes later and would be drawn over the bottom of the hit area; the section's own
          // stacking context keeps the raised link from rising over anything outside it.
          style={{
            ...hitArea(MIN_TOUCH_TARGET, 17),
            justifyContent: 'flex-end',
            position: 'relative',
            zIndex: 1,
          }}
          onTap={() => {
            const current = controller.currentEpisode;
            if (current === null) return;
            page.leaveFor(() =>
              openEpisodePage(current, 'page_player', { anchor: EpisodeHomePageAnchorV2.aiChapters }),
            );
          }}
        >
          <span style={textStyleCss(linkStyle)}>{tr('View all', '查看全部')}</span>
        </TapGuard>
      </div>
      <div style={{ height: 15 }} />
      <PlayerChapterStrip
        episode={episode}
        episodes={[]}
        viewportFraction={(width - 40) / width}
        cardGap={10}
        chapters={chapters}
        handle={stripHandle}
      />
    </section>
  );
}
