import { cssColor } from '@/theme/palette';
import { hasInlineArt, InlineArt } from './inline-art';

/** The address of a file the app ships under public/ ("assets/images/ic_back.png"). */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** The image asset of an icon name. */
export function iconUrl(name: string): string {
  return assetUrl(`assets/images/${name}.png`);
}

/** A square icon from the app's images, scaled to cover; with a tint its shape is filled with that colour. */
export function AssetIcon({ name, size, tint }: { name: string; size: number; tint?: number }) {
  const url = iconUrl(name);
  if (tint === undefined) {
    if (hasInlineArt(name)) return <InlineArt name={name} width={size} height={size} />;
    return (
      <img
        src={url}
        alt=""
        width={size}
        height={size}
        style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{
        display: 'block',
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: cssColor(tint),
        maskImage: `url("${url}")`,
        maskSize: 'cover',
        maskPosition: 'center',
        WebkitMaskImage: `url("${url}")`,
        WebkitMaskSize: 'cover',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** An untinted icon from the app's images at the given size, scaled to cover. */
export function AssetImageIcon({ name, width, height }: { name: string; width?: number; height?: number }) {
  if (hasInlineArt(name)) return <InlineArt name={name} width={width} height={height} />;
  return (
    <img
      src={iconUrl(name)}
      alt=""
      width={width}
      height={height}
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}
