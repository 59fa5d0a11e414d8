/*
 * Turns one progress number into the download control's icon, ring or spinner and its spoken
 * state. `DownloadButton` subscribes to the notifier and redraws on a new value, while
 * `ProgressRing` draws the partial arc. Taps go to the caller in every state, so the caller
 * decides what a tap means.
 */
import type { ValueNotifier } from '@/core/change-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AppColors, cssColor } from '@/theme/palette';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';

function ProgressRing({ value }: { value: number }) {
  const size = 24;
  const stroke = 2;
  // A stroke is centred on its path, so the radius gives up half the stroke at each side: (24 - 2)
  // / 2 = 11, and the ring just fits the box.
  const r = (size - stroke) / 2;
  // The circumference, about 69.1, is the dash length of a full ring. At 0.25 the dash is about
  // 17.3, followed by a gap long enough that no second dash shows. The value is clamped to 0..1,
  // and the -90 degree turn starts the arc at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="download-ring"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(AppColors.white20)}
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(AppColors.brand)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * Math.min(Math.max(value, 0), 1)} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** The episode page's download control, drawn from the page's download progress. */
export function DownloadButton({ progress, onTap }: { progress: ValueNotifier<number>; onTap: () => void }) {
  const tr = useTr();
  const value = useNotifier(progress, (n) => n.value);
  let content: React.ReactNode;
  // The name stays "Download" through the download, so a screen reader keeps its place on the control;
  // how far it has come is told after the name.
  let state: string | undefined;
  // Both values draw the start icon and leave `state` undefined, so no progress is announced.
  if (value === -1 || value === -2) {
    content = <AssetIcon name="ic_start_download" size={24} />;
  } else if (value === 1) {
    content = <AssetIcon name="ic_downloaded" size={24} />;
    state = tr('Downloaded', '已下载');
  } else {
    // Takes all remaining values: exactly 0 spins, and others, such as 0.4, draw the ring.
    content = (
      <span className="download-progress">
        {value === 0 ? <LoadingSpinner size={24} strokeWidth={2} /> : <ProgressRing value={value} />}
        <span className="download-progress-arrow">
          <AssetIcon name="ic_download_arrow" size={12} />
        </span>
      </span>
    );
    state = tr('Downloading', '下载中');
  }
  return (
    <TapGuard
      debounce
      onTap={onTap}
      label={tr('Download', '下载')}
      description={state}
      className="episode-action"
    >
      <span data-testid="episode-download" data-progress={value}>
        {content}
      </span>
    </TapGuard>
  );
}
