import { type CSSProperties, useEffect, useState } from 'react';
import { logInfo } from '@/components/log_cache/app-log';
import { resizedImageUrl } from '@/core/utils/resized-image-url';
import { cssColor } from '@/theme/palette';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { AssetImageIcon, assetUrl } from './asset-icon';
import { imageLoader } from './image-loader';
import { InlineArt, inlineArtOfPath } from './inline-art';
import './cached-image.css';

export interface CachedImageViewProps {
  imageUrl: string;
  /** Pixels, or any CSS length (a stand-in drawing then fills the box). */
  width?: number | string;
  height?: number | string;
  /** Corner radius (a number) or a CSS border-radius. */
  borderRadius?: number | string;
  placeholderIcon?: string;
  placeholderImage?: string;
  placeholderColor?: number;
  errorImage?: string;
  errorColor?: number;
  /** An animation under "assets/anim/" without ".json"; wins over every other placeholder and error. */
  loadingAnimation?: string;
  resize?: boolean;
  resizeSize?: number;
  alt?: string;
}

/** The address the view loads: through the resize service unless that is off or the address is empty. */
export function cachedImageAddress(imageUrl: string, resize = true, resizeSize = 300): string {
  return !resize || imageUrl === '' ? imageUrl : resizedImageUrl(imageUrl, resizeSize);
}

type Stand =
  | { kind: 'animation'; name: string }
  | { kind: 'color'; color: number }
  | { kind: 'image'; path: string }
  | { kind: 'icon'; name: string };

/** What stands in for the picture while loading (or on error), by precedence; null shows nothing. */
export function standInOf(
  phase: 'loading' | 'error',
  p: Pick<
    CachedImageViewProps,
    | 'placeholderIcon'
    | 'placeholderImage'
    | 'placeholderColor'
    | 'errorImage'
    | 'errorColor'
    | 'loadingAnimation'
  >,
): Stand | null {
  const icon = p.placeholderIcon ?? 'ic_vorantis_placeholder';
  const color = phase === 'loading' ? p.placeholderColor : p.errorColor;
  const image = (phase === 'loading' ? p.placeholderImage : p.errorImage) ?? '';
  if (p.loadingAnimation) return { kind: 'animation', name: p.loadingAnimation };
  if (color !== undefined) return { kind: 'color', color };
  if (image !== '') return { kind: 'image', path: image };
  if (icon !== '') return { kind: 'icon', name: icon };
  return null;
}

type LoadState = { status: 'loading' | 'ready' | 'error'; address: string; src: string | null };

/** A network image from the app's disk cache, with a placeholder while it loads and a picture on error. */
export function CachedImageView(props: CachedImageViewProps) {
  const { imageUrl, width, height, borderRadius, resize = true, resizeSize = 300, alt = '' } = props;
  const address = cachedImageAddress(imageUrl, resize, resizeSize);
  const [state, setState] = useState<LoadState>({ status: 'loading', address: '', src: null });

  useEffect(() => {
    let live = true;
    if (address === '') {
      setState({ status: 'error', address, src: null });
      return;
    }
    // The old picture stays until the new one is ready.
    setState((s) => ({ ...s, status: s.src ? s.status : 'loading' }));
    void imageLoader()
      .load(address)
      .then((src) => {
        if (!live) return;
        if (src === null) {
          logInfo('CachedImageView', `load ${imageUrl} error`);
          setState({ status: 'error', address, src: null });
        } else {
          setState({ status: 'ready', address, src });
        }
      });
    return () => {
      live = false;
    };
  }, [address, imageUrl]);

  const box: CSSProperties = {
    width,
    height,
    borderRadius,
    overflow: borderRadius !== undefined ? 'hidden' : undefined,
  };
  const fresh = state.address === address;
  const phase = state.status === 'error' && fresh ? 'error' : state.src ? 'ready' : 'loading';
  const stand = phase === 'ready' ? null : standInOf(phase, props);

  return (
    <div className="cached-image" style={box} data-state={phase}>
      {stand && <StandIn stand={stand} width={width} height={height} />}
      {state.src && (
        <img
          key={state.src}
          className="cached-image-picture"
          src={state.src}
          alt={alt}
          decoding="async"
          onError={() => {
            logInfo('CachedImageView', `load ${imageUrl} error`);
            setState({ status: 'error', address, src: null });
          }}
        />
      )}
    </div>
  );
}

function StandIn({
  stand,
  width: boxWidth,
  height: boxHeight,
}: {
  stand: Stand;
  width?: number | string;
  height?: number | string;
}) {
  // Drawings take their size as pixels; a box sized by CSS is filled.
  const width = typeof boxWidth === 'number' ? boxWidth : undefined;
  const height = typeof boxHeight === 'number' ? boxHeight : undefined;
  switch (stand.kind) {
    case 'animation':
      return (
        <VectorAnimationView
          asset={`assets/anim/${stand.name}.json`}
          width={width}
          height={height}
          style={{ position: 'absolute', inset: 0 }}
        />
      );
    case 'color':
      return <div className="cached-image-fill" style={{ background: cssColor(stand.color) }} />;
    case 'image': {
      const drawn = inlineArtOfPath(stand.path);
      if (drawn !== null) return <InlineArt name={drawn} className="cached-image-fill" />;
      return <img className="cached-image-fill" src={assetUrl(stand.path)} alt="" />;
    }
    case 'icon':
      return (
        <div className="cached-image-fill">
          <AssetImageIcon name={stand.name} width={width} height={height} />
        </div>
      );
  }
}
