/*
 * Shows the cover of the playing episode as two stacked layers that load the same address, first
 * at a reduced size and then in full.
 */
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { AppColors } from '@/theme/palette';
import { CachedImageView } from '@/views/images/cached-image-view';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';

/**
 * The current episode's cover: a small copy at once, the full image over it when loaded. Without a size it
 * fills the space it is given.
 */
export function CurrentCoverView({
  width,
  height,
  borderRadius,
}: {
  width?: number;
  height?: number;
  borderRadius?: number;
}) {
  const play = useAppControllers().playController;
  const cover = useNotifier(play, (p) => p.currentEpisode?.coverImage ?? '');
  // Filling needs both sizes to be missing; with only one given, the box uses that one and leaves
  // the other to the layout. The border radius is set on the box only when it does not fill.
  const fill = width === undefined && height === undefined;
  // The upper layer is transparent while it loads or when it fails, so the small copy or its
  // placeholder stays visible beneath.
  return (
    <div
      className={fill ? 'current-cover fill' : 'current-cover'}
      style={fill ? undefined : { width, height, borderRadius, overflow: 'hidden' }}
    >
      <div className="current-cover-layer">
        <CachedImageView
          imageUrl={cover}
          width={width}
          height={height}
          borderRadius={borderRadius}
          resizeSize={300}
          placeholderImage={PLACEHOLDER}
          errorImage={PLACEHOLDER}
        />
      </div>
      <div className="current-cover-layer">
        <CachedImageView
          imageUrl={cover}
          width={width}
          height={height}
          borderRadius={borderRadius}
          resize={false}
          placeholderColor={AppColors.transparent}
          errorColor={AppColors.transparent}
        />
      </div>
    </div>
  );
}
