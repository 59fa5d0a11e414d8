import { AppColors, cssColor } from '@/theme/palette';
import { CachedImageView } from '@/views/images/cached-image-view';

/**
 * A soft light placed in a page's stack at (top, right): a circle of the colour, or the image as a circle,
 * blurred by `blur`.
 */
export function AmbientGlow({
  top,
  right,
  diameter,
  glowColor = AppColors.brandGlow,
  imageUrl,
  blur = 100,
}: {
  top: number;
  right: number;
  diameter: number;
  glowColor?: number;
  imageUrl?: string;
  blur?: number;
}) {
  const filter = `blur(${blur}px)`;
  return (
    <div aria-hidden="true" style={{ position: 'absolute', top, right, pointerEvents: 'none', filter }}>
      {imageUrl ? (
        <CachedImageView imageUrl={imageUrl} width={200} height={200} borderRadius={100} placeholderIcon="" />
      ) : (
        <div
          style={{ width: diameter, height: diameter, borderRadius: '50%', background: cssColor(glowColor) }}
        />
      )}
    </div>
  );
}

/** A blur of what lies behind under black at 80 %; fills its positioned parent. */
export function BlurBackdrop() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: cssColor(AppColors.scrimToast),
      }}
    />
  );
}

/** The backdrop as a value. */
export function blurBackdrop() {
  return <BlurBackdrop />;
}
