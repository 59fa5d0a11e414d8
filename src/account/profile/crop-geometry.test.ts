/*
 * Checks the crop arithmetic by chaining the view functions as the cropper does: a starting view
 * is moved or zoomed, clamped where bounds matter, then turned into a square in picture pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  cropOf,
  initialView,
  MAX_OUTPUT_SIZE,
  outputSizeOf,
  panView,
  zoomView,
} from './crop-geometry';

describe('crop geometry', () => {
  it('starts with the picture centred, just covering the frame, and crops its middle square', () => {
    const view = initialView(4000, 3000, 300);
    expect(view.scale).toBeCloseTo(0.1);
    expect(cropOf(view, 4000, 3000, 300)).toEqual({ x: 500, y: 0, size: 3000 });
  });

  it('never lets the frame show past the picture', () => {
    const view = clampView(panView(initialView(400, 300, 300), 500, 500), 400, 300, 300);
    expect(cropOf(view, 400, 300, 300)).toEqual({ x: 0, y: 0, size: 300 });
    const out = clampView(zoomView(initialView(400, 300, 300), 0.2, 150, 150), 400, 300, 300);
    expect(out.scale).toBe(1);
  });

  it('zooms about the fingers, keeping the point under them in place', () => {
    // The cover scale is 300 / 600 = 0.5 with x = 0; doubling gives scale 1 and x = 150 - 150 * 2
    // = -150, so the crop starts at 150.
    const view = zoomView(initialView(600, 600, 300), 2, 150, 150);
    expect(cropOf(view, 600, 600, 300)).toEqual({ x: 150, y: 150, size: 300 });
  });

  it('exports at the crop resolution, at most the limit', () => {
    expect(outputSizeOf({ x: 0, y: 0, size: 812.4 })).toBe(812);
    expect(outputSizeOf({ x: 0, y: 0, size: 9000 })).toBe(MAX_OUTPUT_SIZE);
  });
});
