import type { ReactNode } from 'react';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors } from '@/theme/palette';
import { copyStyle } from '@/theme/text-style';
import { SlideUpTextSwitcher } from '@/views/animated/slide-up-text-switcher';
import { LoadingSpinner } from '@/views/loading-views';
import './views.css';

/** Two skeleton lines at font size 20 while an answer is on its way. */
export function AnswerSkeleton() {
  return (
    <div style={{ padding: '10px 20px 0', fontSize: 20 }} aria-hidden="true">
      <div className="skeleton-line" style={{ width: '92%' }} />
      <div className="skeleton-line" style={{ width: '64%' }} />
    </div>
  );
}

const tipStyle = copyStyle(AppTextStyles.s14w400White60L16_7, { height: 18 / 14, overflow: 'ellipsis' });

/** A spinner and the answer's progress tip, whose new text slides up over 500 ms. */
export function AnswerLoadingRow({ tip }: { tip: string }) {
  return (
    <div style={{ height: 24, margin: '10px 20px 0', display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 24, height: 24, padding: 3, boxSizing: 'border-box', display: 'flex' }}>
        <LoadingSpinner size={18} strokeWidth={2} color={AppColors.brand} />
      </div>
      <div style={{ width: 10 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <SlideUpTextSwitcher text={tip} style={tipStyle} height={18} durationMs={500} />
      </div>
    </div>
  );
}

/** The answer's source episodes: one row each, told its position, the whole list and the answer. */
export function SourceEpisodeList<E, A>({
  episodes,
  answer,
  renderRow,
}: {
  episodes: readonly E[];
  answer: A;
  renderRow: (index: number, episodes: readonly E[], answer: A) => ReactNode;
}) {
  return <div style={{ paddingTop: 10 }}>{episodes.map((_, i) => renderRow(i, episodes, answer))}</div>;
}

/** The answer's source shows: one row each, told the show and the answer. */
export function SourceShowList<S, A>({
  shows,
  answer,
  renderRow,
}: {
  shows: readonly S[];
  answer: A;
  renderRow: (show: S, answer: A) => ReactNode;
}) {
  return <div style={{ paddingTop: 10 }}>{shows.map((show) => renderRow(show, answer))}</div>;
}
