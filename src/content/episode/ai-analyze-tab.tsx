/*
 * Draws the AI tab of the episode page from the episode and flags its caller passes in.
 * `AiAnalyzeTab` first waits for loading to end, then chooses between finished AI results and the
 * processing card, and puts the questions below either one. It keeps no state of its own: taps on
 * questions and chat go back through callbacks, and the chapters' element is handed up through
 * `chaptersRef` so that the page can scroll to it.
 */
import { type Ref, useEffect } from 'react';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { LoadingView } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { AiChaptersSection } from './ai-chapters-section';
import { AiProcessingCard } from './ai-processing-card';
import { logSummaryExposure } from './episode-page-events';

/** The AI summary: the overview and the numbered takeaways. Every drawing counts as one exposure. */
export function AiSummarySection({ episode }: { episode: EpisodeModelWisp }) {
  const tr = useTr();
  // There is no dependency array, so the effect runs after each committed render, not just on
  // mount. Adding `[episode.episodeId]` would cut the count to one per episode shown.
  useEffect(() => {
    logSummaryExposure(episode.episodeId);
  });
  return (
    <section className="episode-section" aria-label={tr('AI Summary', 'AI智能总结')}>
      <h2 className="episode-section-title">{tr('AI Summary', 'AI智能总结')}</h2>
      <p className="ai-summary-overview">{episode.overview}</p>
      {episode.takeaways.map((takeaway, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: takeaways are numbered by their place
        <div key={i} className="ai-summary-takeaway">
          <span className="ai-summary-number">{`  ${i + 1}.  `}</span>
          <span>{takeaway}</span>
        </div>
      ))}
    </section>
  );
}

/** "Learn more": the episode's preset questions as chips, and "Tap to chat". */
export function QuestionsBlock({
  questions,
  onQuestion,
  onChat,
}: {
  /**
   * Each string serves as the chip's text, its React key and the value handed to `onQuestion`, so
   * the list needs distinct entries.
   */
  questions: readonly string[];
  onQuestion: (question: string) => void;
  onChat: () => void;
}) {
  const tr = useTr();
  return (
    <section className="episode-section" aria-label={tr('Learn more', '查看更多')}>
      <h2 className="episode-section-title">{tr('Learn more', '查看更多')}</h2>
      <div className="question-chips">
        {questions.map((q) => (
          <TapGuard key={q} debounce onTap={() => onQuestion(q)} className="question-chip">
            {q}
          </TapGuard>
        ))}
      </div>
      <TapGuard debounce onTap={onChat} className="tap-to-chat">
        {tr('Tap to chat', '点击开始聊天')}
      </TapGuard>
    </section>
  );
}

/**
 * The AI Analyze tab: the summary and chapters once both exist, otherwise the processing card; the
 * questions either way.
 */
export function AiAnalyzeTab({
  episode,
  episodeSet,
  loading,
  questions,
  chaptersRef,
  onQuestion,
  onChat,
}: {
  episode: EpisodeModelWisp;
  episodeSet: readonly EpisodeModelWisp[];
  loading: boolean;
  questions: readonly string[];
  /**
   * Filled only while the chapters section is mounted. It is null during loading and beside the
   * processing card, and the page's jump to the chapters has to allow for that.
   */
  chaptersRef: Ref<HTMLElement>;
  onQuestion: (question: string) => void;
  onChat: () => void;
}) {
  const tr = useTr();
  // Loading replaces the whole tab, questions included.
  if (loading) return <LoadingArea />;
  // Both parts are required: a summary with zero chapters still gets the processing card, and so
  // do chapters without a summary.
  const ready = episode.hasSummary && episode.chapters.length > 0;
  return (
    <div className="episode-tab-content">
      {ready ? (
        <>
          <AiSummarySection episode={episode} />
          <AiChaptersSection ref={chaptersRef} episode={episode} episodeSet={episodeSet} />
        </>
      ) : (
        <section className="episode-section">
          <h2 className="episode-section-title">{tr('AI Summary', 'AI智能总结')}</h2>
          <AiProcessingCard
            imageName="ic_empty_ai_analyze"
            waitingText={tr("AI summary isn't ready", 'AI 总结还未开始')}
            clickSource="ai_analyze_tab"
          />
        </section>
      )}
      <QuestionsBlock questions={questions} onQuestion={onQuestion} onChat={onChat} />
    </div>
  );
}

/** A tab's loading area while the episode's details load. */
export function LoadingArea() {
  // `EpisodePage` also shows this in place of its body, before its controller exists and while the
  // show's info loads.
  return (
    <div className="episode-tab-loading">
      <LoadingView />
    </div>
  );
}
