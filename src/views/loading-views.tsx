/*
 * Two centred progress indicators: a fixed-size vector animation with a translated label, and an
 * SVG ring whose size, colour and stroke the caller sets.
 */
import { tr } from '@/localization/current-localizations';
import { AppColors, cssColor } from '@/theme/palette';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import './views.css';

/** The app's loading animation, 50 × 50, centred: lists show it while their first page loads. */
export function LoadingView() {
  return (
    <div className="loading-view" role="progressbar" aria-label={tr('Loading', '加载中')}>
      <VectorAnimationView asset="assets/anim/loading.json" width={50} height={50} />
    </div>
  );
}

/** A circular indeterminate spinner of `size`, centred. */
export function LoadingSpinner({
  size,
  color = AppColors.brand,
  strokeWidth = 2,
}: {
  size: number;
  color?: number;
  strokeWidth?: number;
}) {
  // A stroke is centred on its circle, so half of it lies outside `r`. Size 24 with stroke 2 gives
  // r = 11 and an outer edge at 12, just inside the box.
  const r = (size - strokeWidth) / 2;
  // For r = 11 this is about 69.1: a dash of 48.4, then a gap longer than the rest, leaving a
  // single arc.
  const circumference = 2 * Math.PI * r;
  return (
    <div className="loading-spinner" role="progressbar" style={{ width: size, height: size }}>
      <svg aria-hidden="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}
