import { useEffect } from 'react';
import type { ValueNotifier } from '@/core/change-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { RichSummaryText } from './rich-summary-text';

/**
 * Keeps an empty tab's card in view while the header is pushed off: it moves down by the overlap. Only
 * this wrapper follows the scroll.
 */
export function OverlapShift({
  overlap,
  children,
}: {
  overlap: ValueNotifier<number>;
  children: React.ReactNode;
}) {
  const shift = useNotifier(overlap, (n) => n.value);
  return <div style={{ paddingTop: 16, transform: `translateY(${shift}px)` }}>{children}</div>;
}

/** The card of a tab with nothing to show. */
export function ShownotesEmptyCard({ text }: { text: string }) {
  return <div className="shownotes-empty-card">{text}</div>;
}

/** The host's description, or the empty card when there is none. */
export function ShownotesTab({
  episode,
  overlap,
  onTimestampTap,
  onWebLinkTap,
  log,
}: {
  episode: EpisodeModelWisp;
  overlap: ValueNotifier<number>;
  onTimestampTap: (address: string) => void;
  onWebLinkTap: (address: string) => void;
  log: (tag: string, text: string) => void;
}) {
  const tr = useTr();
  useEffect(() => {
    log('dbg_r', `des = ${episode.description}`);
  });
  if (episode.description === '') {
    return (
      <OverlapShift overlap={overlap}>
        <ShownotesEmptyCard text={tr('No shownotes added by the host.', '主播未添加单集介绍')} />
      </OverlapShift>
    );
  }
  return (
    <div className="episode-tab-content">
      <section className="episode-section">
        <h2 className="episode-section-title">{tr('Episode Description', '单集介绍')}</h2>
        <RichSummaryText
          text={episode.description}
          onTimestampTap={onTimestampTap}
          onWebLinkTap={onWebLinkTap}
        />
      </section>
    </div>
  );
}
