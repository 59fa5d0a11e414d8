import type { PositionRecord } from '@/player/position-record';

/** What the progress bar shows: the left time, the right time (seconds) and the slider value. */
export interface ProgressView {
  current: number;
  total: number;
  value: number;
}

/** The bar's record: while dragging the finger's value, otherwise the position over the duration. */
export function progressView(
  record: PositionRecord,
  drag: { dragging: boolean; value: number },
): ProgressView {
  const total = record.duration;
  const n = record.durationSeconds;
  if (drag.dragging) return { current: Math.trunc(drag.value * n), total, value: drag.value };
  return { current: record.position, total, value: n < 1 ? 0 : record.positionSeconds / n };
}

/** The seek of a released drag: whole seconds, the fraction dropped. */
export function dragSeekSeconds(durationSeconds: number, value: number): number {
  return Math.trunc(durationSeconds * value);
}

/** A slider value snapped to the slider's 1000 divisions. */
export function sliderValue(fraction: number): number {
  return Math.round(Math.min(1, Math.max(0, fraction)) * 1000) / 1000;
}

/** The mini bar's ring: whole seconds of position over whole seconds of duration, 0 under one second. */
export function ringValue(record: PositionRecord): number {
  const n = record.durationSeconds;
  return n < 1 ? 0 : Math.min(1, record.positionSeconds / n);
}
