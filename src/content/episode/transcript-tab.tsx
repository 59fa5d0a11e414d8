import { formatHms } from '@/chat';
import type { ValueNotifier } from '@/core/change-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { LoadingArea } from './ai-analyze-tab';
import { AiProcessingCard } from './ai-processing-card';
import { OverlapShift } from './shownotes-tab';
import type { TranscriptParagraph } from './transcript-paragraphs';

/** One paragraph: a chip that plays from its start, then its text. Nothing for an empty paragraph. */
export function TranscriptParagraphView({
  paragraph,
  onPlay,
}: {
  paragraph: TranscriptParagraph;
  onPlay: (startSecond: number) => void;
}) {
  const tr = useTr();
  if (paragraph.text === '') return null;
  const time = formatHms(paragraph.start);
  return (
    <div className="transcript-paragraph">
      <TapGuard
        debounce
        onTap={() => onPlay(paragraph.start)}
        className="transcript-chip-area"
        label={tr(`Play from ${time}`, `从 ${time} 开始播放`)}
      >
        <span className="transcript-chip">
          <AssetIcon name="ic_note_play" size={16} />
          <span>{time}</span>
        </span>
      </TapGuard>
      <p className="transcript-text">{paragraph.text}</p>
    </div>
  );
}

/**
 * The transcript in paragraphs. A long episode has thousands: each paragraph is laid out only when it
 * nears the screen, so the tab scrolls smoothly.
 */
export function TranscriptTab({
  loading,
  paragraphs,
  overlap,
  onPlay,
}: {
  loading: boolean;
  paragraphs: readonly TranscriptParagraph[];
  overlap: ValueNotifier<number>;
  onPlay: (startSecond: number) => void;
}) {
  const tr = useTr();
  if (loading) return <LoadingArea />;
  if (paragraphs.length === 0) {
    return (
      <OverlapShift overlap={overlap}>
        <AiProcessingCard
          imageName="ic_empty_transcript"
          waitingText={tr("Transcript isn't ready", '文字稿还在准备中')}
          clickSource="transcript_tab"
        />
      </OverlapShift>
    );
  }
  return (
    <div className="episode-tab-content transcript-list">
      {paragraphs.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are fixed once built
        <TranscriptParagraphView key={i} paragraph={p} onPlay={onPlay} />
      ))}
    </div>
  );
}
