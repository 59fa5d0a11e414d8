/*
 * Decodes a file, lets the user place it under a square frame in a modal, and encodes the chosen
 * square as JPEG. The layout effect measures the stage and sets the first view; pointer and wheel
 * events then become frame coordinates and go through the pan and zoom functions, with the clamp
 * applied last. Accepting maps the view back to picture pixels, encodes, and hands the blob to the
 * callback that closes the modal. The decoded image and the preview address belong to the function
 * that opens the modal, which releases both when it ends.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTr } from '@/localization/localizations-scope';
import type { DecodedImage, ImageCodecPlatform } from '@/platform/image-codec';
import { AppColors } from '@/theme/palette';
import { openModal } from '@/views/dialogs/modal';
import { AssetIcon } from '@/views/images/asset-icon';
import {
  type CropView,
  clampView,
  cropOf,
  initialView,
  outputSizeOf,
  panView,
  zoomView,
} from './crop-geometry';
import './crop-screen.css';

/** The exported crop is JPEG at this quality. */
export const CROP_JPEG_QUALITY = 0.9;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

function CropScreen({
  image,
  previewUrl,
  codec,
  onDone,
}: {
  image: DecodedImage;
  previewUrl: string;
  codec: ImageCodecPlatform;
  onDone: (crop: Blob | null) => void;
}) {
  const tr = useTr();
  const stage = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState(0);
  const [view, setView] = useState<CropView | null>(null);
  // Last known position of each pressed pointer, by pointer id, in frame coordinates. A ref, since
  // moves must read it at once and it needs no redraw of its own.
  const pointers = useRef(new Map<number, Point>());
  const [busy, setBusy] = useState(false);

  // The square frame fills the stage's width (less 20 px a side), or its height when that is smaller.
  useLayoutEffect(() => {
    const el = stage.current;
    if (el === null) return;
    // A 390 by 700 stage gets a 350 px frame. The minimum of 80 keeps the frame positive on a tiny
    // stage, where the cover scale would otherwise be zero or negative.
    const size = Math.max(80, Math.floor(Math.min(el.clientWidth, el.clientHeight) - 40));
    setFrame(size);
    setView(initialView(image.width, image.height, size));
  }, [image]);

  // The updater form makes quick successive events build on the newest view, not on the one last
  // drawn. Before the stage is measured there is no view, and the change is dropped.
  const update = (next: (v: CropView) => CropView) =>
    setView((v) => (v === null ? v : clampView(next(v), image.width, image.height, frame)));

  // Frame coordinates of a pointer: (0, 0) is the frame's top-left corner.
  const framePoint = (clientX: number, clientY: number): Point => {
    // The arithmetic takes the frame as centred in the stage: with a 390 px stage and a 350 px
    // frame, a pointer 20 px from the stage's left edge is at x = 0.
    const rect = stage.current!.getBoundingClientRect();
    return {
      x: clientX - rect.left - (rect.width - frame) / 2,
      y: clientY - rect.top - (rect.height - frame) / 2,
    };
  };

  // No dependency list: the listener is replaced after each render, so that it works with the
  // current frame size. With an empty list it would keep the first render's frame of 0.
  useEffect(() => {
    const el = stage.current;
    if (el === null) return;
    // Wheel zoom for a desktop browser; passive: false so that the page does not scroll instead.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = framePoint(e.clientX, e.clientY);
      // The exponential keeps the factor positive and makes opposite scrolls cancel: a deltaY of
      // -100 zooms by about 1.28, +100 by about 0.78.
      update((v) => zoomView(v, Math.exp(-e.deltaY / 400), p.x, p.y));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const onPointerDown = (e: React.PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, framePoint(e.clientX, e.clientY));
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse hovering with no button down has no entry and must not drag.
    if (before === undefined) return;
    const now = framePoint(e.clientX, e.clientY);
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    pointers.current.set(e.pointerId, now);
    if (others.length === 0) {
      update((v) => panView(v, now.x - before.x, now.y - before.y));
      return;
    }
    // Two fingers: zoom by the change of their distance about their middle, and follow the middle.
    const other = others[0]!;
    // A spread from 100 to 150 px zooms by 1.5; the minimum of 1 avoids dividing by zero when both
    // pointers meet.
    const factor = distance(now, other) / Math.max(1, distance(before, other));
    const from = middle(before, other);
    const to = middle(now, other);
    update((v) => panView(zoomView(v, factor, from.x, from.y), to.x - from.x, to.y - from.y));
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  const accept = async () => {
    if (view === null || busy) return;
    setBusy(true);
    const crop = cropOf(view, image.width, image.height, frame);
    onDone(await codec.encodeJpeg(image, crop, outputSizeOf(crop), CROP_JPEG_QUALITY));
  };

  return (
    <div className="crop-screen">
      <header className="crop-toolbar">
        <button
          type="button"
          className="crop-tool"
          aria-label={tr('Cancel', '取消')}
          onClick={() => onDone(null)}
        >
          <AssetIcon name="ic_close" size={24} tint={AppColors.page} />
        </button>
        <h2 className="crop-title">Crop Image</h2>
        <button
          type="button"
          className="crop-tool"
          aria-label={tr('Done', '完成')}
          disabled={busy}
          onClick={() => void accept()}
        >
          <span className="crop-done">✓</span>
        </button>
      </header>
      <div
        ref={stage}
        className="crop-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {view !== null && (
          <div className="crop-frame" style={{ width: frame, height: frame }} data-testid="crop-frame">
            <img
              src={previewUrl}
              alt=""
              draggable={false}
              className="crop-image"
              style={{
                width: image.width,
                height: image.height,
                transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The square cropper: the picture under a fixed 1:1 frame, moved by one finger and zoomed by two (or the
 * mouse wheel), exported as a new JPEG at 0.9. Resolves to the crop, or null when the user cancelled or the
 * file is not a picture.
 */
export async function cropSquare(file: Blob, codec: ImageCodecPlatform): Promise<Blob | null> {
  const image = await codec.decode(file);
  if (image === null) return null;
  const previewUrl = codec.objectUrl(file);
  try {
    const result = await openModal<Blob | null>(
      (close) => <CropScreen image={image} previewUrl={previewUrl} codec={codec} onDone={(b) => close(b)} />,
      { barrierColor: AppColors.page, placement: 'full', label: 'Crop Image' },
    );
    return result ?? null;
  } finally {
    image.close();
    codec.revokeObjectUrl(previewUrl);
  }
}
