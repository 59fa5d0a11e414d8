import type { SquareCrop } from '@/platform/image-codec';

/** Where the picture lies under the square frame: its scale and its top-left corner in frame pixels. */
export interface CropView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** How far in the user may zoom, past the scale at which the picture just covers the frame. */
export const MAX_ZOOM = 6;
/** The largest side of the exported square, in pixels, so that a huge photo stays within canvas limits. */
export const MAX_OUTPUT_SIZE = 4096;

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(width: number, height: number, frame: number): number {
  return Math.max(frame / width, frame / height);
}

/** The picture centred, just covering the frame. */
export function initialView(width: number, height: number, frame: number): CropView {
  const scale = coverScale(width, height, frame);
  return { scale, x: (frame - width * scale) / 2, y: (frame - height * scale) / 2 };
}

/** The view kept within bounds: the frame never shows past the picture's edges. */
export function clampView(view: CropView, width: number, height: number, frame: number): CropView {
  const min = coverScale(width, height, frame);
  const scale = Math.min(min * MAX_ZOOM, Math.max(min, view.scale));
  const clamp = (value: number, size: number) => Math.min(0, Math.max(frame - size * scale, value));
  return { scale, x: clamp(view.x, width), y: clamp(view.y, height) };
}

/** The view moved by a drag of (dx, dy) frame pixels. */
export function panView(view: CropView, dx: number, dy: number): CropView {
  return { ...view, x: view.x + dx, y: view.y + dy };
}

/** The view zoomed by `factor` about the frame point (cx, cy), which stays over the same picture point. */
export function zoomView(view: CropView, factor: number, cx: number, cy: number): CropView {
  const scale = view.scale * factor;
  return { scale, x: cx - (cx - view.x) * factor, y: cy - (cy - view.y) * factor };
}

/** The square of the picture under the frame, in the picture's own pixels. */
export function cropOf(view: CropView, width: number, height: number, frame: number): SquareCrop {
  const size = Math.min(width, height, frame / view.scale);
  const x = Math.min(width - size, Math.max(0, -view.x / view.scale));
  const y = Math.min(height - size, Math.max(0, -view.y / view.scale));
  return { x, y, size };
}

/** The exported square's side: the crop at its own resolution, at most `MAX_OUTPUT_SIZE`. */
export function outputSizeOf(crop: SquareCrop): number {
  return Math.max(1, Math.min(MAX_OUTPUT_SIZE, Math.round(crop.size)));
}
