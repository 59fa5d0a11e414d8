import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logInfo } from '@/components/log_cache/app-log';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { usePageEntry } from '@/navigation/page-entry';
import { AppColors, cssColor } from '@/theme/palette';
import { EmptyStateView } from '@/views/empty-state-view';
import { FadingScrollBar } from '@/views/fading-scroll-bar';
import { PageAppBar } from '@/views/page-app-bar';
import { AiAnalyzeTab, LoadingArea } from './episode/ai-analyze-tab';
import { EpisodeHeaderBox } from './episode/episode-header';
import { EpisodePageActions } from './episode/episode-page-actions';
import { type EpisodePageArgs, EpisodePageController } from './episode/episode-page-controller';
import { appEpisodePageDeps } from './episode/episode-page-deps';
import { ShownotesTab } from './episode/shownotes-tab';
import { TranscriptTab } from './episode/transcript-tab';
import './episode/episode-page.css';

/** The glow's colour when the episode has none of its own. */
const DEFAULT_GLOW = 0xffdbdbdb;

/**
 * The blurred light in the episode's colour behind the app bar and the header. The page draws it twice: once
 * fixed behind the app bar, once at the top of the scrolled content, so the part below the bar moves up
 * with the content.
 */
function EpisodeGlow({ page, inContent }: { page: EpisodePageController; inContent: boolean }) {
  const color = useNotifier(page, (p) => p.episode.coverColor ?? DEFAULT_GLOW);
  return (
    <div className={inContent ? 'episode-glow in-content' : 'episode-glow'} aria-hidden="true">
      <div className="episode-glow-light" style={{ '--glow': cssColor(color) } as React.CSSProperties} />
    </div>
  );
}

/** The strip along the app bar's bottom edge while the tab bar is pinned under it. */
function PinnedStrip({ page }: { page: EpisodePageController }) {
  const pinned = useNotifier(page.headerPinned, (n) => n.value);
  return pinned ? <div className="episode-pinned-strip" /> : null;
}

function TabBar({
  titles,
  selected,
  onSelect,
  barRef,
}: {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  barRef: React.Ref<HTMLDivElement>;
}) {
  return (
    <div className="episode-tab-bar" role="tablist" ref={barRef}>
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? 'episode-tab selected' : 'episode-tab'}
          onClick={() => onSelect(i)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** The scroll offset at which the tab bar reaches the app bar (the header's whole height). */
function pinOffset(bar: HTMLElement | null): number {
  return bar?.offsetTop ?? 0;
}

function EpisodePageBody({ page }: { page: EpisodePageController }) {
  const tr = useTr();
  useNotifier(page);
  const [actions] = useState(() => new EpisodePageActions(page));
  // Fixed when the page opens, in the user's language of that moment.
  const [tabTitles] = useState(() => [
    tr('AI Analyze', 'AI智能分析'),
    tr('Shownotes', '单集详情'),
    tr('Transcript', '文字稿'),
  ]);
  const [tab, setTab] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const chaptersRef = useRef<HTMLElement>(null);
  const tabOffsets = useRef<number[]>([0, 0, 0]);
  const userScrolled = useRef(false);
  const anchorDone = useRef(!page.opensAtChapters);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el === null) return;
    page.onScroll(el.scrollTop, pinOffset(barRef.current));
  }, [page]);

  // The first layout reports the scroll once, so the header's notifiers start right.
  useLayoutEffect(() => {
    onScroll();
  }, [onScroll]);

  // Opened for the chapters: jump once, at the first layout that has them, unless the user scrolled first.
  useLayoutEffect(() => {
    if (anchorDone.current || page.loadingShowInfo) return;
    if (userScrolled.current) {
      anchorDone.current = true;
      return;
    }
    const el = scrollRef.current;
    const section = chaptersRef.current;
    if (el === null) return;
    if (section === null) {
      if (!page.loadingDetail) anchorDone.current = true;
      return;
    }
    anchorDone.current = true;
    // The section's top goes just under the pinned tab bar, as far as the scroll allows.
    const top = section.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const bar = barRef.current?.offsetHeight ?? 0;
    el.scrollTop = Math.min(top - bar, el.scrollHeight - el.clientHeight);
    onScroll();
  });

  const selectTab = (next: number) => {
    const el = scrollRef.current;
    if (next === tab || el === null) {
      setTab(next);
      return;
    }
    const pin = pinOffset(barRef.current);
    tabOffsets.current[tab] = Math.max(0, el.scrollTop - pin);
    setTab(next);
    // Each tab keeps its own place below the pinned tab bar; above it, the header stays where it is.
    requestAnimationFrame(() => {
      if (el.scrollTop >= pin) el.scrollTop = pin + tabOffsets.current[next];
    });
  };

  if (page.loadingShowInfo) return <LoadingArea />;
  const episode = page.episode;
  return (
    <>
      <div
        ref={scrollRef}
        className="episode-scroll"
        data-testid="episode-scroll"
        onScroll={onScroll}
        onTouchStart={() => {
          userScrolled.current = true;
        }}
        onWheel={() => {
          userScrolled.current = true;
        }}
      >
        <EpisodeGlow page={page} inContent />
        <EpisodeHeaderBox page={page} actions={actions} />
        <TabBar titles={tabTitles} selected={tab} onSelect={selectTab} barRef={barRef} />
        <div className="episode-tab-page" role="tabpanel" hidden={tab !== 0} aria-label={tabTitles[0]}>
          <AiAnalyzeTab
            episode={episode}
            episodeSet={page.args.episodeSet}
            loading={page.loadingDetail}
            questions={page.questions}
            chaptersRef={chaptersRef}
            onQuestion={(q) => actions.askQuestion(q)}
            onChat={() => actions.openChat()}
          />
        </div>
        <div className="episode-tab-page" role="tabpanel" hidden={tab !== 1} aria-label={tabTitles[1]}>
          <ShownotesTab
            episode={episode}
            overlap={page.headerOverlap}
            onTimestampTap={(address) => actions.playFromTimeLink(address)}
            onWebLinkTap={(address) => actions.openShownotesLink(address)}
            log={logInfo}
          />
        </div>
        <div className="episode-tab-page" role="tabpanel" hidden={tab !== 2} aria-label={tabTitles[2]}>
          <TranscriptTab
            loading={page.loadingDetail}
            paragraphs={page.paragraphs}
            overlap={page.headerOverlap}
            onPlay={(start) => actions.playFromParagraph(start)}
          />
        </div>
      </div>
      {tab === 2 && <FadingScrollBar scrollRef={scrollRef} />}
    </>
  );
}

/**
 * An episode's page: its facts and show, the actions, and the AI Analyze, Shownotes and Transcript tabs.
 * Opened with the episode (or a bare item holding only its id), the list it came from and where from.
 */
export function EpisodePage({
  wisp,
  episodeSet = [],
  anchor,
  fromPage,
}: {
  wisp?: EpisodeModelWisp;
  episodeSet?: readonly EpisodeModelWisp[];
  anchor?: unknown;
  fromPage?: string;
}) {
  const tr = useTr();
  const entry = usePageEntry();
  const [page, setPage] = useState<EpisodePageController | null>(null);
  // The page shows what it was opened with for as long as it lives.
  const [args] = useState<EpisodePageArgs | null>(() =>
    wisp === undefined ? null : { wisp, episodeSet, fromPage: fromPage ?? '', anchor },
  );

  useEffect(() => {
    if (args === null) return;
    const controller = new EpisodePageController(args, appEpisodePageDeps(entry));
    controller.setUp();
    setPage(controller);
    return () => controller.dispose();
  }, [args, entry]);

  return (
    <div
      className="page episode-page"
      data-testid="episode-page"
      style={{ background: cssColor(AppColors.page) }}
    >
      <div className="episode-app-bar">
        {page !== null && <EpisodeGlow page={page} inContent={false} />}
        <PageAppBar backgroundColor={AppColors.transparent} />
        {page !== null && <PinnedStrip page={page} />}
      </div>
      {args === null ? (
        <EmptyStateView
          message={tr('This episode is not available.', '该单集暂不可用。')}
          image="ic_empty_list.png"
        />
      ) : page === null ? (
        <LoadingArea />
      ) : (
        <EpisodePageBody key={args.wisp.episodeId} page={page} />
      )}
    </div>
  );
}
